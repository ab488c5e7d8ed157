// No one else can keep a customer from signing in: not by asking for the
// customer's code, not by wrong tries behind the same address, not by asking
// for codes for many numbers.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { PHONE, rawForm, rawRequest, startBackend } from './helpers.mjs';

/**
 * Two loopback source addresses, which the backend sees as two separate clients.
 */
const CUSTOMER = '127.0.0.2';
const OTHER = '127.0.0.3';
/**
 * Differs from the given code in every case and keeps six digits: 000041 gives 000042, and 999999
 * wraps round to 000000.
 */
const wrongCode = (code) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
/**
 * Written in the display form because `lastCode` compares phones as plain text. The 702 prefix
 * keeps these numbers apart from `PHONE`.
 */
const phoneNumber = (i) => `+7 (702) 000-00-${String(i).padStart(2, '0')}`;

const askCode = (backend, address, phone = PHONE) =>
  rawRequest(backend, { method: 'POST', path: '/api/auth/request-code', localAddress: address, ...rawForm([['phone', phone]]) });
const verify = (backend, address, code, phone = PHONE) =>
  rawRequest(backend, { method: 'POST', path: '/api/auth/verify', localAddress: address, ...rawForm([['phone', phone], ['code', code]]) });

/** What the app does with a reply to a code request: shows the code field only for a 2xx with "ok" true. */
const codeFieldShown = (reply) => reply.status >= 200 && reply.status < 300 && reply.json?.ok === true;

describe('asking for a customer\'s code from elsewhere', () => {
  test('never voids the code the customer received', async (t) => {
    const backend = await startBackend(t);
    assert.ok(codeFieldShown(await askCode(backend, CUSTOMER)));
    const received = backend.lastCode();
    // Nine asks 30 s apart end at 4:30, just inside the code's five minutes, so expiry cannot be
    // what changes the code.
    for (let i = 0; i < 9; i += 1) {
      backend.clock.advance(30_000);
      await askCode(backend, OTHER);
    }
    // The code may have been sent several times by now; the set shows that each sending repeated
    // the same one.
    assert.deepEqual(new Set(backend.codes.map((c) => c.code)), new Set([received]));
    assert.equal((await verify(backend, CUSTOMER, received)).status, 200);
  });

  test('leaves the customer the code field while the number waits, so the code that came can be typed', async (t) => {
    const backend = await startBackend(t);
    await askCode(backend, OTHER);
    backend.clock.advance(15_000);
    // 15 s into a wait of 30 s, so 15 s are left. The reply is still a success, since the app
    // hides the code field on anything else.
    const mine = await askCode(backend, CUSTOMER);
    assert.equal(mine.status, 200);
    assert.deepEqual(mine.json, { ok: true, message: 'Код уже отправлен. Ещё раз его можно отправить через 15 сек.' });
    assert.equal(backend.codes.length, 1, 'nothing is sent within the wait');
    backend.clock.advance(20_000);
    // The code was asked for from the other address, yet it signs the customer in: it belongs to
    // the number, not to the address that asked.
    assert.equal((await verify(backend, CUSTOMER, backend.lastCode())).status, 200);
  });

  test('an hour of asking every 30 s: the customer signs in every time, and the phone gets 14 codes', async (t) => {
    const backend = await startBackend(t);
    const victim = phoneNumber(1);
    // This number is asked for just as often but never signs in, so its count shows the sendings
    // without the fresh start that a sign-in gives.
    const quiet = phoneNumber(2);
    let signedIn = 0;
    for (let tick = 0; tick < 120; tick += 1) {
      await askCode(backend, OTHER, victim);
      await askCode(backend, OTHER, quiet);
      // True for ticks 1, 5, 9 up to 117: 30 sign-ins, one every two minutes. The clock stands
      // still within a tick, so the customer's ask comes right behind the other address's and
      // falls inside the wait.
      if (tick % 4 === 1) {
        const asked = await askCode(backend, CUSTOMER, victim);
        if (codeFieldShown(asked) && (await verify(backend, CUSTOMER, backend.lastCode(victim), victim)).status === 200) signedIn += 1;
      }
      backend.clock.advance(30_000);
    }
    // The 14 sendings below are those at 0, 0:30 and 2:30, then eleven from 5:00 to 55:00. The
    // last ask is at 59:30, before another would be due.
    assert.equal(signedIn, 30);
    // 0, 0:30, 2:30, then each time the code has lived its 5 minutes.
    assert.equal(backend.codes.filter((c) => c.phone === quiet).length, 14);
  });
});

