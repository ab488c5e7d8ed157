// Shared set-up of the backend tests: a server on 127.0.0.1 with its own data
// folder and clock, and request bodies built the way the app builds them.
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { createServer } from '../server.mjs';

export const API_KEY = 'ab'.repeat(32);
export const PHONE = '+7 (701) 123-45-67';
export const START = Date.parse('2026-12-19T21:08:07Z');

/** @param {import('node:test').TestContext} t */
export function tempDir(t) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalder-backend-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Starts a backend on a free port. `clock.now` is the time it sees (ms); tests
 * move it with `clock.advance(ms)`. Issued codes gather in `codes`, console
 * lines in `lines`. `restart()` closes and reopens on the same data folder.
 * Other options (the limits, `trustProxy`) go to createServer.
 *
 * @param {import('node:test').TestContext} t
 * @param {{ dataDir?: string, webDir?: string | null } & Omit<Partial<Parameters<typeof createServer>[0]>, 'dataDir' | 'webDir'>} [options]
 * @returns {Promise<any>}
 */
export async function startBackend(t, { dataDir = tempDir(t), webDir = null, ...options } = {}) {
  const clock = {
    now: START,
    advance(ms) {
      this.now += ms;
    },
  };
  const backend = { dataDir, clock, codes: [], lines: [] };
  const open = async () => {
    backend.handle = createServer({
      dataDir,
      apiKey: API_KEY,
      webDir,
      now: () => clock.now,
      log: (line) => backend.lines.push(line),
      onCode: (issued) => backend.codes.push(issued),
      ...options,
    });
    const { url } = await backend.handle.listen(0);
    backend.url = url;
  };
  backend.restart = async () => {
    await backend.handle.close();
    await open();
  };
  backend.lastCode = (phone = PHONE) => backend.codes.filter((c) => c.phone === phone).at(-1)?.code;
  backend.count = (table) => backend.handle.store.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get().n;
  await open();
  t.after(() => backend.handle.close());
  return backend;
}

/**
 * A multipart/form-data body as the app sends it: text parts in order, a
 * non-ASCII value with "text/plain; charset=utf-8" and binary transfer
 * encoding, then the optional file part "photo" as application/octet-stream.
 *
 * @param {[string, string][]} fields
 * @param {{ name?: string, filename: string, bytes: Buffer }} [file]
 */
export function multipart(fields, file) {
  const boundary = `kalder-${crypto.randomBytes(12).toString('hex')}`;
  const chunks = [];
  for (const [name, value] of fields) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n`;
    if (/[^\x20-\x7e]/.test(value)) {
      head += 'Content-Type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n';
    }
    chunks.push(Buffer.from(`${head}\r\n`, 'utf8'), Buffer.from(value, 'utf8'), Buffer.from('\r\n'));
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name ?? 'photo'}"; filename="${file.filename}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
        'utf8',
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * @typedef {{ name?: string, filename: string, bytes: Buffer }} FormFile
 * @typedef {{ status: number, json: any, text: string, headers: Headers }} Reply
 */

/**
 * POSTs a multipart form; `key: null` sends no X-API-Key. Resolves { status, json, headers }.
 *
 * @param {any} backend
 * @param {string} urlPath
 * @param {[string, string][]} fields
 * @param {{ file?: FormFile, key?: string | null }} [options]
 * @returns {Promise<Reply>}
 */
export async function postForm(backend, urlPath, fields, { file, key = API_KEY } = {}) {
  const { body, contentType } = multipart(fields, file);
  const headers = { 'content-type': contentType };
  if (key !== null) headers['x-api-key'] = key;
  return send(backend, urlPath, { method: 'POST', headers, body });
}

/**
 * @param {any} backend
 * @param {string} urlPath
 * @param {{ key?: string | null }} [options]
 * @returns {Promise<Reply>}
 */
export async function getJson(backend, urlPath, { key = API_KEY } = {}) {
  return send(backend, urlPath, { headers: key === null ? {} : { 'x-api-key': key } });
}

/**
 * @param {any} backend
 * @param {string} urlPath
 * @param {unknown} body  a text is sent as it is, anything else as JSON
 * @param {{ key?: string | null, contentType?: string }} [options]
 * @returns {Promise<Reply>}
 */
export async function postJson(backend, urlPath, body, { key = API_KEY, contentType = 'application/json' } = {}) {
  const headers = { 'content-type': contentType };
  if (key !== null) headers['x-api-key'] = key;
  return send(backend, urlPath, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * @param {any} backend
 * @param {string} urlPath
 * @param {RequestInit} init
 * @returns {Promise<Reply>}
 */
export async function send(backend, urlPath, init) {
  const response = await fetch(backend.url + urlPath, init);
  const text = await response.text();
  let json;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, json, text, headers: response.headers };
}

/**
 * The seven texts of a complete service request, Russian where the app would send Russian.
 * @param {Record<string, string | undefined>} [overrides]
 * @returns {[string, string][]}
 */
export function serviceFields(overrides = {}) {
  const fields = {
    name: 'Айгерим',
    company: 'ТОО «Ромашка»',
    phone: PHONE,
    address: 'г. Алматы, ул. Абая, 10',
    service_place: 'Кабинет 5',
    problem: 'Принтер не печатает',
    source: 'Mobile',
    ...overrides,
  };
  return Object.entries(fields).filter(([, value]) => value !== undefined);
}

/** Form-encoded query text: spaces as "+", the rest percent-encoded as UTF-8. */
export function queryValue(text) {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/**
 * One request over a socket of its own, with the request line exactly as
 * given: `path` may be percent-encoded or absolute ("http://x/api/..."), and
 * `localAddress` picks the client address (any of 127.0.0.0/8).
 * Resolves { status, json, text, headers }.
 *
 * @param {any} backend
 * @param {{ method?: string, path: string, headers?: Record<string, string>, body?: string | Buffer, localAddress?: string }} request
 * @returns {Promise<{ status: number, json: any, text: string, headers: import('node:http').IncomingHttpHeaders }>}
 */
export function rawRequest(backend, { method = 'GET', path: requestPath, headers = {}, body, localAddress }) {
  const { port } = new URL(backend.url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, method, path: requestPath, headers, localAddress, agent: false },
      (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: response.statusCode, json, text, headers: response.headers });
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * A multipart form as { body, headers } for `rawRequest`, with the key unless `key: null`.
 *
 * @param {[string, string][]} fields
 * @param {{ file?: FormFile, key?: string | null }} [options]
 * @returns {{ body: Buffer, headers: Record<string, string> }}
 */
export function rawForm(fields, { file, key = API_KEY } = {}) {
  const { body, contentType } = multipart(fields, file);
  const headers = { 'content-type': contentType, 'content-length': String(body.length) };
  if (key !== null) headers['x-api-key'] = key;
  return { body, headers };
}
