/*
 * Holds the app's UTF-8 encoder and strict decoder to the same results as the platform coders.
 * Each case table runs through describe.each over a list of name and function pairs, so a wrapper
 * and the coders beside it must agree on every row. Bytes are written as hex in the tables and
 * converted at the edges, and a refused input shows up as null for every decoder.
 */
import { TextDecoder as NodeTextDecoder, TextEncoder as NodeTextEncoder } from 'node:util';

import { decodeUtf8Strict, encodeUtf8 } from './utf8';

// The decoder Expo installs on the phone (Hermes has none of its own).
const { TextDecoder: ExpoTextDecoder } = require('expo/src/winter/TextDecoder');

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Spaces are dropped first, so a row can set a byte order mark apart from the text, as in 'efbbbf
 * 7b7d'.
 */
const bytes = (hexText: string) => new Uint8Array(Buffer.from(hexText.replace(/ /g, ''), 'hex'));

type StrictDecode = (bytes: Uint8Array) => string | null;
/**
 * Gives a bare decoder class the contract of decodeUtf8Strict: a fresh fatal decoder for each
 * input, with its throw turned into null.
 */
const strictWith =
  (Decoder: typeof NodeTextDecoder): StrictDecode =>
  (input) => {
    try {
      return new Decoder('utf-8', { fatal: true }).decode(input);
    } catch {
      return null;
    }
  };

/** The app's decoding, and the two decoders it runs on: the phone's and a browser's (Node's follows the same standard). */
const decoders: [string, StrictDecode][] = [
  ['decodeUtf8Strict', decodeUtf8Strict],
  ["Expo's TextDecoder", strictWith(ExpoTextDecoder)],
  ["a browser's TextDecoder", strictWith(NodeTextDecoder)],
];

const encoders: [string, (text: string) => Uint8Array][] = [
  ['encodeUtf8', encodeUtf8],
  ['the standard TextEncoder', (text) => new NodeTextEncoder().encode(text)],
];

// decodeUtf8Strict looks up the global TextDecoder, so this identity check is what ties its
// results below to the phone's decoder.
test('tests decode with the decoder the phone gets from Expo', () => {
  expect(globalThis.TextDecoder).toBe(ExpoTextDecoder);
});

describe.each(encoders)('%s', (name, encode) => {
  test.each<[string, string]>([
    ['', ''],
    ['A~', '417e'],
    ['é', 'c3a9'],
    ['Я', 'd0af'],
    ['€', 'e282ac'],
    ['\ufeff', 'efbbbf'],
    ['😀', 'f09f9880'],
    ['\u{10ffff}', 'f48fbfbf'],
    ['\ud800x', 'efbfbd78'],
    ['x\udc00', '78efbfbd'],
    ['\udc00\ud800', 'efbfbdefbfbd'],
  ])('%j → %s', (text, expected) => {
    expect(hex(encode(text))).toBe(expected);
  });

  test('agrees with Node for a mixed text', () => {
    const text = 'Заявка: принтер HP 1020 — не печатает 😀 ¼';
    expect(hex(encode(text))).toBe(Buffer.from(text, 'utf8').toString('hex'));
  });
});

describe.each(decoders)('%s: well-formed input', (name, decode) => {
  // Only one leading mark is dropped, so 'efbbbf efbbbf' still yields one U+FEFF.
  test.each<[string, string]>([
    ['', ''],
    ['7b7d', '{}'],
    ['c3a9', 'é'],
    ['d09fd180d0b8d0b2d0b5d182', 'Привет'],
    ['e282ac', '€'],
    ['ee8080', '\ue000'],
    ['efbfbf', '\uffff'],
    ['f0908080', '\u{10000}'],
    ['f09f9880', '😀'],
    ['f48fbfbf', '\u{10ffff}'],
    ['efbbbf 7b7d', '{}'],
    ['efbbbf', ''],
    ['efbbbf efbbbf', '\ufeff'],
    ['41 efbbbf', 'A\ufeff'],
  ])('%s → %j', (input, expected) => {
    expect(decode(bytes(input))).toBe(expected);
  });

  // 50,000 two-byte letters, a four-byte emoji and one ASCII byte make 100,005 bytes.
  test('long input decodes in full', () => {
    const text = 'ж'.repeat(50000) + '😀!';
    expect(decode(encodeUtf8(text))).toBe(text);
  });

  // The order matters: e282 followed by ac would complete '€' if a decoder kept the unfinished
  // sequence.
  test('a refusal leaves nothing behind: the next input decodes on its own', () => {
    expect(decode(bytes('e282'))).toBeNull();
    expect(decode(bytes('ac'))).toBeNull();
    expect(decode(bytes('41'))).toBe('A');
  });
});

describe.each(decoders)('%s: malformed input gives null', (name, decode) => {
  // An overlong form spends more bytes than the value needs: c0af carries 0x2F, which fits in one
  // byte. f4908080 would be U+110000, one past the last code point.
  test.each([
    ['80', 'stray continuation byte'],
    ['41 80', 'continuation byte after a letter'],
    ['c3', 'sequence cut off at the end'],
    ['e282', 'three-byte sequence cut off'],
    ['f09f98', 'four-byte sequence cut off'],
    ['c328', 'missing continuation byte'],
    ['c0af', 'overlong two-byte form'],
    ['c1bf', 'overlong two-byte form of U+007F'],
    ['e080af', 'overlong three-byte form'],
    ['f08282ac', 'overlong four-byte form'],
    ['eda080', 'encoded high surrogate'],
    ['edbfbf', 'encoded low surrogate'],
    ['eda0bd edb880', 'surrogate pair encoded one half at a time'],
    ['f4908080', 'above U+10FFFF'],
    ['f5808080', 'invalid lead byte'],
    ['ff', 'invalid byte'],
    ['e9', 'a Latin-1 é'],
    ['efbb', 'byte order mark cut off'],
  ])('%s (%s)', (input) => {
    expect(decode(bytes(input))).toBeNull();
  });
});
