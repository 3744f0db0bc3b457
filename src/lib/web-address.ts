// Addresses from outside (the wire, a message's HTML) reach the page only as http(s) addresses: a
// picture, video or voice source, a link to open. Anything else (empty, relative, javascript:, data:,
// file:, intent:, blob:) is refused, since a device's web view may act on such schemes. The agent's own
// picked files are shown from local addresses of their own, which never pass through here.

/** Whether the text is an absolute http(s) address. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/** A media address from the wire as an <img>/<video>/<audio> may load it; none when it may not. */
export function wireMediaUrl(url: string | null | undefined): string | undefined {
  return url !== null && url !== undefined && isWebAddress(url) ? url : undefined;
}
