/**
 * The measures the KALDER look repeats: corner radii, spacing and font sizes,
 * in density-independent points. They name the values the screens already
 * share; a measure that only one drawing has (a picture's height, a tile's
 * edge) stays beside that drawing.
 */

/** Corner radii, from small tiles to the service banner. */
export const radius = {
  /** Small icon tiles, the banner's tags, the photo preview, a message strip's text button. */
  sm: 12,
  /** The service cards' icon tile, pictures, the status box, text fields, the header's logo frame. */
  md: 14,
  /** Buttons, message strips, the photo block, the sign-in logo. */
  lg: 16,
  /** The large icon tile of the address card. */
  xl: 18,
  /** Cards: plain, highlighted and the service cards. */
  card: 20,
  /** The header bar and the sign-in panel. */
  bar: 22,
  /** The service tab's banner. */
  banner: 24,
  /** Round ends on a box of any height (status pills). */
  pill: 999,
} as const;

/**
 * Gaps, paddings and margins, on a scale of 2-point steps: `space[n]` is 2n
 * points, so the names order themselves and tell the sizes apart at a glance.
 * Most layouts use 6 (12), 7 (14) and 8 (16).
 */
export const space = {
  /** The smallest step, e.g. between a title and the line under it. */
  1: 2,
  2: 4,
  3: 6,
  4: 8,
  5: 10,
  6: 12,
  7: 14,
  /** The padding of a card and the gap between cards. */
  8: 16,
  10: 20,
} as const;

/**
 * Font sizes the app sets itself (the rest come from the theme's type scale),
 * with the line height where the drawing fixes one.
 */
export const type = {
  /** Status pills, field messages, the floating field label, the banner's eyebrow. */
  caption: { fontSize: 12, lineHeight: 16 },
  /** The banner's tags. */
  tag: { fontSize: 13 },
  /** A message strip's text and button. */
  strip: { fontSize: 14, lineHeight: 20 },
  /** Outline buttons' labels, the photo block's title, the banner's and the sign-in form's texts. */
  label: { fontSize: 15, lineHeight: 21 },
  /** Typed text and the resting label of a text field. */
  field: { fontSize: 16, lineHeight: 24 },
  /** The primary button's label: large text, for which 3:1 is enough contrast. */
  button: { fontSize: 19, lineHeight: 24 },
  /** The header's title on a narrow phone. */
  narrowTitle: { fontSize: 20, lineHeight: 28 },
  /** The sign-in form's heading. */
  display: { fontSize: 32 },
  /** The banner's heading. */
  hero: { fontSize: 36, lineHeight: 38 },
} as const;

/** Line heights of texts drawn in the theme's type scale, where a block reads better with more room. */
export const leading = {
  /** A secondary line under a body text: the address under a request's problem. */
  small: 18,
  /** Body text in cards and boxes: a problem, a summary, a status. */
  body: 20,
  /** The longer texts of an opened service card. */
  reading: 21,
  /** A paragraph that leads a card or a form: the greeting, the opening hours, the sign-in explanation. */
  loose: 22,
  /** The about tab's introduction. */
  intro: 26,
} as const;
