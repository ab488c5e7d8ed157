// @ts-check
/*
 * Runs JavaScript files on Hermes 0.12, the VM npm's hermes-engine-cli brings: the files are
 * lowered and joined into one script (lower.mjs), which the VM compiles and runs with its
 * microtask queue on (promise jobs drain after each task, as on V1, and `WeakRef` exists).
 *
 *   runOnOldVm(files, options)   takes what phone/runner.mjs's `runOnV1` takes and answers as it
 *                                does ({ stdout, stderr, status, mapStack }), synchronously;
 *   runJsFiles({ files, ... })   the same run without blocking node's loop, with a time limit.
 */
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { SourceMapConsumer } from 'source-map-js';

import { defaultCacheDir, lowerRun } from './lower.mjs';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The hermes binary of hermes-engine-cli for this machine. */
export function oldVmPath() {
  const bin = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
  // Its builds are for x86-64 (a Mac with Apple silicon runs them translated).
  if (!bin || (process.platform === 'linux' && process.arch !== 'x64')) throw new Error(`hermes-engine-cli has no VM for ${process.platform} ${process.arch}`);
  return path.join(path.dirname(require.resolve('hermes-engine-cli/package.json')), bin, process.platform === 'win32' ? 'hermes.exe' : 'hermes');
}

// Promise jobs and WeakRef; no warnings (the bundle's undeclared globals would print its lines);
// each function compiled when first called, as a 3 MB bundle compiled whole costs 1.5 s a run.
const baseFlags = ['-Xmicrotask-queue', '-w', '-lazy'];

/**
 * @typedef {object} OldVmOptions
 * @property {string} [vm]          the old VM (default: hermes-engine-cli's)
 * @property {string[]} [wrap]      a command the VM runs under (`['valgrind', '--tool=callgrind']`)
 * @property {string[]} [vmFlags]   more flags for the VM
 * @property {Record<string, string>} [maps]  a source map for any of the files, by path (else the one beside it)
 * @property {string} [cacheDir]
 * @property {string} [workDir]     where the joined script goes (else it is kept in the cache)
 * @property {(line: string) => void} [log]   where lowering says what it does (default: stderr)
 * @property {number} [timeoutMs]   the run is stopped after this long (status null then); default 10 minutes
 */

/**
 * @typedef {object} VmRun
 * @property {string} stdout
 * @property {string} stderr
 * @property {number | null} status
 * @property {(text: string) => string} mapStack   a text with the joined script's places named by source file and line
 * @property {string} script    the joined script that ran, and its index map
 * @property {string} map
 */

/**
 * @param {string[]} files
 * @param {OldVmOptions} options
 */
function prepare(files, { vm = oldVmPath(), wrap = [], vmFlags = [], maps = {}, cacheDir = defaultCacheDir, workDir, log }) {
  const withMaps = files.map((file) => (maps[file] ? { path: file, map: maps[file] } : file));
  const { script, map } = lowerRun({ files: withMaps, cacheDir, outDir: workDir, log });
  const command = [...wrap, vm, ...baseFlags, ...vmFlags, script];
  return { script, map, command };
}

/**
 * Runs `files` (in order: host, scenario, bundle, start…) as one program on the old VM; a drop-in
 * for `runOnV1(files, { vm, workDir, wrap, vmFlags, maps })`.
 * @param {string[]} files
 * @param {OldVmOptions} [options]
 * @returns {VmRun}
 */
export function runOnOldVm(files, options = {}) {
  const { script, map, command } = prepare(files, options);
  const timeoutMs = options.timeoutMs ?? 600_000;
  const run = spawnSync(command[0], command.slice(1), { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024, timeout: timeoutMs, killSignal: 'SIGKILL' });
  // A run that never ends is a failure to see, not a test that hangs: its output so far, and why it stopped.
  if (run.error && !(run.signal && /ETIMEDOUT/.test(String(run.error)))) throw run.error;
  const stderr = run.signal ? `${run.stderr ?? ''}\n[old-vm] stopped after ${timeoutMs / 1000} s (${run.signal})\n` : run.stderr;
  return { stdout: run.stdout ?? '', stderr, status: run.status, mapStack: stackMapper(script, map), script, map };
}

/**
 * The same run, awaited.
 * @param {OldVmOptions & { files: string[] }} options
 * @returns {Promise<VmRun>}
 */
export async function runJsFiles({ files, timeoutMs = 600_000, ...options }) {
  const { script, map, command } = prepare(files, options);
  const child = spawn(command[0], command.slice(1), { stdio: ['ignore', 'pipe', 'pipe'] });
  /** @type {Buffer[]} */
  const out = [];
  /** @type {Buffer[]} */
  const err = [];
  child.stdout.on('data', (chunk) => out.push(chunk));
  child.stderr.on('data', (chunk) => err.push(chunk));
  const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
  /** @type {number | null} */
  const status = await new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => resolve(code));
  }).finally(() => clearTimeout(timer));
  const stopped = status === null ? `\n[old-vm] stopped after ${timeoutMs / 1000} s\n` : '';
  return { stdout: Buffer.concat(out).toString('utf8'), stderr: Buffer.concat(err).toString('utf8') + stopped, status, mapStack: stackMapper(script, map), script, map };
}

/**
 * A source as a person finds it: the packager names the project's files from its root
 * (`/node_modules/…`, `/src/…`); lowering names other files from the root, or absolutely when
 * they lie outside it.
 * @param {string} source
 */
function sourceName(source) {
  const file = source.replace(/^file:\/\//, '');
  if (path.isAbsolute(file) && fs.existsSync(file)) {
    const relative = path.relative(root, file);
    return relative.startsWith('..') ? file : relative.split(path.sep).join('/');
  }
  return file.replace(/^\//, '');
}

/**
 * A function that rewrites the places of the joined script in a text (a stack, a message) into
 * the places of the sources they came from: `<script>.js:336:120600` becomes
 * `node_modules/invariant/browser.js:38:24` where the maps know it.
 * @param {string} script
 * @param {string} mapFile
 */
function stackMapper(script, mapFile) {
  /** @type {SourceMapConsumer | null} */
  let consumer = null;
  const escaped = script.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const place = new RegExp(`${escaped}:(\\d+):(\\d+)`, 'g');
  return (text) =>
    String(text).replace(place, (whole, line, column) => {
      consumer ??= new SourceMapConsumer(JSON.parse(fs.readFileSync(mapFile, 'utf8')));
      // Hermes counts columns from 1, source maps from 0.
      const original = consumer.originalPositionFor({ line: Number(line), column: Number(column) - 1 });
      if (original.source == null) return whole;
      return `${sourceName(original.source)}:${original.line}:${(original.column ?? 0) + 1}`;
    });
}
