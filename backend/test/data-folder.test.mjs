/*
 * Runs the backend on temporary data folders in good and bad states, and checks file modes, the
 * wording of start failures, and the replies and log lines when storage breaks under a running
 * server. A test first prepares the folder, then either starts the backend and reads
 * `backend.lines`, or expects the start to fail with a single line of advice. Mode bits do not
 * hold root back, so tests about missing rights open the store in a child process, under another
 * uid when run as root. Tests that need a full or read-only disk mount a small one and skip
 * themselves where that is not allowed.
 */
import { Buffer } from 'node:buffer';
import assert from 'node:assert/strict';
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import Database from 'better-sqlite3';

import { loadOrCreateApiKey, startFailure } from '../paths.mjs';
import { createServer } from '../server.mjs';
import { DB_FILE } from '../store.mjs';
import { API_KEY, PHONE, getJson, postForm, postJson, queryValue, serviceFields, startBackend, tempDir } from './helpers.mjs';

/**
 * Starts like a JPEG, but the rest is filler: enough for an upload, not a picture that can be
 * decoded.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 1)]);
/**
 * An absolute path, because child processes import the store by it from an inline script.
 */
const STORE_MODULE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'store.mjs');
/**
 * The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
 */
const mode = (file) => fs.statSync(file).mode & 0o777;

/** Opens the backend on `dataDir` and gives the error it stops with. */
function startError(dataDir) {
  try {
    createServer({ dataDir, apiKey: API_KEY, log: () => {} }).close();
  } catch (error) {
    return error;
  }
  // Outside the `try` on purpose of control flow: thrown inside it, this failure would be caught
  // and returned as if it were the start error.
  assert.fail('the backend started');
}

