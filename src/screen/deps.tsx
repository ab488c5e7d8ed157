import { createContext, useContext, type ReactNode } from 'react';

import type { BackendApi } from '../api/types';
import type {
  Clock,
  ContactPicker,
  DeviceInfo,
  ImagePicker,
  LocationService,
  ShareSheet,
  UrlOpener,
} from '../platform/types';
import type { LocalStore } from '../store/local-store';
import type { SnackbarQueue } from './snackbar-queue';

/**
 * Everything screens and background work reach outside themselves: the backend,
 * the store, the device facilities and the one snack-bar queue. The root builds
 * the real one; tests build it with fakes or with a ServiceApi on a local server.
 */
export interface AppDeps {
  api: BackendApi;
  /** The first call loads every stored value; later calls give the same store. */
  openStore(): Promise<LocalStore>;
  /**
   * The store without waiting, where that is possible (in a browser, and once it
   * has been loaded); null otherwise. The sign-in gate asks at start, to skip its
   * loading frame; the service and feedback forms as they are created, so their
   * first frame shows the stored texts. Optional: deps made by hand may leave it out.
   */
  storeNow?(): LocalStore | null;
  urlOpener: UrlOpener;
  shareSheet: ShareSheet;
  clock: Clock;
  device: DeviceInfo;
  /** Position fixes and the reverse geocoder. */
  location: LocationService;
  /** Camera and gallery. */
  imagePicker: ImagePicker;
  /** The address book's contact picker. */
  contactPicker: ContactPicker;
  snackbars: SnackbarQueue;
  /** The push poll period; 25 s in the app, shorter only in browser tests. */
  pushPollPeriodMs: number;
}

const DepsContext = createContext<AppDeps | null>(null);

export function DepsProvider({ deps, children }: { deps: AppDeps; children: ReactNode }) {
  return <DepsContext.Provider value={deps}>{children}</DepsContext.Provider>;
}

export function useDeps(): AppDeps {
  const deps = useContext(DepsContext);
  if (!deps) throw new Error('useDeps outside DepsProvider');
  return deps;
}
