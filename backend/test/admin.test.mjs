/*
 * Runs the admin command line as a child process against temporary data folders, then checks its
 * exit code, its output and what the server or the database holds afterwards. Tests get their data
 * either from a running backend or from a Store opened on the folder and closed before the command
 * starts. The command and the server meet in the data folder named by DATA_DIR, so a change made
 * by one is read back through the other. The tests of the default folder run a copy of the backend
 * instead. Exit code 2 stands for unusable arguments, 1 for a command that cannot be carried out.
 */
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { MIGRATIONS, Store } from '../store.mjs';
import { PHONE, START, getJson, postForm, postJson, queryValue, serviceFields, startBackend, tempDir } from './helpers.mjs';

/**
 * Resolved from this module's own location, so the tests do not depend on the directory they are
 * started from.
 */
const ADMIN = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'admin.mjs');

/** Runs the admin command as its own process against `dataDir`; resolves { code, stdout, stderr }. */
async function admin(dataDir, ...args) {
  // A non-zero exit makes the promisified execFile reject, with the exit code and both outputs on
  // the error. Catching it gives callers the same result shape for success and failure, so a test
  // of a refusal needs no try of its own.
  try {
    // The arguments go as an array with no shell between, so spaces, Cyrillic text and empty
    // strings reach the command unchanged. DATA_DIR comes after the spread and so replaces a value
    // inherited from the test runner.
    const { stdout, stderr } = await promisify(execFile)(process.execPath, [ADMIN, ...args], {
      env: { ...process.env, DATA_DIR: dataDir },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    // When the process could not be started, code is a string such as ENOENT instead of a number,
    // so comparing it with an expected exit code still fails the test.
    return { code: error.code, stdout: error.stdout, stderr: error.stderr };
  }
}

// The server keeps running while the admin command writes: that is how it is used.
describe('admin command against a running server', () => {
  test('push posts an in-app message the app then fetches', async (t) => {
    const backend = await startBackend(t);
    // The folder is fresh, so this message gets id 1, which both the printed #1 and the fetched
    // reply below rely on.
    const result = await admin(backend.dataDir, 'push', '--title', 'Скидка 10%', '--body', 'На заправку картриджей', '--url', 'https://kalder.kz');
    assert.equal(result.code, 0, result.stderr);
    assert.match(result.stdout, /#1/);
    const reply = await getJson(backend, '/api/push/messages?target=android&device_id=d&after_id=0');
    assert.deepEqual(reply.json.messages, [{ id: 1, title: 'Скидка 10%', body: 'На заправку картриджей', url: 'https://kalder.kz' }]);
  });

  test('status changes what the history shows, with a status of several words', async (t) => {
    const backend = await startBackend(t);
    await postForm(backend, '/api/requests/service', serviceFields());
    // The status is passed as two separate arguments, as an unquoted shell line would give them;
    // the command has to join them with one space to yield 'Ожидает запчасти'.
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
    // Position in the output stands for order: request 2 was filed last, so its number must appear
    // before that of request 1.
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
  // One long value holds the fourteen samples, each between a and b, so a character that vanished
  // or swallowed its neighbour shows. The last sample is a typed backslash followed by x1b: its
  // backslash must come out doubled, or it would look the same as an escaped ESC character.
  const hostile = shown.map(([raw]) => `a${raw}b`).join('|');
  const expected = shown.map(([, visible]) => `a${visible}b`).join('|');
  const UNSAFE = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028-\u202e\u2066-\u2069\u200e\u200f]/;

  // Pairs each listing command with a function that files one record through the HTTP API. The
  // index matters for clients alone: it makes the device ids differ, so two registrations give two
  // clients rather than one updated twice.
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
      // Two records are enough to show that the line count follows the record count; a raw newline
      // let through from a field would raise it above two.
      for (const i of [1, 2]) assert.ok((await file(backend, i)).status < 300);
      const result = await admin(backend.dataDir, command);
      assert.equal(result.code, 0, result.stderr);
      // The output ends in a newline, which leaves an empty last piece after the split;
      // filter(Boolean) drops it.
      const lines = result.stdout.split('\n').filter(Boolean);
      assert.equal(lines.length, 2, result.stdout);
      for (const line of lines) {
        assert.equal(UNSAFE.test(line), false, JSON.stringify(line));
        // Compares just the first 60 characters, so a listing may shorten a long field. They cover
        // the first eight samples (56 characters with their separators) and the start of the
        // ninth; the UNSAFE check above covers raw characters anywhere in the line.
        assert.ok(line.includes(expected.slice(0, 60)), line);
      }
    });
  }

  test('requests | head: the command stops quietly when its reader goes', async (t) => {
    const dataDir = tempDir(t);
    const store = new Store(dataDir);
    const values = Object.fromEntries(serviceFields());
    // One transaction around the 3000 inserts avoids a commit per row. That many rows make a
    // listing much longer than a single chunk, so the command still has output left when its
    // reader goes.
    store.transaction(() => {
      for (let i = 0; i < 3000; i += 1) store.addServiceRequest(values, null);
    });
    // Closed before the child process opens the same database, so this process holds no connection
    // while the command reads.
    store.close();
    // Uses spawn rather than admin(), because execFile collects the whole output and would leave
    // no moment at which to drop the pipe halfway.
    const child = spawn(process.execPath, [ADMIN, 'requests'], { env: { ...process.env, DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // Waits for the first chunk, so the pipe is closed on a command that is already printing and
    // not on one still starting up.
    await new Promise((resolve) => child.stdout.once('data', resolve));
    // Destroying the read end plays the part of head exiting: further writes by the child fail
    // with a broken pipe, which it must treat as a normal end.
    child.stdout.destroy();
    // The exit code is null when a signal ended the process, so the check for 0 below also rules
    // that out.
    const code = await new Promise((resolve) => child.once('exit', resolve));
    assert.equal(stderr, '');
    assert.equal(code, 0);
  });
});

describe('what the listings show of invisible characters and padding', () => {
  // Characters that take no room, or room that cannot be seen, and how each is shown.
  const invisible = [
    ['\u200b', '\\u200b'], // zero-width space
    ['\u200c', '\\u200c'],
    ['\u200d', '\\u200d'],
    ['\u2060', '\\u2060'], // word joiner
    ['\u2061', '\\u2061'], // function application
    ['\ufeff', '\\ufeff'], // byte order mark
    ['\u00ad', '\\xad'], // soft hyphen
    ['\u180e', '\\u180e'],
    ['\u061c', '\\u061c'],
    ['\u{e0041}', '\\u{e0041}'], // a tag
    ['\u3164', '\\u3164'], // Hangul filler
    ['\ufe0f', '\\ufe0f'], // variation selector
    ['\u00a0', '\\xa0'], // no-break space
    ['\u2003', '\\u2003'], // em space
    ['\u3000', '\\u3000'], // ideographic space
    ['\u2800', '\\u2800'], // blank Braille pattern
    ['\u{f0000}', '\\u{f0000}'], // private use
    ['\u0378', '\\u0378'], // unassigned
  ];
  // Anything a terminal would not show as a mark of its own; written apart from the command's list.
  const HIDDEN = /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Cn}\p{Zl}\p{Zp}\u3164\u2800\ufe0f]|[^\S ]/u;
  // Imitates a whole listing line: number, date, status, phone and problem. If padding pushed it
  // to the start of a terminal row, it would read as a separate request.
  const FORGED = '#99  20.12.2026 02:08  [Завершена]  +7 (701) 000-00-00  Подделка';
  // Four paddings, because collapsing ordinary spaces would not deal with no-break spaces, em
  // spaces or zero-width characters.
  const PADDED = [' '.repeat(300), '\u00a0'.repeat(300), '\u2003'.repeat(150), '\u200b'.repeat(300)];

  /** A data folder holding one record of each kind per invisible character, and records padded to forge a line. */
  function hostileFolder(t) {
    const dataDir = tempDir(t);
    const store = new Store(dataDir);
    const values = Object.fromEntries(serviceFields());
    // Gives 22 texts: 18 with one invisible character each, and 4 with a padded forged line. The
    // returned count is therefore also the number of lines each command must print.
    const texts = [...invisible.map(([c]) => `a${c}b`), ...PADDED.map((pad) => `${PHONE}${pad}${FORGED}`)];
    // Writes through the Store directly, so the texts do not pass through the HTTP routes and
    // their form checks first.
    store.transaction(() => {
      texts.forEach((text, i) => {
        store.addServiceRequest({ ...values, name: text, company: text, phone: text, address: text, service_place: text, problem: text }, null);
        store.addFeedback({ name: text, phone: text, message: text, source: 'Mobile' });
        // The index is appended so that each text registers as an installation of its own; the
        // clients listing must reach the same count as the other two.
        store.upsertInstallation({
          device_id: `${text}${i}`, target: 'android', phone: text, name: text, company: text,
          app_version: text, app_build: 4, platform: text, user_agent: text,
        });
      });
    });
    store.close();
    return { dataDir, count: texts.length };
  }

  for (const command of ['requests', 'feedback', 'clients']) {
    test(`${command}: every invisible character is shown escaped, and padding cannot push a field onto a line of its own`, async (t) => {
      const { dataDir, count } = hostileFolder(t);
      const result = await admin(dataDir, command);
      assert.equal(result.code, 0, result.stderr);
      const lines = result.stdout.split('\n').filter(Boolean);
      assert.equal(lines.length, count, result.stdout);
      for (const line of lines) {
        // HIDDEN treats whitespace other than the plain space as hidden, and its u flag lets it
        // match characters beyond U+FFFF, such as the tag U+E0041, as one. Plain spaces are left
        // to the next check.
        assert.equal(HIDDEN.test(line), false, JSON.stringify(line));
        // The listing's own columns stand two spaces apart, so three in a row can come only from a
        // stored field whose padding was not collapsed.
        assert.doesNotMatch(line, / {3}/, line);
        // Escaping alone would not meet this limit: 300 no-break spaces written as \xa0 take 1200
        // characters. Long runs or long fields have to be shortened as well.
        assert.ok(line.length <= 500, `${line.length} characters: ${line}`);
      }
      for (const [, shown] of invisible) assert.ok(result.stdout.includes(`a${shown}b`), shown);
    });
  }
});

describe('the lifetime of an in-app message', () => {
  test('push --lasts: a message is handed out for its lifetime, 7 days without one, to first and later polls alike', async (t) => {
    // The server reads its clock through this offset on each call, so changing the variable moves
    // time without a restart. It starts from the real time, not the fixed START, because the admin
    // process stamps messages by the real clock.
    let offset = 0;
    const backend = await startBackend(t, { now: () => Date.now() + offset });
    for (const args of [['--title', 'Неделя', '--body', 'Б'], ['--title', 'Час', '--body', 'Б', '--lasts', '1h'], ['--title', 'Два дня', '--body', 'Б', '--lasts', '2d']]) {
      const result = await admin(backend.dataDir, 'push', ...args);
      assert.equal(result.code, 0, result.stderr);
      assert.match(result.stdout, /handed out until \d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ/);
    }
    // Polls as a device that has already seen messages up to afterId; 0 stands for one that has
    // seen none.
    const titles = async (afterId) =>
      (await getJson(backend, `/api/push/messages?target=android&device_id=d&after_id=${afterId}`)).json.messages.map((m) => m.title);
    // The three messages have ids 1, 2 and 3. A first poll sees those still alive, and a poll
    // after id 1 sees the same without 'Неделя'. After two hours the 1h message is gone, after six
    // days the 2d one, and after eight days the one with the default week. The gaps are hours
    // wide, so the running time of the test cannot tip a result.
    for (const [label, at, first, known] of /** @type {[string, number, string[], string[]][]} */ ([
      ['at once', 0, ['Неделя', 'Час', 'Два дня'], ['Час', 'Два дня']],
      ['two hours on', 2 * 3600e3, ['Неделя', 'Два дня'], ['Два дня']],
      ['six days on', 6 * 86400e3, ['Неделя'], []],
      ['eight days on', 8 * 86400e3, [], []],
    ])) {
      // Counted from the start of the test, not added to the previous step.
      offset = at;
      assert.deepEqual(await titles(0), first, `${label}, a first poll`);
      assert.deepEqual(await titles(1), known, `${label}, after the first message`);
    }
  });

  test('messages posted before lifetimes existed last a week from their posting', async (t) => {
    const backend = await startBackend(t);
    const db = backend.handle.store.db;
    // The folder as the version before this one left it: no lifetimes, two messages a week apart.
    db.exec('ALTER TABLE push_messages DROP COLUMN expires_at');
    // The index of the step that adds the column equals the number of steps before it, so this
    // version makes the next start run that step again. Finding it by its SQL text keeps the test
    // right when further migrations are appended.
    db.pragma(`user_version = ${MIGRATIONS.findIndex((step) => typeof step === 'string' && step.includes('push_messages ADD COLUMN expires_at'))}`);
    // Cuts the milliseconds off, turning 10:00:00.000Z into 10:00:00Z.
    const posted = (ms) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
    const insert = db.prepare("INSERT INTO push_messages (target, title, body, url, created_at) VALUES ('android', ?, '', '', ?)");
    // Ages count back from START: at 8 days the week has run out, while the message posted 1 day
    // before has six days left.
    insert.run('Старое', posted(START - 8 * 86400e3));
    insert.run('Свежее', posted(START - 86400e3));
    // The restart opens the folder anew and so runs the migration, which has to work out an end
    // for rows that had none. The db handle from above must not be used after this.
    await backend.restart();
    const reply = await getJson(backend, '/api/push/messages?target=android&device_id=d&after_id=0');
    assert.deepEqual(reply.json.messages.map((m) => m.title), ['Свежее']);
  });

  // Covers a zero length, a missing unit, an unknown unit, a negative number, a fraction, a space
  // before the unit and an empty value.
  for (const lasts of ['0d', '7', '7w', '-1h', '1.5h', '12 h', '']) {
    test(`push --lasts "${lasts}" is refused and posts nothing`, async (t) => {
      const backend = await startBackend(t);
      // Written with an equals sign so that -1h and the empty string arrive as the option's value;
      // as a separate argument, -1h could be taken for an option.
      const result = await admin(backend.dataDir, 'push', '--title', 'T', '--body', 'B', `--lasts=${lasts}`);
      assert.equal(result.code, 2);
      assert.match(result.stderr, /--lasts must be a number of minutes, hours or days such as 30m, 12h or 7d/);
      assert.equal(backend.count('push_messages'), 0);
    });
  }
});

describe('the data folder the admin command works on', () => {
  /**
   * A copy of the backend in a project folder of its own, so that the
   * default data folder (.data/ at its root) is one the test owns.
   */
  function project(t) {
    const root = tempDir(t);
    const backendDir = path.dirname(ADMIN);
    // The test directory is left out of the copy, since the command does not need it to run.
    fs.cpSync(backendDir, path.join(root, 'backend'), { recursive: true, filter: (file) => !file.startsWith(path.join(backendDir, 'test')) });
    // Node looks for packages upwards from the importing file, so the copy needs node_modules at
    // its own root; a link spares an install.
    fs.symlinkSync(path.join(backendDir, '..', 'node_modules'), path.join(root, 'node_modules'));
    const run = async (env, ...args) => {
      const environment = { ...process.env, ...env };
      // Without this, a DATA_DIR set in the environment of the test runner would reach the
      // command, and the tests of the default folder would work on that folder instead.
      if (!('DATA_DIR' in env)) delete environment.DATA_DIR;
      try {
        const { stdout, stderr } = await promisify(execFile)(process.execPath, [path.join(root, 'backend', 'admin.mjs'), ...args], { env: environment, cwd: root });
        return { code: 0, stdout, stderr };
      } catch (error) {
        return { code: error.code, stdout: error.stdout, stderr: error.stderr };
      }
    };
    return { root, dataDir: path.join(root, '.data'), run };
  }

  test('without DATA_DIR it says which folder it read, and refuses one with no database', async (t) => {
    const { dataDir, run } = project(t);
    // One reading and two writing commands, as the refusal must come before either kind of work.
    for (const args of [['requests'], ['push', '--title', 'T', '--body', 'B'], ['status', '1', 'Завершена']]) {
      const result = await run({}, ...args);
      assert.equal(result.code, 1, args.join(' '));
      assert.equal(result.stdout, '');
      // The folder notice goes to stderr, which leaves stdout for the listing itself.
      assert.ok(result.stderr.includes(`admin: data folder ${dataDir} (DATA_DIR is not set`), result.stderr);
      assert.match(result.stderr, new RegExp(`there is no database in ${dataDir}.*set DATA_DIR to the data folder the server uses, or add --create`));
    }
    // Opening a database could create the folder as a side effect, so the check for an existing
    // one has to come first.
    assert.equal(fs.existsSync(dataDir), false, 'nothing is made');
  });

  test('an empty folder named by DATA_DIR is refused too, and --create makes the database', async (t) => {
    const { root, run } = project(t);
    const dataDir = path.join(root, 'elsewhere');
    // The folder exists but holds no database file, so testing for the folder alone would not be
    // enough to refuse it.
    fs.mkdirSync(dataDir);
    const refused = await run({ DATA_DIR: dataDir }, 'requests');
    assert.equal(refused.code, 1);
    assert.match(refused.stderr, new RegExp(`there is no database in ${dataDir} \\(DATA_DIR=${dataDir}\\)`));
    assert.deepEqual(fs.readdirSync(dataDir), []);
    const made = await run({ DATA_DIR: dataDir }, 'requests', '--create');
    assert.equal(made.code, 0, made.stderr);
    assert.equal(made.stdout, 'No service requests yet.\n');
    assert.ok(fs.existsSync(path.join(dataDir, 'kalder.sqlite')));
  });

  test('without DATA_DIR, the default folder the server filled is listed, and named', async (t) => {
    const { dataDir, run } = project(t);
    const store = new Store(dataDir);
    store.addServiceRequest(Object.fromEntries(serviceFields({ problem: 'Сломался сканер' })), null);
    store.close();
    const result = await run({}, 'requests');
    assert.equal(result.code, 0, result.stderr);
    assert.match(result.stdout, /#1 .*Сломался сканер/);
    // Compares the whole of stderr, so a successful run prints this one line there and nothing
    // else.
    assert.equal(result.stderr, `admin: data folder ${dataDir} (DATA_DIR is not set: the default, .data/ at the project root)\n`);
  });
});

describe('admin command input', () => {
  test('--help describes every command', async (t) => {
    // The folder is empty and the exit code still 0, so help works where other commands refuse for
    // want of a database.
    const result = await admin(tempDir(t), '--help');
    assert.equal(result.code, 0);
    for (const usage of ['push --title T --body B [--url U]', 'status ID TEXT', 'build N [--url U] [--message M]', 'requests']) {
      assert.ok(result.stdout.includes(usage), usage);
    }
  });

  // Each row gives the arguments, the exit code and a piece of the message. The missing request is
  // the one case with code 1: its arguments are well formed, but the database has no such row.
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
      // Creates the database first; without it the status case would stop at the missing database
      // and not reach 'no request #99'.
      new Store(dataDir).close();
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
    // A fresh backend reports build 4, so 4 here shows that neither -5 nor 9 was stored, the
    // latter although its number was valid and just its link was refused.
    assert.equal((await getJson(backend, '/api/app/version/android')).json.build, 4);
    assert.equal(backend.count('push_messages'), 0);
  });
});
