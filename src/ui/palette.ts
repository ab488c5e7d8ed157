/**
 * The named colours of the KALDER look. Only these carry meaning across screens;
 * any other shade a screen needs stays local to that screen.
 *
 * Values are CSS colour strings React Native accepts. Translucent colours are
 * written #RRGGBBAA (alpha last), the reverse of the 0xAARRGGBB form designers use.
 * The theme (brand-theme.ts) is built from these names, so Paper's components and
 * the app's own draw the same colours; the app's components read them here.
 */

/** The accent (0xFFFF6900): theme seed and primary, primary button, focused outline, card icons. */
export const brandOrange = '#FF6900';
/** 0xFFFF7A17: the theme's secondary colour; the selected tab of the bottom navigation. */
export const brandOrangeLight = '#FF7A17';
/** 0xFF030405: page background and top bar background. */
export const pageBlack = '#030405';
/** 0xFF111315: the theme's surface; solid dark panels. */
export const surfaceCharcoal = '#111315';
/** 0xFFD6D6D7: secondary text, field labels, unselected tab, collapsed-state icons. */
export const textSoft = '#D6D6D7';
/** 0x33FFFFFF: one-pixel borders of panels, cards and text fields. */
export const hairlineWhite = '#FFFFFF33';
/** 0xE608090B: translucent fill of plain cards and of the bottom navigation bar. */
export const glassBlack = '#08090BE6';
/** 0x3D000000: black at 24 %, the fill of text fields, a shade darker than the panel under them. */
export const fieldFill = '#0000003D';
/** 0xFF19B36B: success. */
export const successGreen = '#19B36B';
/** Material red 700: failure. */
export const errorRed = '#D32F2F';
/** 0xFFF2B600: a request status colour. */
export const amber = '#F2B600';
/** 0xFF777777: a request status colour. */
export const neutralGrey = '#777777';
/** Plain white, for headings, typed text and icons on dark. */
export const white = '#FFFFFF';

/** Red, green, blue as 0..255 and alpha as 0..1. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTIONAL = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

/**
 * Reads '#RGB', '#RRGGBB', '#RRGGBBAA', 'rgb(r, g, b)' or 'rgba(r, g, b, a)'.
 * Returns null for anything else (named colours are not used in this app).
 */
export function parseColor(color: string): Rgba | null {
  const text = color.trim();
  const hex = HEX.exec(text);
  if (hex) {
    let digits = hex[1];
    if (digits.length === 3) digits = digits.replace(/./g, (d) => d + d);
    const byte = (i: number) => parseInt(digits.slice(i, i + 2), 16);
    return { r: byte(0), g: byte(2), b: byte(4), a: digits.length === 8 ? byte(6) / 255 : 1 };
  }
  const fn = FUNCTIONAL.exec(text);
  if (fn) {
    return { r: Number(fn[1]), g: Number(fn[2]), b: Number(fn[3]), a: fn[4] === undefined ? 1 : Number(fn[4]) };
  }
  return null;
}

function channel(value: number): number {
  return Math.round(Math.min(255, Math.max(0, value)));
}

function rounded(fraction: number): number {
  return Math.round(Math.min(1, Math.max(0, fraction)) * 1000) / 1000;
}

/**
 * The colour with its opacity set to `fraction` (0..1), e.g. brandOrange at 15 %:
 * `withOpacity(brandOrange, 0.15)` gives 'rgba(255, 105, 0, 0.15)'. The colour's own
 * alpha is replaced, not multiplied. A colour that cannot be read is returned as is.
 */
export function withOpacity(color: string, fraction: number): string {
  const rgba = parseColor(color);
  if (!rgba) return color;
  return `rgba(${channel(rgba.r)}, ${channel(rgba.g)}, ${channel(rgba.b)}, ${rounded(fraction)})`;
}

/**
 * The opaque colour seen when `top` is laid at opacity `fraction` over the opaque
 * colour `base`. Used where a translucent look needs a solid colour (Android draws
 * shadows of translucent views badly, and a floating field label needs a solid patch).
 */
export function blendOver(top: string, fraction: number, base: string): string {
  const t = parseColor(top);
  const b = parseColor(base);
  if (!t || !b) return base;
  const mix = (x: number, y: number) => channel(x * fraction + y * (1 - fraction));
  return `rgb(${mix(t.r, b.r)}, ${mix(t.g, b.g)}, ${mix(t.b, b.b)})`;
}

/**
 * brandOrange at the opacities the app lays it over its dark surfaces, named
 * once, from the faintest wash to the strongest mark; each name says what it
 * is drawn as.
 */
export const orangeTint = {
  /** The highlighted card's fill. */
  cardFill: withOpacity(brandOrange, 0.08),
  /** The service banner's fill, and a service card's ripple. */
  softFill: withOpacity(brandOrange, 0.12),
  /** An icon tile's fill. */
  tileFill: withOpacity(brandOrange, 0.14),
  /** The selected tab's fill. */
  selectedFill: withOpacity(brandOrange, 0.15),
  /** The ripple of an outline button and of a field's trailing button. */
  ripple: withOpacity(brandOrange, 0.16),
  /** The service banner's large picture of a tool. */
  decoration: withOpacity(brandOrange, 0.22),
  /** The highlighted card's edge. */
  cardEdge: withOpacity(brandOrange, 0.42),
  /** The edge of a message strip and of the photo block, and the header's glow. */
  edge: withOpacity(brandOrange, 0.45),
  /** The service banner's edge. */
  bannerEdge: withOpacity(brandOrange, 0.48),
  /** The edge of an outline button and of the selected tab. */
  strongEdge: withOpacity(brandOrange, 0.55),
  /** A service card's icon. */
  icon: withOpacity(brandOrange, 0.6),
} as const;

/**
 * brandOrangeLight at the one opacity the app lays it at.
 */
export const orangeLightTint = {
  /** A tab's ripple. */
  ripple: withOpacity(brandOrangeLight, 0.22),
} as const;

/**
 * White at the opacities the app lays it over its dark surfaces, from the
 * faintest to the strongest; each name says what it is drawn as.
 */
export const whiteTint = {
  /** The ripple of an icon button. */
  iconRipple: withOpacity(white, 0.16),
  /** The ripple of the primary button. */
  buttonRipple: withOpacity(white, 0.2),
  /** A text field's leading icon where it is drawn bright (the sign-in panel). */
  brightIcon: withOpacity(white, 0.7),
  /** The service banner's body text. */
  bannerText: withOpacity(white, 0.88),
} as const;

// Two roles of the generated scheme (generated-scheme.ts), spelled out: app.config.ts loads this
// file on its own, without its imports. The theme's tests hold them equal to the generated roles.
/** The generated scheme's error role: a text field's outline, cursor and message after a failed validation. */
export const fieldError = '#FFB4AB';
/** The generated scheme's on-surface role: text that is given no colour of its own. */
export const textDefault = '#F1DFD8';
/** textDefault at 38 %: the label and icon of a disabled control (Material's disabled content). */
export const disabledContent = withOpacity(textDefault, 0.38);
/** textDefault at 12 %: the fill of a disabled button (Material's disabled container). */
export const disabledFill = withOpacity(textDefault, 0.12);
/** textSoft at 38 %: the icon of a field's trailing button while it is disabled. */
export const disabledSoftIcon = withOpacity(textSoft, 0.38);
