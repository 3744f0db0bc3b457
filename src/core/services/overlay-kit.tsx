/**
 * The component kit's popups as layers of the overlay stack, in place of the kit's imperative
 * `ActionSheet.show`, `Dialog.show/alert/confirm` and a bare `<Mask visible>`: each takes a history
 * entry, closes on back, sits in stack order and keeps the focus inside.
 *
 * ```tsx
 * const picked = await openActionSheet({ actions: [{ key: 'a', text: 'A' }], cancelText: '取消' }).result;
 * const answer = await openKitDialog({ title: '登出失败', actions: [{ key: 'close', text: '关闭' }] }).result;
 * const busy = openKitMask(<Spinner />, { label: '正在登出' }); ... busy.close();
 * ```
 *
 * The kit draws its popups inside the layer (`getContainer={null}`), slides them in when they open and
 * out when an action or the mask closes them; back removes the layer at once.
 */

// The kit's pieces by their own paths, so only these three are loaded with the pages that use them.
import ActionSheet, { type Action as SheetAction } from 'antd-mobile/es/components/action-sheet';
import Dialog, { type Action as DialogAction } from 'antd-mobile/es/components/dialog';
import Mask from 'antd-mobile/es/components/mask';
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { type OverlayLayer, type OverlayOptions, openOverlay, type StackHandle } from './overlay-stack';

/** A mask tap this soon after opening is the second tap of a double tap, not a dismissal. */
const MASK_GRACE_MS = 400;

/** Shown from the first frame after mounting, so the kit animates the opening. */
function useOpening(): [boolean, () => boolean] {
  const [shown, setShown] = useState(false);
  const openedAt = useRef(0);
  useEffect(() => {
    openedAt.current = performance.now();
    setShown(true);
  }, []);
  return [shown, () => performance.now() - openedAt.current >= MASK_GRACE_MS];
}

/** Closes with the kit's exit animation, then the layer with its result. */
function useClosing<T>(layer: OverlayLayer<T>): {
  readonly leaving: boolean;
  readonly leave: (result?: T) => void;
  readonly afterClose: () => void;
} {
  const [leaving, setLeaving] = useState(false);
  const result = useRef<{ value: T | undefined } | null>(null);
  return {
    leaving,
    leave: (value) => {
      if (result.current !== null) return;
      result.current = { value };
      setLeaving(true);
    },
    afterClose: () => {
      if (result.current !== null) layer.close(result.current.value);
    },
  };
}

export interface ActionSheetOptions {
  readonly actions: readonly SheetAction[];
  readonly cancelText?: string;
  readonly extra?: ReactNode;
  readonly popupClassName?: string;
  readonly label?: string;
  /** Called at the tap itself, before the sheet has slid out. */
  readonly onAction?: (key: string | number) => void;
}

function ActionSheetLayer({
  layer,
  options,
}: {
  readonly layer: OverlayLayer<string | number>;
  readonly options: ActionSheetOptions;
}): ReactNode {
  const [shown, graceOver] = useOpening();
  const closing = useClosing(layer);
  return (
    <ActionSheet
      visible={shown && !closing.leaving}
      getContainer={null}
      actions={[...options.actions]}
      extra={options.extra}
      cancelText={options.cancelText}
      popupClassName={options.popupClassName}
      closeOnMaskClick={false}
      onMaskClick={() => {
        if (graceOver()) closing.leave();
      }}
      onAction={(action) => {
        if (closing.leaving || action.disabled === true) return;
        options.onAction?.(action.key);
        closing.leave(action.key);
      }}
      onClose={() => closing.leave()}
      afterClose={closing.afterClose}
    />
  );
}

/** The kit's action sheet; the result is the key of the chosen action, undefined when dismissed. */
export function openActionSheet(options: ActionSheetOptions): StackHandle<string | number> {
  return openOverlay<string | number>((layer) => <ActionSheetLayer layer={layer} options={options} />, {
    label: options.label,
  });
}

export interface KitDialogOptions {
  readonly title?: ReactNode;
  readonly content?: ReactNode;
  readonly actions: readonly DialogAction[];
  readonly label?: string;
  readonly closeOnMaskClick?: boolean;
}

function KitDialogLayer({
  layer,
  options,
}: {
  readonly layer: OverlayLayer<string | number>;
  readonly options: KitDialogOptions;
}): ReactNode {
  const [shown, graceOver] = useOpening();
  const closing = useClosing(layer);
  return (
    <Dialog
      visible={shown && !closing.leaving}
      getContainer={null}
      title={options.title}
      content={options.content}
      actions={[...options.actions]}
      closeOnMaskClick={options.closeOnMaskClick ?? false}
      onAction={(action) => {
        if (action.disabled !== true) closing.leave(action.key);
      }}
      onClose={() => {
        if (graceOver()) closing.leave();
      }}
      afterClose={closing.afterClose}
    />
  );
}

/** The kit's centred dialog; the result is the key of the tapped action, undefined when dismissed. */
export function openKitDialog(options: KitDialogOptions): StackHandle<string | number> {
  return openOverlay<string | number>((layer) => <KitDialogLayer layer={layer} options={options} />, {
    label: options.label ?? (typeof options.title === 'string' ? options.title : undefined),
  });
}

/** The kit's full-screen mask around some content; closed by its handle (back too, unless refused). */
export function openKitMask(
  content: ReactNode,
  options: OverlayOptions & { readonly color?: 'black' | 'white' | string } = {},
): StackHandle<never> {
  return openOverlay<never>(
    () => (
      <Mask visible getContainer={null} disableBodyScroll color={options.color}>
        {content}
      </Mask>
    ),
    options,
  );
}
