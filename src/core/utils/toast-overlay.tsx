// The app-wide toast overlay. Its library is fetched when the page is first idle, or at once when a
// toast is asked for earlier, so the first screen does not wait for it.

import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import type { ToasterProps } from 'sonner';

import { whenIdle } from '@/lib/when-idle';

import {
  loadToastLibrary,
  toastOverlayMounted,
  toastOverlayProps,
  toastOverlayUnmounted,
  whenToastLibraryWanted,
} from './toast-utils';

const RETRY_MS = 5000;

function Listening({ Toaster }: { Toaster: ComponentType<ToasterProps> }): ReactNode {
  // Runs after the overlay's own effect, which subscribes to the toasts.
  useEffect(() => {
    toastOverlayMounted();
    return toastOverlayUnmounted;
  }, []);
  return <Toaster {...toastOverlayProps} />;
}

export function ToastOverlay(): ReactNode {
  const [Toaster, setToaster] = useState<ComponentType<ToasterProps>>();
  useEffect(() => {
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let started = false;
    const load = (): void => {
      started = true;
      loadToastLibrary().then(
        (library) => {
          if (live) setToaster(() => library.Toaster);
        },
        () => {
          // No network: tried again, and the toasts asked for meanwhile wait.
          if (live) retry = setTimeout(load, RETRY_MS);
        },
      );
    };
    const start = (): void => {
      if (live && !started) load();
    };
    const cancelIdle = whenIdle(start);
    void whenToastLibraryWanted().then(start);
    return () => {
      live = false;
      cancelIdle();
      clearTimeout(retry);
    };
  }, []);
  return Toaster === undefined ? null : <Listening Toaster={Toaster} />;
}
