// The largest values the app can send on each call get the ordinary answer.
import { Buffer } from 'node:buffer';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { LIMITS } from '../limits.mjs';
import { getJson, postForm, postJson, queryValue, serviceFields, startBackend } from './helpers.mjs';

/** The longest device id the app makes: "android-", microseconds as a safe integer, the largest absolute int32 hash. */
const LONGEST_DEVICE_ID = `android-${Number.MAX_SAFE_INTEGER}-2147483648`;
/** The largest push marker the app keeps. */
const LARGEST_MARKER = Number.MAX_SAFE_INTEGER;
/** The app's fields have no length cap: the longest text is the one a form field may hold, in two-byte letters, with line breaks. */
const LONGEST_TEXT = `${'я'.repeat(LIMITS.fieldBytes / 2 - 2)}\n\n`;
/**
 * Eighteen characters holding eleven digits. The plus sign, spaces and brackets are why it goes
 * through queryValue whenever it is put into a URL.
 */
const LONGEST_PHONE = '+7 (999) 999-99-99';
/**
 * The four leading bytes count towards the size, so the photo is exactly LIMITS.photoBytes long.
 */
const LARGEST_PHOTO = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(LIMITS.photoBytes - 4, 7)]);

/**
 * Sent as JSON, so app_build has to stay a number; as text it would be refused with 400. With name
 * and company both at their longest, the case tries the size of the whole body as well as of each
 * text.
 */
const registration = {
  target: 'android',
  phone: '+79999999999',
  name: LONGEST_TEXT,
  company: LONGEST_TEXT,
  device_id: LONGEST_DEVICE_ID,
  app_version: '0.1.3',
  app_build: 4,
  platform: 'Android',
  user_agent: 'KALDER Android 0.1.3 (4)',
};

/** @type {[string, (b: any) => Promise<any>, number][]} */
const cases = [
  ['POST /api/auth/request-code with the longest phone', (b) => postForm(b, '/api/auth/request-code', [['phone', LONGEST_PHONE]]), 200],
  [
    'POST /api/auth/verify with the longest code text',
    async (b) => {
      // A code has to be on record for this phone first: with none, verify answers 400 and the
      // codes are never compared.
      await postForm(b, '/api/auth/request-code', [['phone', LONGEST_PHONE]]);
      // The text can't equal a six-digit code, so 401 shows that it was taken as input and
      // compared, not turned away for its size.
      return postForm(b, '/api/auth/verify', [['phone', LONGEST_PHONE], ['code', LONGEST_TEXT]]);
    },
    401,
  ],
  [
    'POST /api/requests/service with every text at its longest and the largest photo',
    (b) =>
      postForm(
        b,
        '/api/requests/service',
        serviceFields({
          name: LONGEST_TEXT,
          company: LONGEST_TEXT,
          phone: LONGEST_PHONE,
          address: LONGEST_TEXT,
          service_place: LONGEST_TEXT,
          problem: LONGEST_TEXT,
        }),
        { file: { filename: `${'ф'.repeat(300)}.jpg`, bytes: LARGEST_PHOTO } },
      ),
    201,
  ],
  [
    'POST /api/requests/feedback with every text at its longest',
    (b) => postForm(b, '/api/requests/feedback', [['name', LONGEST_TEXT], ['phone', LONGEST_PHONE], ['message', LONGEST_TEXT], ['source', 'Mobile']]),
    200,
  ],
  ['GET /api/requests/history with the longest phone', (b) => getJson(b, `/api/requests/history?phone=${queryValue(LONGEST_PHONE)}`), 200],
  ['POST /api/app/register with the longest device id and profile texts', (b) => postJson(b, '/api/app/register', registration), 200],
  [
    'GET /api/push/messages with the longest device id and the largest marker',
    (b) => getJson(b, `/api/push/messages?target=android&device_id=${queryValue(LONGEST_DEVICE_ID)}&after_id=${LARGEST_MARKER}`),
    200,
  ],
  ['GET /api/app/version/android', (b) => getJson(b, '/api/app/version/android', { key: null }), 200],
];

describe('the largest values the app can send', () => {
  for (const [label, send, status] of cases) {
    // A backend for each case keeps stored rows and the 30-second wait between codes from carrying
    // over: two of the cases ask for a code for LONGEST_PHONE.
    test(`${label}: ${status}`, async (t) => {
      const backend = await startBackend(t);
      const reply = await send(backend);
      assert.equal(reply.status, status, reply.text.slice(0, 200));
      assert.notEqual(reply.json, undefined, 'a JSON reply');
    });
  }

  test('what was filed at the longest comes back whole in the history', async (t) => {
    const backend = await startBackend(t);
    await postForm(backend, '/api/requests/service', serviceFields({ phone: LONGEST_PHONE, problem: LONGEST_TEXT, address: LONGEST_TEXT }));
    const [item] = (await getJson(backend, `/api/requests/history?phone=${queryValue(LONGEST_PHONE)}`)).json;
    // The two closing line breaks are trimmed on the way, so what must survive is the full run of
    // LIMITS.fieldBytes / 2 - 2 letters.
    assert.equal(item.problem, LONGEST_TEXT.trim());
    assert.equal(item.address, LONGEST_TEXT.trim());
  });
});
