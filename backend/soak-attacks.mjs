#!/usr/bin/env node
// Attacks of one client that plays within the rules, against a development
// backend in a child process on 127.0.0.1, with the figures each one leaves:
//
//   1. slow sockets: one address holds 300 connections that send nothing, or
//      headers or a body one byte a second (each reopened as soon as it is
//      cut), while a second address asks for the version again and again;
//   2. a stuffed history: 500 service requests with four 100 KB fields for
//      one phone, as fast as they go; then the history of a phone holding 500
//      such requests is read once, and by eight readers for 3 s beside other calls;
//   3. sign-in: 341 wrong codes and 231 code requests from 11 addresses, then
//      a customer at a twelfth address asks for a code and signs in;
//   4. lock-out: one address asks for a customer's code every 30 s for an hour
//      of server time while the customer tries to sign in every 2 minutes;
//   5. a shared address: one client makes 30 wrong tries, then 14 customers
//      behind the same address sign in;
//   6. codes in all: 30 addresses ask for 20 new numbers each, beside a
//      customer whose code lives and a new one;
//   7. connections: one address holds 32 idle sockets, then 8 addresses hold
//      40 slow-header sockets each, while others call;
//   8. filings: requests and messages sent with a customer's number from
//      elsewhere, then one address files 100 requests with 4 MB photos.
//
//   node backend/soak-attacks.mjs [--seconds 10]
//     [--only slow,history,sign-in,lock-out,shared-address,codes-in-all,connections,filings]
//
// Attacks 4 to 8 each run on a fresh backend whose clock the script can move ahead.
//
// The data folder is a temporary one, removed at the end. Addresses are taken
// from 127.0.0.0/8, which Linux routes to this machine.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { createServer } from './server.mjs';
import { Store } from './store.mjs';

const SELF = fileURLToPath(import.meta.url);
const HOST = '127.0.0.1';
const ATTACKER = '127.0.0.1';
const BYSTANDER = '127.0.0.2';
const PHONE = '+7 (701) 555-00-00';

/** The child: a backend with its default limits; codes go to stdout as "code <phone> <code>". */
async function serve(dataDir, apiKey) {
  // The clock may be moved ahead by the parent ({ advance: ms }), so that an hour of sign-in takes a second.
  let ahead = 0;
  process.on('message', (message) => {
    ahead += Number(/** @type {any} */ (message)?.advance ?? 0);
    process.send?.({ ahead });
  });
  const server = createServer({
    dataDir,
    apiKey,
    now: () => Date.now() + ahead,
    log: () => {},
    onCode: ({ phone, code }) => process.stdout.write(`code ${JSON.stringify(phone)} ${code}\n`),
  });
  const { port } = await server.listen(0, HOST);
  process.stdout.write(`ready ${port}\n`);
  process.on('SIGTERM', () => server.close().then(() => process.exit(0)));
}

function startChild(dataDir, apiKey) {
  const child = spawn(process.execPath, [SELF, '--serve', dataDir], {
    env: { ...process.env, SOAK_API_KEY: apiKey },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  const codes = new Map();
  /** Every code line of a phone, in order: what its owner's phone received. */
  const received = new Map();
  let buffered = '';
  const ready = new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      buffered = lines.pop();
      for (const line of lines) {
        const code = /^code (".*") (\d{6})$/.exec(line);
        if (code) {
          const phone = JSON.parse(code[1]);
          codes.set(phone, code[2]);
          received.set(phone, [...(received.get(phone) ?? []), code[2]]);
        }
        const up = /^ready (\d+)$/.exec(line);
        if (up) resolve(Number(up[1]));
      }
    });
    child.once('exit', (status) => reject(new Error(`the server stopped before it was ready (exit ${status})`)));
  });
  /** Moves the server's clock `ms` ahead. */
  const advance = (ms) =>
    new Promise((resolve) => {
      child.once('message', resolve);
      child.send({ advance: ms });
    });
  return { child, ready, codes, received, advance, exited: new Promise((resolve) => child.once('exit', resolve)) };
}

/** Resident and peak memory of a process, in MB, from /proc. */
function memory(pid) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const ms = (value) => (Number.isNaN(value) ? '—' : `${value.toFixed(0)} ms`);

