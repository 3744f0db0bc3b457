// Short notices that need no page: an error and a success toast with one line of text, stacked at the
// top right of the screen and gone after 2 s. They show on the app-wide toast overlay (sonner's
// Toaster, placed by the app root through `ToastOverlay`). The overlay's library loads after the first
// frame; a toast asked for before it is on screen waits for it, so none is lost, and its 2 s start
// when it shows.

import { createElement, type ReactElement } from 'react';
import type { ToasterProps } from 'sonner';

import './toast-utils.css';

const TOAST_DURATION_MS = 2000;

type ToastType = 'error' | 'success';

const TOAST_COLOURS: { readonly [T in ToastType]: string } = {
  error: '#FF3A30',
  success: '#32BC32',
};

/** The toast overlay's settings: top right, 12 px from the side and 8 px from the top, all shown. */
export const toastOverlayProps: Readonly<ToasterProps> = {
  className: 'tv-toasts',
  position: 'top-right',
  expand: true,
  visibleToasts: 20,
  gap: 16,
  offset: { top: 'calc(8px + env(safe-area-inset-top, 0px))', right: 12 },
  mobileOffset: { top: 'calc(8px + env(safe-area-inset-top, 0px))', right: 12, left: 12 },
  swipeDirections: ['right', 'top'],
  closeButton: false,
};

type ToastLibrary = typeof import('sonner');

let libraryLoad: Promise<ToastLibrary> | undefined;
let wanted: (() => void) | undefined;
const libraryWanted = new Promise<void>((resolve) => {
  wanted = resolve;
});

/** Settles when the library is first asked for, by a toast or by the overlay. */
export function whenToastLibraryWanted(): Promise<void> {
  return libraryWanted;
}

/** The overlay's library, fetched once; a failed fetch is tried again by the next caller. */
export function loadToastLibrary(): Promise<ToastLibrary> {
  wanted?.();
  libraryLoad ??= import('sonner').catch((error: unknown) => {
    libraryLoad = undefined;
    throw error;
  });
  return libraryLoad;
}

let overlayShown: (() => void) | undefined;
let overlayReady = new Promise<void>((resolve) => {
  overlayShown = resolve;
});

/** Told by the overlay once it listens: toasts queued until then are shown, in the order asked. */
export function toastOverlayMounted(): void {
  overlayShown?.();
}

/** Queues toasts again until the next overlay listens (an overlay that left, e.g. in tests). */
export function toastOverlayUnmounted(): void {
  overlayReady = new Promise<void>((resolve) => {
    overlayShown = resolve;
  });
}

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

function showToast(text: string, type: ToastType): void {
  void Promise.all([loadToastLibrary(), overlayReady]).then(
    ([library]) => showOn(library, text, type),
    () => {
      // The library could not be fetched (no network): the notice is dropped, nothing else depends on it.
    },
  );
}

function showOn({ toast }: ToastLibrary, text: string, type: ToastType): void {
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

export const ToastUtils = Object.freeze({
  showError(text: string): void {
    showToast(text, 'error');
  },
  showSuccess(text: string): void {
    showToast(text, 'success');
  },
});
