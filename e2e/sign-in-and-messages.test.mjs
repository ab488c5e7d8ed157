// @ts-check
// A new customer signs in with the code from the backend's console, comes back
// to the shell after a reload, and sees what the company posts: an in-app
// message within one poll period and the notice of a newer build.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { pageAtRest } from './at-rest.mjs';
import { e2eBuildEnv, screenshot, startStack } from '../web-stack/harness.mjs';
import { openedLinks, openAppRecordingLinks, signIn } from '../web-stack/sign-in.mjs';
import { shownScreen, tab } from './shown-screen.mjs';

/**
 * Environment values are text, hence the conversion. The waits below scale with the poll period
 * the app was built with.
 */
const pollMs = Number(e2eBuildEnv.EXPO_PUBLIC_KALDER_PUSH_POLL_MS);

/**
 * Resolves once the page has had `count` answers to its message polls, counted from now;
 * rejects after `timeout` ms.
 * @param {import('playwright-core').Page} page
 * @param {number} count
 * @param {number} timeout
 */
function pollsAnswered(page, count, timeout) {
  return new Promise((resolve, reject) => {
    let answered = 0;
    const stop = () => {
      clearTimeout(timer);
      page.off('requestfinished', onFinished);
    };
    const onFinished = (/** @type {import('playwright-core').Request} */ request) => {
      if (new URL(request.url()).pathname !== '/api/push/messages') return;
      answered += 1;
      if (answered < count) return;
      stop();
      resolve(undefined);
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`${answered} of ${count} message polls answered within ${timeout} ms`));
    }, timeout);
    page.on('requestfinished', onFinished);
  });
}

describe('sign-in, restart, messages and the update notice', () => {
  let stack;
  let page;

  before(async () => {
    stack = await startStack();
    // Recording must be in place before the app loads, or the message's link would open a real tab
    // and leave nothing to compare.
    page = await openAppRecordingLinks(stack);
  });
  after(() => stack?.close());

  test('a wrong code is refused, the right one from the console opens the shell', async () => {
    await signIn(stack, page, '7011234567', { wrongCodeFirst: true });
    await tab(page, 'О нас').waitFor({ state: 'visible', timeout: 20_000 });
    assert.ok(await shownScreen(page).getByRole('heading', { name: 'KALDER сервис №1', exact: true }).isVisible());
    await screenshot(page, 'shell-service-tab');
  });

  test('after a reload the app opens straight on the shell', async () => {
    await page.reload({ waitUntil: 'domcontentloaded' });
    await tab(page, 'Контакты').waitFor({ state: 'visible', timeout: 20_000 });
    // Checked only once the shell is visible; on a page not yet drawn the count would be 0 as
    // well.
    assert.equal(await page.getByText('Вход в KALDER', { exact: true }).count(), 0);
  });

  test('a message posted with the admin command shows within one poll period', async () => {
    await stack.admin('push', '--title', 'Скидка 20%', '--body', 'На заправку картриджей до конца месяца', '--url', 'https://kalder.kz/promo');
    const strip = page.getByText('Скидка 20%\nНа заправку картриджей до конца месяца', { exact: true });
    await strip.waitFor({ state: 'visible', timeout: pollMs * 2 + 5_000 });
    await pageAtRest(page); // the strip's fade-in
    await screenshot(page, 'push-message');
    await page.getByText('Открыть', { exact: true }).click();
    await page.waitForFunction(() => window.__openedLinks.length >= 1);
    assert.deepEqual(await openedLinks(page), ['https://kalder.kz/promo']);
    await strip.waitFor({ state: 'detached', timeout: 5_000 });
  });

  test('a shown message is not shown again after a reload', async () => {
    // The marker the shown message moved, and what every poll from here on asks after.
    const marker = await page.evaluate(() => window.localStorage.getItem('last_push_message_id_android'));
    assert.ok(marker, 'the shown message moved the marker');
    /** @type {(string | null)[]} */
    const askedAfter = [];
    const onRequest = (/** @type {import('playwright-core').Request} */ request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/push/messages') askedAfter.push(url.searchParams.get('after_id'));
    };
    page.on('request', onRequest);
    try {
      const twoPolls = pollsAnswered(page, 2, pollMs * 4 + 20_000);
      await page.reload({ waitUntil: 'domcontentloaded' });
      await tab(page, 'О нас').waitFor({ state: 'visible', timeout: 20_000 });
      // Two polls answered, and what they brought drawn: a message shown again would be up by now.
      await twoPolls;
      await pageAtRest(page);
      const seen = `marker ${marker}; polls asked after ${askedAfter.join(', ')}`;
      assert.equal(await page.getByText('Скидка 20%', { exact: false }).count(), 0, seen);
      assert.ok(askedAfter.length >= 2 && askedAfter.every((after) => after === marker), seen);
    } finally {
      page.off('request', onRequest);
    }
  });

  test('build 5 announced by the admin is offered after a reload', async () => {
    await stack.admin('build', '5');
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.getByText('Доступна новая версия KALDER.', { exact: true }).waitFor({ state: 'visible', timeout: 20_000 });
    await pageAtRest(page); // the strip's fade-in
    await screenshot(page, 'update-notice');
  });

  test('no uncaught error on the page', () => {
    assert.deepEqual(stack.pageErrors, []);
  });
});
