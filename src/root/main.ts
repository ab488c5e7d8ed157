import { registerRootComponent } from 'expo';

import { KalderApp } from './kalder-app';

/** Starts the user interface with the root and nothing else: no store, no network before the first frame. */
export function main(): void {
  registerRootComponent(KalderApp);
}
