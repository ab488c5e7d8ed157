// @ts-check
/*
 * What the phone sent, sent again to the real development backend: each
 * request's bytes as the host kept them, in order, on 127.0.0.1. The backend
 * must answer each with the status the host answered, and keep what was sent.
 *
 * One-time codes differ: the real backend makes its own. A code the host took
 * is swapped for the one the real backend issued for that number, and a code
 * the host refused is made sure to differ from it; nothing else is changed.
 */
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { createServer } from '../backend/server.mjs';
import { phoneSettings } from './bundle.mjs';

/**
 * @typedef {{ method: string, url: string, headers: [string, string][], body: string, status: number, injected?: boolean }} Exchange
 *   injected: the host failed it on purpose (a broken server); it is not sent again
 * @typedef {{ exchange: Exchange, sent: Buffer, status: number, body: string }} Replayed
 */

/** @param {number} port @param {Exchange} exchange @param {Buffer} body @returns {Promise<{ status: number, body: string }>} */
function send(port, exchange, body) {
  return new Promise((resolve, reject) => {
    /** @type {Record<string, string>} */
    const headers = {};
    for (const [name, value] of exchange.headers) headers[name] = value;
    if (body.length > 0 || exchange.method === 'POST') headers['content-length'] = String(body.length);
    const request = http.request({ host: '127.0.0.1', port, method: exchange.method, path: exchange.url, headers }, (response) => {
      const chunks = /** @type {Buffer[]} */ ([]);
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

const CODE_PART = /(name="code"\r\n(?:[^\r\n]+\r\n)*\r\n)(\d{6})(\r\n)/;
const PHONE_PART = /name="phone"\r\n(?:[^\r\n]+\r\n)*\r\n([^\r\n]*)\r\n/;

/**
 * Sends `exchanges` to a fresh development backend, after `prepare` has set up
 * its store; resolves what each got, the backend's store and its stored photos
 * (open until `close()`).
 * @param {Exchange[]} exchanges
 * @param {(store: import('../backend/store.mjs').Store) => void} [prepare]
 */
export async function replayToBackend(exchanges, prepare) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalder-phone-replay-'));
  /** @type {Map<string, string>} */
  const realCodes = new Map();
  const server = createServer({
    dataDir,
    apiKey: phoneSettings.KALDER_API_KEY,
    log: () => {},
    onCode: ({ phone, code }) => realCodes.set(phone, code),
  });
  prepare?.(server.store);
  const { port } = await server.listen(0);
  /** @type {Replayed[]} */
  const replayed = [];
  try {
    for (const exchange of exchanges.filter((e) => !e.injected)) {
      let sent = Buffer.from(exchange.body, 'base64');
      if (exchange.url === '/api/auth/verify') {
        const latin = sent.toString('latin1');
        const phone = PHONE_PART.exec(latin)?.[1];
        const real = phone && realCodes.get(phone);
        const code = CODE_PART.exec(latin);
        if (real && code) {
          const wrong = real.slice(0, -1) + String((Number(real.at(-1)) + 1) % 10);
          const swapped = exchange.status === 200 ? real : code[2] === real ? wrong : code[2];
          sent = Buffer.from(latin.replace(CODE_PART, `$1${swapped}$3`), 'latin1');
        }
      }
      const answer = await send(port, exchange, sent);
      replayed.push({ exchange, sent, ...answer });
    }
  } catch (error) {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    replayed,
    store: server.store,
    /** A stored photo's bytes, by the name the store gives it. @param {string} file */
    photo: (file) => fs.readFileSync(path.join(server.store.photosDir, file)),
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The text fields of a multipart body, as the backend would read them. @param {Buffer} body @param {string} contentType */
export function formFields(body, contentType) {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  if (!boundary) return {};
  /** @type {Record<string, string>} */
  const fields = {};
  for (const part of body.toString('latin1').split(`--${boundary[1] ?? boundary[2]}`).slice(1)) {
    const name = /name="([^"]*)"/.exec(part)?.[1];
    if (!name || /filename="/.test(part)) continue;
    const start = part.indexOf('\r\n\r\n') + 4;
    fields[name] = Buffer.from(part.slice(start, part.length - 2), 'latin1').toString('utf8');
  }
  return fields;
}
