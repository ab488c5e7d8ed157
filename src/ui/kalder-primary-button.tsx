import { memo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { MaterialIconName } from './icons';
import { KalderButtonFrame, type KalderButtonLook } from './kalder-button-frame';
import { white, whiteTint } from './palette';
import { type } from './tokens';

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

const look: KalderButtonLook = {
  colors: { background: primaryButtonFill, text: white },
  borderWidth: 0,
  rippleColor: whiteTint.buttonRipple,
  minHeight: 54,
  // Large text (at least 18.66 px bold), for which 3:1 is enough contrast.
  label: { ...type.button, letterSpacing: 0.2 },
};

/** The main action of a screen: a full-width filled orange button with a white label in large bold type. */
export const KalderPrimaryButton = memo(function KalderPrimaryButton({ label, icon, onPress, busy = false, style, testID }: KalderPrimaryButtonProps) {
  return <KalderButtonFrame look={look} label={label} icon={icon} onPress={onPress} busy={busy} style={style} testID={testID} />;
});
