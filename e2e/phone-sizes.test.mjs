// @ts-check
// The app at the two commonest Android phone sizes: nothing cut with an
// ellipsis, nothing showing through the tab bar, message strips that stay
// clear of the sign-in form's button and status box and can be swiped away,
// touch targets of 48 dp, and no serious accessibility fault on any screen.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, describe, test } from 'node:test';

import { pageAtRest } from './at-rest.mjs';
import { e2eBuildEnv, screenshot, startStack } from '../web-stack/harness.mjs';
import { shownScreen, showTab, tab } from './shown-screen.mjs';

/**
 * An ES module has no `require` of its own; this one serves to find the path of the axe-core
 * script without running it in Node.
 */
const require = createRequire(import.meta.url);
const axePath = require.resolve('axe-core/axe.min.js');
/**
 * Environment values are strings, and this one goes into timeout sums further down: `'500' * 2`
 * would work, but a number keeps the arithmetic plain.
 */
const pollMs = Number(e2eBuildEnv.EXPO_PUBLIC_KALDER_PUSH_POLL_MS);

const SIZES = [
  { width: 360, height: 800 },
  { width: 412, height: 915 },
];

/**
 * `label` finds the tab in the bar and `title` is what the screen's header must read. They differ
 * for "Книга", whose header says "Книга жалоб". The order also numbers the screenshots.
 */
const TABS = [
  { label: 'KALDER сервис №1', text: 'KALDER\nсервис №1', title: 'KALDER сервис №1' },
  { label: 'Книга', text: 'Книга', title: 'Книга жалоб' },
  { label: 'О нас', text: 'О нас', title: 'О нас' },
  { label: 'Адрес', text: 'Адрес', title: 'Адрес' },
  { label: 'Контакты', text: 'Контакты', title: 'Контакты' },
  { label: 'История', text: 'История', title: 'История' },
];

/**
 * A page at `size` with axe-core loaded before the app, as an init script: the
 * app's own content security policy rightly refuses scripts added to the page.
 */
async function openApp(stack, size) {
  const page = await stack.page({ viewport: size, goto: false });
  await page.addInitScript({ path: axePath });
  await page.goto(stack.baseUrl + '/', { waitUntil: 'domcontentloaded' });
  // Parsed HTML does not mean that the app has drawn anything, so the sign-in heading is taken as
  // the sign that it is ready.
  await page.getByText('Вход в KALDER', { exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
  return page;
}

/** Runs axe-core in the page; resolves the serious and critical violations, each as "rule: target". */
async function seriousViolations(page) {
  const violations = await page.evaluate(async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    // What the page returns is serialized on its way to Node, so each violation is cut down to
    // plain strings. A node's target is a list of selectors, joined here into one.
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }));
  });
  // Names at most three targets per rule to keep a failure readable. An empty list means that no
  // violation of these two grades was found, and callers compare against that.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.targets.slice(0, 3).join(', ')}`);
}

/**
 * Texts cut short: every element matching `selector` whose text is wider or
 * taller than its box (an ellipsis on one line, a clamp on several).
 */
function cutTexts(page, selector) {
  // The function runs in the page and sees nothing of this module, so the selector is handed over
  // as an argument.
  return page.evaluate((sel) => {
    const cut = [];
    for (const element of document.querySelectorAll(sel)) {
      // These sizes are whole pixels, so the half pixel lets equal sizes pass and still reports a
      // difference of one: 101 in a box of 100 counts as cut.
      if (element.scrollWidth > element.clientWidth + 0.5 || element.scrollHeight > element.clientHeight + 0.5) {
        cut.push(`${JSON.stringify(element.textContent)} ${element.scrollWidth}x${element.scrollHeight} in ${element.clientWidth}x${element.clientHeight}`);
      }
    }
    return cut;
  }, selector);
}

/** The tab labels' text elements (the label, not the icon glyph beside it). */
const LABELS = '[data-testid^="tab-"] [dir="auto"]:not(:has(*))';

/**
 * In the page: whether an element itself draws something (its own text, a
 * picture, a filled panel) rather than only holding what does. The page's own
 * background does not count.
 */
