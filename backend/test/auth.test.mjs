/*
 * Checks sign-in by phone over HTTP: a code is requested for a number, then sent back with that
 * number to be verified. Issued codes are read from backend.codes and time is moved with
 * backend.clock, so no test waits. Together the tests fix the life of a code: it is sent again
 * unchanged after 30 seconds, works once, ends after five minutes and is lost after five wrong
 * tries. A 401 means a wrong guess at a live code, a 400 that the request is malformed or no
 * usable code is left. Each test starts its own backend, so none depends on another.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { PHONE, postForm, startBackend } from './helpers.mjs';

/**
 * The phone as digits alone, which is the form the store looks codes up by.
 */
const PHONE_KEY = '77011234567';

const requestCode = (backend, phone = PHONE) => postForm(backend, '/api/auth/request-code', [['phone', phone]]);
const verify = (backend, code, phone = PHONE) => postForm(backend, '/api/auth/verify', [['phone', phone], ['code', code]]);
/**
 * Gives a code that surely differs yet keeps six digits, so it is refused for its value and not
 * its shape: '000041' becomes '000042', and '999999' wraps round to '000000'.
 */
const wrongCode = (code) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('POST /api/auth/request-code', () => {
  test('issues a six-digit code, prints one console line naming phone and code', async (t) => {
    const backend = await startBackend(t);
    const reply = await requestCode(backend);
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.json, { ok: true, message: 'Код отправлен.' });
    assert.equal(backend.codes.length, 1);
    const { phone, code } = backend.codes[0];
    assert.equal(phone, PHONE);
    assert.match(code, /^\d{6}$/);
    // Compares the complete list of lines, so a second line printed by the same request would fail
    // the test too.
    assert.deepEqual(backend.lines, [`[kalder] one-time code for ${PHONE}: ${code}`]);
  });

  test('keeps only a hash of the code', async (t) => {
    const backend = await startBackend(t);
    await requestCode(backend);
    const row = backend.handle.store.getCode(PHONE_KEY);
    assert.match(row.code_hash, /^[0-9a-f]{64}$/);
    // Searches the whole row as text, so the plain code is noticed in whichever column it might
    // appear.
    assert.ok(!JSON.stringify(row).includes(backend.lastCode()));
  });

  test('trims the phone, and the trimmed phone is the key verify uses', async (t) => {
    const backend = await startBackend(t);
    assert.equal((await requestCode(backend, `  ${PHONE} `)).status, 200);
    assert.equal(backend.codes[0].phone, PHONE);
    // Verifies with the untrimmed constant's plain form, which succeeds only if both requests
    // arrive at the same key.
    assert.equal((await verify(backend, backend.lastCode())).status, 200);
  });

  // Invalid forms around the accepted eleven digits starting with 7. In the letters case the x
  // takes the place of the last digit, leaving ten.
  for (const [label, phone] of [
    ['ten digits', '+7 (701) 123-45-6'],
    ['twelve digits', '+7 (701) 123-45-678'],
    ['eleven digits not starting with 7', '+8 (701) 123-45-67'],
    ['letters', '+7 (701) 123-45-6x'],
    ['only the prefix', '+7'],
    ['empty', ''],
  ]) {
    test(`rejects a phone with ${label} (400, nothing issued)`, async (t) => {
      const backend = await startBackend(t);
      const reply = await requestCode(backend, phone);
      assert.equal(reply.status, 400);
      assert.equal(reply.json.ok, false);
      assert.match(reply.json.message, /[а-я]/);
      // Checks both the codes handed out and the stored rows, as a refusal must leave neither
      // behind.
      assert.equal(backend.codes.length, 0);
      assert.equal(backend.count('auth_codes'), 0);
    });
  }

  test('asked again within 30 s, says the code was sent with the seconds to wait; after them sends the same code again', async (t) => {
    const backend = await startBackend(t);
    await requestCode(backend);
    // After 12.4 of the 30 seconds 17.6 remain, and the reply rounds them up to 18, so the user is
    // not told to come back too early.
    backend.clock.advance(12_400);
    const again = await requestCode(backend);
    assert.equal(again.status, 200);
    assert.deepEqual(again.json, { ok: true, message: 'Код уже отправлен. Ещё раз его можно отправить через 18 сек.' });
    // The reply has status 200 like a real sending, so the unchanged list is what shows that
    // nothing went out.
    assert.equal(backend.codes.length, 1);

    // Brings the total to exactly 30 000 ms, the first moment at which sending again is allowed.
    backend.clock.advance(17_600);
    const resent = await requestCode(backend);
    assert.deepEqual(resent.json, { ok: true, message: 'Код отправлен.' });
    assert.deepEqual(backend.codes.map((c) => c.code), [backend.codes[0].code, backend.codes[0].code]);
  });

  test('the limit is per phone', async (t) => {
    const backend = await startBackend(t);
    await requestCode(backend);
    assert.equal((await requestCode(backend, '+7 (702) 000-00-00')).status, 200);
  });
});

