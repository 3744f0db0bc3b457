// The body of the titled modal sheets: a white sheet that opens at 60 % of the height it is given, can be
// dragged by its handle between 30 % and 90 %, with "取消", a centred title and "确认" on top and the
// caller's content scrolling below. The modal around it (barrier, dismissal) belongs to the dialog service.

import {
  memo,
  useCallback,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { tokenVar } from '@/common/theme';
import { Record as ValueRecord } from '@/lib/record';
import './widgets.css';

/**
 * Input form of the options: only the title is required, and a field that is left out or undefined
 * takes its default in the constructor.
 */
export interface BottomSheetDialogOptionsInit {
  readonly title: string;
  readonly showConfirmButton?: boolean | undefined;
  readonly confirmText?: string | undefined;
  readonly cancelText?: string | undefined;
  readonly initialChildSize?: number | undefined;
  readonly minChildSize?: number | undefined;
  readonly maxChildSize?: number | undefined;
}

/** The sheet's options; sizes are fractions of the height the sheet is given. */
export class BottomSheetDialogOptions extends ValueRecord {
  readonly title: string;
  readonly showConfirmButton: boolean;
  readonly confirmText: string;
  readonly cancelText: string;
  readonly initialChildSize: number;
  readonly minChildSize: number;
  readonly maxChildSize: number;

  constructor(init: BottomSheetDialogOptionsInit) {
    super();
    // The defaults below are applied with `??`, so `false` for the confirm button and an empty
    // string for a text are kept as given.
    this.title = init.title;
    this.showConfirmButton = init.showConfirmButton ?? true;
    this.confirmText = init.confirmText ?? '确认';
    this.cancelText = init.cancelText ?? '取消';
    this.initialChildSize = init.initialChildSize ?? 0.6;
    this.minChildSize = init.minChildSize ?? 0.3;
    this.maxChildSize = init.maxChildSize ?? 0.9;
    // Must stay the last step, because assigning a field after the freeze would throw. Changes go
    // through `copyWith`, which builds a new object.
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'BottomSheetDialogOptions';
  }

  /**
   * Hands the base record this type's names and values. A new option needs an entry here, in the
   * constructor and in `init`; left out of `init`, it would fall back to its default on each
   * `copyWith`.
   */
  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ['title', this.title],
      ['showConfirmButton', this.showConfirmButton],
      ['confirmText', this.confirmText],
      ['cancelText', this.cancelText],
      ['initialChildSize', this.initialChildSize],
      ['minChildSize', this.minChildSize],
      ['maxChildSize', this.maxChildSize],
    ];
  }

  /**
   * Spreads the changes over the present values. A key that is present but undefined still
   * overwrites, so `{ confirmText: undefined }` returns that text to "确认" instead of keeping the
   * current one.
   */
  copyWith(changes: Partial<BottomSheetDialogOptionsInit>): BottomSheetDialogOptions {
    return new BottomSheetDialogOptions({ ...this.init(), ...changes });
  }

  private init(): BottomSheetDialogOptionsInit {
    return {
      title: this.title,
      showConfirmButton: this.showConfirmButton,
      confirmText: this.confirmText,
      cancelText: this.cancelText,
      initialChildSize: this.initialChildSize,
      minChildSize: this.minChildSize,
      maxChildSize: this.maxChildSize,
    };
  }
}

/** The scroll area of the sheet, handed to the content so long content scrolls inside the sheet. */
export type SheetScrollController = RefObject<HTMLDivElement | null>;

export interface BottomSheetDialogProps {
  options: BottomSheetDialogOptions;
  /**
   * Called during each render of the sheet, so also for each size change of a drag. At the first
   * call the ref's `current` is still null; it is set once the sheet has mounted.
   */
  contentBuilder: (scrollController: SheetScrollController) => ReactNode;
  /** Runs on "确认"; the sheet stays open and the caller closes it with the result it chooses. */
  onConfirm?: (() => void) | undefined;
  /** Closes the sheet: nothing for "取消", true for "确认" without `onConfirm`. */
  onClose: (result?: unknown) => void;
  /** Height that a drag distance is measured against; the window's height by default. */
  screenHeight?: number | undefined;
}

/** Keeps a fraction within the sheet's limits. */
export function clampSheetSize(size: number, options: BottomSheetDialogOptions): number {
  // 0.95 becomes 0.9 and 0.1 becomes 0.3 with the default limits. The upper limit is applied last,
  // so it wins if the two limits cross.
  return Math.min(options.maxChildSize, Math.max(options.minChildSize, size));
}

