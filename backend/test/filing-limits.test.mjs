/*
 * Files service requests and feedback over HTTP until an address has spent its share, by count or
 * by bytes, and checks what is refused, stored and let through again. The table of kinds drives
 * one shared set of tests per endpoint; two photo tests run for service requests alone. Each test
 * starts its own backend, so counts begin at zero, and moves the backend's clock by hand instead
 * of waiting. Different loopback source addresses play different clients.
 */
import { Buffer } from 'node:buffer';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { rawForm, rawRequest, serviceFields, startBackend } from './helpers.mjs';

/**
 * 504 bytes in all: a four-byte start and 500 of filler. The length matters, as one test below
 * uses it as the whole byte share.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(500, 1)]);
const phone = (i) => `+7 (701) 100-00-${String(i).padStart(2, '0')}`;

/** @type {{ kind: string, url: string, table: string, accepted: number, message: string, fields: (p: string) => [string, string][], limits: object }[]} */
const kinds = [
  {
    kind: 'service',
    url: '/api/requests/service',
    table: 'service_requests',
    accepted: 201,
    message: 'Слишком много заявок.',
    fields: (p) => serviceFields({ phone: p }),
    limits: { servicePerAddress: 3, windowMs: 3_600_000 },
  },
  {
    kind: 'feedback',
    url: '/api/requests/feedback',
    table: 'feedback',
    accepted: 200,
    message: 'Слишком много сообщений.',
    fields: (p) => [['name', 'Айгерим'], ['phone', p], ['message', 'Спасибо'], ['source', 'Mobile']],
    limits: { feedbackPerAddress: 3, windowMs: 3_600_000 },
  },
];

for (const { kind, url, table, accepted, message, fields, limits } of kinds) {
  // The phone goes into the fields and the address into the socket, so a test can vary one while
  // holding the other. `options` can carry a photo.
  const file = (backend, p, address, options) =>
    rawRequest(backend, { method: 'POST', path: url, localAddress: address, ...rawForm(fields(p), options) });

  describe(`filing limits of ${url}`, () => {
    test('one address is refused past its share with 429, the wait and Retry-After; another address goes on', async (t) => {
      const backend = await startBackend(t, { filingLimits: limits });
      for (let i = 0; i < 3; i += 1) assert.equal((await file(backend, phone(i), '127.0.0.2')).status, accepted);
      // The clock has not moved since the first filing, so the wait is the full window: 3600 s,
      // told as 60 minutes.
      const refused = await file(backend, phone(3), '127.0.0.2');
      assert.equal(refused.status, 429);
      assert.deepEqual(refused.json, { ok: false, message: `${message} Повторите через 60 мин.` });
      assert.equal(refused.headers['retry-after'], '3600');
      assert.equal(refused.headers['cache-control'], 'no-store');
      // The number just refused is accepted from another address, so the refusal hangs on the
      // address. The table then holds 3 + 1 rows.
      assert.equal((await file(backend, phone(3), '127.0.0.3')).status, accepted);
      assert.equal(backend.count(table), 4);
    });

    test('filings with a customer\'s number from elsewhere never refuse the customer\'s own', async (t) => {
      // Past the shares per phone there were before (20 requests, 10 messages an hour), in every form of the number.
      const backend = await startBackend(t, { filingLimits: { ...limits, [`${kind}PerAddress`]: 30 } });
      const forms = ['+7 (701) 555-00-00', '+77015550000', '8 701 555 00 00'];
      for (let i = 0; i < 24; i += 1) assert.equal((await file(backend, forms[i % 3], `127.0.0.${2 + (i % 4)}`)).status, accepted);
      assert.equal((await file(backend, '+7 (701) 555-00-00', '127.0.0.9')).status, accepted);
      assert.equal(backend.count(table), 25);
    });

    test('an address is refused past its share of bytes, whatever the count; another address goes on', async (t) => {
      // Counts the UTF-8 bytes of the values alone, without field names or multipart framing; a
      // Cyrillic letter takes two. A service filing comes to 151 bytes, so the share is 303: 302
      // are spent after two filings, 453 after three.
      const one = Buffer.byteLength(fields(phone(1)).map(([, value]) => value).join(''), 'utf8');
      // Room for two filings and part of a third: the third is stored (the share is not yet spent), the fourth is not.
      const backend = await startBackend(t, { filingLimits: { ...limits, [`${kind}PerAddress`]: 100, bytesPerAddress: one * 2 + 1 } });
      for (let i = 0; i < 3; i += 1) assert.equal((await file(backend, phone(i), '127.0.0.2')).status, accepted, `filing ${i}`);
      const refused = await file(backend, phone(3), '127.0.0.2');
      assert.equal(refused.status, 429);
      assert.deepEqual(refused.json, { ok: false, message: `${message} Повторите через 60 мин.` });
      assert.equal((await file(backend, phone(3), '127.0.0.3')).status, accepted);
      backend.clock.advance(3_600_000);
      assert.equal((await file(backend, phone(4), '127.0.0.2')).status, accepted);
    });

    test('the share comes back as the window slides, and refused filings do not count', async (t) => {
      const backend = await startBackend(t, { filingLimits: limits });
      await file(backend, phone(1), '127.0.0.2');
      backend.clock.advance(1_800_000);
      await file(backend, phone(2), '127.0.0.2');
      await file(backend, phone(3), '127.0.0.2');
      for (let i = 0; i < 5; i += 1) assert.equal((await file(backend, phone(4), '127.0.0.2')).status, 429);
      // One hour after the first filing. The two from the half-hour mark still count, so there is
      // room for exactly one more.
      backend.clock.advance(1_800_000);
      // The first filing has left the window; the refused five never entered it.
      assert.equal((await file(backend, phone(4), '127.0.0.2')).status, accepted);
      assert.equal((await file(backend, phone(5), '127.0.0.2')).status, 429);
    });
  });

  if (kind === 'service') {
    test('a photo counts toward the share of bytes', async (t) => {
      // The text of a filing is 151 bytes, well under the share of 504. The second filing is
      // refused only because the first one's photo was counted.
      const backend = await startBackend(t, { filingLimits: { ...limits, servicePerAddress: 100, bytesPerAddress: JPEG.length } });
      assert.equal((await file(backend, phone(1), '127.0.0.2', { file: { filename: 'a.jpg', bytes: JPEG } })).status, accepted);
      assert.equal((await file(backend, phone(2), '127.0.0.2')).status, 429);
    });

    test('a refused service request leaves no photo behind', async (t) => {
      const backend = await startBackend(t, { filingLimits: { ...limits, servicePerAddress: 1 } });
      await file(backend, phone(1), '127.0.0.2', { file: { filename: 'a.jpg', bytes: JPEG } });
      const refused = await file(backend, phone(2), '127.0.0.2', { file: { filename: 'b.jpg', bytes: JPEG } });
      assert.equal(refused.status, 429);
      // The listing takes in every file in the folder, so a partly written upload would fail this
      // too. The one file belongs to the accepted request.
      assert.equal(fs.readdirSync(path.join(backend.dataDir, 'photos')).length, 1);
    });
  }
}
