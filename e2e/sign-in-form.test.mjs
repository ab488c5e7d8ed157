// @ts-check
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { screenshot, startStack } from '../web-stack/harness.mjs';

// Nobody signs in here, so the page stays on the sign-in form throughout.
describe('first start in the browser', () => {
  let stack;
  let page;

  before(async () => {
    stack = await startStack();
    page = await stack.page();
  });
  after(() => stack?.close());

  test('shows the sign-in form within 30 s', async () => {
    await page.getByText('Вход в KALDER', { exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
    // This check does not wait; it relies on the title having appeared above.
    assert.ok(await page.getByText('Получить код', { exact: true }).isVisible());
  });

  test('the page is titled KALDER and its language is Russian', async () => {
    assert.equal(await page.title(), 'KALDER');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'ru');
  });

  test('the screen is dark', async () => {
    const file = await screenshot(page, 'sign-in-form');
    const { channels } = await sharp(file).stats();
    // Each mean is taken over the whole screenshot, from 0 to 255; an alpha channel would be
    // ignored.
    const [r, g, b] = channels.map((channel) => channel.mean);
    // The weights add up to 1, so the result keeps the 0 to 255 scale: an even grey of 30 gives
    // 30.
    const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
    assert.ok(luminance < 50, `mean luminance ${luminance.toFixed(1)} of 255 is not dark`);
  });

  test('no uncaught error on the page', () => {
    assert.deepEqual(stack.pageErrors, []);
  });
});
