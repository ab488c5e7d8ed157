/*
 * Checks what the history of a phone returns: which requests match a number, how many fit into one
 * reply, how texts and times are shown, and what becomes of data from the first schema. Requests
 * are filed over HTTP where the form matters and written straight through `store` where a test
 * needs many or very large ones. Ids count up from 1 in a fresh database, so the lists of ids
 * below show both the order and the cut. `firstVersionFolder` builds an old data folder by hand,
 * which `startBackend` then opens like any other.
 */
import { Buffer } from 'node:buffer';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { HISTORY_BYTES, HISTORY_LIMIT } from '../limits.mjs';
import { DB_FILE, MIGRATIONS } from '../store.mjs';
import { PHONE, getJson, postForm, queryValue, serviceFields, startBackend, tempDir } from './helpers.mjs';

/**
 * `queryValue` encodes the plus of a number as `%2B`; sent bare, it would be read as a space.
 */
const history = (backend, phone) => getJson(backend, `/api/requests/history?phone=${queryValue(phone)}`);

describe('history of a phone, by the digits of its number', () => {
  test('a request is found under every spelling of its number, and under no other number', async (t) => {
    const backend = await startBackend(t);
    await postForm(backend, '/api/requests/service', serviceFields({ phone: '+7 (701) 123-45-67', problem: 'Первая' }));
    await postForm(backend, '/api/requests/service', serviceFields({ phone: '87011234567', problem: 'Вторая' }));
    await postForm(backend, '/api/requests/service', serviceFields({ phone: '+7 (702) 123-45-67', problem: 'Чужая' }));
    // All four spellings come down to one number, with +7, 7 or 8 in front. The request for 702
    // differs in one digit and must stay out.
    for (const spelling of ['+77011234567', '+7 (701) 123-45-67', '8 (701) 123 45 67', '77011234567']) {
      assert.deepEqual((await history(backend, spelling)).json.map((r) => r.problem), ['Вторая', 'Первая'], spelling);
    }
    // The phone is shown as it was written.
    assert.deepEqual((await history(backend, '+77011234567')).json.map((r) => r.phone), ['87011234567', '+7 (701) 123-45-67']);
  });

  test('a phone text that is no +7 number matches only itself', async (t) => {
    const backend = await startBackend(t);
    await postForm(backend, '/api/requests/service', serviceFields({ phone: '+44 20 7946 0958' }));
    assert.equal((await history(backend, '+44 20 7946 0958')).json.length, 1);
    // The digits are the same as above, but outside +7 numbers the text is compared as written, so
    // the missing spaces are enough to miss it.
    assert.equal((await history(backend, '+442079460958')).json.length, 0);
  });

  test(`answers the newest ${HISTORY_LIMIT} requests only, newest first`, async (t) => {
    const backend = await startBackend(t);
    const { store } = backend.handle;
    const values = Object.fromEntries(serviceFields());
    // One transaction means one commit for all rows. One row more than the limit is added, so
    // exactly the oldest, id 1, has to drop out.
    store.transaction(() => {
      for (let i = 0; i < HISTORY_LIMIT + 1; i += 1) store.addServiceRequest(values, null);
    });
    const ids = (await history(backend, PHONE)).json.map((r) => r.request_id);
    assert.equal(ids.length, HISTORY_LIMIT);
    assert.equal(ids[0], HISTORY_LIMIT + 1);
    assert.equal(ids.at(-1), 2);
  });
});

// The budget is counted in bytes, not characters: "я" takes two bytes in UTF-8, so `HISTORY_BYTES
// / 10` of them fill a fifth of it.
describe('a history bounded in bytes', () => {
  // Two of these in a request are some 0.4 of the budget; three, 0.6.
  const big = (i) => `${i} ${'я'.repeat(HISTORY_BYTES / 10)}`;

  test(`stops before the first request that would take the reply past ${HISTORY_BYTES} bytes, newest first`, async (t) => {
    const backend = await startBackend(t);
    const { store } = backend.handle;
    store.transaction(() => {
      for (let i = 1; i <= 40; i += 1) store.addServiceRequest(Object.fromEntries(serviceFields({ problem: big(i), address: big(i) })), null);
    });
    const reply = await history(backend, PHONE);
    assert.equal(reply.status, 200);
    // `reply.text.length` would count characters and come out at about half the real size for
    // Russian text.
    assert.ok(Buffer.byteLength(reply.text) <= HISTORY_BYTES, `${Buffer.byteLength(reply.text)} bytes`);
    const ids = reply.json.map((r) => r.request_id);
    // Each request is some 0.4 of the budget: two fit, the third would not.
    assert.deepEqual(ids, [40, 39]);
  });

  test('small requests after a large one are not skipped into: the list stays the newest ones', async (t) => {
    const backend = await startBackend(t);
    const { store } = backend.handle;
    const values = Object.fromEntries(serviceFields());
    store.transaction(() => {
      store.addServiceRequest(values, null);
      // Ids 2 to 4 are the large ones at some 0.6 of the budget each, between the small ids 1 and
      // 5. After 5 and 4, adding 3 would come to about 1.2.
      for (let i = 0; i < 3; i += 1) store.addServiceRequest({ ...values, problem: big(i), address: big(i), company: big(i) }, null);
      store.addServiceRequest(values, null);
    });
    // 5 and 4 fit; 3 would not, and the small 1 behind it is not reached for.
    assert.deepEqual((await history(backend, PHONE)).json.map((r) => r.request_id), [5, 4]);
  });

  test('texts that grow when escaped still keep the reply within the budget', async (t) => {
    const backend = await startBackend(t);
    const { store } = backend.handle;
    // One byte stored, six in JSON ("\u0001"): each request is some 0.6 of the budget once written out.
    const values = Object.fromEntries(serviceFields({ problem: `x${'\u0001'.repeat(HISTORY_BYTES / 10)}` }));
    store.transaction(() => {
      // Counted as stored, the four take some 0.4 of the budget and would all fit; counted as
      // JSON, two already take 1.2, so only the newest is left.
      for (let i = 0; i < 4; i += 1) store.addServiceRequest(values, null);
    });
    const reply = await history(backend, PHONE);
    assert.ok(Buffer.byteLength(reply.text) <= HISTORY_BYTES);
    assert.deepEqual(reply.json.map((r) => r.request_id), [4]);
  });

  test('quotes, backslashes and control characters come back as sent, in a JSON reply', async (t) => {
    const backend = await startBackend(t);
    // JSON must escape the quote, the backslash and U+0001, while U+2028 may stand as it is; all
    // have to survive the form, the database and the reply.
    await postForm(backend, '/api/requests/service', serviceFields({ problem: 'Кавычки " и \\ и \u2028 и \u0001' }));
    const reply = await history(backend, PHONE);
    assert.equal(reply.headers.get('content-type'), 'application/json; charset=utf-8');
    assert.equal(reply.json[0].problem, 'Кавычки " и \\ и \u2028 и \u0001');
  });
});

