import { BrowserPreferences } from './browser-preferences';
import type { PreferencesStore } from './types';

/** A browser's preferences: localStorage, readable before the first frame. */
export const appPreferences: PreferencesStore = new BrowserPreferences();