const drawsSomething = `(element) => {
  if (element.tagName === 'IMG') return true;
  if ([...element.childNodes].some((node) => node.nodeType === 3 && node.textContent.trim())) return true;
  const style = getComputedStyle(element);
  if (style.backgroundImage && style.backgroundImage !== 'none') return true;
  const match = style.backgroundColor.match(/rgba?\\(([^)]+)\\)/);
  if (!match) return false;
  const [r, g, b, a = 1] = match[1].split(',').map(Number);
  return a > 0 && !(r === 3 && g === 4 && b === 5);
}`;

/**
 * Points over the tab labels where the screen's own content shows through:
 * walking down the stack of elements at each point, content is reached before
 * anything of the bar that is opaque.
 */
function contentUnderLabels(page) {
  return page.evaluate(({ labelSelector, draws }) => {
    // A function cannot be passed into the page, so `drawsSomething` travels as source text and is
    // turned back into a function here.
    const drawsSomething = eval(draws);
    const dock = /** @type {Element} */ (document.querySelector('[data-testid="tab-bar-dock"]'));
    // A computed colour with three parts, such as rgb(20, 30, 40), has no alpha and is opaque.
    // With four parts the last must be 1, so rgba(20, 30, 40, 0.9) lets content through.
    const opaque = (element) => {
      const match = getComputedStyle(element).backgroundColor.match(/rgba?\(([^)]+)\)/);
      if (!match) return false;
      const parts = match[1].split(',').map(Number);
      return parts.length === 3 || parts[3] === 1;
    };
    const found = [];
    for (const label of document.querySelectorAll(labelSelector)) {
      if (!label.textContent.trim() || label.textContent.length === 1) continue; // icon glyphs are one character
      const box = label.getBoundingClientRect();
      // Three fractions across and three down give nine points per label, all inside its edges.
      // For a label starting at x = 100 and 60 wide, the columns are 106, 130 and 154.
      for (const fx of [0.1, 0.5, 0.9]) {
        for (const fy of [0.2, 0.5, 0.8]) {
          const x = box.left + box.width * fx;
          const y = box.top + box.height * fy;
          // elementsFromPoint lists elements from the topmost down, and the loop relies on that
          // order: whichever is met first, an opaque part of the bar or drawn content, decides the
          // point.
          for (const element of document.elementsFromPoint(x, y)) {
            if (dock.contains(element)) {
              if (opaque(element)) break;
              // A see-through part of the bar hides nothing, so the walk goes on to what lies
              // beneath.
              continue;
            }
            // Reaching the page's own roots means that no screen content lay under this point.
            if (element === document.body || element === document.documentElement || element.id === 'root') break;
            if (drawsSomething(element)) {
              found.push(`${JSON.stringify(label.textContent)} over ${JSON.stringify(element.textContent.slice(0, 40))}`);
              // One finding settles the point; whatever lies deeper is not looked at.
              break;
            }
          }
        }
      }
    }
    // Several of the nine points usually hit the same content, so equal messages are merged.
    return [...new Set(found)];
  }, { labelSelector: LABELS, draws: drawsSomething });
}

/** The shown tab's scrolling page: scrolled to its end, how far its last content reaches below the bar's top edge (≤ 0 is clear). */
function overlapAtEnd(page) {
  return shownScreen(page).evaluate(async (screen, draws) => {
    const drawsSomething = eval(draws);
    const dock = /** @type {Element} */ (document.querySelector('[data-testid="tab-bar-dock"]'));
    // Scroll views are recognised by their computed overflow. querySelectorAll returns document
    // order, so the first one comes before any nested inside it.
    const scrollers = [...screen.querySelectorAll('div')].filter((element) => {
      const style = getComputedStyle(element);
      return /(auto|scroll)/.test(style.overflowY);
    });
    // Inside this function `page` is the scrolling element, not the Playwright page of the outer
    // function.
    const page = scrollers[0];
    // The browser limits scrollTop to the furthest reachable position, so the full scrollHeight
    // leads to the end.
    page.scrollTop = page.scrollHeight;
    // Two animation frames let the page react to the scroll and lay itself out before anything is
    // measured.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    let bottom = 0;
    for (const element of page.querySelectorAll('*')) {
      const box = element.getBoundingClientRect();
      // Empty wrappers and bottom padding are left out, since they may reach under the bar without
      // hiding anything. If the last drawn content ends at 700 and the bar begins at 720, the
      // result is -20, which is clear; an end at 730 gives 10, which is covered.
      if (box.width > 0 && box.height > 0 && drawsSomething(element)) bottom = Math.max(bottom, box.bottom);
    }
    const barTop = dock.getBoundingClientRect().top;
    // The page is shared with later checks and the screenshot, so it goes back to the top once
    // both edges have been measured.
    page.scrollTop = 0;
    return bottom - barTop;
  }, drawsSomething);
}

