import { lazy } from 'react';

/**
 * In a browser the shell and its six tabs come in a file of their own (the web
 * export splits at this `import()`), so the page's first frame and the sign-in
 * form do not wait for their code to be fetched and evaluated.
 */
const loadShell = () => import('./app-shell');

export const ShellScreen = lazy(() => loadShell().then((module) => ({ default: module.AppShell })));

/** Starts fetching the shell's file, so it is there by the time it is shown. */
export function preloadShell(): void {
  void loadShell();
}
