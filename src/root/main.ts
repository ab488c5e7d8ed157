import { registerRootComponent } from 'expo';
import { BackHandler } from 'react-native';

import { KalderApp } from './kalder-app';

/** Starts the user interface with the root and nothing else: no store, no network before the first frame. */
export function main(): void {
  handBackKeyToSystem();
  registerRootComponent(KalderApp);
}

/**
 * Android's back key goes to the system (which sends the app away) when no
 * screen takes it: React Native's BackHandler module installs that listener
 * when it is first evaluated. React Native evaluates it at start through a
 * bare `import '../Utilities/BackHandler'` in renderApplication, and the
 * release bundle's tree shaking drops bare imports, so without this the key
 * does nothing on the sign-in form and on the first tab. Reading the module's
 * export here evaluates it before the first screen.
 */
function handBackKeyToSystem(): void {
  if (typeof BackHandler.exitApp !== 'function') throw new TypeError('React Native has no BackHandler.exitApp');
}
