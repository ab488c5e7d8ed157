import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';

import { kalderIconSource, type MaterialIconName } from './icons';
import { white, withOpacity } from './palette';

/** Smallest touch target: Material's 48 dp. */
export const ICON_BUTTON_TARGET = 48;

export interface KalderIconButtonProps {
  /** The white glyph in the middle. */
  icon: MaterialIconName;
  /** What the button does, as a screen reader says it: it has no visible text. */
  label: string;
  /** Runs on press. */
  onPress: () => void;
  /** Edge of the glyph. Default 24. */
  iconSize?: number;
  /** Drawn in the theme's disabled colour and ignores presses. Default false. */
  disabled?: boolean;
  /** Outer spacing, e.g. negative margins that let the target reach beyond a small row. */
  style?: StyleProp<ViewStyle>;
  /** Test handle of the pressable. */
  testID?: string;
}

/**
 * A white glyph on dark that acts when pressed: a round 48 dp target with a
 * soft white ripple and no margin of its own (the header's bell, the close
 * buttons, the history's delete).
 */
export function KalderIconButton({ icon, label, onPress, iconSize = 24, disabled = false, style, testID }: KalderIconButtonProps) {
  return (
    <IconButton
      icon={kalderIconSource(icon)}
      iconColor={white}
      size={iconSize}
      disabled={disabled}
      onPress={onPress}
      accessibilityLabel={label}
      rippleColor={withOpacity(white, 0.16)}
      style={[styles.target, style]}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  target: {
    width: ICON_BUTTON_TARGET,
    height: ICON_BUTTON_TARGET,
    borderRadius: ICON_BUTTON_TARGET / 2,
    margin: 0,
  },
});
