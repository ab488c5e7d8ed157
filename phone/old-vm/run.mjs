// @ts-check
/*
 * Runs JavaScript files on Hermes 0.12, the VM npm's hermes-engine-cli brings: the files are
 * lowered and joined into one script (lower.mjs), which the VM compiles and runs with its
 * microtask queue on (promise jobs run after each task, as on the phone, and `WeakRef` exists).
 */
import { spawn } from 'node:child_process';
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
  if (!bin || (process.platform === 'linux' && process.arch !== 'x64')) throw new Error(`hermes-engine-cli has no VM for ${process.platform} ${process.arch}`);
  return path.join(path.dirname(require.resolve('hermes-engine-cli/package.json')), bin, process.platform === 'win32' ? 'hermes.exe' : 'hermes');
}

// Promise jobs and WeakRef; no warnings (the bundle's undeclared globals would print its lines).
const vmFlags = ['-Xmicrotask-queue', '-w'];

/**
 * @typedef {{ stdout: string, stderr: string, code: number | null, signal: NodeJS.Signals | null,
 *   script: string, map: string, mapStack: (text: string) => string }} RunResult
 */

/**
 * Runs `files` (in order: host prelude, scenario, bundle…) as one script on the old VM.
 * @param {{ files: import('./lower.mjs').RunFile[], vm?: string, args?: string[], timeoutMs?: number,
 *   cacheDir?: string, log?: (line: string) => void }} options
 * @returns {Promise<RunResult>}
 */
export async function runJsFiles({ files, vm = oldVmPath(), args = [], timeoutMs = 120_000, cacheDir = defaultCacheDir, log }) {
  const { script, map } = lowerRun({ files, cacheDir, log });
  const child = spawn(vm, [...vmFlags, ...args, script], { stdio: ['ignore', 'pipe', 'pipe'] });
  /** @type {Buffer[]} */
  const out = [];
  /** @type {Buffer[]} */
  const err = [];
  child.stdout.on('data', (chunk) => out.push(chunk));
  child.stderr.on('data', (chunk) => err.push(chunk));
  const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
  const [code, signal] = await new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (c, s) => resolve([c, s]));
  }).finally(() => clearTimeout(timer));
  const mapper = stackMapper(script, map);
  return { stdout: Buffer.concat(out).toString('utf8'), stderr: Buffer.concat(err).toString('utf8'), code, signal, script, map, mapStack: mapper };
}

/**
 * A source as a person finds it: the packager names the project's files from its root
 * (`/node_modules/…`, `/src/…`), babel names a file it read by its absolute path.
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
 * the places of the sources they came from: `script.js:336:120600` becomes
 * `node_modules/invariant/browser.js:29:11` where the maps know it.
 * @param {string} script
 * @param {string} mapFile
 */
function stackMapper(script, mapFile) {
  /** @type {SourceMapConsumer | null} */
  let consumer = null;
  const escaped = script.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const place = new RegExp(`${escaped}:(\\d+):(\\d+)`, 'g');
  return (text) =>
    text.replace(place, (whole, line, column) => {
      consumer ??= new SourceMapConsumer(JSON.parse(fs.readFileSync(mapFile, 'utf8')));
      // Hermes counts columns from 1, source maps from 0.
      const original = consumer.originalPositionFor({ line: Number(line), column: Number(column) - 1 });
      if (original.source == null) return whole;
      return `${sourceName(original.source)}:${original.line}:${(original.column ?? 0) + 1}`;
    });
}
