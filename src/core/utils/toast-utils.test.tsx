import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Toaster, toast } from 'sonner';
import { afterEach, describe, expect, it } from 'vitest';

import { ToastUtils, toastOverlayProps } from './toast-utils';

afterEach(() => {
  act(() => void toast.dismiss());
});

describe('ToastUtils', () => {
  it('shows two toasts at once, at the top right, differing only in colour and icon', async () => {
    render(<Toaster {...toastOverlayProps} />);
    act(() => {
      ToastUtils.showError('保存失败');
      ToastUtils.showSuccess('已复制');
    });
    const error = await screen.findByRole('alert');
    const success = await screen.findByText('已复制');
    expect(error).toHaveTextContent('保存失败');
    expect(error).toHaveAttribute('data-toast-type', 'error');
    expect(success.closest('[data-toast-type]')).toHaveAttribute('data-toast-type', 'success');
    expect(error.style.border).toContain('rgb(255, 58, 48)');
    expect((success.closest('[data-toast-type]') as HTMLElement).style.border).toContain('rgb(50, 188, 50)');
    expect(document.querySelector('[data-sonner-toaster]')).toHaveAttribute('data-x-position', 'right');
    expect(document.querySelector('[data-sonner-toaster]')).toHaveAttribute('data-y-position', 'top');
    // The overlay keeps each toast 12 px in from the sides; a width of its own would push it past the edge.
    const item = error.closest('[data-sonner-toast]') as HTMLElement;
    expect(item.style.width).toBe('');
    expect(document.querySelector('[data-sonner-toaster]')).toHaveClass('tv-toasts');
  });

  it('closes a toast by itself after 2 s', async () => {
    render(<Toaster {...toastOverlayProps} />);
    act(() => ToastUtils.showSuccess('已发送'));
    expect(await screen.findByText('已发送')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('已发送')).toBeNull(), { timeout: 4000 });
  });

  it('closes after 2 s even when tapped (a tap leaves the overlay hovered)', async () => {
    render(<Toaster {...toastOverlayProps} />);
    act(() => ToastUtils.showError('保存失败'));
    const shown = await screen.findByText('保存失败');
    const overlay = document.querySelector('[data-sonner-toaster]') as HTMLElement;
    fireEvent.mouseMove(overlay);
    fireEvent.click(shown);
    expect(screen.getByText('保存失败')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('保存失败')).toBeNull(), { timeout: 4000 });
  });
});
