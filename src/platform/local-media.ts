// The address under which the web view shows a local file (a picked or sent picture or video).
import { Capacitor } from '@capacitor/core';

/**
 * Blob, data and web addresses are used as they are; a device path goes through the native bridge's
 * file address (unchanged in a browser).
 */
export function localFileSrc(path: string): string {
  if (/^(blob:|data:|https?:)/i.test(path)) return path;
  return Capacitor.convertFileSrc(path);
}
