/** The longest side, in pixels, of a photo the app sends. */
const photoMaxSide = 1600;

/** JPEG quality (0..1) of a photo the app sends. */
export const photoQuality = 0.72;

/**
 * The size an image of `width` × `height` is scaled down to so that it fits
 * within `max` × `max` keeping its proportions; null when it already fits (or
 * its size is unknown, written 0). Sides are rounded and never below 1 px.
 */
export function fittedSize(width: number, height: number, max = photoMaxSide): { width: number; height: number } | null {
  if (!(width > 0 && height > 0) || (width <= max && height <= max)) return null;
  const scale = Math.min(max / width, max / height);
  return {
    width: Math.max(1, Math.min(max, Math.round(width * scale))),
    height: Math.max(1, Math.min(max, Math.round(height * scale))),
  };
}
