/*
 * Runs the register, push message and version calls over HTTP against a backend started by each
 * test. The registration tests write through HTTP and look at the result in the store, while the
 * push and version tests mostly go the other way, filling the store directly and reading through
 * HTTP. Time comes from the backend's own clock, which a test moves by hand, so stored timestamps
 * can be compared exactly. Refused input is covered by tables in which each row becomes one test.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { LIMITS } from '../limits.mjs';
import { getJson, postJson, startBackend } from './helpers.mjs';

const registration = (overrides = {}) => ({
  target: 'android',
  phone: '+77011234567',
  name: 'Айгерим',
  company: 'ТОО «Ромашка»',
  device_id: 'android-1766178487000000-42',
  app_version: '0.1.3',
  app_build: 4,
  platform: 'Android',
  user_agent: 'KALDER Android 0.1.3 (4)',
  ...overrides,
});

describe('POST /api/app/register', () => {
  test('stores the installation, and a second call with the same device_id updates it', async (t) => {
    const backend = await startBackend(t);
    const first = await postJson(backend, '/api/app/register', registration({ phone: '', name: '', company: '' }));
    assert.equal(first.status, 200);
    assert.deepEqual(first.json, { ok: true });
    backend.clock.advance(25_000);
    await postJson(backend, '/api/app/register', registration());
    // A second device in the same backend shows that the update is matched on device_id and
    // doesn't spill over to another row.
    await postJson(backend, '/api/app/register', registration({ device_id: 'android-2-7', name: 'Другой' }));

    const rows = backend.handle.store.listInstallations();
    assert.equal(rows.length, 2);
    const mine = rows.find((row) => row.device_id === 'android-1766178487000000-42');
    // first_seen stays at the first call, 21:08:07, while last_seen moves with the clock by 25,000
    // ms to 21:08:32. The blank profile fields of the first call are filled in by the second.
    assert.deepEqual(
      [mine.phone, mine.name, mine.company, mine.app_version, mine.app_build, mine.platform, mine.first_seen, mine.last_seen],
      ['+77011234567', 'Айгерим', 'ТОО «Ромашка»', '0.1.3', 4, 'Android', '2026-12-19T21:08:07Z', '2026-12-19T21:08:32Z'],
    );
  });

  // Bodies are given as finished text, so broken JSON can be sent too, and JSON.stringify drops a
  // device_id of undefined altogether. In the last row escaping makes the size: 160,000 control
  // characters take six bytes each, 960,000 in all, and with 90,000 for name and 2 × 40,000 for
  // company the body passes 1,048,576.
  for (const [label, body, status] of [
    ['malformed JSON', '{"target": "android",', 400],
    ['an empty body', '', 400],
    ['a JSON array', '[]', 400],
    ['no device_id', JSON.stringify({ ...registration(), device_id: undefined }), 400],
    ['an empty device_id', JSON.stringify(registration({ device_id: '' })), 400],
    ['app_build as text', JSON.stringify(registration({ app_build: '4' })), 400],
    ['a number for phone', JSON.stringify(registration({ phone: 77011234567 })), 400],
    ['a body over 1 MB', JSON.stringify(registration({ name: 'a'.repeat(90_000), company: 'я'.repeat(40_000), user_agent: '\u0001'.repeat(160_000) })), 413],
  ]) {
    test(`answers ${label} with ${status} and stores nothing`, async (t) => {
      const backend = await startBackend(t);
      const reply = await postJson(backend, '/api/app/register', body);
      assert.equal(reply.status, status);
      assert.equal(reply.json.ok, false);
      assert.equal(backend.count('installations'), 0);
    });
  }

  test(`limits each text to ${LIMITS.textBytes} bytes of UTF-8, the size of a form field, not characters`, async (t) => {
    const backend = await startBackend(t);
    // Each letter takes two bytes, so this fills the limit exactly. Two such texts in one body are
    // accepted, which shows that the limit applies to each text and not to their sum.
    const longest = 'я'.repeat(LIMITS.textBytes / 2);
    assert.equal((await postJson(backend, '/api/app/register', registration({ name: longest, company: longest }))).status, 200);
    // One more byte gives LIMITS.textBytes + 1, although the text has only about half that many
    // characters. The new device_id matters: had this call been stored, the count below would be
    // 2.
    const over = await postJson(backend, '/api/app/register', registration({ device_id: 'x-2', name: `${longest}a` }));
    assert.equal(over.status, 413);
    assert.equal(over.json.ok, false);
    assert.equal(backend.count('installations'), 1);
  });

  test('refuses a body that is not JSON (415)', async (t) => {
    const backend = await startBackend(t);
    const reply = await postJson(backend, '/api/app/register', JSON.stringify(registration()), { contentType: 'text/plain' });
    assert.equal(reply.status, 415);
    assert.equal(backend.count('installations'), 0);
  });
});

describe('GET /api/push/messages', () => {
  // Takes the query as raw text, so a test can leave out a parameter or send a malformed one.
  const poll = (backend, query) => getJson(backend, `/api/push/messages?${query}`);

  test('gives the messages after after_id, oldest first, with id, title, body and url', async (t) => {
    const backend = await startBackend(t);
    const store = backend.handle.store;
    store.addPushMessage({ title: 'Первое', body: 'Раз' });
    store.addPushMessage({ title: 'Второе', body: 'Два', url: 'https://kalder.kz/a' });
    store.addPushMessage({ title: 'Третье', body: '' });
    const all = await poll(backend, 'target=android&device_id=android-1-2&after_id=0');
    assert.equal(all.status, 200);
    assert.deepEqual(all.json, {
      messages: [
        { id: 1, title: 'Первое', body: 'Раз', url: '' },
        { id: 2, title: 'Второе', body: 'Два', url: 'https://kalder.kz/a' },
        { id: 3, title: 'Третье', body: '', url: '' },
      ],
    });
    // after_id is exclusive: 2 gives only message 3, and the newest id gives an empty list, not an
    // error. A client that passes the last id it received gets no message twice.
    assert.deepEqual((await poll(backend, 'target=android&device_id=android-1-2&after_id=2')).json.messages.map((m) => m.id), [3]);
    assert.deepEqual((await poll(backend, 'target=android&device_id=android-1-2&after_id=3')).json, { messages: [] });
  });

  test('compares after_id as a big integer, however many digits it has', async (t) => {
    const backend = await startBackend(t);
    // An id near the largest marker the app keeps (2^53 - 1): only the ids above after_id are listed.
    backend.handle.store.db
      .prepare("INSERT INTO push_messages (id, target, title, body, url, created_at) VALUES (?, 'android', 'Последнее', '', '', '')")
      .run(9007199254740990n);
    // The stored id is 9007199254740990: a marker one lower lists it, with or without leading
    // zeros, and an equal or higher one doesn't. 9223372036854775807 is the largest signed 64-bit
    // integer, so the next value no longer fits one, and 400 nines would become Infinity as a
    // Number; both must still give 200 and an empty list.
    for (const [afterId, ids] of /** @type {[string, number[]][]} */ ([
      ['9007199254740989', [9007199254740990]],
      ['0009007199254740989', [9007199254740990]],
      ['9007199254740990', []],
      [String(Number.MAX_SAFE_INTEGER), []],
      ['9223372036854775806', []],
      ['9223372036854775807', []],
      ['9223372036854775808', []],
      ['9'.repeat(400), []],
    ])) {
      const reply = await poll(backend, `target=android&device_id=d&after_id=${afterId}`);
      assert.equal(reply.status, 200, afterId);
      assert.deepEqual(reply.json.messages.map((m) => m.id), ids, afterId);
    }
  });

  test('replies in JSON with a UTF-8 charset', async (t) => {
    const backend = await startBackend(t);
    const reply = await poll(backend, 'target=android&device_id=d&after_id=0');
    assert.equal(reply.headers.get('content-type'), 'application/json; charset=utf-8');
  });

  // For after_id it is the form that counts: a minus sign, a fraction or letters give 400, whereas
  // a huge run of digits is accepted above.
  for (const [label, query] of [
    ['no device_id', 'target=android&after_id=0'],
    ['no target', 'device_id=d&after_id=0'],
    ['a negative after_id', 'target=android&device_id=d&after_id=-1'],
    ['a fractional after_id', 'target=android&device_id=d&after_id=1.5'],
    ['letters in after_id', 'target=android&device_id=d&after_id=abc'],
  ]) {
    test(`rejects ${label} with 400`, async (t) => {
      const backend = await startBackend(t);
      const reply = await poll(backend, query);
      assert.equal(reply.status, 400);
      assert.equal(reply.json.ok, false);
    });
  }
});

describe('GET /api/app/version/android', () => {
  test('announces build 4 with no link and no message until told otherwise', async (t) => {
    const backend = await startBackend(t);
    const reply = await getJson(backend, '/api/app/version/android', { key: null });
    assert.deepEqual(reply.json, { build: 4, download_url: '', message: null });
  });

  test('gives what was set last', async (t) => {
    const backend = await startBackend(t);
    // Set in the store while the server is running, so the next request must show it without a
    // restart.
    backend.handle.store.setVersion('android', { build: 5, downloadUrl: 'https://kalder.kz/app.apk', message: 'Новая версия' });
    const reply = await getJson(backend, '/api/app/version/android', { key: null });
    assert.deepEqual(reply.json, { build: 5, download_url: 'https://kalder.kz/app.apk', message: 'Новая версия' });
  });
});
