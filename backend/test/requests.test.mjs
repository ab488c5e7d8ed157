/*
 * Runs the request routes end to end: filing a service request, reading the history of a phone,
 * and sending feedback. Each test starts its own backend, so numbers begin at 1 and the counts of
 * rows and photo files are exact. Accepted calls are checked against the reply and the stored row;
 * refused ones against the status and, where data could have been left over, the tables and the
 * photos folder. Time comes from the backend's clock, which a test moves by hand.
 */
import { Buffer } from 'node:buffer';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { LIMITS } from '../limits.mjs';
import { API_KEY, PHONE, START, getJson, postForm, queryValue, send, serviceFields, startBackend } from './helpers.mjs';

/**
 * 4 signature bytes, 8 bytes of Cyrillic text and 300 filler bytes, 312 in all. The signature gets
 * it accepted as a picture; since 0xff is not valid UTF-8, any pass through a text decoder would
 * show up in the byte comparison.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('фото', 'utf8'), Buffer.alloc(300, 7)]);

const photos = (backend) => fs.readdirSync(path.join(backend.dataDir, 'photos'));
const history = (backend, phone = PHONE) => getJson(backend, `/api/requests/history?phone=${queryValue(phone)}`);
/**
 * A file given without a name of its own goes out as the photo part; leaving the file out sends
 * the text fields alone.
 */
const fileRequest = (backend, fields = serviceFields(), file) => postForm(backend, '/api/requests/service', fields, { file });

