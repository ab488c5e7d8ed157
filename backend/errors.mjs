// Error replies of the development backend: every error is the JSON object
// {"ok": false, "message": "<Russian text>"}, the framework's own included.
import { Buffer } from 'node:buffer';
import http from 'node:http';

export const MESSAGES = {
  400: 'Некорректный запрос.',
  401: 'Неверный ключ API.',
  403: 'Доступ запрещён.',
  404: 'Не найдено.',
  405: 'Метод не поддерживается.',
  406: 'Ожидается форма multipart/form-data.',
  408: 'Запрос не получен вовремя.',
  413: 'Слишком большой запрос.',
  415: 'Неподдерживаемый тип данных.',
  431: 'Слишком большие заголовки запроса.',
  500: 'Внутренняя ошибка сервера.',
  503: 'Сервер останавливается, повторите запрос позже.',
  507: 'На сервере закончилось место: запрос не сохранён.',
};

/**
 * Whether a failure says the disk has no room left (the file system's or SQLite's word for it).
 *
 * @param {any} error
 */
function isDiskFull(error) {
  const code = String(error?.code ?? '');
  return code === 'ENOSPC' || code === 'EDQUOT' || code.startsWith('SQLITE_FULL');
}

export class HttpError extends Error {
  /**
   * @param {number} status
   * @param {string} [message]  Russian text for the client; the status's own by default
   * @param {Record<string, string>} [headers]
   */
  constructor(status, message, headers = {}) {
    super(message ?? MESSAGES[status] ?? MESSAGES[400]);
    this.status = status;
    this.headers = headers;
  }
}

/** A failure of the server's own disk: a 500 for the client (507 when the disk is full), a line naming the folder for the console. */
export class DiskError extends HttpError {
  /**
   * @param {string} folder
   * @param {NodeJS.ErrnoException} cause
   */
  constructor(folder, cause) {
    super(isDiskFull(cause) ? 507 : 500);
    this.cause = cause;
    this.logLine = `[kalder] cannot write into ${folder}: ${cause.code ?? ''} ${cause.message}`.replace(/\s+/g, ' ');
  }
}

/**
 * A 429 that says when to come back: "<what> Повторите через N сек." (or мин.), with Retry-After.
 *
 * @param {string} what
 * @param {number} waitMs
 */
export function tooMany(what, waitMs) {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const text = seconds < 120 ? `${seconds} сек.` : `${Math.ceil(seconds / 60)} мин.`;
  return new HttpError(429, `${what} Повторите через ${text}`, { 'retry-after': String(seconds) });
}

/**
 * The Russian message of a failed route schema, naming the parameter or field.
 *
 * @param {{ validation: any[], validationContext?: string }} error
 */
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

/**
 * A complete HTTP/1.1 reply with a JSON error, for errors that come before fastify sees a request.
 *
 * @param {number} status
 * @param {string} message
 */
function rawErrorReply(status, message) {
  const body = JSON.stringify({ ok: false, message });
  return (
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`
  );
}

/**
 * For fastify's `clientErrorHandler`: a request that is no HTTP, headers too
 * large or too slow get their JSON error; a reset connection is just closed.
 *
 * @param {NodeJS.ErrnoException} error
 * @param {import('node:net').Socket} socket
 */
export function clientErrorReply(error, socket) {
  if (error.code === 'ECONNRESET' || !socket.writable) return socket.destroy();
  let status = 400;
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') status = 408;
  else if (error.code === 'HPE_HEADER_OVERFLOW') status = 431;
  socket.end(rawErrorReply(status, MESSAGES[status]));
}

/**
 * Installs the error handler on `app`: the JSON form for every error, and one
 * console line for each failure of the server's own. (The not-found handler
 * belongs to the web app, which falls back to its page.)
 *
 * A write that finds the disk full is refused with 507 and one line naming
 * the data folder: nothing of it is stored, and reads go on working.
 *
 * @param {import('fastify').FastifyInstance} app
 * @param {(line: string) => void} log
 * @param {string} dataDir  named in the line of a full disk
 */
export function installErrorReplies(app, log, dataDir) {
  app.setErrorHandler((/** @type {any} */ error, request, reply) => {
    let status = error instanceof HttpError ? error.status : error.statusCode;
    if (!(error instanceof HttpError) && isDiskFull(error)) status = 507;
    else if (!(status >= 400 && status < 600) || (status >= 500 && !(error instanceof HttpError))) status = 500;
    if (status === 507) {
      const cause = error.cause ?? error;
      const detail = `${cause.code} ${cause.message}`.replace(/\s+/g, ' ');
      log(`[kalder] ${request.method} ${request.url.split('?')[0]} refused, nothing stored: the disk of the data folder ${dataDir} is full (${detail}): free some space on it`);
    }
    if (status === 500) log(error.logLine ?? `[kalder] ${request.method} ${request.url.split('?')[0]} failed: ${error.stack ?? error}`);
    let message = MESSAGES[status] ?? MESSAGES[400];
    if (error instanceof HttpError) message = error.message;
    else if (error.validation) message = validationMessage(error);
    if (error.headers) reply.headers(error.headers);
    if (request.routeOptions.config?.api || request.url.startsWith('/api')) reply.header('cache-control', 'no-store');
    reply.code(status).send({ ok: false, message });
  });

}

/** For fastify's `frameworkErrors`: a URL the router cannot read (a broken percent-encoding). */
export function frameworkErrorReply(error, request, reply) {
  reply.header('cache-control', 'no-store');
  reply.code(400).send({ ok: false, message: 'Некорректный адрес запроса.' });
}
