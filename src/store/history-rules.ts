import type { HistoryRecord } from '../api/types';

/**
 * How the history tab puts together what the phone remembers and what the
 * backend knows: one record per request number, the highest number first.
 */

/** A record's request number: the text form of "request_id", empty when absent or null. */
export function historyKey(record: HistoryRecord): string {
  return record.requestId;
}

const isDigit = (code: number) => code >= 0x30 && code <= 0x39;

/** End of the run of ASCII digits that starts at `from`. */
function digitRunEnd(text: string, from: number): number {
  let end = from;
  while (end < text.length && isDigit(text.charCodeAt(end))) end += 1;
  return end;
}

/** Compares two runs of digits by their value, of any length (no overflow, no rounding). */
function compareDigitRuns(a: string, b: string): number {
  let i = 0;
  while (i < a.length - 1 && a.charCodeAt(i) === 0x30) i += 1;
  let j = 0;
  while (j < b.length - 1 && b.charCodeAt(j) === 0x30) j += 1;
  const lengthDifference = a.length - i - (b.length - j);
  if (lengthDifference !== 0) return lengthDifference;
  for (; i < a.length; i += 1, j += 1) {
    const difference = a.charCodeAt(i) - b.charCodeAt(j);
    if (difference !== 0) return difference;
  }
  return 0;
}

/** Plain comparison by UTF-16 code units; a proper prefix ranks below the longer text. */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The natural order of two request numbers: negative when `a` ranks below `b`.
 *
 * Both texts are read from the left as runs of ASCII digits and single other
 * characters. Two runs compare by value (9 < 10 < 100); a run against a
 * character compares the run's first digit with that character by code; two
 * characters compare by code; a text that ends first ranks below. Texts that
 * tie on all of that differ only in leading zeros ("7" and "007"), and then the
 * plain code-unit order decides, so the order is total: only equal texts
 * compare as 0, and sorting gives the same result whatever the input order.
 */
export function compareRequestNumbers(a: string, b: string): number {
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(j);
    if (isDigit(ca) && isDigit(cb)) {
      const endA = digitRunEnd(a, i);
      const endB = digitRunEnd(b, j);
      const byValue = compareDigitRuns(a.slice(i, endA), b.slice(j, endB));
      if (byValue !== 0) return byValue;
      i = endA;
      j = endB;
    } else {
      if (ca !== cb) return ca - cb;
      i += 1;
      j += 1;
    }
  }
  const byLength = a.length - i - (b.length - j);
  if (byLength !== 0) return byLength;
  return compareCodeUnits(a, b);
}

/**
 * The records the history tab shows.
 *
 * Without a list from the backend (no stored phone, the call failed, or it
 * answered outside 200..299: pass null) the local records are shown as stored,
 * newest first, records without a number included.
 *
 * With a list, even an empty one, the two are merged by request number:
 * records without a number are left out; a number present on both sides is
 * shown once, with the backend's record, because the backend knows the
 * request's current status while the phone only knows it was sent; among
 * repeats of a number on one side the later record wins. The result is in
 * natural order of the numbers, highest first (`compareRequestNumbers`).
 *
 * Neither input is changed; the records themselves are passed on as they are.
 */
export function mergeHistory(local: readonly HistoryRecord[], backend: readonly HistoryRecord[] | null): HistoryRecord[] {
  if (backend === null) return [...local];
  const byKey = new Map<string, HistoryRecord>();
  // Backend records come last, so they replace the phone's copy of a request.
  for (const record of [...local, ...backend]) {
    const key = historyKey(record);
    if (key !== '') byKey.set(key, record);
  }
  return [...byKey.entries()].sort(([a], [b]) => compareRequestNumbers(b, a)).map(([, record]) => record);
}
