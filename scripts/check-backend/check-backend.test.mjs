// @ts-check
// The backend check run as an operator runs it: a child process against the
// development backend, and against a small server on 127.0.0.1 that answers
// the way a faulty production backend might.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { API_KEY, PHONE, startBackend } from '../../backend/test/helpers.mjs';

/**
 * The project root, two folders above this test. It is the child's working folder, and the
 * sentence check at the end resolves each source path from it.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const script = path.join(root, 'scripts', 'check-backend.mjs');

/**
 * Runs the check. `answers` maps a prompt the script prints to the line typed
 * in reply (a function gets called when the prompt appears).
 */
function runCheck(args, { key = API_KEY, answers = {} } = {}) {
  // The promise resolves whatever the exit code is, and rejects only when the child process itself
  // reports an error, so each test has to assert `code` on its own.
  return new Promise((resolve, reject) => {
    // The arguments go as an array with no shell between, so a number with spaces or a Cyrillic
    // status after --green arrives as one argument, unquoted.
    const child = spawn(process.execPath, [script, ...args], {
      cwd: root,
      env: { ...process.env, KALDER_API_KEY: key },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    const pending = new Map(Object.entries(answers));
    // The stream decodes, not each chunk: a Cyrillic letter takes two bytes in UTF-8, and one
    // split between two chunks would otherwise turn into replacement characters and break the
    // comparisons.
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', async (chunk) => {
      stdout += chunk;
      for (const [prompt, answer] of pending) {
        // The whole output so far is searched, not the chunk, because a prompt may arrive in
        // pieces.
        if (!stdout.includes(prompt)) continue;
        // Removed before the answer is awaited: more output can arrive in the meantime and run
        // this handler again, and the prompt, still present in `stdout`, would then be answered
        // twice.
        pending.delete(prompt);
        // A function is called only now, since a value such as the sign-in code does not exist
        // until the backend has made it. The child's stdin stays open afterwards; the script ends
        // by calling process.exit, so an open pipe does not hold it.
        child.stdin.write(`${typeof answer === 'function' ? await answer() : answer}\n`);
      }
    });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    // 'close' comes after the output streams have ended, while 'exit' may come before the last
    // chunk is read. The output ends with a newline, so the last element of `lines` is empty and
    // the tests read the closing summary at index -2.
    child.on('close', (code) => resolve({ code, stdout, stderr, lines: stdout.split('\n') }));
  });
}

/** The one line of a call, found by its name at the start. */
function lineOf(run, name) {
  // The space after the name keeps a longer name with the same beginning out. Detail lines under a
  // call are indented, so they don't match either.
  const found = run.lines.filter((line) => line.startsWith(`${name} `));
  assert.equal(found.length, 1, `one line for ${name} in:\n${run.stdout}${run.stderr}`);
  return found[0];
}

const verdictOf = (run, name) => lineOf(run, name).split('  → ')[1];

