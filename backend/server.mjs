// The development backend: the eight calls the app makes, on SQLite, plus the
// web export of the app on the same origin.
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import multipart from '@fastify/multipart';
import Fastify from 'fastify';

import { signInPhone } from './phone.mjs';
import { registerWeb } from './static-files.mjs';
import { Store } from './store.mjs';

export const LIMITS = Object.freeze({
  photoBytes: 15 * 1024 * 1024,
  fieldBytes: 100 * 1024,
  jsonBytes: 64 * 1024,
  /** UTF-8 bytes of one text of the registration. */
  textBytes: 2000,
  photoNameChars: 255,
});

export const CODE_TTL_MS = 5 * 60 * 1000;
export const CODE_TRIES = 5;
export const CODE_RESEND_MS = 30 * 1000;

/**
 * Limits on sign-in beyond the ones per number: code requests and wrong tries
 * counted per client address and in all, over a sliding window.
 */
export const SIGN_IN_LIMITS = Object.freeze({
  windowMs: 10 * 60 * 1000,
  codesPerAddress: 20,
  codesInAll: 200,
  missesPerAddress: 30,
  missesInAll: 300,
});

/**
 * Connection limits. A request must arrive whole within `requestMs`; no
 * socket may sit silent for more than `idleMs` (a stalled body included);
 * headers must come within `headersMs`; an idle keep-alive connection is
 * closed after `keepAliveMs`. A clean stop waits `closeGraceMs` for the
 * requests under way.
 */
export const TIMEOUTS = Object.freeze({
  headersMs: 15_000,
  idleMs: 30_000,
  requestMs: 60_000,
  keepAliveMs: 5_000,
  closeGraceMs: 5_000,
});
export const MAX_CONNECTIONS = 256;

const SERVICE_FIELDS = ['name', 'company', 'phone', 'address', 'service_place', 'problem', 'source'];
const SERVICE_OPTIONAL = new Set(['service_place']);
const FEEDBACK_FIELDS = ['name', 'phone', 'message', 'source'];
const REGISTER_TEXTS = ['target', 'phone', 'name', 'company', 'device_id', 'app_version', 'platform', 'user_agent'];
const PHONE_FORM_MESSAGE = 'Введите номер телефона в формате +7 (XXX) XXX-XX-XX.';

const MESSAGES = {
  400: 'Некорректный запрос.',
  401: 'Неверный ключ API.',
  404: 'Не найдено.',
  405: 'Метод не поддерживается.',
  406: 'Ожидается форма multipart/form-data.',
  408: 'Запрос не получен вовремя.',
  413: 'Слишком большой запрос.',
  415: 'Неподдерживаемый тип данных.',
  431: 'Слишком большие заголовки запроса.',
  500: 'Внутренняя ошибка сервера.',
  503: 'Сервер останавливается, повторите запрос позже.',
};

class HttpError extends Error {
  constructor(status, message, headers = {}) {
    super(message ?? MESSAGES[status] ?? MESSAGES[400]);
    this.status = status;
    this.headers = headers;
  }
}

/** A failure of the server's own disk: a 500 for the client, a line naming the folder for the console. */
class DiskError extends HttpError {
  constructor(folder, cause) {
    super(500, MESSAGES[500]);
    this.logLine = `[kalder] cannot write into ${folder}: ${cause.code ?? ''} ${cause.message}`.replace(/\s+/g, ' ');
  }
}

function sha256(text) {
  return crypto.createHash('sha256').update(text, 'utf8').digest();
}

/** Constant-time comparison: both sides are hashed to 32 bytes first. */
function sameSecret(given, expected) {
  return crypto.timingSafeEqual(sha256(given), sha256(expected));
}

/** The stored extension of a photo, from its first bytes; null when it is no picture the app can send. */
export function photoExtension(head) {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return '.jpg';
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return '.png';
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') return '.webp';
  if (head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp') {
    const brand = head.toString('latin1', 8, 12);
    if (['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1'].includes(brand)) return '.heic';
  }
  return null;
}