describe('who may read the data folder', () => {
  test('a new folder is 0700, and the database, its journal files, keys and photos are 0600', async (t) => {
    const dataDir = path.join(tempDir(t), 'data');
    // Creates the `api-key` file that the list below checks.
    loadOrCreateApiKey(dataDir, {});
    const backend = await startBackend(t, { dataDir });
    // The upload puts the one file into `photos` whose mode is checked below.
    await postForm(backend, '/api/requests/service', serviceFields(), { file: { filename: 'a.jpg', bytes: JPEG } });
    assert.equal(mode(dataDir), 0o700);
    assert.equal(mode(path.join(dataDir, 'photos')), 0o700);
    const [photo] = fs.readdirSync(path.join(dataDir, 'photos'));
    // SQLite keeps the `-wal` and `-shm` files while a connection is open, so the modes are read
    // with the backend still running.
    const files = [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, 'api-key', 'code-secret', path.join('photos', photo)];
    for (const file of files) assert.equal(mode(path.join(dataDir, file)), 0o600, file);
    assert.deepEqual(backend.lines, []);
  });

  test('an existing folder that others may read and that holds other files gets a warning naming it; looser database and key files are tightened', async (t) => {
    const dataDir = tempDir(t);
    fs.chmodSync(dataDir, 0o755);
    fs.writeFileSync(path.join(dataDir, 'notes.txt'), 'mine');
    loadOrCreateApiKey(dataDir, {});
    // SQLite takes an empty file for a new database, so the start can go on and fill it.
    fs.writeFileSync(path.join(dataDir, DB_FILE), '');
    for (const name of [DB_FILE, 'api-key']) fs.chmodSync(path.join(dataDir, name), 0o644);
    const backend = await startBackend(t, { dataDir });
    // One line in all: the folder gets a warning, while the two files are tightened silently.
    assert.equal(backend.lines.length, 1);
    assert.match(backend.lines[0], new RegExp(`${dataDir}.*mode 755.*chmod 700 ${dataDir}`));
    for (const name of [DB_FILE, 'api-key']) assert.equal(mode(path.join(dataDir, name)), 0o600, name);
  });

  // The last field gives the outcome: true means mode 0700 and no log line, false means the folder
  // stays at 755 and a warning is logged.
  for (const [label, make, tightened] of /** @type {[string, (dir: string) => Promise<void>, boolean][]} */ ([
    ['an empty folder made with mode 755 is made 0700', async () => {}, true],
    ['a used folder left at 755 is made 0700', async (dir) => {
      await createServer({ dataDir: dir, apiKey: API_KEY, log: () => {} }).close();
      loadOrCreateApiKey(dir, {});
    }, true],
    ['a folder with files of its owner is left at 755, with a warning', async (dir) => fs.writeFileSync(path.join(dir, 'notes.txt'), 'mine'), false],
    ["another user's folder is left at 755, with a warning", async (dir) => fs.chownSync(dir, 65534, 65534), false],
  ])) {
    // `skip` ends up as false, which runs the test, or as the reason text. Only the case that
    // gives the folder away needs root; where `getuid` does not exist, that case is skipped as
    // well.
    test(label, { skip: label.startsWith('another') && process.getuid?.() !== 0 && 'needs root to give a folder away' }, async (t) => {
      const dataDir = path.join(tempDir(t), 'data');
      fs.mkdirSync(dataDir);
      await make(dataDir);
      // Set after `make`, because mkdirSync's mode is cut by the umask and a first start inside
      // `make` tightens the folder.
      fs.chmodSync(dataDir, 0o755);
      const backend = await startBackend(t, { dataDir });
      assert.equal(mode(dataDir), tightened ? 0o700 : 0o755);
      if (tightened) assert.deepEqual(backend.lines, []);
      else assert.match(backend.lines.join('\n'), new RegExp(`${dataDir} can be read by other users.*mode 755.*left so.*chmod 700 ${dataDir}`));
    });
  }

  test('the code secret is not in the database file', async (t) => {
    const backend = await startBackend(t);
    const secret = fs.readFileSync(path.join(backend.dataDir, 'code-secret'), 'utf8').trim();
    assert.match(secret, /^[0-9a-f]{64}$/);
    // Closing first lets the database finish its writing, so the files are searched in their final
    // state.
    await backend.handle.close();
    for (const file of fs.readdirSync(backend.dataDir).filter((name) => name.startsWith(DB_FILE))) {
      const bytes = fs.readFileSync(path.join(backend.dataDir, file));
      // The secret is looked for in two forms: its 64 hex characters as text, and the 32 bytes
      // they encode.
      assert.equal(bytes.includes(secret), false, file);
      assert.equal(bytes.includes(Buffer.from(secret, 'hex')), false, file);
    }
  });
});

