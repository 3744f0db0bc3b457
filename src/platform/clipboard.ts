// The system clipboard, for texts.
import { Clipboard } from '@capacitor/clipboard';

export const clipboard = Object.freeze({
  /** Puts the text on the clipboard; rejects when the platform refused it. */
  async copyText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  },
});
