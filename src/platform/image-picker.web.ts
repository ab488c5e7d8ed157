import { loadedSoon } from './loaded-soon';
import type { ImagePicker } from './types';

// The picker's code (expo-image-picker and the resizing) comes in a file of its
// own, fetched a moment after the page is up: a browser opens a file chooser
// only straight from a tap, so it must be there before the first press.
const picker = loadedSoon(() => import('./image-picker-browser').then((module) => module.browserImagePicker));

/** The browser's file chooser (see image-picker-browser.ts). */
export const imagePicker: ImagePicker = {
  pickImage: async (source) => (await picker()).pickImage(source),
  // A browser keeps the page under its file chooser: no pick is ever left open.
  hasUnansweredPick: () => false,
  restartApp: async () => {},
};
