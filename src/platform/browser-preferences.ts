import type { PreferencesStore } from './types';

/** The part of the Web Storage interface the preferences use. */
export type WebStorage = Pick<Storage, 'length' | 'key' | 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The preferences in a browser: localStorage, read and written directly under
 * the keys as given, which is where AsyncStorage keeps them on the web too, so
 * either reads what the other wrote. localStorage answers synchronously, so
 * the app's start can have the store before its first frame (`loadAllNow`).
 */
export class BrowserPreferences implements PreferencesStore {
  constructor(private readonly storage: () => WebStorage = () => window.localStorage) {}

  loadAllNow(): Map<string, string> {
    const storage = this.storage();
    const values = new Map<string, string>();
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i);
      const value = key === null ? null : storage.getItem(key);
      if (key !== null && value !== null) values.set(key, value);
    }
    return values;
  }

  async loadAll(): Promise<Map<string, string>> {
    return this.loadAllNow();
  }

  async setItem(key: string, value: string): Promise<void> {
    this.storage().setItem(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.storage().removeItem(key);
  }
}
