/*
 * Checks that a style maker returns the same object for equal arguments and separate styles for
 * different ones.
 */
import { StyleSheet } from 'react-native';

import { madeStyles } from './made-styles';

describe('madeStyles', () => {
  const square = madeStyles((size: number, color: string | undefined) => ({ box: { width: size, height: size, backgroundColor: color } }));

  test('the same values give the same styles, made once', () => {
    // The spy has to be in place before the first call with these values: `square` is shared by
    // the whole block, and a result made earlier would leave the count at 0.
    const create = jest.spyOn(StyleSheet, 'create');
    const first = square(24, '#FF6900');
    expect(square(24, '#FF6900')).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
    create.mockRestore();
    expect(StyleSheet.flatten(first.box)).toEqual({ width: 24, height: 24, backgroundColor: '#FF6900' });
  });

  test.each<[string, number, string | undefined]>([
    ['another size', 20, '#FF6900'],
    ['another colour', 24, '#FFFFFF'],
    ['no colour', 24, undefined],
    // Values that would join into the same text with a plain separator stay apart.
    ['a colour that looks like the size', 2, '4#FF6900'],
  ])('%s gives styles of its own', (name, size, color) => {
    const base = square(24, '#FF6900');
    // In the last row, 2 and "4#FF6900" run together as "24#FF6900", just as 24 and "#FF6900" do.
    const other = square(size, color);
    expect(other).not.toBe(base);
    expect(StyleSheet.flatten(other.box)).toEqual({ width: size, height: size, backgroundColor: color });
  });
});
