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

/**
 * Scripts the old Hermes VM runs as they are, which put in the built-ins that VM lacks: the
 * checker's library types already describe those built-ins, so there is nothing to check them
 * against. Their behaviour is tested against the V1 VM's instead (phone/old-vm/polyfills.test.mjs).
 */
const oldVmPreludes = ['phone/old-vm/polyfills.js', 'phone/old-vm/fixtures/stub-host.js'];

// The phone runs: the runner and journeys (node), the host's parts (scripts for the Hermes VM).
const files = [...javaScriptUnder('scripts'), ...javaScriptUnder('android-build'), ...javaScriptUnder('e2e'), ...javaScriptUnder('web-stack'), ...javaScriptUnder('phone')].filter(
  (file) => !oldVmPreludes.includes(file),
);

test('there are scripts and journeys to check', () => {
  expect(files).toEqual(expect.arrayContaining(['scripts/test-all.mjs', 'android-build/release-bundle.mjs', 'e2e/shown-screen.mjs', 'web-stack/harness.mjs', 'phone/runner.mjs', 'phone/host/core.js']));
});

test.each(files)('%s is type-checked (// @ts-check before its code)', (file) => {
  const lines = fs.readFileSync(path.join(root, file), 'utf8').split('\n');
  const first = lines[0].startsWith('#!') ? lines[1] : lines[0];
  expect(first).toBe('// @ts-check');
});
