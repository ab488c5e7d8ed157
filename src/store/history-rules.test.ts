/*
 * Pins down how the records on the phone and those from the backend become one list: the key that
 * identifies a request, which record wins when keys meet, and the order shown. Most records start
 * as JSON text and pass through the app's own parser and reader, so the number forms tested are
 * the ones the merge really receives. A generated sample of number texts then checks the
 * comparison by itself and again through the merge.
 */
import { parseJson } from '../api/json-parser';
import { readHistoryRecord } from '../api/record-readings';
import type { HistoryRecord, JsonObject } from '../api/types';
import { compareRequestNumbers, historyKey, mergeHistory } from './history-rules';

/** Records as the backend's JSON or the stored list would be parsed and read. */
const records = (json: string) => (parseJson(json) as JsonObject[]).map(readHistoryRecord);
const keys = (list: HistoryRecord[]) => list.map(historyKey);

describe('the key of a record', () => {
  // The key keeps a JSON number as it was written: 57 and "57" share a key, but 57.0 becomes
  // '57.0' and would count as another request. Null and absent both give the empty key, which
  // merging with a backend list leaves out.
  test.each([
    ['a string', '{"request_id":"57"}', '57'],
    ['a number', '{"request_id":57}', '57'],
    ['a number with a fraction', '{"request_id":57.0}', '57.0'],
    ['null', '{"request_id":null}', ''],
    ['absent', '{"status":"В работе"}', ''],
  ])('"request_id" given as %s gives %j', (what, json, key) => {
    expect(historyKey(readHistoryRecord(parseJson(json) as JsonObject))).toBe(key);
  });
});

describe('without a list from the backend', () => {
  test('the local records come back as stored: not merged, filtered or sorted', () => {
    const local = records('[{"request_id":"1"},{"request_id":""},{"request_id":"9"},{"request_id":"1","status":"x"},{}]');
    const shown = mergeHistory(local, null);
    expect(shown).toEqual(local);
    // A new array even when nothing is merged, so sorting or editing the result cannot disturb the
    // caller's list.
    expect(shown).not.toBe(local);
  });
});

describe('merging with a list from the backend', () => {
  // An empty list is still an answer, unlike null, so filtering and sorting apply. Compared as
  // plain text, '5' and '3' would come before '12'.
  test('an empty backend list: local records sorted highest first, those without a number left out', () => {
    const local = records('[{"request_id":"3"},{"request_id":""},{"request_id":"12"},{"problem":"no number"},{"request_id":null},{"request_id":"5"}]');
    expect(keys(mergeHistory(local, []))).toEqual(['12', '5', '3']);
  });

  test('records without a number are dropped on the backend side too', () => {
    const backend = records('[{"request_id":""},{"status":"В работе"},{"request_id":4}]');
    expect(keys(mergeHistory([], backend))).toEqual(['4']);
  });

  test('a request on both sides is shown once, with the backend record', () => {
    const local = records('[{"request_id":"7","status":"Отправлена","problem":"Принтер"}]');
    const backend = records('[{"request_id":7,"status":"В работе","problem":"Принтер","created_at":"19.12.2026 23:11"}]');
    const shown = mergeHistory(local, backend);
    expect(shown).toHaveLength(1);
    // Identity, not equality: the backend record replaces the local one whole, with no fields
    // mixed in from the phone.
    expect(shown[0]).toBe(backend[0]);
  });

  test('records only on one side are shown as they are', () => {
    const local = records('[{"request_id":"8","status":"Отправлена"}]');
    const backend = records('[{"request_id":"6","status":"Завершена","address":"Абая 1","extra":[1,2]}]');
    const shown = mergeHistory(local, backend);
    expect(shown).toEqual([local[0], backend[0]]);
    expect(shown[1]).toBe(backend[0]);
  });

  // Position decides, with the local list taken before the backend one: l1, l2, b1, b2 leaves b2.
  test.each([
    ['on the phone', '[{"request_id":"2","problem":"newer"},{"request_id":"2","problem":"older"}]', '[]', 'older'],
    ['in the backend reply', '[]', '[{"request_id":"2","problem":"first"},{"request_id":2,"problem":"second"}]', 'second'],
    [
      'on both sides, repeated on each',
      '[{"request_id":"2","problem":"l1"},{"request_id":"2","problem":"l2"}]',
      '[{"request_id":"2","problem":"b1"},{"request_id":"2","problem":"b2"}]',
      'b2',
    ],
  ])('a number repeated %s: one record, the later one', (where, localJson, backendJson, kept) => {
    const shown = mergeHistory(records(localJson), records(backendJson));
    expect(shown.map((r) => r.problem)).toEqual([kept]);
  });

  test('a number given as a JSON number and as a string is the same request', () => {
    const shown = mergeHistory(records('[{"request_id":"10","problem":"local"}]'), records('[{"request_id":10,"problem":"backend"}]'));
    expect(shown.map((r) => r.problem)).toEqual(['backend']);
  });

  test('the inputs are left unchanged', () => {
    const localJson = '[{"request_id":"1"},{"request_id":""},{"request_id":"3"}]';
    const backendJson = '[{"request_id":"3","status":"В работе"},{"request_id":"2"}]';
    const local = records(localJson);
    const backend = records(backendJson);
    mergeHistory(local, backend);
    // The expected records are read anew from the JSON; comparing with the same objects would hide
    // a change made in place.
    expect(local).toEqual(records(localJson));
    expect(backend).toEqual(records(backendJson));
  });

  test('30 local and 1,000 backend records, overlapping: one per number, highest first', () => {
    // Local numbers run from 1000 down to 971, all inside the backend's 1 to 1000, so the merge
    // adds no rows and no local status may survive.
    const local = Array.from({ length: 30 }, (hole, i) => readHistoryRecord({ request_id: String(1000 - i), status: 'Отправлена' }));
    const backend = Array.from({ length: 1000 }, (hole, i) => readHistoryRecord({ request_id: String(i + 1), status: 'В работе' }));
    const shown = mergeHistory(local, backend);
    expect(keys(shown)).toEqual(Array.from({ length: 1000 }, (hole, i) => String(1000 - i)));
    expect(shown.every((r) => r.status === 'В работе')).toBe(true);
  });
});

