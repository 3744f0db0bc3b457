// The app-wide toast overlay, loaded after the first frame so start-up does not parse its library.

import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import type { ToasterProps } from 'sonner';

import {
  loadToastLibrary,
  toastOverlayMounted,
  toastOverlayProps,
  toastOverlayUnmounted,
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
    const load = (): void => {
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
    load();
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, []);
  return Toaster === undefined ? null : <Listening Toaster={Toaster} />;
}
