import { registerRootComponent } from 'expo';
import { flushSync } from 'react-dom';

import { KalderApp } from './kalder-app';

/**
 * Starts the user interface, as on the phone, with one difference: in a
 * browser the first render runs at once, inside the task that runs the
 * bundle, instead of in a task React schedules after it. The sign-in form is
 * in the page the moment the code has run, with no wait behind whatever else
 * the browser has queued by then.
 */
export function main(): void {
  flushSync(() => registerRootComponent(KalderApp));
}