function readHead(file, length) {
  const fd = fs.openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(length);
    const read = fs.readSync(fd, buffer, 0, length, 0);
    return buffer.subarray(0, read);
  } finally {
    fs.closeSync(fd);
  }
}

/** Removes a file of ours if it is there; a folder that has gone bad is reported elsewhere. */
function removeQuietly(file) {
  try {
    if (file) fs.rmSync(file, { force: true });
  } catch {
    // The folder itself is gone or is no folder: nothing of ours is left in it.
  }
}

/** A client's file name as data: no control characters, at most 255 characters. */
function cleanFileName(name) {
  return Array.from(String(name ?? '').replace(/[\u0000-\u001f\u007f-\u009f]/g, ''))
    .slice(0, LIMITS.photoNameChars)
    .join('');
}

/**
 * Reads a multipart form: text fields into an object, and at most one file
 * part "photo" streamed to a temporary file ".<id>.part" in `photosDir` (when
 * given). Any failure, an abandoned body included, removes that file.
 */
async function readForm(request, photosDir) {
  if (!request.isMultipart()) throw new HttpError(415, 'Ожидается форма multipart/form-data.');
  const fields = Object.create(null);
  let photo = null;
  let writing = null;
  // When the connection goes before the body is complete, the file stream
  // would wait for the rest for ever: end it with an error instead.
  const abandon = () => {
    if (!request.raw.complete) writing?.destroy(new HttpError(400, 'Запрос прерван.'));
  };
  request.raw.once('close', abandon);
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'photo' || !photosDir || photo) {
          part.file.resume();
          throw new HttpError(400, `Файл в поле «${part.fieldname}» не ожидается.`);
        }
        const id = crypto.randomUUID();
        photo = { id, tmp: path.join(photosDir, `.${id}.part`), name: cleanFileName(part.filename), size: 0 };
        let out;
        try {
          out = fs.createWriteStream(photo.tmp, { flags: 'wx', mode: 0o600 });
          await new Promise((resolve, reject) => {
            out.once('open', resolve);
            out.once('error', reject);
          });
        } catch (error) {
          part.file.resume();
          throw new DiskError(photosDir, error);
        }
        writing = part.file;
        if (request.raw.destroyed) abandon();
        try {
          await pipeline(part.file, out);
        } catch (error) {
          if (error.syscall) throw new DiskError(photosDir, error);
          throw error;
        } finally {
          writing = null;
        }
        if (part.file.truncated) throw new HttpError(413, 'Фото слишком большое: не более 15 МБ.');
        photo.size = fs.statSync(photo.tmp).size;
      } else {
        if (part.fieldnameTruncated || part.valueTruncated) throw new HttpError(413);
        if (part.fieldname in fields) throw new HttpError(400, `Поле «${part.fieldname}» указано дважды.`);
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    removeQuietly(photo?.tmp);
    if (error instanceof HttpError) throw error;
    if (error.statusCode >= 400 && error.statusCode < 500) throw new HttpError(error.statusCode);
    throw new HttpError(400, 'Некорректные данные формы.');
  } finally {
    request.raw.off('close', abandon);
  }
  return { fields, photo };
}

/** The named fields, trimmed; each must be present, and non-empty unless optional. */
function requireFields(fields, names, optional = new Set()) {
  const out = {};
  for (const name of names) {
    const value = fields[name];
    if (typeof value !== 'string') throw new HttpError(400, `Не передано поле «${name}».`);
    const trimmed = value.trim();
    if (trimmed === '' && !optional.has(name)) throw new HttpError(400, `Поле «${name}» не заполнено.`);
    out[name] = trimmed;
  }
  return out;
}

function historyItem(row) {
  return {
    request_id: row.id,
    created_at: row.created_at,
    status: row.status,
    status_updated_at: row.status_at,
    name: row.name,
    company: row.company,
    phone: row.phone,
    address: row.address,
    service_place: row.service_place,
    problem: row.problem,
    source: row.source,
    has_photo: row.photo_file !== null,
    trello_card_url: '',
  };
}

const nonBlankText = { type: 'string', pattern: '\\S' };

