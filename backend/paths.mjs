// Where the development backend keeps its things on disk.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** DATA_DIR when set (relative to the current folder), else `.data/` at the project root. */
export function resolveDataDir(env = process.env) {
  return env.DATA_DIR ? path.resolve(env.DATA_DIR) : path.join(projectRoot, '.data');
}

export const API_KEY_FILE = 'api-key';
export const CODE_SECRET_FILE = 'code-secret';
const API_KEY_FORM = /^[0-9a-f]{64}$/;

export function isApiKey(value) {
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
  const file = path.join(dataDir, API_KEY_FILE);
  prepareDataDir(dataDir);
  try {
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (!isApiKey(kept)) throw new Error(`${file} does not hold 64 lowercase hexadecimal characters`);
    return { apiKey: kept, source: file };
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
  }
  const apiKey = crypto.randomBytes(32).toString('hex');
  // 'wx' fails if another process made the file in the meantime; then use theirs.
  try {
    fs.writeFileSync(file, `${apiKey}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if (error.code === 'EEXIST') return loadOrCreateApiKey(dataDir, {});
    throw error;
  }
  return { apiKey, source: file };
}

/**
 * Makes the data folder when missing, readable by its owner only (0700), and
 * checks that it is a folder. Returns warnings for an existing folder that
 * others may read; the folder itself is left as its owner set it.
 */
export function prepareDataDir(dataDir) {
  let stat;
  try {
    stat = fs.statSync(dataDir);
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
  }
  if (stat && !stat.isDirectory()) {
    throw new Error(`The data folder ${dataDir} is a file, not a folder: move that file away, or set DATA_DIR to another folder.`);
  }
  if (!stat) {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    return [];
  }
  const mode = stat.mode & 0o777;
  if ((mode & 0o077) === 0) return [];
  return [
    `warning: the data folder ${dataDir} can be read by other users of this machine (mode ${mode.toString(8)}); ` +
      `it holds the database and the keys: run chmod 700 ${dataDir}`,
  ];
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
    if (!isApiKey(kept)) throw new Error(`${file} does not hold 64 lowercase hexadecimal characters: remove it (codes issued so far stop working).`);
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
