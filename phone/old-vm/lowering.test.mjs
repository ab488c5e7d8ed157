// @ts-check
// What lowering must rewrite for Hermes 0.12, what the joined script's map leads back to, and the cache.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { lowerRun } from './lower.mjs';
import { oldVmPath, runJsFiles, runOnOldVm } from './run.mjs';

/**
 * Everything the tests write lives in this one temporary folder: the source files, the joined
 * scripts and the cache. The hook below removes it whole, so nothing is left behind and the
 * default cache is not touched.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'old-vm-lowering-'));
const cacheDir = path.join(work, 'cache');
after(() => fs.rmSync(work, { recursive: true, force: true }));
/**
 * Lowering reports to stderr unless given a `log`; this silences it where a test does not look at
 * the lines.
 */
const quiet = () => {};

/** @param {string} name @param {string} code */
function writeFile(name, code) {
  // The name is the identity of the file: a second write under the same name replaces the first,
  // so tests that must not affect each other use different names.
  const file = path.join(work, name);
  fs.writeFileSync(file, code);
  return file;
}

// Each case: JavaScript V1 runs as it is, and what it prints.
const syntax = [
  {
    name: 'private fields and methods, and `#x in o`',
    code: 'class A { #x = 1; #inc() { return ++this.#x; } get() { return this.#inc(); } static has(o) { return #x in o; } }\nprint(new A().get(), A.has(new A()), A.has({}));',
    prints: '2 true false',
  },
  {
    name: 'class fields and a static block',
    code: 'class B { static y = 2; static { B.z = B.y + 1; } x = 1; }\nprint(new B().x, B.y, B.z);',
    prints: '1 2 3',
  },
  {
    name: 'a class extending Error, with super',
    code: "class E extends Error { constructor(m) { super(m); this.name = 'E'; } }\nconst e = new E('m');\nprint(e instanceof E, e instanceof Error, e.message, String(e));",
    prints: 'true true m E: m',
  },
  {
    name: 'a closure in a loop sees its own `let`',
    code: 'const fs = [];\nfor (let i = 0; i < 3; i++) fs.push(() => i);\nprint(fs.map((f) => f()).join());',
    prints: '0,1,2',
  },
  {
    name: 'an async arrow function',
    code: 'const f = async (x) => (await x) + 1;\nf(Promise.resolve(1)).then(print);',
    prints: '2',
  },
  {
    name: 'an async generator read with for await',
    code: 'async function* g() { yield 1; yield await Promise.resolve(2); }\n(async () => { const out = []; for await (const v of g()) out.push(v); print(out.join()); })();',
    prints: '1,2',
  },
  {
    name: 'named groups in a regular expression',
    code: "const m = /(?<year>\\d{4})-(?<month>\\d{2})/.exec('2027-01');\nprint(m.groups.year, m.groups.month, '2027-01'.replace(/(?<y>\\d+)-(?<m>\\d+)/, '$<m>/$<y>'));",
    prints: '2027 01 01/2027',
  },
  {
    name: 'Unicode property escapes',
    code: "print(/^\\p{L}+$/u.test('Жёлтый'), /\\p{Lu}/u.test('ж'));",
    prints: 'true false',
  },
];

describe('lowering for Hermes 0.12', () => {
  for (const { name, code, prints } of syntax) {
    test(name, async () => {
      // Each run of non-word characters becomes one hyphen, so a case name is usable as a file
      // name: the first case gives `private-fields-and-methods-and-x-in-o-.js`.
      const file = writeFile(`${name.replace(/\W+/g, '-')}.js`, code);
      // As written, the old VM refuses it or runs it wrong: the reason lowering exists.
      const raw = spawnSync(oldVmPath(), ['-Xmicrotask-queue', file], { encoding: 'utf8' });
      // A refusal counts as null, which never equals the expected text, so both a failed run and a
      // wrong answer pass here. Only a right answer fails, which means the case no longer shows
      // anything that needs lowering. The microtask flag is given to this run too, so the async
      // cases are not wrong merely for want of it.
      assert.notEqual(raw.status === 0 ? raw.stdout.trim() : null, prints, 'the old VM runs this unlowered');
      const run = await runJsFiles({ files: [file], cacheDir, log: quiet });
      // Checked before the status, so that when a lowered script fails, the report shows what the
      // VM said and not just a number.
      assert.equal(run.stderr, '');
      assert.equal(run.status, 0);
      assert.equal(run.stdout.trim(), prints);
    });
  }
});

