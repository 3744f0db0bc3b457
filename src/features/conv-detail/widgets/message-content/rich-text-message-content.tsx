// A rich-text message: the sanitised HTML in the translucent card. Link taps ask before leaving the
// app; picture taps open the image viewer.

import { memo, useLayoutEffect, useRef, type MouseEvent, type ReactNode } from 'react';

import { pushRoute } from '@/core/services/route-extras';
import { ToastUtils } from '@/core/utils/toast-utils';
import { useWorkScope } from '@/lib/bloc/page-owned';
import { writeClipboardText } from '@/platform/clipboard';
import { urlLauncher } from '@/platform/url-launcher';
import { RoutePaths } from '@/core/constants/route-paths';
import { showAlert } from '@/common/widgets/dialogs/alert-dialog';
import { Bubble } from './bubble';
import { UNOPENED_ADDRESS, sanitizeRichText } from './rich-text-html';

export interface RichTextMessageContentProps {
  readonly text: string;
  readonly isMe: boolean;
  /**
   * Goes to the image viewer with the address of the tapped picture; all pictures of one message
   * share this tag.
   */
  readonly heroTag: string;
}

export const RichTextTexts = Object.freeze({
  confirmTitle: '注意',
  confirmText: '即将跳转到外部浏览器打开链接，请确认账号安全',
  cancel: '取消',
  proceed: '继续访问',
  failedTitle: '提示',
  failedText: '打开网页失败，请手动打开 ',
  copy: '复制到剪贴板',
});

function RichTextMessageContentView({ text, isMe, heroTag }: RichTextMessageContentProps): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  // A dialog answered after the row is gone opens nothing further.
  const work = useWorkScope();

  // React renders an empty div and the nodes are put in by hand. A layout effect runs before the
  // browser paints, so the empty bubble is not seen, and replaceChildren makes a second run
  // replace the content instead of doubling it.
  useLayoutEffect(() => {
    const el = host.current;
    if (el !== null) el.replaceChildren(sanitizeRichText(text));
  }, [text]);

  const onLinkTap = async (address: string | null): Promise<void> => {
    if (address === null || address === '') return;
    const T = RichTextTexts;
    // Taken before the first await, because the row can go while canLaunch is pending. It is
    // checked before either dialog and again before the launch.
    const shown = work.hold();
    if (await urlLauncher.canLaunch(address)) {
      if (!shown.isCurrent) return;
      const go = await showAlert({
        title: T.confirmTitle,
        content: T.confirmText,
        actions: [
          { text: T.cancel, value: false, destructive: true },
          { text: T.proceed, value: true },
        ],
        dismissOnBarrier: true,
      });
      // Only the true of the proceed button launches; the false of cancel, or any other result,
      // ends here.
      if (go === true && shown.isCurrent) await urlLauncher.launch(address, 'platformDefault');
    } else if (shown.isCurrent) {
      const copy = await showAlert({
        title: T.failedTitle,
        content: T.failedText + address,
        actions: [{ text: T.copy, value: true }],
        dismissOnBarrier: true,
      });
      if (copy === true) {
        // A refused clipboard write becomes a toast here, since the caller does not wait for this
        // promise.
        await writeClipboardText(address).catch(() => ToastUtils.showError('复制失败'));
      }
    }
  };

  // One handler on the host serves the whole message, as the inserted nodes have no React handlers
  // of their own. closest also finds the link when the tap lands on an element inside it, such as
  // bold text, and since links are tested first, a picture inside a link acts as the link.
  const onClick = (e: MouseEvent<HTMLDivElement>): void => {
    const target = e.target as Element;
    const link = target.closest('a');
    if (link !== null) {
      e.preventDefault();
      // An address that is not a web address reaches the same check, which offers only to copy it.
      void onLinkTap(link.getAttribute('href') ?? link.getAttribute(UNOPENED_ADDRESS));
      return;
    }
    if (target instanceof HTMLImageElement) {
      // The sanitiser removes a src that is not a web address, so such a picture has null here and
      // opens no viewer.
      const src = target.getAttribute('src');
      if (src !== null) void pushRoute(RoutePaths.imagePreview, { imageUrl: src, heroTag });
    }
  };

  return (
    <Bubble isMe={isMe} look="translucent">
      <div ref={host} className="tv-rich-text" onClick={onClick} />
    </Bubble>
  );
}

export const RichTextMessageContent = memo(RichTextMessageContentView);
