/*
 * Covers what becomes of uploads when the server dies or is stopped. For a crash, a test plants
 * the database row and photo files that such an end would leave, starts the server on that folder
 * and looks at what remains. For a clean stop, heldRequest keeps an upload open on a raw socket
 * while close() runs, and the test then sends the rest or lets the grace time run out.
 */
import { Buffer } from 'node:buffer';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';

import { createServer } from '../server.mjs';
import { Store } from '../store.mjs';
import { API_KEY, getJson, multipart, serviceFields, startBackend, tempDir } from './helpers.mjs';

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4000, 9)]);

describe('files left by a crash are dealt with at the next start', () => {
  test('a committed photo still under its part name is finished; part files and photos of no request are removed', async (t) => {
    const dataDir = tempDir(t);
    const store = new Store(dataDir);
    const id = crypto.randomUUID();
    // The row is committed with the final name while no such file exists yet, the state between
    // the commit and the rename of the photo.
    store.transaction(() => store.addServiceRequest(Object.fromEntries(serviceFields()), { file: `${id}.jpg`, name: 'a.jpg', size: JPEG.length }));
    store.close();
    const photosDir = path.join(dataDir, 'photos');
    // Of the three leftovers, the first belongs to the stored request and gets its final name; the
    // other two belong to no request and are deleted.
    fs.writeFileSync(path.join(photosDir, `.${id}.part`), JPEG);
    fs.writeFileSync(path.join(photosDir, `.${crypto.randomUUID()}.part`), JPEG.subarray(0, 100));
    fs.writeFileSync(path.join(photosDir, `${crypto.randomUUID()}.png`), 'renamed before a commit that never came');

    const backend = await startBackend(t, { dataDir });
    assert.deepEqual(fs.readdirSync(photosDir), [`${id}.jpg`]);
    assert.deepEqual(fs.readFileSync(path.join(photosDir, `${id}.jpg`)), JPEG);
    assert.deepEqual(backend.lines, ['[kalder] photos after an unclean stop: 1 finished, 2 left-over files removed']);
  });

  test('the admin command, opening the same folder while the server runs, leaves photos in progress alone', async (t) => {
    const backend = await startBackend(t);
    const part = path.join(backend.dataDir, 'photos', `.${crypto.randomUUID()}.part`);
    fs.writeFileSync(part, JPEG);
    // Opening a Store must not tidy up by itself; that belongs to the start of the server.
    // Otherwise a second process would delete the part file of an upload still running.
    new Store(backend.dataDir).close();
    assert.equal(fs.existsSync(part), true);
  });
});

/** Sends all of a service request but its last `held` bytes; resolves the socket and a function that sends the rest. */
async function heldRequest(backend, held = 10) {
  const { body, contentType } = multipart(serviceFields(), { filename: 'a.jpg', bytes: JPEG });
  // Written out by hand because the end of the body has to be held back. Content-Length announces
  // the full size, so the server keeps waiting for the missing bytes.
  const bytes = Buffer.concat([
    Buffer.from(
      `POST /api/requests/service HTTP/1.1\r\nHost: 127.0.0.1\r\nX-API-Key: ${API_KEY}\r\n` +
        `Content-Type: ${contentType}\r\nContent-Length: ${body.length}\r\n\r\n`,
    ),
    body,
  ]);
  const { port } = new URL(backend.url);
  const socket = await new Promise((resolve, reject) => {
    const s = net.connect(Number(port), '127.0.0.1', () => resolve(s));
    s.on('error', reject);
  });
  const received = [];
  socket.on('data', (chunk) => received.push(chunk));
  socket.on('error', () => {});
  // Resolves only once the connection is closed, so a caller that awaits it needs the server to be
  // stopping.
  const ended = new Promise((resolve) => socket.on('close', () => resolve(Buffer.concat(received).toString('utf8'))));
  socket.write(bytes.subarray(0, bytes.length - held));
  // Gives the server time to take up the request, so that a stop begun next finds it under way.
  await new Promise((resolve) => setTimeout(resolve, 100));
  return { ended, finish: () => socket.write(bytes.subarray(bytes.length - held)) };
}

describe('a clean stop', () => {
  test('finishes the request under way: it is answered 201 and stored', async (t) => {
    const backend = await startBackend(t);
    const upload = await heldRequest(backend);
    // Not awaited here, because close() waits for the upload, which is completed only by finish()
    // below.
    const closing = backend.handle.close();
    await new Promise((resolve) => setTimeout(resolve, 100));
    upload.finish();
    const reply = await upload.ended;
    await closing;
    assert.match(reply, /^HTTP\/1\.1 201 /);
    assert.match(reply, /"request_id":1/);
    const store = new Store(backend.dataDir);
    t.after(() => store.close());
    assert.equal(store.listServiceRequests().length, 1);
    assert.equal(fs.readdirSync(path.join(backend.dataDir, 'photos')).length, 1);
  });

  test('cuts a request that does not finish within the grace time, leaving no file', async (t) => {
    const dataDir = tempDir(t);
    // finish() is not called in this test, so the upload can end only by being cut. The bound of
    // 2,500 ms below leaves ample room over the 300 ms of grace for a slow machine.
    const server = createServer({ dataDir, apiKey: API_KEY, log: () => {}, timeouts: { closeGraceMs: 300 } });
    const { url } = await server.listen(0);
    const upload = await heldRequest({ url });
    const started = Date.now();
    await server.close();
    await upload.ended;
    assert.ok(Date.now() - started < 2500, `took ${Date.now() - started} ms`);
    assert.deepEqual(fs.readdirSync(path.join(dataDir, 'photos')), []);
  });

  test('new connections are refused while stopping', async (t) => {
    const backend = await startBackend(t);
    // The held upload keeps the stop from completing, so the call below meets a server that is
    // still stopping. A reply of any status would fail assert.rejects: the call itself has to
    // fail.
    const upload = await heldRequest(backend);
    const closing = backend.handle.close();
    await assert.rejects(getJson(backend, '/api/app/version/android'));
    upload.finish();
    await closing;
  });
});
