// @ts-check
// The app under a large system font (e2e/font-scale.mjs plays Android's
// setting in the browser), at the two commonest phone sizes: at 1.3 and at 2
// no text is cut short, a field's resting label stays inside its outline, a
// five-line field shows five typed lines without scrolling, and every page
// still reaches its end. Screenshots of each tab, scrolled through, go to
// screenshots/font-<scale>-<tab>-<size>-<n>.png.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { pageAtRest } from './at-rest.mjs';
import { simulateFontScale } from './font-scale.mjs';
import { screenshot, startStack } from '../web-stack/harness.mjs';
import { signIn } from '../web-stack/sign-in.mjs';
import { fileServiceRequest } from '../web-stack/fixtures.mjs';
import { shownScreen, showTab } from './shown-screen.mjs';

const SIZES = [
  { width: 360, height: 800 },
  { width: 412, height: 915 },
];
const SCALES = [1.3, 2];

const TABS = [
  { label: 'KALDER сервис №1', title: 'KALDER сервис №1', name: 'service' },
  { label: 'Книга', title: 'Книга жалоб', name: 'feedback' },
  { label: 'О нас', title: 'О нас', name: 'about' },
  { label: 'Адрес', title: 'Адрес', name: 'address' },
  { label: 'Контакты', title: 'Контакты', name: 'contacts' },
  { label: 'История', title: 'История', name: 'history' },
];

/**
 * Texts cut short: text elements whose text is wider or taller than their box
 * (an ellipsis on one line, a clamp on several). The header's title and the
 * tab bar's labels are left out: on the phone they shrink to their lines
 * (adjustsFontSizeToFit), which a browser does not do; they are looked at in
 * the screenshots.
 */
function cutTexts(page) {
  return page.evaluate(() => {
    const cut = [];
    for (const element of document.querySelectorAll('[dir="auto"]:not(input):not(textarea)')) {
      if (element.closest('[data-testid="app-header-title"], [role="tablist"]')) continue;
      if (!element.textContent.trim() || getComputedStyle(element).fontFamily.includes('kalder-icons')) continue;
      // Only a text that clips (a line count: an ellipsis or a clamp) can lose its end; a glyph a
      // pixel taller than a tight line box just draws over it.
      const style = getComputedStyle(element);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      if (element.scrollWidth > element.clientWidth + 0.5 || element.scrollHeight > element.clientHeight + 0.5) {
        cut.push(`${JSON.stringify(element.textContent)} ${element.scrollWidth}x${element.scrollHeight} in ${element.clientWidth}x${element.clientHeight}`);
      }
    }
    // Texts wider than a box that clips them (a card with rounded corners clips its content).
    for (const element of document.querySelectorAll('[dir="auto"]:not(input):not(textarea)')) {
      if (element.closest('[data-testid="app-header-title"], [role="tablist"]')) continue;
      if (!element.textContent.trim() || getComputedStyle(element).fontFamily.includes('kalder-icons')) continue;
      let box = element.parentElement;
      while (box && getComputedStyle(box).overflowX === 'visible') box = box.parentElement;
      if (!box) continue;
      const t = element.getBoundingClientRect();
      const b = box.getBoundingClientRect();
      if (t.left < b.left - 0.5 || t.right > b.right + 0.5) {
        cut.push(`${JSON.stringify(element.textContent)} ${Math.round(t.left)}..${Math.round(t.right)} clipped by ${Math.round(b.left)}..${Math.round(b.right)}`);
      }
    }
    return cut;
  });
}

/**
 * Words, numbers and dates broken across two lines with no hyphen drawn: two
 * letters or digits in a row (nothing between them but a soft hyphen, which
 * draws one where it ends a line) that stand on different lines. The header's
 * title and the tab bar's labels are left out, as above.
 */
function brokenWords(page) {
  return page.evaluate(() => {
    const broken = [];
    const wordChar = /[\p{L}\p{N}]/u;
    for (const element of document.querySelectorAll('[dir="auto"]:not(input):not(textarea)')) {
      if (element.parentElement?.closest('[dir="auto"]')) continue;
      if (element.closest('[data-testid="app-header-title"], [role="tablist"]')) continue;
      if (getComputedStyle(element).fontFamily.includes('kalder-icons')) continue;
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      /** The last character drawn: its line's middle, whether it is part of a word, and what came between. */
      let last = null;
      let softHyphenSince = false;
      const range = document.createRange();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (let i = 0; i < text.length; i += 1) {
          const ch = text[i];
          if (ch === '\u00AD') {
            softHyphenSince = true;
            continue;
          }
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          // A character just after a line break also reports the break's end on the line before.
          const rect = [...range.getClientRects()].filter((box) => box.width > 0).at(-1);
          if (!rect) {
            last = null;
            continue;
          }
          const middle = rect.top + rect.height / 2;
          const isWord = wordChar.test(ch);
          if (isWord && last?.isWord && !softHyphenSince && middle > last.bottom) {
            const start = Math.max(0, i - 12);
            broken.push(`${JSON.stringify(text.slice(start, i))} / ${JSON.stringify(text.slice(i, i + 12))}`);
          }
          last = { isWord, bottom: rect.bottom };
          softHyphenSince = false;
        }
      }
    }
    return broken;
  });
}

