/*
 * Pins the named colours to their ARGB numbers, checks the opacity and blending helpers against
 * literal results, and guards the table of orange tints. The colour and tint checks both read
 * strings through parseColor, so a change there can fail either group. The last test reads the
 * source tree from disk, so files it never imports can fail it.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import {
  amber,
  blendOver,
  brandOrange,
  brandOrangeLight,
  errorRed,
  glassBlack,
  hairlineWhite,
  neutralGrey,
  orangeTint,
  pageBlack,
  parseColor,
  successGreen,
  surfaceCharcoal,
  textSoft,
  withOpacity,
} from './palette';

describe('palette colours keep the designers\' ARGB values', () => {
  // [name, colour string, ARGB as written by design]
  test.each([
    ['brandOrange', brandOrange, 0xffff6900],
    ['brandOrangeLight', brandOrangeLight, 0xffff7a17],
    ['pageBlack', pageBlack, 0xff030405],
    ['surfaceCharcoal', surfaceCharcoal, 0xff111315],
    ['textSoft', textSoft, 0xffd6d6d7],
    ['hairlineWhite', hairlineWhite, 0x33ffffff],
    ['glassBlack', glassBlack, 0xe608090b],
    ['successGreen', successGreen, 0xff19b36b],
    ['errorRed', errorRed, 0xffd32f2f],
    ['amber', amber, 0xfff2b600],
    ['neutralGrey', neutralGrey, 0xff777777],
  ])('%s', (name, color, argb) => {
    const rgba = parseColor(color);
    // The design number holds alpha in its top byte, an eight-digit colour string in its last. For
    // hairlineWhite 0x33 is 51, and 51 / 255 gives 0.2.
    expect(rgba).toEqual({
      r: (argb >>> 16) & 0xff,
      g: (argb >>> 8) & 0xff,
      b: argb & 0xff,
      a: ((argb >>> 24) & 0xff) / 255,
    });
  });
});

describe('withOpacity replaces the alpha', () => {
  // The old alpha is dropped: hairlineWhite at 0.7 gives 0.7, not 0.2 * 0.7 = 0.14. Fractions
  // outside 0..1 are clamped.
  test.each([
    ['#FF6900', 0.15, 'rgba(255, 105, 0, 0.15)'],
    ['#ff6900', 0.42, 'rgba(255, 105, 0, 0.42)'],
    ['#F00', 0.5, 'rgba(255, 0, 0, 0.5)'],
    [hairlineWhite, 0.7, 'rgba(255, 255, 255, 0.7)'],
    [glassBlack, 1, 'rgba(8, 9, 11, 1)'],
    ['rgb(25, 179, 107)', 0.1, 'rgba(25, 179, 107, 0.1)'],
    ['rgba(25, 179, 107, 0.5)', 0.2, 'rgba(25, 179, 107, 0.2)'],
    ['#FF6900', 1.7, 'rgba(255, 105, 0, 1)'],
    ['#FF6900', -1, 'rgba(255, 105, 0, 0)'],
  ])('withOpacity(%s, %s) is %s', (color, fraction, expected) => {
    expect(withOpacity(color, fraction)).toBe(expected);
  });

  test('a colour it cannot read comes back unchanged', () => {
    expect(withOpacity('orange', 0.5)).toBe('orange');
  });
});

describe('blendOver flattens a translucent colour onto a solid one', () => {
  // Channels are mixed, then rounded: 105 at 0.5 over black is 52.5, giving 53; 19 under black at
  // 0.24 is 14.44, giving 14.
  test.each([
    ['#FFFFFF', 0, '#000000', 'rgb(0, 0, 0)'],
    ['#FFFFFF', 1, '#000000', 'rgb(255, 255, 255)'],
    ['#FF6900', 0.5, '#000000', 'rgb(128, 53, 0)'],
    ['#000000', 0.24, '#111315', 'rgb(13, 14, 16)'],
  ])('%s at %s over %s is %s', (top, fraction, base, expected) => {
    expect(blendOver(top, fraction, base)).toBe(expected);
  });
});

describe('the orange tints', () => {
  /** Every app source under src/, tests aside. */
  function appSources(dir: string): string[] {
    return readdirSync(dir).flatMap((entry) => {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) return appSources(path);
      return /\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry) ? [path] : [];
    });
  }

  test('are brandOrange at opacities that rise with the order they are named in', () => {
    // Object.values follows declaration order, so moving a tint within the table can fail this
    // test.
    const opacities = Object.values(orangeTint).map((tint) => parseColor(tint)!);
    expect(opacities.every(({ r, g, b }) => `${r},${g},${b}` === '255,105,0')).toBe(true);
    const alphas = opacities.map(({ a }) => a);
    expect(alphas).toEqual([...alphas].sort((x, y) => x - y));
    // The sorted comparison lets equal neighbours pass; the set rules out two names sharing one
    // opacity.
    expect(new Set(alphas).size).toBe(alphas.length);
  });

  test('are taken from the palette: no other file makes a tint of brandOrange', () => {
    const src = join(__dirname, '..');
    // The match is on raw text, so a call quoted in a comment counts too; brandOrangeLight does
    // not, as a comma must follow the name.
    const makers = appSources(src).filter(
      (path) => !path.endsWith(join('ui', 'palette.ts')) && /withOpacity\(\s*brandOrange\s*,/.test(readFileSync(path, 'utf8')),
    );
    expect(makers).toEqual([]);
  });
});
