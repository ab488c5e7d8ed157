import { decodeUtf8Strict, encodeUtf8 } from './utf8';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const bytes = (hexText: string) => new Uint8Array(Buffer.from(hexText.replace(/ /g, ''), 'hex'));

describe('encodeUtf8', () => {
  test.each<[string, string]>([
    ['', ''],
    ['A~', '417e'],
    ['é', 'c3a9'],
    ['Я', 'd0af'],
    ['€', 'e282ac'],
    ['😀', 'f09f9880'],
    ['\ud800x', 'efbfbd78'],
    ['x\udc00', '78efbfbd'],
  ])('%j → %s', (text, expected) => {
    expect(hex(encodeUtf8(text))).toBe(expected);
  });

  test('agrees with Node for a mixed text', () => {
    const text = 'Заявка: принтер HP 1020 — не печатает 😀 ¼';
    expect(hex(encodeUtf8(text))).toBe(Buffer.from(text, 'utf8').toString('hex'));
  });
});

describe('decodeUtf8Strict: well-formed input', () => {
  test.each<[string, string]>([
    ['', ''],
    ['7b7d', '{}'],
    ['c3a9', 'é'],
    ['d09fd180d0b8d0b2d0b5d182', 'Привет'],
    ['e282ac', '€'],
    ['f09f9880', '😀'],
    ['f48fbfbf', '\u{10ffff}'],
    ['efbbbf 7b7d', '{}'],
    ['41 efbbbf', 'A\ufeff'],
  ])('%s → %j', (input, expected) => {
    expect(decodeUtf8Strict(bytes(input))).toBe(expected);
  });

  test('long input decodes in full', () => {
    const text = 'ж'.repeat(50000) + '!';
    expect(decodeUtf8Strict(encodeUtf8(text))).toBe(text);
  });
});

describe('decodeUtf8Strict: malformed input gives null', () => {
  test.each([
    ['80', 'stray continuation byte'],
    ['c3', 'sequence cut off at the end'],
    ['e282', 'three-byte sequence cut off'],
    ['c328', 'missing continuation byte'],
    ['c0af', 'overlong two-byte form'],
    ['e080af', 'overlong three-byte form'],
    ['f08282ac', 'overlong four-byte form'],
    ['eda080', 'encoded surrogate'],
    ['f4908080', 'above U+10FFFF'],
    ['f5808080', 'invalid lead byte'],
    ['ff', 'invalid byte'],
    ['e9', 'a Latin-1 é'],
  ])('%s (%s)', (input) => {
    expect(decodeUtf8Strict(bytes(input))).toBeNull();
  });
});
