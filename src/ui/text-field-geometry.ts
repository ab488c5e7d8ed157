import { MAX_FONT_SCALE } from './font-scale';
import { estimatedWidthEm } from './text-fit';
import { space, type } from './tokens';

/**
 * A text field's measures: the sizes its parts are laid out from, the nudges
 * that line up what is drawn, and the heights at a font scale.
 */

/** One line of typed text and of the resting label, at the default font size. */
export const LINE_HEIGHT = type.field.lineHeight;
/** Above and below the line of a one-line field: with it, Material's 56 dp outlined field. */
const ONE_LINE_PADDING = space[6];
/** Above and below the lines of a multi-line field. */
export const MULTILINE_PADDING = space[7];
export const ICON_SIZE = 24;
/** From the outline's edge to a side icon, and from the icon to the text. */
export const ICON_INSET = 16;
export const TEXT_INSET = ICON_INSET + ICON_SIZE + ICON_INSET;
/** The suffix button's touch square around its icon. */
export const SUFFIX_TOUCH = 40;
export const FLOAT_FONT_SIZE = type.caption.fontSize;
export const FLOAT_LINE_HEIGHT = type.caption.lineHeight;
/**
 * The floating label sits on the outline's top edge in one line; beyond this
 * font scale it would no longer fit the width of a 360 dp phone, so it stops growing.
 */
export const FLOAT_LABEL_MAX_FONT_SCALE = 1.5;
export const REST_FONT_SIZE = type.field.fontSize;
/** Where the floating label's text starts, and the patch of fill either side of it that cuts the outline. */
export const FLOAT_LEFT = 15;
export const FLOAT_PATCH = space[3];

/*
 * Hand-tuned nudges. The boxes above are laid out by their line boxes, but the
 * eye reads where the letters and glyphs are drawn, which sit off the middle of
 * their boxes by a pixel or two; each nudge below moves one box so that what is
 * drawn lines up. They were set against the drawn field on the phone and in the
 * browser; the field's tests pin the measures they give.
 */

/**
 * How far the outline's top edge runs above the floating label's middle, and
 * how far under it the input starts: the caption's letters sit above the middle
 * of their line box, so an edge through the box's middle would cut them low.
 */
const OUTLINE_LIFT = 2;

/**
 * Lifts a multi-line field's side icons: the glyph is drawn low in its square,
 * so an icon centred on the first line's box sits below the first line's letters.
 */
export const MULTILINE_ICON_LIFT = 3;

/**
 * Lifts the resting label of a multi-line field: the label's letters then start
 * on the first typed line's letters, which the input draws a little higher than
 * the label's own line box would.
 */
export const MULTILINE_LABEL_LIFT = 2.5;

/** Lifts the resting label of a one-line field: centred by its box, its letters read half a pixel low. */
export const ONE_LINE_LABEL_LIFT = 0.5;

/**
 * Where the patch that cuts the outline under the floating label starts above
 * the outline's edge, and how tall it is: it covers the edge's 1 px (1.4 px with
 * focus) with room either side, so no hairline shows through the label.
 */
export const FLOAT_PATCH_RISE = 1;
export const FLOAT_PATCH_HEIGHT = 3;

/**
 * A one-line field's line box as a share of its font size: the platform's
 * default for the font, set so a browser draws the typed text where Android does.
 */
export const ONE_LINE_LEADING = 1.2;

/**
 * A resting label measured taller than this many lines has wrapped; one on a
 * single line measures a little over one line, and must not make the field redraw.
 */
export const WRAPPED_LABEL_LINES = 1.25;

/** The outline's width with focus: a shade bolder than its hairline at rest (1). */
export const FOCUSED_OUTLINE_WIDTH = 1.4;

/**
 * The field's vertical measures at a font scale. Text boxes grow with the
 * scale (the system scales the text inside them); paddings, icons and the
 * outline keep their sizes. `restingLabelHeight` is the resting label's
 * measured height (0 until measured): a label that wraps under a large font
 * makes the field taller, so it is never cut.
 */
export function fieldMetrics(fontScale: number, maxLines: number, restingLabelHeight = 0) {
  const lines = Math.max(1, Math.floor(maxLines));
  const multiline = lines > 1;
  const line = LINE_HEIGHT * fontScale;
  const floatLine = FLOAT_LINE_HEIGHT * Math.min(fontScale, FLOAT_LABEL_MAX_FONT_SCALE);
  // The outline's top edge runs through the middle of the floating label.
  const outlineTop = floatLine / 2 - OUTLINE_LIFT;
  const inputTop = outlineTop + OUTLINE_LIFT;
  const padding = multiline ? MULTILINE_PADDING : ONE_LINE_PADDING;
  // Every line shown whole, the last one with its descenders above the bottom padding.
  const inputHeight = Math.ceil(Math.max(lines * line, restingLabelHeight) + 2 * padding);
  return { lines, multiline, line, floatLine, outlineTop, inputTop, padding, inputHeight };
}

/**
 * The largest font scale, from 1 to `MAX_FONT_SCALE`, at which `sample` fits
 * `room` px on one line at the field's text size; never below 1, the size the
 * field's layout is made for.
 */
export function fittedTextScale(sample: string, room: number): number {
  const atOne = estimatedWidthEm(sample) * REST_FONT_SIZE;
  return Math.min(MAX_FONT_SCALE, Math.max(1, Math.floor((room / atOne) * 100) / 100));
}
