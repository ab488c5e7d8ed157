import { StyleSheet } from 'react-native';

/** What a style may depend on: plain values, so they make a key. */
type StyleInput = string | number | boolean | null | undefined;

/**
 * Styles that depend on a few values (a size, a colour, the font scale), made
 * into a style sheet the first time a set of values is asked for and reused
 * after. A component drawn from them hands ready styles to every render, as one
 * with fixed styles does, instead of new style objects that are taken apart
 * again each time (in a browser, set on the element property by property). The
 * app asks for a handful of sets, so the sheets stay few.
 */
export function madeStyles<Args extends StyleInput[], T extends StyleSheet.NamedStyles<T>>(
  make: (...args: Args) => T,
): (...args: Args) => T {
  const made = new Map<string, T>();
  return (...args: Args) => {
    const key = args.map((value) => (value === undefined ? '' : String(value))).join('\u0000');
    let styles = made.get(key);
    if (!styles) {
      styles = StyleSheet.create(make(...args));
      made.set(key, styles);
    }
    return styles;
  };
}
