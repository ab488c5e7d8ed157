import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { PHONE, getJson, postForm, queryValue, serviceFields, startBackend, tempDir } from '../test-helpers.mjs';

const ADMIN = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'admin.mjs');

/** Runs the admin command as its own process against `dataDir`; resolves { code, stdout, stderr }. */
async function admin(dataDir, ...args) {
  try {
    const { stdout, stderr } = await promisify(execFile)(process.execPath, [ADMIN, ...args], {
      env: { ...process.env, DATA_DIR: dataDir },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    return { code: error.code, stdout: error.stdout, stderr: error.stderr };
  }
}

// The server keeps running while the admin command writes: that is how it is used.
describe('admin command against a running server', () => {
  test('push posts an in-app message the app then fetches', async (t) => {
    const backend = await startBackend(t);
    const result = await admin(backend.dataDir, 'push', '--title', 'Скидка 10%', '--body', 'На заправку картриджей', '--url', 'https://kalder.kz');
    assert.equal(result.code, 0, result.stderr);
    assert.match(result.stdout, /#1/);
    const reply = await getJson(backend, '/api/push/messages?target=android&device_id=d&after_id=0');
    assert.deepEqual(reply.json.messages, [{ id: 1, title: 'Скидка 10%', body: 'На заправку картриджей', url: 'https://kalder.kz' }]);
  });

  test('status changes what the history shows, with a status of several words', async (t) => {
    const backend = await startBackend(t);
    await postForm(backend, '/api/requests/service', serviceFields());
    const result = await admin(backend.dataDir, 'status', '1', 'Ожидает', 'запчасти');
    assert.equal(result.code, 0, result.stderr);
    const reply = await getJson(backend, `/api/requests/history?phone=${queryValue(PHONE)}`);
    assert.equal(reply.json[0].status, 'Ожидает запчасти');
  });

  test('build announces a newer build with its link and message', async (t) => {
    const backend = await startBackend(t);
    const result = await admin(backend.dataDir, 'build', '5', '--url', 'https://kalder.kz/kalder.apk', '--message', 'Доступна версия 0.1.4');
    assert.equal(result.code, 0, result.stderr);
    const reply = await getJson(backend, '/api/app/version/android', { key: null });
    assert.deepEqual(reply.json, { build: 5, download_url: 'https://kalder.kz/kalder.apk', message: 'Доступна версия 0.1.4' });
  });

  test('requests lists the stored requests with number, status, phone and problem', async (t) => {
    const backend = await startBackend(t);
    await postForm(backend, '/api/requests/service', serviceFields({ problem: 'Сломался сканер' }));
    await postForm(backend, '/api/requests/service', serviceFields({ problem: 'Нет сети' }));
    const result = await admin(backend.dataDir, 'requests');
    assert.equal(result.code, 0, result.stderr);
    assert.ok(result.stdout.indexOf('#2') < result.stdout.indexOf('#1'), 'newest first');
    for (const text of ['[Принята]', PHONE, 'Сломался сканер', 'Нет сети']) assert.ok(result.stdout.includes(text), text);
  });
});

describe('admin command input', () => {
  test('--help describes every command', async (t) => {
    const result = await admin(tempDir(t), '--help');
    assert.equal(result.code, 0);
    for (const usage of ['push --title T --body B [--url U]', 'status ID TEXT', 'build N [--url U] [--message M]', 'requests']) {
      assert.ok(result.stdout.includes(usage), usage);
    }
  });

  for (const [label, args, code, message] of [
    ['an unknown command', ['launch'], 2, /unknown command: launch/],
    ['push without a body', ['push', '--title', 'T'], 2, /--title and --body/],
    ['push with an unknown option', ['push', '--title', 'T', '--body', 'B', '--colour', 'red'], 2, /colour/],
    ['status without a text', ['status', '1'], 2, /request number and a text/],
    ['status of a missing request', ['status', '99', 'Завершена'], 1, /no request #99/],
    ['build with a word for the number', ['build', 'five'], 2, /build number/],
    ['push with a javascript: link', ['push', '--title', 'T', '--body', 'B', '--url', 'javascript:alert(1)'], 2, /--url must be an http:\/\/ or https:\/\/ address/],
    ['push with a link that is no URL', ['push', '--title', 'T', '--body', 'B', '--url', 'kalder.kz'], 2, /--url must be/],
    ['build with an ftp link', ['build', '5', '--url', 'ftp://kalder.kz/app.apk'], 2, /--url must be/],
    ['build with a file link', ['build', '5', '--url', 'file:///etc/passwd'], 2, /--url must be/],
  ]) {
    test(`${label} fails with exit code ${code} and says why`, async (t) => {
      const dataDir = tempDir(t);
      const result = await admin(dataDir, ...args);
      assert.equal(result.code, code);
      assert.match(result.stderr, message);
    });
  }

  test('a refused command changes nothing', async (t) => {
    const backend = await startBackend(t);
    await admin(backend.dataDir, 'build', '-5');
    await admin(backend.dataDir, 'push', '--title', 'T');
    await admin(backend.dataDir, 'push', '--title', 'T', '--body', 'B', '--url', 'intent://x');
    await admin(backend.dataDir, 'build', '9', '--url', 'data:text/html,x');
    assert.equal((await getJson(backend, '/api/app/version/android')).json.build, 4);
    assert.equal(backend.count('push_messages'), 0);
  });
});
