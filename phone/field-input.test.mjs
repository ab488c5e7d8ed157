// @ts-check
// The form fields on Android's own text view: the view keeps what is typed, so
// a keystroke draws nothing (the label, afloat while the field has the focus,
// lands when the focus leaves an emptied field), and every text the screen sets
// itself reaches the view, also one equal to a text the field was drawn with
// before the typing.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { runJourney } from './runner.mjs';

/** @type {import('./runner.mjs').PhoneRun} */
let run;

before(() => {
  run = runJourney(
    async (app) => {
      await app.signIn('7015550123');
      await app.shown('service-name');
      await app.wait(1500);
      const fabric = app.phone.fabric;
      const floating = () => fabric.byTestId('service-name-floating-label').length > 0;

      // The focus floats the label; then each key is the view's alone, the first one included.
      await app.type('service-name', '');
      // The keyboard comes up and the tab bar goes.
      await app.wait(1000);
      const focused = fabric.commits();
      await app.type('service-name', 'Айгерим');
      app.note('keys', { drawn: fabric.commits() - focused, shown: app.inputText('service-name'), floating: floating() });
      // Emptied and left, the field is drawn again: its label lands inside it.
      await app.replaceText('service-name', '');
      await app.press('service-company');
      await app.wait(300);
      app.note('emptied', { floating: floating(), resting: fabric.byTestId('service-name-label').length });

      // The number drawn at the start, changed by hand, then picked from the contacts again.
      await app.replaceText('service-phone', '+7 (701) 555-01-2');
      app.note('edited number', app.inputText('service-phone'));
      await app.hideKeyboard();
      await app.press('Выбрать номер из контактов');
      // A number that never arrives is reported below as what the field shows instead.
      await app.until(() => app.inputText('service-phone') === '+7 (701) 555-01-23', 'the picked number in the field', 5000).catch(() => {});
      app.note('picked number', app.inputText('service-phone'));

      // What the form sends is what the views show; the sent message leaves its field.
      await app.hideKeyboard();
      await app.press('tab-1');
      await app.shown('feedback-message');
      await app.type('feedback-name', 'Айгерим');
      await app.type('feedback-message', 'Спасибо!');
      await app.press('Отправить сообщение');
      await app.shown('Сообщение отправлено.');
      app.note('after sending', { name: app.inputText('feedback-name'), message: app.inputText('feedback-message') });
      const sent = app.backend().exchanges.filter((/** @type {any} */ e) => e.url === '/api/requests/feedback');
      app.note('sent', sent.length);
    },
    {
      setup: (/** @type {any} */ phone) => {
        phone.contacts.picked = { id: '7', name: 'Айгерим' };
        phone.contacts.byId['7'] = { id: '7', name: 'Айгерим', phoneNumbers: [{ id: '1', label: 'mobile', number: '+7 701 555 01 23' }] };
      },
    },
  );
});

const note = (/** @type {string} */ name) => run.notes.find((n) => n.name === name)?.value;

describe("the fields on Android's text view", () => {
  test('the journey runs to its end with nothing missing, said or thrown', () => {
    assert.ok(run.ok, run.output);
  });

  test('a keystroke draws nothing: the view shows the text, the label stays afloat', () => {
    assert.deepEqual(note('keys'), { drawn: 0, shown: 'Айгерим', floating: true });
  });

  test('a field typed empty and left is drawn again: its label lands', () => {
    assert.deepEqual(note('emptied'), { floating: false, resting: 1 });
  });

  test('a number picked from the contacts reaches the view, even the one it was drawn with', () => {
    assert.equal(note('edited number'), '+7 (701) 555-01-2');
    assert.equal(note('picked number'), '+7 (701) 555-01-23');
  });

  test('the typed texts are sent, and the sent message leaves its field', () => {
    assert.equal(note('sent'), 1);
    assert.deepEqual(note('after sending'), { name: 'Айгерим', message: '' });
  });
});
