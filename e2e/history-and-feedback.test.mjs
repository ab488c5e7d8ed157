// @ts-check
// The history tab merges what the phone remembers with what the backend knows,
// follows a status set with the admin command, and its delete button wipes only
// the phone's list; the feedback form reaches the backend with its three parts.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { pageAtRest } from './at-rest.mjs';
import { screenshot, startStack } from '../web-stack/harness.mjs';
import { openAppRecordingLinks, signIn } from '../web-stack/sign-in.mjs';
import { fileServiceRequest } from '../web-stack/fixtures.mjs';
import { scrollSettled } from './scrolling.mjs';
import { screenLeftGone, shownScreen, showTab, tab } from './shown-screen.mjs';

/**
 * The same subscriber number as PHONE below, as bare digits for signing in. The two must stay in
 * step: requests filed with PHONE are expected in the history of the customer signed in with
 * DIGITS.
 */
const DIGITS = '7015550123';
const PHONE = '+7 (701) 555-01-23';
/**
 * Written as getComputedStyle serialises an opaque colour, commas and spaces included, because
 * colourOf's result is compared with it as a string.
 */
const ORANGE = 'rgb(255, 105, 0)';

/** Files a request the way a customer does: on the service tab, returning the number it shows. */
async function fileFromServiceTab(page, problem, address) {
  const screen = await showTab(page, 'KALDER сервис №1');
  await screen.getByTestId('service-name').fill('Айгерим');
  await screen.getByTestId('service-company').fill('ТОО Альфа');
  await screen.getByTestId('service-address').fill(address);
  await screen.getByTestId('service-place').fill('2 этаж');
  await screen.getByTestId('service-problem').fill(problem);
  await screen.getByText('Отправить заявку', { exact: true }).click();
  // Anchored at both ends and needing digits, so a failure text or a message without a number does
  // not match and the wait times out instead.
  const success = screen.getByText(/^Заявка отправлена\. Номер: \d+$/);
  await success.waitFor({ timeout: 20_000 });
  // Cuts the fixed prefix and leaves the bare number as a string: "Заявка отправлена. Номер: 12"
  // gives "12". It stays a string because it is compared strictly with the stored request_id.
  return String(await success.textContent()).replace('Заявка отправлена. Номер: ', '');
}

/** A record as the service tab stores it after an accepted request. */
const localRecord = (id, problem, address) => ({
  request_id: id,
  created_at: '18.12.2026 10:05',
  trello_card_url: '',
  problem,
  address,
  status: 'Отправлена',
});

/**
 * The raw JSON text, or null when the key is absent; the delete test relies on that null.
 */
const storedHistory = (page) => page.evaluate(() => window.localStorage.getItem('request_history'));
/**
 * Sorted, since the order in which Storage lists its keys is up to the browser and the lists are
 * compared element by element.
 */
const storedKeys = (page) => page.evaluate(() => Object.keys(window.localStorage).sort());
/**
 * The exact match keeps №1 from also finding №12.
 */
const card = (page, id) => shownScreen(page).getByText(`№${id}`, { exact: true });
const deleteButton = (page) => shownScreen(page).getByRole('button', { name: 'Очистить историю заявок' });
const colourOf = (locator) => locator.evaluate((element) => getComputedStyle(element).color);

/** Opens the history tab afresh (by way of another tab) and resolves its screen once the list has loaded. */
async function openHistory(page) {
  await showTab(page, 'О нас');
  const screen = await showTab(page, 'История');
  await screen.getByRole('heading', { name: 'История', exact: true }).waitFor();
  // Waiting for "detached" passes at once if the marker is not in the page, so the heading is
  // awaited first to be sure the history screen is up.
  await screen.getByTestId('history-loading').waitFor({ state: 'detached', timeout: 25_000 });
  return screen;
}

/** The card titles in document order. */
const shownNumbers = (page) =>
  shownScreen(page).evaluate((screen) =>
    [...screen.querySelectorAll('[data-testid="history-card"] [role="heading"]')].map((node) => node.textContent),
  );