describe('the natural order of numbers', () => {
  test('numbers as numbers: 10 above 9 above 1', () => {
    expect(keys(mergeHistory(records('[{"request_id":"9"},{"request_id":"10"},{"request_id":"1"}]'), []))).toEqual([
      '10',
      '9',
      '1',
    ]);
  });

  // Each row is lower, then higher, checked both ways round. 'A-9' and 'A-10' match up to the
  // digit runs, where 9 is below 10. '010' has the value 10 and so beats '9', while '007' and '7'
  // tie by value and fall back to code units, '0' before '7'. The two 20-digit numbers would be
  // equal as doubles, so runs cannot be compared by converting them.
  test.each([
    ['runs of digits by value', '9', '10'],
    ['a longer number whatever its first digit', '99', '100'],
    ['numbers longer than a double holds exactly', '12345678901234567890', '12345678901234567891'],
    ['a run inside text', 'A-9', 'A-10'],
    ['a prefix ranks below the longer text', 'A', 'A-1'],
    ['a number below the same number with a suffix', '10', '10a'],
    ['other characters by code', 'A-1', 'B-1'],
    ['a digit run below a letter (by the digit code)', '5', 'a'],
    ['a digit run above a blank (by the digit code)', ' ', '5'],
    ['Cyrillic by code unit', 'Я-1', 'я-1'],
    ['the empty text below everything', '', '0'],
    ['equal values: fewer leading zeros first by code unit', '007', '7'],
    ['leading zeros do not change the value', '9', '010'],
  ])('%s: %j ranks below %j', (what, lower, higher) => {
    expect(compareRequestNumbers(lower, higher)).toBeLessThan(0);
    expect(compareRequestNumbers(higher, lower)).toBeGreaterThan(0);
  });

  // A zero for '7' and '07' would leave their order to the order of arrival, because they are
  // separate keys in the merged list.
  test('only equal texts compare as equal', () => {
    expect(compareRequestNumbers('42', '42')).toBe(0);
    expect(compareRequestNumbers('', '')).toBe(0);
    expect(compareRequestNumbers('7', '07')).not.toBe(0);
  });

  // A deterministic mix of the shapes numbers take: plain, padded, with letters,
  // separators and non-ASCII digits that do not count as digits.
  const sample = (() => {
    const parts = ['', '0', '00', '1', '7', '9', '10', '007', '99', '100', 'a', 'A', '-', ' ', 'Я', '٣', '.'];
    const out = new Set<string>();
    // Must not be zero: xorshift would then return zero forever.
    let seed = 2463534242;
    // xorshift32: the same sample on every run.
    const next = () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      // The shifts and XORs leave a signed number; this makes it unsigned, so the remainders used
      // as length and index are never negative.
      return (seed >>>= 0);
    };
    for (let n = 0; n < 300; n += 1) {
      let text = '';
      const length = next() % 4;
      for (let k = 0; k < length; k += 1) text += parts[next() % parts.length];
      out.add(text);
    }
    return [...out];
  })();

  test('a true total order: antisymmetric and transitive over a varied sample', () => {
    const violations: string[] = [];
    for (const a of sample) {
      for (const b of sample) {
        const ab = Math.sign(compareRequestNumbers(a, b));
        if ((ab === 0) !== (a === b)) violations.push(`${JSON.stringify([a, b])} equal?`);
        // When ab is 0, -ab is -0, which !== treats as equal to 0; toBe would not.
        if (Math.sign(compareRequestNumbers(b, a)) !== -ab) violations.push(`${JSON.stringify([a, b])} not antisymmetric`);
      }
    }
    // Sorted with a transitive comparison, every earlier text ranks below every later one.
    const sorted = [...sample].sort(compareRequestNumbers);
    // Checks every pair, not just neighbours, since a cycle in the ordering can leave neighbours
    // looking right. The sample has no duplicates, so a zero is a violation too.
    for (let i = 0; i + 1 < sorted.length; i += 1) {
      for (let k = i + 1; k < sorted.length; k += 1) {
        if (compareRequestNumbers(sorted[i], sorted[k]) >= 0) violations.push(`${JSON.stringify([sorted[i], sorted[k]])} out of order`);
      }
    }
    // Keeps the empty list of violations meaningful: a sample that shrank to a few texts would
    // pass without testing much.
    expect(sample.length).toBeGreaterThan(150);
    expect(violations).toEqual([]);
  });

  test('the merged order does not depend on the order records arrive in', () => {
    const backend = sample.map((request_id) => readHistoryRecord({ request_id }));
    const forward = keys(mergeHistory([], backend));
    const backward = keys(mergeHistory([], [...backend].reverse()));
    expect(backward).toEqual(forward);
    // Sample texts are unique, so only the empty one may be missing from the merged list.
    expect(forward).toHaveLength(sample.filter((s) => s !== '').length);
  });
});
