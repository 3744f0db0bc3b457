import { getAppVersion, getDeviceDetails } from '@/platform/device-info';

/** Keeps a header value to printable ASCII: a device name may hold any text, a header may not. */
function headerSafe(text: string): string {
  return text.replace(/[^\x20-\x7e]/gu, (ch) => encodeURIComponent(ch));
}

export const Constants = Object.freeze({
  /** The UI toolkit's name, as it stands in the User-Agent text. */
  uiToolkitName: 'React',

  /** The User-Agent text of the REST client and the real-time connection. */
  async getUserAgent(): Promise<string> {
    const [version, device] = await Promise.all([getAppVersion(), getDeviceDetails()]);
    return headerSafe(
      `Mozilla/5.0 (Linux; Android ${device.osVersion} ; ${device.model} ${device.name} ) Tovira/${Constants.uiToolkitName}/App ${version}`,
    );
  },
});
