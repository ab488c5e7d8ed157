import type { SnackbarQueue } from '../screen/snackbar-queue';

/** What code outside any screen may reach through the root handle. */
export interface RootHandle {
  /** True while the navigation root is mounted. */
  readonly mounted: boolean;
  readonly snackbars: SnackbarQueue;
}

/**
 * The one process-wide handle on the navigation root. The root binds it when it
 * draws its frame; background work (the push poll) asks it whether there is a
 * mounted root to show a strip over.
 */
export const _navigatorKey: { current: RootHandle | null } = { current: null };

/** The root's snack-bar queue, or null when no root is mounted. */
export function mountedRootSnackbars(): SnackbarQueue | null {
  const handle = _navigatorKey.current;
  return handle && handle.mounted ? handle.snackbars : null;
}
