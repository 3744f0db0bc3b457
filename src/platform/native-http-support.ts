// What the REST client needs of the device transport before any request: these stay free of the HTTP
// library, which loads with the first request.
import { Capacitor } from '@capacitor/core';

/** Code given to a failure of the certificate check, which the HTTP library has no code for. */
export const ERR_BAD_CERTIFICATE = 'ERR_BAD_CERTIFICATE';

/** Whether a request may carry its own "User-Agent" header. */
export function canSetUserAgent(): boolean {
  return Capacitor.isNativePlatform();
}
