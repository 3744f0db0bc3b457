// Vibration: the host's haptics on a device, the Vibration API in a browser.
import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';

/** Whether the device can vibrate at all. */
export function canVibrate(): Promise<boolean> {
  if (Capacitor.isNativePlatform()) return Promise.resolve(Capacitor.isPluginAvailable('Haptics'));
  return Promise.resolve(typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function');
}

/** One vibration of the given length at the default amplitude. */
export async function vibrate(durationMs: number): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await Haptics.vibrate({ duration: durationMs });
    return;
  }
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') {
    throw new Error('Vibration is not supported');
  }
  // false only means the browser refused (e.g. no user gesture yet); nothing to report.
  navigator.vibrate(durationMs);
}