/**
 * boundingBox gives null for an element that is not visible; failing here names the cause instead
 * of letting a later property access throw.
 */
const boxOf = async (locator) => {
  const box = await locator.boundingBox();
  assert.ok(box, 'element is laid out');
  return box;
};
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one ending at y = 150 and
 * another starting at 150 are apart.
 */
const overlaps = (a, b) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
const describeBox = (b) => `${Math.round(b.x)},${Math.round(b.y)} ${Math.round(b.width)}x${Math.round(b.height)}`;

// Registers a full suite per size, each with its own stack and page. Inside a suite the order
// matters: the form tests request a code, the next one signs in with it, and the tab tests need
// that session.
for (const size of SIZES) {
  const tag = `${size.width}x${size.height}`;

  describe(`the app at ${tag}`, () => {
    let stack;
    let page;
    // Also used further down to pick this suite's code out of the issued ones.
    const phone = size.width === 360 ? '7015550360' : '7015550412';

    before(async () => {
      stack = await startStack();
      page = await openApp(stack, size);
    });
    after(() => stack?.close());

    test('sign-in form: no serious accessibility fault', async () => {
      assert.deepEqual(await seriousViolations(page), []);
    });

    test('sign-in form: the logo and heading stay put when the code field and the status box appear', async () => {
      // Measured before the first click, since the point is to compare with the form as it was
      // before the code field existed.
      const logoBefore = await boxOf(page.getByTestId('sign-in-logo'));
      const headingBefore = await boxOf(page.getByText('Вход в KALDER', { exact: true }));
      const field = page.getByTestId('phone-field');
      await field.click();
      await field.pressSequentially(phone);
      // The keyboard's action key asks for the code, as the button does.
      const since = stack.codes.length;
      await field.press('Enter');
      // The status text shows that the request has been answered, so the list of codes is read
      // after it.
      await page.getByText('Код отправлен.', { exact: true }).waitFor();
      await page.getByTestId('code-field').waitFor();
      assert.ok(stack.codes.length > since, 'a code was requested');
      assert.deepEqual(await boxOf(page.getByTestId('sign-in-logo')), logoBefore);
      assert.deepEqual(await boxOf(page.getByText('Вход в KALDER', { exact: true })), headingBefore);
      // ...and the code field has the focus.
      assert.equal(await page.evaluate(() => /** @type {HTMLElement | null} */ (document.activeElement)?.dataset?.testid), 'code-field');
    });

    test('sign-in form: a strip stays clear of the button and the status box, and can be closed', async () => {
      await stack.admin('push', '--title', 'Сервисный центр открыт', '--body', 'С 1 числа мы работаем и по субботам, с 10:00 до 16:00. Ждём вас!', '--url', 'https://kalder.kz/news');
      const strip = page.getByTestId('app-snackbar');
      // The app learns of a push by polling, so the wait allows two full intervals plus 5 s. With
      // an interval of 1000 ms that would be 7 s.
      await strip.waitFor({ state: 'visible', timeout: pollMs * 2 + 5_000 });
      await pageAtRest(page); // the fade-in
      const stripBox = await boxOf(strip);
      const button = await boxOf(page.getByText('Войти', { exact: true }));
      const status = await boxOf(page.getByText('Код отправлен.', { exact: true }));
      assert.ok(!overlaps(stripBox, button), `strip ${describeBox(stripBox)} over the button ${describeBox(button)}`);
      assert.ok(!overlaps(stripBox, status), `strip ${describeBox(stripBox)} over the status box ${describeBox(status)}`);
      assert.ok(stripBox.y + stripBox.height <= size.height - 4, 'the strip sits at the bottom edge, inside the window');
      // Together with the check above this keeps the gap under the strip from 4 px up to, but not
      // including, 40 px. In a window 800 high the strip's bottom edge must lie above 760 and no
      // further than 796.
      assert.ok(size.height - (stripBox.y + stripBox.height) < 40, 'the strip sits at the bottom edge, not raised for a tab bar');
      assert.deepEqual(await cutTexts(page, '[data-testid="app-snackbar-text"]'), []);
      await screenshot(page, `sign-in-strip-${tag}`);
      assert.deepEqual(await seriousViolations(page), []);

      const close = page.getByRole('button', { name: 'Закрыть' });
      const closeBox = await boxOf(close);
      assert.ok(closeBox.width >= 48 && closeBox.height >= 48, `close button ${describeBox(closeBox)}`);
      const action = await boxOf(page.getByRole('button', { name: 'Открыть' }));
      assert.ok(action.height >= 48, `"Открыть" ${describeBox(action)}`);
      // The strip has to be gone before the next test, which types into the form on the same page.
      await close.click();
      await strip.waitFor({ state: 'detached', timeout: 5_000 });
    });

    test('sign-in: the keyboard action key of the code field signs in', async () => {
      // Issued numbers may carry a prefix and punctuation, so both are taken out of play: '+7 701
      // 555 03 60' becomes 77015550360, which ends with 7015550360. The last match is the newest
      // code for this phone.
      const code = stack.codes.filter((issued) => issued.phone.replace(/\D/g, '').endsWith(phone)).at(-1)?.code;
      assert.ok(code, 'a code was issued');
      const field = page.getByTestId('code-field');
      await field.pressSequentially(code);
      await field.press('Enter');
      await tab(page, 'О нас').waitFor({ state: 'visible', timeout: 20_000 });
    });

    // Filled by the tab tests and read by the header test after them, so those have to run first.
    const headers = new Map();
    for (const [index, item] of TABS.entries()) {
      test(`tab "${item.label}": header and labels whole, nothing under the labels, content clear of the bar, accessible`, async () => {
        // The header and its buttons are looked up inside the screen that showTab resolves to,
        // which ties them to this tab.
        const screen = await showTab(page, item.label);
        const title = screen.getByTestId('app-header-title');
        assert.equal(await title.textContent(), item.title);
        headers.set(item.label, await boxOf(screen.getByTestId('app-header')));
        assert.equal(await tab(page, item.label).getAttribute('aria-selected'), 'true');
        // Counted over the whole bar, so that a tab left selected by mistake is noticed too.
        assert.equal(await page.locator('[role="tab"][aria-selected="true"]').count(), 1);
        await pageAtRest(page); // the selection animation and any pictures
        assert.deepEqual(await cutTexts(page, '[data-testid="app-header-title"]'), []);
        assert.deepEqual(await cutTexts(page, LABELS), []);
        assert.deepEqual(await contentUnderLabels(page), []);
        // This scrolls to the end and back, so the checks and the screenshot below see the screen
        // from its top.
        const reach = await overlapAtEnd(page);
        assert.ok(reach <= 0, `the page's last content ends ${reach.toFixed(1)} px under the bar's top edge`);
        const bell = screen.getByRole('button', { name: 'Уведомления' });
        // "История" may show its delete button in place of the bell, and then that button is
        // measured. On the other tabs a missing bell fails in `boxOf`.
        if (item.label !== 'История' || (await bell.count()) > 0) {
          const bellBox = await boxOf(bell);
          assert.ok(bellBox.width >= 48 && bellBox.height >= 48, `bell ${describeBox(bellBox)}`);
        } else {
          const clearBox = await boxOf(screen.getByRole('button', { name: 'Очистить историю заявок' }));
          assert.ok(clearBox.width >= 48 && clearBox.height >= 48, `delete button ${describeBox(clearBox)}`);
        }
        const tabBox = await boxOf(tab(page, item.label));
        assert.ok(tabBox.width >= 48 && tabBox.height >= 48, `tab ${describeBox(tabBox)}`);
        await screenshot(page, `tab-${index}-${tag}`);
        assert.deepEqual(await seriousViolations(page), []);
      });
    }

    test('the header sits in one place on every tab', () => {
      // A tab test that failed before recording its header would leave fewer boxes, and the
      // comparison below would then say less than its name promises.
      assert.equal(headers.size, TABS.length, 'every tab was looked at');
      const [first, ...others] = [...headers.values()];
      // Compares position and size exactly with the first tab's header, so a shift of a fraction
      // of a pixel counts.
      for (const [label, box] of headers) assert.deepEqual(box, first, `the header of "${label}"`);
      assert.ok(others.length > 0);
    });

    test('in the shell a strip sits above the tab bar and a sideways swipe takes it away', async () => {
      await showTab(page, 'О нас');
      await stack.admin('push', '--title', 'Акция', '--body', 'Заправка картриджей со скидкой 20%', '--url', 'https://kalder.kz/promo');
      const strip = page.getByTestId('app-snackbar');
      await strip.waitFor({ state: 'visible', timeout: pollMs * 2 + 5_000 });
      await pageAtRest(page); // the fade-in
      const stripBox = await boxOf(strip);
      const bar = await boxOf(page.getByTestId('tab-bar-dock'));
      // y grows downwards, so the strip's lower edge must not pass the bar's upper edge.
      assert.ok(stripBox.y + stripBox.height <= bar.y, `strip ${describeBox(stripBox)} over the tab bar ${describeBox(bar)}`);
      await screenshot(page, `shell-strip-${tag}`);

      // The drag starts 30% in from the left and 16 px below the top edge, leaving room to move
      // right.
      const startX = stripBox.x + stripBox.width * 0.3;
      const y = stripBox.y + 16;
      await page.mouse.move(startX, y);
      await page.mouse.down();
      // Ten moves of 24 px carry the pointer 240 px to the right at a constant height. Going in
      // steps gives the page a series of move events to follow, as a finger would, instead of one
      // jump.
      for (let step = 1; step <= 10; step += 1) await page.mouse.move(startX + step * 24, y);
      await page.mouse.up();
      await strip.waitFor({ state: 'detached', timeout: 5_000 });
      assert.deepEqual(await page.evaluate(() => window.__openedLinks ?? []), [], 'a swipe opens nothing');
    });

    test('no uncaught error on the page', () => {
      assert.deepEqual(stack.pageErrors, []);
    });
  });
}