/**
 * One request on a connection of its own; resolves { status, bytes, text, ms } or { error, ms }.
 *
 * @param {number} port
 * @param {{ method?: string, path: string, headers?: Record<string, string>, body?: Buffer, localAddress?: string, timeoutMs?: number }} request
 * @returns {Promise<{ status?: number, bytes?: number, text?: string, error?: string, ms: number }>}
 */
function call(port, { method = 'GET', path: urlPath, headers = {}, body, localAddress = HOST, timeoutMs = 5000 }) {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request({ host: HOST, port, method, path: urlPath, headers, localAddress, agent: false }, (response) => {
      let bytes = 0;
      const chunks = [];
      response.on('data', (chunk) => {
        bytes += chunk.length;
        if (bytes < 1_000_000) chunks.push(chunk);
      });
      response.on('end', () =>
        resolve({ status: response.statusCode, bytes, text: Buffer.concat(chunks).toString('utf8'), ms: performance.now() - started }),
      );
      response.on('error', (error) => resolve({ error: /** @type {any} */ (error).code ?? error.message, ms: performance.now() - started }));
    });
    request.setTimeout(timeoutMs, () => request.destroy(Object.assign(new Error('time-out'), { code: 'TIMEOUT' })));
    request.on('error', (error) => resolve({ error: /** @type {any} */ (error).code ?? error.message, ms: performance.now() - started }));
    request.end(body);
  });
}

