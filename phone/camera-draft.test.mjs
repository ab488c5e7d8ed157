// @ts-check
// Android may end the app while the camera is up. The phone's next start must
// bring back the texts typed into the service form and the photo the camera
// took (the picker's pending result): two runs, the second starting from the
// preferences the first left.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { runJourney } from './runner.mjs';

const TEXTS = { 'service-name': 'Айгерим', 'service-company': 'ТОО «Арман»', 'service-address': 'Караганда, ул. Ерубаева 47', 'service-place': '2 этаж', 'service-problem': 'Принтер мнёт бумагу' };

/** @type {import('./runner.mjs').PhoneRun} */
let first;
/** @type {import('./runner.mjs').PhoneRun} */
let second;

before(() => {
  first = runJourney(
    async (app, params) => {
      await app.signIn('7015550123');
      await app.shown('service-name');
      for (const [id, text] of Object.entries(params.texts)) await app.type(id, text);
      await app.hideKeyboard();
      await app.press('Камера');
      await app.until(() => app.phone.appEnded === true, 'the camera to open', 5000);
      app.note('preferences', JSON.parse(JSON.stringify(app.phone.preferences)));
    },
    { params: { texts: TEXTS }, setup: (/** @type {any} */ phone) => (phone.picker.cameraEndsTheApp = true) },
  );
  const preferences = first.notes.find((n) => n.name === 'preferences')?.value ?? {};
  second = runJourney(
    async (app, params) => {
      await app.shown('Фото добавлено', 20000);
      await app.wait(1000);
      /** @type {Record<string, string | null>} */
      const back = {};
      for (const id of Object.keys(params.texts)) back[id] = app.inputText(id);
      app.note('texts back', back);
      app.note('launches', app.phone.picker.launches.map((/** @type {any} */ l) => l.source));
      app.note('preferences', JSON.parse(JSON.stringify(app.phone.preferences)));
    },
    {
      params: { texts: TEXTS, preferences },
      setup: (/** @type {any} */ phone, /** @type {any} */ params) => {
        Object.assign(phone.preferences, params.preferences);
        phone.picker.pending = { uri: 'file:///data/user/0/kz.kalder.mobile/cache/ImagePicker/camera.jpg', width: 4000, height: 3000, bytes: phone.jpegOf(4000, 3000) };
      },
    },
  );
});

const note = (/** @type {import('./runner.mjs').PhoneRun} */ run, /** @type {string} */ name) => run.notes.find((n) => n.name === name)?.value;

describe('the app ended under the camera', () => {
  test('both runs end with nothing missing, said or thrown', () => {
    assert.ok(first.ok, first.output);
    assert.ok(second.ok, second.output);
  });

  test('the first run leaves the typed texts in the preferences before the camera opens', () => {
    const stored = Object.values(note(first, 'preferences') ?? {}).join('\n');
    for (const text of Object.values(TEXTS)) assert.ok(stored.includes(JSON.stringify(text).slice(1, -1)), `${text} not kept: ${stored}`);
  });

  test('the next start is signed in and shows the typed texts and the camera\'s photo', () => {
    assert.deepEqual(note(second, 'texts back'), TEXTS);
    assert.deepEqual(note(second, 'launches'), ['pending']);
  });
});
