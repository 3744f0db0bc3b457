// The platform's protected credential store (Android keystore on the device, its own storage on the web).
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

import { LocalStorageStore } from './local-storage-store';

export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * In a browser, the keys of the plugin's own web version ("capacitor-storage_" and the key), called
 * directly: the session check of a signed-in start reads it, and the plugin would first fetch its web
 * version as a chunk of its own, which waits behind the home page's code.
 */
const browserStore = new LocalStorageStore('capacitor-storage_');

export const secureCredentialStore: CredentialStore = Object.freeze({
  async get(key: string): Promise<string | null> {
    if (!Capacitor.isNativePlatform()) return browserStore.get(key);
    const value = await SecureStorage.getItem(key);
    return typeof value === 'string' ? value : null;
  },
  async set(key: string, value: string): Promise<void> {
    await (Capacitor.isNativePlatform() ? SecureStorage.setItem(key, value) : browserStore.set(key, value));
  },
  async remove(key: string): Promise<void> {
    await (Capacitor.isNativePlatform() ? SecureStorage.removeItem(key) : browserStore.remove(key));
  },
});