describe('a data folder that cannot be used stops the start with one line naming the path', () => {
  /** @type {[string, (dir: string) => { dataDir: string, names: string, advice: RegExp }][]} */
  const cases = [
    ['the data folder is a file', (dir) => {
      const file = path.join(dir, 'data');
      fs.writeFileSync(file, 'x');
      return { dataDir: file, names: file, advice: /move that file away/ };
    }],
    ['photos is a file', (dir) => {
      fs.writeFileSync(path.join(dir, 'photos'), 'x');
      return { dataDir: dir, names: path.join(dir, 'photos'), advice: /move that file away/ };
    }],
    ['the database is not a database', (dir) => {
      // 7200 bytes of text, far longer than the 100-byte header of a SQLite file, so the file is
      // rejected for its content and not for being short or empty.
      fs.writeFileSync(path.join(dir, DB_FILE), 'These are my notes, not a database.\n'.repeat(200));
      return { dataDir: dir, names: path.join(dir, DB_FILE), advice: /not a SQLite database: move it away/ };
    }],
    ['the database is damaged', (dir) => {
      const file = path.join(dir, DB_FILE);
      const db = new Database(file);
      db.exec('CREATE TABLE t (x TEXT); CREATE INDEX t_x ON t (x);');
      const insert = db.prepare('INSERT INTO t VALUES (?)');
      // One transaction commits the 2000 rows together, in place of a commit for each row.
      db.transaction(() => {
        // At over 100 bytes a row, the table alone passes 200000 bytes, so the range overwritten
        // below lies well inside the file.
        for (let i = 0; i < 2000; i += 1) insert.run(`row ${i} ${'x'.repeat(100)}`);
      })();
      db.close();
      const bytes = fs.readFileSync(file);
      // Overwrites bytes 12288 to 14335. The header at the start stays whole, so the file still
      // counts as a database and has to be found damaged, not foreign.
      bytes.fill(0xa5, 4096 * 3, 4096 * 3 + 2048);
      fs.writeFileSync(file, bytes);
      return { dataDir: dir, names: file, advice: /damaged.*restore it from a copy, or move it away/ };
    }],
  ];
  for (const [label, make] of cases) {
    test(label, (t) => {
      // `make` prepares the broken state and says which path the message must name; for `photos`
      // and the database that is the item inside the folder, not the folder.
      const { dataDir, names, advice } = make(tempDir(t));
      const error = startError(dataDir);
      assert.ok(error.message.includes(names), error.message);
      assert.match(error.message, advice);
      assert.equal(error.message.includes('\n'), false);
    });
  }

  test('a database this user may only read stops the start instead of failing every write', async (t) => {
    const dataDir = tempDir(t);
    // A normal start creates the database and its folder entries before the rights are taken away.
    createServer({ dataDir, apiKey: API_KEY, log: () => {} }).close();
    let options = {};
    if (process.getuid?.() === 0) {
      // root may write anything: open it as the unprivileged user "nobody", who may only read.
      fs.chmodSync(dataDir, 0o755);
      // The same mode goes on files and on `photos`: others may read but not write, and a folder
      // needs the execute bit to be entered.
      for (const name of fs.readdirSync(dataDir)) fs.chmodSync(path.join(dataDir, name), 0o755);
      options = { uid: 65534, gid: 65534 };
    } else {
      fs.chmodSync(path.join(dataDir, DB_FILE), 0o444);
    }
    // The child prints either 'opened' or the error message and exits normally both ways, so
    // execFile resolves and the verdict is read from stdout. JSON.stringify turns the paths into
    // valid string literals.
    const script = `import(${JSON.stringify(STORE_MODULE)}).then(({ Store }) => { new Store(${JSON.stringify(dataDir)}).close(); console.log('opened'); })
      .catch((error) => { console.log(error.message); });`;
    const { stdout } = await promisify(execFile)(process.execPath, ['-e', script], options);
    assert.notEqual(stdout.trim(), 'opened');
    assert.ok(stdout.includes(path.join(dataDir, DB_FILE)), stdout);
    assert.match(stdout, /cannot be written.*let this user write it/);
  });
});

describe('a disk that fails under a running server', () => {
  for (const [label, breakFolder] of /** @type {[string, (photosDir: string) => void][]} */ ([
    ['gone (a link to nowhere)', (photosDir) => fs.symlinkSync(`${photosDir}-gone`, photosDir)],
    ['turned into a file', (photosDir) => fs.writeFileSync(photosDir, 'not a folder')],
  ])) {
    test(`a photos folder ${label} gives 500, and one console line naming the folder but not the key`, async (t) => {
      // The backend must start while `photos` is still intact; a start with a file in its place is
      // refused, as tested above.
      const backend = await startBackend(t);
      const photosDir = path.join(backend.dataDir, 'photos');
      fs.rmSync(photosDir, { recursive: true });
      breakFolder(photosDir);
      const reply = await postForm(backend, '/api/requests/service', serviceFields(), { file: { filename: 'a.jpg', bytes: JPEG } });
      assert.equal(reply.status, 500);
      assert.deepEqual(reply.json, { ok: false, message: 'Внутренняя ошибка сервера.' });
      // The request fails as a whole: without its photo, no row may stay behind.
      assert.equal(backend.count('service_requests'), 0);
      assert.equal(backend.lines.length, 1);
      assert.match(backend.lines[0], new RegExp(`^\\[kalder\\] cannot write into ${photosDir}: `));
      assert.equal(backend.lines[0].includes('\n'), false);
      assert.equal(backend.lines.join('\n').includes(API_KEY), false);
    });
  }
});

