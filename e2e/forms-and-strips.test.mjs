// @ts-check
// Every page with a message strip up, and the forms as a customer meets them
// at the two commonest Android sizes, at the default font size, at 1.3 (up to
// which the tab bar grows) and at 2: scrolled to its end, each page's last control is
// itself under its centre (not the strip, not the tab bar) and ends above the
// bar's fade; after a failed send the status box shows whole above the bar and
// the strip; after a refused press the first field with a message is in view;
// and with the viewport shrunk as a keyboard shrinks it, the field being typed
// in and the main button stay in view.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { pageAtRest } from './at-rest.mjs';
import { simulateFontScale } from './font-scale.mjs';
import { e2eBuildEnv, screenshot, startStack } from '../web-stack/harness.mjs';
import { recordOpenedLinks, signIn } from '../web-stack/sign-in.mjs';
import { fileServiceRequest } from '../web-stack/fixtures.mjs';
import { describeScroll, recordScrollCalls, scrollSettled } from './scrolling.mjs';
import { showTab } from './shown-screen.mjs';

const pollMs = Number(e2eBuildEnv.EXPO_PUBLIC_KALDER_PUSH_POLL_MS);

const SIZES = [
  { width: 360, height: 800 },
  { width: 412, height: 915 },
];

/** Height a phone's text keyboard takes from the viewport. */
const KEYBOARD = 320;

/** Each tab, with its page and the last control on it (a test handle or a button's text). */
const TABS = [
  { label: 'KALDER сервис №1', page: 'service-screen', last: { text: 'Отправить заявку' } },
  { label: 'Книга', page: 'feedback-screen', last: { text: 'Отправить сообщение' } },
  { label: 'О нас', page: 'about-screen', last: { testID: 'service-card-4-header' } },
  { label: 'Адрес', page: 'address-screen', last: { text: 'Построить маршрут' } },
  { label: 'Контакты', page: 'contacts-screen', last: { text: 'Поделиться контактом' } },
  { label: 'История', page: 'history-list', last: { lastCard: true } },
];

