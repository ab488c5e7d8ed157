// Where the development backend keeps its things on disk.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { LIMITS } from './limits.mjs';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** DATA_DIR when set (relative to the current folder), else `.data/` at the project root. */
export function resolveDataDir(env = process.env) {
  return env.DATA_DIR ? path.resolve(env.DATA_DIR) : path.join(projectRoot, '.data');
}

export const API_KEY_FILE = 'api-key';
export const CODE_SECRET_FILE = 'code-secret';
const API_KEY_FORM = /^[0-9a-f]{64}$/;

/**
 * An error that stops the start; its message is one line that names the path and what to do.
 *
 * @param {string} message
 * @param {unknown} [cause]
 */
export function startupError(message, cause) {
  return Object.assign(new Error(message), { cause, startup: true });
}

/**
 * An error that stops the start, with one line naming the folder and what to
 * do. Errors that already say so (`startup`) pass unchanged; a failure of the
 * disk or of the rights under `dataDir` is put in those words.
 *
 * @param {any} error
 * @param {string} dataDir
 */
export function startFailure(error, dataDir) {
  if (error?.startup) return error;
  const code = String(error?.code ?? '');
  const detail = `${code} ${error?.message ?? error}`.replace(/\s+/g, ' ').trim();
  const elsewhere = 'or set DATA_DIR to a folder on another disk';
  let message;
  if (code === 'ENOSPC' || code === 'EDQUOT' || code.startsWith('SQLITE_FULL')) {
    message = `The disk of the data folder ${dataDir} is full (${detail}): free some space on it, ${elsewhere}.`;
  } else if (code === 'EROFS') {
    message = `The data folder ${dataDir} is on a read-only disk (${detail}): mount it writable, ${elsewhere}.`;
  } else if (code.startsWith('SQLITE_IOERR')) {
    message = `The disk of the data folder ${dataDir} failed (${detail}): check that disk and free space on it, ${elsewhere}.`;
  } else if (code === 'EACCES' || code === 'EPERM' || code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN')) {
    message = `The data folder ${dataDir} cannot be written by this user (${detail}): let this user write it and the folder it is in, or set DATA_DIR to another folder.`;
  } else if (code === 'ENOENT' || code === 'ENOTDIR') {
    message = `The data folder ${dataDir} cannot be made (${detail}): make it yourself, writable by this user, or set DATA_DIR to another folder.`;
  } else {
    message = `The data folder ${dataDir} cannot be used (${detail}): check it and its disk, or set DATA_DIR to another folder.`;
  }
  return Object.assign(new Error(message), { cause: error, code: error?.code, startup: true });
}

/**
 * The room a start asks for on the disk of the data folder: one request at
 * its largest (a photo at its limit and its seven texts). With less, the
 * first large request would be the one to find the disk full.
 */
export const MIN_FREE_BYTES = LIMITS.photoBytes + 8 * LIMITS.fieldBytes;

/**
 * Stops the start when the disk of the data folder has less than `minFree`
 * bytes for this user; a disk that fills later refuses each write with 507.
 *
 * @param {string} dataDir
 * @param {number} minFree
 */
export function requireFreeSpace(dataDir, minFree) {
  const disk = fs.statfsSync(dataDir);
  const free = disk.bavail * disk.bsize;
  if (free >= minFree) return;
  const mb = (bytes) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  throw startupError(
    `The disk of the data folder ${dataDir} is full (${mb(free)} free, a request may need ${mb(minFree)}): free some space on it, or set DATA_DIR to a folder on another disk.`,
  );
}

function isApiKey(value) {
  return typeof value === 'string' && API_KEY_FORM.test(value);
}

/**
 * The key the app must send as X-API-Key: KALDER_API_KEY when set, else the one
 * kept in the data folder, made on first use (32 random bytes, hex, mode 0600).
 * Returns the key and where it came from, so callers can say where it is kept
 * without printing it.
 */
export function loadOrCreateApiKey(dataDir, env = process.env) {
  if (env.KALDER_API_KEY !== undefined && env.KALDER_API_KEY !== '') {
    if (!isApiKey(env.KALDER_API_KEY)) {
      throw new Error('KALDER_API_KEY must be 64 lowercase hexadecimal characters');
    }
    return { apiKey: env.KALDER_API_KEY, source: 'the KALDER_API_KEY environment variable' };
  }
  try {
    return keptApiKey(dataDir);
  } catch (error) {
    throw startFailure(error, dataDir);
  }
}