// Uses a stack of its own, so neither the session nor the messages of the suites above reach this
// form.
describe('the sign-in form with the keyboard height taken away (360x500)', () => {
  let stack;
  let page;
  const size = { width: 360, height: 500 };

  before(async () => {
    stack = await startStack();
    page = await openApp(stack, size);
  });
  after(() => stack?.close());

  test('with a strip up, the button and the status box can still be scrolled clear of it', async () => {
    const field = page.getByTestId('phone-field');
    await field.click();
    await field.pressSequentially('7015550500');
    // The code is requested with the button here, while the suites above use the Enter key.
    await page.getByText('Получить код', { exact: true }).click();
    await page.getByText('Код отправлен.', { exact: true }).waitFor();
    await stack.admin('push', '--title', 'Сервисный центр открыт', '--body', 'С 1 числа мы работаем и по субботам, с 10:00 до 16:00.', '--url', 'https://kalder.kz/news');
    const strip = page.getByTestId('app-snackbar');
    await strip.waitFor({ state: 'visible', timeout: pollMs * 2 + 5_000 });
    await pageAtRest(page); // the fade-in
    await page.getByTestId('sign-in-form').evaluate(async (form) => {
      // Scrolled to its end, the form shows how far its last parts can be brought up above the
      // strip. The two frames that follow let the new position take effect.
      form.scrollTop = form.scrollHeight;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    });
    // All three boxes are taken after the scroll, because they are relative to the window and the
    // form's parts have moved.
    const stripBox = await boxOf(strip);
    const button = await boxOf(page.getByText('Войти', { exact: true }));
    const status = await boxOf(page.getByText('Код отправлен.', { exact: true }));
    assert.ok(!overlaps(stripBox, button), `strip ${describeBox(stripBox)} over the button ${describeBox(button)}`);
    assert.ok(!overlaps(stripBox, status), `strip ${describeBox(stripBox)} over the status box ${describeBox(status)}`);
    await screenshot(page, 'sign-in-strip-360x500-scrolled');
  });

  test('no uncaught error on the page', () => {
    // Runs last, so that errors raised while the strip was up and the form was scrolled are
    // included.
    assert.deepEqual(stack.pageErrors, []);
  });
});
