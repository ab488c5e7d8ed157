/*
 * The scripts, the browser journeys and the web stack they share are JavaScript checked against their JSDoc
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

const files = [...javaScriptUnder('scripts'), ...javaScriptUnder('e2e'), ...javaScriptUnder('web-stack')];

test('there are scripts and journeys to check', () => {
  expect(files).toEqual(expect.arrayContaining(['scripts/test-all.mjs', 'e2e/shown-screen.mjs', 'web-stack/harness.mjs']));
});

test.each(files)('%s is type-checked (// @ts-check before its code)', (file) => {
  const lines = fs.readFileSync(path.join(root, file), 'utf8').split('\n');
  const first = lines[0].startsWith('#!') ? lines[1] : lines[0];
  expect(first).toBe('// @ts-check');
});
