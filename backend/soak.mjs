#!/usr/bin/env node
// Soak run of the development backend: 20 clients file service requests with
// photos for 10 seconds against a server on 127.0.0.1 that is killed with
// SIGKILL and started again every couple of seconds; then every acknowledged
// request must be stored with its photo, and no stray file may be left.
//
//   node backend/soak.mjs [--clients 20] [--seconds 10]
//
// Bounded: at most 50 clients and 60 seconds; its data folder is a temporary
// one, removed at the end. Prints requests per second, p50/p99 latency and
// "acknowledged N, stored N, orphan files 0"; exits 1 when that does not hold.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { createServer } from './server.mjs';
import { PART_FILE } from './photo-files.mjs';
import { Store } from './store.mjs';

const SELF = fileURLToPath(import.meta.url);
const HOST = '127.0.0.1';

/** The child: one backend on the given folder and port, "ready" on stdout once it listens. */
async function serve(dataDir, port, apiKey) {
  // One address files thousands of requests here on purpose: the filing limits would refuse nearly all.
  const unlimited = { servicePerAddress: Infinity, bytesPerAddress: Infinity };
  const server = createServer({ dataDir, apiKey, filingLimits: unlimited, log: (line) => process.stdout.write(`${line}\n`) });
  await server.listen(port, HOST);
  process.stdout.write('ready\n');
  const stop = () => server.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.listen(0, HOST, () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

const swept = { finished: 0, removed: 0 };

function startChild(dataDir, port, apiKey) {
  const child = spawn(process.execPath, [SELF, '--serve', dataDir, String(port)], {
    env: { ...process.env, SOAK_API_KEY: apiKey },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const ready = new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      const text = chunk.toString();
      const sweep = /(\d+) finished, (\d+) left-over files removed/.exec(text);
      if (sweep) {
        swept.finished += Number(sweep[1]);
        swept.removed += Number(sweep[2]);
      }
      if (text.includes('ready')) resolve();
    });
    exited.then((code) => reject(new Error(`the server stopped before it was ready (exit ${code})`)));
  });
  return { child, ready, exited };
}

/** A JPEG-looking photo of 20–60 KB. */
function photo() {
  return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), crypto.randomBytes(20_000 + crypto.randomInt(40_000))]);
}

function percentile(sorted, p) {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function soak({ clients, seconds }) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalder-soak-'));
  const apiKey = crypto.randomBytes(32).toString('hex');
  const port = await freePort();
  const url = `http://${HOST}:${port}/api/requests/service`;
  let server = startChild(dataDir, port, apiKey);
  await server.ready;

  const acknowledged = [];
  const latencies = [];
  let failures = 0;
  let kills = 0;
  let running = true;
  const started = Date.now();

  const client = async (n) => {
    for (let i = 0; running; i += 1) {
      const problem = `soak ${n}-${i}`;
      const form = new FormData();
      for (const [name, value] of [
        ['name', 'Нагрузка'],
        ['company', 'ТОО «Нагрузка»'],
        ['phone', `+7 (701) 000-${String(n).padStart(2, '0')}-00`],
        ['address', 'ул. Абая, 10'],
        ['service_place', ''],
        ['problem', problem],
        ['source', 'Mobile'],
      ]) {
        form.append(name, value);
      }
      form.append('photo', new Blob([photo()], { type: 'application/octet-stream' }), 'photo.jpg');
      const sent = performance.now();
      try {
        const response = await fetch(url, { method: 'POST', headers: { 'x-api-key': apiKey }, body: form, signal: AbortSignal.timeout(10_000) });
        const reply = /** @type {any} */ (await response.json());
        if (response.status === 201) {
          acknowledged.push({ id: reply.request_id, problem });
          latencies.push(performance.now() - sent);
        } else {
          failures += 1;
        }
      } catch {
        // The server was killed under this request: it is not acknowledged; try the next one.
        failures += 1;
        await sleep(20);
      }
    }
  };

  const killer = async () => {
    while (running) {
      await sleep(1500 + crypto.randomInt(1000));
      if (!running) break;
      server.child.kill('SIGKILL');
      await server.exited;
      kills += 1;
      server = startChild(dataDir, port, apiKey);
      await server.ready;
    }
  };

  const work = [...Array.from({ length: clients }, (_, n) => client(n)), killer()];
  await sleep(seconds * 1000);
  running = false;
  await Promise.all(work);
  const elapsed = (Date.now() - started) / 1000;
  server.child.kill('SIGTERM');
  await server.exited;

  // One more start, as after any stop: it finishes or removes what the kills left.
  const last = createServer({ dataDir, apiKey, log: () => {} });
  await last.close();

  const store = new Store(dataDir);
  const rows = store.listServiceRequests();
  store.close();
  const byProblem = new Map(rows.map((row) => [row.problem, row]));
  const photosDir = path.join(dataDir, 'photos');
  const files = new Set(fs.readdirSync(photosDir));
  const stored = acknowledged.filter(({ id, problem }) => byProblem.get(problem)?.id === id).length;
  const withoutPhoto = rows.filter((row) => !row.photo_file || !files.has(row.photo_file)).length;
  const named = new Set(rows.map((row) => row.photo_file));
  const orphans = [...files].filter((file) => PART_FILE.test(file) || !named.has(file)).length;
  fs.rmSync(dataDir, { recursive: true, force: true });

  const sorted = [...latencies].sort((a, b) => a - b);
  console.log(`clients ${clients}, ${elapsed.toFixed(1)} s, server killed with SIGKILL ${kills} times`);
  console.log(
    `requests/s ${(acknowledged.length / elapsed).toFixed(0)} acknowledged (${failures} cut by a kill or refused), ` +
      `latency p50 ${percentile(sorted, 50).toFixed(0)} ms, p99 ${percentile(sorted, 99).toFixed(0)} ms`,
  );
  console.log(`rows ${rows.length} (${rows.length - stored} committed without an answer), rows without their photo ${withoutPhoto}`);
  console.log(`left by the kills and dealt with at the next start: ${swept.finished} photos finished, ${swept.removed} part files removed`);
  console.log(`acknowledged ${acknowledged.length}, stored ${stored}, orphan files ${orphans}`);
  return acknowledged.length > 0 && stored === acknowledged.length && orphans === 0 && withoutPhoto === 0;
}

const { values, positionals } = parseArgs({
  options: { serve: { type: 'boolean' }, clients: { type: 'string', default: '20' }, seconds: { type: 'string', default: '10' } },
  allowPositionals: true,
});
if (values.serve) {
  await serve(positionals[0], Number(positionals[1]), process.env.SOAK_API_KEY);
} else {
  const clients = Math.min(50, Math.max(1, Number(values.clients) || 20));
  const seconds = Math.min(60, Math.max(1, Number(values.seconds) || 10));
  process.exitCode = (await soak({ clients, seconds })) ? 0 : 1;
}
