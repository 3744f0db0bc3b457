// App foreground/background changes: the host's pause/resume on a device, page visibility in a browser.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

// The order a UI passes through when it leaves or regains the foreground.
const GOING_AWAY: readonly AppLifecycleState[] = ['inactive', 'hidden', 'paused'];
const COMING_BACK: readonly AppLifecycleState[] = ['hidden', 'inactive', 'resumed'];

/**
 * Reports each lifecycle change until the returned function is called. A trip to the background
 * arrives as inactive, hidden, paused; a return as hidden, inactive, resumed.
 */
export function addAppLifecycleListener(listener: AppLifecycleListener): () => void {
  let last: 'foreground' | 'background' = isHidden() ? 'background' : 'foreground';
  const move = (to: 'foreground' | 'background'): void => {
    if (to === last) return;
    last = to;
    for (const state of to === 'background' ? GOING_AWAY : COMING_BACK) listener(state);
  };

  if (Capacitor.isNativePlatform()) {
    const handles: Array<Promise<{ remove: () => Promise<void> }>> = [
      App.addListener('pause', () => move('background')),
      App.addListener('resume', () => move('foreground')),
    ];
    return () => {
      for (const h of handles) void h.then((handle) => handle.remove()).catch(() => undefined);
    };
  }

  if (typeof document === 'undefined') return () => undefined;
  const onVisibility = (): void => move(isHidden() ? 'background' : 'foreground');
  const onPageHide = (event: PageTransitionEvent): void => {
    // A page that is being thrown away (not kept in the back-forward cache) is gone for good.
    if (!event.persisted) listener('detached');
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onPageHide);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onPageHide);
  };
}

function isHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}
