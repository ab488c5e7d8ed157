/** A browser's default text size, against which its font-size setting is measured. */
const BROWSER_DEFAULT_FONT_PX = 16;

let measured: number | null = null;

/**
 * The browser's text size setting as a factor: the page's root font size
 * against the default 16 px (a larger "Font size" in the browser's settings
 * raises it). Read once; the page is reloaded when the setting changes.
 */
export function useSystemFontScale(): number {
  if (measured === null) {
    const rootPx = typeof document === 'undefined' ? Number.NaN : Number.parseFloat(window.getComputedStyle(document.documentElement).fontSize);
    measured = rootPx > 0 ? rootPx / BROWSER_DEFAULT_FONT_PX : 1;
  }
  return measured;
}