/**
 * A small disk of its own (tmpfs) under a temporary folder, unmounted after
 * the test; skips the test where this user may not mount.
 */
function smallDisk(t, size = '256k') {
  // This folder can be removed only once nothing is mounted on it, so the hook below unmounts
  // first and deletes second.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalder-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    fs.rmdirSync(dir);
    // `t.skip` marks the test but does not end it, so the null result tells the caller to return
    // at once.
    t.skip('mounting a small disk needs root');
    return null;
  }
  t.after(() => {
    // The lazy unmount (`-l`) detaches the disk even if some process still holds a file on it
    // open.
    execFileSync('umount', ['-l', dir], { stdio: 'ignore' });
    fs.rmdirSync(dir);
  });
  return dir;
}

/** Fills the disk under `dir` until it has no room left. */
function fill(dir) {
  const chunk = Buffer.alloc(4096, 1);
  const fd = fs.openSync(path.join(dir, 'filler'), 'a');
  try {
    // The loop ends only when a write throws. Any error other than ENOSPC fails the test, since
    // the disk would then not be full but broken.
    for (;;) fs.writeSync(fd, chunk);
  } catch (error) {
    assert.equal(error.code, 'ENOSPC');
  } finally {
    fs.closeSync(fd);
  }
}

describe('a start on a disk that cannot take the data names the folder and the way out', () => {
  // The shared check of a start failure: it names the folder, matches the advice, and has no line
  // break.
  const oneLine = (error, dataDir, advice) => {
    assert.ok(error.message.includes(dataDir), error.message);
    assert.match(error.message, advice);
    assert.equal(error.message.includes('\n'), false);
  };

  test('a full disk, with a new data folder', (t) => {
    const disk = smallDisk(t);
    if (!disk) return;
    // Filled before the data folder exists, so the start has no room for even its first files.
    fill(disk);
    const dataDir = path.join(disk, 'data');
    oneLine(startError(dataDir), dataDir, /full.*free some space on it, or set DATA_DIR/);
  });

  test('a full disk, with a data folder that was used before', (t) => {
    const disk = smallDisk(t, '1m');
    if (!disk) return;
    const dataDir = path.join(disk, 'data');
    // `minFreeBytes: 0` lets this preparing start pass on a 1 MB disk; by default a start asks for
    // room for a whole request, 15.8 MB in the messages below.
    createServer({ dataDir, apiKey: API_KEY, log: () => {}, minFreeBytes: 0 }).close();
    // With the code secret gone, the next start has a file to write. It is removed before the
    // filling, so the space it frees is used up too.
    fs.rmSync(path.join(dataDir, 'code-secret'));
    fill(disk);
    oneLine(startError(dataDir), dataDir, /full.*free some space on it, or set DATA_DIR/);
  });

  test('a full disk, with a data folder that holds all its files', async (t) => {
    const disk = smallDisk(t, '1m');
    if (!disk) return;
    const dataDir = path.join(disk, 'data');
    await createServer({ dataDir, apiKey: API_KEY, log: () => {}, minFreeBytes: 0 }).close();
    // All files exist now, so the refusal comes from the check of free space, which is why the
    // message carries figures.
    fill(disk);
    oneLine(startError(dataDir), dataDir, /full \(0\.0 MB free, a request may need 15\.8 MB\): free some space on it, or set DATA_DIR/);
  });

  test('a disk with less room than one request at its largest', (t) => {
    const disk = smallDisk(t, '4m');
    if (!disk) return;
    const dataDir = path.join(disk, 'data');
    // Nothing is filled here: the empty 4 MB disk is already below the 15.8 MB. The pattern
    // accepts any figure from 0.0 to 4.9.
    oneLine(startError(dataDir), dataDir, /full \([0-4]\.\d MB free, a request may need 15\.8 MB\)/);
  });

  test('a read-only disk, with a data folder that was used before', async (t) => {
    const disk = smallDisk(t);
    if (!disk) return;
    const dataDir = path.join(disk, 'data');
    await createServer({ dataDir, apiKey: API_KEY, log: () => {}, minFreeBytes: 0 }).close();
    // Remounting keeps the contents, so the next start meets an existing data folder it can read
    // but not change.
    execFileSync('mount', ['-o', 'remount,ro', disk]);
    oneLine(startError(dataDir), dataDir, /is on a read-only disk.*mount it writable, or set DATA_DIR/);
  });

  test('a data folder this user may only read', async (t) => {
    const dataDir = path.join(tempDir(t), 'data');
    await createServer({ dataDir, apiKey: API_KEY, log: () => {} }).close();
    let options = {};
    if (process.getuid?.() === 0) {
      // root may write anything: start as the unprivileged user "nobody", the folder's owner.
      fs.chmodSync(path.dirname(dataDir), 0o755);
      // The empty name stands for the data folder itself, since joining it gives the same path;
      // the rest are its entries at every depth.
      for (const name of ['', ...fs.readdirSync(dataDir, { recursive: true })]) fs.chownSync(path.join(dataDir, String(name)), 65534, 65534);
      options = { uid: 65534, gid: 65534 };
    }
    // Comes after the first start and the change of owner, both of which need the folder as it
    // was.
    fs.chmodSync(dataDir, 0o555);
    const script = `import(${JSON.stringify(STORE_MODULE)}).then(({ Store }) => { new Store(${JSON.stringify(dataDir)}).close(); console.log('opened'); })
      .catch((error) => { console.log(error.message); });`;
    let stdout;
    try {
      ({ stdout } = await promisify(execFile)(process.execPath, ['-e', script], options));
    } finally {
      // Gives the owner write access back even when the child fails, so that the folder's contents
      // can be deleted afterwards.
      fs.chmodSync(dataDir, 0o700);
    }
    // The folder was set to 555, yet the message must say 500: its owner may still change the
    // mode, and the bits for group and others are gone by then.
    oneLine(new Error(stdout.trim()), dataDir, /is read-only for this user \(mode 500, owner uid \d+\).*let this user write it/);
  });

  test('the API key cannot be written on a full disk', (t) => {
    const disk = smallDisk(t);
    if (!disk) return;
    // Made before the disk is filled, so it is the writing of the key that fails and not the
    // making of the folder.
    fs.mkdirSync(path.join(disk, 'data'));
    fill(disk);
    const dataDir = path.join(disk, 'data');
    let error;
    try {
      loadOrCreateApiKey(dataDir, {});
    } catch (caught) {
      error = caught;
    }
    // If nothing was thrown, `error` is undefined and reading its message fails the test.
    oneLine(error, dataDir, /full.*free some space/);
  });

  test('a read-only disk', (t) => {
    const disk = smallDisk(t);
    if (!disk) return;
    // Here the disk turns read-only while still empty, so the data folder itself cannot be made.
    execFileSync('mount', ['-o', 'remount,ro', disk]);
    const dataDir = path.join(disk, 'data');
    oneLine(startError(dataDir), dataDir, /read-only disk.*mount it writable, or set DATA_DIR/);
  });

  test('a parent folder this user may not write', async (t) => {
    const parent = tempDir(t);
    const dataDir = path.join(parent, 'data');
    let options = {};
    if (process.getuid?.() === 0) {
      // root may write anything: start as the unprivileged user "nobody".
      fs.chmodSync(parent, 0o755);
      options = { uid: 65534, gid: 65534 };
    } else {
      // Without the write bit on the parent, the data folder cannot be created in it.
      fs.chmodSync(parent, 0o555);
    }
    const script = `import(${JSON.stringify(STORE_MODULE)}).then(({ Store }) => { new Store(${JSON.stringify(dataDir)}).close(); console.log('opened'); })
      .catch((error) => { console.log(error.message); });`;
    const { stdout } = await promisify(execFile)(process.execPath, ['-e', script], options);
    oneLine(new Error(stdout.trim()), dataDir, /cannot be written by this user.*let this user write it/);
  });

  // These failures are hard to cause on a real disk, so each is built by hand from its code and
  // passed straight to startFailure.
  for (const [code, advice] of [
    ['SQLITE_FULL', /full/],
    ['SQLITE_IOERR_WRITE', /failed.*check that disk/],
    ['ENOENT', /cannot be made.*make it yourself/],
    ['EIO', /cannot be used.*check it and its disk/],
  ]) {
    test(`an error ${code} becomes one line with the folder and what to do`, () => {
      // The original message has two lines, so passing it on unchanged would fail the one-line
      // check.
      const error = startFailure(Object.assign(new Error('disk I/O error\nsecond line'), { code }), '/srv/kalder');
      oneLine(error, '/srv/kalder', advice);
      assert.equal(error.startup, true);
    });
  }
});

