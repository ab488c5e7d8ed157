// The development backend: the eight calls the app makes, on SQLite, plus the
// web export of the app on the same origin.
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import multipart from '@fastify/multipart';
import Fastify from 'fastify';

import { staticHandler } from './static-files.mjs';
import { Store } from './store.mjs';

export const LIMITS = Object.freeze({
  photoBytes: 15 * 1024 * 1024,
  fieldBytes: 100 * 1024,
  jsonBytes: 64 * 1024,
  textBytes: 2000,
});

export const CODE_TTL_MS = 5 * 60 * 1000;
export const CODE_TRIES = 5;
export const CODE_RESEND_MS = 30 * 1000;

const SERVICE_FIELDS = ['name', 'company', 'phone', 'address', 'service_place', 'problem', 'source'];
const SERVICE_OPTIONAL = new Set(['service_place']);
const FEEDBACK_FIELDS = ['name', 'phone', 'message', 'source'];
const REGISTER_TEXTS = ['target', 'phone', 'name', 'company', 'device_id', 'app_version', 'platform', 'user_agent'];

const MESSAGES = {
  400: 'Некорректный запрос.',
  401: 'Неверный ключ API.',
  404: 'Не найдено.',
  405: 'Метод не поддерживается.',
  406: 'Ожидается форма multipart/form-data.',
  413: 'Слишком большой запрос.',
  415: 'Неподдерживаемый тип данных.',
  500: 'Внутренняя ошибка сервера.',
};

class HttpError extends Error {
  constructor(status, message, headers = {}) {
    super(message ?? MESSAGES[status] ?? MESSAGES[400]);
    this.status = status;
    this.headers = headers;
  }
}

function sha256(text) {
  return crypto.createHash('sha256').update(text, 'utf8').digest();
}

/** Constant-time comparison: both sides are hashed to 32 bytes first. */
function sameSecret(given, expected) {
  return crypto.timingSafeEqual(sha256(given), sha256(expected));
}

/** A phone the app can have typed: 11 digits starting with 7, whatever the punctuation. */
export function isCustomerPhone(text) {
  return /^[+\d\s()-]+$/.test(text) && /^7\d{10}$/.test(text.replace(/\D/g, ''));
}

