import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { KalderIcon, type MaterialIconName } from './icons';
import { KalderRipple } from './kalder-ripple';
import { disabledContent, white, whiteTint } from './palette';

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
    <View style={[styles.target, style]} testID={testID ? `${testID}-container` : undefined}>
      <KalderRipple
        borderless
        onPress={onPress}
        disabled={disabled}
        rippleColor={whiteTint.iconRipple}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        hitSlop={hitSlop}
        style={styles.touch}
        testID={testID}
      >
        <KalderIcon name={icon} size={iconSize} color={disabled ? disabledContent : white} />
      </KalderRipple>
    </View>
  );
}

/** A finger that lands just beside the round target still presses it (Paper's icon buttons reach as far). */
const hitSlop = Platform.OS === 'android' ? 10 : 6;

const styles = StyleSheet.create({
  target: {
    width: ICON_BUTTON_TARGET,
    height: ICON_BUTTON_TARGET,
    borderRadius: ICON_BUTTON_TARGET / 2,
    overflow: 'hidden',
  },
  touch: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', borderRadius: ICON_BUTTON_TARGET / 2 },
});
