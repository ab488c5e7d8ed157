import { lazy } from 'react';

/**
 * In a browser the strip comes in a file of its own (the web export splits at
 * this `import()`): with it go the animations, the swipe responder and Paper's
 * button, which the sign-in form's first frame does not need.
 */
const loadStrip = () => import('./snackbar-strip');

export const LoadedSnackbarStrip = lazy(() => loadStrip().then((module) => ({ default: module.SnackbarStrip })));

/** Starts fetching the strip's file, so it is there by the time a strip is shown. */
export function preloadSnackbarStrip(): void {
  void loadStrip();
}
