/*
 * Exercises the limits around one-time codes: resends and wrong tries per number, then code
 * requests and misses per client address and over all clients. Tests set small limits, send
 * requests from different loopback addresses and move the backend's clock instead of waiting.
 * Several limits can answer 429, so each scenario varies numbers, addresses or time to leave one
 * of them as the cause. The limits over all clients must never lock out a new number or a right
 * code.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { PHONE, postForm, rawForm, rawRequest, startBackend } from './helpers.mjs';

const API_FORM = '+77011234567';
const requestCode = (backend, phone = PHONE) => postForm(backend, '/api/auth/request-code', [['phone', phone]]);
const verify = (backend, code, phone = PHONE) => postForm(backend, '/api/auth/verify', [['phone', phone], ['code', code]]);
/**
 * Adds one and wraps around, so the result always differs from the code and keeps six digits:
 * 000123 gives 000124, 999999 gives 000000.
 */
const wrongCode = (code) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
const fromAddress = (backend, address, urlPath, fields) =>
  rawRequest(backend, { method: 'POST', path: urlPath, localAddress: address, ...rawForm(fields) });
/**
 * Gives a distinct valid number for 0 to 99, for example 3 becomes +7 (701) 000-00-03. From 100 on
 * the last group would have three digits and the phone would be refused.
 */
const phoneNumber = (i) => `+7 (701) 000-00-${String(i).padStart(2, '0')}`;

describe('one number, however it is written', () => {
  test('the display and the API form share one resend limit', async (t) => {
    const backend = await startBackend(t);
    assert.equal((await requestCode(backend, PHONE)).status, 200);
    // The clock has not moved, so the second form meets the wait started by the first. The single
    // recorded code shows that the refused call made none.
    const again = await requestCode(backend, API_FORM);
    assert.equal(again.status, 429);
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
    // Three tries in one form and two in the other make five. Counted per spelling, neither form
    // would reach the limit and the right code below would still pass.
    for (const phone of [PHONE, API_FORM, PHONE, API_FORM, PHONE]) {
      assert.equal((await verify(backend, wrongCode(code), phone)).status, 401);
    }
    const after = await verify(backend, code, API_FORM);
    // Used-up tries answer 400 even for the right code, while a plain wrong code answers 401.
    assert.equal(after.status, 400);
    assert.equal(after.json.message, 'Слишком много неверных попыток. Запросите новый код.');
  });

  // Only the display form and the API form are accepted. The two cases with a line feed matter for
  // the console, where the phone is printed: a second line inside the value would look like a
  // message of its own. The last case ends in x so that trimming cannot shorten it to a valid
  // number.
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
      assert.deepEqual(backend.lines, []);
      assert.equal(backend.count('auth_codes'), 0);
    });
  }

  test('the console line names the number in the display form, on one line', async (t) => {
    const backend = await startBackend(t);
    // Spaces around the number are trimmed, unlike the doubled inner space refused above.
    await requestCode(backend, ` ${API_FORM} `);
    assert.deepEqual(backend.lines, [`[kalder] one-time code for ${PHONE}: ${backend.lastCode()}`]);
  });
});