describe('against the development backend', () => {
  test('a fresh backend: every call ok, the app default limits shown, the key never printed, exit 0', async (t) => {
    const backend = await startBackend(t);
    const run = await runCheck(['--url', backend.url, '--phone', '+77011234567']);
    assert.equal(run.code, 0, run.stdout + run.stderr);
    // The elapsed time differs from run to run, so only its digits are left open. Build 4 against
    // build 4 is the boundary: an equal build is no update, while the next test announces 5 and
    // gets an offer.
    assert.match(lineOf(run, 'version'), /GET \/api\/app\/version\/android +200 application\/json; charset=utf-8, read as UTF-8, \d+ ms of 8 s  → ok: build 4 announced, not newer than this build \(4\): the app offers nothing$/);
    assert.match(lineOf(run, 'registration'), /200 application\/json; charset=utf-8, \d+ ms of 10 s  → ok: accepted for \+77011234567$/);
    assert.match(lineOf(run, 'push'), /\d+ ms of 10 s  → ok: no messages after id 0: the app would show none$/);
    assert.match(lineOf(run, 'history'), /\d+ ms of 20 s  → ok: no requests for \+7 \(701\) 123-45-67: the history tab would say «Здесь появятся ваши заявки\.»$/);
    assert.equal(run.lines.at(-2), 'Nothing would go wrong for a customer.');
    // Both streams are checked, because a key echoed in an error message would appear only in
    // stderr.
    assert.ok(!run.stdout.includes(API_KEY) && !run.stderr.includes(API_KEY));
    // The registration reached the backend as the app sends it: API form, the app's identity.
    const [installation] = backend.handle.store.listInstallations();
    assert.deepEqual([installation.phone, installation.app_build, installation.platform], ['+77011234567', 4, 'Android']);
  });

  test('--write files a test request and a test message; history merges them and colours each status by the app', async (t) => {
    const backend = await startBackend(t);
    backend.handle.store.setVersion('android', { build: 5, downloadUrl: 'https://example.kz/kalder.apk', message: 'Обновите KALDER' });
    backend.handle.store.addPushMessage({ title: 'Скидка', body: 'На заправку картриджей', url: 'https://kalder.kz' });
    backend.handle.store.addPushMessage({ title: 'Новости', body: 'Без ссылки' });
    // Filed straight into the store before the run, so it takes number 1 and the request that
    // --write sends becomes number 2. The numbers expected below depend on this order.
    const earlier = backend.handle.store.addServiceRequest(
      { name: 'Айгерим', company: '', phone: PHONE, address: 'ул. Абая, 10', service_place: '', problem: 'Принтер', source: 'Mobile' },
      null,
    );
    backend.handle.store.setStatus(earlier.id ?? 1, 'Ожидает запчасти');

    const strict = await runCheck(['--url', backend.url, '--phone', PHONE, '--write']);
    // Exit 1 although each call's own verdict below is ok: the problem found on a history line,
    // under the call, counts as well.
    assert.equal(strict.code, 1, strict.stdout + strict.stderr);
    assert.equal(
      verdictOf(strict, 'version'),
      'ok: build 5 announced, newer than this build (4): the app would show «Обновите KALDER» with «Скачать» → https://example.kz/kalder.apk, until pressed',
    );
    // Without --after-id only the newest message is described. The second run passes --after-id 0
    // and gets both, in id order.
    assert.equal(
      verdictOf(strict, 'push'),
      'ok: 2 message(s) after id 0, all queued on a first start; the newest: #2 «Новости» / «Без ссылки», no button, 8 s',
    );
    assert.equal(verdictOf(strict, 'service'), 'ok: the app would show «Заявка отправлена. Номер: 2»');
    assert.equal(verdictOf(strict, 'feedback'), 'ok: the app would show «Сообщение отправлено.»');
    const historyAt = strict.lines.findIndex((line) => line.startsWith('history '));
    // Four lines follow the call: request 2 with its problem, request 1, then the summary. With
    // the summary directly after №1, the slice also proves that «Ожидает запчасти» raised nothing.
    // The dates are masked because they come from the moment of the run.
    assert.deepEqual(
      strict.lines.slice(historyAt + 1, historyAt + 5).map((line) => line.replace(/\d\d\.\d\d\.\d{4} \d\d:\d\d/, 'DATE')),
      [
        '    №2  DATE  «Принята» successGreen (sent)',
        '      problem: status «Принята» has no colour rule and shows green, as a request just sent',
        '    №1  DATE  «Ожидает запчасти» amber (waiting)',
        '1 problem(s): a customer would meet them in the app (lines marked "problem").',
      ],
    );
    const [request] = backend.handle.store.listServiceRequests().filter((r) => r.id === 2);
    assert.match(request.problem, /^Тестовая заявка: проверка/);
    assert.match(backend.handle.store.listFeedback()[0].message, /^Тестовое сообщение: проверка/);

    // The operator says «Принята» is meant green: nothing else is wrong. All messages listed with --after-id.
    const accepted = await runCheck(['--url', backend.url, '--phone', PHONE, '--write', '--green', 'Принята', '--after-id', '0']);
    assert.equal(accepted.code, 0, accepted.stdout);
    // The same backend serves both runs and keeps what the first one filed, so this request is
    // number 3.
    assert.equal(verdictOf(accepted, 'service'), 'ok: the app would show «Заявка отправлена. Номер: 3»');
    const pushAt = accepted.lines.findIndex((line) => line.startsWith('push '));
    // Only the call's own line has the two-space arrow. `at(-1)` gives its verdict, and gives the
    // indented message lines unchanged, where index 1 would be undefined.
    assert.deepEqual(accepted.lines.slice(pushAt, pushAt + 3).map((l) => l.split('  → ').at(-1)), [
      'ok: 2 message(s) after id 0, queued in this order:',
      '    #1 «Скидка» / «На заправку картриджей», «Открыть» → https://kalder.kz, until pressed',
      '    #2 «Новости» / «Без ссылки», no button, 8 s',
    ]);
  });

  test('--sign-in asks first, sends the code typed at the console, and the backend confirms it', async (t) => {
    const backend = await startBackend(t);
    // Two prompts are answered in turn: consent first, then the code, which is read from the
    // backend at the moment the script asks for it.
    const run = await runCheck(['--url', backend.url, '--phone', PHONE, '--sign-in'], {
      answers: { 'Send it? [y/N] ': 'y', 'Code: ': () => backend.lastCode() },
    });
    assert.equal(run.code, 0, run.stdout + run.stderr);
    assert.ok(run.stdout.includes(`A real SMS with a sign-in code may be sent to ${PHONE}.`));
    assert.match(verdictOf(run, 'sign-in'), /^ok: the app would show «.+» and the code field$/);
    assert.equal(verdictOf(run, 'verify'), 'ok: the app would sign in and open its tabs');

    // Declining is the operator's choice and not a finding, so the run still exits 0. The count of
    // codes below stays at the one made by the first run.
    const declined = await runCheck(['--url', backend.url, '--phone', PHONE, '--sign-in'], { answers: { 'Send it? [y/N] ': 'n' } });
    assert.equal(declined.code, 0);
    assert.ok(declined.stdout.includes('sign-in        skipped: no code was asked for'));
    assert.equal(backend.codes.length, 1, 'no second code was asked for');

    // --yes takes the place of the consent prompt, so only the code prompt needs an answer here.
    const wrong = await runCheck(['--url', backend.url, '--phone', PHONE, '--sign-in', '--yes'], { answers: { 'Code: ': '000000' } });
    assert.equal(wrong.code, 1);
    assert.equal(verdictOf(wrong, 'verify'), 'problem: status 401: the app would show «Неверный код или срок действия истек.»');
  });

  test('a wrong key is told in the app terms of every keyed call', async (t) => {
    const backend = await startBackend(t);
    // A key is present, so the run gets past the argument checks and the backend itself refuses
    // it: the result is exit 1 with a 401 for each keyed call, not the usage error's exit 2.
    const run = await runCheck(['--url', backend.url, '--phone', PHONE], { key: 'cd'.repeat(32) });
    assert.equal(run.code, 1);
    assert.match(verdictOf(run, 'version'), /^ok: /, 'the version call carries no key');
    assert.equal(verdictOf(run, 'push'), 'problem: after_id=0: status 401: the app would show no message');
    assert.equal(
      verdictOf(run, 'history'),
      'problem: status 401: the history tab would show only the requests sent from this phone',
    );
  });
});

