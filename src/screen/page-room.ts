import { useCallback, useState, useSyncExternalStore } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardHeight } from '../ui/use-keyboard-height';
import { useDeps } from './deps';
import { useTabBarMetrics } from './tab-bar-metrics';

/** Widest the content column grows on a tablet or a desktop browser; the tab bar and the strips keep to it too. */
export const pageColumnMaxWidth = 640;

/** Space between the window's edges and the content column on a phone. */
export const pageGutter = 16;

/** Space above the header. */
export const pageTopPadding = 12;

/** Space under the last control of a page without a tab bar. */
const PLAIN_END = 40;

/** Space between the end of the content and the keyboard's top row. */
const KEYBOARD_GAP = 16;

/**
 * The room at the page's bottom edge: how much is covered there now (the
 * keyboard, else the tab bar or the system's inset, and a strip while one is
 * drawn), and the padding the content ends with. The strip's share of the
 * padding stays once a strip has been shown on this page, so the page does not
 * jump when it goes; the last control stays clear of the next one.
 */
export function usePageRoom(tabBar: boolean) {
  const insets = useSafeAreaInsets();
  // The floating tab bar with its fade, as tall as the bar is drawn at the system font scale.
  const { clearance: tabBarClearance } = useTabBarMetrics();
  const keyboard = useKeyboardHeight();
  const { snackbars } = useDeps();
  const subscribe = useCallback((listener: () => void) => snackbars.subscribe(listener), [snackbars]);
  const strip = useSyncExternalStore(subscribe, () => snackbars.stripRoom);
  const [stripKept, keepStrip] = useState(0);
  if (strip > stripKept) keepStrip(strip);
  // The shell hides its tab bar while the keyboard is up.
  const edge = keyboard > 0 ? keyboard + KEYBOARD_GAP : tabBar ? tabBarClearance : PLAIN_END + insets.bottom;
  const covered = (keyboard > 0 ? keyboard : tabBar ? tabBarClearance : insets.bottom) + strip;
  return { insets, keyboard, covered, endPadding: edge + Math.max(stripKept, strip) };
}

export interface FrameOptions {
  testID?: string;
  /** False on a page without the shell's tab bar (the sign-in form). Default true. */
  tabBar?: boolean;
  /** Space above the content. Default `pageTopPadding`. */
  top?: number;
  /** Widest the column grows. Default `pageColumnMaxWidth`. */
  columnMaxWidth?: number;
}
