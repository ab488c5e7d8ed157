// The development backend: the eight calls the app makes, on SQLite, plus the
// web export of the app on the same origin. This file puts the pieces
// together and runs the server's life: start, the key check, stop.
import crypto from 'node:crypto';
import { EventEmitter } from 'node:events';

import multipart from '@fastify/multipart';
import Fastify from 'fastify';

import { createHttpServer } from './connections.mjs';
import { HttpError, MESSAGES, clientErrorReply, frameworkErrorReply, installErrorReplies } from './errors.mjs';
import {
  CONNECTIONS_PER_ADDRESS,
  FILING_LIMITS,
  LIMITS,
  MAX_CONNECTIONS,
  SIGN_IN_LIMITS,
  TIMEOUTS,
} from './limits.mjs';
import { MIN_FREE_BYTES, startFailure } from './paths.mjs';
import { recoverPhotos } from './photo-files.mjs';
import { registerRoutes } from './routes.mjs';
import { registerSignIn } from './sign-in.mjs';
import { registerWeb } from './static-files.mjs';
import { Store } from './store.mjs';

/** @param {string} text */
function sha256(text) {
  return crypto.createHash('sha256').update(text, 'utf8').digest();
}

/**
 * Constant-time comparison: both sides are hashed to 32 bytes first.
 *
 * @param {string} given
 * @param {string} expected
 */
function sameSecret(given, expected) {
  return crypto.timingSafeEqual(sha256(given), sha256(expected));
}

/**
 * Makes the backend. Nothing listens until `listen()`. Throws, with a
 * one-line message naming the path, when the data folder cannot be used.
 *
 * @param {object} options
 * @param {string} options.dataDir   database and photos (made when missing)
 * @param {string} options.apiKey    the X-API-Key the app must send
 * @param {string|null} [options.webDir]  web export to serve on the same origin
 * @param {(line: string) => void} [options.log]  console lines (codes included)
 * @param {({ phone, code }) => void} [options.onCode]  called with every one-time code issued
 * @param {() => number} [options.now]  clock in milliseconds
 * @param {Partial<Record<keyof typeof SIGN_IN_LIMITS, number>>} [options.signInLimits]
 * @param {Partial<Record<keyof typeof FILING_LIMITS, number>>} [options.filingLimits]
 * @param {Partial<Record<keyof typeof TIMEOUTS, number>>} [options.timeouts]
 * @param {number} [options.maxConnections]
 * @param {boolean | string | number} [options.trustProxy]  fastify's: whose X-Forwarded-For to believe
 * @param {number} [options.connectionsPerAddress]  0: no share per address (the default behind a proxy)
 * @param {number} [options.minFreeBytes]  free room the disk of the data folder must have at the start
 */
