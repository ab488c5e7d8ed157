import { useState } from 'react';
import { Platform, StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';
import type { MD3TypescaleKey } from 'react-native-paper';

import { brandTheme } from './brand-theme';
import { MAX_FONT_SCALE, useFontScale } from './font-scale';
import { textDefault } from './palette';
import { estimatedWidthEm, hyphenatedToFit } from './text-fit';

/** A type style of the theme's scale: bodyLarge, titleMedium... */
type Variant = `${MD3TypescaleKey}`;

export interface KalderTextProps extends TextProps {
  /** Absent: the theme's default font. */
  variant?: Variant;
  /**
   * Russian text that may have to break inside a word (a long word in a
   * narrow box under a large font): such a word breaks at a syllable, with a
   * hyphen drawn. The words that fit their line stay whole.
   */
  hyphenate?: boolean;
  /**
   * A text that must not break (a number, a date, an address on the net):
   * one line, drawn as large as the font size setting asks while it still
   * fits its box's width, else smaller.
   */
  oneLine?: boolean;
}

/** What every text starts from: the default text colour, left to right (the app is Russian only). */
const base: TextStyle = { textAlign: 'left', writingDirection: 'ltr', color: textDefault };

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
export function KalderText({ variant, style, hyphenate = false, oneLine = false, ...rest }: KalderTextProps) {
  const look = [variant ? variantStyles[variant] : variantStyles.default, style];
  if (oneLine) return <OneLineText {...rest} style={look} />;
  if (hyphenate) return <HyphenatedText {...rest} style={look} />;
  return <Text {...rest} style={look} />;
}

// The browser's own hyphenation follows the page's language (the page is lang="ru").
const webHyphens = Platform.OS === 'web' ? ({ hyphens: 'auto' } as TextStyle) : null;

const isBold = (weight: TextStyle['fontWeight']) => weight === 'bold' || Number(weight) >= 600;

/**
 * A text that knows its line's width (from its layout) and gives each word
 * wider than that line soft hyphens, so the word breaks at a syllable with a
 * hyphen whatever the phone's language or the browser's dictionaries. The
 * platform's own hyphenation is on as well: Android's (at "normal" frequency,
 * which also lets the soft hyphens count; "none", React Native's default,
 * ignores them) and the browser's.
 */
function HyphenatedText({ style, children, onLayout, ...rest }: TextProps) {
  const fontScale = useFontScale();
  const [lineWidth, setLineWidth] = useState(0);
  const flat = StyleSheet.flatten(style) ?? {};
  const fontSize = (flat.fontSize ?? 14) * fontScale;
  const fitted = (width: number) => (typeof children === 'string' ? hyphenatedToFit(children, width, fontSize, isBold(flat.fontWeight)) : children);
  const text = fitted(lineWidth);
  return (
    <Text
      {...rest}
      android_hyphenationFrequency="normal"
      style={[style, webHyphens]}
      onLayout={(event) => {
        // Most texts fit their line whole: the width then changes nothing, and the text is not drawn again.
        const width = event.nativeEvent.layout.width;
        if (fitted(width) !== text) setLineWidth(width);
        onLayout?.(event);
      }}
    >
      {text}
    </Text>
  );
}

/**
 * One line that grows with the font size only as far as it fits the width its
 * box gives it (measured from its layout, the text's width estimated from its
 * characters): its scale is capped there (`maxFontSizeMultiplier`; in a
 * browser the page reads the cap from `data-font-scale-cap`). Where even the
 * normal size does not fit, Android shrinks it to the line.
 */
function OneLineText({ style, children, onLayout, ...rest }: TextProps) {
  const fontScale = useFontScale();
  const [lineWidth, setLineWidth] = useState(0);
  const flat = StyleSheet.flatten(style) ?? {};
  const text = typeof children === 'string' || typeof children === 'number' ? String(children) : '';
  const atOne = estimatedWidthEm(text, isBold(flat.fontWeight)) * (flat.fontSize ?? 14);
  const capFor = (width: number) =>
    width > 0 && atOne > 0 ? Math.min(MAX_FONT_SCALE, Math.max(1, Math.floor((width / atOne) * 100) / 100)) : MAX_FONT_SCALE;
  const cap = capFor(lineWidth);
  return (
    <Text
      {...rest}
      {...(Platform.OS === 'web' ? { dataSet: { fontScaleCap: String(cap) } } : null)}
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={0.5}
      maxFontSizeMultiplier={cap}
      style={style}
      onLayout={(event) => {
        // Drawn again only when the cap changes the size drawn: a text that fits at the font scale keeps it.
        const width = event.nativeEvent.layout.width;
        if (Math.min(capFor(width), fontScale) !== Math.min(cap, fontScale)) setLineWidth(width);
        onLayout?.(event);
      }}
    >
      {children}
    </Text>
  );
}
