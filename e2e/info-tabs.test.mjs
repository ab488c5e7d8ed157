// @ts-check
// The three information tabs in the web build: texts, a service card with its
// picture, and the map link handed to the browser.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { screenshot, startStack } from './harness.mjs';
import { forgetOpenedLinks, openedLinks, openAppRecordingLinks, signIn, tab } from './sign-in.mjs';

// The card compiled into the app; the links below must be exactly these.
const MAP_URL = 'https://2gis.kz/karaganda/search/%D0%95%D1%80%D1%83%D0%B1%D0%B0%D0%B5%D0%B2%D0%B0%2047';
const ADDRESS_LINE = 'г. Караганда, ул. Ерубаева 47, магазин KALDER';

// The tests share one signed-in page and run in order, each starting from what the one before
// left: the card tests, for instance, press cards on the tab that the first test opened.
describe('information tabs in the browser', () => {
  let stack;
  let page;

  before(async () => {
    stack = await startStack();
    page = await openAppRecordingLinks(stack);
    await signIn(stack, page);
    await tab(page, 'О нас').waitFor({ state: 'visible', timeout: 20_000 });
  });
  after(() => stack?.close());

  test('about: the intro, the five services and the version line', async () => {
    await tab(page, 'О нас').click();
    await page.getByText('KALDER - ваш надежный партнер в сфере IT-услуг и технологий.', { exact: true }).waitFor();
    for (const title of [
      'Заправка картриджей',
      'Локальные сети',
      'Видеонаблюдение',
      'Ремонт компьютеров и оргтехники',
      'Компьютеры и комплектующие',
    ]) {
      // isVisible answers at once without waiting, so the wait for the intro above has to come
      // first.
      assert.ok(await page.getByText(title, { exact: true }).isVisible(), title);
    }
    assert.ok(await page.getByText('Версия 0.1.3 (4)', { exact: true }).isVisible());
    await screenshot(page, 'about-tab');
  });

  test('about: an opened service card shows its picture and its details', async () => {
    await page.getByText('Локальные сети', { exact: true }).click();
    // The phrase is matched as a substring and may occur more than once, so the wait settles for
    // the first match.
    await page.getByText('Монтаж локальных сетей', { exact: false }).first().waitFor();
    const picture = page.getByTestId('service-card-1-picture');
    await picture.waitFor({ state: 'visible' });
    // React Native's Image in a browser: a box painted with the picture (cropped to cover it),
    // over an img of the same file that the browser decodes.
    const loaded = await picture.evaluate(async (box) => {
      const img = box.querySelector('img');
      if (!img) return { found: false };
      // An image that has already finished loading fires no further load event, so the listener is
      // added just when `complete` is false; waiting regardless could hang.
      if (!img.complete) await new Promise((resolve) => img.addEventListener('load', resolve, { once: true }));
      const painted = [...box.querySelectorAll('div')].find((layer) => getComputedStyle(layer).backgroundImage.includes('url('));
      // naturalWidth is the width of the decoded file, not of the box on screen, and stays 0 for a
      // picture that failed to decode. Without a painted layer `fit` is 'none', which fails the
      // 'cover' check below.
      return { found: true, src: img.currentSrc || img.src, width: img.naturalWidth, fit: painted ? getComputedStyle(painted).backgroundSize : 'none' };
    });
    assert.equal(loaded.found, true, 'the card draws an image');
    assert.match(loaded.src, /networks.*\.jpg/);
    assert.ok(loaded.width >= 600, `picture decoded at ${loaded.width} px`);
    assert.equal(loaded.fit, 'cover', 'the picture is cropped to its box, not squeezed');
    const box = await picture.boundingBox();
    assert.ok(box && box.height >= 150 && box.width >= 300, 'the picture fills the card width at a fixed height');
    await picture.scrollIntoViewIfNeeded();
    await screenshot(page, 'about-tab-open-card');
  });

  test('about: a picture whose file cannot be loaded leaves the placeholder tile, and the details stay', async () => {
    // The block is set before the card is opened, so that a request made on opening already meets
    // it.
    await page.route('**/cctv*.jpg', (route) => route.abort());
    try {
      await page.getByText('Видеонаблюдение', { exact: true }).click();
      await page.getByTestId('service-card-2-picture-placeholder').waitFor({ state: 'visible' });
      // count does not wait, so it is read after the placeholder has shown.
      assert.equal(await page.getByTestId('service-card-2-picture').count(), 0);
      assert.ok(await page.getByTestId('service-card-2-details').isVisible());
    } finally {
      // Later tests use the same page, so the block is lifted even when an assertion above throws.
      await page.unroute('**/cctv*.jpg');
    }
  });

  test('the tab bar: the selection look moves to the pressed tab, and only one item has it', async () => {
    await tab(page, 'Адрес').click();
    // Reads the six opacities in tab order, as the strings that computed style gives.
    const looks = () =>
      page.evaluate(() =>
        [0, 1, 2, 3, 4, 5].map((index) => getComputedStyle(/** @type {Element} */ (document.querySelector(`[data-testid="tab-${index}-selection"]`))).opacity),
      );
    // The look fades in and out; once the fade is over only the pressed tab has it.
    await page.waitForFunction(() =>
      [0, 1, 2, 3, 4, 5].every((index) => {
        // This function runs inside the page and cannot call `looks` from the test, so it repeats
        // the lookup. A value in mid-fade such as '0.4' keeps the wait going.
        const opacity = getComputedStyle(/** @type {Element} */ (document.querySelector(`[data-testid="tab-${index}-selection"]`))).opacity;
        return opacity === '0' || opacity === '1';
      }),
    );
    // Counting from 0, the pressed tab "Адрес" is item 3.
    assert.deepEqual(await looks(), ['0', '0', '0', '1', '0', '0']);
  });

  test('controls from the keyboard: Enter on a focused tab item switches to its tab, and Enter and Space on a card header open and close the card', async () => {
    // Focus is given without a click, so that the switch can come from the Enter key alone.
    await tab(page, 'Контакты').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('contacts-screen').waitFor({ state: 'visible' });
    await tab(page, 'О нас').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('about-screen').waitFor({ state: 'visible' });
    const header = page.getByTestId('service-card-3-header');
    const details = page.getByTestId('service-card-3-details');
    assert.equal(await header.getAttribute('tabindex'), '0', 'the header is a keyboard stop');
    await header.focus();
    const scrolled = () => page.getByTestId('about-screen').evaluate((scroller) => scroller.scrollTop);
    // Read after the header has taken focus, because focusing an element may itself scroll it into
    // view and would then look like a scroll caused by Space.
    const before = await scrolled();
    await page.keyboard.press(' ');
    await details.waitFor({ state: 'visible' });
    // Space presses the header; it does not scroll the page as well.
    assert.equal(await scrolled(), before);
    await page.keyboard.press('Enter');
    // Closing removes the details from the document, which is why the wait is for 'detached'
    // rather than 'hidden'.
    await details.waitFor({ state: 'detached' });
  });

  test('a control shows its press while the pointer is down, and a press let go outside it does nothing', async () => {
    const header = page.getByTestId('service-card-0-header');
    const box = await header.boundingBox();
    assert.ok(box);
    // The pressed look is one extra child element in the header, so counting children tells
    // whether it is drawn.
    const layers = () => header.evaluate((element) => element.childElementCount);
    /** Waits until the header holds `count` layers (the press is drawn after the pointer's event). */
    const layersBecome = (count) =>
      page.waitForFunction((n) => document.querySelector('[data-testid="service-card-0-header"]')?.childElementCount === n, count);
    // The resting count is measured rather than written down, so the test depends on the press
    // adding one layer and not on how many the header has.
    const idle = await layers();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await layersBecome(idle + 1);
    // The pointer leaves through the bottom edge and stops 200 px below it while the button is
    // still down, so the release lands outside the header.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height + 200);
    await page.mouse.up();
    // Waiting for the layer to go gives the page time to handle the release before the details are
    // counted.
    await layersBecome(idle);
    assert.equal(await page.getByTestId('service-card-0-details').count(), 0, 'the card stays closed');
  });

  test('address: the shop and hours, and "Открыть карту" hands exactly mapUrl to the browser', async () => {
    await tab(page, 'Адрес').click();
    await page.getByText(ADDRESS_LINE, { exact: true }).waitFor();
    assert.ok(await page.getByText('Пн-Пт: 09:00 - 18:00', { exact: false }).isVisible());
    assert.ok(await page.getByText('Сб, Вс: выходной', { exact: false }).isVisible());
    // Empties the record, so that the list read below holds just the links this test opens.
    await forgetOpenedLinks(page);
    await page.getByText('Открыть карту', { exact: true }).click();
    await page.getByText('Построить маршрут', { exact: true }).click();
    await page.waitForFunction(() => window.__openedLinks.length >= 2);
    // Both buttons lead to the same place, hence the same address twice. The wait above accepts
    // two or more, while this comparison also fails on an extra one.
    assert.deepEqual(await openedLinks(page), [MAP_URL, MAP_URL]);
    // Had a link replaced the app instead of being handed over, the page's address would have
    // changed.
    assert.equal(page.url(), stack.baseUrl + '/', 'the app stays where it was');
    await screenshot(page, 'address-tab');
  });

  test('contacts: the rows and buttons, the website button opens the website', async () => {
    await tab(page, 'Контакты').click();
    await page.getByText('Свяжитесь с нами удобным способом.', { exact: true }).waitFor();
    for (const text of ['+7 701 555 01 23', 'service@kalder.kz', 'https://kalder.kz', 'Поделиться контактом', 'Открыть сайт']) {
      assert.ok(await page.getByText(text, { exact: true }).first().isVisible(), text);
    }
    await forgetOpenedLinks(page);
    await page.getByText('Открыть сайт', { exact: true }).click();
    await page.waitForFunction(() => window.__openedLinks.length >= 1);
    // The recorded address ends in a slash, unlike the text shown in the row.
    assert.deepEqual(await openedLinks(page), ['https://kalder.kz/']);
    await screenshot(page, 'contacts-tab');
  });

  test('contacts: sharing where the browser cannot share changes nothing', async () => {
    const before = await page.getByTestId('contacts-screen').innerText();
    await page.getByText('Поделиться контактом', { exact: true }).click();
    // There is no event to wait for when nothing should happen, so a fixed pause gives a late
    // change time to appear before the text is compared.
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('contacts-screen').innerText(), before);
  });

  test('no uncaught error on the page', () => {
    // `stack.pageErrors` covers the whole run of this suite, so this test stays last.
    assert.deepEqual(stack.pageErrors, []);
  });
});