export function createServer({
  dataDir,
  apiKey,
  webDir = null,
  log = (line) => console.log(line),
  onCode,
  now = Date.now,
  signInLimits = {},
  filingLimits = {},
  timeouts = {},
  maxConnections = MAX_CONNECTIONS,
  trustProxy = false,
  // Behind a proxy every connection comes from the proxy: the proxy must share them out.
  connectionsPerAddress = trustProxy ? 0 : CONNECTIONS_PER_ADDRESS,
  minFreeBytes = MIN_FREE_BYTES,
}) {
  if (typeof apiKey !== 'string' || apiKey === '') throw new Error('createServer needs an apiKey');
  const times = { ...TIMEOUTS, ...timeouts };
  const store = new Store(dataDir, { now, minFreeBytes });
  for (const line of store.warnings) log(`[kalder] ${line}`);
  let recovered;
  try {
    recovered = recoverPhotos(store.photosDir, store.photoFiles());
  } catch (error) {
    store.close();
    throw startFailure(error, dataDir);
  }
  if (recovered.finished + recovered.removed > 0) {
    log(`[kalder] photos after an unclean stop: ${recovered.finished} finished, ${recovered.removed} left-over files removed`);
  }
  const events = new EventEmitter();
  if (onCode) events.on('code', onCode);

  let closing = false;
  const inFlight = new Set();

  const app = Fastify({
    logger: false,
    // A hop count is taken too, though the types leave it out.
    trustProxy: /** @type {boolean | string} */ (trustProxy),
    bodyLimit: LIMITS.jsonBytes,
    forceCloseConnections: 'idle',
    return503OnClosing: false,
    // Query strings and JSON bodies are checked as sent: "4" is not the number 4.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    serverFactory: (handler) => createHttpServer(handler, times, { maxConnections, perAddress: connectionsPerAddress }),
    clientErrorHandler: clientErrorReply,
    frameworkErrors: frameworkErrorReply,
  });

  app.register(multipart, {
    throwFileSizeLimit: true,
    // A part is a file only when it names a file: text parts may carry any
    // content type ("text/plain; charset=utf-8" for non-ASCII values).
    isPartAFile: (fieldName, contentType, fileName) => fileName !== undefined,
    limits: { fileSize: LIMITS.photoBytes, fieldSize: LIMITS.fieldBytes, files: 1, fields: 20, parts: 21 },
  });

  app.addHook('onRequest', async (request, reply) => {
    if (closing) {
      reply.header('connection', 'close');
      throw new HttpError(503);
    }
    // Decided on the route the router matched, whatever spelling of the path led there.
    if (!request.routeOptions.config?.keyed) return;
    const given = request.headers['x-api-key'];
    if (typeof given !== 'string' || !sameSecret(given, apiKey)) throw new HttpError(401);
  });

  app.addHook('onSend', async (request, reply) => {
    if (request.routeOptions.config?.api) reply.header('cache-control', 'no-store');
    if (closing) reply.header('connection', 'close');
  });

  installErrorReplies(app, log, dataDir);

  // Every API route: keyed unless said otherwise, never compressed (the replies are small).
  /** @type {Map<string, string[]>} */
  const allowed = new Map();
  /**
   * @param {import('fastify').HTTPMethods} method
   * @param {string} url
   * @param {(request: any, reply: import('fastify').FastifyReply) => Promise<unknown>} handler
   * @param {{ keyed?: boolean, schema?: import('fastify').FastifySchema, preValidation?: import('fastify').preValidationAsyncHookHandler }} [options]
   */
  const api = (method, url, handler, { keyed = true, schema, preValidation } = {}) => {
    allowed.set(url, [...(allowed.get(url) ?? []), method, ...(method === 'GET' ? ['HEAD'] : [])]);
    app.route({
      method,
      url,
      schema,
      preValidation,
      compress: false,
      config: { api: true, keyed },
      handler: async (request, reply) => {
        const run = handler(request, reply);
        inFlight.add(run);
        try {
          return await run;
        } finally {
          inFlight.delete(run);
        }
      },
    });
  };

  const context = { store, now, log, events };
  registerSignIn(api, { ...context, limits: { ...SIGN_IN_LIMITS, ...signInLimits } });
  registerRoutes(api, { ...context, filingLimits: { ...FILING_LIMITS, ...filingLimits } });

  // Any other API path: the key first, then 405 with Allow for a known path, else 404.
  const unknownApi = async (request, reply) => {
    const methods = allowed.get(`/api/${request.params['*'] ?? ''}`.replace(/\/$/, ''));
    if (methods) throw new HttpError(405, MESSAGES[405], { allow: methods.join(', ') });
    return reply.code(404).send({ ok: false, message: MESSAGES[404] });
  };
  app.all('/api/*', { config: { api: true, keyed: true }, compress: false }, unknownApi);
  app.all('/api', { config: { api: true, keyed: true }, compress: false }, unknownApi);

  registerWeb(app, webDir, { notFound: MESSAGES[404], methodNotAllowed: MESSAGES[405] });

  let closed = false;
  return {
    app,
    store,
    events,
    /** Listens on 127.0.0.1 (by default); port 0 picks a free one. */
    async listen(port = 0, host = '127.0.0.1') {
      await app.listen({ port, host });
      const address = /** @type {import('node:net').AddressInfo} */ (app.server.address());
      return { port: address.port, url: `http://${host}:${address.port}` };
    },
    /**
     * Stops taking requests, lets the ones under way finish (at most
     * `closeGraceMs`, then their connections are cut), closes the database.
     */
    async close() {
      if (closed) return;
      closed = true;
      closing = true;
      const cut = setTimeout(() => app.server.closeAllConnections(), times.closeGraceMs);
      try {
        await app.close();
        // Handlers of cut connections end quickly (their bodies fail); wait for them before the database goes.
        await Promise.race([Promise.allSettled([...inFlight]), new Promise((resolve) => setTimeout(resolve, 1000))]);
      } finally {
        clearTimeout(cut);
        store.close();
      }
    },
  };
}
