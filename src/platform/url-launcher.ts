// Opening a web address outside the app: the system browser (the platform's default way) or another
// application. Only http(s) addresses are ever opened.
import { Capacitor } from '@capacitor/core';

import { isWebAddress } from '@/lib/web-address';

export type LaunchMode = 'platformDefault' | 'externalApplication';

export interface UrlLauncher {
  /** Whether the address is one the platform can open. */
  canLaunch(url: string): Promise<boolean>;
  /** Answers whether the platform took the address. */
  launch(url: string, mode?: LaunchMode): Promise<boolean>;
}

export const urlLauncher: UrlLauncher = Object.freeze({
  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(isWebAddress(url));
  },
  launch(url: string, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    if (!isWebAddress(url)) return Promise.resolve(false);
    // In the device's web view a new window goes to the system browser; "_system" asks for that
    // explicitly, and a page without access to its opener cannot reach back into the app.
    const target = Capacitor.isNativePlatform() && mode === 'externalApplication' ? '_system' : '_blank';
    // With "noopener" browsers hand back no window even when one opened, so only a throw tells failure.
    try {
      window.open(url, target, 'noopener,noreferrer');
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  },
});
