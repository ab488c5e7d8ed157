import { SnackbarStrip } from './snackbar-strip';

/**
 * The message strip as the host draws it. On the phone it is part of the one
 * bundle; the web build loads it from a file of its own
 * (snackbar-strip-loader.web.ts).
 */
export const LoadedSnackbarStrip = SnackbarStrip;

/** Starts loading the strip's code where it comes apart; nothing to do here. */
export function preloadSnackbarStrip(): void {}
