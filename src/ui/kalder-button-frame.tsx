import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { MAX_FONT_SCALE } from './font-scale';
import { KalderIcon, type MaterialIconName } from './icons';
import { disabledContent, disabledFill, white } from './palette';
import { radius, space } from './tokens';
import { KalderText } from './kalder-text';
import { madeStyles } from './made-styles';
import { KalderRipple } from './kalder-ripple';

/** The label a busy button shows, whatever its own label. */
const BUSY_LABEL = 'Подождите...';

/** What tells one kind of button from another: its colours, its height and its label's type. */
export interface KalderButtonLook {
  /** Fill, outline and label colours (the icon takes the label's). */
  colors: { background: string; border?: string; text: string };
  /** Outline width; 0 for none. */
  borderWidth: number;
  /** Colour of the press ripple. */
  rippleColor: string;
  /** Least height of the row of icon and label. */
  minHeight: number;
  /** The label's type; the icon is as tall as the label's font. */
  label: { fontSize: number; lineHeight: number; letterSpacing: number };
}

export interface KalderButtonFrameProps {
  /** The look of the kind of button. */
  look: KalderButtonLook;
  /** The label: one line, wrapping at its spaces only when a large system font leaves it no room. */
  label: string;
  /** The icon before the label. */
  icon: MaterialIconName;
  /** Runs on press; never while busy. */
  onPress: () => void;
  /**
   * True while the screen's operation runs: the button takes the theme's disabled
   * look, ignores every press, and shows a progress circle and "Подождите...".
   */
  busy?: boolean;
  /** Tighter spacing around the icon and the label (Material's compact button). */
  compact?: boolean;
  /** Outer spacing. */
  style?: StyleProp<ViewStyle>;
  /** Test handle of the pressable; the outer box gets it with "-container". */
  testID?: string;
}

/**
 * The one drawing of the app's filled and outlined buttons: a full-width
 * rounded box, a ripple, an icon and a one-line label, laid out as Material 3's
 * buttons are (Paper's Button measures). Lighter to mount than Paper's Button,
 * which brings a surface with animated elevation and starts an animation for
 * every button on every mount; a screen with five buttons mounts in a fraction.
 */
export function KalderButtonFrame({ look, label, icon, onPress, busy = false, compact = false, style, testID }: KalderButtonFrameProps) {
  const iconSize = look.label.fontSize;
  // Busy, it takes the theme's disabled look, as Material's disabled buttons do.
  const colors = busy
    ? { background: disabledFill, border: look.colors.border, text: disabledContent }
    : look.colors;
  const made = lookStyles(
    colors.background,
    colors.border,
    colors.text,
    look.borderWidth,
    look.minHeight,
    look.label.fontSize,
    look.label.lineHeight,
    look.label.letterSpacing,
  );
  return (
    <View
      style={[styles.box, compact ? styles.compactBox : null, made.box, style]}
      testID={testID ? `${testID}-container` : undefined}
    >
      <KalderRipple
        borderless
        onPress={onPress}
        disabled={busy}
        rippleColor={look.rippleColor}
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        style={made.ripple}
        testID={testID}
      >
        <View style={[styles.content, compact ? styles.compactContent : null, made.content]}>
          {busy ? (
            <View style={[styles.icon, compact ? styles.compactIcon : null, made.icon]}>
              <ActivityIndicator size={iconSize} color={white} testID="primary-button-progress" />
            </View>
          ) : (
            <KalderIcon name={icon} size={iconSize} color={colors.text} style={[styles.icon, compact ? styles.compactIcon : null]} />
          )}
          <KalderText
            variant="labelLarge"
            selectable={false}
            // One line at the usual font sizes; under a large system font a long
            // label wraps at its spaces and the button grows, rather than losing its end.
            maxFontSizeMultiplier={MAX_FONT_SCALE}
            style={[styles.label, compact ? styles.compactLabel : null, made.label]}
          >
            {busy ? BUSY_LABEL : label}
          </KalderText>
        </View>
      </KalderRipple>
    </View>
  );
}

const CORNER = radius.lg;

/** What a kind of button (and its busy look) sets apart from the others. */
const lookStyles = madeStyles(
  (background: string, border: string | undefined, text: string, borderWidth: number, minHeight: number, fontSize: number, lineHeight: number, letterSpacing: number) => ({
    box: { backgroundColor: background, borderColor: border, borderWidth },
    ripple: { borderRadius: Math.max(0, CORNER - borderWidth) },
    content: { minHeight },
    icon: { width: fontSize, height: fontSize },
    label: { fontSize, lineHeight, letterSpacing, color: text },
  }),
);

const styles = StyleSheet.create({
  box: {
    minWidth: 64,
    alignSelf: 'stretch',
    borderRadius: CORNER,
    marginTop: space[3],
    borderStyle: 'solid',
    overflow: 'hidden',
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: space[6] },
  // Material 3's button measures around the icon and the label, as Paper's Button has them.
  icon: { marginLeft: 16, marginRight: -16, alignItems: 'center', justifyContent: 'center' },
  label: { flexShrink: 1, textAlign: 'center', marginVertical: 10, marginHorizontal: 24, fontWeight: '700' },
  compactBox: { minWidth: 'auto' },
  compactContent: { paddingHorizontal: space[2] },
  compactIcon: { marginLeft: 8, marginRight: 0 },
  compactLabel: { marginHorizontal: 8 },
});