/** Numbers, dates and addresses on the net that must stay on one line. */
const ONE_LINE_TEXTS = ['history-card-title', 'history-card-date', 'contact-row-phone-subtitle', 'contact-row-email-subtitle', 'contact-row-site-subtitle'];

/** Those of `ONE_LINE_TEXTS` on the page that are drawn on more than one line. */
function wrappedTexts(page) {
  return page.evaluate((ids) => {
    const wrapped = [];
    for (const id of ids) {
      for (const element of document.querySelectorAll(`[data-testid="${id}"]`)) {
        const range = document.createRange();
        range.selectNodeContents(element);
        const tops = new Set([...range.getClientRects()].filter((box) => box.width > 0).map((box) => Math.round(box.top)));
        if (tops.size > 1) wrapped.push(`${id} ${JSON.stringify(element.textContent)} on ${tops.size} lines`);
      }
    }
    return wrapped;
  }, ONE_LINE_TEXTS);
}

/** Phone and code fields whose text is wider than the field shows (it scrolls inside it). */
function fieldsShowingPart(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('input')]
      .filter((input) => input.value !== '' && input.scrollWidth > input.clientWidth + 0.5)
      .map((input) => `${input.getAttribute('data-testid')} ${JSON.stringify(input.value)} ${input.scrollWidth} in ${input.clientWidth}`),
  );
}

/** Resting labels of text fields that reach outside their field's outline. */
function labelsOutsideOutlines(page) {
  return page.evaluate(() => {
    const out = [];
    for (const outline of document.querySelectorAll('[data-testid$="-outline"]')) {
      const id = (outline.getAttribute('data-testid') ?? '').slice(0, -'-outline'.length);
      const label = document.querySelector(`[data-testid="${id}-label"]`);
      if (!label) continue;
      const o = outline.getBoundingClientRect();
      const l = label.getBoundingClientRect();
      if (l.top < o.top - 0.5 || l.bottom > o.bottom + 0.5 || l.left < o.left || l.right > o.right + 0.5) {
        out.push(`${JSON.stringify(label.textContent)} ${Math.round(l.top)}..${Math.round(l.bottom)} in ${Math.round(o.top)}..${Math.round(o.bottom)}`);
      }
    }
    return out;
  });
}

/**
 * Scrolls the shown tab's scroll view (the first scrolling element in the screen) to `top`
 * and resolves its full and its visible height.
 */
const scrollShownTo = (page, top) =>
  shownScreen(page).evaluate((screen, to) => {
    const scroller = /** @type {HTMLElement} */ ([...screen.querySelectorAll('div')].find((el) => /(auto|scroll)/.test(getComputedStyle(el).overflowY)));
    scroller.scrollTop = to;
    return { scrollHeight: scroller.scrollHeight, clientHeight: scroller.clientHeight };
  }, top);

/** Screenshots of the shown tab from its top to its end, a window's height less some overlap at a time. */
async function shootThrough(page, name) {
  const files = [];
  const { scrollHeight, clientHeight } = await scrollShownTo(page, 0);
  const step = Math.max(200, clientHeight - 160);
  let n = 0;
  for (let top = 0; ; top += step) {
    await scrollShownTo(page, top);
    await pageAtRest(page);
    files.push(await screenshot(page, `${name}-${n++}`));
    if (top + clientHeight >= scrollHeight) break;
  }
  await scrollShownTo(page, 0);
  return files;
}

