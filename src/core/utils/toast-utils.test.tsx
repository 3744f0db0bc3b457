/*
 * Runs the toast functions against the real overlay and toast library, from the call to the
 * element on screen. The views arrive through a dynamic import, so the tests wait with `findBy`
 * queries instead of looking at once. Closing is measured with real timers, which makes the last
 * two tests take over two seconds each.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ToastOverlay } from './toast-overlay';
import { ToastUtils } from './toast-utils';

afterEach(() => {
  // The toast list belongs to the library, not to a rendered tree, so leftovers could show up in
  // the next test. `void` drops the returned value, keeping the `act` callback synchronous.
  act(() => void toast.dismiss());
});

describe('ToastUtils', () => {
  it('shows two toasts at once, at the top right, differing only in colour and icon', async () => {
    render(<ToastOverlay />);
    act(() => {
      ToastUtils.showError('保存失败');
      ToastUtils.showSuccess('已复制');
    });
    // Only the error has the role "alert"; the success toast is a "status" and is found by its
    // text.
    const error = await screen.findByRole('alert');
    const success = await screen.findByText('已复制');
    expect(error).toHaveTextContent('保存失败');
    expect(error).toHaveAttribute('data-toast-type', 'error');
    expect(success.closest('[data-toast-type]')).toHaveAttribute('data-toast-type', 'success');
    // The border colours are the hex constants in decimal: #FF3A30 is 255, 58, 48 and #32BC32 is
    // 50, 188, 50.
    expect(error.style.border).toContain('rgb(255, 58, 48)');
    expect((success.closest('[data-toast-type]') as HTMLElement).style.border).toContain('rgb(50, 188, 50)');
    expect(document.querySelector('[data-sonner-toaster]')).toHaveAttribute('data-x-position', 'right');
    expect(document.querySelector('[data-sonner-toaster]')).toHaveAttribute('data-y-position', 'top');
    // The overlay keeps each toast 12 px in from the sides; a width of its own would push it past the edge.
    const item = error.closest('[data-sonner-toast]') as HTMLElement;
    expect(item.style.width).toBe('');
    expect(document.querySelector('[data-sonner-toaster]')).toHaveClass('tv-toasts');
  });

  it('keeps toasts asked for before the overlay is on screen and shows them in order', async () => {
    ToastUtils.showError('第一条');
    ToastUtils.showSuccess('第二条');
    // Leaves time for the library to load, so that the toasts are held back by the absent overlay
    // alone.
    await new Promise((resolve) => setTimeout(resolve, 50));
    render(<ToastOverlay />);
    const first = await screen.findByText('第一条');
    const second = await screen.findByText('第二条');
    expect(first.closest('[data-toast-type]')).toHaveAttribute('data-toast-type', 'error');
    // Newest on top: the later toast comes first in the overlay's list.
    expect(second.compareDocumentPosition(first) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('fetches the overlay at once for a toast asked for before the page is idle', async () => {
    // A page that never idles: only the toast can start the overlay.
    vi.stubGlobal('requestIdleCallback', () => 1);
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    try {
      const { unmount } = render(<ToastOverlay />);
      act(() => ToastUtils.showError('网络异常'));
      expect(await screen.findByText('网络异常')).toBeInTheDocument();
      // Unmounts while the stubs are in place, so the effect's cleanup sees the same globals as
      // its start.
      unmount();
    } finally {
      // Runs even when the assertion fails, or later tests would inherit a page that never idles.
      vi.unstubAllGlobals();
    }
  });

  it('closes a toast by itself after 2 s', async () => {
    render(<ToastOverlay />);
    act(() => ToastUtils.showSuccess('已发送'));
    expect(await screen.findByText('已发送')).toBeInTheDocument();
    // The default wait of one second would end before the toast's two seconds are up.
    await waitFor(() => expect(screen.queryByText('已发送')).toBeNull(), { timeout: 4000 });
  });

  it('closes after 2 s even when tapped (a tap leaves the overlay hovered)', async () => {
    render(<ToastOverlay />);
    act(() => ToastUtils.showError('保存失败'));
    const shown = await screen.findByText('保存失败');
    const overlay = document.querySelector('[data-sonner-toaster]') as HTMLElement;
    // Moving over the overlay marks it as hovered, which stops the library's own timer; the toast
    // must close through the separate timeout in `showOn`.
    fireEvent.mouseMove(overlay);
    fireEvent.click(shown);
    // The tap itself must not close the toast.
    expect(screen.getByText('保存失败')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('保存失败')).toBeNull(), { timeout: 4000 });
  });
});
