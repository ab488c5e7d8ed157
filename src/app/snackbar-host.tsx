import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { kalderIconSource } from '../ui/icons';
import { brandOrange, brandOrangeLight, white, withOpacity } from '../ui/palette';
import type { ShownSnackbar, SnackbarQueue } from '../screen/snackbar-queue';
import { tabBarClearance } from '../screen/tab-page';

/** Time given to a hidden strip's exit animation before the next strip appears. */
export const snackbarExitMs = 180;

/** Keeps strips clear of the floating tab bar. */
const bottomClearance = tabBarClearance;

/**
 * Draws the app-wide queue: one strip at a time, over every screen. The queue
 * decides what is shown; this view only animates it in and out and reports back
 * when a strip has gone.
 */
export function SnackbarHost({ queue }: { queue: SnackbarQueue }) {
  const current = useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.current,
  );
  // The last strip drawn stays mounted while it animates out.
  const [drawn, setDrawn] = useState<ShownSnackbar | null>(current);
  const insets = useSafeAreaInsets();

  if (current && current.key !== drawn?.key) setDrawn(current);

  const visible = current !== null && drawn !== null && current.key === drawn.key;

  useEffect(() => {
    if (current !== null || drawn === null) return;
    const timer = setTimeout(() => queue.hidden(), snackbarExitMs);
    return () => clearTimeout(timer);
  }, [current, drawn, queue]);

  if (!drawn) return null;

  const dismiss = () => queue.dismiss(drawn.key);
  const staysUntilDismissed = drawn.durationMs === null;

  return (
    <Snackbar
      key={drawn.key}
      visible={visible}
      onDismiss={dismiss}
      duration={staysUntilDismissed ? Number.POSITIVE_INFINITY : (drawn.durationMs ?? undefined)}
      action={drawn.action ? { label: drawn.action.label, onPress: drawn.action.onPress } : undefined}
      onIconPress={staysUntilDismissed ? dismiss : undefined}
      // Paper draws its default close glyph from an icon font the app does not ship.
      icon={kalderIconSource('close')}
      iconAccessibilityLabel="Закрыть"
      wrapperStyle={[styles.wrapper, { bottom: bottomClearance + insets.bottom }]}
      style={styles.strip}
      theme={stripTheme}
      testID="app-snackbar"
    >
      <Text variant="bodyMedium" numberOfLines={drawn.maxLines} style={styles.text}>
        {drawn.text}
      </Text>
    </Snackbar>
  );
}

/** A dark strip in the brand's accent rather than Material's light inverse surface. */
const stripTheme = {
  colors: { inverseSurface: '#17191C', inverseOnSurface: white, inversePrimary: brandOrangeLight },
};

const styles = StyleSheet.create({
  // Centred and no wider than the content column on a wide window.
  wrapper: { position: 'absolute', left: 0, right: 0, width: 'auto', maxWidth: 656, marginHorizontal: 'auto' },
  strip: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(brandOrange, 0.45),
  },
  text: { color: white, lineHeight: 20 },
});
