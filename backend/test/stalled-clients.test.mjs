/*
 * Opens raw sockets that stall, trickle, stay silent or vanish, and checks that the server cuts
 * them off, removes half-written photos and still serves others. The first group shortens one time
 * limit at a time and leaves the rest long, so that it is clear which one fired. The second fills
 * the connection limits with idle or slow sockets and sends one more request to see whose
 * connection gives way. Time limits run in real time here, not on the backend's clock, so the
 * tests poll for results that may come a little later.
 */
import { Buffer } from 'node:buffer';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { TIMEOUTS } from '../limits.mjs';
import { API_KEY, getJson, multipart, rawForm, rawRequest, serviceFields, startBackend } from './helpers.mjs';

/**
 * A little over 64 KiB, large enough for an upload to be stopped in the middle of the photo.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64 * 1024, 3)]);

/** A service request with a photo, as the bytes of the whole HTTP request and where its photo part starts. */
function serviceRequestBytes() {
  const { body, contentType } = multipart(serviceFields(), { filename: 'a.jpg', bytes: JPEG });
  // The head is written by hand so that a test can stop at any byte. It announces the full body
  // length, so the server goes on waiting when only a part is sent.
  const head = Buffer.from(
    `POST /api/requests/service HTTP/1.1\r\nHost: 127.0.0.1\r\nX-API-Key: ${API_KEY}\r\n` +
      `Content-Type: ${contentType}\r\nContent-Length: ${body.length}\r\n\r\n`,
  );
  // The position is counted in bytes of the whole request. The file name and the rest of the
  // part's head take 60 bytes, so adding 200 lands 140 bytes inside the photo's data.
  return { bytes: Buffer.concat([head, body]), photoAt: head.length + body.indexOf('filename="a.jpg"') + 200 };
}

function connect(backend, localAddress = '127.0.0.1') {
  const { port } = new URL(backend.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress }, () => resolve(socket));
    // Stays attached after the connection is made. A later reset then ends in a reject that no
    // longer does anything, where an error event without a listener would throw.
    socket.on('error', reject);
  });
}

/** Resolves with the bytes received when the server closes the socket, or null if it is still open after `ms`. */
function closedWithin(socket, ms) {
  const received = [];
  // Collecting the data also keeps it flowing; a reply left unread can hold back the close event.
  socket.on('data', (chunk) => received.push(chunk));
  // A reset is one way for the server to close. It is ignored here because the close event follows
  // and settles the promise.
  socket.on('error', () => {});
  return new Promise((resolve) => {
    // Null means still open. A socket closed without a byte gives an empty text instead, and the
    // tests tell the two apart.
    const timer = setTimeout(() => resolve(null), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(Buffer.concat(received).toString('utf8'));
    });
  }).finally(() => socket.destroy());
}

const photos = (backend) => fs.readdirSync(path.join(backend.dataDir, 'photos'));

/**
 * Polls every 20 ms of real time. The check after the loop catches a change that came during the
 * last sleep.
 */
async function until(check, ms = 2000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (check()) return true;
    await sleep(20);
  }
  return check();
}

/** Sends the first `upTo` bytes of a service request with a photo and waits until its part file exists. */
async function startPhotoUpload(backend) {
  const { bytes, photoAt } = serviceRequestBytes();
  const socket = await connect(backend);
  // Stops about 1140 bytes into the photo, far from its end, so the server has begun the file but
  // cannot finish it.
  socket.write(bytes.subarray(0, photoAt + 1000));
  assert.ok(await until(() => photos(backend).some((name) => name.endsWith('.part'))), 'the part file is written');
  return socket;
}