const SCHEMAS = {
  history: {
    querystring: {
      type: 'object',
      required: ['phone'],
      properties: { phone: nonBlankText },
    },
  },
  push: {
    querystring: {
      type: 'object',
      required: ['target', 'device_id'],
      properties: {
        target: nonBlankText,
        device_id: nonBlankText,
        after_id: { type: 'string', pattern: '^\\s*\\d{1,15}\\s*$' },
      },
    },
  },
  register: {
    body: {
      type: 'object',
      required: [...REGISTER_TEXTS, 'app_build'],
      properties: {
        ...Object.fromEntries(REGISTER_TEXTS.map((key) => [key, { type: 'string' }])),
        target: nonBlankText,
        device_id: nonBlankText,
        app_build: { type: 'integer', minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER },
      },
    },
  },
};

/** The Russian message of a failed route schema, naming the parameter or field. */
function validationMessage(error) {
  const [first] = error.validation;
  const name = first.params?.missingProperty ?? first.instancePath.replace(/^\//, '');
  if (error.validationContext === 'querystring') {
    if (first.keyword === 'required') return `Не указан параметр «${name}».`;
    if (name === 'after_id') return 'Параметр «after_id» должен быть целым числом.';
    if (first.keyword === 'pattern') return `Не указан параметр «${name}».`;
    return `Параметр «${name}» указан неверно.`;
  }
  if (name === '') return 'Ожидается JSON-объект.';
  if (name === 'app_build') return 'Поле «app_build» должно быть целым числом.';
  if (first.keyword === 'pattern') return `Поле «${name}» не заполнено.`;
  return `Поле «${name}» должно быть строкой.`;
}

/** A complete HTTP/1.1 reply with a JSON error, for errors that come before fastify sees a request. */
function rawErrorReply(status, message) {
  const body = JSON.stringify({ ok: false, message });
  return (
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`
  );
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
 * @param {Partial<typeof SIGN_IN_LIMITS>} [options.signInLimits]
 * @param {Partial<typeof TIMEOUTS>} [options.timeouts]
 * @param {number} [options.maxConnections]
 */
export function createServer({
  dataDir,
  apiKey,
  webDir = null,
  log = (line) => console.log(line),
  onCode,
  now = Date.now,
  signInLimits = {},
  timeouts = {},
  maxConnections = MAX_CONNECTIONS,
}) {
  if (typeof apiKey !== 'string' || apiKey === '') throw new Error('createServer needs an apiKey');
  const limits = { ...SIGN_IN_LIMITS, ...signInLimits };
  const times = { ...TIMEOUTS, ...timeouts };
  const store = new Store(dataDir, { now });
  for (const line of store.warnings) log(`[kalder] ${line}`);
  const recovered = store.recoverPhotos();
  if (recovered.finished + recovered.removed > 0) {
    log(`[kalder] photos after an unclean stop: ${recovered.finished} finished, ${recovered.removed} left-over files removed`);
  }
  const events = new EventEmitter();
  if (onCode) events.on('code', onCode);

  let closing = false;
  const inFlight = new Set();

  const app = Fastify({
    logger: false,
    bodyLimit: LIMITS.jsonBytes,
    forceCloseConnections: 'idle',
    return503OnClosing: false,
    // Query strings and JSON bodies are checked as sent: "4" is not the number 4.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    serverFactory: (handler) => {
      const server = http.createServer(
        {
          headersTimeout: times.headersMs,
          requestTimeout: times.requestMs,
          keepAliveTimeout: times.keepAliveMs,
          connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(times.headersMs / 4))),
        },
        handler,
      );
      server.setTimeout(times.idleMs);
      server.maxConnections = maxConnections;
      return server;
    },
    clientErrorHandler: (error, socket) => {
      if (error.code === 'ECONNRESET' || !socket.writable) return socket.destroy();
      let status = 400;
      if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') status = 408;
      else if (error.code === 'HPE_HEADER_OVERFLOW') status = 431;
      socket.end(rawErrorReply(status, MESSAGES[status]));
    },
    frameworkErrors: (error, request, reply) => {
      reply.header('cache-control', 'no-store');
      reply.code(400).send({ ok: false, message: 'Некорректный адрес запроса.' });
    },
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

  app.setErrorHandler((error, request, reply) => {
    let status = error instanceof HttpError ? error.status : error.statusCode;
    if (!(status >= 400 && status < 600) || (status >= 500 && !(error instanceof HttpError))) status = 500;
    if (status === 500) log(error.logLine ?? `[kalder] ${request.method} ${request.url.split('?')[0]} failed: ${error.stack ?? error}`);
    let message = MESSAGES[status] ?? MESSAGES[400];
    if (error instanceof HttpError) message = error.message;
    else if (error.validation) message = validationMessage(error);
    if (error.headers) reply.headers(error.headers);
    if (request.routeOptions.config?.api || request.url.startsWith('/api')) reply.header('cache-control', 'no-store');
    reply.code(status).send({ ok: false, message });
  });

  app.setNotFoundHandler((request, reply) => {
    reply.header('cache-control', 'no-store');
    reply.code(404).send({ ok: false, message: MESSAGES[404] });
  });

  // Every API route: keyed unless said otherwise, never compressed (the replies are small).
  const allowed = new Map();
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

  const codeHash = (phoneText, code) =>
    crypto.createHmac('sha256', store.secret).update(`${phoneText}\n${code}`, 'utf8').digest('hex');

  const waitMessage = (what, untilMs) => {
    const seconds = Math.max(1, Math.ceil((untilMs - now()) / 1000));
    const text = seconds < 120 ? `${seconds} сек.` : `${Math.ceil(seconds / 60)} мин.`;
    return new HttpError(429, `${what} Повторите через ${text}`, { 'retry-after': String(seconds) });
  };

  /** Refuses when the address, or everyone together, has used up `kind` within the window. */
  const checkSignInLimit = (kind, address, perAddress, inAll, what) => {
    const since = now() - limits.windowMs;
    const mine = store.countAuthEvents(kind, since, address);
    if (mine.count >= perAddress) throw waitMessage(what, mine.first + limits.windowMs);
    const all = store.countAuthEvents(kind, since);
    if (all.count >= inAll) throw waitMessage(what, all.first + limits.windowMs);
  };

  const fieldPhone = (fields) => {
    const phone = signInPhone(requireFields(fields, ['phone']).phone);
    if (!phone) throw new HttpError(400, PHONE_FORM_MESSAGE);
    return phone;
  };

  api('POST', '/api/auth/request-code', async (request, reply) => {
    const { fields } = await readForm(request, null);
    const phone = fieldPhone(fields);
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    store.transaction(() => {
      const at = now();
      store.purgeAuth(at - limits.windowMs, at);
      const previous = store.getCode(phone.key);
      if (previous && at - previous.issued_at < CODE_RESEND_MS) {
        const seconds = Math.ceil((CODE_RESEND_MS - (at - previous.issued_at)) / 1000);
        throw new HttpError(429, `Повторный код можно запросить через ${seconds} сек.`, {
          'retry-after': String(seconds),
        });
      }
      checkSignInLimit('code', request.ip, limits.codesPerAddress, limits.codesInAll, 'Слишком много запросов кода.');
      store.addAuthEvent('code', request.ip, at);
      store.putCode({
        key: phone.key,
        hashedPhone: phone.key,
        codeHash: codeHash(phone.key, code),
        issuedAt: at,
        expiresAt: at + CODE_TTL_MS,
        triesLeft: CODE_TRIES,
      });
    });
    // No SMS gateway: the console is where the code is delivered.
    log(`[kalder] one-time code for ${phone.display}: ${code}`);
    events.emit('code', { phone: phone.display, code });
    return reply.code(200).send({ ok: true, message: 'Код отправлен.' });
  });

  api('POST', '/api/auth/verify', async (request, reply) => {
    const { fields } = await readForm(request, null);
    const phone = fieldPhone(fields);
    const { code } = requireFields(fields, ['code']);
    const outcome = store.transaction(() => {
      checkSignInLimit('miss', request.ip, limits.missesPerAddress, limits.missesInAll, 'Слишком много неверных кодов.');
      const row = store.getCode(phone.key);
      if (!row) return { status: 400, message: 'Код не запрошен или уже использован. Запросите новый код.' };
      if (now() >= row.expires_at) {
        store.deleteCode(phone.key);
        return { status: 400, message: 'Срок действия кода истёк. Запросите новый код.' };
      }
      if (row.tries_left <= 0) {
        return { status: 400, message: 'Слишком много неверных попыток. Запросите новый код.' };
      }
      const matches = crypto.timingSafeEqual(
        Buffer.from(codeHash(row.hashed_phone, code), 'hex'),
        Buffer.from(row.code_hash, 'hex'),
      );
      if (matches) {
        store.deleteCode(phone.key);
        return { status: 200 };
      }
      const left = row.tries_left - 1;
      store.setCodeTries(phone.key, left);
      store.addAuthEvent('miss', request.ip);
      return {
        status: 401,
        message: left > 0 ? 'Неверный код.' : 'Неверный код. Попытки исчерпаны, запросите новый код.',
      };
    });
    if (outcome.status === 200) return reply.code(200).send({ ok: true });
    return reply.code(outcome.status).send({ ok: false, message: outcome.message });
  });

  api('POST', '/api/requests/service', async (request, reply) => {
    const { fields, photo } = await readForm(request, store.photosDir);
    try {
      const values = requireFields(fields, SERVICE_FIELDS, SERVICE_OPTIONAL);
      let stored = null;
      if (photo) {
        if (photo.size === 0) throw new HttpError(400, 'Фото пустое: выберите снимок ещё раз.');
        const extension = photoExtension(readHead(photo.tmp, 12));
        if (!extension) throw new HttpError(400, 'Фото должно быть снимком JPEG, PNG, HEIC или WebP.');
        stored = { file: `${photo.id}${extension}`, name: photo.name, size: photo.size };
      }
      const { id, createdAt } = store.transaction(() => store.addServiceRequest(values, stored));
      // Named only after the commit: a crash in between leaves a part file that the next start finishes.
      if (stored) {
        try {
          fs.renameSync(photo.tmp, path.join(store.photosDir, stored.file));
        } catch (error) {
          log(`[kalder] photo of request #${id} stays in ${photo.tmp} until the next start: ${error.code ?? error.message}`);
        }
      }
      return reply.code(201).send({ request_id: id, created_at: createdAt, trello_card_url: '' });
    } catch (error) {
      removeQuietly(photo?.tmp);
      throw error;
    }
  });

  api('POST', '/api/requests/feedback', async (request, reply) => {
    const { fields } = await readForm(request, null);
    const values = requireFields(fields, FEEDBACK_FIELDS);
    store.transaction(() => store.addFeedback(values));
    return reply.code(200).send({ ok: true });
  });

  api(
    'GET',
    '/api/requests/history',
    async (request) => store.historyForPhone(request.query.phone.trim()).map(historyItem),
    { schema: SCHEMAS.history },
  );

  api(
    'POST',
    '/api/app/register',
    async (request, reply) => {
      const body = request.body;
      const client = {};
      for (const key of REGISTER_TEXTS) {
        if (Buffer.byteLength(body[key], 'utf8') > LIMITS.textBytes) throw new HttpError(413);
        client[key] = body[key].trim();
      }
      client.app_build = body.app_build;
      store.transaction(() => store.upsertInstallation(client));
      return reply.code(200).send({ ok: true });
    },
    {
      schema: SCHEMAS.register,
      preValidation: async (request) => {
        if (!request.headers['content-type']?.startsWith('application/json')) throw new HttpError(415);
      },
    },
  );

  api(
    'GET',
    '/api/push/messages',
    async (request) => {
      const { target, after_id: after = '0' } = request.query;
      return { messages: store.pushMessagesAfter(target.trim(), Number(after.trim())) };
    },
    { schema: SCHEMAS.push },
  );

  api(
    'GET',
    '/api/app/version/android',
    async () => {
      const { build, download_url: downloadUrl, message } = store.getVersion('android');
      return { build, download_url: downloadUrl, message };
    },
    { keyed: false },
  );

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
      const address = app.server.address();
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