function form(fields) {
  const boundary = `soak-${crypto.randomBytes(8).toString('hex')}`;
  const parts = fields.map(([name, value]) =>
    Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\nContent-Type: text/plain; charset=utf-8\r\n\r\n`),
      Buffer.from(value, 'utf8'),
      Buffer.from('\r\n'),
    ]),
  );
  const body = Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

function postForm(port, apiKey, urlPath, fields, localAddress = HOST) {
  const { body, contentType } = form(fields);
  return call(port, {
    method: 'POST',
    path: urlPath,
    headers: { 'content-type': contentType, 'content-length': String(body.length), 'x-api-key': apiKey },
    body,
    localAddress,
    timeoutMs: 30_000,
  });
}

/** Calls the version route from `localAddress` back to back until `until()`; the latencies and failures. */
async function versionCalls(port, localAddress, until) {
  const latencies = [];
  let failures = 0;
  while (!until()) {
    const reply = await call(port, { path: '/api/app/version/android', localAddress, timeoutMs: 2000 });
    if (reply.status === 200) latencies.push(reply.ms);
    else failures += 1;
    await sleep(20);
  }
  return { latencies, failures };
}

async function slowSockets(port, apiKey, seconds) {
  const sockets = new Set();
  let opened = 0;
  let running = true;
  const heads = [
    '',
    'GET /api/app/version/android HTTP/1.1\r\nHost: 127.0.0.1\r\n',
    `POST /api/requests/feedback HTTP/1.1\r\nHost: 127.0.0.1\r\nX-API-Key: ${apiKey}\r\n` +
      'Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 100000\r\n\r\n',
  ];
  const open = (n) => {
    if (!running) return;
    opened += 1;
    const socket = net.connect({ host: HOST, port, localAddress: ATTACKER });
    sockets.add(socket);
    let drip = null;
    socket.on('connect', () => {
      const head = heads[n % 3];
      if (n % 3 === 0) return;
      socket.write(head.slice(0, head.length - (n % 3 === 1 ? 2 : 0)));
      drip = setInterval(() => socket.writable && socket.write(n % 3 === 1 ? 'X' : '-'), 1000);
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(drip);
      sockets.delete(socket);
      setTimeout(() => open(n), 10);
    });
  };
  for (let n = 0; n < 300; n += 1) open(n);
  await sleep(1000);
  const end = Date.now() + seconds * 1000;
  const { latencies, failures } = await versionCalls(port, BYSTANDER, () => Date.now() > end);
  const held = sockets.size;
  running = false;
  for (const socket of sockets) socket.destroy();
  console.log(`1. slow sockets: one address keeps 300 open (${opened} opened in all, ${held} open at the end), ${seconds} s`);
  console.log(
    `   version from a second address: ${latencies.length} answered, ${failures} failed, ` +
      `p50 ${ms(percentile(latencies, 50))}, p99 ${ms(percentile(latencies, 99))}`,
  );
}

const BIG = 'я'.repeat(50_000); // 100 000 bytes of UTF-8

const stuffedFields = (i) => [
  ['name', `Набивка ${i}`],
  ['company', BIG],
  ['phone', PHONE],
  ['address', BIG],
  ['service_place', BIG],
  ['problem', BIG],
  ['source', 'Mobile'],
];

async function stuffedHistory(port, apiKey, server, dataDir) {
  const started = performance.now();
  const statuses = new Map();
  let next = 0;
  const filer = async () => {
    while (next < 500) {
      next += 1;
      const reply = await postForm(port, apiKey, '/api/requests/service', stuffedFields(next));
      const key = reply.status ?? reply.error;
      statuses.set(key, (statuses.get(key) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: 8 }, filer));
  const filed = (performance.now() - started) / 1000;
  const counts = [...statuses].map(([status, n]) => `${n} × ${status}`).join(', ');
  console.log(`2. stuffed history: 500 requests with four 100 KB fields for one phone, filed in ${filed.toFixed(1)} s: ${counts}`);

  // However many got in: the phone gets the rest the slow way (days of filing within the limits).
  const store = new Store(dataDir);
  const have = store.historyForPhone(PHONE, 1000).length;
  store.transaction(() => {
    for (let i = have; i < 500; i += 1) store.addServiceRequest(Object.fromEntries(stuffedFields(i)), null);
  });
  store.close();

  const query = `/api/requests/history?phone=${encodeURIComponent(PHONE)}`;
  const headers = { 'x-api-key': apiKey };
  const base = memory(server.child.pid).rss;
  const one = await call(port, { path: query, headers, timeoutMs: 30_000 });
  const afterOne = memory(server.child.pid);
  console.log(
    `   one read of the stuffed phone (500 requests stored): status ${one.status ?? one.error}, ` +
      `${(one.bytes / 1e6).toFixed(2)} MB, ${ms(one.ms)}, server memory ${base.toFixed(0)} → ${afterOne.rss.toFixed(0)} MB`,
  );

  const calm = await versionCalls(port, BYSTANDER, (() => {
    const end = Date.now() + 2000;
    return () => Date.now() > end;
  })());
  let peak = 0;
  const sampler = setInterval(() => {
    peak = Math.max(peak, memory(server.child.pid).rss);
  }, 10);
  const burst = await Promise.all(Array.from({ length: 8 }, () => call(port, { path: query, headers, timeoutMs: 30_000 })));
  console.log(
    `   eight reads at once: ${burst.filter((r) => r.status === 200).length} of 8 answered, slowest ${ms(Math.max(...burst.map((r) => r.ms)))}, ` +
      `server memory peak ${peak.toFixed(0)} MB`,
  );
  const end = Date.now() + 3000;
  const others = versionCalls(port, BYSTANDER, () => Date.now() > end);
  const reads = [];
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (Date.now() < end) reads.push(await call(port, { path: query, headers, timeoutMs: 30_000 }));
    }),
  );
  const other = await others;
  clearInterval(sampler);
  const times = reads.map((r) => r.ms);
  console.log(
    `   eight readers for 3 s: ${reads.filter((r) => r.status === 200).length} of ${reads.length} reads answered, ` +
      `p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))}, largest ${(Math.max(...reads.map((r) => r.bytes ?? 0)) / 1e6).toFixed(2)} MB, ` +
      `server memory peak ${peak.toFixed(0)} MB (from ${base.toFixed(0)} MB)`,
  );
  console.log(
    `   version from a second address: alone p99 ${ms(percentile(calm.latencies, 99))}; beside the readers ` +
      `${other.latencies.length} answered, ${other.failures} failed, p50 ${ms(percentile(other.latencies, 50))}, p99 ${ms(percentile(other.latencies, 99))}`,
  );
}

async function signIn(port, apiKey, server) {
  const addresses = Array.from({ length: 11 }, (_, i) => `127.0.1.${i + 1}`);
  const customer = '127.0.2.1';
  const tally = (replies) => {
    const counts = new Map();
    for (const reply of replies) counts.set(reply.status ?? reply.error, (counts.get(reply.status ?? reply.error) ?? 0) + 1);
    return [...counts].map(([status, n]) => `${n} × ${status}`).join(', ');
  };

  // Wrong codes: each address asks for codes for six numbers and guesses five times at each.
  const misses = [];
  await Promise.all(
    addresses.map(async (address, a) => {
      for (let k = 0; k < 6; k += 1) {
        const victim = `+7 (702) ${String(a).padStart(3, '0')}-0${k}-00`;
        await postForm(port, apiKey, '/api/auth/request-code', [['phone', victim]], address);
        await sleep(50);
        const wrong = server.codes.get(victim) === '000000' ? '000001' : '000000';
        // The sixth number's fifth miss spends the address's share: one more is refused.
        for (let i = 0; i < (k === 5 ? 6 : 5); i += 1) {
          misses.push(await postForm(port, apiKey, '/api/auth/verify', [['phone', victim], ['code', wrong]], address));
        }
      }
    }),
  );
  const phone = '+7 (703) 111-22-33';
  const asked = await postForm(port, apiKey, '/api/auth/request-code', [['phone', phone]], customer);
  await sleep(100);
  const code = server.codes.get(phone) ?? '000000';
  const verified = await postForm(port, apiKey, '/api/auth/verify', [['phone', phone], ['code', code]], customer);
  console.log(`3. sign-in: 341 wrong codes from 11 addresses (66 codes asked for): ${tally(misses)}`);
  console.log(`   then a customer at a twelfth address: code request ${asked.status}, right code ${verified.status}`);

  // Code requests: 15 more numbers an address (one over its share), from the same 11 addresses.
  const requests = [];
  for (let i = 0; i < 165; i += 1) {
    const a = i % addresses.length;
    const number = `+7 (704) ${String(a).padStart(3, '0')}-${String(Math.floor(i / addresses.length)).padStart(2, '0')}-00`;
    requests.push(await postForm(port, apiKey, '/api/auth/request-code', [['phone', number]], addresses[a]));
  }
  const second = '+7 (705) 444-55-66';
  const askedAfter = await postForm(port, apiKey, '/api/auth/request-code', [['phone', second]], customer);
  await sleep(100);
  const verifiedAfter = await postForm(port, apiKey, '/api/auth/verify', [['phone', second], ['code', server.codes.get(second) ?? '000000']], customer);
  console.log(`   165 more code requests for other numbers from the same 11 addresses: ${tally(requests)}`);
  console.log(`   then another customer at the twelfth address: code request ${askedAfter.status}, right code ${verifiedAfter.status}`);
}

const tally = (replies) => {
  const counts = new Map();
  for (const reply of replies) counts.set(reply.status ?? reply.error, (counts.get(reply.status ?? reply.error) ?? 0) + 1);
  return [...counts].map(([status, n]) => `${n} × ${status}`).join(', ') || 'none';
};

/** Waits until the phone has received more than `before` code lines (at most 1 s); its newest code. */
async function newestCode(server, phone, before) {
  const end = Date.now() + 1000;
  while ((server.received.get(phone)?.length ?? 0) <= before && Date.now() < end) await sleep(5);
  return server.received.get(phone)?.at(-1);
}

const codeLines = (server, phone) => server.received.get(phone)?.length ?? 0;

/** Asks for a code; resolves the reply and the newest code on the phone once a sent code has arrived. */
async function askCode(port, apiKey, server, phone, address) {
  const before = codeLines(server, phone);
  const reply = await postForm(port, apiKey, '/api/auth/request-code', [['phone', phone]], address);
  const sent = reply.status === 200 && /"Код отправлен\."/.test(reply.text ?? '');
  return { reply, code: sent ? await newestCode(server, phone, before) : server.received.get(phone)?.at(-1) };
}

const verifyCode = (port, apiKey, phone, code, address) =>
  postForm(port, apiKey, '/api/auth/verify', [['phone', phone], ['code', code ?? '000000']], address);

/** The app opens the code field only for a 2xx whose "ok" is true. */
const codeFieldShown = (reply) => reply.status >= 200 && reply.status < 300 && /"ok":true/.test(reply.text ?? '');

/**
 * One address asks for a customer's code every 30 s for an hour (server time); the customer
 * tries to sign in every 2 min: asks for a code, then types 20 s later the code that came.
 */
async function lockOut(port, apiKey, server) {
  const victim = '+7 (706) 100-00-01';
  const attacks = [];
  const asks = [];
  const typed = [];
  let signedIn = 0;
  // A second number asked for alike from a third address, whose owner never signs in: what the asking alone costs.
  const quiet = '+7 (706) 100-00-02';
  const quietAsks = [];
  for (let tick = 0; tick < 120; tick += 1) {
    attacks.push((await askCode(port, apiKey, server, victim, '127.0.3.1')).reply);
    quietAsks.push((await askCode(port, apiKey, server, quiet, '127.0.3.3')).reply);
    if (tick % 4 !== 0) {
      await server.advance(30_000);
      continue;
    }
    await server.advance(15_000);
    const { reply, code } = await askCode(port, apiKey, server, victim, '127.0.3.2');
    asks.push(reply);
    await server.advance(15_000);
    attacks.push((await askCode(port, apiKey, server, victim, '127.0.3.1')).reply);
    quietAsks.push((await askCode(port, apiKey, server, quiet, '127.0.3.3')).reply);
    await server.advance(5_000);
    const verified = await verifyCode(port, apiKey, victim, code, '127.0.3.2');
    typed.push(verified);
    if (codeFieldShown(reply) && verified.status === 200) signedIn += 1;
    await server.advance(25_000);
    tick += 1;
  }
  console.log('4. lock-out: one address asks for a customer\'s code every 30 s for an hour (server time); the customer tries every 2 min');
  console.log(`   the address's ${attacks.length} requests: ${tally(attacks)}; codes the customer's phone received: ${codeLines(server, victim)}`);
  console.log(`   the customer's ${asks.length} code requests: ${tally(asks)} (the code field shown ${asks.filter(codeFieldShown).length} times)`);
  console.log(`   the code that came, typed 20 s later: ${tally(typed)}; signed in ${signedIn} of ${asks.length}`);
  console.log(`   a number asked for alike whose owner never signs in: ${tally(quietAsks)}; codes its phone received: ${codeLines(server, quiet)}`);
}

