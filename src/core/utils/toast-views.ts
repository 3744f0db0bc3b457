// The toasts' views and the overlay's library, fetched together after the first frame (./toast-utils).

import { createElement, type ReactElement } from 'react';
import { toast } from 'sonner';

export { Toaster } from 'sonner';

export type ToastType = 'error' | 'success';

const TOAST_DURATION_MS = 2000;

const TOAST_COLOURS: { readonly [T in ToastType]: string } = {
  error: '#FF3A30',
  success: '#32BC32',
};

function icon(type: ToastType): ReactElement {
  const colour = TOAST_COLOURS[type];
  const mark =
    type === 'error'
      ? createElement('path', {
          d: 'M12 7v6M12 16.5v.5',
          style: { stroke: 'var(--tovira-font-color-white, #FFFFFF)' },
          strokeWidth: 2.2,
          strokeLinecap: 'round',
        })
      : createElement('path', {
          d: 'M7.5 12.3l3 3 6-6.3',
          style: { stroke: 'var(--tovira-font-color-white, #FFFFFF)' },
          strokeWidth: 2.2,
          fill: 'none',
          strokeLinecap: 'round',
          strokeLinejoin: 'round',
        });
  return createElement(
    'svg',
    { width: 20, height: 20, viewBox: '0 0 24 24', 'aria-hidden': true, style: { flex: 'none' } },
    createElement('circle', { cx: 12, cy: 12, r: 10, fill: colour }),
    mark,
  );
}

function toastView(type: ToastType, text: string): ReactElement {
  const colour = TOAST_COLOURS[type];
  return createElement(
    'div',
    {
      role: type === 'error' ? 'alert' : 'status',
      'data-toast-type': type,
      style: {
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        boxSizing: 'border-box',
        maxWidth: '100%',
        padding: '8px 16px',
        borderRadius: 8,
        border: `1px solid ${colour}`,
        background: 'var(--tovira-background-white, #FFFFFF)',
        color: 'var(--tovira-font-color-01, #0F172A)',
        fontSize: 14,
        lineHeight: '20px',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.08)',
        pointerEvents: 'auto',
      },
    },
    icon(type),
    createElement(
      'span',
      { style: { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } },
      text,
    ),
  );
}

/** Shows one toast on the overlay and closes it after its time. */
export function showOn(text: string, type: ToastType): void {
  const id = toast.custom(
    () =>
      createElement(
        'div',
        { style: { display: 'flex', justifyContent: 'flex-end', width: '100%', pointerEvents: 'none' } },
        toastView(type, text),
      ),
    {
      // The overlay's own timer stops while a finger rests on a toast (and a tap never lifts the
      // hover), so the toast would stay; it closes on our clock instead.
      duration: Infinity,
      unstyled: true,
      dismissible: true,
      closeButton: false,
      position: 'top-right',
      // The overlay sizes the toast 12 px in from each side; a width here would push it off screen.
      style: { background: 'transparent', boxShadow: 'none', border: 'none', padding: 0 },
    },
  );
  setTimeout(() => toast.dismiss(id), TOAST_DURATION_MS);
}
