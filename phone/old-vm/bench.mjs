#!/usr/bin/env node
// @ts-check
/*
 * What the old-VM fallback costs: lowering the release bundle with an empty cache and with a full
 * one, and a run of the bundle behind the stub host on Hermes 0.12 (the VM compiles the lowered
 * source each run); beside it, where this machine has V1, the same run as phone/runner.mjs makes
 * it there (hermesc -O, then the bytecode on V1).
 *
 *   node phone/old-vm/bench.mjs [--bundle DIR] [--runs 3]
 *
 * DIR holds index.android.bundle.js and its packager map (android-build/release-bundle.mjs
 * --keep-js); without it the bundle is made first, in a temporary folder.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { makeReleaseBundle } from '../../android-build/release-bundle.mjs';
import { lowerRun } from './lower.mjs';
import { runOnOldVm } from './run.mjs';
import { v1VmPath } from './v1.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const { values } = parseArgs({ options: { bundle: { type: 'string' }, runs: { type: 'string', default: '3' } } });
const runs = Math.max(1, Number(values.runs));
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'old-vm-bench-'));

/** @template T @param {() => T} fn @returns {[T, number]} seconds */
function timed(fn) {
  const started = performance.now();
  const value = fn();
  return [value, (performance.now() - started) / 1000];
}
/** @param {number[]} list */
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
/** @param {number} s */
const secs = (s) => `${s.toFixed(2)} s`;

try {
  let bundleJs = values.bundle ? path.resolve(values.bundle, 'index.android.bundle.js') : '';
  if (!bundleJs) {
    const settings = { KALDER_API_BASE_URL: 'https://api.kalder.example', KALDER_API_KEY: '0123456789abcdef'.repeat(4) };
    const [made, seconds] = timed(() => makeReleaseBundle({ outDir: path.join(work, 'release'), env: { ...process.env, ...settings }, keepJs: true, quiet: true }));
    bundleJs = `${made.bundle}.js`;
    console.log(`release bundle made (export:embed + hermesc): ${secs(seconds)}`);
  }
  const report = path.join(work, 'report.js');
  fs.writeFileSync(report, 'stubReport();\n');
  const files = [path.join(here, 'fixtures', 'stub-host.js'), bundleJs, report];
  const cacheDir = path.join(work, 'cache');
  const quiet = () => {};
  console.log(`bundle: ${(fs.statSync(bundleJs).size / 1024).toFixed(0)} KB of JavaScript`);

  const [cold, coldSeconds] = timed(() => lowerRun({ files, cacheDir, log: quiet }));
  console.log(`lowering, empty cache (${cold.lowered} files): ${secs(coldSeconds)}; joined script ${(fs.statSync(cold.script).size / 1024).toFixed(0)} KB`);
  const warm = [];
  for (let i = 0; i < runs; i++) warm.push(timed(() => lowerRun({ files, cacheDir, log: quiet }))[1]);
  console.log(`lowering, full cache: ${secs(median(warm))} (median of ${runs})`);

  const old = [];
  for (let i = 0; i < runs; i++) {
    const [run, seconds] = timed(() => runOnOldVm(files, { cacheDir, log: quiet }));
    if (!run.stdout.includes('"kind":"report"')) throw new Error(`the old VM's run did not reach the report:\n${run.stderr.slice(0, 2000)}`);
    old.push(seconds);
  }
  console.log(`Hermes 0.12 run behind the stub host, cache full (lower + compile + run): ${secs(median(old))} (median of ${runs})`);

  const v1 = v1VmPath();
  if (!v1) console.log('Hermes V1: none on this machine');
  else {
    const program = path.join(work, 'phone.js');
    fs.writeFileSync(program, files.map((file) => fs.readFileSync(file, 'utf8')).join('\n;\n'));
    const hermesc = path.join(root, 'node_modules', 'hermes-compiler', 'hermesc', 'linux64-bin', 'hermesc');
    const times = [];
    for (let i = 0; i < runs; i++) {
      const [, compile] = timed(() => execFileSync(hermesc, ['-w', '-emit-binary', '-O', '-out', `${program}.hbc`, program]));
      const [run, seconds] = timed(() => spawnSync(v1, [`${program}.hbc`], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 }));
      if (!run.stdout.includes('"kind":"report"')) throw new Error(`V1's run did not reach the report:\n${run.stderr.slice(0, 2000)}`);
      times.push([compile, seconds]);
    }
    console.log(`Hermes V1 run (hermesc -O, then the bytecode): ${secs(median(times.map((t) => t[0] + t[1])))}, of which the compile ${secs(median(times.map((t) => t[0])))} (median of ${runs})`);
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
