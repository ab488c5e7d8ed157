#!/usr/bin/env node
// @ts-check
// What hostile replies cost the app's client: the app's own ServiceApi (src/api,
// loaded as check-backend loads it) against a local server that answers
//   - huge:    the history call with a 300 MB body (plain, Content-Length given);
//   - bomb:    the feedback call with 1 MiB of gzip that unpacks to 1 GiB;
//   - trickle: the feedback call with its headers at once and then one byte a
//              second for ever, under the real 45 s limit (so this one takes 45 s);
//   - small:   the feedback call with a normal reply, as the baseline.
// Each runs in a process of its own, which prints its outcome, its time and its
// peak resident set (getrusage's maxRSS). Nothing is written to disk: the bodies
// are made as they are sent.
//
//   node scripts/bench-replies.mjs [--api <folder with service-api.ts>] [--skip trickle]
//
// --api points at another copy of src/api (say, one taken from an older commit
// with `git archive`) to print its figures beside these.
import { Buffer } from 'node:buffer';
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import zlib from 'node:zlib';

const here = path.dirname(fileURLToPath(import.meta.url));
const HUGE_BYTES = 300 * 1000 * 1000;
const BOMB_BYTES = 1024 * 1024 * 1024;
/** A call still unsettled after this long is reported as still waiting (an unbounded body never ends). */
const GIVE_UP_S = 120;
const KEY = '0123456789abcdef'.repeat(4);
const FEEDBACK = { name: 'Ivan', phone: '+7 (701) 234-56-78', message: 'Спасибо' };

/**
 * The modules of `apiDir` and of its sibling `config` (the app identity) as
 * CommonJS in a folder of their own, so that the processes that run the calls
 * need not load the TypeScript compiler, which would weigh more than what is
 * measured. Returns the compiled api folder.
 */
async function compileApi(apiDir) {
  const { default: ts } = await import('typescript');
  const compilerOptions = { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, esModuleInterop: true };
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-replies-'));
  for (const folder of ['api', 'config']) {
    const from = path.join(path.dirname(path.resolve(apiDir)), folder === 'api' ? path.basename(path.resolve(apiDir)) : folder);
    fs.mkdirSync(path.join(out, folder));
    for (const name of fs.readdirSync(from)) {
      if (!name.endsWith('.ts') || name.endsWith('.test.ts')) continue;
      const { outputText } = ts.transpileModule(fs.readFileSync(path.join(from, name), 'utf8'), { compilerOptions, fileName: name });
      fs.writeFileSync(path.join(out, folder, name.replace(/\.ts$/, '.js')), outputText);
    }
  }
  return path.join(out, 'api');
}

/** Child: runs one call through ServiceApi and reports. */
async function runCall(compiledDir, baseUrl, scenario) {
  const load = createRequire(import.meta.url);
  const { ServiceApi } = load(path.join(compiledDir, 'service-api.js'));
  const api = new ServiceApi({ baseUrl: `${baseUrl}/${scenario}`, apiKey: KEY, fetch: globalThis.fetch });
  const started = performance.now();
  const outcome = scenario === 'huge' ? await api.fetchHistory(FEEDBACK.phone) : await api.sendFeedback(FEEDBACK);
  const seconds = (performance.now() - started) / 1000;
  const summary = outcome.kind === 'ok' ? `ok ${Array.isArray(outcome.value) ? `list of ${outcome.value.length}` : outcome.value}` : `failure ${outcome.reason}`;
  return { summary, seconds, maxRssMb: process.resourceUsage().maxRSS / 1024 };
}

/** 1 GiB of zeros as one gzip member, made once (some seconds of CPU). */
async function makeBomb() {
  const gzip = zlib.createGzip({ level: 9 });
  const parts = [];
  gzip.on('data', (chunk) => parts.push(chunk));
  const done = new Promise((resolve) => gzip.on('end', resolve));
  const zeros = Buffer.alloc(1024 * 1024);
  for (let sent = 0; sent < BOMB_BYTES; sent += zeros.length) {
    if (!gzip.write(zeros)) await new Promise((resolve) => gzip.once('drain', resolve));
  }
  gzip.end();
  await done;
  return Buffer.concat(parts);
}

