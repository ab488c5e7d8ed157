/*
 * The scripts and browser journeys are JavaScript checked against their JSDoc
 * types (tsconfig.js.json, in the typecheck step). A file opts in with
 * `// @ts-check`; one without it would silently go unchecked.
 */
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

function javaScriptUnder(folder: string): string[] {
  return fs
    .readdirSync(path.join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(mjs|cjs|js)$/.test(file))
    .map((file) => path.join(folder, file));
}

// The phone runs: the runner and journeys (node), the host's parts (scripts for the Hermes VM).
const files = [...javaScriptUnder('scripts'), ...javaScriptUnder('e2e'), ...javaScriptUnder('phone')];

test('there are scripts and journeys to check', () => {
  expect(files).toEqual(expect.arrayContaining(['scripts/test-all.mjs', 'e2e/harness.mjs', 'phone/runner.mjs', 'phone/host/core.js']));
});

test.each(files)('%s is type-checked (// @ts-check before its code)', (file) => {
  const lines = fs.readFileSync(path.join(root, file), 'utf8').split('\n');
  const first = lines[0].startsWith('#!') ? lines[1] : lines[0];
  expect(first).toBe('// @ts-check');
});
