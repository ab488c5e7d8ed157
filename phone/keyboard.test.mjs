// @ts-check
// The on-screen keyboard on each form, as Android 10 and Android 14 report it
// (before Android 11 the root view reports the whole covered height, from 11
// on the height less the navigation bar): while it is up the page ends above
// it and the shell's tab bar is away; once it is down both are as before.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { runJourney } from './runner.mjs';

/** Each form's page (its scroll view's testID) and a field of each keyboard kind on it. */
const FORMS = [
  { form: 'sign-in-form', field: 'phone-field', kind: 'phone-pad', shell: false },
  { form: 'service-screen', field: 'service-name', kind: 'default', shell: true, tab: 'tab-0' },
  { form: 'service-screen', field: 'service-phone', kind: 'phone-pad', shell: true, tab: 'tab-0' },
  { form: 'feedback-screen', field: 'feedback-message', kind: 'default', shell: true, tab: 'tab-1' },
];

/** @param {any} app @param {{ forms: typeof FORMS }} params */
async function keyboardOnEachForm(app, params) {
  /** The page's end padding (its content's paddingBottom) and whether the tab bar is drawn. */
  const look = (/** @type {string} */ form) => {
    const page = app.find(form);
    return { padding: page?.children[0]?.props.paddingBottom ?? null, tabBar: app.present('tab-5') };
  };
  for (const step of params.forms) {
    if (step.shell && !app.present('tab-5')) {
      await app.hideKeyboard();
      await app.signIn('7015550123');
    }
    if (step.tab) {
      await app.press(step.tab);
      await app.shown(step.field);
    }
    await app.shown(step.field);
    await app.wait(500);
    const before = look(step.form);
    await app.press(step.field);
    await app.wait(1000);
    const up = look(step.form);
    await app.hideKeyboard();
    await app.wait(1000);
    const down = look(step.form);
    app.note(`${step.field} on ${step.form}`, { before, up, down, covering: app.phone.keyboard.coveringFor(step.kind), events: app.phone.keyboard.events.slice() });
    app.phone.fabric.blur();
    await app.wait(300);
  }
  // Both kinds seen once: from the phone field straight to a text field, the keyboard staying up.
  await app.press('tab-0');
  await app.shown('service-phone');
  await app.press('service-phone');
  await app.wait(1000);
  await app.press('service-name');
  await app.wait(1000);
  const page = app.find('service-screen');
  app.note('switched while up', { padding: page.children[0].props.paddingBottom, covering: app.phone.keyboard.coveringFor('default'), events: app.phone.keyboard.events.slice(-3) });
}

/** @type {Record<string, import('./runner.mjs').PhoneRun>} */
const runs = {};

before(() => {
  for (const [name, android] of /** @type {const} */ ([
    ['Android 10', { apiLevel: 29, release: '10' }],
    ['Android 14', { apiLevel: 34, release: '14' }],
  ])) {
    runs[name] = runJourney(keyboardOnEachForm, { params: { forms: FORMS }, android });
  }
});

for (const name of ['Android 10', 'Android 14']) {
  describe(`the keyboard on ${name}`, () => {
    test('the journey runs to its end with nothing missing, said or thrown', () => {
      assert.ok(runs[name].ok, runs[name].output);
    });

    for (const step of FORMS) {
      test(`${step.field} on ${step.form}: the page ends above the keyboard while it is up, and as before once it is down`, () => {
        const seen = runs[name].notes.find((n) => n.name === `${step.field} on ${step.form}`)?.value;
        assert.ok(seen, runs[name].output);
        const context = JSON.stringify(seen);
        assert.equal(typeof seen.before.padding, 'number', context);
        assert.equal(seen.up.padding, seen.covering + 16, context);
        assert.equal(seen.down.padding, seen.before.padding, context);
        if (step.shell) {
          assert.equal(seen.before.tabBar, true, context);
          assert.equal(seen.up.tabBar, false, context);
          assert.equal(seen.down.tabBar, true, context);
        }
      });
    }

    test('from the phone field to a text field while the keyboard stays up, the page ends above the taller keyboard', () => {
      const seen = runs[name].notes.find((n) => n.name === 'switched while up')?.value;
      assert.ok(seen, runs[name].output);
      assert.equal(seen.padding, seen.covering + 16, JSON.stringify(seen));
    });
  });
}
