import { useSystemFontScale } from './system-font-scale';

/**
 * The largest text scale any layout follows: Android's largest font size
 * setting. Text is capped there too (`maxFontSizeMultiplier`), so a box sized
 * for it always holds its text.
 */
export const MAX_FONT_SCALE = 2;

/** The system font scale, kept between 1 (a smaller setting leaves the layout at its normal size) and `cap`. */
export function clampFontScale(scale: number, cap: number = MAX_FONT_SCALE): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(Math.max(scale, 1), cap);
}

/**
 * The factor by which boxes that hold text grow with the phone's font size
 * setting: 1 at the default size, at most `cap`. A box of fixed height sized
 * by it never cuts the text the system scales; where a layout must hold, pass
 * a smaller cap and give its texts the same `maxFontSizeMultiplier`.
 */
export function useFontScale(cap: number = MAX_FONT_SCALE): number {
  return clampFontScale(useSystemFontScale(), cap);
}
