import AsyncStorage, { type AsyncStorageStatic } from '@react-native-async-storage/async-storage';

import type { PreferencesStore } from './types';

type Storage = Pick<AsyncStorageStatic, 'getAllKeys' | 'multiGet' | 'setItem' | 'removeItem'>;

/**
 * The phone's preferences on AsyncStorage (localStorage on web). Keys are used
 * as given, without a prefix. Failures are passed on: `LocalStore` hands them
 * to the operation that asked.
 */
export class AsyncStoragePreferences implements PreferencesStore {
  constructor(private readonly storage: Storage = AsyncStorage) {}

  async loadAll(): Promise<Map<string, string>> {
    const keys = await this.storage.getAllKeys();
    const values = new Map<string, string>();
    if (keys.length === 0) return values;
    for (const [key, value] of await this.storage.multiGet(keys)) {
      // A key that vanished between the two calls has no value.
      if (value !== null) values.set(key, value);
    }
    return values;
  }

  setItem(key: string, value: string): Promise<void> {
    return this.storage.setItem(key, value);
  }

  removeItem(key: string): Promise<void> {
    return this.storage.removeItem(key);
  }
}
