import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';
import type { MD3TypescaleKey } from 'react-native-paper';

import { brandTheme } from './brand-theme';

/** A type style of the theme's scale: bodyLarge, titleMedium... */
type Variant = `${MD3TypescaleKey}`;

export interface KalderTextProps extends TextProps {
  /** Absent: the theme's default font. */
  variant?: Variant;
}

/** What every text starts from: the theme's text colour, left to right (the app is Russian only). */
const base: TextStyle = { textAlign: 'left', writingDirection: 'ltr', color: brandTheme.colors.onSurface };

/**
 * The theme's type styles made into style sheets once, at start: the theme
 * never changes while the app runs, so a text draws from a ready style instead
 * of building one from the theme on every render.
 */
const variantStyles = StyleSheet.create({
  default: { ...base, ...brandTheme.fonts.default },
  ...(Object.fromEntries(
    (Object.keys(brandTheme.fonts) as Variant[]).map((name) => [name, { ...base, ...brandTheme.fonts[name as MD3TypescaleKey] }]),
  ) as Record<Variant, TextStyle>),
});

/**
 * Text in the app's type scale: what Paper's `Text` draws with the app's theme
 * (the same font, size, line height and colour per variant), without reading
 * the theme and composing its style on every render.
 */
export function KalderText({ variant, style, ...rest }: KalderTextProps) {
  return <Text {...rest} style={[variant ? variantStyles[variant] : variantStyles.default, style]} />;
}
