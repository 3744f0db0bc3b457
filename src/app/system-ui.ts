// Start-up settings of the UI toolkit and the system bars.

import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import type { RenderType } from 'antd-mobile/es/utils/unstable-render';
import { createRoot, type Root } from 'react-dom/client';

import { loadOnce } from '@/lib/load-once';

/**
 * antd-mobile's imperative pieces (Toast, Dialog.show, ActionSheet.show) render through React 19's root
 * API. The hook's module (and the legacy render helpers it carries) loads beside start-up: no page of the
 * app shows those pieces, and one that did would load the same module first.
 */
export function initUiToolkit(): void {
  loadUiToolkit().catch(() => undefined);
}

/** Answers once the hook is set; a failed fetch (a bad network) is tried again by the next call. */
export const loadUiToolkit: () => Promise<void> = loadOnce(() =>
  import('antd-mobile/es/utils/unstable-render').then(({ unstableSetRender }) =>
    installRender(unstableSetRender),
  ),
);

function installRender(unstableSetRender: (render: RenderType) => unknown): void {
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
