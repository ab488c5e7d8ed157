// Sign-in with one-time codes: issuing a code (printed on the console, as no
// SMS gateway is connected) and checking it, with the limits per number, per
// client address and in all.
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';

import { clientAddress } from './connections.mjs';
import { HttpError, tooMany } from './errors.mjs';
import { readForm, requireFields } from './form.mjs';
import { CODE_RESEND_STEPS_MS, CODE_TRIES, CODE_TTL_MS } from './limits.mjs';
import { signInPhone } from './phone.mjs';

const PHONE_FORM_MESSAGE = 'Введите номер телефона в формате +7 (XXX) XXX-XX-XX.';
const TOO_MANY_CODES = 'Слишком много запросов кода.';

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
 * Code requests: a code, once sent, stays valid for its life (5 minutes);
 * asking again while it lives sends the same code again, never a new one, so
 * that no one can void the code a customer has just received. Each sending
 * makes the number wait longer before the next (30 s, 2 min, 5 min); within
 * the wait, a number whose code lives is told that its code was sent (200, so
 * that the app shows the code field), one whose code is spent gets a 429.
 * Only sending counts toward the limits: an address past its share gets no
 * more codes for the window; when codes in all near their bound, only
 * addresses that have asked for little get them, and past the bound a number
 * without a live code waits for room; a number whose code lives is never held up.
 *
 * Verification: wrong tries count against the number's code (five, then it
 * is burned), never against the address, and a right code always signs in
 * while it lives. A sign-in starts the number's steps of waiting again.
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

  /** The six digits a seed stands for: the same seed always gives the same code. */
  const seedCode = (key, seed) => {
    const digest = crypto.createHmac('sha256', store.secret).update(`code\n${key}\n${seed}`, 'utf8').digest();
    return String(digest.readBigUInt64BE(0) % 1_000_000n).padStart(6, '0');
  };

  /** When the number may be sent a code again: its wait grows with each sending since its last sign-in. */
  const nextSendingAt = (key, at) => {
    const signedIn = store.countAuthEvents('signin', at - limits.resendWindowMs, { phoneKey: key }).last ?? -Infinity;
    const sent = store.countAuthEvents('code', Math.max(at - limits.resendWindowMs, signedIn), { phoneKey: key });
    if (sent.count === 0) return -Infinity;
    return sent.last + CODE_RESEND_STEPS_MS[Math.min(sent.count, CODE_RESEND_STEPS_MS.length) - 1];
  };

  /** Why no code may be sent now from `address` (a 429), or null. */
  const sendingRefused = (address, at) => {
    const since = at - limits.windowMs;
    const mine = store.countAuthEvents('code', since, { address });
    if (mine.count >= limits.codesPerAddress) return tooMany(TOO_MANY_CODES, mine.first + limits.windowMs - at);
    const all = store.countAuthEvents('code', since);
    if (all.count >= limits.codesInAll) return tooMany(TOO_MANY_CODES, all.first + limits.windowMs - at);
    // Busy: the rest of the bound is kept for addresses that have asked for little.
    if (all.count >= limits.codesInAllBusy && mine.count >= limits.lightAddressCodes) {
      return tooMany(TOO_MANY_CODES, mine.first + limits.windowMs - at);
    }
    return null;
  };

  const alreadySent = (seconds) => ({
    status: 200,
    message: seconds > 0 ? `Код уже отправлен. Ещё раз его можно отправить через ${seconds} сек.` : 'Код уже отправлен.',
  });

  api('POST', '/api/auth/request-code', async (request, reply) => {
    const { fields } = await readForm(request, null);
    const phone = fieldPhone(fields);
    const address = clientAddress(request.ip);
    const outcome = store.transaction(() => {
      const at = now();
      store.purgeAuth(at - Math.max(limits.windowMs, limits.resendWindowMs), at);
      const previous = store.getCode(phone.key);
      // A code made before seeds were kept cannot be sent again: it is replaced as codes were before.
      const live = previous && previous.tries_left > 0 && previous.code_seed !== null ? previous : null;
      // A number whose code has expired (and so was purged) or was used may have a new one at once:
      // the wait holds while a code lives, or while a burned one would have lived.
      const readyAt = previous ? nextSendingAt(phone.key, at) : -Infinity;
      if (at < readyAt) {
        const seconds = Math.ceil((readyAt - at) / 1000);
        if (live) return alreadySent(seconds);
        throw new HttpError(429, `Повторный код можно запросить через ${seconds} сек.`, { 'retry-after': String(seconds) });
      }
      const refused = sendingRefused(address, at);
      if (refused) {
        if (live) return alreadySent(0);
        throw refused;
      }
      store.addAuthEvent('code', address, at, phone.key);
      if (live) return { status: 200, code: seedCode(phone.key, live.code_seed) };
      const seed = crypto.randomBytes(16).toString('hex');
      const code = seedCode(phone.key, seed);
      store.putCode({
        key: phone.key,
        hashedPhone: phone.key,
        codeHash: codeHash(phone.key, code),
        codeSeed: seed,
        issuedAt: at,
        expiresAt: at + CODE_TTL_MS,
        triesLeft: CODE_TRIES,
      });
      return { status: 200, code };
    });
    if (outcome.code === undefined) return reply.code(200).send({ ok: true, message: outcome.message });
    // No SMS gateway: the console is where the code is delivered.
    log(`[kalder] one-time code for ${phone.display}: ${outcome.code}`);
    events.emit('code', { phone: phone.display, code: outcome.code });
    return reply.code(200).send({ ok: true, message: 'Код отправлен.' });
  });

  api('POST', '/api/auth/verify', async (request, reply) => {
    const { fields } = await readForm(request, null);
    const phone = fieldPhone(fields);
    const { code } = requireFields(fields, ['code']);
    const outcome = store.transaction(() => {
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
        store.addAuthEvent('signin', clientAddress(request.ip), now(), phone.key);
        return { status: 200 };
      }
      const left = row.tries_left - 1;
      store.setCodeTries(phone.key, left);
      return {
        status: 401,
        message: left > 0 ? 'Неверный код.' : 'Неверный код. Попытки исчерпаны, запросите новый код.',
      };
    });
    if (outcome.status === 200) return reply.code(200).send({ ok: true });
    return reply.code(outcome.status).send({ ok: false, message: outcome.message });
  });
}
