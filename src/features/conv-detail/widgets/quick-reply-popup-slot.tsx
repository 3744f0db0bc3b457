// The place of the quick reply popup over the lower edge of the message list: it slides up while the
// composer's text starts with a trigger symbol and slides away when it no longer does. While it slides
// away it keeps showing its last list, so the exit moves the popup and not an empty box.

import { useState, type ComponentType, type ReactNode } from 'react';

import type { QuickReply } from '@/data/models/quick-reply';

import type { QuickReplyPopupProps } from './quick-reply-popup';

export interface QuickReplyPopupSlotProps {
  /** The composer's text while the popup is wanted; absent while it is not. */
  readonly searchText: string | undefined;
  readonly Popup: ComponentType<QuickReplyPopupProps>;
  readonly onSelect: (reply: QuickReply) => void;
  readonly onClose: () => void;
}

interface Shown {
  readonly text: string | undefined;
  /** The last text while the popup slides away. */
  readonly leaving: string | undefined;
  /** Counts the appearances: each one is a new popup. */
  readonly appearance: number;
}

export function QuickReplyPopupSlot({
  searchText,
  Popup,
  onSelect,
  onClose,
}: QuickReplyPopupSlotProps): ReactNode {
  const [shown, setShown] = useState<Shown>({ text: searchText, leaving: undefined, appearance: 0 });
  let current = shown;
  if (searchText !== shown.text) {
    current =
      searchText === undefined
        ? { text: undefined, leaving: shown.text, appearance: shown.appearance }
        : {
            text: searchText,
            leaving: undefined,
            appearance: shown.text === undefined ? shown.appearance + 1 : shown.appearance,
          };
    setShown(current);
  }
  const open = searchText !== undefined;
  const text = searchText ?? current.leaving;
  return (
    <div
      className="tv-conv-popup"
      style={{
        bottom: open ? 0 : -300,
        opacity: open ? 1 : 0,
        pointerEvents: open ? undefined : 'none',
      }}
      aria-hidden={!open}
      onTransitionEnd={(e) => {
        if (e.target !== e.currentTarget || open) return;
        setShown((s) => (s.leaving === undefined ? s : { ...s, leaving: undefined }));
      }}
    >
      {text !== undefined ? (
        <Popup key={current.appearance} searchText={text} onSelect={onSelect} onClose={onClose} />
      ) : null}
    </div>
  );
}
