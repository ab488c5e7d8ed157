/*
 * Pins the query-string encoder down to exact output, first for single components and then for
 * whole lists of pairs.
 */
import { encodeQuery, encodeQueryComponent } from './url-encoding';

describe('encodeQueryComponent', () => {
  // Non-ASCII text gets one %XX group for each UTF-8 byte: 😀 is two UTF-16 units but four bytes,
  // so four groups.
  test.each<[string, string]>([
    ['', ''],
    ['AZaz09-._~', 'AZaz09-._~'],
    ['+7 (701) 234-56-78', '%2B7+%28701%29+234-56-78'],
    ['a b', 'a+b'],
    ["!*'();:@&=+$,/?#[]%", '%21%2A%27%28%29%3B%3A%40%26%3D%2B%24%2C%2F%3F%23%5B%5D%25'],
    ['Алма', '%D0%90%D0%BB%D0%BC%D0%B0'],
    ['😀', '%F0%9F%98%80'],
    ['\n\t', '%0A%09'],
  ])('%j → %s', (text, expected) => {
    expect(encodeQueryComponent(text)).toBe(expected);
  });
});

describe('encodeQuery', () => {
  test('keeps the order given and encodes names and values', () => {
    expect(
      encodeQuery([
        ['target', 'android'],
        ['device_id', 'a b'],
        ['after_id', '0'],
      ]),
    ).toBe('target=android&device_id=a+b&after_id=0');
  });

  test('an empty value stays as "name="', () => {
    expect(encodeQuery([['phone', '']])).toBe('phone=');
  });
});
