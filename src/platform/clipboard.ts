// The system clipboard.
import { Clipboard } from '@capacitor/clipboard';

export async function writeClipboardText(text: string): Promise<void> {
  try {
    await Clipboard.write({ string: text });
  } catch {
    // The web implementation needs a focused page with the permission; the plain API is the fallback.
    await navigator.clipboard.writeText(text);
  }
}
