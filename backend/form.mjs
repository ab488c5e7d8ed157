// Reading the multipart forms the app sends: text fields, and at most one
// photo streamed to disk and recognised by its first bytes.
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { DiskError, HttpError } from './errors.mjs';
import { LIMITS } from './limits.mjs';
import { syncToDisk } from './photo-files.mjs';

/**
 * The stored extension of a photo, from its first bytes; null when it is no picture the app can send.
 *
 * @param {Buffer} head
 */
export function photoExtension(head) {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return '.jpg';
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return '.png';
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') return '.webp';
  if (head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp') {
    const brand = head.toString('latin1', 8, 12);
    if (['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1'].includes(brand)) return '.heic';
  }
  return null;
}

/**
 * The first `length` bytes of a file (fewer when it is shorter).
 *
 * @param {string} file
 * @param {number} length
 */
export function readHead(file, length) {
  const fd = fs.openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(length);
    const read = fs.readSync(fd, buffer, 0, length, 0);
    return buffer.subarray(0, read);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Removes a file of ours if it is there; a folder that has gone bad is reported elsewhere.
 *
 * @param {string | null | undefined} file
 */
export function removeQuietly(file) {
  try {
    if (file) fs.rmSync(file, { force: true });
  } catch {
    // The folder itself is gone or is no folder: nothing of ours is left in it.
  }
}

/**
 * A client's file name as data: no control characters, at most 255 characters.
 *
 * @param {unknown} name
 */
function cleanFileName(name) {
  return Array.from(String(name ?? '').replace(/[\u0000-\u001f\u007f-\u009f]/g, ''))
    .slice(0, LIMITS.photoNameChars)
    .join('');
}

/**
 * @typedef {{ id: string, tmp: string, name: string, size: number }} ReceivedPhoto
 *   a photo received into the part file `tmp`, under the generated `id`
 */

/**
 * Reads a multipart form: text fields into an object, and at most one file
 * part "photo" streamed to a temporary file ".<id>.part" in `photosDir` (when
 * given). Any failure, an abandoned body included, removes that file.
 *
 * @param {import('fastify').FastifyRequest} request
 * @param {string | null} photosDir
 * @returns {Promise<{ fields: Record<string, string>, photo: ReceivedPhoto | null }>}
 */
export async function readForm(request, photosDir) {
  if (!request.isMultipart()) throw new HttpError(415, 'Ожидается форма multipart/form-data.');
  /** @type {Record<string, string>} */
  const fields = Object.create(null);
  /** @type {ReceivedPhoto | null} */
  let photo = null;
  /** @type {import('node:stream').Readable | null} */
  let writing = null;
  // When the connection goes before the body is complete, the file stream
  // would wait for the rest for ever: end it with an error instead.
  const abandon = () => {
    if (!request.raw.complete) writing?.destroy(new HttpError(400, 'Запрос прерван.'));
  };
  request.raw.once('close', abandon);
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'photo' || !photosDir || photo) {
          part.file.resume();
          throw new HttpError(400, `Файл в поле «${part.fieldname}» не ожидается.`);
        }
        const id = crypto.randomUUID();
        const received = { id, tmp: path.join(photosDir, `.${id}.part`), name: cleanFileName(part.filename), size: 0 };
        photo = received;
        /** @type {fs.WriteStream} */
        let out;
        try {
          out = fs.createWriteStream(received.tmp, { flags: 'wx', mode: 0o600 });
          await new Promise((resolve, reject) => {
            out.once('open', resolve);
            out.once('error', reject);
          });
        } catch (error) {
          part.file.resume();
          throw new DiskError(photosDir, error);
        }
        writing = part.file;
        if (request.raw.destroyed) abandon();
        try {
          await pipeline(part.file, out);
        } catch (error) {
          if (error.syscall) throw new DiskError(photosDir, error);
          throw error;
        } finally {
          writing = null;
        }
        if (part.file.truncated) throw new HttpError(413, `Фото слишком большое: не более ${LIMITS.photoBytes / (1024 * 1024)} МБ.`);
        // On the disk before any row names it: a request is acknowledged only with its photo.
        try {
          await syncToDisk(received.tmp);
        } catch (error) {
          throw new DiskError(photosDir, error);
        }
        received.size = fs.statSync(received.tmp).size;
      } else {
        if (part.fieldnameTruncated || part.valueTruncated) throw new HttpError(413);
        if (part.fieldname in fields) throw new HttpError(400, `Поле «${part.fieldname}» указано дважды.`);
        fields[part.fieldname] = String(part.value);
      }
    }
  } catch (error) {
    removeQuietly(photo?.tmp);
    if (error instanceof HttpError) throw error;
    if (error.statusCode >= 400 && error.statusCode < 500) throw new HttpError(error.statusCode);
    throw new HttpError(400, 'Некорректные данные формы.');
  } finally {
    request.raw.off('close', abandon);
  }
  return { fields, photo };
}

/**
 * The named fields, trimmed; each must be present, and non-empty unless optional.
 *
 * @template {string} K
 * @param {Record<string, string>} fields
 * @param {readonly K[]} names
 * @param {Set<string>} [optional]
 * @returns {Record<K, string>}
 */
export function requireFields(fields, names, optional = new Set()) {
  const out = /** @type {Record<K, string>} */ ({});
  for (const name of names) {
    const value = fields[name];
    if (typeof value !== 'string') throw new HttpError(400, `Не передано поле «${name}».`);
    const trimmed = value.trim();
    if (trimmed === '' && !optional.has(name)) throw new HttpError(400, `Поле «${name}» не заполнено.`);
    out[name] = trimmed;
  }
  return out;
}
