import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { MAX_FONT_SCALE } from './font-scale';

export interface KalderButtonFrameProps {
  /** The label: one line, wrapping at its spaces only when a large system font leaves it no room. */
  label: string;
  /** What stands before the label (an icon, a progress indicator), drawn in a square of `iconSize`. */
  icon: ReactNode;
  /** Runs on press; none, or `disabled`, ignores presses. */
  onPress?: () => void;
  /** Drawn as given and ignores presses; read out as disabled. */
  disabled?: boolean;
  /** Fill, outline and label colours. */
  colors: { background: string; border?: string; text: string };
  /** Outline width; 0 for none. */
  borderWidth?: number;
  /** Colour of the press ripple. */
  rippleColor: string;
  /** Outer box: corner radius, margins, alignment. */
  style?: StyleProp<ViewStyle>;
  /** The row of icon and label: its height and padding. */
  contentStyle?: StyleProp<ViewStyle>;
  /** The label's type. */
  labelStyle?: StyleProp<TextStyle>;
  /** Edge of the icon's square. */
  iconSize: number;
  /** Tighter spacing around the icon and the label (Material's compact button). */
  compact?: boolean;
  /** Test handle of the pressable; the outer box gets it with "-container". */
  testID?: string;
}

/**
 * The one drawing of the app's filled and outlined buttons: a rounded box, a
 * ripple, an icon and a one-line label, laid out as Material 3's buttons are
 * (Paper's Button measures). Lighter to mount than Paper's Button, which
 * brings a surface with animated elevation and starts an animation for every
 * button on every mount; a screen with five buttons mounts in a fraction.
 */
export function KalderButtonFrame({
  label,
  icon,
  onPress,
  disabled = false,
  colors,
  borderWidth = 0,
  rippleColor,
  style,
  contentStyle,
  labelStyle,
  iconSize,
  compact = false,
  testID,
}: KalderButtonFrameProps) {
  const radius = StyleSheet.flatten(style)?.borderRadius;
  return (
    <View
      style={[styles.box, compact ? styles.compactBox : null, { backgroundColor: colors.background, borderColor: colors.border, borderWidth }, style]}
      testID={testID ? `${testID}-container` : undefined}
    >
      <TouchableRipple
        borderless
        onPress={onPress}
        disabled={disabled}
        rippleColor={rippleColor}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        style={typeof radius === 'number' ? { borderRadius: Math.max(0, radius - borderWidth) } : undefined}
        testID={testID}
      >
        <View style={[styles.content, contentStyle]}>
          <View style={[styles.icon, compact ? styles.compactIcon : null, { width: iconSize, height: iconSize }]}>{icon}</View>
          <Text
            variant="labelLarge"
            selectable={false}
            // One line at the usual font sizes; under a large system font a long
            // label wraps at its spaces and the button grows, rather than losing its end.
            maxFontSizeMultiplier={MAX_FONT_SCALE}
            style={[styles.label, compact ? styles.compactLabel : null, { color: colors.text }, labelStyle]}
          >
            {label}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { minWidth: 64, borderStyle: 'solid', overflow: 'hidden' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginLeft: 16, marginRight: -16, alignItems: 'center', justifyContent: 'center' },
  label: { flexShrink: 1, textAlign: 'center', marginVertical: 10, marginHorizontal: 24 },
  compactBox: { minWidth: 'auto' },
  compactIcon: { marginLeft: 8, marginRight: 0 },
  compactLabel: { marginHorizontal: 8 },
});
