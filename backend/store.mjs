// SQLite storage of the development backend: one file in the data folder,
// in WAL mode so the admin command can write while the server runs.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { ownerOnly } from './file-modes.mjs';
import { HISTORY_LIMIT } from './limits.mjs';
import { API_KEY_FILE, CODE_SECRET_FILE, loadOrCreateCodeSecret, prepareDataDir, requireFreeSpace, requireWritable, startFailure, startupError } from './paths.mjs';
import { phoneKey } from './phone.mjs';
import { PHOTOS_DIR, preparePhotosDir } from './photo-files.mjs';

export const DB_FILE = 'kalder.sqlite';
const INITIAL_STATUS = 'Принята';
/**
 * The build the version endpoint announces until the admin command sets one.
 * @public test/app-identity.test.ts reads it in a child process, which knip cannot follow.
 */
export const DEFAULT_BUILD = 4;

/** How long an in-app message is handed out when its poster says nothing: a week, so a customer who opens the app weekly still sees it. */
const PUSH_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

export const MIGRATIONS = [
  // 1: the tables.
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE auth_codes (
    phone       TEXT PRIMARY KEY,
    code_hash   TEXT NOT NULL,
    issued_at   INTEGER NOT NULL,
    expires_at  INTEGER NOT NULL,
    tries_left  INTEGER NOT NULL
  );
  CREATE TABLE service_requests (
    id            INTEGER PRIMARY KEY AUTOINCREMENT,
    created_at    TEXT NOT NULL,
    name          TEXT NOT NULL,
    company       TEXT NOT NULL,
    phone         TEXT NOT NULL,
    address       TEXT NOT NULL,
    service_place TEXT NOT NULL,
    problem       TEXT NOT NULL,
    source        TEXT NOT NULL,
    status        TEXT NOT NULL,
    status_at     TEXT NOT NULL,
    photo_file    TEXT,
    photo_name    TEXT,
    photo_size    INTEGER
  );
  CREATE INDEX service_requests_phone ON service_requests (phone, id);
  CREATE TABLE feedback (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    created_at  TEXT NOT NULL,
    name        TEXT NOT NULL,
    phone       TEXT NOT NULL,
    message     TEXT NOT NULL,
    source      TEXT NOT NULL
  );
  CREATE TABLE installations (
    device_id    TEXT PRIMARY KEY,
    target       TEXT NOT NULL,
    phone        TEXT NOT NULL,
    name         TEXT NOT NULL,
    company      TEXT NOT NULL,
    app_version  TEXT NOT NULL,
    app_build    INTEGER NOT NULL,
    platform     TEXT NOT NULL,
    user_agent   TEXT NOT NULL,
    first_seen   TEXT NOT NULL,
    last_seen    TEXT NOT NULL
  );
  CREATE TABLE push_messages (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    target      TEXT NOT NULL,
    title       TEXT NOT NULL,
    body        TEXT NOT NULL,
    url         TEXT NOT NULL,
    created_at  TEXT NOT NULL
  );
  CREATE TABLE app_versions (
    target        TEXT PRIMARY KEY,
    build         INTEGER NOT NULL,
    download_url  TEXT NOT NULL,
    message       TEXT,
    updated_at    TEXT NOT NULL
  );
  `,
  // 2: requests found by the digits of their phone; one-time codes keyed on
  // the number's digits, and the log of code requests and wrong tries that
  // the limits per address and in all count. A code row keeps the phone text
  // its hash was made with, so codes issued before this change still verify.
  (db) => {
    db.exec(`
      ALTER TABLE service_requests ADD COLUMN phone_key TEXT NOT NULL DEFAULT '';
      UPDATE service_requests SET phone_key = kalder_phone_key(phone);
      DROP INDEX service_requests_phone;
      CREATE INDEX service_requests_phone_key ON service_requests (phone_key, id);
      CREATE TABLE auth_codes_by_key (
        phone_key     TEXT PRIMARY KEY,
        hashed_phone  TEXT NOT NULL,
        code_hash     TEXT NOT NULL,
        issued_at     INTEGER NOT NULL,
        expires_at    INTEGER NOT NULL,
        tries_left    INTEGER NOT NULL
      );
      INSERT OR REPLACE INTO auth_codes_by_key
        SELECT kalder_phone_key(phone), phone, code_hash, issued_at, expires_at, tries_left
        FROM auth_codes WHERE kalder_phone_key(phone) NOT LIKE '=%' ORDER BY issued_at;
      DROP TABLE auth_codes;
      ALTER TABLE auth_codes_by_key RENAME TO auth_codes;
      CREATE TABLE auth_events (
        kind     TEXT NOT NULL,
        address  TEXT NOT NULL,
        at       INTEGER NOT NULL
      );
      CREATE INDEX auth_events_kind ON auth_events (kind, at);
      CREATE INDEX auth_events_address ON auth_events (kind, address, at);
    `);
  },
  // 3: code requests note their number, so that codes can be slowed per
  // number; stored service requests and feedback are noted per address and
  // phone for the filing limits.
  `
  ALTER TABLE auth_events ADD COLUMN phone_key TEXT NOT NULL DEFAULT '';
  CREATE INDEX auth_events_phone ON auth_events (kind, phone_key, at);
  CREATE TABLE filing_events (
    kind       TEXT NOT NULL,
    address    TEXT NOT NULL,
    phone_key  TEXT NOT NULL,
    at         INTEGER NOT NULL
  );
  CREATE INDEX filing_events_address ON filing_events (kind, address, at);
  CREATE INDEX filing_events_phone ON filing_events (kind, phone_key, at);
  `,
  // 4: a code keeps the random seed it is made from, so that asking again sends the same code
  // while it lives (rows made before have none and are replaced when asked again); a stored
  // filing notes its size, for the bound on what one address may store.
  `
  ALTER TABLE auth_codes ADD COLUMN code_seed TEXT;
  ALTER TABLE filing_events ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
  `,
  // 5: in-app messages are handed out until their end (UTC, as created_at;
  // none: for ever); those posted before last the default from their posting.
  `
  ALTER TABLE push_messages ADD COLUMN expires_at TEXT;
  UPDATE push_messages SET expires_at = strftime('%Y-%m-%dT%H:%M:%SZ', created_at, '+${PUSH_LIFETIME_MS / 3_600_000} hours')
    WHERE created_at <> '';
  `,
];

/** "2026-12-19T21:08:07Z": UTC, whole seconds. */
function isoSeconds(ms) {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** The company works in Karaganda time, UTC+5 all year (no daylight saving since 2024). */
const COMPANY_UTC_OFFSET_MS = 5 * 60 * 60 * 1000;

/** "20.12.2026 02:08": day, month, year, hours and minutes in the company's time zone. */
function companyTime(ms) {
  const t = new Date(ms + COMPANY_UTC_OFFSET_MS);
  const two = (n) => String(n).padStart(2, '0');
  return `${two(t.getUTCDate())}.${two(t.getUTCMonth() + 1)}.${t.getUTCFullYear()} ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`;
}

/**
 * Counts the events of `kind` in `table` after `since`, narrowed to one address or one phone.
 *
 * @param {import('better-sqlite3').Database} db
 * @param {'auth_events' | 'filing_events'} table
 * @param {string} kind
 * @param {number} since
 * @param {{ address?: string, phoneKey?: string }} who
 * @returns {{ count: number, first: number, last: number }}
 */
function countEvents(db, table, kind, since, { address, phoneKey: key } = {}) {
  let where = 'kind = ? AND at > ?';
  const values = [kind, since];
  if (address !== undefined) {
    where += ' AND address = ?';
    values.push(address);
  }
  if (key !== undefined) {
    where += ' AND phone_key = ?';
    values.push(key);
  }
  const row = db.prepare(`SELECT COUNT(*) AS n, MIN(at) AS first, MAX(at) AS last FROM ${table} WHERE ${where}`).get(...values);
  return { count: row.n, first: row.first, last: row.last };
}


export class Store {
  /**
   * Opens (and on first use makes) the data folder: database, photos folder and code secret.
   * Throws an error with a one-line message naming the path and what to do when the folder,
   * the photos folder or the database cannot be used; `warnings` holds lines for the console.
   *
   * @param {string} dataDir folder for the database and the photos; made when missing
   * @param {{ now?: () => number, minFreeBytes?: number }} [options] clock in milliseconds (tests
   *   inject one); the free room on the disk below which the folder is refused as full
   */
  constructor(dataDir, { now = Date.now, minFreeBytes = 0 } = {}) {
    this.dataDir = dataDir;
    this.photosDir = path.join(dataDir, PHOTOS_DIR);
    this.now = now;
    this.file = path.join(dataDir, DB_FILE);
    try {
      this.warnings = prepareDataDir(dataDir);
      requireWritable(dataDir, this.file);
      requireFreeSpace(dataDir, minFreeBytes);
      preparePhotosDir(this.photosDir);
      this.db = this._open();
    } catch (error) {
      throw startFailure(error, dataDir);
    }
    try {
      this._migrate();
      this.secret = this._codeSecret();
      for (const name of [API_KEY_FILE, CODE_SECRET_FILE]) ownerOnly(path.join(dataDir, name), this.warnings);
    } catch (error) {
      this.db.close();
      throw startFailure(error, dataDir);
    }
  }

  _open() {
    const file = this.file;
    // Made here first so that SQLite, which gives its -wal and -shm files the mode of the database, makes them 0600 too.
    try {
      fs.closeSync(fs.openSync(file, 'wx', 0o600));
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
    for (const suffix of ['', '-wal', '-shm']) ownerOnly(file + suffix, this.warnings);
    let db;
    try {
      db = new Database(file);
      db.function('kalder_phone_key', { deterministic: true }, (text) => phoneKey(text));
      db.pragma('busy_timeout = 5000');
      db.pragma('journal_mode = WAL');
      // Every commit waits for the disk (the WAL is synced): an acknowledged write survives a power loss.
      db.pragma('synchronous = FULL');
      const problems = db.pragma('quick_check', { simple: false }).map((row) => Object.values(row)[0]);
      if (problems.length !== 1 || problems[0] !== 'ok') {
        throw Object.assign(new Error(problems.slice(0, 1).join('')), { code: 'SQLITE_CORRUPT' });
      }
      // A file this user may read but not write opens read-only without a word: find out now, not at the first request.
      db.exec('BEGIN IMMEDIATE; CREATE TABLE IF NOT EXISTS kalder_write_check (x); DROP TABLE kalder_write_check; ROLLBACK');
    } catch (error) {
      db?.close();
      throw this._openError(error);
    }
    return db;
  }

  _openError(error) {
    const file = this.file;
    const code = String(error.code ?? '');
    if (code === 'SQLITE_NOTADB') {
      return startupError(`${file} is not a SQLite database: move it away to start with an empty database, or set DATA_DIR to another folder.`, error);
    }
    if (code.startsWith('SQLITE_CORRUPT')) {
      return startupError(`${file} is damaged (${error.message.replace(/\s+/g, ' ').trim()}): restore it from a copy, or move it away to start with an empty database.`, error);
    }
    if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN') || code === 'SQLITE_PERM') {
      return startupError(`${file} cannot be written (${code}): let this user write it and the folder ${this.dataDir}, or set DATA_DIR to another folder.`, error);
    }
    return error;
  }

  _migrate() {
    const version = this.db.pragma('user_version', { simple: true });
    const migrate = this.db.transaction(() => {
      for (let i = version; i < MIGRATIONS.length; i += 1) {
        const step = MIGRATIONS[i];
        if (typeof step === 'string') this.db.exec(step);
        else step(this.db);
      }
      this.db.pragma(`user_version = ${MIGRATIONS.length}`);
    });
    // IMMEDIATE takes the write lock first, so two processes opening a new folder do not race.
    if (version < MIGRATIONS.length) migrate.immediate();
  }

  /** The per-folder secret of the code hashes, from its file; one an older version kept in the database is moved there. */
  _codeSecret() {
    const legacy = this.db.prepare("SELECT value FROM meta WHERE key = 'code_secret'").get()?.value ?? null;
    const secret = loadOrCreateCodeSecret(this.dataDir, legacy);
    if (legacy !== null) this.db.prepare("DELETE FROM meta WHERE key = 'code_secret'").run();
    return Buffer.from(secret, 'hex');
  }

  /** The file names of the stored photos, as the requests name them. */
  photoFiles() {
    return this.db.prepare('SELECT photo_file FROM service_requests WHERE photo_file IS NOT NULL').pluck().all();
  }

  close() {
    if (this.db.open) this.db.close();
  }

  // One-time codes, keyed on "7" and the ten national digits

  getCode(key) {
    return this.db.prepare('SELECT * FROM auth_codes WHERE phone_key = ?').get(key) ?? null;
  }

  putCode({ key, hashedPhone, codeHash, codeSeed, issuedAt, expiresAt, triesLeft }) {
    this.db
      .prepare(
        `INSERT INTO auth_codes (phone_key, hashed_phone, code_hash, code_seed, issued_at, expires_at, tries_left)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (phone_key) DO UPDATE SET hashed_phone = excluded.hashed_phone, code_hash = excluded.code_hash,
           code_seed = excluded.code_seed, issued_at = excluded.issued_at, expires_at = excluded.expires_at,
           tries_left = excluded.tries_left`,
      )
      .run(key, hashedPhone, codeHash, codeSeed, issuedAt, expiresAt, triesLeft);
  }

  setCodeTries(key, triesLeft) {
    this.db.prepare('UPDATE auth_codes SET tries_left = ? WHERE phone_key = ?').run(triesLeft, key);
  }

  deleteCode(key) {
    this.db.prepare('DELETE FROM auth_codes WHERE phone_key = ?').run(key);
  }

  /** Notes one code sent ("code") or one sign-in ("signin") from an address, for the number `phoneKey`. */
  addAuthEvent(kind, address, at = this.now(), phoneKey = '') {
    this.db.prepare('INSERT INTO auth_events (kind, address, at, phone_key) VALUES (?, ?, ?, ?)').run(kind, address, at, phoneKey);
  }

  /**
   * How many events of `kind` happened after `since` — from `address`, for
   * `phoneKey`, or from anywhere when neither is given — and the oldest and newest of them.
   *
   * @param {string} kind
   * @param {number} since
   * @param {{ address?: string, phoneKey?: string }} [who]
   */
  countAuthEvents(kind, since, who = {}) {
    return countEvents(this.db, 'auth_events', kind, since, who);
  }

  /** Notes one stored service request ("service") or feedback message ("feedback") of `bytes`. */
  addFilingEvent(kind, address, phoneKey, at = this.now(), bytes = 0) {
    this.db
      .prepare('INSERT INTO filing_events (kind, address, phone_key, at, bytes) VALUES (?, ?, ?, ?, ?)')
      .run(kind, address, phoneKey, at, bytes);
  }

  /**
   * The bytes of everything `address` filed after `since`, and when the oldest of it was filed.
   *
   * @param {string} address
   * @param {number} since
   * @returns {{ bytes: number, first: number }}
   */
  filedBytes(address, since) {
    const row = this.db
      .prepare('SELECT COALESCE(SUM(bytes), 0) AS bytes, MIN(at) AS first FROM filing_events WHERE address = ? AND at > ?')
      .get(address, since);
    return { bytes: row.bytes, first: row.first };
  }

  /**
   * @param {string} kind
   * @param {number} since
   * @param {{ address?: string, phoneKey?: string }} who
   */
  countFilingEvents(kind, since, who) {
    return countEvents(this.db, 'filing_events', kind, since, who);
  }

  /** Drops filing events older than `since`. */
  purgeFilings(since) {
    this.db.prepare('DELETE FROM filing_events WHERE at <= ?').run(since);
  }

  /** Drops codes past their expiry and events older than `since`. */
  purgeAuth(since, at = this.now()) {
    this.db.prepare('DELETE FROM auth_codes WHERE expires_at <= ?').run(at);
    this.db.prepare('DELETE FROM auth_events WHERE at <= ?').run(since);
  }

  /** Runs `fn` in one write transaction (taken at the start, so reads in it are current). */
  transaction(fn) {
    return this.db.transaction(fn).immediate();
  }

  // Service requests

  /** Stores a request; `created_at` is written for people, in the company's time (see `companyTime`). */
  addServiceRequest(fields, photo) {
    const now = this.now();
    const createdAt = companyTime(now);
    const info = this.db
      .prepare(
        `INSERT INTO service_requests (created_at, name, company, phone, phone_key, address, service_place, problem,
           source, status, status_at, photo_file, photo_name, photo_size)
         VALUES (@created_at, @name, @company, @phone, @phone_key, @address, @service_place, @problem, @source, @status,
           @status_at, @photo_file, @photo_name, @photo_size)`,
      )
      .run({
        created_at: createdAt,
        status_at: isoSeconds(now),
        ...fields,
        phone_key: phoneKey(fields.phone),
        status: INITIAL_STATUS,
        photo_file: photo?.file ?? null,
        photo_name: photo?.name ?? null,
        photo_size: photo?.size ?? null,
      });
    return { id: Number(info.lastInsertRowid), createdAt };
  }

  /** The newest `limit` requests of a phone, however its number was written, newest first. */
  historyForPhone(phone, limit = HISTORY_LIMIT) {
    return [...this.iterateHistory(phone, limit)];
  }

  /**
   * The UTF-8 bytes of the texts of each of those rows, newest first, one at
   * a time: SQLite reads them from the record headers, without the texts.
   *
   * @returns {IterableIterator<{ id: number, bytes: number }>}
   */
  iterateHistorySizes(phone, limit = HISTORY_LIMIT) {
    return this.db
      .prepare(
        `SELECT id, octet_length(created_at) + octet_length(status) + octet_length(status_at) + octet_length(name)
           + octet_length(company) + octet_length(phone) + octet_length(address) + octet_length(service_place)
           + octet_length(problem) + octet_length(source) AS bytes
         FROM service_requests WHERE phone_key = ? ORDER BY id DESC LIMIT ?`,
      )
      .iterate(phoneKey(phone), limit);
  }

  /** The same rows one at a time, read as they are taken: a caller that stops early never loads the rest. */
  iterateHistory(phone, limit = HISTORY_LIMIT) {
    return this.db
      .prepare('SELECT * FROM service_requests WHERE phone_key = ? ORDER BY id DESC LIMIT ?')
      .iterate(phoneKey(phone), limit);
  }

  listServiceRequests() {
    return this.db.prepare('SELECT * FROM service_requests ORDER BY id DESC').all();
  }

  /** @returns {boolean} whether the request exists */
  setStatus(id, status) {
    return this.db
      .prepare('UPDATE service_requests SET status = ?, status_at = ? WHERE id = ?')
      .run(status, isoSeconds(this.now()), id).changes === 1;
  }

  // Feedback

  addFeedback({ name, phone, message, source }) {
    const info = this.db
      .prepare('INSERT INTO feedback (created_at, name, phone, message, source) VALUES (?, ?, ?, ?, ?)')
      .run(isoSeconds(this.now()), name, phone, message, source);
    return Number(info.lastInsertRowid);
  }

  listFeedback() {
    return this.db.prepare('SELECT * FROM feedback ORDER BY id DESC').all();
  }

  // Installations

  upsertInstallation(client) {
    const at = isoSeconds(this.now());
    this.db
      .prepare(
        `INSERT INTO installations (device_id, target, phone, name, company, app_version, app_build, platform,
           user_agent, first_seen, last_seen)
         VALUES (@device_id, @target, @phone, @name, @company, @app_version, @app_build, @platform, @user_agent, @at, @at)
         ON CONFLICT (device_id) DO UPDATE SET target = excluded.target, phone = excluded.phone,
           name = excluded.name, company = excluded.company, app_version = excluded.app_version,
           app_build = excluded.app_build, platform = excluded.platform, user_agent = excluded.user_agent,
           last_seen = excluded.last_seen`,
      )
      .run({ ...client, at });
  }

  listInstallations() {
    return this.db.prepare('SELECT * FROM installations ORDER BY last_seen DESC, device_id').all();
  }

  // Push messages

  /**
   * Posts a message that is handed out for `lifetimeMs` from now.
   *
   * @returns {{ id: number, expiresAt: string }}
   */
  addPushMessage({ target = 'android', title, body, url = '', lifetimeMs = PUSH_LIFETIME_MS }) {
    const now = this.now();
    const expiresAt = isoSeconds(now + lifetimeMs);
    const info = this.db
      .prepare('INSERT INTO push_messages (target, title, body, url, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(target, title, body, url, isoSeconds(now), expiresAt);
    return { id: Number(info.lastInsertRowid), expiresAt };
  }

  /**
   * Messages with an id above `afterId` (an integer, a bigint when it may pass
   * 2^53) that are still current, oldest first: a phone that asks for the
   * first time, or after a long time away, is not handed old news.
   */
  pushMessagesAfter(target, afterId, limit = 100) {
    return this.db
      .prepare(
        `SELECT id, title, body, url FROM push_messages
         WHERE target = ? AND id > ? AND (expires_at IS NULL OR expires_at > ?) ORDER BY id LIMIT ?`,
      )
      .all(target, afterId, isoSeconds(this.now()), limit);
  }

  // Newest build

  getVersion(target) {
    const row = this.db.prepare('SELECT build, download_url, message FROM app_versions WHERE target = ?').get(target);
    return row ?? { build: DEFAULT_BUILD, download_url: '', message: null };
  }

  setVersion(target, { build, downloadUrl = '', message = null }) {
    this.db
      .prepare(
        `INSERT INTO app_versions (target, build, download_url, message, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (target) DO UPDATE SET build = excluded.build, download_url = excluded.download_url,
           message = excluded.message, updated_at = excluded.updated_at`,
      )
      .run(target, build, downloadUrl, message, isoSeconds(this.now()));
  }
}
