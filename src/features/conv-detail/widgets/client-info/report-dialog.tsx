// The "举报" dialog of the customer profile. The reason is neither sent nor kept: the dialog only
// confirms it.

import { useRef, type ReactNode } from 'react';

import { openKitDialog } from '@/core/services/overlay-kit';
import { type OverlayLayer, openOverlay } from '@/core/services/overlay-stack';

function notice(text: string): Promise<unknown> {
  return openKitDialog({ title: '提示', content: text, actions: [{ key: 'ok', text: '知道了' }] }).result;
}

function ReportDialogView({ layer }: { readonly layer: OverlayLayer<void> }): ReactNode {
  const reason = useRef('');
  return (
    <div className="tv-report-barrier">
      <div className="tv-report" role="alertdialog" aria-label="举报">
        <div className="tv-report-body">
          <h2 className="tv-report-title">举报</h2>
          <input
            className="tv-report-field"
            type="text"
            placeholder="请输入举报原因"
            aria-label="举报原因"
            autoFocus
            onChange={(e) => (reason.current = e.currentTarget.value.trim())}
          />
        </div>
        <div className="tv-report-actions">
          <button type="button" className="tv-report-action" onClick={() => layer.close()}>
            取消
          </button>
          <button
            type="button"
            className="tv-report-action tv-report-action-default"
            onClick={() => {
              if (reason.current === '') {
                void notice('请输入举报内容');
                return;
              }
              layer.close();
              void notice('提交成功');
            }}
          >
            确定
          </button>
        </div>
      </div>
    </div>
  );
}

/** Opens the dialog; only its buttons (and back) close it, a tap beside it does nothing. */
export function showReportDialog(): void {
  openOverlay<void>((layer) => <ReportDialogView layer={layer} />, { label: '举报' });
}