for (const scale of SCALES) {
  for (const size of SIZES) {
    const tag = `${size.width}x${size.height}`;
    describe(`font scale ${scale} at ${tag}`, () => {
      let stack;
      let page;

      before(async () => {
        stack = await startStack();
        page = await stack.page({ viewport: size, goto: false });
        await simulateFontScale(page, scale);
        await page.goto(stack.baseUrl + '/', { waitUntil: 'domcontentloaded' });
        await page.getByText('Вход в KALDER', { exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
      });
      after(() => stack?.close());

      test('the text really is scaled: the sign-in heading and the phone field\'s text (as far as its whole number fits)', async () => {
        const sizes = await page.evaluate(() => {
          const field = /** @type {Element} */ (document.querySelector('[data-testid="phone-field"]'));
          return {
            heading: parseFloat(getComputedStyle(/** @type {Element} */ ([...document.querySelectorAll('[dir="auto"]')].find((el) => el.textContent === 'Вход в KALDER'))).fontSize),
            field: parseFloat(getComputedStyle(field).fontSize),
            cap: parseFloat(field.getAttribute('data-font-scale-cap') ?? ''),
          };
        });
        assert.ok(sizes.cap >= 1, `the field's cap is ${sizes.cap}`);
        assert.ok(Math.abs(sizes.field - 16 * Math.min(scale, sizes.cap)) < 0.05, `field at ${sizes.field}px, cap ${sizes.cap}`);
        assert.ok(sizes.heading > 24 * scale - 0.5, `heading at ${sizes.heading}px`);
      });

      test('sign-in form, both steps: nothing cut, labels inside their fields', async () => {
        assert.deepEqual(await cutTexts(page), []);
        assert.deepEqual(await labelsOutsideOutlines(page), []);
        await screenshot(page, `font-${scale}-sign-in-${tag}`);
        const field = page.getByTestId('phone-field');
        await field.click();
        await field.pressSequentially(size.width === 360 ? '7015551360' : '7015551412');
        assert.deepEqual(await fieldsShowingPart(page), []);
        await page.getByText('Получить код', { exact: true }).click();
        await page.getByTestId('code-field').waitFor();
        await page.getByTestId('code-field').click();
        assert.deepEqual(await cutTexts(page), []);
        assert.deepEqual(await labelsOutsideOutlines(page), []);
        await screenshot(page, `font-${scale}-sign-in-code-${tag}`);
        await page.getByTestId('code-field').blur();
      });

      /** The phone number in display form, as the app sends it, for ten national digits. */
      const displayPhone = (d) => `+7 (${d.slice(0, 3)}) ${d.slice(3, 6)}-${d.slice(6, 8)}-${d.slice(8)}`;

      test('signs in', async () => {
        const digits = size.width === 360 ? '7015552360' : '7015552412';
        const waiting = await fileServiceRequest(stack.baseUrl, { phone: displayPhone(digits), problem: 'Замена блока питания на рабочей станции в бухгалтерии' });
        await fileServiceRequest(stack.baseUrl, { phone: displayPhone(digits), problem: 'Заправка двух картриджей Canon' });
        await stack.admin('status', waiting, 'Ожидает запчасти');
        // The code step is open: ask again through the helper from a fresh page.
        page = await stack.page({ viewport: size, goto: false });
        await simulateFontScale(page, scale);
        await page.goto(stack.baseUrl + '/', { waitUntil: 'domcontentloaded' });
        await signIn(stack, page, digits);
        await shownScreen(page).getByTestId('service-name').waitFor({ state: 'visible', timeout: 15_000 });
      });

      for (const item of TABS) {
        test(`tab "${item.label}": nothing cut, labels inside their fields, screenshots from top to end`, async () => {
          const screen = await showTab(page, item.label);
          await screen.getByTestId('app-header-title').filter({ hasText: item.title }).waitFor();
          await pageAtRest(page);
          await shootThrough(page, `font-${scale}-${item.name}-${tag}`);
          assert.deepEqual(await cutTexts(page), []);
          assert.deepEqual(await labelsOutsideOutlines(page), []);
          assert.deepEqual(await brokenWords(page), []);
          assert.deepEqual(await fieldsShowingPart(page), []);
          assert.deepEqual(await wrappedTexts(page), []);
        });
      }

      test('about tab with every card open: words break only with a hyphen, and the page is in Russian for the browser\'s own hyphenation', async () => {
        await showTab(page, 'О нас');
        for (let i = 0; i < 5; i += 1) {
          await shownScreen(page).getByTestId(`service-card-${i}-header`).click();
          await shownScreen(page).getByTestId(`service-card-${i}-details`).waitFor();
        }
        await pageAtRest(page);
        assert.deepEqual(await brokenWords(page), []);
        assert.deepEqual(await cutTexts(page), []);
        assert.equal(await page.evaluate(() => document.documentElement.lang), 'ru');
        await shootThrough(page, `font-${scale}-about-open-${tag}`);
      });

      test('service form: five typed lines show whole in the problem field, and a failed validation is drawn whole', async () => {
        const screen = await showTab(page, 'KALDER сервис №1');
        const problem = screen.getByTestId('service-problem');
        await problem.waitFor();
        // Short lines, so none wraps even at 2 on a 360 dp phone; the last has descenders.
        await problem.fill('Строка 1\nСтрока 2\nСтрока 3\nСтрока 4\nруд; ду');
        const fits = await problem.evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight }));
        assert.ok(fits.scroll <= fits.client + 0.5, `the five lines need ${fits.scroll}px in ${fits.client}px`);
        await screen.getByTestId('service-name').fill('');
        await screen.getByText('Отправить заявку', { exact: true }).click();
        await screen.getByText('Заполните поле', { exact: true }).first().waitFor();
        assert.deepEqual(await cutTexts(page), []);
        await shootThrough(page, `font-${scale}-service-invalid-${tag}`);
      });

      test('feedback form: a failed validation is drawn whole', async () => {
        const screen = await showTab(page, 'Книга');
        await screen.getByTestId('feedback-message').waitFor();
        await screen.getByText('Отправить сообщение', { exact: true }).click();
        await screen.getByText('Заполните поле', { exact: true }).first().waitFor();
        assert.deepEqual(await cutTexts(page), []);
        assert.deepEqual(await labelsOutsideOutlines(page), []);
        await shootThrough(page, `font-${scale}-feedback-invalid-${tag}`);
      });

      test('no uncaught error on the page', () => {
        assert.deepEqual(stack.pageErrors, []);
      });
    });
  }
}