// One stack and one page serve all the tests, which run in order and build on each other: the
// first files six backend requests, the second changes the status of one, the third counts what is
// left after deleting. Reordering them breaks the expected counts.
describe('history and feedback in the browser', () => {
  let stack;
  let page;
  // Number of the request filed through the form, as a string; set by the first test and read by
  // the two after it.
  let mainId;
  // Order matters: loops end on the last size, which is the one the feedback form is sent at, and
  // tests go back to the first when done.
  const sizes = [
    { width: 412, height: 915 },
    { width: 360, height: 800 },
  ];

  before(async () => {
    stack = await startStack();
    page = await openAppRecordingLinks(stack);
    await signIn(stack, page, DIGITS);
    await tab(page, 'О нас').waitFor({ state: 'visible', timeout: 20_000 });
  });
  // The optional call covers a start that failed, when there is no stack to close.
  after(() => stack?.close());

  test('the history shows the backend request once, with the phone-only record beside it', async () => {
    mainId = await fileFromServiceTab(page, 'Не печатает принтер HP в бухгалтерии', 'ул. Ерубаева 47, офис 12');
    // The service tab remembered it on the phone as sent.
    const remembered = JSON.parse(await storedHistory(page));
    assert.deepEqual(
      remembered.map((r) => [r.request_id, r.status, r.problem]),
      [[mainId, 'Отправлена', 'Не печатает принтер HP в бухгалтерии']],
    );
    const waitingId = await fileServiceRequest(stack.baseUrl, { phone: PHONE, problem: 'Замена блока питания на рабочей станции', address: 'пр. Бухар-Жырау 60' });
    const doneId = await fileServiceRequest(stack.baseUrl, { phone: PHONE, problem: 'Настройка сети и Wi-Fi в новом офисе', address: 'ул. Абдирова 15' });
    // Enough earlier requests that the list runs past one screen.
    const earlier = [];
    for (const [problem, address] of [
      ['Чистка ноутбука от пыли', 'ул. Гоголя 36'],
      ['Установка камеры у входа', 'ул. Ерубаева 47'],
      ['Ремонт МФУ Kyocera: замятие бумаги', 'пр. Нуркена Абдирова 30'],
    ]) {
      earlier.push(await fileServiceRequest(stack.baseUrl, { phone: PHONE, problem, address }));
    }
    await stack.admin('status', waitingId, 'Ожидает запчасти');
    await stack.admin('status', doneId, 'Завершена');
    // Beside the main request the phone also remembers one that the backend no longer lists.
    const local = [...remembered, localRecord('900', 'Заправка двух картриджей Canon', 'ул. Ерубаева 47')];
    // Storage is edited behind the app's back, so the page is reloaded to make the app read the
    // new list instead of anything it already holds in memory.
    await page.evaluate((list) => window.localStorage.setItem('request_history', JSON.stringify(list)), local);
    await page.reload({ waitUntil: 'domcontentloaded' });
    await tab(page, 'О нас').waitFor({ state: 'visible', timeout: 20_000 });

    const screen = await openHistory(page);
    await card(page, mainId).waitFor();
    await screen.getByText('Чистка ноутбука от пыли', { exact: true }).waitFor();
    // Compared as numbers, highest first; sorted as strings, "9" would come before "10".
    const backendIds = [mainId, waitingId, doneId, ...earlier].map(Number).sort((a, b) => b - a);
    // Seven cards exactly: the phone-only one, then the six the backend knows. A main request
    // listed twice, once from each source, would make the list too long and fail here.
    assert.deepEqual(await shownNumbers(page), ['№900', ...backendIds.map((id) => `№${id}`)]);
    // The main request shows the backend's status, not the phone's "Отправлена"; only the phone-only one is "Отправлена".
    assert.equal(await screen.getByText('Отправлена', { exact: true }).count(), 1);
    // Six backend requests less the two given another status above leaves four, the main one among
    // them.
    assert.equal(await screen.getByText('Принята', { exact: true }).count(), 4);
    assert.ok(await screen.getByText('Ожидает запчасти', { exact: true }).isVisible());
    assert.equal(await deleteButton(page).isDisabled(), false);
  });

  test('after the admin sets "В работе", reopening the tab shows it in orange', async () => {
    await stack.admin('status', mainId, 'В работе');
    const screen = await openHistory(page);
    const status = screen.getByText('В работе', { exact: true });
    await status.waitFor();
    assert.equal(await colourOf(status), ORANGE);
    // The main request has left this group, so the four of the previous test are now three.
    assert.equal(await screen.getByText('Принята', { exact: true }).count(), 3);
    // The function given to evaluate runs in the browser and cannot see this scope, so the target
    // is handed over as an argument.
    const scrollList = (to) =>
      screen.getByTestId('history-list').evaluate((list, where) => {
        // The browser clamps scrollTop to the largest possible offset, so the full scrollHeight
        // lands at the very end.
        list.scrollTop = where === 'end' ? list.scrollHeight : 0;
      }, to);
    for (const size of sizes) {
      await page.setViewportSize(size);
      // Scrolled after the resize, because a new viewport changes how far the list can scroll.
      await scrollList('top');
      await pageAtRest(page);
      await screenshot(page, `history-tab-${size.width}x${size.height}`);
      // The last card ends above the floating tab bar when scrolled to the end.
      await scrollList('end');
      await pageAtRest(page);
      const lastCard = await screen.getByTestId('history-card').last().boundingBox();
      const bar = await page.getByRole('tablist').boundingBox();
      assert.ok(lastCard && bar, 'the last card and the tab bar are laid out');
      // Both boxes are measured from the top of the viewport, so they compare directly: with the
      // bar at 800, a card at 690 that is 110 high just passes.
      assert.ok(lastCard.y + lastCard.height <= bar.y, `last card ends at ${lastCard.y + lastCard.height}, bar starts at ${bar.y}`);
      await screenshot(page, `history-tab-end-${size.width}x${size.height}`);
    }
    await page.setViewportSize(sizes[0]);
  });

  test('the delete button empties the phone\'s list only; the backend records come back on the next visit', async () => {
    const keysBefore = await storedKeys(page);
    await deleteButton(page).click();
    await shownScreen(page).getByText('Здесь появятся ваши заявки.', { exact: true }).waitFor();
    assert.equal(await deleteButton(page).isDisabled(), true);
    // The key itself must be gone; a stored empty list would read "[]" and fail.
    assert.equal(await storedHistory(page), null);
    // Every other key must survive the deletion; names are compared here, not values.
    assert.deepEqual(await storedKeys(page), keysBefore.filter((key) => key !== 'request_history'));

    await openHistory(page);
    await card(page, mainId).waitFor();
    assert.equal(await card(page, '900').count(), 0);
    // The six backend requests without №900, which existed on the phone alone and so cannot come
    // back.
    assert.equal(await shownNumbers(page).then((numbers) => numbers.length), 6);
    assert.equal(await colourOf(shownScreen(page).getByText('В работе', { exact: true })), ORANGE);
  });

  test('feedback reaches the backend with its three parts', async () => {
    const screen = await showTab(page, 'Книга');
    await screen.getByRole('heading', { name: 'Книга жалоб', exact: true }).waitFor();
    const phone = screen.getByTestId('feedback-phone');
    // The field already holds the signed-in customer's number, formatted, before anything is typed
    // into the form.
    assert.equal(await phone.inputValue(), PHONE);
    await screen.getByTestId('feedback-name').fill('Айгерим');
    await screen.getByTestId('feedback-message').fill('Мастер пришёл вовремя и всё починил. Спасибо!');
    for (const size of sizes) {
      await page.setViewportSize(size);
      await pageAtRest(page);
      await screenshot(page, `feedback-tab-${size.width}x${size.height}`);
    }
    await screen.getByText('Отправить сообщение', { exact: true }).click();
    const sent = screen.getByText('Сообщение отправлено.', { exact: true });
    await sent.waitFor();
    // The form scrolls its outcome into view, clear of the floating tab bar.
    await scrollSettled(page);
    const box = await screen.getByTestId('status-box').boundingBox();
    const bar = await page.getByRole('tablist').boundingBox();
    assert.ok(box && bar, 'the status box and the tab bar are laid out');
    assert.ok(box.y + box.height <= bar.y, `status box ends at ${box.y + box.height}, bar starts at ${bar.y}`);
    await screenshot(page, 'feedback-tab-sent-360x800');
    await page.setViewportSize(sizes[0]);
    // A successful send also clears the message field.
    assert.equal(await screen.getByTestId('feedback-message').inputValue(), '');
    // Read from the backend's store, so the check does not rest on what the page claims. This is
    // the one feedback message sent in this stack, so the first row is it.
    const [row] = stack.store.listFeedback();
    assert.deepEqual(
      { name: row.name, phone: row.phone, message: row.message, source: row.source },
      { name: 'Айгерим', phone: PHONE, message: 'Мастер пришёл вовремя и всё починил. Спасибо!', source: 'Mobile' },
    );
  });

  test('the history header sits exactly where the other tabs put theirs, at phone and desktop widths', async () => {
    for (const size of [...sizes, { width: 1280, height: 800 }]) {
      await page.setViewportSize(size);
      const boxes = {};
      for (const [label, title] of [
        ['История', 'История'],
        ['Книга', 'Книга жалоб'],
      ]) {
        // Pressed as a person does, then read at once: the screen left may still be mounted.
        await tab(page, label).click();
        const screen = shownScreen(page);
        await screen.getByRole('heading', { name: title, exact: true }).waitFor();
        boxes[label] = await screen.getByTestId('app-header').boundingBox();
      }
      // Compares x, y, width and height together, so a header that merely changes height between
      // tabs fails too.
      assert.deepEqual(boxes['История'], boxes['Книга'], `at ${size.width}x${size.height}`);
    }
    await page.setViewportSize(sizes[0]);
  });

  test('while the screen left waits to be taken down, lookups in the shown screen find only its own header, and neither a screen reader nor the keyboard reaches the one left', async () => {
    await showTab(page, 'История');
    // Measured while frames still run; the press below goes to raw coordinates with the mouse,
    // without the readiness checks that a locator's click makes first.
    const bookTab = await tab(page, 'Книга').boundingBox();
    assert.ok(bookTab);
    // Frames held back: the screen left stays mounted, hidden, until they are let go.
    await page.evaluate(() => {
      const draw = window.requestAnimationFrame.bind(window);
      /** @type {FrameRequestCallback[]} */
      const held = [];
      // Callbacks are queued instead of run. The 0 returned is not a handle the browser gives out,
      // so cancelling it affects no real frame.
      window.requestAnimationFrame = (callback) => {
        held.push(callback);
        return 0;
      };
      window.__letFramesGo = () => {
        // The real function goes back first, so frames requested by the released callbacks run
        // normally. The callbacks are passed to it, not called directly, and so get a genuine
        // frame and timestamp.
        window.requestAnimationFrame = draw;
        for (const callback of held) draw(callback);
      };
    });
    try {
      await page.mouse.click(bookTab.x + bookTab.width / 2, bookTab.y + bookTab.height / 2);
      const screen = shownScreen(page);
      await screen.getByRole('heading', { name: 'Книга жалоб', exact: true }).waitFor();
      // Counted over the whole page, not the shown screen: two headers prove the old screen is
      // still there, without which the checks below would show nothing.
      assert.equal(await page.getByTestId('app-header').count(), 2, 'the history screen is still mounted');
      // A locator that matches several elements makes textContent throw, so this also proves that
      // the lookup stays inside the shown screen.
      assert.equal(await screen.getByTestId('app-header-title').textContent(), 'Книга жалоб');
      // What a screen reader is given: the browser's accessibility tree has the new heading only.
      const cdp = await page.context().newCDPSession(page);
      // The session speaks the Chrome DevTools Protocol, which Playwright offers for Chromium
      // browsers alone. Nodes marked ignored are the ones withheld from assistive technology,
      // hence the filter.
      const { nodes } = await cdp.send('Accessibility.getFullAXTree');
      const headings = nodes.filter((node) => !node.ignored && node.role?.value === 'heading').map((node) => node.name?.value);
      assert.ok(headings.includes('Книга жалоб'), `headings read out: ${headings.join(', ')}`);
      assert.ok(!headings.includes('История'), `headings read out: ${headings.join(', ')}`);
      await cdp.detach();
      // The keyboard's stops: the shown form's fields, never a control of the screen left.
      const stops = [];
      for (let press = 0; press < 16; press += 1) {
        await page.keyboard.press('Tab');
        stops.push(
          await page.evaluate(() => {
            const focused = document.activeElement;
            // The screen left is tested first; focus on the page body or on a control outside both
            // screens counts as "elsewhere", which is allowed.
            if (focused?.closest('[data-testid="screen-leaving"]')) return 'left';
            return focused?.closest('[data-testid="screen-shown"]') ? 'shown' : 'elsewhere';
          }),
        );
      }
      // At least one stop in the shown form is required, otherwise focus that never entered a
      // screen would pass as well.
      assert.ok(stops.includes('shown') && !stops.includes('left'), `keyboard stops: ${stops.join(', ')}`);
    } finally {
      // Done even when a check fails, or the page would stay without frames for the rest of the
      // run.
      await page.evaluate(() => window.__letFramesGo?.());
    }
    await screenLeftGone(page);
    assert.equal(await page.getByTestId('app-header').count(), 1);
  });

  test('no uncaught error on the page', () => {
    // Placed last so that it covers errors gathered during all the tests above.
    assert.deepEqual(stack.pageErrors, []);
  });
});
