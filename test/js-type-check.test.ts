/*
 * The scripts and browser journeys are JavaScript checked against their JSDoc
 * types (tsconfig.js.json, in the typecheck step). A file opts in with
 * `// @ts-check`; one without it would silently go unchecked.
 */
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

function javaScriptUnder(folder: string, pattern = /\.(mjs|cjs|js)$/): string[] {
  return fs
    .readdirSync(path.join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((file) => pattern.test(file))
    .map((file) => path.join(folder, file));
}

// The phone host's parts (phone/host/*.js) are scripts for the Hermes VM, not node modules: the
// runner and the journeys around them are.
const files = [...javaScriptUnder('scripts'), ...javaScriptUnder('e2e'), ...javaScriptUnder('phone', /\.mjs$/)];

test('there are scripts and journeys to check', () => {
  expect(files).toEqual(expect.arrayContaining(['scripts/test-all.mjs', 'e2e/harness.mjs', 'phone/runner.mjs']));
});

test.each(files)('%s is type-checked (// @ts-check before its code)', (file) => {
  const lines = fs.readFileSync(path.join(root, file), 'utf8').split('\n');
  const first = lines[0].startsWith('#!') ? lines[1] : lines[0];
  expect(first).toBe('// @ts-check');
});
