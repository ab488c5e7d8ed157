/*
 * Asks for and verifies sign-in codes over HTTP to check how phone numbers are recognised and how
 * the limits count. The first group shows that two spellings of a number share one code, one wait
 * and one set of tries, and that other spellings are turned away before anything is stored or
 * printed. The second counts per address and in all, using different loopback addresses as clients
 * and new numbers where the wait of a single number would get in the way. Each test has its own
 * backend and moves its clock by hand.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { PHONE, postForm, rawForm, rawRequest, startBackend } from './helpers.mjs';

/**
 * The same number as `PHONE`, without spaces, brackets and dashes.
 */
const API_FORM = '+77011234567';
/**
 * Goes through fetch, which sets no source address, so calls made this way share one client
 * address. Tests that need several clients use `fromAddress`.
 */
const requestCode = (backend, phone = PHONE) => postForm(backend, '/api/auth/request-code', [['phone', phone]]);
const verify = (backend, code, phone = PHONE) => postForm(backend, '/api/auth/verify', [['phone', phone], ['code', code]]);
/**
 * Adds one and wraps at a million, so the result is never the given code and keeps its six digits,
 * leading zeros included.
 */
const wrongCode = (code) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
const fromAddress = (backend, address, urlPath, fields) =>
  rawRequest(backend, { method: 'POST', path: urlPath, localAddress: address, ...rawForm(fields) });
/**
 * Two digits at the end give distinct valid numbers for 0 to 99.
 */
const phoneNumber = (i) => `+7 (701) 000-00-${String(i).padStart(2, '0')}`;

describe('one number, however it is written', () => {
  test('the display and the API form share one code and one wait', async (t) => {
    const backend = await startBackend(t);
    assert.equal((await requestCode(backend, PHONE)).status, 200);
    const again = await requestCode(backend, API_FORM);
    // Only the start is matched, as the message goes on with the seconds left.
    assert.match(again.json.message, /^Код уже отправлен\./);
    assert.equal(backend.codes.length, 1);
  });

  test('a code asked for in one form is verified in the other', async (t) => {
    const backend = await startBackend(t);
    await requestCode(backend, PHONE);
    assert.equal((await verify(backend, backend.lastCode(), API_FORM)).status, 200);
  });

  test('wrong tries in both forms count against the same five', async (t) => {
    const backend = await startBackend(t);
    await requestCode(backend, PHONE);
    const code = backend.lastCode();
    // Three tries in one form and two in the other. Counted separately neither would reach five,
    // and the right code below would still be accepted.
    for (const phone of [PHONE, API_FORM, PHONE, API_FORM, PHONE]) {
      assert.equal((await verify(backend, wrongCode(code), phone)).status, 401);
    }
    // The code itself is right here; it is refused because the tries are used up. The status is
    // 400 and not 401, which is kept for a wrong code.
    const after = await verify(backend, code, API_FORM);
    assert.equal(after.status, 400);
    assert.equal(after.json.message, 'Слишком много неверных попыток. Запросите новый код.');
  });

  // Each text is close to an accepted form. Two of them begin with a complete valid number, so a
  // check of the beginning alone would let them in: one goes on with what looks like a console
  // line of its own, the other ends in "x" so that trimming cannot shorten it to the number.
  for (const [label, phone] of [
    ['a doubled inner space', '+7 (701)  123-45-67'],
    ['no brackets', '+7 701 123-45-67'],
    ['the trunk prefix 8', '8 (701) 123-45-67'],
    ['no plus sign', '77011234567'],
    ['ten digits only', '7011234567'],
    ['dashes only', '+7-701-123-45-67'],
    ['a line feed inside', '+7 (701)\n123-45-67'],
    ['a forged second line', `${PHONE}\n[kalder] one-time code for +7 (702) 000-00-00: 111111`],
    ['ten thousand characters', `${PHONE}${' '.repeat(10_000)}x`],
  ]) {
    test(`a phone with ${label} is refused with 400 and no console line`, async (t) => {
      const backend = await startBackend(t);
      const reply = await requestCode(backend, phone);
      assert.equal(reply.status, 400);
      assert.deepEqual(reply.json, { ok: false, message: 'Введите номер телефона в формате +7 (XXX) XXX-XX-XX.' });
      // No console line and no row: the number is checked before a code is made for it.
      assert.deepEqual(backend.lines, []);
      assert.equal(backend.count('auth_codes'), 0);
    });
  }

  test('the console line names the number in the display form, on one line', async (t) => {
    const backend = await startBackend(t);
    // The spaces around the number are accepted, unlike a doubled space inside it. The line is
    // printed in the display form whichever form was sent.
    await requestCode(backend, ` ${API_FORM} `);
    assert.deepEqual(backend.lines, [`[kalder] one-time code for ${PHONE}: ${backend.lastCode()}`]);
  });
});