describe('POST /api/requests/service', () => {
  test('stores the request with its Russian texts and answers 201 with a number and the time', async (t) => {
    const backend = await startBackend(t);
    const reply = await fileRequest(backend);
    assert.equal(reply.status, 201);
    // The reply carries the time in display form, to the minute, so the exact match depends on the
    // fixed start of the test clock.
    assert.deepEqual(reply.json, { request_id: 1, created_at: '20.12.2026 02:08', trello_card_url: '' });
    const [row] = backend.handle.store.listServiceRequests();
    assert.deepEqual(
      [row.name, row.company, row.phone, row.address, row.service_place, row.problem, row.source, row.status],
      ['Айгерим', 'ТОО «Ромашка»', PHONE, 'г. Алматы, ул. Абая, 10', 'Кабинет 5', 'Принтер не печатает', 'Mobile', 'Принята'],
    );
    // A request without a photo holds null here, not an empty string.
    assert.equal(row.photo_file, null);
  });

  test('numbers grow with every request', async (t) => {
    const backend = await startBackend(t);
    const ids = [];
    // Each request is awaited before the next one starts, which makes the expected order certain.
    for (let i = 0; i < 3; i += 1) ids.push((await fileRequest(backend)).json.request_id);
    assert.deepEqual(ids, [1, 2, 3]);
  });

  test('saves the photo under a name of its own, keeping the client file name only as data', async (t) => {
    const backend = await startBackend(t);
    // The client name tries to climb out of the folder with "../". The stored file must get a
    // generated name of 36 hex digits and dashes, and the row keeps just the last path part,
    // "снимок 1.jpg".
    const reply = await fileRequest(backend, serviceFields(), { filename: '../../etc/снимок 1.jpg', bytes: JPEG });
    assert.equal(reply.status, 201);
    const [row] = backend.handle.store.listServiceRequests();
    assert.match(row.photo_file, /^[0-9a-f-]{36}\.jpg$/);
    assert.equal(row.photo_name, 'снимок 1.jpg');
    assert.equal(row.photo_size, JPEG.length);
    // An exact match of the listing also proves that no temporary or second file stays next to the
    // photo.
    assert.deepEqual(photos(backend), [row.photo_file]);
    assert.deepEqual(fs.readFileSync(path.join(backend.dataDir, 'photos', row.photo_file)), JPEG);
  });

  test('an empty room or floor is accepted', async (t) => {
    const backend = await startBackend(t);
    // Empty and absent differ for this field: '' is accepted here, while leaving service_place out
    // is refused in the table below.
    assert.equal((await fileRequest(backend, serviceFields({ service_place: '' }))).status, 201);
  });

  // An undefined override stands for a field that is not sent at all; '' and spaces stand for one
  // that is sent without content. The cast only gives the type checker one shape for rows with
  // different keys.
  for (const [label, overrides] of /** @type {[string, Record<string, string | undefined>][]} */ ([
    ['no name', { name: undefined }],
    ['a blank name', { name: '   ' }],
    ['no company', { company: undefined }],
    ['no phone', { phone: undefined }],
    ['no address', { address: undefined }],
    ['no service_place', { service_place: undefined }],
    ['an empty problem', { problem: '' }],
    ['no source', { source: undefined }],
  ])) {
    test(`rejects a request with ${label}: 400, nothing stored, no photo left`, async (t) => {
      const backend = await startBackend(t);
      // A valid photo goes along with the incomplete fields, so a handler that saved the file
      // before checking the texts would leave it in the folder and fail the last assertion.
      const reply = await fileRequest(backend, serviceFields(overrides), { filename: 'a.jpg', bytes: JPEG });
      assert.equal(reply.status, 400);
      assert.equal(reply.json.ok, false);
      assert.match(reply.json.message, /поле/i);
      assert.equal(backend.count('service_requests'), 0);
      assert.deepEqual(photos(backend), []);
    });
  }

  test('a photo over 15 MB gets 413 and leaves nothing behind', async (t) => {
    const backend = await startBackend(t);
    // One byte over the limit. The content is all zeros and so no picture either, yet the answer
    // must be 413 and not the 400 for a wrong format: size decides first.
    const reply = await fileRequest(backend, serviceFields(), { filename: 'big.jpg', bytes: Buffer.alloc(LIMITS.photoBytes + 1) });
    assert.equal(reply.status, 413);
    assert.equal(reply.json.ok, false);
    assert.equal(backend.count('service_requests'), 0);
    assert.deepEqual(photos(backend), []);
  });

  test('a photo of exactly 15 MB is taken', async (t) => {
    const backend = await startBackend(t);
    const bytes = Buffer.alloc(LIMITS.photoBytes);
    // Without the JPEG start the zero-filled buffer would be refused as no picture, and the test
    // would say nothing about the size limit. Together with the test above it fixes the limit as
    // inclusive.
    JPEG.copy(bytes);
    const reply = await fileRequest(backend, serviceFields(), { filename: 'big.jpg', bytes });
    assert.equal(reply.status, 201);
  });

  test('a text field over its limit gets 413', async (t) => {
    const backend = await startBackend(t);
    // The limit counts bytes, not characters: 'я' takes two bytes in UTF-8, so this text is twice
    // the limit, though its character count exactly equals it.
    const reply = await fileRequest(backend, serviceFields({ problem: 'я'.repeat(LIMITS.fieldBytes) }));
    assert.equal(reply.status, 413);
    assert.equal(backend.count('service_requests'), 0);
  });

  test('rejects a file in a field other than photo', async (t) => {
    const backend = await startBackend(t);
    // The name replaces the default part name, so the file arrives in a field the route does not
    // know. All text fields are valid, which leaves the file part as the only reason for the 400.
    const reply = await fileRequest(backend, serviceFields(), { name: 'problem_file', filename: 'x.txt', bytes: Buffer.from('x') });
    assert.equal(reply.status, 400);
    assert.equal(backend.count('service_requests'), 0);
    assert.deepEqual(photos(backend), []);
  });

  // These bodies are written by hand because the form helper builds complete ones. The second has
  // a proper boundary but stops inside the first part, without the closing "--zz--".
  for (const [label, init] of /** @type {[string, { headers: Record<string, string>, body?: string }][]} */ ([
    ['a JSON body', { headers: { 'content-type': 'application/json' }, body: '{"name":"x"}' }],
    ['a multipart body cut short', { headers: { 'content-type': 'multipart/form-data; boundary=zz' }, body: '--zz\r\nContent-Disposition: form-data; name="name"\r\n\r\nАйгерим' }],
    ['a multipart body without its boundary', { headers: { 'content-type': 'multipart/form-data' }, body: 'x' }],
    ['no body', { headers: {} }],
  ])) {
    test(`answers ${label} with a 4xx JSON error and stores nothing`, async (t) => {
      const backend = await startBackend(t);
      // The headers come after the spread on purpose: init has headers of its own, which would
      // otherwise replace the object and drop the API key. With the key present, a refusal is
      // about the body.
      const reply = await send(backend, '/api/requests/service', {
        method: 'POST',
        ...init,
        headers: { ...init.headers, 'x-api-key': API_KEY },
      });
      assert.ok(reply.status >= 400 && reply.status < 500, `status ${reply.status}`);
      assert.equal(reply.json.ok, false);
      assert.equal(backend.count('service_requests'), 0);
      assert.deepEqual(photos(backend), []);
    });
  }

  test('a field part sent as text/plain with a charset stays a text, not a file', async (t) => {
    const backend = await startBackend(t);
    const reply = await fileRequest(backend, serviceFields({ problem: 'Не печатает 🖨' }));
    assert.equal(reply.status, 201);
    // The printer emoji takes four bytes in UTF-8 and two UTF-16 units in JavaScript, so it would
    // expose a lossy conversion that plain Cyrillic might survive.
    assert.equal(backend.handle.store.listServiceRequests()[0].problem, 'Не печатает 🖨');
  });
});