describe('clients that stall or go away', () => {
  test('a body that stalls gets the JSON 408 after the idle time, and its part file is removed', async (t) => {
    // Only the idle limit is short enough to fire before the 3 s that the test waits.
    const backend = await startBackend(t, { timeouts: { idleMs: 300, requestMs: 10_000, headersMs: 2000 } });
    const socket = await startPhotoUpload(backend);
    const reply = await closedWithin(socket, 3000);
    assert.notEqual(reply, null, 'the server closes the socket');
    assert.match(reply, /^HTTP\/1\.1 408 /);
    assert.match(reply, /\r\ncache-control: no-store\r\n/i);
    assert.ok(reply.endsWith('\r\n\r\n{"ok":false,"message":"Запрос не получен вовремя."}'), reply);
    // Polled, because the file may be removed shortly after the reply has gone out.
    assert.ok(await until(() => photos(backend).length === 0), `left: ${photos(backend)}`);
    assert.equal(backend.count('service_requests'), 0);
  });

  test('a body that trickles in is cut when the request limit passes, with a JSON 408', async (t) => {
    // A write every 50 ms keeps the idle limit from firing, and the 233 bytes of headers are
    // through after three writes, inside their 400 ms. The whole request would take over half a
    // minute at this pace, so the 600 ms limit cuts it.
    const backend = await startBackend(t, { timeouts: { idleMs: 5000, requestMs: 600, headersMs: 400 } });
    const { bytes } = serviceRequestBytes();
    const socket = await connect(backend);
    let sent = 0;
    const drip = setInterval(() => {
      // The start is read before `sent` is raised, so the slices follow on without gaps: 0 to 100,
      // 100 to 200 and so on.
      if (!socket.destroyed) socket.write(bytes.subarray(sent, (sent += 100)));
    }, 50);
    const reply = await closedWithin(socket, 4000);
    clearInterval(drip);
    assert.notEqual(reply, null, 'the server closes the socket');
    assert.match(reply, /^HTTP\/1\.1 408 /);
    assert.ok(reply.includes('{"ok":false,"message":"Запрос не получен вовремя."}'), reply);
    assert.ok(await until(() => photos(backend).length === 0), `left: ${photos(backend)}`);
  });

  test('headers that never end are cut at the headers limit', async (t) => {
    const backend = await startBackend(t, { timeouts: { idleMs: 5000, requestMs: 10_000, headersMs: 300 } });
    const socket = await connect(backend);
    socket.write('GET /api/app/version/android HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // Each line is a valid header, but the empty line that ends the headers never comes. The
    // steady writes keep the idle limit out of play.
    const drip = setInterval(() => !socket.destroyed && socket.write('X-Slow: 1\r\n'), 50);
    const reply = await closedWithin(socket, 4000);
    clearInterval(drip);
    assert.notEqual(reply, null, 'the server closes the socket');
  });

  test('a client that goes away in the middle of its photo leaves no file behind', async (t) => {
    const backend = await startBackend(t);
    const socket = await startPhotoUpload(backend);
    socket.destroy();
    assert.ok(await until(() => photos(backend).length === 0), `left: ${photos(backend)}`);
    assert.equal(backend.count('service_requests'), 0);
    // Shows that the server goes on answering after the broken upload.
    assert.equal((await getJson(backend, '/api/app/version/android')).status, 200);
  });

  test('a connection idle between requests is closed without a reply', async (t) => {
    const backend = await startBackend(t, { timeouts: { idleMs: 300, keepAliveMs: 10_000 } });
    const socket = await connect(backend);
    // The empty text means closed with nothing sent: without a request there is nothing to answer
    // with a 408. Null would mean that it was still open.
    assert.equal(await closedWithin(socket, 3000), '');
  });

  test('by default every limit is set on the server', async (t) => {
    const backend = await startBackend(t);
    // These are the properties of Node's own HTTP server, read directly so that the test need not
    // wait for the real limits.
    const server = backend.handle.app.server;
    assert.deepEqual(
      [server.headersTimeout, server.requestTimeout, server.keepAliveTimeout, server.timeout],
      [TIMEOUTS.headersMs, TIMEOUTS.requestMs, TIMEOUTS.keepAliveMs, TIMEOUTS.idleMs],
    );
  });
});

/** Opens sockets that send nothing; each notes when the server closes it. */
async function idleSockets(t, backend, address, count) {
  const sockets = [];
  for (let i = 0; i < count; i += 1) {
    // One at a time, so that their age is their order.
    const socket = await connect(backend, address);
    socket.on('error', () => {});
    // The test's own destroy sets this flag too, so it has to be read before the clean-up runs.
    socket.once('close', () => {
      socket.closedByServer = true;
    });
    sockets.push(socket);
  }
  t.after(() => sockets.forEach((socket) => socket.destroy()));
  return sockets;
}

/**
 * Gives positions in the list, which is ordered by age: 0 is the oldest connection.
 */
const closedOnes = (sockets) => sockets.map((socket, i) => (socket.closedByServer ? i : -1)).filter((i) => i >= 0);
/**
 * Each call opens a connection of its own, which makes it the newcomer that needs room, and closes
 * it after the reply.
 */
const version = (backend, localAddress) => rawRequest(backend, { path: '/api/app/version/android', localAddress });

describe('room for a newcomer', () => {
  test('over an address\'s share, its oldest idle connection is closed and the newcomer served; other addresses are untouched', async (t) => {
    // Six idle sockets leave the cap of eight unreached, so only the share of three per address
    // can force a close.
    const backend = await startBackend(t, { connectionsPerAddress: 3, maxConnections: 8 });
    const mine = await idleSockets(t, backend, '127.0.0.2', 3);
    const theirs = await idleSockets(t, backend, '127.0.0.3', 3);
    assert.equal((await version(backend, '127.0.0.2')).status, 200);
    assert.ok(await until(() => closedOnes(mine).length > 0));
    assert.deepEqual(closedOnes(mine), [0]);
    // The share is full again: the next oldest goes.
    mine.push(...(await idleSockets(t, backend, '127.0.0.2', 1)));
    // The first newcomer has gone, two old sockets were left and one was added, so the address
    // holds three again. Position 1 is now the oldest.
    assert.equal((await version(backend, '127.0.0.2')).status, 200);
    assert.ok(await until(() => closedOnes(mine).length > 1));
    assert.deepEqual(closedOnes(mine), [0, 1]);
    assert.deepEqual(closedOnes(theirs), []);
  });

  test('over the cap, the oldest idle connection of the address holding the most is closed', async (t) => {
    // Two and four sockets fill the cap of six without either address exceeding its share. The
    // newcomer comes from a third address, so the cap is what makes one of them go.
    const backend = await startBackend(t, { connectionsPerAddress: 4, maxConnections: 6 });
    // The two of the fewer are the oldest of all; still one of the four goes.
    const few = await idleSockets(t, backend, '127.0.0.3', 2);
    const most = await idleSockets(t, backend, '127.0.0.2', 4);
    assert.equal((await version(backend, '127.0.0.4')).status, 200);
    assert.ok(await until(() => closedOnes(most).length > 0));
    assert.deepEqual(closedOnes(most), [0]);
    assert.deepEqual(closedOnes(few), []);
  });

  test('a connection with a request under way is kept; an idle one goes', async (t) => {
    const backend = await startBackend(t, { connectionsPerAddress: 2, maxConnections: 8 });
    const { body, headers } = rawForm([['name', 'Айгерим'], ['phone', '+7 (701) 123-45-67'], ['message', 'Спасибо'], ['source', 'Mobile']]);
    const busy = await connect(backend, '127.0.0.2');
    const head = `POST /api/requests/feedback HTTP/1.1\r\nHost: 127.0.0.1\r\n${Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('')}\r\n`;
    busy.write(head);
    // 20 bytes of a longer body: the headers are complete and the request stays under way until
    // the rest is sent.
    busy.write(body.subarray(0, 20));
    const [idle] = await idleSockets(t, backend, '127.0.0.2', 1);
    // The busy one is the older, but it is receiving a request.
    assert.equal((await version(backend, '127.0.0.2')).status, 200);
    assert.ok(await until(() => idle.closedByServer === true));
    // Sends the rest of the body. The 200 shows that the request survived the arrival of the
    // newcomer whole.
    busy.end(body.subarray(20));
    const reply = await closedWithin(busy, 3000);
    assert.match(reply ?? '', /^HTTP\/1\.1 200 /);
  });

  test('a slot is given back when its connection closes', async (t) => {
    const backend = await startBackend(t, { connectionsPerAddress: 2 });
    const first = await Promise.all([1, 2].map(() => connect(backend, '127.0.0.2')));
    for (const socket of first) socket.destroy();
    // The server learns of the closed sockets a moment later; the pause gives it time to free both
    // slots.
    await sleep(50);
    for (let i = 0; i < 3; i += 1) {
      const reply = await rawRequest(backend, { path: '/api/app/version/android', localAddress: '127.0.0.2' });
      assert.equal(reply.status, 200);
    }
  });

  test('many slow sockets of one address leave the cap to others', async (t) => {
    // The 30 sockets would fill the cap of ten three times over, but their address may hold only
    // four. That leaves room for the other address.
    const backend = await startBackend(t, { connectionsPerAddress: 4, maxConnections: 10, timeouts: { headersMs: 400, idleMs: 400 } });
    const slow = [];
    for (let i = 0; i < 30; i += 1) {
      // Does not wait for the connection: Node holds the write until the socket is open. Many of
      // these are closed by the server, hence the error listener.
      const socket = net.connect({ port: Number(new URL(backend.url).port), host: '127.0.0.1', localAddress: '127.0.0.2' });
      socket.on('error', () => {});
      socket.write('GET /api/app/version/android HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      slow.push(socket);
    }
    t.after(() => slow.forEach((socket) => socket.destroy()));
    // Long enough for the sockets to arrive, yet well short of the 400 ms limits, so the first
    // requests meet them still open.
    await sleep(100);
    for (let i = 0; i < 5; i += 1) {
      assert.equal((await rawRequest(backend, { path: '/api/app/version/android', localAddress: '127.0.0.3' })).status, 200);
    }
  });

  test('slow-header sockets filling the cap from several addresses leave room for anyone, them included', async (t) => {
    // Three addresses with three sockets each stay within their shares and together fill the cap
    // exactly.
    const backend = await startBackend(t, { connectionsPerAddress: 3, maxConnections: 9 });
    const addresses = ['127.0.0.2', '127.0.0.3', '127.0.0.4'];
    const slow = [];
    for (const address of addresses) {
      for (let i = 0; i < 3; i += 1) {
        const socket = await connect(backend, address);
        socket.on('error', () => {});
        // A request line and one header, without the empty line that ends them. Such a connection
        // can be made to give way, unlike one whose request is being received.
        socket.write('GET /api/app/version/android HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        slow.push(socket);
      }
    }
    t.after(() => slow.forEach((socket) => socket.destroy()));
    // The first address is new and only the cap stands in its way; the second also holds its full
    // share. Both have to be served.
    for (const address of ['127.0.0.9', '127.0.0.2']) assert.equal((await version(backend, address)).status, 200, address);
  });
});
