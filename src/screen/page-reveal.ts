/** A box's place down the page's content: its top edge and its height. */
export interface Span {
  top: number;
  height: number;
}

/** Room kept between a box brought into view and the edges of the clear part of the page. */
export const revealMargin = 16;

/**
 * Where to scroll so that `target` shows whole in the clear part of the page
 * (the `clear` px under the top edge of a viewport now scrolled to `offset`),
 * with `margin` on either side; null when it already does. Boxes in `with`
 * (the form's main button) are brought along when all of them fit together
 * with the target; otherwise the target alone. A target taller than the clear
 * part shows its top.
 */
export function revealOffset(
  target: Span,
  offset: number,
  clear: number,
  { with: others = [], margin = revealMargin }: { with?: readonly Span[]; margin?: number } = {},
): number | null {
  let span = target;
  if (others.length > 0) {
    const top = Math.min(target.top, ...others.map((s) => s.top));
    const bottom = Math.max(target.top + target.height, ...others.map((s) => s.top + s.height));
    if (bottom - top + 2 * margin <= clear) span = { top, height: bottom - top };
  }
  const wantedTop = Math.max(0, span.top - margin);
  if (span.height + 2 * margin > clear || span.top - margin < offset) return wantedTop === offset ? null : wantedTop;
  const bottom = span.top + span.height + margin;
  if (bottom > offset + clear) return bottom - clear;
  return null;
}
