/*
 * Checks the text and integer readings of JSON values. Most inputs go through parseJson first,
 * since the result depends on how a number was written, which a plain JavaScript number would have
 * lost. One table of integer cases serves both the double and the bigint reading, so the two
 * cannot drift apart on those inputs.
 */
import { exactIntegerReading, integerReading, textForm, textOrEmpty, textOrNull } from './json-readings';
import { parseJson } from './json-parser';
import { JsonNumber, type JsonValue } from './types';

const num = (literal: string) => new JsonNumber(literal);

// Non-integer literals pass through a double: 12.50 loses its last zero and 1.0000000000000000001
// rounds to 1.0. For 1.5e-7 the digits are 15 and the exponent -7, so six zeros go in front:
// 0.00000015.
describe('textForm', () => {
  test.each<[string, string]>([
    ['"12"', '12'],
    ['"  spaced "', '  spaced '],
    ['12', '12'],
    ['-7', '-7'],
    ['-0', '0'],
    ['12345678901234567890', '12345678901234567890'],
    ['12.0', '12.0'],
    ['12.5', '12.5'],
    ['12.50', '12.5'],
    ['-0.0', '0.0'],
    ['0.1', '0.1'],
    ['100.5', '100.5'],
    ['1e2', '100.0'],
    ['1E+2', '100.0'],
    ['-2.5e1', '-25.0'],
    ['1.5e-7', '0.00000015'],
    ['1e21', '1000000000000000000000.0'],
    ['0.30000000000000004', '0.30000000000000004'],
    ['1.0000000000000000001', '1.0'],
    ['1e400', '1e400'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', ''],
    ['[1, "a", 2.0]', '[1,"a",2.0]'],
    ['{"k": "Привет", "n": null}', '{"k":"Привет","n":null}'],
  ])('%s → %j', (json, expected) => {
    expect(textForm(parseJson(json))).toBe(expected);
  });
});

// The two differ just for absent and null values; an empty string stays an empty string in both.
describe('textOrEmpty and textOrNull', () => {
  test.each<[JsonValue | undefined, string, string | null]>([
    [undefined, '', null],
    [null, '', null],
    ['', '', ''],
    ['hi', 'hi', 'hi'],
    [num('3'), '3', '3'],
    [false, 'false', 'false'],
  ])('%p', (value, empty, orNull) => {
    expect(textOrEmpty(value)).toBe(empty);
    expect(textOrNull(value)).toBe(orNull);
  });
});

/**
 * The integer test runs on the text form, so 1e2 fails as "100.0" and [5] fails with its brackets.
 * Digits of other scripts do not count.
 */
const integerCases: [string, number][] = [
    ['17', 17],
    ['"17"', 17],
    ['"+5"', 5],
    ['"-5"', -5],
    ['-0', 0],
    ['"-0"', 0],
    ['"007"', 7],
    ['17.0', 0],
    ['1e2', 0],
    ['"17.0"', 0],
    ['"abc"', 0],
    ['""', 0],
    ['" 5"', 0],
    ['"5 "', 0],
    ['"+"', 0],
    ['"١٢"', 0],
    ['true', 0],
    ['null', 0],
    ['[5]', 0],
    ['{"id": 5}', 0],
];

describe('integerReading', () => {
  test.each(integerCases)('%s → %d', (json, expected) => {
    // toBe tells -0 from 0, so the "-0" row also proves that the sign is dropped.
    expect(integerReading(parseJson(json))).toBe(expected);
  });

  test('an absent value reads as 0', () => {
    expect(integerReading(undefined)).toBe(0);
  });

  // Number gives Infinity for 400 nines, and the finite check turns that into 0.
  test('a digit run too long for a double reads as 0, never NaN or Infinity', () => {
    expect(integerReading('9'.repeat(400))).toBe(0);
  });
});

describe('exactIntegerReading', () => {
  test.each(integerCases)('%s → %d, as the integer reading gives it', (json, expected) => {
    expect(exactIntegerReading(parseJson(json))).toBe(BigInt(expected));
  });

  // 2^53 + 1 is the first positive integer a double cannot hold. The last row has a fractional
  // part, so it reads as 0 however large it is.
  test.each<[string, bigint]>([
    ['9007199254740993', 2n ** 53n + 1n],
    ['"9007199254740993"', 2n ** 53n + 1n],
    ['9223372036854775808', 2n ** 63n],
    ['"+18446744073709551617"', 2n ** 64n + 1n],
    ['9223372036854775808.0', 0n],
  ])('%s keeps every digit', (json, expected) => {
    expect(exactIntegerReading(parseJson(json))).toBe(expected);
  });

  test('an absent value reads as 0', () => {
    expect(exactIntegerReading(undefined)).toBe(0n);
  });
});
