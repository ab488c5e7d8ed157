// @ts-check
// Android's back key on the release build: on the sign-in form, on its code
// step and on the first tab the app leaves (the system's own back handler is
// called); on another tab it goes back to the first tab.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { runJourney } from './runner.mjs';

/** @type {import('./runner.mjs').PhoneRun} */
let run;

before(() => {
  run = runJourney(async (app) => {
    /** Presses back where the journey is and notes whether the app left. */
    const back = async (/** @type {string} */ where) => {
      const before = app.backsToSystem();
      await app.back();
      await app.wait(500);
      app.note(`back on ${where}`, { left: app.backsToSystem() > before, texts: app.texts() });
    };
    await app.shown('phone-field');
    await app.wait(1000);
    await back('the sign-in form');
    await app.type('phone-field', '7015550123');
    await app.press('Получить код');
    await app.shown('code-field');
    await back('the code step');
    await app.type('code-field', app.backend().codes[0].code);
    await app.press('Войти');
    await app.shown('tab-5');
    await app.wait(1000);
    await back('the first tab');
    await app.press('tab-2');
    await app.shown('Локальные сети');
    await back('another tab');
  });
});

const outcome = (/** @type {string} */ where) => run.notes.find((n) => n.name === `back on ${where}`)?.value;

describe('the back key on the phone', () => {
  test('the journey runs to its end with nothing missing, said or thrown', () => {
    assert.ok(run.ok, run.output);
  });

  for (const [where, leaves] of /** @type {const} */ ([
    ['the sign-in form', true],
    ['the code step', true],
    ['the first tab', true],
    ['another tab', false],
  ])) {
    test(`on ${where} the app ${leaves ? 'leaves' : 'stays'}`, () => {
      const seen = outcome(where);
      assert.ok(seen, `the journey did not reach ${where}:\n${run.output}`);
      assert.equal(seen.left, leaves);
    });
  }

  test('on another tab the key goes back to the first tab', () => {
    const seen = outcome('another tab');
    assert.ok(seen, run.output);
    assert.ok(seen.texts.includes('Отправить заявку'), JSON.stringify(seen.texts));
    assert.ok(!seen.texts.includes('Локальные сети'), JSON.stringify(seen.texts));
  });
});
