// Short notices that need no page: an error and a success toast with one line of text, stacked at the
// top right of the screen under the title bar (toast-utils.css) and gone after 2 s. They show on the
// app-wide toast overlay (sonner's Toaster, placed by the app root through `ToastOverlay`). The
// overlay's library loads after the first frame; a toast asked for before it is on screen waits for
// it, so none is lost, and its 2 s start when it shows.

import type { ToasterProps } from 'sonner';

import { loadOnce } from '@/lib/load-once';

import type { ToastType } from './toast-views';
import './toast-utils.css';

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

/** The overlay's library with the toasts' views, which are only needed once it is there. */
type ToastLibrary = typeof import('./toast-views');

const loadViews = loadOnce((): Promise<ToastLibrary> => import('./toast-views'));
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
  return loadViews();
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

function showToast(text: string, type: ToastType): void {
  void Promise.all([loadToastLibrary(), overlayReady]).then(
    ([library]) => library.showOn(text, type),
    () => {
      // The library could not be fetched (no network): the notice is dropped, nothing else depends on it.
    },
  );
}

export const ToastUtils = Object.freeze({
  showError(text: string): void {
    showToast(text, 'error');
  },
  showSuccess(text: string): void {
    showToast(text, 'success');
  },
});
