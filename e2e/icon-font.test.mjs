// @ts-check
// The web build loads one font for every icon, the app's own cut of Material
// Icons, and carries no other: no Material Community Icons behind Paper.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { E2E_WEB_DIR, startStack } from '../web-stack/harness.mjs';
import { signIn } from '../web-stack/sign-in.mjs';
import { showTab } from './shown-screen.mjs';

/**
 * The group at the end accepts a query string after the extension, so one pattern serves both for
 * file paths on disk and for request URLs.
 */
const fontFile = /\.(ttf|otf|woff2?)(\?|$)/;

/**
 * Recurses into folders; flatMap joins what each level returns into one flat list of paths that
 * begin with `dir`, and an empty folder adds nothing.
 */
function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

let stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.close());

test('the web export carries only the app icon font', () => {
  const fonts = filesUnder(E2E_WEB_DIR).filter((file) => fontFile.test(file));
  // A 32-digit hex part between dots is dropped before comparing, so kalder-icons.<hash>.ttf
  // becomes kalder-icons.ttf. Comparing the whole list fails on a second font as well as on a
  // missing one.
  assert.deepEqual(
    fonts.map((file) => path.basename(file).replace(/\.[0-9a-f]{32}\./, '.')),
    ['kalder-icons.ttf'],
  );
});

test('signing in and visiting every tab loads that one font, and icons are drawn with it', async () => {
  // The page opens without navigating, so that the request listener is in place before the first
  // load; a font fetched during startup would otherwise go uncounted.
  const page = await stack.page({ goto: false });
  const fonts = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font' || fontFile.test(request.url())) fonts.push(new URL(request.url()).pathname);
  });
  await page.goto(stack.baseUrl + '/', { waitUntil: 'domcontentloaded' });
  await signIn(stack, page);
  for (const label of ['Книга', 'О нас', 'Адрес', 'Контакты', 'История', 'KALDER сервис №1']) {
    await showTab(page, label);
  }
  await page.waitForFunction(() => document.fonts.check('24px "kalder-icons"'), null, { timeout: 10_000 });
  assert.ok(fonts.length >= 1, 'the icon font was never requested');
  for (const font of fonts) assert.match(font, /\/kalder-icons\.[0-9a-f]+\.ttf$/);

  // An icon of the tab bar is drawn in the icon font, at its size.
  const drawn = await page.evaluate(() =>
    [...document.querySelectorAll('div, span')]
      .filter((el) => getComputedStyle(el).fontFamily.includes('kalder-icons') && el.textContent.length === 1)
      .map((el) => el.getBoundingClientRect().width),
  );
  // At least one glyph for each of the six tabs visited above.
  assert.ok(drawn.length >= 6, `only ${drawn.length} icons drawn with the icon font`);
  assert.ok(drawn.every((width) => width > 0));
});
