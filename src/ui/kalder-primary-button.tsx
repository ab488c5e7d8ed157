import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { KalderIcon, type MaterialIconName } from './icons';
import { KalderButtonFrame } from './kalder-button-frame';
import { white, withOpacity } from './palette';

/** The label a busy button shows, whatever its own label. */
const BUSY_LABEL = 'Подождите...';

export interface KalderPrimaryButtonProps {
  /** The action's name, white, beside the icon. Replaced by "Подождите..." while busy. */
  label: string;
  /** White icon before the label. Replaced by a small white progress circle while busy. */
  icon: MaterialIconName;
  /** Runs on press; never while busy. */
  onPress: () => void;
  /**
   * True while the screen's operation runs: the button is disabled, ignores every
   * press, shows a progress circle and "Подождите...". Default false.
   */
  busy?: boolean;
  /** Outer spacing. */
  style?: StyleProp<ViewStyle>;
  /** Test handle of the pressable part. */
  testID?: string;
}

/**
 * The button's fill: brandOrange deepened by 5 %, the least that lets white
 * large text on it reach the 3:1 contrast low-vision readers need (white on
 * brandOrange itself is 2.9:1). Side by side with brandOrange the two are hard
 * to tell apart.
 */
export const primaryButtonFill = '#F26400';

/** The main action of a screen: a full-width filled orange button with a white label in large bold type. */
export function KalderPrimaryButton({ label, icon, onPress, busy = false, style, testID }: KalderPrimaryButtonProps) {
  const theme = useTheme();
  const iconSize = StyleSheet.flatten(styles.label).fontSize ?? 16;
  return (
    <KalderButtonFrame
      label={busy ? BUSY_LABEL : label}
      icon={
        busy ? (
          <ActivityIndicator size={iconSize} color={white} testID="primary-button-progress" />
        ) : (
          <KalderIcon name={icon} size={iconSize} color={white} />
        )
      }
      onPress={busy ? undefined : onPress}
      disabled={busy}
      // Busy, it takes the theme's disabled look, as Material's disabled buttons do.
      colors={
        busy
          ? { background: theme.colors.surfaceDisabled, text: theme.colors.onSurfaceDisabled }
          : { background: primaryButtonFill, text: white }
      }
      rippleColor={withOpacity(white, 0.2)}
      style={[styles.button, style]}
      contentStyle={styles.content}
      labelStyle={styles.label}
      iconSize={iconSize}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    borderRadius: 16,
    marginTop: 6,
  },
  content: {
    minHeight: 54,
    paddingHorizontal: 12,
  },
  // Large text (at least 18.66 px bold), for which 3:1 is enough contrast.
  label: {
    fontSize: 19,
    lineHeight: 24,
    fontWeight: '700',
    letterSpacing: 0.2,
  },
});