function BottomSheetDialogView({
  options,
  contentBuilder,
  onConfirm,
  onClose,
  screenHeight,
}: BottomSheetDialogProps) {
  // The initial size is clamped too, and it is read at mount only. Options that arrive later leave
  // the current height alone; their limits take effect at the next drag move.
  const [size, setSize] = useState(() => clampSheetSize(options.initialChildSize, options));
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The pointer that drags and its last height on the screen, or null when no drag is on. A ref
  // rather than state, since writing it must not cause a render.
  const drag = useRef<{ pointerId: number; lastY: number } | null>(null);

  const onPointerDown = useCallback((e: PointerEvent<HTMLDivElement>) => {
    drag.current = { pointerId: e.pointerId, lastY: e.clientY };
    // Capture keeps the moves coming to the handle after the pointer has left its narrow strip, as
    // it soon does in a quick drag. The optional call covers a DOM that does not offer the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  }, []);
  const onPointerMove = useCallback(
    (e: PointerEvent<HTMLDivElement>) => {
      const d = drag.current;
      // Drops moves without a press, such as a hovering mouse, and moves of a second finger.
      if (d === null || d.pointerId !== e.pointerId) return;
      // Measured from the previous move, not from the press. Distance beyond a limit is therefore
      // not saved up: after pulling far below 0.3, turning back by 80 px on an 800 px screen gives
      // 0.4 at once.
      const delta = e.clientY - d.lastY;
      d.lastY = e.clientY;
      // Without a prop or a window the height is 0, and the check below returns before anything is
      // divided by it.
      const height = screenHeight ?? (typeof window === 'undefined' ? 0 : window.innerHeight);
      // Past this point the new size is worked out from the previous state, so several moves
      // before one render add up. A move of 20 px on 800 px takes off 0.025.
      if (height <= 0 || delta === 0) return;
      // Dragging down shrinks the sheet.
      setSize((s) => clampSheetSize(s - delta / height, options));
    },
    [options, screenHeight],
  );
  // Serves both lifting and a cancelled pointer. The id is compared so that another finger leaving
  // the handle does not end the drag.
  const endDrag = useCallback((e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId === e.pointerId) drag.current = null;
  }, []);

  // With `onConfirm` given, `onClose` is not called here. Calling both would close the sheet with
  // `true` before the caller could choose its own result.
  const _handleConfirm = (): void => {
    if (onConfirm !== undefined) onConfirm();
    else onClose(true);
  };

  // Shared by both header buttons, each of which adds its own colour. `as const` keeps values such
  // as the weight as literal types.
  const headerButton = {
    border: 'none',
    background: 'transparent',
    margin: 0,
    padding: '0 16px',
    fontSize: 14,
    fontWeight: 500,
    lineHeight: '20px',
    cursor: 'pointer',
    flex: 'none',
  } as const;

  // The outer area lets taps through to what lies behind it, and the sheet turns them back on for
  // itself. The handle is 22 px tall, but its negative margin pulls the header up by 10 px, so
  // `zIndex` keeps the overlapped strip draggable. The content needs `minHeight: 0` to shrink
  // below its natural height and scroll. Without a confirm button, a 60 px space stands in for it,
  // so the title does not run to the right edge.
  return (
    <div
      data-sheet-area=""
      style={{ position: 'relative', width: '100%', height: '100%', pointerEvents: 'none' }}
    >
      <div
        role="dialog"
        aria-label={options.title}
        data-sheet-size={size}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: `${size * 100}%`,
          display: 'flex',
          flexDirection: 'column',
          background: tokenVar.backgroundWhite,
          borderRadius: '12px 12px 0 0',
          overflow: 'hidden',
          pointerEvents: 'auto',
        }}
      >
        <div
          className="tovira-bottom-sheet-handle"
          data-testid="sheet-drag-handle"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={endDrag}
          onPointerCancel={endDrag}
          style={{
            flex: 'none',
            display: 'flex',
            justifyContent: 'center',
            padding: '10px 0',
            marginBottom: -10,
            position: 'relative',
            zIndex: 1,
            cursor: 'grab',
          }}
        >
          <div style={{ width: 34, height: 2, borderRadius: 1, background: 'rgba(0, 0, 0, 0.3)' }} />
        </div>
        <div
          style={{
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            padding: '10px 0 16px',
            background: tokenVar.backgroundWhite,
          }}
        >
          <button
            type="button"
            className="tv-tap-target"
            onClick={() => onClose(undefined)}
            style={{ ...headerButton, color: tokenVar.fontColor02 }}
          >
            {options.cancelText}
          </button>
          <div
            style={{
              flex: '1 1 auto',
              minWidth: 0,
              textAlign: 'center',
              fontSize: tokenVar.fontSizeM,
              color: tokenVar.fontColor01,
              fontWeight: 600,
              lineHeight: '20px',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {options.title}
          </div>
          {options.showConfirmButton ? (
            <button
              type="button"
              className="tv-tap-target"
              onClick={_handleConfirm}
              style={{ ...headerButton, color: tokenVar.fontBrand }}
            >
              {options.confirmText}
            </button>
          ) : (
            <div data-testid="sheet-confirm-space" style={{ width: 60, flex: 'none' }} />
          )}
        </div>
        <div
          ref={scrollRef}
          data-testid="sheet-content"
          style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', background: 'transparent' }}
        >
          {contentBuilder(scrollRef)}
        </div>
      </div>
    </div>
  );
}

/**
 * Props are compared shallowly. A caller that passes a new `contentBuilder` on its own render gets
 * its content refreshed, while one that keeps the same function must not rely on that.
 */
export const BottomSheetDialog = memo(BottomSheetDialogView);
