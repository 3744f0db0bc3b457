// The platform's protected credential store (Android keystore on the device, its own storage on the web).
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SecureStorageWeb } from '@aparajita/capacitor-secure-storage/dist/esm/web.js';

export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

let store: Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'removeItem'> | undefined;

/**
 * The device's store; in a browser its stand-in (the same keys in local storage), called directly: the
 * session check of a signed-in start reads it, and the plugin would first fetch it as a chunk of its
 * own, which waits behind the home page's code.
 */
function plugin(): Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'removeItem'> {
  return (store ??= Capacitor.isNativePlatform() ? SecureStorage : new SecureStorageWeb());
}

export const secureCredentialStore: CredentialStore = Object.freeze({
  async get(key: string): Promise<string | null> {
    const value = await plugin().getItem(key);
    return typeof value === 'string' ? value : null;
  },
  async set(key: string, value: string): Promise<void> {
    await plugin().setItem(key, value);
  },
  async remove(key: string): Promise<void> {
    await plugin().removeItem(key);
  },
});