/** A server that answers every call with `answer(request)` → { status, type, body, delayMs }. */
async function badServer(t, answer) {
  const server = http.createServer((request, response) => {
    // The request body has to be read off, or 'end' would not fire and no call would get an
    // answer.
    request.resume();
    request.on('end', () => {
      const { status = 200, type, body = '', delayMs = 0 } = answer(request);
      // A Buffer is sent byte for byte, which lets a test reply in ISO-8859-1; a string goes out
      // as UTF-8.
      const bytes = Buffer.isBuffer(body) ? body : Buffer.from(body, 'utf8');
      const send = () => {
        // The length is that of the bytes, not of the string: Cyrillic text has about twice as
        // many bytes as characters, and a shorter length would cut the reply.
        const headers = { 'content-length': String(bytes.length) };
        // Without `type` the header is left out altogether, so a reply with no content type can be
        // made too.
        if (type) headers['content-type'] = type;
        response.writeHead(status, headers).end(bytes);
      };
      // With `unref` a reply still waiting does not keep the test process alive after the child
      // has given up on it.
      if (delayMs > 0) setTimeout(send, delayMs).unref();
      else send();
    });
  });
  // Port 0 lets the system pick a free one, so test files running side by side do not collide. The
  // address can be read only once listening has begun.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(null)));
  t.after(() => {
    // `close` alone waits for open connections to end; cutting them first lets the server stop at
    // once, even with a delayed reply outstanding.
    server.closeAllConnections();
    server.close();
  });
  return `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`;
}