describe('limits per address and in all', () => {
  test('code requests from one address stop at the limit, with the wait in the reply; other addresses go on', async (t) => {
    const backend = await startBackend(t, { signInLimits: { codesPerAddress: 3, windowMs: 600_000 } });
    // A new number each time, so no number is waiting and only the address's share of three can
    // refuse the fourth.
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await fromAddress(backend, '127.0.0.2', '/api/auth/request-code', [['phone', phoneNumber(i)]])).status, 200);
    }
    const refused = await fromAddress(backend, '127.0.0.2', '/api/auth/request-code', [['phone', phoneNumber(3)]]);
    assert.equal(refused.status, 429);
    // No time has passed since the first request, so the wait is the whole window: 600 s, or 10
    // minutes.
    assert.deepEqual(refused.json, { ok: false, message: 'Слишком много запросов кода. Повторите через 10 мин.' });
    assert.equal(refused.headers['retry-after'], '600');
    assert.equal(backend.codes.length, 3);

    assert.equal((await fromAddress(backend, '127.0.0.3', '/api/auth/request-code', [['phone', phoneNumber(3)]])).status, 200);
    // The whole window has passed and the three earlier requests no longer count.
    backend.clock.advance(600_000);
    assert.equal((await fromAddress(backend, '127.0.0.2', '/api/auth/request-code', [['phone', phoneNumber(4)]])).status, 200);
  });

  test('an address over its own limit adds nothing to the count in all', async (t) => {
    const backend = await startBackend(t, { signInLimits: { codesPerAddress: 2, codesInAll: 4 } });
    // The first two get codes, the other four are refused. That leaves two of the four codes in
    // all for the next address.
    for (let i = 0; i < 6; i += 1) await fromAddress(backend, '127.0.0.2', '/api/auth/request-code', [['phone', phoneNumber(i)]]);
    assert.equal(backend.codes.length, 2);
    // Had the refused four counted, the bound in all would be spent and these numbers would wait.
    for (const i of [9, 10]) {
      assert.equal((await fromAddress(backend, '127.0.0.3', '/api/auth/request-code', [['phone', phoneNumber(i)]])).status, 200);
    }
    assert.equal(backend.codes.length, 4);
  });

  test('wrong codes from many addresses never refuse a right code', async (t) => {
    const backend = await startBackend(t);
    await requestCode(backend);
    const code = backend.lastCode();
    // Three wrong tries stay below the five that use a code up, so the right one must still work
    // from a fourth address.
    for (const address of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
      assert.equal((await fromAddress(backend, address, '/api/auth/verify', [['phone', PHONE], ['code', wrongCode(code)]])).status, 401);
    }
    assert.equal((await fromAddress(backend, '127.0.0.5', '/api/auth/verify', [['phone', PHONE], ['code', code]])).status, 200);
  });

  test('wrong tries at one number hold up no other number', async (t) => {
    const backend = await startBackend(t);
    await requestCode(backend, phoneNumber(1));
    const code = backend.lastCode(phoneNumber(1));
    // Six tries, alternating between two addresses, are more than the code allows. The number
    // signing in below has a code of its own and is not touched by that.
    for (let i = 0; i < 6; i += 1) {
      await fromAddress(backend, `127.0.0.${2 + (i % 2)}`, '/api/auth/verify', [['phone', phoneNumber(1)], ['code', wrongCode(code)]]);
    }
    assert.equal((await fromAddress(backend, '127.0.0.6', '/api/auth/request-code', [['phone', PHONE]])).status, 200);
    assert.equal((await fromAddress(backend, '127.0.0.6', '/api/auth/verify', [['phone', PHONE], ['code', backend.lastCode()]])).status, 200);
  });

  test('codes long expired and events past the window are purged', async (t) => {
    const backend = await startBackend(t, { signInLimits: { windowMs: 600_000, resendWindowMs: 3_600_000 } });
    await requestCode(backend, phoneNumber(1));
    await verify(backend, '000000', phoneNumber(1));
    // An hour is past the 10-minute window and just reaches `resendWindowMs`. Once the second
    // request is answered, the one code and the one event left are its own.
    backend.clock.advance(3_600_000);
    await requestCode(backend, phoneNumber(2));
    assert.equal(backend.count('auth_codes'), 1);
    assert.equal(backend.count('auth_events'), 1);
  });

  test('behind a trusted proxy the limits count the forwarded client address; otherwise the header changes nothing', async (t) => {
    const viaProxy = (backend, client, i) => {
      const { body, headers } = rawForm([['phone', phoneNumber(i)]]);
      return rawRequest(backend, { method: 'POST', path: '/api/auth/request-code', body, headers: { ...headers, 'x-forwarded-for': client } });
    };
    // Every request here connects from the same loopback address. When that address is named in
    // `trustProxy`, the forwarded address is counted: the third request exceeds the first client's
    // two, and the second client starts afresh. With `false` all four count against the
    // connection's address, so the second client is refused as well.
    for (const [trustProxy, secondClient] of [['127.0.0.1', 200], [false, 429]]) {
      const backend = await startBackend(t, { trustProxy, signInLimits: { codesPerAddress: 2 } });
      assert.equal((await viaProxy(backend, '203.0.113.5', 1)).status, 200);
      assert.equal((await viaProxy(backend, '203.0.113.5', 2)).status, 200);
      assert.equal((await viaProxy(backend, '203.0.113.5', 3)).status, 429, `trustProxy ${trustProxy}`);
      assert.equal((await viaProxy(backend, '198.51.100.7', 4)).status, secondClient, `trustProxy ${trustProxy}`);
    }
  });
});
