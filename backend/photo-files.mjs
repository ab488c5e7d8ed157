// The photos of service requests on disk: their folder, the part files of
// photos being received, and what a crash may have left of them.
import fs from 'node:fs';
import path from 'node:path';

import { startupError } from './paths.mjs';

export const PHOTOS_DIR = 'photos';

/**
 * Waits until what was written to `file` is on the disk (fsync). A folder is
 * synced the same way, which makes the names made or changed in it stay.
 *
 * @param {string} file  a file or a folder
 */
export async function syncToDisk(file) {
  const handle = await fs.promises.open(file, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** A photo being received: ".<id>.part" in the photos folder, renamed to "<id><ext>" once its row is committed. */
export const PART_FILE = /^\.([0-9a-f-]{36})\.part$/;

/**
 * Makes the photos folder (0700) when missing; one that is a file stops the start.
 *
 * @param {string} photosDir
 */
export function preparePhotosDir(photosDir) {
  try {
    fs.mkdirSync(photosDir, { mode: 0o700 });
  } catch (error) {
    if (error.code !== 'EEXIST') throw error;
    if (!fs.statSync(photosDir).isDirectory()) {
      throw startupError(`${photosDir} is a file, not a folder: move that file away (the photos of requests are kept in that folder).`);
    }
  }
}

/**
 * After a crash: a photo whose request was committed but not yet renamed gets
 * its name; other part files and photos that no request names are removed.
 * Only the server calls this, at its start, before it takes requests.
 *
 * @param {string} photosDir
 * @param {string[]} storedFiles  the photo file names the stored requests name
 * @returns {{ finished: number, removed: number }}
 */
export function recoverPhotos(photosDir, storedFiles) {
  const named = new Set(storedFiles);
  const byId = new Map([...named].map((file) => [file.replace(/\.[a-z0-9]+$/, ''), file]));
  let finished = 0;
  let removed = 0;
  for (const entry of fs.readdirSync(photosDir)) {
    const full = path.join(photosDir, entry);
    const part = PART_FILE.exec(entry);
    if (part && byId.has(part[1]) && !fs.existsSync(path.join(photosDir, byId.get(part[1])))) {
      fs.renameSync(full, path.join(photosDir, byId.get(part[1])));
      finished += 1;
    } else if (!named.has(entry) && fs.statSync(full).isFile()) {
      fs.rmSync(full, { force: true });
      removed += 1;
    }
  }
  return { finished, removed };
}