/**
 * `request.url` holds only the path and query, so URL needs some base; the host is thrown away.
 * Dropping the query lets the `switch` blocks below match on the path alone.
 */
const pathOf = (request) => new URL(request.url, 'http://x').pathname;
const html = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>';

describe('against a backend that answers badly', () => {
  test('HTML bodies with 200: the failing calls name what the app would show, exit 1', async (t) => {
    const url = await badServer(t, () => ({ type: 'text/html', body: html }));
    const run = await runCheck(['--url', url, '--phone', PHONE, '--write']);
    assert.equal(run.code, 1);
    assert.match(lineOf(run, 'version'), /200 text\/html, read as ISO-8859-1, \d+ ms of 8 s/);
    // Registration and feedback pass here because the HTML body does not count against them, only
    // the status. The other four calls need something from the body, which gives the 4 problems in
    // the summary. No sign-in line is expected, as --sign-in is not passed.
    assert.deepEqual(
      ['version', 'registration', 'push', 'service', 'feedback', 'history'].map((name) => verdictOf(run, name)),
      [
        'problem: reply is 200 with an HTML body: the app would offer no update',
        'ok: accepted for +77011234567',
        'problem: after_id=0: reply is 200 with an HTML body: the app would end every poll quietly and show no message',
        'problem: reply is 200 with an HTML body: the app would show «Не удалось отправить заявку. Проверьте интернет.»',
        'ok: the app would show «Сообщение отправлено.»',
        'problem: reply is 200 with an HTML body: the history tab would show only the requests sent from this phone',
      ],
    );
    assert.equal(run.lines.at(-2), '4 problem(s): a customer would meet them in the app (lines marked "problem").');
  });

  test('charsets: ISO-8859-1 bytes under a bare application/json, UTF-8 under a bare text/plain', async (t) => {
    // In ISO-8859-1 the é is the single byte E9, which is not valid UTF-8 where it stands, so
    // decoding must fail and not merely look odd.
    const latin1 = Buffer.from(JSON.stringify({ build: 5, message: 'Nouvelle version: café' }), 'latin1');
    const cyrillic = JSON.stringify({ messages: [{ id: 7, title: 'Скидка', body: 'На заправку', url: '' }] });
    const url = await badServer(t, (request) => {
      switch (pathOf(request)) {
        case '/api/app/version/android':
          return { type: 'application/json', body: latin1 };
        case '/api/push/messages':
          return { type: 'text/plain', body: cyrillic };
        case '/api/requests/history':
          // Here the header names the charset correctly, yet the call still fails: the history is
          // read as UTF-8 whatever the header says.
          return { type: 'application/json; charset=iso-8859-1', body: Buffer.from('[{"request_id":"1","status":"Terminé"}]', 'latin1') };
        default:
          return { type: 'application/json', body: '{"ok":true}' };
      }
    });
    const run = await runCheck(['--url', url, '--phone', PHONE]);
    assert.equal(run.code, 1);
    assert.equal(
      verdictOf(run, 'version'),
      'problem: reply is 200, but the body is not UTF-8 (no charset given): «application/json» without a charset is read as UTF-8: the app would offer no update',
    );
    assert.match(lineOf(run, 'push'), /200 text\/plain, read as ISO-8859-1/);
    // UTF-8 bytes taken one by one as ISO-8859-1, control characters written out.
    const garbled = (text) =>
      Buffer.from(text, 'utf8')
        .toString('latin1')
        .replace(/[\x80-\x9f]/g, (c) => `\\x${c.charCodeAt(0).toString(16)}`);
    // Each Cyrillic letter becomes two characters. For example, «р» in «заправку» is the bytes D1
    // 80 and shows as Ñ followed by a written-out \x80. The call still counts its message, so the
    // verdict carries the problem and the reading together.
    assert.equal(
      verdictOf(run, 'push'),
      `problem: the body is UTF-8 but «text/plain» without a charset is read as ISO-8859-1: «Скидка» would show as «${garbled('Скидка')}»; ` +
        `1 message(s) after id 0, all queued on a first start; the newest: #7 «${garbled('Скидка')}» / «${garbled('На заправку')}», no button, 8 s`,
    );
    assert.equal(
      verdictOf(run, 'history'),
      'problem: reply is 200, but the body is in «iso-8859-1», not UTF-8, and this call is always read as UTF-8: the history tab would show only the requests sent from this phone',
    );
  });

  test('statuses outside 2xx: each call in the app terms, the rejected request with its code', async (t) => {
    const url = await badServer(t, () => ({ status: 503, type: 'application/json', body: '{"ok":false,"message":"Сервис на обслуживании"}' }));
    // No code is supplied for a prompt: the refused sign-in leaves no code field, so the script
    // must not ask for one. That is also why no verify line is expected below.
    const run = await runCheck(['--url', url, '--phone', PHONE, '--write', '--sign-in', '--yes']);
    assert.equal(run.code, 1);
    // One body, different uses: sign-in quotes the backend's own message, the service request
    // shows the status code, and the remaining calls use neither in what the customer sees.
    assert.deepEqual(
      ['version', 'registration', 'push', 'sign-in', 'service', 'feedback', 'history'].map((name) => verdictOf(run, name)),
      [
        'problem: status 503: the app would offer no update',
        "problem: status 503: the backend would not learn of the app's installations (the app does not notice)",
        'problem: after_id=0: status 503: the app would show no message',
        'problem: status 503: the app would show «Сервис на обслуживании» and no code field',
        'problem: status 503: the app would show «Сервер не принял заявку. Код: 503.»',
        'problem: status 503: the app would show «Сервер не принял сообщение.»',
        'problem: status 503: the history tab would show only the requests sent from this phone',
      ],
    );
  });

  test('replies past the limit (shortened for the test) are told as time-outs', async (t) => {
    // The delay is five times the 300 ms limit passed below, so a slow machine does not blur the
    // outcome, and the test need not wait out the real limits of 8 to 20 seconds.
    const url = await badServer(t, () => ({ type: 'application/json; charset=utf-8', body: '{"ok":true}', delayMs: 1500 }));
    const run = await runCheck(['--url', url, '--phone', PHONE, '--limit-ms', '300']);
    assert.equal(run.code, 1);
    assert.match(run.lines[0], /\(every limit 300 ms\)/);
    assert.match(lineOf(run, 'version'), / no reply within 300 ms  → problem: no reply within 300 ms: the app would offer no update$/);
    assert.equal(
      verdictOf(run, 'push'),
      'problem: after_id=0: no reply within 300 ms: the app would end every poll quietly and show no message',
    );
    assert.equal(
      verdictOf(run, 'history'),
      'problem: no reply within 300 ms: the history tab would show only the requests sent from this phone',
    );
  });

  test('readings the app makes of good-looking replies: a fractional build, unusable messages, unnumbered records', async (t) => {
    const url = await badServer(t, (request) => {
      switch (pathOf(request)) {
        case '/api/app/version/android':
          // Written as raw text, because JSON.stringify would turn 5.0 into 5 and the case would
          // be lost.
          return { type: 'application/json', body: '{"build":5.0,"download_url":"https://example.kz/a.apk"}' };
        case '/api/push/messages':
          // One fault per element: an id that is not a whole number, a bare 7, an empty message,
          // and a link without a scheme. The last two can still be queued, which gives the 2
          // messages counted below, with #4 as the newest.
          return {
            type: 'application/json',
            body: '{"messages":[{"id":"17.0","title":"A"},7,{"id":3,"title":"","body":""},{"id":4,"title":"Ссылка","url":"kalder.kz"}]}',
          };
        case '/api/requests/history':
          return { type: 'application/json', body: '[{"request_id":9,"status":"Выполнено"},{"status":"В работе"},{"request_id":"10","status":"Работа завершена"}]' };
        default:
          return { type: 'application/json', body: '{"ok":true}' };
      }
    });
    const run = await runCheck(['--url', url, '--phone', PHONE]);
    assert.equal(run.code, 1);
    assert.equal(verdictOf(run, 'version'), 'problem: «build» 5.0 is not a whole number and reads as 0: the app would offer no update');
    const pushAt = run.lines.findIndex((line) => line.startsWith('push '));
    assert.match(run.lines[pushAt], /ok: 2 message\(s\) after id 0, all queued on a first start; the newest: #4 «Ссылка» \/ «», «Открыть» → kalder\.kz, until pressed \(not a web link\)$/);
    // «message 1» and «element 2» are positions counted from 1, for entries without a usable id;
    // the later lines name messages by id, with #.
    assert.deepEqual(run.lines.slice(pushAt + 1, pushAt + 5), [
      '    problem: message 1 has id «17.0», not a whole number above 0: the app would never show it',
      '    problem: element 2 of «messages» is not an object: the app skips it',
      '    problem: message #3 has neither title nor body: its strip would be empty',
      "    problem: message #4's «Открыть» button would open «kalder.kz», not a web link",
    ]);
    const historyAt = run.lines.findIndex((line) => line.startsWith('history '));
    // The request ids come as a number and as text, and 9 comes first in the reply, yet №10 is
    // expected on top. The records have no date, so the status follows the number directly.
    assert.deepEqual(run.lines.slice(historyAt + 1, historyAt + 5), [
      '    problem: 1 record(s) have no «request_id»: the app leaves them out',
      '    №10    «Работа завершена» brandOrange (being worked on)',
      '    №9    «Выполнено» successGreen (sent)',
      '      problem: status «Выполнено» has no colour rule and shows green, as a request just sent',
    ]);
  });

  test('no server at all, and usage errors before any call', async (t) => {
    // A port that was free a moment ago: nothing listens there now.
    const probe = http.createServer();
    await new Promise((resolve) => probe.listen(0, '127.0.0.1', () => resolve(null)));
    const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
    // Closing is awaited so that the port is really released before the check tries it.
    await new Promise((resolve) => probe.close(resolve));
    const closed = await runCheck(['--url', `http://127.0.0.1:${port}`, '--phone', PHONE]);
    assert.equal(closed.code, 1);
    assert.match(verdictOf(closed, 'version'), /^problem: no connection \(connect ECONNREFUSED 127\.0\.0\.1:\d+\): the app would offer no update$/);

    // A working server stands behind the URL, so exit 2 can come only from the arguments and not
    // from a failed connection.
    const url = await badServer(t, () => ({}));
    /** @type {Array<[string[], string, RegExp]>} */
    const usageErrors = [
      [['--url', url], '', /KALDER_API_KEY is not set/],
      [['--url', url, '--write'], API_KEY, /--write and --sign-in need --phone/],
      [['--url', url, '--phone', '+7 701 123'], API_KEY, /--phone needs a \+7 number/],
      [['--phone', PHONE], API_KEY, /--url is required/],
    ];
    for (const [args, key, message] of usageErrors) {
      const run = await runCheck(args, { key });
      // The exit codes differ on purpose: 0 for no problems, 1 for problems met in the calls, 2
      // for arguments or settings that stop the run before it starts.
      assert.equal(run.code, 2, args.join(' '));
      assert.match(run.stderr, message);
      assert.equal(run.stdout, '', 'no call was made');
    }
  });
});

describe('the sentences it quotes', () => {
  test('stand word for word in the app source it names', async () => {
    const text = fs.readFileSync(path.join(root, 'scripts', 'check-backend', 'checks.ts'), 'utf8');
    // The pattern is matched over the whole of checks.ts, wherever an entry of this shape stands.
    const entries = [...text.matchAll(/\{ text: '([^']+)', source: '([^']+)' \}/g)];
    // Without a minimum, a change in the shape of the entries would leave the list empty and the
    // loop below would pass having compared nothing.
    assert.ok(entries.length >= 12, 'the table of sentences was found');
    for (const [, sentence, source] of entries) {
      assert.ok(fs.readFileSync(path.join(root, source), 'utf8').includes(sentence), `«${sentence}» in ${source}`);
    }
  });
});