/** The key kept in the data folder, made there on first use. */
function keptApiKey(dataDir) {
  const file = path.join(dataDir, API_KEY_FILE);
  prepareDataDir(dataDir);
  try {
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (!isApiKey(kept)) {
      throw startupError(`${file} does not hold 64 lowercase hexadecimal characters: remove it to have a new key made, or set KALDER_API_KEY.`);
    }
    return { apiKey: kept, source: file };
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
  }
  const apiKey = crypto.randomBytes(32).toString('hex');
  // 'wx' fails if another process made the file in the meantime; then use theirs.
  try {
    fs.writeFileSync(file, `${apiKey}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if (error.code === 'EEXIST') return keptApiKey(dataDir);
    throw error;
  }
  return { apiKey, source: file };
}

/** What the backend keeps in its data folder: the database with its journal files, the photos, the two keys. */
const OWN_ENTRY = /^(kalder\.sqlite(-wal|-shm|-journal)?|photos|api-key|code-secret)$/;

/**
 * Makes the data folder when missing, readable by its owner only (0700), and
 * checks that it is a folder. An existing folder that others may read is
 * closed to them when it is ours: this user's, holding nothing but what the backend
 * keeps there (a folder made with `mkdir`, or one an older version left
 * open). A folder that holds other files, or is another user's, may be
 * shared on purpose: it is left as it is, and a warning is returned.
 */
export function prepareDataDir(dataDir) {
  let stat;
  try {
    stat = fs.statSync(dataDir);
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
  }
  if (stat && !stat.isDirectory()) {
    throw startupError(`The data folder ${dataDir} is a file, not a folder: move that file away, or set DATA_DIR to another folder.`);
  }
  if (!stat) {
    makeFolder(dataDir);
    return [];
  }
  const mode = stat.mode & 0o777;
  if ((mode & 0o077) === 0) return [];
  const mine = stat.uid === process.getuid?.();
  const others = fs.readdirSync(dataDir).filter((name) => !OWN_ENTRY.test(name));
  if (mine && others.length === 0) {
    try {
      // Only the bits of the others go: a folder its owner made read-only stays read-only.
      fs.chmodSync(dataDir, mode & 0o700);
      return [];
    } catch {
      // Said below, as for a folder that is not ours.
    }
  }
  const why = !mine ? 'it belongs to another user' : others.length > 0 ? `it holds other files too (${others.slice(0, 3).join(', ')})` : 'its mode cannot be changed';
  return [
    `warning: the data folder ${dataDir} can be read by other users of this machine (mode ${mode.toString(8)}) and is left so, as ${why}; ` +
      `it holds the database and the keys: run chmod 700 ${dataDir}, or set DATA_DIR to a folder of its own`,
  ];
}

/**
 * Stops the start when this user may not write in the data folder: on a
 * read-only disk, or with a folder only others may write. Said here in those
 * words, since SQLite would only say that it cannot open `file`.
 *
 * @param {string} dataDir  an existing folder
 * @param {string} file  the database, named in the message
 */
export function requireWritable(dataDir, file) {
  try {
    fs.accessSync(dataDir, fs.constants.W_OK);
  } catch (error) {
    if (error.code === 'EROFS') {
      throw startupError(`The data folder ${dataDir} is on a read-only disk (EROFS): mount it writable, or set DATA_DIR to a folder on another disk.`, error);
    }
    if (error.code !== 'EACCES' && error.code !== 'EPERM') throw error;
    const stat = fs.statSync(dataDir);
    throw startupError(
      `The data folder ${dataDir} is read-only for this user (mode ${(stat.mode & 0o777).toString(8)}, owner uid ${stat.uid}), so ${file} cannot be written: ` +
        'let this user write it and the files in it, or set DATA_DIR to another folder.',
      error,
    );
  }
}

/**
 * Makes a folder and the ones it is in. A recursive mkdir says ENOENT for any
 * failure (a read-only disk, a folder this user may not write): the first
 * missing folder is then made alone, which fails with the real reason.
 *
 * @param {string} folder
 */
function makeFolder(folder) {
  try {
    fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
    let missing = folder;
    while (path.dirname(missing) !== missing && !fs.existsSync(path.dirname(missing))) missing = path.dirname(missing);
    fs.mkdirSync(missing, { mode: 0o700 });
    fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  }
}

/**
 * The secret that the one-time code hashes are made with, kept in its own
 * file beside the API key (32 random bytes as hex, 0600), never in the
 * database. `legacy` is a secret an older version kept in the database: it is
 * moved into the file so that codes issued before keep working.
 */
export function loadOrCreateCodeSecret(dataDir, legacy = null) {
  const file = path.join(dataDir, CODE_SECRET_FILE);
  try {
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (!isApiKey(kept)) {
      throw startupError(`${file} does not hold 64 lowercase hexadecimal characters: remove it (codes issued so far stop working).`);
    }
    return kept;
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
  }
  const secret = legacy !== null && isApiKey(legacy) ? legacy : crypto.randomBytes(32).toString('hex');
  try {
    fs.writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if (error.code === 'EEXIST') return loadOrCreateCodeSecret(dataDir);
    throw error;
  }
  return secret;
}