describe('GET /api/requests/history', () => {
  test('lists the requests of the phone, newest first, with number, time, status, problem and address', async (t) => {
    const backend = await startBackend(t);
    await fileRequest(backend, serviceFields({ problem: 'Первая' }));
    // 61 seconds always cross a minute boundary, so the two displayed times must differ: 02:08
    // becomes 02:09.
    backend.clock.advance(61_000);
    // The other customer's request takes number 2. The expected list therefore holds 3 and 1,
    // which shows both the filter by phone and the newest-first order.
    await fileRequest(backend, serviceFields({ phone: '+7 (702) 000-00-00', problem: 'Чужая' }));
    await fileRequest(backend, serviceFields({ problem: 'Вторая', address: 'ул. Сатпаева, 1' }));
    const reply = await history(backend);
    assert.equal(reply.status, 200);
    assert.deepEqual(
      reply.json.map(({ request_id, created_at, status, problem, address }) => ({ request_id, created_at, status, problem, address })),
      [
        { request_id: 3, created_at: '20.12.2026 02:09', status: 'Принята', problem: 'Вторая', address: 'ул. Сатпаева, 1' },
        { request_id: 1, created_at: '20.12.2026 02:08', status: 'Принята', problem: 'Первая', address: 'г. Алматы, ул. Абая, 10' },
      ],
    );
  });

  test('reads the display-form phone from a query with "+" for spaces and %28/%29 for brackets', async (t) => {
    const backend = await startBackend(t);
    await fileRequest(backend);
    // The leading plus has to be sent as %2B, because a bare "+" in a query is read as a space.
    const reply = await getJson(backend, '/api/requests/history?phone=%2B7+%28701%29+123-45-67');
    assert.equal(reply.json.length, 1);
  });

  test('a phone with no requests gets an empty array', async (t) => {
    const backend = await startBackend(t);
    const reply = await history(backend, '+7 (700) 000-00-00');
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.json, []);
  });

  test('shows a status set later', async (t) => {
    const backend = await startBackend(t);
    await fileRequest(backend);
    backend.handle.store.setStatus(1, 'В работе');
    assert.equal((await history(backend)).json[0].status, 'В работе');
  });

  // The text is appended to the path as it stands, so '' means no query at all. In the last case
  // the first value is a valid phone, and the repetition alone causes the refusal.
  for (const [label, query] of [
    ['no phone', ''],
    ['an empty phone', '?phone='],
    ['a repeated phone', `?phone=${queryValue(PHONE)}&phone=1`],
  ]) {
    test(`rejects ${label} with 400`, async (t) => {
      const backend = await startBackend(t);
      const reply = await getJson(backend, `/api/requests/history${query}`);
      assert.equal(reply.status, 400);
      assert.equal(reply.json.ok, false);
    });
  }
});

describe('POST /api/requests/feedback', () => {
  // An override set to undefined replaces the default and is then filtered out, so the field is
  // missing from the form; a blank string passes the filter and is sent.
  const feedback = (overrides = {}) =>
    Object.entries({ name: 'Айгерим', phone: '+7', message: 'Спасибо за быстрый ремонт!', source: 'Mobile', ...overrides }).filter(
      ([, value]) => value !== undefined,
    );

  test('stores the message and answers 200 {"ok": true}', async (t) => {
    const backend = await startBackend(t);
    // The bare '+7' is accepted, so feedback does not ask for a complete number as sign-in does.
    const reply = await postForm(backend, '/api/requests/feedback', feedback());
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.json, { ok: true });
    const [row] = backend.handle.store.listFeedback();
    // The row keeps the time as ISO UTC without milliseconds, unlike the display form in the
    // service request reply.
    assert.deepEqual([row.name, row.phone, row.message, row.source, row.created_at], [
      'Айгерим',
      '+7',
      'Спасибо за быстрый ремонт!',
      'Mobile',
      new Date(START).toISOString().replace('.000', ''),
    ]);
  });

  for (const [label, overrides] of /** @type {[string, Record<string, string | undefined>][]} */ ([
    ['no name', { name: undefined }],
    ['a blank message', { message: '  ' }],
    ['no phone', { phone: undefined }],
    ['no source', { source: undefined }],
  ])) {
    test(`rejects feedback with ${label} (400, nothing stored)`, async (t) => {
      const backend = await startBackend(t);
      const reply = await postForm(backend, '/api/requests/feedback', feedback(overrides));
      assert.equal(reply.status, 400);
      assert.equal(backend.count('feedback'), 0);
    });
  }

  test('a photo part is refused', async (t) => {
    const backend = await startBackend(t);
    // The fields are complete and the JPEG is one the service route takes, so the 400 comes from
    // the file part itself.
    const reply = await postForm(backend, '/api/requests/feedback', feedback(), { file: { filename: 'a.jpg', bytes: JPEG } });
    assert.equal(reply.status, 400);
    assert.equal(backend.count('feedback'), 0);
  });
});