// The steps come in pairs: one ask a millisecond before the wait is over, one exactly at its end.
// The sendings fall at 0, 30, 150, 300 and 600 s. An ask that sends nothing must not restart the
// wait, or the next step would fail.
describe('the wait of a number', () => {
  // [ms after the previous step, whether a code line is printed]
  const steps = /** @type {[number, boolean][]} */ ([
    [0, true],
    [29_999, false],
    [1, true], // 30 s after the first sending
    [119_999, false],
    [1, true], // 2 min after the second
    [149_999, false],
    [1, true], // 5 min after the first: that code has expired, a new one is made
    [299_999, false],
    [1, true], // 5 min after that
  ]);

  test('grows with each sending: 30 s, 2 min, then 5 min, or until the code has expired', async (t) => {
    const backend = await startBackend(t);
    for (const [i, [advance, sent]] of steps.entries()) {
      backend.clock.advance(advance);
      const before = backend.codes.length;
      const reply = await askCode(backend, OTHER);
      // The status is 200 whether or not a code goes out, so only the growth of `codes` tells the
      // two apart.
      assert.equal(reply.status, 200, `step ${i}`);
      assert.equal(backend.codes.length - before, sent ? 1 : 0, `step ${i}`);
    }
  });

  test('a code sent again keeps the life of its first sending', async (t) => {
    const backend = await startBackend(t);
    await askCode(backend, OTHER);
    const code = backend.lastCode();
    backend.clock.advance(150_000);
    await askCode(backend, OTHER);
    assert.equal(backend.lastCode(), code);
    // Now 300 s after the first sending and 150 s after the second. Had the second one renewed the
    // code's life, it would be good until 450 s and this try would succeed.
    backend.clock.advance(150_000);
    const late = await verify(backend, CUSTOMER, code);
    assert.equal(late.status, 400);
    assert.equal(late.json.message, 'Срок действия кода истёк. Запросите новый код.');
  });

  test('starts again after a sign-in', async (t) => {
    const backend = await startBackend(t);
    await askCode(backend, OTHER);
    backend.clock.advance(30_000);
    await askCode(backend, OTHER);
    backend.clock.advance(30_000);
    // At 60 s, only 30 s after the second sending, so nothing is sent and the count stays at two.
    await askCode(backend, OTHER);
    assert.equal(backend.codes.length, 2, 'after two sendings the wait is 2 min');
    assert.equal((await verify(backend, CUSTOMER, backend.lastCode())).status, 200);
    // Sent at once, though the number was still waiting before the sign-in. The next one goes out
    // 30 s later, which makes four.
    await askCode(backend, CUSTOMER);
    backend.clock.advance(30_000);
    await askCode(backend, CUSTOMER);
    assert.equal(backend.codes.length, 4, 'after the sign-in the wait is 30 s again');
  });

  test('a burned code: refused for the rest of the wait, then a new code', async (t) => {
    const backend = await startBackend(t);
    await askCode(backend, CUSTOMER);
    backend.clock.advance(30_000);
    await askCode(backend, CUSTOMER);
    const burned = backend.lastCode();
    // Five wrong tries use the code up. They come from the other address, so the tries are counted
    // against the code and not against whoever made them.
    for (let i = 0; i < 5; i += 1) await verify(backend, OTHER, wrongCode(burned));
    backend.clock.advance(60_000);
    // 90 s after the start: the second sending at 30 s opened a wait of 2 minutes, of which 60 s
    // are left. Unlike an ordinary wait this is a 429, because there is no usable code to type in.
    const refused = await askCode(backend, CUSTOMER);
    assert.equal(refused.status, 429);
    assert.deepEqual(refused.json, { ok: false, message: 'Повторный код можно запросить через 60 сек.' });
    assert.equal(refused.headers['retry-after'], '60');
    backend.clock.advance(60_000);
    assert.deepEqual((await askCode(backend, CUSTOMER)).json, { ok: true, message: 'Код отправлен.' });
    assert.equal(backend.codes.length, 3);
    assert.equal((await verify(backend, CUSTOMER, backend.lastCode())).status, 200);
  });
});