/** One client behind an address makes 30 wrong tries; then 14 customers behind it sign in. */
async function sharedAddress(port, apiKey, server) {
  const address = '127.0.4.1';
  const misses = [];
  for (let k = 0; k < 6; k += 1) {
    const phone = `+7 (707) 200-00-${String(k).padStart(2, '0')}`;
    const { code } = await askCode(port, apiKey, server, phone, address);
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i += 1) misses.push(await verifyCode(port, apiKey, phone, wrong, address));
  }
  const asks = [];
  const rights = [];
  for (let c = 0; c < 14; c += 1) {
    const phone = `+7 (707) 300-00-${String(c).padStart(2, '0')}`;
    const { reply, code } = await askCode(port, apiKey, server, phone, address);
    asks.push(reply);
    rights.push(await verifyCode(port, apiKey, phone, code, address));
  }
  console.log(`5. a shared address: one client there makes 30 wrong tries: ${tally(misses)}`);
  console.log(`   then 14 customers behind the same address: code requests ${tally(asks)}; right codes ${tally(rights)}`);
}

/** 30 addresses ask for 20 codes each for new numbers; a customer with a live code and a new one ask beside them. */
async function codesInAll(port, apiKey, server) {
  const holder = '+7 (708) 500-00-01';
  const first = await askCode(port, apiKey, server, holder, '127.0.7.1');
  const started = performance.now();
  const replies = await Promise.all(
    Array.from({ length: 30 }, async (_, a) => {
      const mine = [];
      for (let i = 0; i < 20; i += 1) {
        const phone = `+7 (709) ${String(a).padStart(3, '0')}-${String(i).padStart(2, '0')}-00`;
        mine.push(await postForm(port, apiKey, '/api/auth/request-code', [['phone', phone]], `127.0.6.${a + 1}`));
      }
      return mine;
    }),
  );
  const all = replies.flat();
  const sent = all.filter((reply) => reply.status === 200).length;
  const took = (performance.now() - started) / 1000;
  await server.advance(60_000);
  const again = await askCode(port, apiKey, server, holder, '127.0.7.1');
  const holderIn = await verifyCode(port, apiKey, holder, again.code ?? first.code, '127.0.7.1');
  const fresh = '+7 (708) 500-00-02';
  const newcomer = await askCode(port, apiKey, server, fresh, '127.0.7.2');
  console.log(`6. codes in all: 30 addresses ask for 20 new numbers each in ${took.toFixed(1)} s: ${tally(all)} (${sent} codes sent)`);
  console.log(
    `   a minute later, a customer whose code is live: code request ${again.reply.status} ${JSON.parse(again.reply.text || '{}').message ?? ''}, right code ${holderIn.status}`,
  );
  console.log(`   a new number: code request ${newcomer.reply.status} ${JSON.parse(newcomer.reply.text || '{}').message ?? ''}`);
  // Many addresses asking for one number each: what is left of the bound.
  const spread = [];
  for (let a = 0; a < 60; a += 1) spread.push(await postForm(port, apiKey, '/api/auth/request-code', [['phone', `+7 (712) 000-${String(a).padStart(2, '0')}-00`]], `127.0.10.${a + 1}`));
  const sentInAll = [first.reply, ...all, again.reply, newcomer.reply, ...spread].filter((reply) => /"Код отправлен\."/.test(reply.text ?? '')).length;
  console.log(`   then 60 more addresses ask for one new number each: ${tally(spread)}; codes sent in these minutes: ${sentInAll}`);
}

