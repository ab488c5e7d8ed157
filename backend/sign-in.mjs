// Sign-in with one-time codes: issuing a code (printed on the console, as no
// SMS gateway is connected) and checking it, with the limits per number, per
// client address and in all.
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';

import { clientAddress } from './connections.mjs';
import { HttpError, tooMany } from './errors.mjs';
import { readForm, requireFields } from './form.mjs';
import { CODE_RESEND_MS, CODE_TRIES, CODE_TTL_MS } from './limits.mjs';
import { signInPhone } from './phone.mjs';

const PHONE_FORM_MESSAGE = 'Введите номер телефона в формате +7 (XXX) XXX-XX-XX.';
const TOO_MANY_CODES = 'Слишком много запросов кода.';
const TOO_MANY_MISSES = 'Слишком много неверных кодов.';

/**
 * @typedef {object} SignInContext
 * @property {import('./store.mjs').Store} store
 * @property {Record<keyof typeof import('./limits.mjs').SIGN_IN_LIMITS, number>} limits
 * @property {() => number} now
 * @property {(line: string) => void} log
 * @property {import('node:events').EventEmitter} events  emits 'code' with { phone, code }
 */

/** @param {Record<string, string>} fields */
function fieldPhone(fields) {
  const phone = signInPhone(requireFields(fields, ['phone']).phone);
  if (!phone) throw new HttpError(400, PHONE_FORM_MESSAGE);
  return phone;
}

/**
 * Adds the two sign-in routes.
 *
 * Code requests: a number may ask once every 30 s; an address that has asked
 * for its share within the window is refused. When all addresses together
 * have asked for more than their share in all, or made more wrong tries than
 * theirs, codes come more slowly: a number that already got one within the
 * window waits for the window to pass, any other number still gets its code.
 *
 * Verification: an address over its own share of wrong tries is refused
 * before its code is looked at; otherwise a right code always signs in.
 * Wrong tries count against the code (five, then it is burned) and the address.
 *
 * @param {(method: string, url: string, handler: (request: any, reply: any) => Promise<unknown>) => void} api
 * @param {SignInContext} context
 */
export function registerSignIn(api, { store, limits, now, log, events }) {
  /**
   * @param {string} phoneText
   * @param {string} code
   */
  const codeHash = (phoneText, code) =>
    crypto.createHmac('sha256', store.secret).update(`${phoneText}\n${code}`, 'utf8').digest('hex');

  /** The window's events of `kind` from `address`: refused once they reach `share`. */
  const checkAddress = (kind, address, share, what) => {
    const mine = store.countAuthEvents(kind, now() - limits.windowMs, { address });
    if (mine.count >= share) throw tooMany(what, mine.first + limits.windowMs - now());
  };

  /** Over a limit in all: a number that had a code within the window waits for the window to pass. */
  const checkSlowIssue = (phoneKey) => {
    const since = now() - limits.windowMs;
    const busy =
      store.countAuthEvents('code', since).count >= limits.codesInAll ||
      store.countAuthEvents('miss', since).count >= limits.missesInAll;
    if (!busy) return;
    const mine = store.countAuthEvents('code', since, { phoneKey });
    if (mine.count > 0) throw tooMany(TOO_MANY_CODES, mine.first + limits.windowMs - now());
  };

  api('POST', '/api/auth/request-code', async (request, reply) => {
    const { fields } = await readForm(request, null);
    const phone = fieldPhone(fields);
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    store.transaction(() => {
      const at = now();
      store.purgeAuth(at - limits.windowMs, at);
      const previous = store.getCode(phone.key);
      if (previous && at - previous.issued_at < CODE_RESEND_MS) {
        const seconds = Math.ceil((CODE_RESEND_MS - (at - previous.issued_at)) / 1000);
        throw new HttpError(429, `Повторный код можно запросить через ${seconds} сек.`, {
          'retry-after': String(seconds),
        });
      }
      checkAddress('code', clientAddress(request.ip), limits.codesPerAddress, TOO_MANY_CODES);
      checkSlowIssue(phone.key);
      store.addAuthEvent('code', clientAddress(request.ip), at, phone.key);
      store.putCode({
        key: phone.key,
        hashedPhone: phone.key,
        codeHash: codeHash(phone.key, code),
        issuedAt: at,
        expiresAt: at + CODE_TTL_MS,
        triesLeft: CODE_TRIES,
      });
    });
    // No SMS gateway: the console is where the code is delivered.
    log(`[kalder] one-time code for ${phone.display}: ${code}`);
    events.emit('code', { phone: phone.display, code });
    return reply.code(200).send({ ok: true, message: 'Код отправлен.' });
  });

  api('POST', '/api/auth/verify', async (request, reply) => {
    const { fields } = await readForm(request, null);
    const phone = fieldPhone(fields);
    const { code } = requireFields(fields, ['code']);
    const outcome = store.transaction(() => {
      checkAddress('miss', clientAddress(request.ip), limits.missesPerAddress, TOO_MANY_MISSES);
      const row = store.getCode(phone.key);
      if (!row) return { status: 400, message: 'Код не запрошен или уже использован. Запросите новый код.' };
      if (now() >= row.expires_at) {
        store.deleteCode(phone.key);
        return { status: 400, message: 'Срок действия кода истёк. Запросите новый код.' };
      }
      if (row.tries_left <= 0) {
        return { status: 400, message: 'Слишком много неверных попыток. Запросите новый код.' };
      }
      const matches = crypto.timingSafeEqual(
        Buffer.from(codeHash(row.hashed_phone, code), 'hex'),
        Buffer.from(row.code_hash, 'hex'),
      );
      if (matches) {
        store.deleteCode(phone.key);
        return { status: 200 };
      }
      const left = row.tries_left - 1;
      store.setCodeTries(phone.key, left);
      store.addAuthEvent('miss', clientAddress(request.ip), now(), phone.key);
      return {
        status: 401,
        message: left > 0 ? 'Неверный код.' : 'Неверный код. Попытки исчерпаны, запросите новый код.',
      };
    });
    if (outcome.status === 200) return reply.code(200).send({ ok: true });
    return reply.code(outcome.status).send({ ok: false, message: outcome.message });
  });
}
