/*
 * Checks what the data folder keeps between runs. The first group fills a backend through HTTP and
 * its store, restarts it, and reads the state back over HTTP; it also checks the journal mode of
 * the database. The second group runs no server: it calls the key loader with a temporary folder
 * and a plain object in place of the environment, so the real environment has no say.
 */
import { Buffer } from 'node:buffer';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { loadOrCreateApiKey } from '../paths.mjs';
import { PHONE, getJson, postForm, queryValue, serviceFields, startBackend, tempDir } from './helpers.mjs';

describe('restarts', () => {
  test('requests, statuses, messages, builds and a pending code outlive a restart', async (t) => {
    const backend = await startBackend(t);
    await postForm(backend, '/api/requests/service', serviceFields(), {
      file: { filename: 'a.jpg', bytes: Buffer.from([0xff, 0xd8, 0xff, 0]) },
    });
    backend.handle.store.setStatus(1, 'В работе');
    backend.handle.store.addPushMessage({ title: 'Т', body: 'Б' });
    backend.handle.store.setVersion('android', { build: 6 });
    await postForm(backend, '/api/auth/request-code', [['phone', PHONE]]);
    // Taken before the restart, so the 200 further down proves that this very code was kept and
    // not replaced.
    const code = backend.lastCode();

    await backend.restart();

    const history = await getJson(backend, `/api/requests/history?phone=${queryValue(PHONE)}`);
    assert.deepEqual(history.json.map((r) => [r.request_id, r.status, r.has_photo]), [[1, 'В работе', true]]);
    const push = await getJson(backend, '/api/push/messages?target=android&device_id=d&after_id=0');
    assert.equal(push.json.messages.length, 1);
    assert.equal((await getJson(backend, '/api/app/version/android')).json.build, 6);
    assert.equal((await postForm(backend, '/api/auth/verify', [['phone', PHONE], ['code', code]])).status, 200);
    // Numbers keep growing after a restart.
    assert.equal((await postForm(backend, '/api/requests/service', serviceFields())).json.request_id, 2);
  });

  test('the database runs in WAL mode', async (t) => {
    const backend = await startBackend(t);
    // SQLite answers 'memory' here for an in-memory database, so 'wal' also shows that a file is
    // in use.
    assert.equal(backend.handle.store.db.pragma('journal_mode', { simple: true }), 'wal');
  });
});

describe('API key of the data folder', () => {
  test('is made once, 64 hex characters, readable by its owner only, and reused', (t) => {
    const dir = tempDir(t);
    const first = loadOrCreateApiKey(dir, {});
    assert.match(first.apiKey, /^[0-9a-f]{64}$/);
    assert.equal(first.source, path.join(dir, 'api-key'));
    // The mask drops the file type bits that stat puts in mode: 0o100600 & 0o777 is 0o600.
    assert.equal(fs.statSync(first.source).mode & 0o777, 0o600);
    assert.equal(loadOrCreateApiKey(dir, {}).apiKey, first.apiKey);
  });

  test('KALDER_API_KEY wins and nothing is written', (t) => {
    const dir = tempDir(t);
    const key = '0123456789abcdef'.repeat(4);
    assert.equal(loadOrCreateApiKey(dir, { KALDER_API_KEY: key }).apiKey, key);
    assert.equal(fs.existsSync(path.join(dir, 'api-key')), false);
  });

  // The first value has the right length, 16 × 4 = 64, and fails on case alone; the second fails
  // on length alone.
  for (const [label, value] of [
    ['upper-case', 'ABCDEF0123456789'.repeat(4)],
    ['too short', 'abc'],
  ]) {
    test(`a ${label} KALDER_API_KEY is refused`, (t) => {
      assert.throws(() => loadOrCreateApiKey(tempDir(t), { KALDER_API_KEY: value }), /64 lowercase hexadecimal/);
    });
  }
});
