/**
 * The two readings the app takes of a JSON value (see json-parser.ts for the
 * values themselves).
 *
 * - text form (`textForm`): a string unchanged; an integer literal as its
 *   digits ("-0" reads as "0"); any other number in the shortest decimal that
 *   reads back as the same double, always written out positionally and always
 *   with a fractional part: 12.0 → "12.0", 1e2 → "100.0", 1.5e-7 →
 *   "0.00000015", 1e21 → "1000000000000000000000.0"; negative zero loses its
 *   sign; a literal too large for a double (1e400) is returned as written.
 *   true/false → "true"/"false"; null → ""; arrays and objects → their compact
 *   JSON text (`stringifyJson`).
 * - integer reading (`integerReading`): the text form when it is an optionally
 *   signed run of ASCII digits ("+5" counts, " 5" does not), else 0; absent and
 *   null give 0, and so does a digit run too long for a finite double.
 * - exact integer reading (`exactIntegerReading`): the same test as a bigint,
 *   with every digit kept, for ids that may not fit a double exactly.
 */
import { stringifyJson } from './json-parser';
import { JsonNumber, type JsonValue } from './types';

/**
 * Positional decimal text of a finite double from its shortest round-trip
 * digits, always with a fractional part.
 */
function decimalWithFraction(n: number): string {
  if (n === 0) return '0.0';
  const [mantissa, exponentText] = Math.abs(n).toExponential().split('e');
  const digits = mantissa.replace('.', '');
  const exponent = Number(exponentText);
  let intPart: string;
  let fracPart: string;
  if (exponent < 0) {
    intPart = '0';
    fracPart = '0'.repeat(-exponent - 1) + digits;
  } else if (exponent + 1 >= digits.length) {
    intPart = digits + '0'.repeat(exponent + 1 - digits.length);
    fracPart = '0';
  } else {
    intPart = digits.slice(0, exponent + 1);
    fracPart = digits.slice(exponent + 1);
  }
  return `${n < 0 ? '-' : ''}${intPart}.${fracPart}`;
}

function numberText(number: JsonNumber): string {
  if (number.isIntegerLiteral) return number.literal === '-0' ? '0' : number.literal;
  const n = number.toNumber();
  return Number.isFinite(n) ? decimalWithFraction(n) : number.literal;
}

export function textForm(value: JsonValue): string {
  if (value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof JsonNumber) return numberText(value);
  return stringifyJson(value);
}

/** The text form, or "" when the value is absent or null. */
export function textOrEmpty(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** The text form, or null when the value is absent or null. */
export function textOrNull(value: JsonValue | undefined): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

export function integerReading(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 0;
  const text = textForm(value);
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  // `|| 0` turns -0 into 0.
  return Number.isFinite(n) ? n || 0 : 0;
}

/** The integer reading without rounding: 2^53 + 1 stays 9007199254740993n. */
export function exactIntegerReading(value: JsonValue | undefined): bigint {
  if (value === undefined || value === null) return 0n;
  const text = textForm(value);
  if (!/^[+-]?\d+$/.test(text)) return 0n;
  return BigInt(text.startsWith('+') ? text.slice(1) : text);
}
