#!/usr/bin/env node
// @ts-check
// `npm test`: every check that can fail, one after another, with a summary.
// Steps: type check, lint, unit and component tests, backend tests, the Android
// bundle export, the generated Android project, the phone journeys on Hermes, browser journeys. Set KALDER_TEST_ONLY=jest,backend to run a subset.
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Settings for bundle checks only: a syntactically valid origin and key, never a real one.
const checkSettings = {
  KALDER_API_BASE_URL: 'https://api.kalder.example',
  KALDER_API_KEY: '0123456789abcdef'.repeat(4),
};

/**
 * The test files under `folders`, by path from the project root. Node's test
 * runner takes a folder only up to Node 20 (from 21 on it takes files and
 * globs, and a folder fails with "Cannot find module"), so the steps name files.
 * @param {string[]} folders
 */
function testFiles(...folders) {
  const files = folders.flatMap((folder) =>
    readdirSync(path.join(root, folder), { recursive: true, encoding: 'utf8' })
      .filter((name) => /\.test\.mjs$/.test(name))
      .map((name) => path.join(folder, name)),
  );
  // With no file at all, `node --test` would look for tests everywhere.
  if (files.length === 0) throw new Error(`no test files in ${folders.join(', ')}`);
  return files.sort();
}

const steps = [
  // package.json's "typecheck": the app and its tests, the JavaScript of the scripts and browser
  // journeys (tsconfig.js.json), then the backend's JavaScript against its JSDoc types.
  { name: 'typecheck', cmd: ['npm', 'run', 'typecheck'] },
  // package.json's "lint": style and layer rules, then code nothing reaches: unused files, exports
  // and dependencies (knip.config.ts).
  { name: 'lint', cmd: ['npm', 'run', 'lint'] },
  { name: 'jest', cmd: ['npx', 'jest', '--ci'] },
  // The backend's own tests, and the release check of a backend run against it and against bad servers.
  { name: 'backend', cmd: ['node', '--test', ...testFiles('backend/test', 'scripts/check-backend')] },
  // The Android bundle as a release build makes it (Gradle's bundle step: expo export:embed, then
  // hermesc), and nothing in it the phone never runs (web twins, build-time checks, test files).
  {
    name: 'android-bundle',
    before: () => rmSync(path.join(root, 'dist-android'), { recursive: true, force: true }),
    // The JavaScript before hermesc is kept for the phone step.
    cmd: ['node', 'android-build/release-bundle.mjs', '--out', 'dist-android', '--keep-js'],
    env: checkSettings,
  },
  // expo prebuild into a temporary copy: permissions, name, dark style, package
  // id, launcher icon, the release's bundle step; and the fonts of the bundle made in the step before.
  { name: 'android-project', cmd: ['node', 'scripts/check-android.mjs', '--export', 'dist-android'] },
  // The release bundle on a Hermes V1 VM behind a phone's host written in JavaScript (phone/):
  // start, sign-in, the back key, every tab and form. It runs the android-bundle step's bundle
  // when that step passed in this run, else one made into dist-phone/.
  {
    name: 'phone',
    cmd: ['node', '--test', '--test-concurrency=2', ...testFiles('phone')],
    env: checkSettings,
    before: () => {
      const built = results.find((r) => r.name === 'android-bundle');
      if (built?.ok) process.env.KALDER_PHONE_BUNDLE = 'dist-android';
    },
  },
  { name: 'e2e', cmd: ['node', '--test', '--test-concurrency=1', ...testFiles('e2e')] },
];

const only = process.env.KALDER_TEST_ONLY?.split(',').map((s) => s.trim()).filter(Boolean);
const selected = only ? steps.filter((s) => only.includes(s.name)) : steps;

const results = [];
for (const step of selected) {
  console.log(`\n=== ${step.name}: ${step.cmd.join(' ')}`);
  step.before?.();
  const started = Date.now();
  const run = spawnSync(step.cmd[0], step.cmd.slice(1), {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...step.env },
  });
  const failure = run.status === 0 ? null : `exit ${run.status ?? run.signal} from ${step.cmd.join(' ')}`;
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const ok = failure === null;
  results.push({ name: step.name, ok, seconds });
  console.log(`=== ${step.name}: ${ok ? 'ok' : `FAILED (${failure})`} in ${seconds} s`);
}

console.log('\nSummary:');
for (const r of results) console.log(`  ${r.ok ? 'ok    ' : 'FAILED'} ${r.name} (${r.seconds} s)`);
const failed = results.filter((r) => !r.ok).length;
console.log(`steps: ${results.length - failed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
