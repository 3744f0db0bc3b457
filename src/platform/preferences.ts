// Plain key-value preferences of the device (texts only; booleans travel as "true"/"false").
import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';

export interface KeyValueStore {
  /** Every stored key with its text. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

let store: PreferencesPlugin | undefined;

/**
 * The device's store; in a browser its stand-in (the same keys in local storage), called directly:
 * start-up reads it before the first screen, and the plugin would fetch it as a chunk of its own first.
 */
function plugin(): PreferencesPlugin {
  return (store ??= Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb());
}

export const preferences: KeyValueStore = Object.freeze({
  async loadAll(): Promise<Map<string, string>> {
    const { keys } = await plugin().keys();
    const values = await Promise.all(
      keys.map(async (key) => [key, (await plugin().get({ key })).value] as const),
    );
    const out = new Map<string, string>();
    for (const [key, value] of values) {
      if (value !== null) out.set(key, value);
    }
    return out;
  },
  async set(key: string, value: string): Promise<void> {
    await plugin().set({ key, value });
  },
  async remove(key: string): Promise<void> {
    await plugin().remove({ key });
  },
});