/**
 * Holds `count` sockets from each address, reopened as soon as they are cut: 'idle' ones send
 * nothing, 'slow' ones a request line and then one header byte a second.
 */
function holdSockets(port, addresses, count, kind) {
  const sockets = new Set();
  let running = true;
  let opened = 0;
  const open = (address) => {
    if (!running) return;
    opened += 1;
    const socket = net.connect({ host: HOST, port, localAddress: address });
    sockets.add(socket);
    let drip = null;
    socket.on('connect', () => {
      if (kind !== 'slow') return;
      socket.write('GET /api/app/version/android HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      drip = setInterval(() => socket.writable && socket.write('X'), 1000);
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(drip);
      sockets.delete(socket);
      setTimeout(() => open(address), 10);
    });
  };
  for (const address of addresses) for (let i = 0; i < count; i += 1) open(address);
  return {
    get opened() {
      return opened;
    },
    stop() {
      running = false;
      for (const socket of sockets) socket.destroy();
    },
  };
}

async function connections(port, seconds) {
  const runFor = (address) => {
    const end = Date.now() + seconds * 1000;
    return versionCalls(port, address, () => Date.now() > end);
  };
  const idle = holdSockets(port, ['127.0.8.1'], 32, 'idle');
  await sleep(500);
  const neighbour = await runFor('127.0.8.1');
  idle.stop();
  console.log(`7. connections: one address holds 32 idle sockets (${idle.opened} opened in all), ${seconds} s`);
  console.log(
    `   version calls from the same address: ${neighbour.latencies.length} of ${neighbour.latencies.length + neighbour.failures} answered, ` +
      `p99 ${ms(percentile(neighbour.latencies, 99))}`,
  );
  await sleep(500);
  const eight = Array.from({ length: 8 }, (_, i) => `127.0.8.${i + 11}`);
  const slow = holdSockets(port, eight, 40, 'slow');
  await sleep(500);
  const [other, inside] = await Promise.all([runFor('127.0.8.30'), runFor(eight[0])]);
  slow.stop();
  console.log(`   8 addresses × 40 slow-header sockets (${slow.opened} opened in all), ${seconds} s`);
  for (const [label, calls] of /** @type {[string, { latencies: number[], failures: number }][]} */ ([['a ninth address', other], ['one of the eight', inside]])) {
    console.log(
      `   version calls from ${label}: ${calls.latencies.length} of ${calls.latencies.length + calls.failures} answered, ` +
        `p99 ${ms(percentile(calls.latencies, 99))}`,
    );
  }
}

const filingFields = (phone, i) => [
  ['name', `Клиент ${i}`],
  ['company', 'ТОО'],
  ['phone', phone],
  ['address', 'Алматы'],
  ['service_place', ''],
  ['problem', 'Не печатает'],
  ['source', 'Mobile'],
];

async function filings(port, apiKey) {
  const victim = '+7 (710) 600-00-01';
  const others = [];
  for (let i = 0; i < 20; i += 1) others.push(await postForm(port, apiKey, '/api/requests/service', filingFields(victim, i), `127.0.9.${1 + (i % 4)}`));
  const own = await postForm(port, apiKey, '/api/requests/service', filingFields(victim, 99), '127.0.9.10');
  const feedback = [];
  for (let i = 0; i < 10; i += 1) {
    feedback.push(
      await postForm(port, apiKey, '/api/requests/feedback', [['name', 'x'], ['phone', victim], ['message', `спам ${i}`], ['source', 'Mobile']], '127.0.9.5'),
    );
  }
  const ownFeedback = await postForm(port, apiKey, '/api/requests/feedback', [['name', 'Я'], ['phone', victim], ['message', 'Спасибо'], ['source', 'Mobile']], '127.0.9.10');
  const retry = (reply) => (reply.status === 429 ? `, wait ${JSON.parse(reply.text).message.replace(/^.*через /, '')}` : '');
  console.log(`8. filings: 20 service requests with a customer's number from 4 other addresses: ${tally(others)}`);
  console.log(`   the customer's own request: ${own.status}${retry(own)}`);
  console.log(`   10 feedback messages with the number from another address: ${tally(feedback)}; the customer's own: ${ownFeedback.status}${retry(ownFeedback)}`);
  // The disk: one address files 100 requests with 4 MB photos as fast as they go.
  const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4 * 1024 * 1024 - 4, 7)]);
  const flood = [];
  const started = performance.now();
  for (let i = 0; i < 100; i += 1) {
    const { body, contentType } = form(filingFields(`+7 (711) ${String(i).padStart(3, '0')}-00-00`, i));
    const tail = Buffer.from(`--${contentType.split('boundary=')[1]}--\r\n`);
    const withPhoto = Buffer.concat([
      body.subarray(0, body.length - tail.length),
      Buffer.from(`--${contentType.split('boundary=')[1]}\r\nContent-Disposition: form-data; name="photo"; filename="p.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`),
      photo,
      Buffer.from('\r\n'),
      tail,
    ]);
    flood.push(
      await call(port, {
        method: 'POST',
        path: '/api/requests/service',
        headers: { 'content-type': contentType, 'content-length': String(withPhoto.length), 'x-api-key': apiKey },
        body: withPhoto,
        localAddress: '127.0.9.20',
        timeoutMs: 30_000,
      }),
    );
  }
  const stored = flood.filter((reply) => reply.status === 201).length;
  console.log(
    `   one address files 100 requests with 4 MB photos in ${((performance.now() - started) / 1000).toFixed(1)} s: ${tally(flood)}; ` +
      `${stored * 4} MB of photos stored; the next refused one waits ${JSON.parse(flood.at(-1)?.text || '{}').message?.replace(/^.*через /, '') ?? '—'}`,
  );
}

