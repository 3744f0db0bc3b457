/*
 * Drives the sheet through its options, its drag handle and its two header buttons, then reads the
 * result from the dialog's inline style and its `data-sheet-size`. Each rendering test goes
 * through `setup`, which fixes the screen height, so a drag in px turns into a known fraction.
 * `onClose` is a mock that leaves the sheet mounted, which lets one test press both buttons in
 * turn.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import {
  BottomSheetDialog,
  BottomSheetDialogOptions,
  type SheetScrollController,
} from './bottom-sheet-dialog';

/**
 * With 800 px as the measure, a drag of 80 px changes the size by 0.1.
 */
const SCREEN = 800;

/**
 * An option left out arrives as undefined and takes the default of `BottomSheetDialogOptions`. The
 * scroll controller is returned through a function because it is assigned while the sheet renders.
 */
function setup(over: { showConfirmButton?: boolean; onConfirm?: () => void } = {}) {
  const onClose = vi.fn();
  let controller: SheetScrollController | null = null;
  render(
    <BottomSheetDialog
      options={
        new BottomSheetDialogOptions({ title: '编辑顾客标签', showConfirmButton: over.showConfirmButton })
      }
      contentBuilder={(c) => {
        controller = c;
        return <div>内容</div>;
      }}
      onConfirm={over.onConfirm}
      onClose={onClose}
      screenHeight={SCREEN}
    />,
  );
  return { onClose, controller: () => controller };
}

/**
 * Presses at 400, moves in four equal parts and lifts at the end point. For 80 px each move is 20
 * px, or 0.025 of the height.
 */
function drag(dy: number): void {
  const handle = screen.getByTestId('sheet-drag-handle');
  fireEvent.pointerDown(handle, { pointerId: 1, clientY: 400 });
  // Several updates, each moving the sheet by its own distance.
  const steps = 4;
  for (let i = 1; i <= steps; i++)
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 400 + (dy * i) / steps });
  fireEvent.pointerUp(handle, { pointerId: 1, clientY: 400 + dy });
}

const size = () => Number(screen.getByRole('dialog').dataset.sheetSize);

describe('BottomSheetDialogOptions', () => {
  it('has the dialog service defaults', () => {
    const o = new BottomSheetDialogOptions({ title: 't' });
    expect([o.showConfirmButton, o.confirmText, o.cancelText]).toEqual([true, '确认', '取消']);
    expect([o.initialChildSize, o.minChildSize, o.maxChildSize]).toEqual([0.6, 0.3, 0.9]);
    // Two separately built objects are equal, so the comparison goes by the values and not by
    // reference.
    expect(o.equals(new BottomSheetDialogOptions({ title: 't' }))).toBe(true);
    expect(o.copyWith({ showConfirmButton: false }).showConfirmButton).toBe(false);
  });
});

describe('BottomSheetDialog', () => {
  it('opens at 60 % of its area in white with rounded top corners and a drag handle', () => {
    setup();
    const sheet = screen.getByRole('dialog', { name: '编辑顾客标签' });
    expect(sheet.style.height).toBe('60%');
    expect(sheet.style.background).toBe('var(--tovira-background-white)');
    expect(sheet).toHaveStyle({ borderRadius: '12px 12px 0 0' });
    const pill = screen.getByTestId('sheet-drag-handle').firstElementChild as HTMLElement;
    expect(pill).toHaveStyle({ width: '34px', height: '2px', background: 'rgba(0, 0, 0, 0.3)' });
  });

  // From 0.6, 80 / 800 takes off 0.1 and -160 / 800 adds 0.2. The 600 px drags would pass the
  // limits, at -0.15 and 1.35, and stop at 0.3 and 0.9.
  it.each([
    // drag distance in px (down is positive), size after
    [80, 0.5],
    [-160, 0.8],
    [600, 0.3],
    [-600, 0.9],
  ])('dragging the handle by %d px leaves the sheet at %d', (dy, expected) => {
    setup();
    drag(dy);
    // Compared with a tolerance, since four added fractions may carry a rounding error.
    expect(size()).toBeCloseTo(expected, 5);
  });

  it('stops following the pointer once it is lifted', () => {
    setup();
    drag(80);
    // Same pointer id as the drag, so the move is ignored because the drag has ended. Were it
    // followed, 420 px more would push the sheet down to 0.3.
    fireEvent.pointerMove(screen.getByTestId('sheet-drag-handle'), { pointerId: 1, clientY: 900 });
    expect(size()).toBeCloseTo(0.5, 5);
  });

  it('writes the header with the token colours and sizes', () => {
    setup();
    expect(screen.getByText('取消').style.color).toBe('var(--tovira-font-color-02)');
    expect(screen.getByText('确认').style.color).toBe('var(--tovira-font-brand)');
    const title = screen.getByText('编辑顾客标签');
    expect(title.style.fontSize).toBe('var(--tovira-font-size-m)');
    expect(title).toHaveStyle({ fontWeight: '600', textAlign: 'center' });
  });

  it('ends the header in a 60 px space without a confirm button', () => {
    setup({ showConfirmButton: false });
    expect(screen.queryByText('确认')).toBeNull();
    expect(screen.getByTestId('sheet-confirm-space')).toHaveStyle({ width: '60px' });
  });

  it('closes with nothing on cancel and with true on confirm without a confirm action', async () => {
    const { onClose } = setup();
    await userEvent.click(screen.getByText('取消'));
    expect(onClose).toHaveBeenLastCalledWith(undefined);
    await userEvent.click(screen.getByText('确认'));
    expect(onClose).toHaveBeenLastCalledWith(true);
  });

  it('leaves closing to the confirm action when there is one', async () => {
    const onConfirm = vi.fn();
    const { onClose } = setup({ onConfirm });
    await userEvent.click(screen.getByText('确认'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('hands the content its scroll area', () => {
    const { controller } = setup();
    // The ref is filled when the sheet mounts, so it is read after the render and not inside the
    // content builder.
    expect(controller()?.current).toBe(screen.getByTestId('sheet-content'));
    expect(screen.getByTestId('sheet-content')).toHaveStyle({ overflowY: 'auto' });
  });
});