describe('a disk that fills under a running server', () => {
  test('every write is refused with 507 and stores nothing; reads go on; one line names the folder', async (t) => {
    const disk = smallDisk(t, '2m');
    if (!disk) return;
    // The free-space check is off, since a 2 MB disk could never pass it. The disk is filled only
    // after the start, so the database is open and the folders exist when the writes begin.
    const backend = await startBackend(t, { dataDir: path.join(disk, 'data'), minFreeBytes: 0 });
    fill(disk);
    /** @type {[string, () => Promise<{ status: number, json: any }>][]} */
    const writes = [
      ['a service request', () => postForm(backend, '/api/requests/service', serviceFields())],
      ['a service request with a photo', () => postForm(backend, '/api/requests/service', serviceFields(), { file: { filename: 'a.jpg', bytes: Buffer.concat([JPEG, Buffer.alloc(100_000, 3)]) } })],
      ['feedback', () => postForm(backend, '/api/requests/feedback', [['name', 'А'], ['phone', PHONE], ['message', 'Спасибо'], ['source', 'Mobile']])],
      ['a registration', () => postJson(backend, '/api/app/register', {
        target: 'android', phone: '+77011234567', name: 'А', company: '', device_id: 'd1', app_version: '0.1.3', app_build: 4, platform: 'Android', user_agent: 'x'.repeat(50_000),
      })],
    ];
    // Run one after another on the same full disk, so each refusal also shows that the one before
    // left the server working.
    for (const [label, write] of writes) {
      const reply = await write();
      assert.equal(reply.status, 507, label);
      assert.deepEqual(reply.json, { ok: false, message: 'На сервере закончилось место: запрос не сохранён.' }, label);
    }
    for (const table of ['service_requests', 'feedback', 'installations']) assert.equal(backend.count(table), 0, table);
    // Not even a partly written photo may remain.
    assert.deepEqual(fs.readdirSync(path.join(backend.dataDir, 'photos')), []);
    assert.equal((await getJson(backend, `/api/requests/history?phone=${queryValue(PHONE)}`)).status, 200);
    // One line for each refused write; the history request above adds none.
    assert.equal(backend.lines.length, writes.length, backend.lines.join('\n'));
    for (const line of backend.lines) {
      // Either code may appear, depending on whether writing a file or the database ran out of
      // room first.
      assert.match(line, new RegExp(`^\\[kalder\\] POST /api/\\S+ refused, nothing stored: the disk of the data folder ${backend.dataDir} is full \\((ENOSPC|SQLITE_FULL)`));
      assert.equal(line.includes('\n'), false);
    }
  });
});