describe('customers behind one address with a guesser', () => {
  test('wrong tries from the address never refuse a right code from it', async (t) => {
    const backend = await startBackend(t);
    // 7 numbers with 5 wrong tries each make 35 failures from one address. Five is the most a code
    // takes, so each of these still gets 401.
    for (let k = 0; k < 7; k += 1) {
      await askCode(backend, CUSTOMER, phoneNumber(k));
      const code = backend.lastCode(phoneNumber(k));
      for (let i = 0; i < 5; i += 1) assert.equal((await verify(backend, CUSTOMER, wrongCode(code), phoneNumber(k))).status, 401);
    }
    // Numbers 10 to 12 have not been used above, so the failures they share with the others are
    // tied to the address alone.
    for (let c = 10; c < 13; c += 1) {
      assert.ok(codeFieldShown(await askCode(backend, CUSTOMER, phoneNumber(c))));
      assert.equal((await verify(backend, CUSTOMER, backend.lastCode(phoneNumber(c)), phoneNumber(c))).status, 200, phoneNumber(c));
    }
  });
});

describe('the bound on codes in all', () => {
  // The share per address is set well above what these tests ask for, so that only the bound of
  // three codes in 10 minutes can refuse.
  const limits = { signInLimits: { codesPerAddress: 10, codesInAll: 3, windowMs: 600_000 } };

  test('past it, a new number waits for room; a number whose code lives still gets the code field and signs in', async (t) => {
    const backend = await startBackend(t, limits);
    await askCode(backend, CUSTOMER);
    for (let i = 0; i < 2; i += 1) assert.equal((await askCode(backend, `127.0.0.${4 + i}`, phoneNumber(i))).status, 200);
    backend.clock.advance(60_000);
    // The three codes went out at 0, so at 60 s the first room is 540 s away: 9 minutes.
    const newcomer = await askCode(backend, '127.0.0.9', phoneNumber(5));
    assert.equal(newcomer.status, 429);
    assert.deepEqual(newcomer.json, { ok: false, message: 'Слишком много запросов кода. Повторите через 9 мин.' });
    assert.equal(newcomer.headers['retry-after'], '540');
    assert.equal(backend.codes.length, 3);

    // The number's own 30 s wait is over, but the bound is still full. Nothing new is sent and the
    // reply names no seconds, yet it is a success, so the code from the start can be used.
    const again = await askCode(backend, CUSTOMER);
    assert.deepEqual(again.json, { ok: true, message: 'Код уже отправлен.' });
    assert.equal((await verify(backend, CUSTOMER, backend.lastCode())).status, 200);

    backend.clock.advance(540_000);
    assert.equal((await askCode(backend, '127.0.0.9', phoneNumber(5))).status, 200);
  });

  test('near it, only addresses that have asked for little get codes', async (t) => {
    // Below two codes in all, any address gets one. From two on, only an address that has had
    // fewer than two does. At five, even an address that has had none is refused.
    const backend = await startBackend(t, { signInLimits: { codesPerAddress: 10, codesInAllBusy: 2, lightAddressCodes: 2, codesInAll: 5 } });
    // [address, whether its new number gets a code]
    const asks = /** @type {[string, boolean][]} */ ([
      ['127.0.0.2', true],
      ['127.0.0.2', true], // two in all: busy from here
      ['127.0.0.2', false], // has had two
      ['127.0.0.3', true],
      ['127.0.0.3', true], // had one
      ['127.0.0.3', false],
      ['127.0.0.4', true], // five in all: the bound
      ['127.0.0.5', false],
    ]);
    for (const [i, [address, sent]] of asks.entries()) {
      // Each ask uses a new number, so the wait of a number plays no part here.
      assert.equal((await askCode(backend, address, phoneNumber(i))).status, sent ? 200 : 429, `ask ${i} from ${address}`);
    }
    assert.equal(backend.codes.length, 5);
  });

  test('codes sent again count toward it', async (t) => {
    const backend = await startBackend(t, limits);
    await askCode(backend, CUSTOMER);
    backend.clock.advance(30_000);
    await askCode(backend, CUSTOMER);
    // The sendings fall at 0, 30 and 150 s, each just as the number's wait ends. One number alone
    // fills the bound of three, and another number from another address is refused.
    backend.clock.advance(120_000);
    await askCode(backend, CUSTOMER);
    assert.equal(backend.codes.length, 3);
    assert.equal((await askCode(backend, OTHER, phoneNumber(1))).status, 429);
  });
});
