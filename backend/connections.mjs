// The HTTP server under fastify, with the connection limits: time-outs for
// headers, silence and the whole request, a cap on open connections, and a
// share of that cap per client address so that one client cannot hold them all;
// room for a newcomer is made by closing an idle connection.
import { Buffer } from 'node:buffer';
import http from 'node:http';

import { MESSAGES } from './errors.mjs';

/** 'close' listeners one response may carry before Node warns of a leak. */
const RESPONSE_LISTENERS = 20;

/**
 * The address of a client as one text: an IPv4 address mapped into IPv6
 * ("::ffff:127.0.0.2") is the IPv4 address itself.
 *
 * @param {string | undefined} address
 */
export function clientAddress(address) {
  const text = String(address ?? '');
  return text.startsWith('::ffff:') && text.includes('.') ? text.slice(7) : text;
}

const PENDING = Symbol('reply under way');
const ADDRESS = Symbol('client address');

/**
 * Makes the HTTP server for fastify's `serverFactory`.
 *
 * - Headers must come within `headersMs`, the whole request within `requestMs`
 *   (Node answers both with the JSON 408 of the client error handler).
 * - A socket silent for `idleMs`: when a request on it has no reply yet (its
 *   body stalled), the reply is the JSON 408 and the socket is closed; else it
 *   is just closed.
 * - At most `maxConnections` open at once, of them at most `perAddress` from
 *   one client address (0: no share). A connection over the share closes the
 *   oldest connection of its address that has no request under way; over the
 *   cap, the oldest such connection of the address holding the most. Only
 *   when none is idle is the new connection closed instead: a slot is never
 *   held against newcomers by a connection that is doing nothing.
 *
 * @param {http.RequestListener} handler
 * @param {{ headersMs: number, requestMs: number, keepAliveMs: number, idleMs: number }} times
 * @param {{ maxConnections: number, perAddress: number }} caps
 */
export function createHttpServer(handler, times, { maxConnections, perAddress }) {
  const server = http.createServer(
    {
      headersTimeout: times.headersMs,
      requestTimeout: times.requestMs,
      keepAliveTimeout: times.keepAliveMs,
      connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(times.headersMs / 4))),
    },
    (request, response) => {
      const socket = /** @type {any} */ (request.socket);
      socket[PENDING] = response;
      const done = () => {
        if (socket[PENDING] === response) socket[PENDING] = null;
      };
      response.once('finish', done);
      response.once('close', done);
      // A file sent through the static files and compression carries eleven 'close' listeners
      // of its own (each wait on the reply adds two), all gone with the response: past Node's
      // default of ten, which would print a leak warning for every page load.
      response.setMaxListeners(RESPONSE_LISTENERS);
      handler(request, response);
    },
  );

  server.setTimeout(times.idleMs, (socket) => {
    /** @type {http.ServerResponse | null} */
    const response = /** @type {any} */ (socket)[PENDING];
    if (!response || response.headersSent || !socket.writable) return socket.destroy();
    const body = JSON.stringify({ ok: false, message: MESSAGES[408] });
    response.writeHead(408, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      'cache-control': 'no-store',
      connection: 'close',
    });
    // The request ends as abandoned, so that its handler stops waiting for the rest of the body.
    const cut = () => {
      response.req.destroy();
      socket.destroy();
    };
    response.end(body, cut);
    // A client that does not read even the reply loses the socket all the same.
    setTimeout(cut, 1000).unref();
  });

  // The cap is kept here rather than by Node's maxConnections, which would drop the new connection.
  /** @type {Map<string, Set<import('node:net').Socket>>} */
  const open = new Map();
  let total = 0;
  /** The oldest connection of `sockets` with no request under way, if any (a Set keeps its order of insertion). */
  const oldestIdle = (sockets) => {
    for (const socket of sockets ?? []) if (!(/** @type {any} */ (socket)[PENDING])) return socket;
    return null;
  };
  /** Closes one idle connection to make room: of `address` when given, else of the address holding the most. */
  const makeRoom = (address) => {
    const candidates = address !== null ? [open.get(address)] : [...open.values()].sort((a, b) => b.size - a.size);
    for (const sockets of candidates) {
      const idle = oldestIdle(sockets);
      if (idle) {
        forget(idle);
        idle.destroy();
        return true;
      }
    }
    return false;
  };
  const forget = (socket) => {
    const sockets = open.get(socket[ADDRESS]);
    if (!sockets?.delete(socket)) return;
    total -= 1;
    if (sockets.size === 0) open.delete(socket[ADDRESS]);
  };
  server.on('connection', (socket) => {
    const address = clientAddress(socket.remoteAddress);
    const over =
      (perAddress > 0 && (open.get(address)?.size ?? 0) >= perAddress && !makeRoom(address)) ||
      (total >= maxConnections && !makeRoom(null));
    // Every connection has a request under way: the newcomer is the one to go.
    if (over) {
      socket.destroy();
      return;
    }
    socket[ADDRESS] = address;
    if (!open.has(address)) open.set(address, new Set());
    open.get(address)?.add(socket);
    total += 1;
    socket.once('close', () => forget(socket));
  });
  return server;
}
