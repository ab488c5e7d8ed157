import { AsyncStoragePreferences } from './async-storage-preferences';
import type { PreferencesStore } from './types';

/** The phone's preferences: AsyncStorage. */
export const appPreferences: PreferencesStore = new AsyncStoragePreferences();