function photoExtension(head) {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return '.jpg';
  if (head.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))) return '.png';
  if (head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') return '.webp';
  if (head.toString('latin1', 4, 8) === 'ftyp') return '.heic';
  return '.bin';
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

function removeQuietly(file) {
  if (file) fs.rmSync(file, { force: true });
}

/** One query parameter as a single text; repeated parameters are malformed. */
function queryText(query, name, { required = true } = {}) {
  const value = query[name];
  if (value === undefined) {
    if (required) throw new HttpError(400, `Не указан параметр «${name}».`);
    return undefined;
  }
  if (typeof value !== 'string') throw new HttpError(400, `Параметр «${name}» указан неверно.`);
  return value.trim();
}

/**
 * Reads a multipart form: text fields into an object, and at most one file
 * part "photo" streamed to a temporary file in `photosDir` (when given).
 * Any failure removes that file.
 */
async function readForm(request, photosDir) {
  if (!request.isMultipart()) throw new HttpError(415, 'Ожидается форма multipart/form-data.');
  const fields = Object.create(null);
  let photo = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'photo' || !photosDir || photo) {
          part.file.resume();
          throw new HttpError(400, `Файл в поле «${part.fieldname}» не ожидается.`);
        }
        const tmp = path.join(photosDir, `.${crypto.randomUUID()}.part`);
        photo = { tmp, name: String(part.filename ?? '').slice(0, 255), size: 0 };
        await pipeline(part.file, fs.createWriteStream(tmp, { flags: 'wx', mode: 0o600 }));
        if (part.file.truncated) throw new HttpError(413, 'Фото слишком большое: не более 15 МБ.');
        photo.size = fs.statSync(tmp).size;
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

/**
 * Makes the backend. Nothing listens until `listen()`.
 *
 * @param {object} options
 * @param {string} options.dataDir   database and photos (made when missing)
 * @param {string} options.apiKey    the X-API-Key the app must send
 * @param {string|null} [options.webDir]  web export to serve on the same origin
 * @param {(line: string) => void} [options.log]  console lines (codes included)
 * @param {({ phone, code }) => void} [options.onCode]  called with every one-time code issued
 * @param {() => number} [options.now]  clock in milliseconds
 */
export function createServer({ dataDir, apiKey, webDir = null, log = (line) => console.log(line), onCode, now = Date.now }) {
  if (typeof apiKey !== 'string' || apiKey === '') throw new Error('createServer needs an apiKey');
  const store = new Store(dataDir, { now });
  const events = new EventEmitter();
  if (onCode) events.on('code', onCode);

  const app = Fastify({
    logger: false,
    bodyLimit: LIMITS.jsonBytes,
    forceCloseConnections: true,
    return503OnClosing: true,
  });

  app.register(multipart, {
    throwFileSizeLimit: true,
    // A part is a file only when it names a file: text parts may carry any
    // content type ("text/plain; charset=utf-8" for non-ASCII values).
    isPartAFile: (fieldName, contentType, fileName) => fileName !== undefined,
    limits: { fileSize: LIMITS.photoBytes, fieldSize: LIMITS.fieldBytes, files: 1, fields: 20, parts: 21 },
  });

  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/api/') || request.routeOptions.config?.public) return;
    const given = request.headers['x-api-key'];
    if (typeof given !== 'string' || !sameSecret(given, apiKey)) throw new HttpError(401);
  });

  app.setErrorHandler((error, request, reply) => {
    let status = error instanceof HttpError ? error.status : error.statusCode;
    if (!(status >= 400 && status < 500)) status = 500;
    if (status === 500) log(`[kalder] ${request.method} ${request.url.split('?')[0]} failed: ${error.stack ?? error}`);
    const message = error instanceof HttpError ? error.message : MESSAGES[status] ?? MESSAGES[400];
    if (error.headers) reply.headers(error.headers);
    reply.code(status).send({ ok: false, message });
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ ok: false, message: MESSAGES[404] });
  });

  const codeHash = (phone, code) =>
    crypto.createHmac('sha256', store.secret).update(`${phone}\n${code}`, 'utf8').digest('hex');

  app.post('/api/auth/request-code', async (request, reply) => {
    const { fields } = await readForm(request, null);
    const { phone } = requireFields(fields, ['phone']);
    if (!isCustomerPhone(phone)) {
      throw new HttpError(400, 'Введите номер телефона в формате +7 (XXX) XXX-XX-XX.');
    }
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    store.transaction(() => {
      const at = now();
      const previous = store.getCode(phone);
      if (previous && at - previous.issued_at < CODE_RESEND_MS) {
        const seconds = Math.ceil((CODE_RESEND_MS - (at - previous.issued_at)) / 1000);
        throw new HttpError(429, `Повторный код можно запросить через ${seconds} сек.`, {
          'retry-after': String(seconds),
        });
      }
      store.putCode({
        phone,
        codeHash: codeHash(phone, code),
        issuedAt: at,
        expiresAt: at + CODE_TTL_MS,
        triesLeft: CODE_TRIES,
      });
    });
    // No SMS gateway: the console is where the code is delivered.
    log(`[kalder] one-time code for ${phone}: ${code}`);
    events.emit('code', { phone, code });
    return reply.code(200).send({ ok: true, message: 'Код отправлен.' });
  });

  app.post('/api/auth/verify', async (request, reply) => {
    const { fields } = await readForm(request, null);
    const { phone, code } = requireFields(fields, ['phone', 'code']);
    const outcome = store.transaction(() => {
      const row = store.getCode(phone);
      if (!row) return { status: 400, message: 'Код не запрошен или уже использован. Запросите новый код.' };
      if (now() >= row.expires_at) {
        store.deleteCode(phone);
        return { status: 400, message: 'Срок действия кода истёк. Запросите новый код.' };
      }
      if (row.tries_left <= 0) {
        return { status: 400, message: 'Слишком много неверных попыток. Запросите новый код.' };
      }
      const matches = crypto.timingSafeEqual(Buffer.from(codeHash(phone, code), 'hex'), Buffer.from(row.code_hash, 'hex'));
      if (matches) {
        store.deleteCode(phone);
        return { status: 200 };
      }
      const left = row.tries_left - 1;
      store.setCodeTries(phone, left);
      return {
        status: 401,
        message: left > 0 ? 'Неверный код.' : 'Неверный код. Попытки исчерпаны, запросите новый код.',
      };
    });
    if (outcome.status === 200) return reply.code(200).send({ ok: true });
    return reply.code(outcome.status).send({ ok: false, message: outcome.message });
  });

  app.post('/api/requests/service', async (request, reply) => {
    const { fields, photo } = await readForm(request, store.photosDir);
    let saved = null;
    try {
      const values = requireFields(fields, SERVICE_FIELDS, SERVICE_OPTIONAL);
      if (photo) {
        saved = path.join(store.photosDir, `${crypto.randomUUID()}${photoExtension(readHead(photo.tmp, 12))}`);
        fs.renameSync(photo.tmp, saved);
      }
      const { id, createdAt } = store.transaction(() =>
        store.addServiceRequest(
          values,
          photo ? { file: path.basename(saved), name: photo.name, size: photo.size } : null,
        ),
      );
      return reply.code(201).send({ request_id: id, created_at: createdAt, trello_card_url: '' });
    } catch (error) {
      removeQuietly(photo?.tmp);
      removeQuietly(saved);
      throw error;
    }
  });

  app.post('/api/requests/feedback', async (request, reply) => {
    const { fields } = await readForm(request, null);
    const values = requireFields(fields, FEEDBACK_FIELDS);
    store.transaction(() => store.addFeedback(values));
    return reply.code(200).send({ ok: true });
  });

  app.get('/api/requests/history', async (request) => {
    const phone = queryText(request.query, 'phone');
    if (phone === '') throw new HttpError(400, 'Не указан параметр «phone».');
    return store.historyForPhone(phone).map(historyItem);
  });

  app.post('/api/app/register', async (request, reply) => {
    const body = request.body;
    if (!request.headers['content-type']?.startsWith('application/json')) throw new HttpError(415);
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw new HttpError(400, 'Ожидается JSON-объект.');
    }
    const client = {};
    for (const key of REGISTER_TEXTS) {
      if (typeof body[key] !== 'string') throw new HttpError(400, `Поле «${key}» должно быть строкой.`);
      if (body[key].length > LIMITS.textBytes) throw new HttpError(413);
      client[key] = body[key].trim();
    }
    if (client.device_id === '') throw new HttpError(400, 'Поле «device_id» не заполнено.');
    if (client.target === '') throw new HttpError(400, 'Поле «target» не заполнено.');
    if (!Number.isSafeInteger(body.app_build)) throw new HttpError(400, 'Поле «app_build» должно быть целым числом.');
    client.app_build = body.app_build;
    store.transaction(() => store.upsertInstallation(client));
    return reply.code(200).send({ ok: true });
  });

  app.get('/api/push/messages', async (request) => {
    const target = queryText(request.query, 'target');
    const deviceId = queryText(request.query, 'device_id');
    const after = queryText(request.query, 'after_id', { required: false }) ?? '0';
    if (target === '' || deviceId === '') throw new HttpError(400, 'Не указаны «target» и «device_id».');
    if (!/^\d{1,15}$/.test(after)) throw new HttpError(400, 'Параметр «after_id» должен быть целым числом.');
    return { messages: store.pushMessagesAfter(target, Number(after)) };
  });

  app.get('/api/app/version/android', { config: { public: true } }, async () => {
    const { build, download_url: downloadUrl, message } = store.getVersion('android');
    return { build, download_url: downloadUrl, message };
  });

  const serveWeb = staticHandler(webDir);
  app.get('/*', async (request, reply) => {
    if (request.url === '/api' || request.url.startsWith('/api/') || request.url.startsWith('/api?')) {
      return reply.code(404).send({ ok: false, message: MESSAGES[404] });
    }
    return serveWeb(request, reply);
  });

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
    /** Stops taking requests, finishes the ones under way, closes the database. */
    async close() {
      if (closed) return;
      closed = true;
      try {
        await app.close();
      } finally {
        store.close();
      }
    },
  };
}
