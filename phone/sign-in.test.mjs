// @ts-check
// Cold start to the shell on the phone's engine: the release bundle on Hermes,
// a sign-in typed key by key, a wrong code and the right one; then what the
// phone sent, sent again to the real development backend.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { formFields, replayToBackend } from './replay.mjs';
import { runJourney } from './runner.mjs';

/** @type {import('./runner.mjs').PhoneRun} */
let run;

before(() => {
  // Runs inside the VM as text, so even the wrong code has to be worked out in here, with nothing
  // taken from the module.
  run = runJourney(async (app) => {
    await app.shown('phone-field');
    app.note('form', app.texts());
    await app.type('phone-field', '7015550123');
    app.note('typed phone', app.inputText('phone-field'));
    await app.press('Получить код');
    await app.shown('code-field');
    app.note('code step', app.texts());
    // The host has a code to read only once the request has been answered, so this must come after
    // the code field is shown.
    const code = app.backend().codes[0].code;
    // Moves the last digit on by one, with 9 wrapping to 0: 123459 becomes 123450. The result has
    // the same length and always differs from the real code.
    const wrong = code.slice(0, -1) + String((Number(code.slice(-1)) + 1) % 10);
    await app.type('code-field', wrong);
    await app.press('Войти');
    await app.shown('Неверный код или срок действия истек.');
    app.note('after the wrong code', app.texts());
    // Typing goes key by key, so the refused digits are cleared first to keep the right code from
    // being added to them.
    await app.replaceText('code-field', '');
    await app.type('code-field', code);
    await app.press('Войти');
    await app.shown('tab-5');
    // The registration checked below has to reach the host before the journey ends, and the tabs
    // can be on screen earlier than that.
    await app.wait(2000);
    app.note('shell', app.texts());
    app.note('preferences', app.phone.preferences);
  });
});

const note = (/** @type {string} */ name) => run.notes.find((n) => n.name === name)?.value;

describe('sign-in on the phone', () => {
  test('the journey runs to its end with nothing missing, said or thrown', () => {
    assert.ok(run.ok, run.output);
    // A clean end alone doesn't show that anything was drawn, so the number of commits is checked
    // as well.
    assert.ok(run.report.commits > 10, `only ${run.report.commits} commits`);
  });

  test('the form, the masked number, the code step, the refusal and the shell are drawn', () => {
    assert.ok(note('form').includes('Вход в KALDER'), JSON.stringify(note('form')));
    assert.ok(note('form').includes('Получить код'));
    assert.equal(note('typed phone'), '+7 (701) 555-01-23');
    assert.ok(note('code step').includes('Войти'));
    assert.ok(note('code step').includes('Код отправлен.'));
    assert.ok(note('after the wrong code').includes('Неверный код или срок действия истек.'));
    const shell = note('shell');
    for (const label of ['Книга', 'О нас', 'Адрес', 'Контакты', 'История', 'Отправить заявку']) assert.ok(shell.includes(label), `${label} not in ${JSON.stringify(shell)}`);
    assert.ok(!shell.includes('Вход в KALDER'));
  });

  test('the phone sent the code request, both tries and the registration, in that order', () => {
    const calls = run.exchanges.map((e) => `${e.method} ${e.url.split('?')[0]} ${e.status}`);
    // filter keeps the order, so deepEqual checks the sequence and the count of the sign-in calls.
    // The registration is looked up separately, wherever it falls among the other calls.
    const signIn = calls.filter((c) => c.includes('/api/auth/'));
    assert.deepEqual(signIn, ['POST /api/auth/request-code 200', 'POST /api/auth/verify 401', 'POST /api/auth/verify 200']);
    assert.ok(calls.includes('POST /api/app/register 200'), calls.join('\n'));
  });
});

describe('what the phone sent, on the real development backend', () => {
  /** @type {Awaited<ReturnType<typeof replayToBackend>>} */
  let replay;
  before(async () => {
    // The backend starts with an empty store and issues its own code. The replay puts that code
    // into the accepted try and keeps the refused one different from it, so 401 and then 200 can
    // be expected again.
    replay = await replayToBackend(run.exchanges);
  });
  after(() => replay?.close());

  test('every request gets the status the host answered it with', () => {
    // With an empty list the loop below would pass without comparing anything.
    assert.ok(run.exchanges.length >= 5);
    for (const r of replay.replayed) assert.equal(r.status, r.exchange.status, `${r.exchange.method} ${r.exchange.url}: ${r.body}`);
  });

  test('the code requests carry the number as the form shows it', () => {
    const request = replay.replayed.find((r) => r.exchange.url === '/api/auth/request-code');
    assert.ok(request);
    const type = request.exchange.headers.find(([n]) => n.toLowerCase() === 'content-type')?.[1] ?? '';
    // The journey typed 7015550123; the body carries the formatted text, not the bare digits.
    assert.equal(formFields(request.sent, type).phone, '+7 (701) 555-01-23');
  });

  test('the registration is stored as sent', () => {
    const registrations = replay.replayed.filter((r) => r.exchange.url === '/api/app/register');
    // The app may register more than once, so the stored row is held against the last body. With
    // none sent, '{}' leaves device_id undefined and spares JSON.parse an undefined input.
    const last = JSON.parse(registrations.at(-1)?.sent.toString('utf8') ?? '{}');
    const stored = replay.store.listInstallations().find((row) => row.device_id === last.device_id);
    assert.ok(stored, 'no installation stored');
    for (const key of ['target', 'phone', 'name', 'company', 'app_version', 'app_build', 'platform', 'user_agent']) assert.equal(stored[key], last[key], key);
  });
});
