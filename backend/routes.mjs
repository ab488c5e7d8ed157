// The calls of the app other than sign-in: service requests with photos,
// feedback, the history of a phone, the registration of an installation, the
// in-app messages and the newest build.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';

import { clientAddress } from './connections.mjs';
import { DiskError, HttpError, tooMany } from './errors.mjs';
import { photoExtension, readForm, readHead, removeQuietly, requireFields } from './form.mjs';
import { HISTORY_BYTES, LIMITS } from './limits.mjs';
import { phoneKey } from './phone.mjs';
import { syncToDisk } from './photo-files.mjs';

const SERVICE_FIELDS = /** @type {const} */ (['name', 'company', 'phone', 'address', 'service_place', 'problem', 'source']);
const SERVICE_OPTIONAL = new Set(['service_place']);
const FEEDBACK_FIELDS = /** @type {const} */ (['name', 'phone', 'message', 'source']);
const REGISTER_TEXTS = ['target', 'phone', 'name', 'company', 'device_id', 'app_version', 'platform', 'user_agent'];

/** Message ids are SQLite integers: none is above this. */
const LARGEST_ID = 2n ** 63n - 1n;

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
        // Any non-negative integer: the app keeps ids up to 2^53 - 1, and a larger one simply lists nothing.
        after_id: { type: 'string', pattern: '^\\s*\\d+\\s*$' },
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

/** @param {Record<string, any>} row */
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

/** The JSON of an item less its texts, with its shortest id and flag: no item is shorter. */
const ITEM_FRAME_BYTES = Buffer.byteLength(
  JSON.stringify(
    historyItem({
      id: 0,
      ...Object.fromEntries(['created_at', 'status', 'status_at', 'name', 'company', 'phone', 'address', 'service_place', 'problem', 'source'].map((key) => [key, ''])),
      photo_file: 'x',
    }),
  ),
);

/**
 * The JSON array of a phone's history, newest first, of at most `budget`
 * bytes; the list ends before the first request that would not fit. The sizes
 * of the texts are looked at first, so that requests that cannot fit are never
 * read; then the rest are read one at a time. Neither the reply nor the read
 * ever holds more than the budget.
 *
 * @param {import('./store.mjs').Store} store
 * @param {string} phone
 * @param {number} budget
 */
function historyJson(store, phone, budget) {
  let fitting = 0;
  let least = 2;
  for (const { bytes } of store.iterateHistorySizes(phone)) {
    least += ITEM_FRAME_BYTES + bytes + (fitting > 0 ? 1 : 0);
    if (least > budget) break;
    fitting += 1;
  }
  const items = [];
  let size = 2;
  // Escapes may make an item longer than its texts: the budget is checked again on the JSON itself.
  for (const row of fitting > 0 ? store.iterateHistory(phone, fitting) : []) {
    const text = JSON.stringify(historyItem(row));
    const more = Buffer.byteLength(text, 'utf8') + (items.length > 0 ? 1 : 0);
    if (size + more > budget) break;
    items.push(text);
    size += more;
  }
  return `[${items.join(',')}]`;
}

/**
 * @typedef {object} RoutesContext
 * @property {import('./store.mjs').Store} store
 * @property {Record<keyof typeof import('./limits.mjs').FILING_LIMITS, number>} filingLimits
 * @property {() => number} now
 * @property {(line: string) => void} log
 */

/**
 * Adds the routes. `api(method, url, handler, options)` registers one API route.
 *
 * @param {(method: string, url: string, handler: (request: any, reply: any) => Promise<unknown>, options?: object) => void} api
 * @param {RoutesContext} context
 */
export function registerRoutes(api, { store, filingLimits, now, log }) {
  /**
   * Refuses a filing of `kind` when its address has filed its share of that
   * kind, or its share of bytes, within the window; else notes it. Runs inside
   * the write transaction that stores the filing, so only what is stored
   * counts. Nothing is counted per phone: the phone on a filing is not
   * verified, and a count per phone would let anyone block a customer's own.
   *
   * @param {'service' | 'feedback'} kind
   * @param {string} address
   * @param {string} phone
   * @param {number} bytes  the texts and the photo of the filing
   * @param {string} what  the Russian sentence of the refusal
   */
  const noteFiling = (kind, address, phone, bytes, what) => {
    const at = now();
    const since = at - filingLimits.windowMs;
    store.purgeFilings(since);
    const counted = store.countFilingEvents(kind, since, { address });
    if (counted.count >= filingLimits[`${kind}PerAddress`]) throw tooMany(what, counted.first + filingLimits.windowMs - at);
    const filed = store.filedBytes(address, since);
    if (filed.bytes >= filingLimits.bytesPerAddress) throw tooMany(what, filed.first + filingLimits.windowMs - at);
    store.addFilingEvent(kind, address, phoneKey(phone), at, bytes);
  };

  /** @param {Record<string, string>} values */
  const textBytes = (values) => Object.values(values).reduce((sum, text) => sum + Buffer.byteLength(text, 'utf8'), 0);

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
      if (stored) {
        // The part file's name on the disk too, so that a power loss after the commit still finds it.
        try {
          await syncToDisk(store.photosDir);
        } catch (error) {
          throw new DiskError(store.photosDir, error);
        }
      }
      // The commit is on the disk when this returns (synchronous = FULL).
      const { id, createdAt } = store.transaction(() => {
        noteFiling('service', clientAddress(request.ip), values.phone, textBytes(values) + (stored?.size ?? 0), 'Слишком много заявок.');
        return store.addServiceRequest(values, stored);
      });
      // Named only after the commit: a crash in between leaves a part file that the next start finishes.
      if (photo && stored) {
        let named = false;
        try {
          fs.renameSync(photo.tmp, path.join(store.photosDir, stored.file));
          named = true;
        } catch (error) {
          log(`[kalder] photo of request #${id} stays in ${photo.tmp} until the next start: ${error.code ?? error.message}`);
        }
        // Either name is on the disk already and the next start finishes a part file: this makes the new name stay.
        if (named) {
          try {
            await syncToDisk(store.photosDir);
          } catch (error) {
            log(`[kalder] ${store.photosDir} not synced after naming the photo of request #${id}: ${error.code ?? error.message}`);
          }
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
    store.transaction(() => {
      noteFiling('feedback', clientAddress(request.ip), values.phone, textBytes(values), 'Слишком много сообщений.');
      store.addFeedback(values);
    });
    return reply.code(200).send({ ok: true });
  });

  api(
    'GET',
    '/api/requests/history',
    async (request, reply) => {
      reply.type('application/json; charset=utf-8');
      return historyJson(store, request.query.phone.trim(), HISTORY_BYTES);
    },
    { schema: SCHEMAS.history },
  );

  api(
    'POST',
    '/api/app/register',
    async (request, reply) => {
      const body = request.body;
      /** @type {Record<string, string | number>} */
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
      const afterId = BigInt(after.trim());
      if (afterId >= LARGEST_ID) return { messages: [] };
      return { messages: store.pushMessagesAfter(target.trim(), afterId) };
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
}