/** @param {http.ServerResponse} res */
function drainedOrClosed(res) {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done).off('close', done);
      resolve(undefined);
    };
    res.on('drain', done).on('close', done);
  });
}

/** Writes `total` bytes of `[` + spaces + `]`, as fast as the client takes them. */
async function sendHuge(res) {
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(HUGE_BYTES) });
  res.write('[');
  let sent = 1;
  while (sent < HUGE_BYTES - 1 && !res.destroyed) {
    const piece = chunk.subarray(0, Math.min(chunk.length, HUGE_BYTES - 1 - sent));
    sent += piece.length;
    if (!res.write(piece)) await drainedOrClosed(res);
  }
  if (!res.destroyed) res.end(']');
}

async function main() {
  const { values } = parseArgs({
    options: { api: { type: 'string', default: path.join(here, '..', 'src', 'api') }, skip: { type: 'string', default: '' } },
  });
  const skip = new Set(values.skip.split(',').filter(Boolean));
  const compiled = await compileApi(values.api);
  const bomb = skip.has('bomb') ? Buffer.alloc(0) : await makeBomb();

  const trickles = new Set();
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const scenario = (req.url ?? '').split('/')[1];
      if (scenario === 'huge') return void sendHuge(res);
      if (scenario === 'bomb') {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip', 'Content-Length': String(bomb.length) });
        return void res.end(bomb);
      }
      if (scenario === 'trickle') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"ok": true');
        const timer = setInterval(() => res.write(' '), 1000);
        trickles.add(timer);
        res.on('close', () => clearInterval(timer));
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"ok": true}');
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = server.address();
  const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  console.log(`ServiceApi from ${path.relative(process.cwd(), values.api) || '.'}; the bomb is ${(bomb.length / 1e6).toFixed(2)} MB of gzip`);
  const scenarios = [
    ['small', 'feedback, {"ok": true}'],
    ['huge', 'history, 300 MB body'],
    ['bomb', 'feedback, 1 GiB gzip bomb'],
    ['trickle', 'feedback, 1 byte/s after the headers'],
  ].filter(([name]) => !skip.has(name));
  for (const [scenario, what] of scenarios) {
    const child = fork(fileURLToPath(import.meta.url), ['--child', compiled, baseUrl, scenario], { stdio: 'inherit' });
    const report = await new Promise((resolve) => {
      const giveUp = setTimeout(() => resolve({ summary: `still waiting`, seconds: GIVE_UP_S, maxRssMb: NaN }), GIVE_UP_S * 1000);
      child.once('message', (message) => {
        clearTimeout(giveUp);
        resolve(message);
      });
      child.once('exit', (code) => {
        clearTimeout(giveUp);
        resolve({ summary: `exited with ${code}`, seconds: NaN, maxRssMb: NaN });
      });
    });
    child.kill();
    const { summary, seconds, maxRssMb } = /** @type {{summary: string, seconds: number, maxRssMb: number}} */ (report);
    console.log(`${what.padEnd(40)} ${summary.padEnd(20)} ${seconds.toFixed(2).padStart(6)} s   peak RSS ${maxRssMb.toFixed(0).padStart(5)} MB`);
  }
  for (const timer of trickles) clearInterval(timer);
  server.closeAllConnections();
  server.close();
  fs.rmSync(path.dirname(compiled), { recursive: true, force: true });
}

if (process.argv[2] === '--child') {
  const [, , , compiledDir, baseUrl, scenario] = process.argv;
  const report = await runCall(compiledDir, baseUrl, scenario);
  // A reply still on its way must not keep the process alive.
  process.send?.(report, () => process.exit(0));
} else {
  await main();
}
