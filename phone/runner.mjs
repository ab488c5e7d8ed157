// @ts-check
/*
 * A phone run: the host (phone/host/*.js), the facts it answers with, one
 * journey, the release bundle's JavaScript and the start of its surface, in
 * that order, run as one program on a Hermes VM.
 *
 * Two steps, so another VM can take the same files:
 *   phoneSources(...)  the ordered list of JavaScript files of a run;
 *   runOnV1(files)     compiles them as the release build compiles its bundle
 *                      (hermesc -O) and runs the bytecode on a Hermes V1 VM.
 * `runJourney` puts them together and reads what the host printed: problems
 * (with their stacks mapped back to the app's sources), the report, and the
 * backend exchanges.
 *
 * A benchmark may wrap the VM (`wrap: ['valgrind', '--tool=callgrind', ...]`)
 * and pass a journey parameters (`params`), such as a number of steps.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

import { hostFacts, projectRoot, releaseBundle } from './bundle.mjs';

const hostDir = path.join(projectRoot, 'phone', 'host');
/** The host's parts, in the order they build on one another. */
const HOST_PARTS = ['core.js', 'fabric.js', 'react-native-modules.js', 'expo-modules.js', 'fetch.js', 'device-modules.js', 'keyboard.js', 'backend.js', 'driver.js'];

/**
 * The Hermes V1 VM: KALDER_HERMES_VM, else the shared build beside the project when there.
 * @public (for benchmarks that run the VM themselves)
 */
export function v1Vm() {
  const named = process.env.KALDER_HERMES_VM;
  if (named) {
    if (!fs.existsSync(named)) throw new Error(`KALDER_HERMES_VM names ${named}, which does not exist`);
    return named;
  }
  const shared = path.resolve(projectRoot, '..', 'shared', 'tools', 'hermes-v1', 'hermes');
  return fs.existsSync(shared) ? shared : null;
}

function hermesc() {
  return path.join(projectRoot, 'node_modules', 'hermes-compiler', 'hermesc', 'linux64-bin', 'hermesc');
}

/**
 * @typedef {object} Android
 * @property {number} apiLevel   e.g. 29 for Android 10, 34 for Android 14
 * @property {string} release
 */

/**
 * The JavaScript files of one run, in order: the host, its facts, the journey,
 * the bundle, and the start. `journey` is an async function `(app, params)`,
 * written in the test file and run inside the VM: it must use nothing from
 * around it but its parameters.
 *
 * @param {{ journey: Function, params?: unknown, bundle: { js: string }, workDir: string, android?: Android, dropModule?: string, setup?: Function }} options
 * @returns {string[]}
 * @public (the files another VM runs in place of runOnV1)
 */
export function phoneSources({ journey, params = {}, bundle, workDir, android = { apiLevel: 34, release: '14' }, dropModule, setup }) {
  fs.mkdirSync(workDir, { recursive: true });
  const facts = path.join(workDir, 'facts.js');
  fs.writeFileSync(facts, `globalThis.__phone.config = ${JSON.stringify(hostFacts())};\nglobalThis.__phone.android = ${JSON.stringify(android)};\n`);
  const parts = HOST_PARTS.map((part) => path.join(hostDir, part));
  // The facts come right after the core: every later part reads them.
  const files = [parts[0], facts, ...parts.slice(1)];
  const scenario = path.join(workDir, 'journey.js');
  const lines = [`globalThis.__phone.journey = (${journey.toString()});`, `globalThis.__phone.params = ${JSON.stringify(params)};`];
  if (setup) lines.push(`(${setup.toString()})(globalThis.__phone, globalThis.__phone.params);`);
  // The control run: a module the phone has taken away, to see the run stop on it.
  if (dropModule) lines.push(`delete globalThis.__phone.expoModules[${JSON.stringify(dropModule)}]; delete globalThis.__phone.turboModules[${JSON.stringify(dropModule)}];`);
  fs.writeFileSync(scenario, `${lines.join('\n')}\n`);
  const start = path.join(workDir, 'start.js');
  fs.writeFileSync(start, 'globalThis.__phone.start(globalThis.__phone.journey, globalThis.__phone.params);\n');
  return [...files, scenario, bundle.js, start];
}