describe('the joined script', () => {
  test('a stack leads back to the file and line that threw', async () => {
    // `seen` is a top-level `var`, so the second file can read it only if both run as one program
    // in the given order; `boom 1,2` in the message proves that along with the throw.
    const first = writeFile('first.js', 'var seen = [];\nseen.push(1);\n');
    const second = writeFile('second.js', "seen.push(2);\nclass Thrower {\n  #why = 'boom';\n  go() {\n    throw new Error(this.#why + ' ' + seen.join());\n  }\n}\nnew Thrower().go();\n");
    const run = await runJsFiles({ files: [first, second], cacheDir, log: quiet });
    assert.notEqual(run.status, 0);
    assert.match(run.stderr, /Uncaught Error: boom 1,2/);
    // Line 5 of second.js, where `throw` stands; the joined script's own places are gone.
    const mapped = run.mapStack(run.stderr);
    assert.match(mapped, /at go \(second\.js:5:\d+\)/);
    // Index 1 is the first frame under the message line, the one that threw. Only that frame must
    // be free of the joined script's name, as frames further down may have no source to lead back
    // to.
    assert.doesNotMatch(mapped.split('\n')[1], new RegExp(path.basename(run.script)));
  });

  // As when the files are simply put one after another (a run on V1): the first file's directive
  // holds for the whole program, a later file's for nothing.
  test('a "use strict" opening the first file makes the whole program strict, one opening a later file does not', async () => {
    // A comment before the directive does not stop it from being one, so the program must still
    // turn strict here.
    const strict = writeFile('strict.js', "// the host's first part\n'use strict';\nvar fromStrict = 1;\n");
    const sloppy = writeFile('sloppy.js', "'use strict';\nundeclared = 2;\nprint(fromStrict, undeclared);\n");
    // The assignment to an undeclared name tells the modes apart: it throws a ReferenceError in
    // strict code and creates a global in sloppy code. Standing in the second file, it shows that
    // the first file's directive reaches past its own end.
    const assigns = writeFile('assigns.js', 'try { alsoUndeclared = 3; print("sloppy"); } catch (e) { print(e.name); }\n');
    const strictFirst = await runJsFiles({ files: [strict, assigns], cacheDir, log: quiet });
    assert.equal(strictFirst.stdout.trim(), 'ReferenceError');
    // Here the directive opens the second file. Were it to hold, `undeclared = 2` would throw;
    // instead both values are printed as `1 2`.
    const strictLater = await runJsFiles({ files: [writeFile('plain.js', 'var fromStrict = 1;\n'), sloppy], cacheDir, log: quiet });
    assert.equal(strictLater.stderr, '');
    assert.equal(strictLater.stdout.trim(), '1 2');
  });
});

describe('a run that never ends', () => {
  // The two runners take their arguments differently, so each is wrapped to accept just the files.
  // The limit of 1000 ms is what appears as `1 s` in the message checked below.
  for (const [name, run] of /** @type {const} */ ([
    ['runOnOldVm', (/** @type {string[]} */ files) => runOnOldVm(files, { cacheDir, log: quiet, timeoutMs: 1000 })],
    ['runJsFiles', (/** @type {string[]} */ files) => runJsFiles({ files, cacheDir, log: quiet, timeoutMs: 1000 })],
  ])) {
    test(`${name} stops it and says so, with what it printed before`, async () => {
      const file = writeFile('forever.js', 'print("started");\nfor (;;) {}\n');
      // `runOnOldVm` returns a plain result and `runJsFiles` a promise; `await` takes either.
      const stopped = await run([file]);
      // A process ended by a signal has no exit code, hence null and not some non-zero number.
      assert.equal(stopped.status, null);
      assert.equal(stopped.stdout.trim(), 'started');
      // The pattern ends at the seconds because the synchronous runner adds the signal's name
      // after them and the other does not.
      assert.match(stopped.stderr, /\[old-vm\] stopped after 1 s/);
    });
  }
});

describe('the cache', () => {
  test('a second run lowers nothing; a changed file alone is lowered again', () => {
    // A separate cache folder is needed for exact counts: the one shared by the other tests may
    // already hold entries, which would turn a lowering into a cache hit.
    const dir = path.join(work, 'cache-of-its-own');
    const a = writeFile('cached-a.js', 'class A {}\n');
    const b = writeFile('cached-b.js', 'class B {}\n');
    /** @type {string[]} */
    const lines = [];
    const first = lowerRun({ files: [a, b], cacheDir: dir, log: (line) => lines.push(line) });
    // The total is one more than the two files passed in, and that extra piece is cached like
    // them: 3 lowered at first, then 3 cached, then 1 lowered and 2 cached after one file changes.
    assert.deepEqual([first.lowered, first.cached], [3, 0]);
    assert.equal(lines.filter((line) => line.startsWith('[old-vm] lowered ')).length, 3, 'it says what it lowers');
    const second = lowerRun({ files: [a, b], cacheDir: dir, log: quiet });
    assert.deepEqual([second.lowered, second.cached], [0, 3]);
    assert.equal(second.script, first.script);
    // The path stays the same and only the content differs, so a cache that went by path alone
    // would fail the next check.
    fs.writeFileSync(b, 'class B { x = 1 }\n');
    const third = lowerRun({ files: [a, b], cacheDir: dir, log: quiet });
    assert.deepEqual([third.lowered, third.cached], [1, 2]);
    // Changed input must give another script path, while unchanged input gave the same one above.
    assert.notEqual(third.script, first.script);
    assert.doesNotMatch(fs.readFileSync(third.script, 'utf8'), /class B/);
  });
});