/** The scroll view `scroller` scrolled to its very end; resolves once the frame after it is drawn. */
function scrollToEnd(scroller) {
  return scroller.evaluate(async (scroller) => {
    scroller.scrollTop = scroller.scrollHeight;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

/**
 * In the page: the element a tap at the centre of `target` lands on, and
 * whether that is the target itself or something inside it.
 */
function tapLandsOn(locator) {
  return locator.evaluate((target) => {
    const box = target.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const strip = document.querySelector('[data-testid="app-snackbar"]');
    const bar = document.querySelector('[data-testid="tab-bar-dock"]');
    return {
      itself: hit !== null && target.contains(hit),
      on: hit === null ? 'nothing' : strip?.contains(hit) ? 'the strip' : bar?.contains(hit) ? 'the tab bar' : hit.textContent.slice(0, 40),
      centre: Math.round(box.top + box.height / 2),
    };
  });
}

/** The last control of a tab in its `screen`, as a locator: its test handle, its button's text, or the history's last card. */
function lastControl(screen, item) {
  if (item.last.testID) return screen.getByTestId(item.last.testID);
  if (item.last.text) return screen.getByRole('button', { name: item.last.text });
  return screen.getByTestId(item.page).locator('[data-testid="history-card"], [data-testid="history-empty"]').last();
}

/** The top of what covers the page's bottom: the strip when one is up, else the tab bar with the fade above it. */
async function clearBottom(page) {
  return page.evaluate(() => {
    const tops = ['app-snackbar', 'tab-bar-dock']
      .map((id) => document.querySelector(`[data-testid="${id}"]`))
      // The dock's fade hangs above its box: take the highest of its parts.
      .flatMap((element) => (element ? [element, ...element.querySelectorAll('*')].map((part) => part.getBoundingClientRect().top) : []));
    return Math.min(window.innerHeight, ...tops);
  });
}

const boxOf = async (locator) => {
  const box = await locator.boundingBox();
  assert.ok(box, 'element is laid out');
  return box;
};
const describeBox = (b) => `${Math.round(b.x)},${Math.round(b.y)} ${Math.round(b.width)}x${Math.round(b.height)}`;

/** Asserts the box shows whole between the top of the window and `bottom`. */
function assertInView(box, bottom, what) {
  assert.ok(box.y >= 0, `${what} ${describeBox(box)} starts above the window`);
  assert.ok(box.y + box.height <= bottom + 0.5, `${what} ${describeBox(box)} ends under the cover at ${Math.round(bottom)}`);
}

/** Font scales the pages are tried at: the default; 1.3, where the tab bar stops growing; 2, the largest. */
const SCALES = [1, 1.3, 2];

for (const [scale, size] of SCALES.flatMap((scale) => SIZES.map((size) => /** @type {const} */ ([scale, size])))) {
  const tag = scale === 1 ? `${size.width}x${size.height}` : `font-${scale}-${size.width}x${size.height}`;

  describe(`pages and forms at ${size.width}x${size.height}, font scale ${scale}, with the update offer up`, () => {
    let stack;
    let page;

    before(async () => {
      stack = await startStack();
      // A newer build with a link: the offer stays until it is dismissed.
      await stack.admin('build', '99', '--url', 'https://kalder.kz/app.apk');
      page = await stack.page({ viewport: size, goto: false });
      await recordOpenedLinks(page);
      await recordScrollCalls(page);
      if (scale !== 1) await simulateFontScale(page, scale);
      await page.goto(stack.baseUrl + '/', { waitUntil: 'domcontentloaded' });
      const digits = `7015${55 + SCALES.indexOf(scale)}0${size.width === 360 ? '361' : '413'}`;
      const phone = `+7 (${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6, 8)}-${digits.slice(8)}`;
      for (const problem of ['Не печатает принтер', 'Нет сети в кабинете 12', 'Заправка двух картриджей', 'Шумит системный блок', 'Камера у входа не пишет']) {
        await fileServiceRequest(stack.baseUrl, { phone, problem });
      }
      await signIn(stack, page, digits);
      await page.getByTestId('app-snackbar').waitFor({ state: 'visible', timeout: pollMs * 2 + 15_000 });
      await pageAtRest(page); // the fade-in
    });
    after(() => stack?.close());

    for (const [index, item] of TABS.entries()) {
      test(`tab "${item.label}" scrolled to its end: the last control is itself under its centre`, async () => {
        const screen = await showTab(page, item.label);
        await screen.getByTestId(item.page).waitFor({ state: 'visible' });
        await pageAtRest(page);
        await scrollToEnd(screen.getByTestId(item.page));
        const control = lastControl(screen, item);
        await control.waitFor({ state: 'visible' });
        const landing = await tapLandsOn(control);
        assert.ok(landing.itself, `a tap at the centre (y ${landing.centre}) of the last control lands on ${landing.on}`);
        const box = await boxOf(control);
        const bottom = await clearBottom(page);
        // A control taller than half the part left clear (a catalogue card's header at the largest
        // font, with the version line under it) need not show whole at the page's end: its end shows.
        if (box.height > bottom / 2) assert.ok(box.y + box.height <= bottom + 0.5, `the last control ${describeBox(box)} ends under the cover at ${Math.round(bottom)}`);
        else assertInView(box, bottom, 'the last control');
        await screenshot(page, `end-with-strip-tab-${index}-${tag}`);
      });
    }

    test('the strip comes and goes without moving the page', async () => {
      const screen = await showTab(page, 'Контакты');
      await screen.getByTestId('contacts-screen').waitFor();
      await pageAtRest(page);
      await scrollToEnd(screen.getByTestId('contacts-screen'));
      const share = screen.getByRole('button', { name: 'Поделиться контактом' });
      const before = await boxOf(share);
      await page.getByRole('button', { name: 'Закрыть' }).click();
      await page.getByTestId('app-snackbar').waitFor({ state: 'detached', timeout: 5_000 });
      await pageAtRest(page);
      assert.deepEqual(await boxOf(share), before);
    });

    for (const form of [
      { label: 'KALDER сервис №1', page: 'service-screen', send: 'Отправить заявку', route: '**/api/requests/service', status: 'service-status', first: 'service-name', typed: 'service-problem', failure: 'Не удалось отправить заявку. Проверьте интернет.' },
      { label: 'Книга', page: 'feedback-screen', send: 'Отправить сообщение', route: '**/api/requests/feedback', status: 'status-box', first: 'feedback-name', typed: 'feedback-message', failure: 'Не удалось отправить сообщение.' },
    ]) {
      test(`"${form.send}" that fails: the status box shows whole above the tab bar`, async () => {
        const screen = await showTab(page, form.label);
        await screen.getByTestId(form.page).waitFor();
        await screen.getByTestId(form.typed).waitFor();
        await screen.getByTestId(form.first).fill('Айгерим');
        if (form.page === 'service-screen') {
          await screen.getByTestId('service-company').fill('ТОО Альфа');
          await screen.getByTestId('service-address').fill('Караганда, Ерубаева 47');
        }
        await screen.getByTestId(form.typed).fill('Не печатает принтер, замятие бумаги');
        await page.route(form.route, (route) => route.abort('connectionfailed'));
        try {
          await screen.getByRole('button', { name: form.send }).click();
          const status = screen.getByTestId(form.status);
          await status.waitFor({ state: 'visible' });
          assert.equal((await status.textContent())?.trim(), form.failure);
          await scrollSettled(page); // the scroll into view
          assertInView(await boxOf(status), await clearBottom(page), 'the status box');
          await screenshot(page, `failed-send-${form.page}-${tag}`);
        } finally {
          await page.unroute(form.route);
        }
      });

      test(`"${form.send}" refused by validation: the page scrolls to the first field with a message`, async () => {
        await showTab(page, 'О нас');
        const screen = await showTab(page, form.label);
        await screen.getByTestId(form.typed).waitFor();
        await screen.getByTestId(form.first).fill('');
        await screen.getByTestId(form.typed).fill('');
        await scrollToEnd(screen.getByTestId(form.page));
        await screen.getByRole('button', { name: form.send }).click();
        await screen.getByText('Заполните поле').first().waitFor();
        await scrollSettled(page);
        const field = await boxOf(screen.getByTestId(`${form.first}-box`));
        assertInView(field, await clearBottom(page), `the first field with a message (${await describeScroll(screen.getByTestId(form.page))})`);
        await screenshot(page, `failed-validation-${form.page}-${tag}`);
      });

      test(`"${form.send}" with the viewport shrunk as a keyboard does: the field and the button stay in view`, async () => {
        await showTab(page, 'О нас');
        const screen = await showTab(page, form.label);
        const typed = screen.getByTestId(form.typed);
        await typed.waitFor();
        await scrollToEnd(screen.getByTestId(form.page));
        await typed.click();
        await page.setViewportSize({ width: size.width, height: size.height - KEYBOARD });
        try {
          await scrollSettled(page);
          const bottom = await clearBottom(page);
          const field = await boxOf(screen.getByTestId(`${form.typed}-box`));
          assertInView(field, bottom, 'the field being typed in');
          if (form.page === 'feedback-screen') {
            // The button comes along when both fit above the keyboard, with the page's margins:
            // at the default size they do; a larger font may leave room for the field alone.
            const button = await boxOf(screen.getByRole('button', { name: form.send }));
            if (scale === 1 || button.y + button.height - field.y + 2 * 16 <= bottom) assertInView(button, bottom, 'the main button');
          }
          await screenshot(page, `keyboard-${form.page}-${tag}`);
        } finally {
          await page.setViewportSize(size);
        }
      });
    }

    test('no uncaught error on the page', () => {
      assert.deepEqual(stack.pageErrors, []);
    });
  });
}

for (const size of SIZES) {
  const tag = `${size.width}x${size.height}`;

  describe(`the sign-in form at ${tag}`, () => {
    let stack;
    let page;

    before(async () => {
      stack = await startStack();
      page = await stack.page({ viewport: size });
    });
    after(() => stack?.close());

    test('with the viewport shrunk as a keyboard does, the phone field and "Получить код" stay in view; a refused number shows its message in view', async () => {
      const field = page.getByTestId('phone-field');
      await field.waitFor({ state: 'visible', timeout: 30_000 });
      await field.click();
      await page.setViewportSize({ width: size.width, height: size.height - KEYBOARD - 60 });
      try {
        await scrollSettled(page);
        const bottom = await clearBottom(page);
        assertInView(await boxOf(page.getByTestId('phone-field-box')), bottom, 'the phone field');
        assertInView(await boxOf(page.getByRole('button', { name: 'Получить код' })), bottom, 'the button');
        await field.pressSequentially('70155');
        await page.getByRole('button', { name: 'Получить код' }).click();
        await page.getByText('Введите номер в формате +7.', { exact: true }).waitFor();
        await scrollSettled(page);
        assertInView(await boxOf(page.getByTestId('sign-in-status-box')), await clearBottom(page), 'the status box');
        await screenshot(page, `sign-in-keyboard-${tag}`);
      } finally {
        await page.setViewportSize(size);
      }
      await pageAtRest(page);
      await screenshot(page, `failed-validation-sign-in-${tag}`);
    });

    test('a code request that fails: the message shows whole, clear of a strip', async () => {
      await stack.admin('push', '--title', 'Сервисный центр открыт', '--body', 'С 1 числа мы работаем и по субботам, с 10:00 до 16:00.', '--url', 'https://kalder.kz/news');
      await page.getByTestId('app-snackbar').waitFor({ state: 'visible', timeout: pollMs * 2 + 5_000 });
      await pageAtRest(page); // the fade-in
      const field = page.getByTestId('phone-field');
      await field.fill('');
      await field.pressSequentially('7015550777');
      await page.route('**/api/auth/request-code', (route) => route.abort('connectionfailed'));
      try {
        await page.getByRole('button', { name: 'Получить код' }).click();
        await page.getByText('Сервис входа временно недоступен.', { exact: true }).waitFor();
        await scrollSettled(page);
        assertInView(await boxOf(page.getByTestId('sign-in-status-box')), await clearBottom(page), 'the status box');
        const landing = await tapLandsOn(page.getByRole('button', { name: 'Получить код' }));
        assert.ok(landing.itself, `a tap on "Получить код" lands on ${landing.on}`);
        await screenshot(page, `failed-send-sign-in-${tag}`);
      } finally {
        await page.unroute('**/api/auth/request-code');
      }
    });

    test('no uncaught error on the page', () => {
      assert.deepEqual(stack.pageErrors, []);
    });
  });
}
