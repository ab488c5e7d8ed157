// @ts-check
// The check reports what the app would show in the app's own words, copied into
// checks.ts beside the file each comes from: a sentence changed in the app must
// be changed there too, or the check would quote a sentence the app no longer shows.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const checks = fs.readFileSync(path.join(root, 'scripts', 'check-backend', 'checks.ts'), 'utf8');

test('every sentence the check quotes stands word for word in the file it names', () => {
  const block = /const appTexts = \{([\s\S]*?)\n\} as const;/.exec(checks)?.[1];
  assert.ok(block, 'checks.ts holds the appTexts table');
  const entries = [...block.matchAll(/^\s*(\w+): \{ text: '([^'\\]*)', source: '([^']+)' \},$/gm)];
  // Every line of the table is an entry read here: none is skipped by a change of its shape.
  assert.equal(entries.length, block.split('\n').filter((line) => line.trim() !== '').length);
  assert.ok(entries.length > 0);
  for (const [, name, text, source] of entries) {
    const file = fs.readFileSync(path.join(root, source), 'utf8');
    assert.ok(file.includes(text), `${name}: «${text}» is not in ${source}`);
  }
});
