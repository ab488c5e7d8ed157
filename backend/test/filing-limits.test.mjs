/*
 * Runs one set of tests over the two public forms, service requests and feedback, to check how
 * many filings one address and one phone may make within a sliding window. Each entry of `kinds`
 * gives the path, the table, the texts and the limits; `file` sends a form from a chosen loopback
 * address, which plays the part of a client. Time moves only when a test advances `backend.clock`,
 * so the waits are exact.
 */
import { Buffer } from 'node:buffer';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { rawForm, rawRequest, serviceFields, startBackend } from './helpers.mjs';

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(500, 1)]);
/**
 * Different numbers keep the share per phone out of the way while the share per address is
 * counted: `phone(3)` is "+7 (701) 100-00-03".
 */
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
    limits: { servicePerAddress: 3, servicePerPhone: 2, windowMs: 3_600_000 },
  },
  {
    kind: 'feedback',
    url: '/api/requests/feedback',
    table: 'feedback',
    accepted: 200,
    message: 'Слишком много сообщений.',
    fields: (p) => [['name', 'Айгерим'], ['phone', p], ['message', 'Спасибо'], ['source', 'Mobile']],
    limits: { feedbackPerAddress: 3, feedbackPerPhone: 2, windowMs: 3_600_000 },
  },
];

// The numbers in the tests follow from the limits above: 3 filings per address, 2 per phone, in
// 3,600,000 ms. Changing a limit means changing them too.
for (const { kind, url, table, accepted, message, fields, limits } of kinds) {
  const file = (backend, p, address, options) =>
    rawRequest(backend, { method: 'POST', path: url, localAddress: address, ...rawForm(fields(p), options) });

  describe(`filing limits of ${url}`, () => {
    test('one address is refused past its share with 429, the wait and Retry-After; another address goes on', async (t) => {
      const backend = await startBackend(t, { filingLimits: limits });
      for (let i = 0; i < 3; i += 1) assert.equal((await file(backend, phone(i), '127.0.0.2')).status, accepted);
      const refused = await file(backend, phone(3), '127.0.0.2');
      assert.equal(refused.status, 429);
      // The clock has not moved since the first filing, so the whole window is left: 60 minutes
      // here, 3600 seconds in the header.
      assert.deepEqual(refused.json, { ok: false, message: `${message} Повторите через 60 мин.` });
      assert.equal(refused.headers['retry-after'], '3600');
      assert.equal(refused.headers['cache-control'], 'no-store');
      assert.equal((await file(backend, phone(3), '127.0.0.3')).status, accepted);
      // Three from the first address and one from the second; the refused one stored nothing.
      assert.equal(backend.count(table), 4);
    });

    test('one phone is refused past its share from any address, however the number is written', async (t) => {
      const backend = await startBackend(t, { filingLimits: limits });
      assert.equal((await file(backend, '+7 (701) 555-00-00', '127.0.0.2')).status, accepted);
      assert.equal((await file(backend, '+77015550000', '127.0.0.3')).status, accepted);
      // The leading 8 counts as +7, so this is the third filing of one number. Each comes from a
      // new address, so the share per address cannot be the cause.
      assert.equal((await file(backend, '8 701 555 00 00', '127.0.0.4')).status, 429);
      assert.equal((await file(backend, phone(1), '127.0.0.4')).status, accepted);
    });

    test('the share comes back as the window slides, and refused filings do not count', async (t) => {
      const backend = await startBackend(t, { filingLimits: limits });
      await file(backend, phone(1), '127.0.0.2');
      // Half the window: one filing at minute 0, two at minute 30, and the share of 3 is used up.
      backend.clock.advance(1_800_000);
      await file(backend, phone(2), '127.0.0.2');
      await file(backend, phone(3), '127.0.0.2');
      for (let i = 0; i < 5; i += 1) assert.equal((await file(backend, phone(4), '127.0.0.2')).status, 429);
      backend.clock.advance(1_800_000);
      // The first filing has left the window; the refused five never entered it.
      assert.equal((await file(backend, phone(4), '127.0.0.2')).status, accepted);
      // Two filings from minute 30 and the one just accepted fill the share again.
      assert.equal((await file(backend, phone(5), '127.0.0.2')).status, 429);
    });
  });

  if (kind === 'service') {
    test('a refused service request leaves no photo behind', async (t) => {
      // With a share of 1, the second filing is refused by its address; its phone is a new one.
      const backend = await startBackend(t, { filingLimits: { ...limits, servicePerAddress: 1 } });
      await file(backend, phone(1), '127.0.0.2', { file: { filename: 'a.jpg', bytes: JPEG } });
      const refused = await file(backend, phone(2), '127.0.0.2', { file: { filename: 'b.jpg', bytes: JPEG } });
      assert.equal(refused.status, 429);
      assert.equal(fs.readdirSync(path.join(backend.dataDir, 'photos')).length, 1);
    });
  }
}
