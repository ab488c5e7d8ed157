/*
 * Starts the admin command as a separate process and checks what it leaves in the store and what
 * it prints. In the first group a running backend and the command share one data folder, so a
 * change written by one process is read back through the other. The next group stores text full of
 * control characters and reads the listings, then cuts a long listing off part way. The last group
 * checks exit codes and error texts, and that refused commands leave the store as it was. Each
 * test makes its own folder or backend, so ids start at 1.
 */
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { Store } from '../store.mjs';
import { PHONE, getJson, postForm, postJson, queryValue, serviceFields, startBackend, tempDir } from './helpers.mjs';

/**
 * Resolved from this module's own URL, so the tests find the command whatever folder they are
 * started from.
 */
const ADMIN = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'admin.mjs');

/** Runs the admin command as its own process against `dataDir`; resolves { code, stdout, stderr }. */
async function admin(dataDir, ...args) {
  // A non-zero exit makes the promisified execFile reject, so the catch turns it back into a plain
  // result and tests can compare exit codes without expecting exceptions.
  try {
    // DATA_DIR comes after the spread of process.env, so it wins over a value already set in the
    // shell that runs the tests.
    const { stdout, stderr } = await promisify(execFile)(process.execPath, [ADMIN, ...args], {
      env: { ...process.env, DATA_DIR: dataDir },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    // The error's code is the exit status when the process ran and failed. If it could not be
    // started at all, code is a string such as "ENOENT", which fails the numeric comparisons.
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
    // Messages are selected by id above after_id, so 0 fetches from the very first one.
    const reply = await getJson(backend, '/api/push/messages?target=android&device_id=d&after_id=0');
    assert.deepEqual(reply.json.messages, [{ id: 1, title: 'Скидка 10%', body: 'На заправку картриджей', url: 'https://kalder.kz' }]);
  });

  test('status changes what the history shows, with a status of several words', async (t) => {
    const backend = await startBackend(t);
    await postForm(backend, '/api/requests/service', serviceFields());
    // The status arrives as two separate arguments; the history has to show them joined by one
    // space.
    const result = await admin(backend.dataDir, 'status', '1', 'Ожидает', 'запчасти');
    assert.equal(result.code, 0, result.stderr);
    const reply = await getJson(backend, `/api/requests/history?phone=${queryValue(PHONE)}`);
    assert.equal(reply.json[0].status, 'Ожидает запчасти');
  });

  test('build announces a newer build with its link and message', async (t) => {
    const backend = await startBackend(t);
    const result = await admin(backend.dataDir, 'build', '5', '--url', 'https://kalder.kz/kalder.apk', '--message', 'Доступна версия 0.1.4');
    assert.equal(result.code, 0, result.stderr);
    // Asked without a key, as the version call is open. The reply is compared as a whole, so an
    // extra or renamed field fails too.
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

describe('stored text printed by the admin command', () => {
  // Each character that could act on the terminal or break the listing, and how it is shown.
  const shown = [
    ['\n', '\\n'],
    ['\r', '\\r'],
    ['\t', '\\t'],
    ['\u0000', '\\x00'],
    ['\u001b[2J', '\\x1b[2J'],
    ['\u007f', '\\x7f'],
    ['\u0085', '\\x85'],
    ['\u009b31m', '\\x9b31m'],
    ['\u2028', '\\u2028'],
    ['\u2029', '\\u2029'],
    ['\u202e', '\\u202e'],
    ['\u2066', '\\u2066'],
    ['\u200f', '\\u200f'],
    ['\\x1b', '\\\\x1b'],
  ];
  // Each raw sequence sits between "a" and "b", and the pieces are joined with "|": the first two
  // give a, newline, b, |, a, carriage return, b. The same wrapping in `expected` keeps both
  // strings aligned. The last pair is plain text with a backslash, which must come out doubled so
  // that it cannot be confused with an escaped control character.
  const hostile = shown.map(([raw]) => `a${raw}b`).join('|');
  const expected = shown.map(([, visible]) => `a${visible}b`).join('|');
  const UNSAFE = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028-\u202e\u2066-\u2069\u200e\u200f]/;

  // Each entry pairs a listing command with the call that stores one record for it. The index
  // matters only for clients: installations are keyed on device_id, and a repeated id would update
  // the first row instead of adding a second.
  for (const [command, file] of /** @type {[string, (backend: any, i: number) => Promise<{ status: number }>][]} */ ([
    ['requests', (backend) => postForm(backend, '/api/requests/service', serviceFields({ name: hostile, company: hostile, phone: hostile, address: hostile, service_place: hostile, problem: hostile }))],
    ['feedback', (backend) => postForm(backend, '/api/requests/feedback', [['name', hostile], ['phone', hostile], ['message', hostile], ['source', 'Mobile']])],
    [
      'clients',
      (backend, i) =>
        postJson(backend, '/api/app/register', {
          target: 'android', phone: hostile, name: hostile, company: '', device_id: `${hostile}${i}`,
          app_version: '0.1.3', app_build: 4, platform: 'Android', user_agent: hostile,
        }),
    ],
  ])) {
    test(`${command}: control characters are shown escaped and one record is one line`, async (t) => {
      const backend = await startBackend(t);
      for (const i of [1, 2]) assert.ok((await file(backend, i)).status < 300);
      const result = await admin(backend.dataDir, command);
      assert.equal(result.code, 0, result.stderr);
      const lines = result.stdout.split('\n').filter(Boolean);
      // Two records must give exactly two lines; a newline printed raw from any field would raise
      // the count.
      assert.equal(lines.length, 2, result.stdout);
      for (const line of lines) {
        assert.equal(UNSAFE.test(line), false, JSON.stringify(line));
        // The first 60 characters hold the first eight table entries in full and the start of the
        // ninth, so the check also passes for a listing that shortens long texts after that point.
        assert.ok(line.includes(expected.slice(0, 60)), line);
      }
    });
  }

  test('requests | head: the command stops quietly when its reader goes', async (t) => {
    const dataDir = tempDir(t);
    const store = new Store(dataDir);
    const values = Object.fromEntries(serviceFields());
    // One transaction around the loop means a single commit instead of 3000. The rows make a
    // listing long enough for the child to have more to write after its first chunk.
    store.transaction(() => {
      for (let i = 0; i < 3000; i += 1) store.addServiceRequest(values, null);
    });
    store.close();
    const child = spawn(process.execPath, [ADMIN, 'requests'], { env: { ...process.env, DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // Waiting for the first chunk makes sure that the child has begun printing before its reader
    // disappears.
    await new Promise((resolve) => child.stdout.once('data', resolve));
    // Closes the reading end of the pipe, so further writes in the child fail with EPIPE. An
    // unhandled one would leave a stack trace on stderr and a non-zero exit code, which the two
    // assertions below rule out.
    child.stdout.destroy();
    const code = await new Promise((resolve) => child.once('exit', resolve));
    assert.equal(stderr, '');
    assert.equal(code, 0);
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

  // Code 2 stands for a command line that is wrong in itself, code 1 for a well-formed command
  // whose request does not exist. The folder is new and empty, so number 99 cannot be there.
  for (const [label, args, code, message] of /** @type {[string, string[], number, RegExp][]} */ ([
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
  ])) {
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
    // With no row for the target, getVersion answers DEFAULT_BUILD, which is 4. A build of 9 here
    // would mean that the number was stored before the link was checked.
    assert.equal((await getJson(backend, '/api/app/version/android')).json.build, 4);
    assert.equal(backend.count('push_messages'), 0);
  });
});
