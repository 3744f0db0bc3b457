// Opening addresses outside the app. Only web addresses (http and https) are ever opened: anything
// else (javascript:, data:, file:, intent schemes) is refused, whatever its source.

export function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Whether the address can be opened. */
export function canLaunchUrl(address: string): Promise<boolean> {
  return Promise.resolve(isWebAddress(address));
}

/**
 * Opens the address in a new browsing context (an outside application on the device); false when it
 * was refused or the platform opened nothing.
 */
export function launchUrl(address: string): Promise<boolean> {
  if (!isWebAddress(address)) return Promise.resolve(false);
  const opened = window.open(address, '_blank', 'noopener,noreferrer');
  return Promise.resolve(opened !== null);
}