describe('POST /api/auth/verify', () => {
  test('accepts the issued code once', async (t) => {
    const backend = await startBackend(t);
    await requestCode(backend);
    const ok = await verify(backend, backend.lastCode());
    assert.equal(ok.status, 200);
    assert.deepEqual(ok.json, { ok: true });
    // The second use gets 400 and not 401: the code was used up, so there is nothing left to
    // compare with.
    const reused = await verify(backend, backend.lastCode());
    assert.equal(reused.status, 400);
    assert.equal(reused.json.ok, false);
  });

  test('a code sent again is the same code, and it signs in once', async (t) => {
    const backend = await startBackend(t);
    await requestCode(backend);
    backend.clock.advance(30_000);
    await requestCode(backend);
    // Two sendings of one code still allow one sign-in; the second message does not bring back a
    // code already used.
    assert.equal(backend.codes.length, 2);
    assert.equal(backend.codes[1].code, backend.codes[0].code);
    assert.equal((await verify(backend, backend.lastCode())).status, 200);
    assert.equal((await verify(backend, backend.lastCode())).status, 400);
  });

  test('rejects a wrong code with 401 and a Russian message, then still takes the right one', async (t) => {
    const backend = await startBackend(t);
    await requestCode(backend);
    const wrong = await verify(backend, wrongCode(backend.lastCode()));
    assert.equal(wrong.status, 401);
    assert.deepEqual(wrong.json, { ok: false, message: 'Неверный код.' });
    assert.equal((await verify(backend, backend.lastCode())).status, 200);
  });

  test('five wrong tries burn the code', async (t) => {
    const backend = await startBackend(t);
    await requestCode(backend);
    // Kept before the wrong tries, so the final attempt uses the right code and its refusal comes
    // from the spent tries alone.
    const code = backend.lastCode();
    // The fifth wrong try still answers 401; the block shows from the next request on, even for
    // the right code.
    for (let i = 0; i < 5; i += 1) assert.equal((await verify(backend, wrongCode(code))).status, 401);
    const after = await verify(backend, code);
    assert.equal(after.status, 400);
    assert.equal(after.json.message, 'Слишком много неверных попыток. Запросите новый код.');
  });

  test('four wrong tries leave the code usable', async (t) => {
    const backend = await startBackend(t);
    await requestCode(backend);
    const code = backend.lastCode();
    // The other side of the limit: four misses leave one try, which the right code then takes.
    for (let i = 0; i < 4; i += 1) await verify(backend, wrongCode(code));
    assert.equal((await verify(backend, code)).status, 200);
  });

  test('a code expires after five minutes', async (t) => {
    const backend = await startBackend(t);
    await requestCode(backend);
    // One millisecond before the end, at 299 999 ms, a wrong code is sent on purpose: its 401
    // proves that the code is still live without using it up.
    backend.clock.advance(5 * 60 * 1000 - 1);
    assert.equal((await verify(backend, wrongCode(backend.lastCode()))).status, 401);
    // At exactly 300 000 ms the code has expired, so the end of the five minutes is not part of
    // its life.
    backend.clock.advance(1);
    const late = await verify(backend, backend.lastCode());
    assert.equal(late.status, 400);
    assert.equal(late.json.message, 'Срок действия кода истёк. Запросите новый код.');
  });

  test('a code belongs to its phone', async (t) => {
    const backend = await startBackend(t);
    await requestCode(backend);
    assert.equal((await verify(backend, backend.lastCode(), '+7 (702) 000-00-00')).status, 400);
  });

  // The last case sends a single space, which has to count as an empty code.
  for (const [label, fields] of /** @type {[string, [string, string][]][]} */ ([
    ['no code', [['phone', PHONE]]],
    ['no phone', [['code', '123456']]],
    ['an empty code', [['phone', PHONE], ['code', ' ']]],
  ])) {
    test(`rejects a form with ${label} (400)`, async (t) => {
      const backend = await startBackend(t);
      // A live code is needed here so that the row exists and its count of tries can be read
      // below.
      await requestCode(backend);
      const reply = await postForm(backend, '/api/auth/verify', fields);
      assert.equal(reply.status, 400);
      assert.equal(reply.json.ok, false);
      // An incomplete form is refused before the code is compared, so it costs none of the five
      // tries.
      assert.equal(backend.handle.store.getCode(PHONE_KEY).tries_left, 5);
    });
  }
});
