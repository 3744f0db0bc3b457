// The browser stand-ins of the device stores: local storage under the key prefix that each plugin's own
// web version uses, so what either of them stored is found by the other. Called directly in a browser:
// start-up reads the stores before the first screen, and the plugins would first fetch their web
// versions as chunks of their own.

/** Texts under keys, as the device stores keep them. */
export interface TextStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class LocalStorageStore implements TextStore {
  constructor(private readonly prefix: string) {}

  /** The stored keys, without the prefix. */
  async keys(): Promise<string[]> {
    return Object.keys(localStorage)
      .filter((k) => k.startsWith(this.prefix))
      .map((k) => k.slice(this.prefix.length));
  }

  async get(key: string): Promise<string | null> {
    return localStorage.getItem(this.prefix + key);
  }

  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(this.prefix + key);
  }
}
