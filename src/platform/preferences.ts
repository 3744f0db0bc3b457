// Plain key-value preferences of the device (texts only; booleans travel as "true"/"false").
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

import { LocalStorageStore, type TextStore } from './local-storage-store';

export interface KeyValueStore {
  /** Every stored key with its text. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const deviceStore: TextStore = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};
/** In a browser, the keys of the plugin's own web version: "CapacitorStorage." and the key. */
const browserStore = new LocalStorageStore('CapacitorStorage.');

function store(): TextStore {
  return Capacitor.isNativePlatform() ? deviceStore : browserStore;
}

export const preferences: KeyValueStore = Object.freeze({
  async loadAll(): Promise<Map<string, string>> {
    const keys = await store().keys();
    const values = await Promise.all(keys.map(async (key) => [key, await store().get(key)] as const));
    const out = new Map<string, string>();
    for (const [key, value] of values) {
      if (value !== null) out.set(key, value);
    }
    return out;
  },
  async set(key: string, value: string): Promise<void> {
    await store().set(key, value);
  },
  async remove(key: string): Promise<void> {
    await store().remove(key);
  },
});
