// @ts-check
// The globals Hermes 0.12 lacks and V1 has: on the old VM with the prelude they answer as V1 does.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { oldVmPath, runJsFiles } from './run.mjs';
import { v1VmPath } from './v1.mjs';

// Each case: an expression and what V1 makes of it (JSON.stringify of the value, or the error thrown).
/** @type {[string, string][]} */
const cases = [
  ['[1, 2, 3].at(-1)', '3'],
  ['[1, 2, 3].at(5)', 'undefined'],
  ["'abc'.at(-3)", '"a"'],
  ['new Uint8Array([5, 6]).at(-1)', '6'],
  ['[3, 1, 2].toReversed()', '[2,1,3]'],
  ['[1, 2, 3].toSpliced(1, 1, 9, 9)', '[1,9,9,3]'],
  ['[1, 2, 3].with(-1, 0)', '[1,2,0]'],
  ['[1].with(3, 0)', 'RangeError'],
  ['Error.isError(new TypeError())', 'true'],
  ['Error.isError({ message: "x" })', 'false'],
  ['Array.from(new TextEncoder().encode("жa😀"))', '[208,182,97,240,159,152,128]'],
  ['Array.from(new TextEncoder().encode("\\uD800x"))', '[239,191,189,120]'],
  ['new TextEncoder().encoding', '"utf-8"'],
  ['(() => { const u = new Uint8Array(4); return [new TextEncoder().encodeInto("жжж", u), Array.from(u)]; })()', '[{"read":2,"written":4},[208,182,208,182]]'],
  ['btoa("\\u00ff\\u0000a")', '"/wBh"'],
  ['btoa("ж")', 'Error: Found invalid character when converting to base64'],
  ['atob(" YWJ j\\n")', '"abc"'],
  ['atob("YR==")', '"a"'],
  ['atob("a")', 'Error: Not a valid base64 encoded string length'],
  ['atob("aG!=")', 'Error: Found invalid character when decoding base64 string'],
  ['"a\\uD800b".isWellFormed()', 'false'],
  ['"a\\uD83D\\uDE00".isWellFormed()', 'true'],
  ['"a\\uD800b".toWellFormed()', '"a�b"'],
  ['Array.from(new Set([1, 2]).union(new Set([2, 3])))', '[1,2,3]'],
  ['Array.from(new Set([1, 2]).intersection(new Set([2, 3])))', '[2]'],
  ['Array.from(new Set([1, 2]).difference(new Set([2, 3])))', '[1]'],
  ['Array.from(new Set([1, 2]).symmetricDifference(new Set([2, 3])))', '[1,3]'],
  ['[new Set([1]).isSubsetOf(new Set([1, 2])), new Set([1, 2]).isSupersetOf(new Set([2])), new Set([1]).isDisjointFrom(new Set([2]))]', '[true,true,true]'],
  ['String(Symbol.asyncIterator)', '"Symbol(Symbol.asyncIterator)"'],
  ['typeof new WeakRef({}).deref()', '"object"'],
  ['[typeof FinalizationRegistry, typeof TextDecoder, typeof Intl]', '["undefined","undefined","undefined"]'],
  ['Object.keys(globalThis).filter((k) => ["TextEncoder", "atob", "btoa", "AggregateError", "console"].includes(k))', '[]'],
];
// Promise jobs, printed when they settle, after the table.
/** @type {[string, string][]} */
const settled = [
  ['Promise.allSettled([1, Promise.reject(2)])', '[{"status":"fulfilled","value":1},{"status":"rejected","reason":2}]'],
  ['Promise.any([Promise.reject(1), Promise.resolve(2)])', '2'],
  ['Promise.any([Promise.reject(1)]).catch((e) => [e.name, e instanceof AggregateError, e instanceof Error, e.errors, e.message])', '["AggregateError",true,true,[1],"All promises were rejected"]'],
  ['Promise.any([])', 'AggregateError'],
];

/**
 * One script asks everything, and each answer is printed as a pair of index and text. Every table
 * expression has its own `try`, so one that throws does not keep the rest from answering. `show`
 * spells out undefined, which would become null inside the printed array. `fault` gives the
 * message only for a plain `Error`; other errors answer with their name, so the VM's own wording
 * does not matter. The promise lines come last and continue the numbering after the table.
 */
const probe = [
  'function show(v) { return v === undefined ? "undefined" : JSON.stringify(v); }',
  'function fault(e) { return e.name === "Error" ? "Error: " + e.message : e.name; }',
  ...cases.map(([expression], i) => `try { print(JSON.stringify([${i}, show(${expression})])); } catch (e) { print(JSON.stringify([${i}, fault(e)])); }`),
  ...settled.map(
    ([expression], i) =>
      `${expression}.then((v) => print(JSON.stringify([${cases.length + i}, show(v)])), (e) => print(JSON.stringify([${cases.length + i}, fault(e)])));`,
  ),
].join('\n');
/**
 * Must keep the same order as the probe, because a printed index is looked up by position in this
 * list.
 */
const expected = [...cases, ...settled].map(([expression, result]) => ({ expression, result }));

/**
 * Holds the probe and the cache for this file's tests; all of them run the same probe, so their
 * answers can be compared with one table.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'old-vm-polyfills-'));
after(() => fs.rmSync(work, { recursive: true, force: true }));
const file = path.join(work, 'probe.js');
fs.writeFileSync(file, probe);

/** @param {string} stdout */
function answers(stdout) {
  /** @type {Map<number, string>} */
  const got = new Map(stdout.trim().split('\n').map((line) => /** @type {[number, string]} */ (JSON.parse(line))));
  // Answers are matched by index and not by line order, since promise jobs may settle in another
  // order than they were written. An index that was never printed becomes "no answer", which
  // equals no expected result. Each line of stdout must be JSON, so the probe can print nothing
  // else.
  return expected.map(({ expression }, i) => ({ expression, result: got.has(i) ? got.get(i) : 'no answer' }));
}

test('with the prelude, Hermes 0.12 answers as V1 does', async () => {
  const run = await runJsFiles({ files: [file], cacheDir: path.join(work, 'cache'), log: () => {} });
  // Comes first so that a failure of the VM shows its own message before a long difference between
  // two tables.
  assert.equal(run.stderr, '');
  assert.deepEqual(answers(run.stdout), expected);
});

test('without it, Hermes 0.12 lacks each global the prelude adds', () => {
  // The prelude is what makes the table pass: the bare old VM fails most of it.
  const raw = spawnSync(oldVmPath(), ['-Xmicrotask-queue', file], { encoding: 'utf8' });
  const wrong = answers(raw.stdout).filter((answer, i) => answer.result !== expected[i].result);
  // The count of wrong answers includes the four promise lines, while the limit is the table's
  // length less 3, so up to seven right answers in all are accepted.
  assert.ok(wrong.length >= cases.length - 3, `the bare old VM already answers ${expected.length - wrong.length} of the table`);
});

// Runs the unchanged probe on V1 with no prelude, so the expected results are checked against the
// VM they describe and not only against the polyfills. Where there is no V1 binary the test is
// reported as skipped, with the reason.
test('the table is what V1 answers, where this machine has V1', { skip: v1VmPath() ? false : 'no Hermes V1 VM on this machine' }, () => {
  const v1 = spawnSync(/** @type {string} */ (v1VmPath()), [file], { encoding: 'utf8' });
  assert.equal(v1.stderr, '');
  assert.deepEqual(answers(v1.stdout), expected);
});
