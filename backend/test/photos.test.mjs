/*
 * Pins down which uploads count as a picture. Small hand-made byte strings go through the real
 * service request route, and the tests then compare the reply, the table row and the photos
 * folder. The verdict and the stored extension follow the leading bytes of the content, while the
 * client file name survives only as cleaned text in the row.
 */
import { Buffer } from 'node:buffer';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { postForm, serviceFields, startBackend } from './helpers.mjs';

/**
 * Joins strings and byte arrays into one Buffer. Latin-1 turns each character into exactly one
 * byte; UTF-8 would make two of the 'â' in the PDF sample.
 */
const bytes = (...parts) => Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));
/**
 * Only the opening bytes are realistic. The two HEIF entries differ in the brand after 'ftyp'
 * (heic or mif1), and both must end up as .heic.
 */
const PICTURES = [
  ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe1], 'Exif\0\0rest'), '.jpg'],
  ['PNG', bytes([0x89], 'PNG\r\n\x1a\n', [0, 0, 0, 13], 'IHDR'), '.png'],
  ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 data'), '.webp'],
  ['HEIC', bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0], 'mif1heic'), '.heic'],
  ['HEIF of an iPhone', bytes([0, 0, 0, 0x1c], 'ftypmif1', [0, 0, 0, 0], 'mif1heic'), '.heic'],
];
const send = (backend, file) => postForm(backend, '/api/requests/service', serviceFields(), { file });

describe('the photo of a service request', () => {
  for (const [kind, content, extension] of PICTURES) {
    test(`a ${kind} picture is stored as ${extension}, whatever its name says`, async (t) => {
      const backend = await startBackend(t);
      const reply = await send(backend, { filename: 'снимок.txt', bytes: content });
      assert.equal(reply.status, 201, reply.text);
      const [row] = backend.handle.store.listServiceRequests();
      assert.ok(row.photo_file.endsWith(extension), row.photo_file);
      assert.deepEqual(fs.readFileSync(path.join(backend.dataDir, 'photos', row.photo_file)), content);
    });
  }

  // The MP4 sample has the same 'ftyp' layout as HEIC, so only its brand tells them apart. The two
  // JPEG bytes are a correct start that is too short to decide on.
  for (const [label, content, message] of [
    ['an empty photo', Buffer.alloc(0), 'Фото пустое: выберите снимок ещё раз.'],
    ['a text file', Buffer.from('just some text, no picture at all'), 'Фото должно быть снимком JPEG, PNG, HEIC или WebP.'],
    ['a PDF', bytes('%PDF-1.7\n%âãÏÓ'), 'Фото должно быть снимком JPEG, PNG, HEIC или WebP.'],
    ['an MP4 video', bytes([0, 0, 0, 0x18], 'ftypmp42', [0, 0, 0, 0], 'isommp42'), 'Фото должно быть снимком JPEG, PNG, HEIC или WebP.'],
    ['two bytes of a JPEG', bytes([0xff, 0xd8]), 'Фото должно быть снимком JPEG, PNG, HEIC или WebP.'],
  ]) {
    test(`${label} is refused with 400, and nothing is stored`, async (t) => {
      const backend = await startBackend(t);
      const reply = await send(backend, { filename: 'a.jpg', bytes: content });
      assert.equal(reply.status, 400);
      assert.deepEqual(reply.json, { ok: false, message });
      assert.equal(backend.count('service_requests'), 0);
      assert.deepEqual(fs.readdirSync(path.join(backend.dataDir, 'photos')), []);
    });
  }

  test('the stored file name keeps no NUL or control characters', async (t) => {
    const backend = await startBackend(t);
    // Only the control characters go: NUL, BEL, ESC and DEL vanish, while the printable "[31m"
    // that followed ESC stays.
    const reply = await send(backend, { filename: 'сни\u0000мок\u0007\u001b[31m 1\u007f.jpg', bytes: PICTURES[0][1] });
    assert.equal(reply.status, 201);
    assert.equal(backend.handle.store.listServiceRequests()[0].photo_name, 'снимок[31m 1.jpg');
  });
});
