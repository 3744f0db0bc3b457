// The platform's protected credential store (Android keystore on the device, its own storage on the web).
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const secureCredentialStore: CredentialStore = Object.freeze({
  async get(key: string): Promise<string | null> {
    const value = await SecureStorage.getItem(key);
    return typeof value === 'string' ? value : null;
  },
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  },
  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  },
});