/**
 * @typedef {object} VmRun
 * @property {string} stdout
 * @property {string} stderr
 * @property {number | null} status
 * @property {(stack: string) => string} mapStack   a VM stack, its frames named by source file and line
 * @property {{ compileMs: number, vmMs: number }} [timings]  wall-clock milliseconds of hermesc and of the VM
 */

/**
 * Compiles `files` as one program with hermesc's release flags and runs it on a V1 VM.
 * @param {string[]} files
 * @param {{ vm: string, workDir: string, wrap?: string[], vmFlags?: string[], maps?: Record<string, string> }} options
 *   maps: a source map for any of the files (by path), to read its frames through
 * @returns {VmRun}
 * @public (with phoneSources, the two steps of a run)
 */
export function runOnV1(files, { vm, workDir, wrap = [], vmFlags = [], maps = {} }) {
  const program = path.join(workDir, 'phone.js');
  /** @type {{ file: string, firstLine: number, lines: number }[]} */
  const pieces = [];
  let line = 1;
  const texts = files.map((file) => {
    const text = fs.readFileSync(file, 'utf8').replace(/\n?$/, '\n');
    const lines = text.split('\n').length - 1;
    pieces.push({ file, firstLine: line, lines });
    line += lines;
    return text;
  });
  fs.writeFileSync(program, texts.join(''));
  const bytecode = path.join(workDir, 'phone.hbc');
  const compileStart = Date.now();
  execFileSync(hermesc(), ['-w', '-emit-binary', '-O', '-output-source-map', '-out', bytecode, program], { stdio: ['ignore', 'ignore', 'inherit'] });
  const compileMs = Date.now() - compileStart;
  const command = [...wrap, vm, ...vmFlags, bytecode];
  const vmStart = Date.now();
  const run = spawnSync(command[0], command.slice(1), { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  const vmMs = Date.now() - vmStart;
  if (run.error) throw run.error;
  const mapper = stackMapper(`${bytecode}.map`, pieces, maps);
  return { stdout: run.stdout, stderr: run.stderr, status: run.status, mapStack: mapper, timings: { compileMs, vmMs } };
}

/**
 * @param {string} hbcMap
 * @param {{ file: string, firstLine: number, lines: number }[]} pieces
 * @param {Record<string, string>} maps
 */
function stackMapper(hbcMap, pieces, maps) {
  /** @type {SourceMapConsumer | null} */
  let bytecodeMap = null;
  /** @type {Map<string, SourceMapConsumer>} */
  const fileMaps = new Map();
  const fileMap = (/** @type {string} */ file) => {
    if (!maps[file]) return null;
    if (!fileMaps.has(file)) fileMaps.set(file, new SourceMapConsumer(JSON.parse(fs.readFileSync(maps[file], 'utf8'))));
    return fileMaps.get(file) ?? null;
  };
  /** @param {number} line @param {number} column  (1-based line, 0-based column in the program) */
  const place = (line, column) => {
    const piece = pieces.find((p) => line >= p.firstLine && line < p.firstLine + p.lines);
    if (!piece) return `phone.js:${line}:${column}`;
    const local = line - piece.firstLine + 1;
    const map = fileMap(piece.file);
    if (map) {
      const original = map.originalPositionFor({ line: local, column });
      // Metro names each module from the project's root, with a leading slash.
      if (original.source) return `${path.relative(projectRoot, path.join(projectRoot, original.source))}:${original.line}:${(original.column ?? 0) + 1}`;
    }
    return `${path.relative(projectRoot, piece.file)}:${local}:${column + 1}`;
  };
  return (stack) =>
    String(stack)
      .split('\n')
      .map((frame) => {
        const address = /address at [^:]*\.hbc:(\d+):(\d+)/.exec(frame);
        if (address) {
          bytecodeMap ??= new SourceMapConsumer(JSON.parse(fs.readFileSync(hbcMap, 'utf8')));
          const at = bytecodeMap.originalPositionFor({ line: Number(address[1]), column: Number(address[2]) });
          if (at.line == null) return frame;
          return frame.replace(/\(?address at [^)]*\)?/, `(${place(at.line, at.column ?? 0)})`);
        }
        const source = /([^\s(]*phone\.js):(\d+):(\d+)/.exec(frame);
        if (source) return frame.replace(source[0], place(Number(source[2]), Number(source[3]) - 1));
        return frame;
      })
      .join('\n');
}

/**
 * @typedef {object} PhoneRun
 * @property {boolean} ok           the journey ended, with no problem
 * @property {{ message: string, stack: string }[]} problems  stacks mapped to the sources
 * @property {any} report
 * @property {import('./replay.mjs').Exchange[]} exchanges
 * @property {{ name: string, value: any }[]} notes
 * @property {string[]} logs
 * @property {string} output      everything the VM printed, for a failure's message
 * @property {{ compileMs: number, vmMs: number } | undefined} timings
 */

/**
 * @typedef {(files: string[], options: { workDir: string, wrap?: string[], maps: Record<string, string> }) => VmRun} RunFiles
 *   runs a run's files on some VM (runOnV1 on the V1 VM by default)
 */

/**
 * One journey on the phone.
 * @param {Function} journey
 * @param {{ params?: unknown, android?: Android, dropModule?: string, setup?: Function, bundleDir?: string, wrap?: string[], runFiles?: RunFiles }} [options]
 *   wrap: a command the VM runs under (valgrind ...); params: what the journey is handed
 * @returns {PhoneRun}
 */
export function runJourney(journey, options = {}) {
  const runFiles = options.runFiles ?? onTheV1Vm();
  const bundle = releaseBundle({ dir: options.bundleDir ?? bundleDir() });
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalder-phone-'));
  try {
    const files = phoneSources({ journey, params: options.params, bundle, workDir, android: options.android, dropModule: options.dropModule, setup: options.setup });
    const run = runFiles(files, { workDir, wrap: options.wrap, maps: { [bundle.js]: bundle.map } });
    return readRun(run);
  } finally {
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

/** @returns {RunFiles} */
function onTheV1Vm() {
  const vm = v1Vm();
  if (!vm) throw new Error('no Hermes V1 VM: set KALDER_HERMES_VM, or build one into ../shared/tools/hermes-v1/ (see the README)');
  return (files, options) => runOnV1(files, { vm, ...options });
}

/** Where the phone's bundle is: KALDER_PHONE_BUNDLE (npm test hands over the android-bundle step's), else dist-phone/. */
function bundleDir() {
  return path.resolve(projectRoot, process.env.KALDER_PHONE_BUNDLE || 'dist-phone');
}

/** @param {VmRun} run @returns {PhoneRun} */
function readRun(run) {
  /** @type {PhoneRun} */
  const result = { ok: false, problems: [], report: null, exchanges: [], notes: [], logs: [], output: '', timings: run.timings };
  const other = [];
  let done = false;
  for (const line of run.stdout.split('\n')) {
    if (!line.startsWith('@phone ')) {
      if (line.trim() !== '') other.push(line);
      continue;
    }
    const { kind, data } = JSON.parse(line.slice('@phone '.length));
    if (kind === 'problem') result.problems.push({ message: data.message, stack: run.mapStack(data.stack ?? '') });
    else if (kind === 'report') result.report = data;
    else if (kind === 'exchanges') result.exchanges = data;
    else if (kind === 'note') result.notes.push(data);
    else if (kind === 'log') result.logs.push(data);
    else if (kind === 'done') done = true;
  }
  if (!done) {
    const uncaught = [...other, ...run.stderr.split('\n')].join('\n').trim();
    result.problems.push({ message: `the VM stopped before the journey ended (exit ${run.status})`, stack: run.mapStack(uncaught) });
  }
  result.ok = done && result.problems.length === 0;
  result.output = [
    ...result.problems.map((p) => `PROBLEM ${p.message}\n${p.stack}`),
    ...other,
    run.stderr,
  ].join('\n');
  return result;
}
