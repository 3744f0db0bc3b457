// Start-up settings of the UI toolkit and the system bars.

import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';
import { createRoot, type Root } from 'react-dom/client';

let toolkitReady = false;

/** antd-mobile's imperative pieces (Toast, Dialog.show, ActionSheet.show) render through React 19's root API. */
export function initUiToolkit(): void {
  if (toolkitReady) return;
  toolkitReady = true;
  unstableSetRender((node, container) => {
    const holder = container as Element & { _tvRoot?: Root };
    holder._tvRoot ??= createRoot(container);
    const root = holder._tvRoot;
    root.render(node);
    return async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      root.unmount();
      delete holder._tvRoot;
    };
  });
}

/**
 * The system navigation bar stays as the host program draws it: edge-to-edge on current Android
 * versions makes it transparent, and the plugins in use offer no separate switch for it.
 */
export function setNavigationBarTransparent(): void {}

/** Lets the page draw under the status bar (edge-to-edge); nothing to do in a browser. */
export async function enableEdgeToEdge(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await StatusBar.setOverlaysWebView({ overlay: true });
}
