// @ts-check
// What several journeys (and the bench) make for themselves: a request filed
// straight through the backend's API, and a camera-like photo on disk.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';

import sharp from 'sharp';

import { E2E_API_KEY } from './harness.mjs';

/**
 * Files a service request straight through the backend's API, as the service
 * tab would send it, and gives back its number.
 * @param {string} baseUrl
 * @param {{ phone: string, problem: string, address?: string }} request
 * @returns {Promise<string>}
 */
export async function fileServiceRequest(baseUrl, { phone, problem, address = 'Караганда, Ерубаева 47' }) {
  const form = new FormData();
  for (const [name, value] of [
    ['name', 'Айгерим'],
    ['company', 'ТОО Альфа'],
    ['phone', phone],
    ['address', address],
    ['service_place', '2 этаж'],
    ['problem', problem],
    ['source', 'Mobile'],
  ]) {
    form.append(name, value);
  }
  const response = await fetch(`${baseUrl}/api/requests/service`, { method: 'POST', headers: { 'X-API-Key': E2E_API_KEY }, body: form });
  assert.equal(response.status, 201, await response.clone().text());
  return String((await response.json()).request_id);
}

/**
 * Writes a `width` × `height` JPEG with detail everywhere (a gradient and a
 * texture, so it does not compress to nothing, as a camera's photo does not)
 * and gives back its size in bytes.
 * @param {string} file
 * @param {number} width
 * @param {number} height
 * @returns {Promise<number>}
 */
export async function cameraLikePhoto(file, width, height) {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 3;
      pixels[i] = (x * 255) / width;
      pixels[i + 1] = (y * 255) / height;
      pixels[i + 2] = ((x ^ y) * 7) & 0xff;
    }
  }
  await sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 90 }).toFile(file);
  return fs.statSync(file).size;
}
