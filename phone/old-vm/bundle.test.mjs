// @ts-check
// The Android release bundle's JavaScript, lowered, on Hermes 0.12 behind the least host
// (fixtures/stub-host.js): it evaluates and registers the app; a module withheld stops it, naming
// the module.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';

import { makeReleaseBundle } from '../../android-build/release-bundle.mjs';
import { oldVmPath, runJsFiles } from './run.mjs';
import { v1VmPath } from './v1.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const stubHost = path.join(here, 'fixtures', 'stub-host.js');
/**
 * Holds the withheld scripts, the report script, the joined V1 script and, when no bundle is
 * handed over, the release build; the hook below removes it once the file's tests are done.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'old-vm-bundle-'));
after(() => fs.rmSync(work, { recursive: true, force: true }));

// A syntactically valid origin and key, never a real one (those of `npm test`'s bundle checks).
const settings = { KALDER_API_BASE_URL: 'https://api.kalder.example', KALDER_API_KEY: '0123456789abcdef'.repeat(4) };
/**
 * Put last in each run, so its report line on stdout shows that evaluation got past the bundle.
 */
const report = path.join(work, 'report.js');
fs.writeFileSync(report, 'stubReport();\n');

/** @type {string} */
let bundleJs;
before(() => {
  // `npm test` hands over the bundle its android-bundle step made (with the JavaScript kept).
  const handed = process.env.KALDER_PHONE_BUNDLE && path.resolve(process.env.KALDER_PHONE_BUNDLE, 'index.android.bundle.js');
  // The map must be there too, since the stack assertions need names of original sources: for
  // index.android.bundle.js that is index.android.bundle.packager.map. If either file is absent,
  // or the variable is unset or empty, the bundle is built here.
  if (handed && fs.existsSync(handed) && fs.existsSync(handed.replace(/\.js$/, '.packager.map'))) bundleJs = handed;
  else bundleJs = `${makeReleaseBundle({ outDir: path.join(work, 'release'), env: { ...process.env, ...settings }, keepJs: true, quiet: true }).bundle}.js`;
});

/** @param {string[]} withheld */
function withholding(withheld) {
  // An empty list gives withheld-none.js and ['ExpoAsset'] gives withheld-ExpoAsset.js, so tests
  // with the same list rewrite one file with the same text.
  const file = path.join(work, `withheld-${withheld.join('-') || 'none'}.js`);
  fs.writeFileSync(file, `globalThis.stubWithheld = ${JSON.stringify(withheld)};\n`);
  return file;
}

/** The host's lines of a run's stdout. @param {string} stdout */
function stubLines(stdout) {
  return stdout
    .split('\n')
    .filter((line) => line.startsWith('@stub '))
    .map((line) => /** @type {{ kind: string, data: any }} */ (JSON.parse(line.slice('@stub '.length))));
}

/** @param {string[]} withheld */
async function runBundle(withheld) {
  // Order matters: the withheld names are set as a global before the host's code runs, the host
  // stands before the bundle, and the report comes after it.
  const run = await runJsFiles({ files: [withholding(withheld), stubHost, bundleJs, report], log: () => {} });
  const lines = stubLines(run.stdout);
  // The report is undefined when the script stopped before its last file, which the tests use to
  // tell an uncaught stop from a reported error.
  return { run, lines, report: lines.find((line) => line.kind === 'report')?.data, complaints: lines.filter((line) => line.kind === 'error' || line.kind === 'warn') };
}

describe('the release bundle on Hermes 0.12', () => {
  test('as hermesc takes it, the old VM cannot compile it', () => {
    const raw = spawnSync(oldVmPath(), ['-Xmicrotask-queue', bundleJs], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    assert.notEqual(raw.status, 0);
    // The message ties the failure to syntax; a nonzero status alone could also come from running
    // without the host.
    assert.match(raw.stderr, /private properties are not supported/);
  });

  test('lowered, it evaluates behind the stub host and registers the app, with no complaint', async () => {
    const { run, report: seen, complaints } = await runBundle([]);
    // Checked before the status, so that a failing run shows its error text.
    assert.equal(run.stderr, '');
    assert.equal(run.status, 0);
    assert.deepEqual(complaints, []);
    assert.ok(seen, 'the run reached the report after the bundle');
    assert.ok(seen.apps.includes('main'), `registered: ${seen.apps}`);
    for (const name of ['PlatformConstants', 'DeviceInfo', 'ExponentConstants', 'ExpoAsset', 'FileSystem']) assert.ok(seen.asked.includes(name), `${name} asked for`);
  });

  test('a TurboModule React Native needs at start, withheld, stops it uncaught at the lookup', async () => {
    const { run, report: seen } = await runBundle(['PlatformConstants']);
    assert.notEqual(run.status, 0);
    // The files run as one script, so an uncaught throw in the bundle also keeps the report from
    // running.
    assert.equal(seen, undefined, 'nothing after the bundle ran');
    assert.match(run.stderr, /Uncaught Invariant Violation: TurboModuleRegistry\.getEnforcing\(\.\.\.\): 'PlatformConstants' could not be found/);
    assert.match(run.mapStack(run.stderr), /at getEnforcing \(node_modules\/react-native\/Libraries\/TurboModule\/TurboModuleRegistry\.js:\d+:\d+\)/);
  });

  test('an Expo module withheld stops the app with "Cannot find native module"', async () => {
    const { run, report: seen, complaints } = await runBundle(['ExpoAsset']);
    assert.ok(seen, 'the run reached the report after the bundle');
    // Unlike the case above, the script goes on to the report: the failure arrives as a single
    // error line and the app stays unregistered.
    assert.deepEqual(seen.apps.includes('main'), false);
    assert.equal(complaints.length, 1, JSON.stringify(complaints));
    assert.match(complaints[0].data, /^Cannot find native module 'ExpoAsset'\n/);
    assert.match(run.mapStack(complaints[0].data), /at requireNativeModule \(node_modules\/expo-modules-core\/src\/requireNativeModule\.ts:\d+:\d+\)/);
  });

  test('V1 running it unlowered asks for the same modules in the same order', { skip: v1VmPath() ? false : 'no Hermes V1 VM on this machine' }, async () => {
    const { report: old } = await runBundle([]);
    const joined = path.join(work, 'v1-joined.js');
    // The same four files in the same order as runBundle([]), joined unlowered, so the two reports
    // can be compared.
    fs.writeFileSync(joined, [withholding([]), stubHost, bundleJs, report].map((file) => fs.readFileSync(file, 'utf8')).join('\n;\n'));
    const v1 = spawnSync(/** @type {string} */ (v1VmPath()), ['-w', joined], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    assert.equal(v1.stderr, '');
    const lines = stubLines(v1.stdout);
    assert.deepEqual(lines.filter((line) => line.kind === 'error' || line.kind === 'warn'), []);
    // Arrays compare by position, so a module asked for earlier or later on one VM fails this too.
    assert.deepEqual(lines.find((line) => line.kind === 'report')?.data, old);
  });
});