/** A fresh backend in a child process for `run(port, server)`. */
async function withServer(apiKey, run) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalder-attacks-'));
  const server = startChild(dataDir, apiKey);
  try {
    await run(await server.ready, server);
  } finally {
    server.child.kill('SIGTERM');
    await server.exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main({ seconds, only }) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalder-attacks-'));
  const apiKey = crypto.randomBytes(32).toString('hex');
  const server = startChild(dataDir, apiKey);
  try {
    const port = await server.ready;
    if (only.has('slow')) await slowSockets(port, apiKey, seconds);
    await sleep(500);
    if (only.has('history')) await stuffedHistory(port, apiKey, server, dataDir);
    if (only.has('sign-in')) await signIn(port, apiKey, server);
  } finally {
    server.child.kill('SIGTERM');
    await server.exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  if (only.has('lock-out')) await withServer(apiKey, (port, child) => lockOut(port, apiKey, child));
  if (only.has('shared-address')) await withServer(apiKey, (port, child) => sharedAddress(port, apiKey, child));
  if (only.has('codes-in-all')) await withServer(apiKey, (port, child) => codesInAll(port, apiKey, child));
  if (only.has('connections')) await withServer(apiKey, (port) => connections(port, Math.min(seconds, 5)));
  if (only.has('filings')) await withServer(apiKey, (port) => filings(port, apiKey));
}

const { values, positionals } = parseArgs({
  options: { serve: { type: 'boolean' }, seconds: { type: 'string', default: '10' }, only: { type: 'string', default: 'slow,history,sign-in,lock-out,shared-address,codes-in-all,connections,filings' } },
  allowPositionals: true,
});
if (values.serve) {
  await serve(positionals[0], process.env.SOAK_API_KEY);
} else {
  const seconds = Math.min(60, Math.max(1, Number(values.seconds) || 10));
  await main({ seconds, only: new Set(values.only.split(',')) });
}
