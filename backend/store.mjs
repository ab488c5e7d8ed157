// SQLite storage of the development backend: one file in the data folder,
// in WAL mode so the admin command can write while the server runs.
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export const DB_FILE = 'kalder.sqlite';
export const PHOTOS_DIR = 'photos';
export const INITIAL_STATUS = 'Принята';
export const DEFAULT_BUILD = 4;

const MIGRATIONS = [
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
];

/** "2026-12-19T21:08:07Z": UTC, whole seconds. */
export function isoSeconds(ms) {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

export class Store {
  /**
   * @param {string} dataDir folder for the database and the photos; made when missing
   * @param {{ now?: () => number }} [options] clock in milliseconds (tests inject one)
   */
  constructor(dataDir, { now = Date.now } = {}) {
    this.dataDir = dataDir;
    this.photosDir = path.join(dataDir, PHOTOS_DIR);
    this.now = now;
    fs.mkdirSync(this.photosDir, { recursive: true });
    this.db = new Database(path.join(dataDir, DB_FILE));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('synchronous = NORMAL');
    this._migrate();
    this.secret = this._codeSecret();
  }

  _migrate() {
    const version = this.db.pragma('user_version', { simple: true });
    const migrate = this.db.transaction(() => {
      for (let i = version; i < MIGRATIONS.length; i += 1) this.db.exec(MIGRATIONS[i]);
      this.db.pragma(`user_version = ${MIGRATIONS.length}`);
    });
    // IMMEDIATE takes the write lock first, so two processes opening a new folder do not race.
    if (version < MIGRATIONS.length) migrate.immediate();
  }

  /** The per-folder secret of the code hashes; kept so codes survive a restart. */
  _codeSecret() {
    const read = this.db.prepare("SELECT value FROM meta WHERE key = 'code_secret'");
    const make = this.db.transaction(() => {
      const row = read.get();
      if (row) return row.value;
      const value = crypto.randomBytes(32).toString('hex');
      this.db.prepare("INSERT INTO meta (key, value) VALUES ('code_secret', ?)").run(value);
      return value;
    });
    return Buffer.from(make.immediate(), 'hex');
  }

  close() {
    if (this.db.open) this.db.close();
  }

  // One-time codes

  getCode(phone) {
    return this.db.prepare('SELECT * FROM auth_codes WHERE phone = ?').get(phone) ?? null;
  }

  putCode({ phone, codeHash, issuedAt, expiresAt, triesLeft }) {
    this.db
      .prepare(
        `INSERT INTO auth_codes (phone, code_hash, issued_at, expires_at, tries_left)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash,
           issued_at = excluded.issued_at, expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
      )
      .run(phone, codeHash, issuedAt, expiresAt, triesLeft);
  }

  setCodeTries(phone, triesLeft) {
    this.db.prepare('UPDATE auth_codes SET tries_left = ? WHERE phone = ?').run(triesLeft, phone);
  }

  deleteCode(phone) {
    this.db.prepare('DELETE FROM auth_codes WHERE phone = ?').run(phone);
  }

  /** Runs `fn` in one write transaction (taken at the start, so reads in it are current). */
  transaction(fn) {
    return this.db.transaction(fn).immediate();
  }

  // Service requests

  addServiceRequest(fields, photo) {
    const at = isoSeconds(this.now());
    const info = this.db
      .prepare(
        `INSERT INTO service_requests (created_at, name, company, phone, address, service_place, problem,
           source, status, status_at, photo_file, photo_name, photo_size)
         VALUES (@at, @name, @company, @phone, @address, @service_place, @problem, @source, @status, @at,
           @photo_file, @photo_name, @photo_size)`,
      )
      .run({
        at,
        ...fields,
        status: INITIAL_STATUS,
        photo_file: photo?.file ?? null,
        photo_name: photo?.name ?? null,
        photo_size: photo?.size ?? null,
      });
    return { id: Number(info.lastInsertRowid), createdAt: at };
  }

  historyForPhone(phone) {
    return this.db.prepare('SELECT * FROM service_requests WHERE phone = ? ORDER BY id DESC').all(phone);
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

  addPushMessage({ target = 'android', title, body, url = '' }) {
    const info = this.db
      .prepare('INSERT INTO push_messages (target, title, body, url, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(target, title, body, url, isoSeconds(this.now()));
    return Number(info.lastInsertRowid);
  }

  pushMessagesAfter(target, afterId, limit = 100) {
    return this.db
      .prepare('SELECT id, title, body, url FROM push_messages WHERE target = ? AND id > ? ORDER BY id LIMIT ?')
      .all(target, afterId, limit);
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
