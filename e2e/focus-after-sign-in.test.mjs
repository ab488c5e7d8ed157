// @ts-check
// Where the focus goes when the shell replaces the sign-in form: to the first
// control of the service tab (its header's bell), not to the page's body, so a
// keyboard or a screen reader goes on from the new screen. A start already
// signed in leaves the focus where the browser puts it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startStack } from '../web-stack/harness.mjs';
import { signIn } from '../web-stack/sign-in.mjs';

/** The focused element, by its test handle or tag; and whether it is the first control the page can focus. */
const focusNow = (page) =>
  page.evaluate(() => {
    const focused = document.activeElement;
    const first = document.querySelector('input:not([disabled]), textarea:not([disabled]), button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])');
    return { focused: focused?.getAttribute('data-testid') ?? focused?.tagName ?? null, isFirst: focused === first };
  });

describe('the focus after sign-in', () => {
  let stack;

  before(async () => {
    stack = await startStack();
  });
  after(() => stack?.close());

  for (const how of ['the "Войти" button', 'the Enter key in the code field']) {
    test(`signed in with ${how}: the focus is on the service tab's first control`, async () => {
      const page = await stack.page();
      const digits = how.includes('Enter') ? '7015557002' : '7015557001';
      await signIn(stack, page, digits, { confirmWith: how.includes('Enter') ? 'enter' : 'button' });
      await page.getByTestId('service-name').waitFor({ state: 'visible', timeout: 15_000 });
      await page.waitForFunction(() => document.activeElement !== document.body, null, { timeout: 10_000 }).catch(() => {});
      assert.deepEqual(await focusNow(page), { focused: 'app-header-bell', isFirst: true });

      // The next Tab goes on from there, into the form.
      await page.keyboard.press('Tab');
      const next = await focusNow(page);
      assert.notEqual(next.focused, 'BODY');

      // Started again, signed in: nothing moves the focus.
      await page.reload({ waitUntil: 'domcontentloaded' });
      await page.getByTestId('service-name').waitFor({ state: 'visible', timeout: 30_000 });
      assert.equal((await focusNow(page)).focused, 'BODY');
      await page.context().close();
    });
  }

  test('no uncaught error on the page', () => {
    assert.deepEqual(stack.pageErrors, []);
  });
});
