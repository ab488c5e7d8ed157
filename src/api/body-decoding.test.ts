/*
 * Pins how reply bytes become text, from the single decoders up to the rule that picks one by
 * Content-Type. The tables run in the order the code builds on itself: byte decoders, header
 * parsing, charset choice, then all of them together. A null result means the bytes are invalid in
 * the chosen charset, which differs from an empty string.
 */
import {
  decodeAsciiStrict,
  decodeByContentType,
  decodeLatin1,
  parseContentType,
  replyCharset,
  type ReplyCharset,
} from './body-decoding';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('decodeLatin1', () => {
  test('maps every byte to the code point of the same value', () => {
    const all = new Uint8Array(256).map((zero, i) => i);
    const text = decodeLatin1(all);
    expect(text.length).toBe(256);
    // Spreading splits by code point, but values up to 0xFF are never surrogates, so each element
    // matches one byte.
    expect([...text].every((ch, i) => ch.charCodeAt(0) === i)).toBe(true);
  });

  test.each<[Uint8Array, string]>([
    [bytes(), ''],
    [bytes(0x43, 0x61, 0x66, 0xe9), 'Café'],
    [bytes(0xd0, 0x9f), 'Ð\u009f'],
  ])('%p → %j', (input, expected) => {
    expect(decodeLatin1(input)).toBe(expected);
  });

  // Longer than one 0x1000-byte slice: 24 full slices cover 98304 bytes and a last one holds 1696,
  // so a lost or repeated slice edge would show.
  test('a long body decodes in full', () => {
    expect(decodeLatin1(new Uint8Array(100000).fill(0xe9))).toBe('é'.repeat(100000));
  });
});

describe('decodeAsciiStrict', () => {
  test.each<[Uint8Array, string | null]>([
    [bytes(0x7b, 0x7d), '{}'],
    [bytes(0x7f), '\u007f'],
    [bytes(0x41, 0x80), null],
  ])('%p → %p', (input, expected) => {
    expect(decodeAsciiStrict(input)).toBe(expected);
  });
});

describe('parseContentType', () => {
  // An empty charset stays '' rather than null, because replyCharset falls back to the media type
  // only on null.
  test.each<[string, string, string | null]>([
    ['application/json', 'application/json', null],
    ['Application/JSON; Charset="UTF-8"', 'application/json', 'UTF-8'],
    ['text/plain;charset=windows-1251', 'text/plain', 'windows-1251'],
    ['text/html; q=1; charset = latin1 ', 'text/html', 'latin1'],
    ['text/html; charset=', 'text/html', ''],
  ])('%j', (value, mediaType, charset) => {
    expect(parseContentType(value)).toEqual({ mediaType, charset });
  });
});

describe('replyCharset: the push and version reply rule', () => {
  // With "application/json; charset=" the empty name matches no known charset, so the result is
  // ISO-8859-1 even though the type is JSON.
  test.each<[string | null, ReplyCharset]>([
    [null, 'iso-8859-1'],
    ['application/json', 'utf-8'],
    ['APPLICATION/JSON', 'utf-8'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json; charset=UTF8', 'utf-8'],
    ['text/plain; charset=utf-8', 'utf-8'],
    ['application/json; charset=iso-8859-1', 'iso-8859-1'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['application/json; charset=ISO_8859-1', 'iso-8859-1'],
    ['application/json; charset=us-ascii', 'us-ascii'],
    ['application/json; charset=windows-1251', 'iso-8859-1'],
    ['application/json; charset=', 'iso-8859-1'],
    ['text/plain', 'iso-8859-1'],
    ['text/html', 'iso-8859-1'],
    ['application/problem+json', 'iso-8859-1'],
    ['', 'iso-8859-1'],
  ])('%j → %s', (contentType, expected) => {
    expect(replyCharset(contentType)).toBe(expected);
  });
});

describe('decodeByContentType', () => {
  const utf8Cafe = bytes(0x43, 0x61, 0x66, 0xc3, 0xa9);

  // A lone 0xE9 opens a multi-byte UTF-8 sequence that never completes, hence null as JSON but "é"
  // once Latin-1 is declared.
  test.each<[Uint8Array, string | null, string | null]>([
    [utf8Cafe, 'application/json', 'Café'],
    [utf8Cafe, 'text/plain', 'CafÃ©'],
    [utf8Cafe, null, 'CafÃ©'],
    [utf8Cafe, 'text/plain; charset=windows-1251', 'CafÃ©'],
    [bytes(0x43, 0x61, 0x66, 0xe9), 'application/json', null],
    [bytes(0x43, 0x61, 0x66, 0xe9), 'application/json; charset=iso-8859-1', 'Café'],
    [utf8Cafe, 'application/json; charset=us-ascii', null],
  ])('%p as %j → %p', (input, contentType, expected) => {
    expect(decodeByContentType(input, contentType)).toBe(expected);
  });
});
