import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pageColumnMaxWidth } from '../screen/page-room';
import type { ShownSnackbar, SnackbarQueue } from '../screen/snackbar-queue';
import { useKeyboardHeight } from '../ui/use-keyboard-height';
import { SnackbarStrip } from './snackbar-strip';
import { snackbarExitMs } from './snackbar-timing';

/** Space between a strip and what it sits on (the screen edge, the keyboard, the tab bar). */
export const stripGap = 8;

/**
 * Where a strip's bottom edge sits, measured up from the bottom of the window:
 * above the keyboard while it is up; otherwise above what the screen keeps at
 * its bottom edge (the shell's tab bar); otherwise just above the system's
 * bottom inset.
 */
function stripBottom(keyboardHeight: number, obstruction: number, safeBottom: number): number {
  if (keyboardHeight > 0) return keyboardHeight + stripGap;
  if (obstruction > 0) return obstruction + stripGap;
  return safeBottom + stripGap;
}

/**
 * Draws the app-wide queue: one strip at a time, over every screen. The queue
 * decides what is shown; this view only animates it in and out and reports back
 * when a strip has gone.
 */
export function SnackbarHost({ queue }: { queue: SnackbarQueue }) {
  const subscribe = useCallback((listener: () => void) => queue.subscribe(listener), [queue]);
  const current = useSyncExternalStore(subscribe, () => queue.current);
  const obstruction = useSyncExternalStore(subscribe, () => queue.bottomObstruction);
  const keyboardHeight = useKeyboardHeight();
  const insets = useSafeAreaInsets();
  // The last strip drawn stays mounted while it animates out.
  const [drawn, setDrawn] = useState<ShownSnackbar | null>(current);

  if (current && current.key !== drawn?.key) setDrawn(current);

  const visible = current !== null && drawn !== null && current.key === drawn.key;

  useEffect(() => {
    if (current !== null || drawn === null) return;
    const timer = setTimeout(() => {
      setDrawn(null);
      queue.hidden();
    }, snackbarExitMs);
    return () => clearTimeout(timer);
  }, [current, drawn, queue]);


  const drawing = drawn !== null;
  useEffect(() => {
    if (!drawing) queue.setStripRoom(0);
  }, [drawing, queue]);

  const drawnKey = drawn?.key;
  const dismiss = useCallback(() => {
    if (drawnKey !== undefined) queue.dismiss(drawnKey);
  }, [drawnKey, queue]);

  if (!drawn) return null;

  return (
    <View
      pointerEvents="box-none"
      style={[
        styles.dock,
        { bottom: stripBottom(keyboardHeight, obstruction, insets.bottom), left: 12 + insets.left, right: 12 + insets.right },
      ]}
      onLayout={(event) => queue.setStripRoom(event.nativeEvent.layout.height + 2 * stripGap)}
      testID="app-snackbar-dock"
    >
      <SnackbarStrip key={drawn.key} strip={drawn} visible={visible} onDismiss={dismiss} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Centred and no wider than the content column on a wide window.
  dock: { position: 'absolute', alignItems: 'stretch', maxWidth: pageColumnMaxWidth, width: 'auto', marginHorizontal: 'auto' },
});
