/*
 * Pins the parser and the writer as a pair: what parseJson accepts, what it must refuse with a
 * SyntaxError, and that stringifyJson gives the same text back. Expected numbers are built as
 * JsonNumber from their literal, so 17 and 17.0 count as different values. The writer tests feed
 * on parsed input, so a parser fault can surface there too.
 */
import { isJsonObject, parseJson, stringifyJson } from './json-parser';
import { JsonNumber, type JsonObject, type JsonValue } from './types';

const num = (literal: string) => new JsonNumber(literal);

describe('parseJson: accepted documents', () => {
  test.each<[string, JsonValue]>([
    ['null', null],
    ['true', true],
    [' \t\r\nfalse\n ', false],
    ['"plain"', 'plain'],
    ['"Заявка №5"', 'Заявка №5'],
    ['"\\"\\\\\\/\\b\\f\\n\\r\\t"', '"\\/\b\f\n\r\t'],
    ['"\\u0041\\u044f\\uD83D\\uDE00"', 'Aя😀'],
    ['"\\ud800"', '\ud800'],
    ['0', num('0')],
    ['-0', num('-0')],
    ['17', num('17')],
    ['17.0', num('17.0')],
    ['-1.5E+3', num('-1.5E+3')],
    ['1e-7', num('1e-7')],
    ['12345678901234567890', num('12345678901234567890')],
    ['[]', []],
    ['[1, "a", [null], {}]', [num('1'), 'a', [null], {}]],
    ['{"a": {"b": [true]}, "c": 2.50}', { a: { b: [true] }, c: num('2.50') }],
  ])('%s', (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  // 1e2 is a whole number in value, yet it is no integer literal: the way it is written decides.
  test('numbers remember how they were written', () => {
    const value = parseJson('[12, 12.0, 1e2]') as JsonNumber[];
    expect(value.map((n) => [n.literal, n.isIntegerLiteral])).toEqual([
      ['12', true],
      ['12.0', false],
      ['1e2', false],
    ]);
  });

  // Assigning to an existing key changes its value but not its place, so "a" stays second and ends
  // up as 4.
  test('object keys keep the order they were sent in; a repeated key keeps its last value', () => {
    const object = parseJson('{"z": 1, "a": 2, "m": 3, "a": 4}') as JsonObject;
    expect(Object.keys(object)).toEqual(['z', 'a', 'm']);
    expect(object.a).toEqual(num('4'));
  });

  // With plain assignment the parsed object would become the prototype: the key would vanish from
  // Object.keys and "polluted" would be readable through inheritance.
  test('a "__proto__" key is an ordinary key and leaves the prototype alone', () => {
    const object = parseJson('{"__proto__": {"polluted": true}, "x": 1}') as JsonObject;
    expect(Object.keys(object)).toEqual(['__proto__', 'x']);
    expect(Object.getPrototypeOf(object)).toBe(Object.prototype);
    expect((object as Record<string, unknown>).polluted).toBeUndefined();
    expect(stringifyJson(object)).toBe('{"__proto__":{"polluted":true},"x":1}');
  });
});

// For 01 and 1. the number pattern matches just the first digit, and the leftover text makes
// parseDocument fail. The no-break space in the last row is whitespace to JavaScript but not to
// JSON.
describe('parseJson: malformed documents throw', () => {
  test.each([
    [''],
    ['   '],
    ['{'],
    ['[1,]'],
    ['[1 2]'],
    ['{"a":1,}'],
    ['{a:1}'],
    ["{'a':1}"],
    ['{"a" 1}'],
    ['01'],
    ['1.'],
    ['.5'],
    ['+1'],
    ['1e'],
    ['-'],
    ['NaN'],
    ['Infinity'],
    ['tru'],
    ['nul'],
    ['"unterminated'],
    ['"tab\there"'],
    ['"line\nbreak"'],
    ['"\\x41"'],
    ['"\\u12G4"'],
    ['"\\u12"'],
    ['{} {}'],
    ['[1] x'],
    ['<html></html>'],
    ['\u00a01'],
  ])('%j', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  // The depth check stops at level 513. A stack overflow would throw a RangeError and fail this
  // test.
  test('absurd nesting is refused instead of overflowing the stack', () => {
    expect(() => parseJson('['.repeat(100000) + ']'.repeat(100000))).toThrow(SyntaxError);
  });

  test('moderate nesting is fine', () => {
    expect(() => parseJson('['.repeat(200) + ']'.repeat(200))).not.toThrow();
  });
});

// A parsed number is a JsonNumber, hence an object to typeof, and needs its own exclusion just as
// arrays and null do.
describe('isJsonObject', () => {
  test.each<[string, boolean]>([
    ['{}', true],
    ['{"a": 1}', true],
    ['[]', false],
    ['1', false],
    ['"x"', false],
    ['null', false],
    ['true', false],
  ])('%s → %p', (json, expected) => {
    expect(isJsonObject(parseJson(json))).toBe(expected);
  });
});

// These texts are already compact and use the writer's own escapes; otherwise the round trip would
// not be exact.
describe('stringifyJson', () => {
  test.each([
    ['{"request_id":12345678901234567890,"total":12.0,"ok":true,"tags":[],"note":null}'],
    ['{"status":"Принят","address":"ул. Абая, 1","problem":"Не печатает \\"HP\\"\\n"}'],
    ['[1e2,-0,{"a":[{}]}]'],
  ])('writes back what was read, unchanged: %s', (text) => {
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  test('compacts whitespace and writes non-ASCII as itself', () => {
    expect(stringifyJson(parseJson('{ "a" : [ 1 , "ё" ] }'))).toBe('{"a":[1,"ё"]}');
  });

  // JSON.stringify writes a lone surrogate as an escape, because it has no valid UTF-8 form.
  test('escapes control characters and lone surrogates so the text stays valid JSON', () => {
    const written = stringifyJson({ s: '\u0001\ud800' });
    expect(written).toBe('{"s":"\\u0001\\ud800"}');
    expect(parseJson(written)).toEqual({ s: '\u0001\ud800' });
  });
});
