// One row of the visit section; a tap copies a row that has a value.

import { memo, type ReactNode } from 'react';

import { useFigmaTokens } from '@/common/theme';
import { AssetImage } from '@/common/widgets/asset-image';
import { ToastUtils } from '@/core/utils/toast-utils';
import { writeClipboardText } from '@/platform/clipboard';

import type { VisitInfoChild } from '../../models/visit-info-child';

/**
 * Leading icon of each row, whatever the row is about. The row's own icon, if it has one, comes
 * after the value.
 */
export const AD_ICON = 'assets/images/client_info_ad.svg';

/** Copies a text as it is and says so; a clipboard that refuses says that instead. */
export function copyWithToast(text: string): void {
  // Both handlers go to one then call, so the failure toast answers only a refused clipboard
  // write, not an exception thrown while the success toast is shown.
  writeClipboardText(text).then(
    () => ToastUtils.showSuccess('复制成功'),
    () => ToastUtils.showError('复制失败'),
  );
}

function CustomerVisitInfoItemView({ visitInfo }: { readonly visitInfo: VisitInfoChild }): ReactNode {
  const tokens = useFigmaTokens();
  // One flag switches the role, the tab stop and both handlers together, so a row without a real
  // value is neither focusable nor clickable.
  const copyable = visitInfo.copyable;
  return (
    <div
      className="tv-info-row"
      role={copyable ? 'button' : undefined}
      tabIndex={copyable ? 0 : undefined}
      aria-label={`${visitInfo.title} ${visitInfo.value}`}
      data-copyable={copyable ? '' : undefined}
      onClick={copyable ? () => copyWithToast(visitInfo.value) : undefined}
      onKeyDown={
        copyable
          ? (e) => {
              // A div gets no keyboard activation from the browser, so Enter and Space are handled
              // by hand to match the button role.
              if (e.key === 'Enter' || e.key === ' ') copyWithToast(visitInfo.value);
            }
          : undefined
      }
    >
      <AssetImage path={AD_ICON} width={16} height={16} />
      <span className="tv-info-row-title" style={{ color: tokens.fontColor03.css }}>
        {visitInfo.title}
      </span>
      <span
        className="tv-info-row-value"
        data-lines={visitInfo.singleLine ? 1 : 2}
        style={{ color: tokens.fontColor01.css, WebkitLineClamp: visitInfo.singleLine ? 1 : 2 }}
      >
        {visitInfo.value}
      </span>
      {visitInfo.icon !== undefined && (
        <AssetImage path={visitInfo.icon} width={16} height={16} circle={visitInfo.circleIcon} />
      )}
    </div>
  );
}

/**
 * memo compares the visitInfo reference, not the content: a rebuilt list of new row objects
 * renders each row again, even when the texts are the same.
 */
export const CustomerVisitInfoItem = memo(CustomerVisitInfoItemView);
