/*
 * Checks that the app's Paper theme is layered as intended: brand colours over the generated dark
 * scheme, over Paper's own defaults. Role lists are computed from the scheme and from Paper, so a
 * role added to either gets its own case. The remaining tests cover the derived translucent
 * colours, the elevation levels, the fonts and the animation settings.
 */
import { MD3DarkTheme } from 'react-native-paper';

import { brandTheme } from './brand-theme';
import { generatedDarkScheme } from './generated-scheme';
import { brandOrange, brandOrangeLight, parseColor, surfaceCharcoal } from './palette';

describe('brandTheme colours', () => {
  test.each([
    ['primary', brandOrange],
    ['secondary', brandOrangeLight],
    ['surface', surfaceCharcoal],
  ] as const)('%s is the brand colour, not the generated one', (role, color) => {
    expect(brandTheme.colors[role]).toBe(color);
    // If the generated colour equalled the brand colour, the check above would pass even without
    // the override.
    expect(generatedDarkScheme[role]).not.toBe(color);
  });

  const inherited = Object.keys(generatedDarkScheme).filter(
    (role) => !['primary', 'secondary', 'surface'].includes(role),
  ) as (keyof typeof generatedDarkScheme)[];

  test.each(inherited)('%s comes from the generated scheme', (role) => {
    expect(brandTheme.colors[role]).toBe(generatedDarkScheme[role]);
  });

  // `elevation` holds an object of levels rather than one colour, so it has a test of its own
  // below.
  const paperRoles = (Object.keys(MD3DarkTheme.colors) as (keyof typeof MD3DarkTheme.colors)[]).filter(
    (role) => role !== 'elevation',
  );

  test.each(paperRoles)('Paper role %s holds a readable colour', (role) => {
    expect(parseColor(brandTheme.colors[role] as string)).not.toBeNull();
  });

  test('the extra Paper roles derive from the generated on-surface and backdrop tones', () => {
    const onSurface = parseColor(generatedDarkScheme.onSurface)!;
    // Only the alpha differs: red, green and blue must stay those of the on-surface tone.
    expect(parseColor(brandTheme.colors.surfaceDisabled)).toEqual({ ...onSurface, a: 0.12 });
    expect(parseColor(brandTheme.colors.onSurfaceDisabled)).toEqual({ ...onSurface, a: 0.38 });
    expect(parseColor(brandTheme.colors.backdrop)?.a).toBe(0.4);
  });

  test('elevation levels are solid and rise in brightness from the charcoal surface', () => {
    // `level0` is fully transparent, so it is taken out before the others are checked for being
    // solid.
    const { level0, ...levels } = brandTheme.colors.elevation;
    expect(level0).toBe('transparent');
    // Red stands for brightness here: levels 1 to 5 lay the same tint over the same surface, at
    // strengths rising from 0.05 to 0.14.
    const reds = Object.values(levels).map((value) => {
      const rgba = parseColor(value)!;
      expect(rgba.a).toBe(1);
      return rgba.r;
    });
    expect(reds[0]).toBeGreaterThan(parseColor(surfaceCharcoal)!.r);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself. Two equal neighbours pass.
    expect([...reds].sort((a, b) => a - b)).toEqual(reds);
  });
});

describe('brandTheme settings', () => {
  test('dark Material Design 3', () => {
    expect(brandTheme).toMatchObject({ dark: true, isV3: true, version: 3 });
  });

  test('Roboto in every type style', () => {
    for (const style of Object.values(brandTheme.fonts)) {
      // Only the start is matched, since the web font family lists fallbacks after Roboto.
      expect(style.fontFamily).toMatch(/^Roboto/);
    }
  });

  test('animations at normal speed, theme changes over 200 ms', () => {
    expect(brandTheme.animation).toEqual({ scale: 1, defaultAnimationDuration: 200 });
  });
});