describe('limits per address and in all', () => {
  test('code requests from one address stop at the limit, with the wait in the reply; other addresses go on', async (t) => {
    const backend = await startBackend(t, { signInLimits: { codesPerAddress: 3, windowMs: 600_000 } });
    // Every request uses another number, which keeps the resend limit out of play and leaves the
    // address limit as the only possible cause of a 429.
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await fromAddress(backend, '127.0.0.2', '/api/auth/request-code', [['phone', phoneNumber(i)]])).status, 200);
    }
    // No time has passed since the first code, so the wait is the full window: 600,000 ms is 600
    // s, or 10 minutes.
    const refused = await fromAddress(backend, '127.0.0.2', '/api/auth/request-code', [['phone', phoneNumber(3)]]);
    assert.equal(refused.status, 429);
    assert.deepEqual(refused.json, { ok: false, message: 'Слишком много запросов кода. Повторите через 10 мин.' });
    assert.equal(refused.headers['retry-after'], '600');
    assert.equal(backend.codes.length, 3);

    // The number just refused works at once from another address, so a refusal starts no resend
    // wait for it. After exactly one full window the first address is free again too.
    assert.equal((await fromAddress(backend, '127.0.0.3', '/api/auth/request-code', [['phone', phoneNumber(3)]])).status, 200);
    backend.clock.advance(600_000);
    assert.equal((await fromAddress(backend, '127.0.0.2', '/api/auth/request-code', [['phone', phoneNumber(4)]])).status, 200);
  });

  test('over the limit in all, a number that had a code waits for the window, a new number still gets one', async (t) => {
    const backend = await startBackend(t, { signInLimits: { codesPerAddress: 10, codesInAll: 3, windowMs: 600_000 } });
    // Addresses .2, .3 and .4 ask once each: far below 10 per address, but together they use up
    // the 3 allowed in all.
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await fromAddress(backend, `127.0.0.${i + 2}`, '/api/auth/request-code', [['phone', phoneNumber(i)]])).status, 200);
    }
    // A customer who has not asked within the window is not held up by the others.
    assert.equal((await fromAddress(backend, '127.0.0.9', '/api/auth/request-code', [['phone', phoneNumber(5)]])).status, 200);
    // One minute is past the resend wait, so the next 429 can only come from the limit in all. Of
    // the 600 s window 540 s remain, which the reply gives as 9 minutes.
    backend.clock.advance(60_000);
    // A number that already got a code: slowed, not refused for good.
    const slowed = await fromAddress(backend, '127.0.0.9', '/api/auth/request-code', [['phone', phoneNumber(0)]]);
    assert.equal(slowed.status, 429);
    assert.deepEqual(slowed.json, { ok: false, message: 'Слишком много запросов кода. Повторите через 9 мин.' });
    assert.equal(slowed.headers['retry-after'], '540');
    backend.clock.advance(540_000);
    assert.equal((await fromAddress(backend, '127.0.0.9', '/api/auth/request-code', [['phone', phoneNumber(0)]])).status, 200);
  });

  test('an address over its own limit adds nothing to the count in all', async (t) => {
    const backend = await startBackend(t, { signInLimits: { codesPerAddress: 2, codesInAll: 4 } });
    // Two of the six get a code and four are refused. With the code from the second address the
    // count in all is 3 of 4, which leaves room for the last request.
    for (let i = 0; i < 6; i += 1) await fromAddress(backend, '127.0.0.2', '/api/auth/request-code', [['phone', phoneNumber(i)]]);
    assert.equal(backend.codes.length, 2);
    // Had the refused four counted, the limit in all would be spent and this number slowed.
    await fromAddress(backend, '127.0.0.3', '/api/auth/request-code', [['phone', phoneNumber(9)]]);
    // Passes the resend wait of this number, which would otherwise give a 429 of its own.
    backend.clock.advance(31_000);
    assert.equal((await fromAddress(backend, '127.0.0.3', '/api/auth/request-code', [['phone', phoneNumber(9)]])).status, 200);
  });

  test('wrong codes from one address stop at the limit, across numbers, even before the right code', async (t) => {
    const backend = await startBackend(t, { signInLimits: { missesPerAddress: 6 } });
    for (let i = 0; i < 2; i += 1) await fromAddress(backend, '127.0.0.2', '/api/auth/request-code', [['phone', phoneNumber(i)]]);
    const [first, second] = backend.codes;
    // Five misses also use up the tries of the first number. The sixth has to go to the second
    // number, because a further try on the first would answer 400 instead of 401.
    for (let i = 0; i < 5; i += 1) {
      const miss = await fromAddress(backend, '127.0.0.2', '/api/auth/verify', [['phone', first.phone], ['code', wrongCode(first.code)]]);
      assert.equal(miss.status, 401);
    }
    assert.equal((await fromAddress(backend, '127.0.0.2', '/api/auth/verify', [['phone', second.phone], ['code', wrongCode(second.code)]])).status, 401);
    // The code is right, but the address has spent its 6 misses and is stopped first. The refusal
    // does not use the code up, as the same one signs in from another address below.
    const refused = await fromAddress(backend, '127.0.0.2', '/api/auth/verify', [['phone', second.phone], ['code', second.code]]);
    assert.equal(refused.status, 429);
    assert.match(refused.json.message, /^Слишком много неверных кодов\. Повторите через \d+ мин\.$/);
    // Another address is not held up by this one.
    assert.equal((await fromAddress(backend, '127.0.0.3', '/api/auth/verify', [['phone', second.phone], ['code', second.code]])).status, 200);
  });

  test('wrong codes from many addresses past the limit in all never refuse a right code', async (t) => {
    const backend = await startBackend(t, { signInLimits: { missesInAll: 2, missesPerAddress: 5 } });
    await requestCode(backend);
    const code = backend.lastCode();
    // Three misses exceed the 2 allowed in all, yet each address has only one of its 5 and the
    // number only three of its five. All three still answer 401, not 429.
    for (const address of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
      assert.equal((await fromAddress(backend, address, '/api/auth/verify', [['phone', PHONE], ['code', wrongCode(code)]])).status, 401);
    }
    assert.equal((await fromAddress(backend, '127.0.0.5', '/api/auth/verify', [['phone', PHONE], ['code', code]])).status, 200);
  });

  test('past the wrong-try limit in all, a new number still gets a code and signs in', async (t) => {
    const backend = await startBackend(t, { signInLimits: { missesInAll: 2 } });
    await requestCode(backend, phoneNumber(1));
    const code = backend.lastCode(phoneNumber(1));
    // Two misses reach the limit in all. The number that follows has no code yet and comes from a
    // fresh address, so only that shared limit could hold it back.
    for (const address of ['127.0.0.2', '127.0.0.3']) {
      await fromAddress(backend, address, '/api/auth/verify', [['phone', phoneNumber(1)], ['code', wrongCode(code)]]);
    }
    assert.equal((await fromAddress(backend, '127.0.0.6', '/api/auth/request-code', [['phone', PHONE]])).status, 200);
    assert.equal((await fromAddress(backend, '127.0.0.6', '/api/auth/verify', [['phone', PHONE], ['code', backend.lastCode()]])).status, 200);
  });

  test('codes long expired and events past the window are purged', async (t) => {
    const backend = await startBackend(t, { signInLimits: { windowMs: 600_000 } });
    await requestCode(backend, phoneNumber(1));
    await verify(backend, '000000', phoneNumber(1));
    // 15 minutes in all, well past the 10 minute window. The second number's request then adds one
    // code and one event, so a count of 1 in both tables means the older rows are gone.
    backend.clock.advance(5 * 60_000 + 600_000);
    await requestCode(backend, phoneNumber(2));
    assert.equal(backend.count('auth_codes'), 1);
    assert.equal(backend.count('auth_events'), 1);
  });

  test('behind a trusted proxy the limits count the forwarded client address; otherwise the header changes nothing', async (t) => {
    const viaProxy = (backend, client, i) => {
      const { body, headers } = rawForm([['phone', phoneNumber(i)]]);
      return rawRequest(backend, { method: 'POST', path: '/api/auth/request-code', body, headers: { ...headers, 'x-forwarded-for': client } });
    };
    // The second value is the status expected for another forwarded client. With the proxy
    // trusted, that client has its own count and gets 200; without trust all four requests count
    // for the same socket address, and the fourth is refused like the third. Each round has a new
    // backend, so the counts start from zero.
    for (const [trustProxy, secondClient] of [['127.0.0.1', 200], [false, 429]]) {
      const backend = await startBackend(t, { trustProxy, signInLimits: { codesPerAddress: 2 } });
      assert.equal((await viaProxy(backend, '203.0.113.5', 1)).status, 200);
      assert.equal((await viaProxy(backend, '203.0.113.5', 2)).status, 200);
      assert.equal((await viaProxy(backend, '203.0.113.5', 3)).status, 429, `trustProxy ${trustProxy}`);
      assert.equal((await viaProxy(backend, '198.51.100.7', 4)).status, secondClient, `trustProxy ${trustProxy}`);
    }
  });
});