describe('created_at', () => {
  // The shown time is five hours ahead of UTC and drops the seconds. 19:00:00Z on 31 December is
  // midnight, so day, month and year all move on; 18:59:59Z is the last second before such a turn
  // and keeps its date.
  for (const [utc, shown] of [
    ['2026-12-19T18:11:35Z', '19.12.2026 23:11'],
    ['2026-12-31T19:00:00Z', '01.01.2027 00:00'],
    ['2027-03-01T18:59:59Z', '01.03.2027 23:59'],
  ]) {
    test(`a request made at ${utc} is dated "${shown}" (Karaganda time) in the reply and the history`, async (t) => {
      const backend = await startBackend(t);
      // Set before the request is filed, because `created_at` comes from the backend's clock and
      // not from the system's.
      backend.clock.now = Date.parse(utc);
      const reply = await postForm(backend, '/api/requests/service', serviceFields());
      assert.equal(reply.json.created_at, shown);
      assert.equal((await history(backend, PHONE)).json[0].created_at, shown);
    });
  }
});

/** A data folder as the first version of the backend left it: one request and a pending code. */
function firstVersionFolder(t) {
  const dir = tempDir(t);
  fs.mkdirSync(path.join(dir, 'photos'));
  const db = new Database(path.join(dir, DB_FILE));
  // With only the first migration run and `user_version` at 1, the database counts as one that
  // still has the later steps ahead of it.
  db.exec(MIGRATIONS[0]);
  db.pragma('user_version = 1');
  const secret = crypto.randomBytes(32).toString('hex');
  db.prepare("INSERT INTO meta (key, value) VALUES ('code_secret', ?)").run(secret);
  // The key is the 32 decoded bytes, not the hex text, and the message is the phone as written, a
  // newline and the code. If this differs from what the backend computes, the pending code cannot
  // verify.
  const hash = crypto.createHmac('sha256', Buffer.from(secret, 'hex')).update(`${PHONE}\n123456`, 'utf8').digest('hex');
  // The test clock starts at 21:08:07Z, 67 seconds later. The code runs out 300,000 ms after its
  // issue, at 21:12:00Z, so it is still good.
  const issued = Date.parse('2026-12-19T21:07:00Z');
  db.prepare('INSERT INTO auth_codes VALUES (?, ?, ?, ?, 5)').run(PHONE, hash, issued, issued + 300_000);
  db.prepare(
    `INSERT INTO service_requests (created_at, name, company, phone, address, service_place, problem, source, status, status_at)
     VALUES ('2026-12-19T20:00:00Z', 'Айгерим', '', ?, 'ул. Абая, 10', '', 'Старая', 'Mobile', 'В работе', '2026-12-19T20:30:00Z')`,
  ).run(PHONE);
  db.close();
  return { dir, secret };
}

describe('a data folder of the first version', () => {
  test('its requests are found by digits with their stored time, and its pending code still verifies', async (t) => {
    const { dir } = firstVersionFolder(t);
    const backend = await startBackend(t, { dataDir: dir });
    const [old] = (await history(backend, '+77011234567')).json;
    // The old row keeps its stored ISO text; it is not turned into the "dd.mm.yyyy hh:mm" form
    // that new requests get.
    assert.deepEqual([old.problem, old.created_at, old.status], ['Старая', '2026-12-19T20:00:00Z', 'В работе']);
    // The code was issued for the number written with brackets and is verified here without them,
    // so it too has to be found by digits.
    assert.equal((await postForm(backend, '/api/auth/verify', [['phone', '+77011234567'], ['code', '123456']])).status, 200);
  });

  test('its code secret moves from the database into its own file, readable by the owner only', async (t) => {
    const { dir, secret } = firstVersionFolder(t);
    const backend = await startBackend(t, { dataDir: dir });
    // The row must be gone, not just copied.
    assert.equal(backend.handle.store.db.prepare("SELECT COUNT(*) AS n FROM meta WHERE key = 'code_secret'").get().n, 0);
    const file = path.join(dir, 'code-secret');
    // The same secret has to be carried over: a new one would no longer match the hash of the
    // pending code.
    assert.equal(fs.readFileSync(file, 'utf8').trim(), secret);
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
  });
});
