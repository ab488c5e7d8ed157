// @ts-check
// The service tab in the web build: a request in Cyrillic with a large photo
// chosen through the browser's file chooser, the location button with the
// browser's geolocation, and the tab's look at the two common phone widths.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { screenshot, startStack } from '../web-stack/harness.mjs';
import { signIn } from '../web-stack/sign-in.mjs';
import { cameraLikePhoto } from '../web-stack/fixtures.mjs';
import { shownScreen } from './shown-screen.mjs';

/**
 * Printed with six decimals, this position is the "GPS: 49.804700, 73.109400" the location test
 * expects.
 */
const KARAGANDA = { latitude: 49.8047, longitude: 73.1094 };

/**
 * Searches the shown screen only, so a field with the same handle in a screen being left is not
 * matched.
 */
const field = (page, id) => shownScreen(page).getByTestId(id);

/** The bounding box of the floating tab bar. */
const tabBarBox = (page) => page.getByRole('tablist').boundingBox();

// One page is carried through the tests, so their order matters: "sends nothing" holds only while
// no request is stored, and the checks at 412 px come before the viewport is narrowed.
describe('service request in the browser', () => {
  let stack;
  let page;
  let dir;
  let photoFile;

  // The folder is made before the stack starts, so the clean-up can remove it even when the start
  // fails.
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalder-service-e2e-'));
    photoFile = path.join(dir, 'printer-jam.jpg');
    await cameraLikePhoto(photoFile, 2400, 1800);
    stack = await startStack();
    // The permission is granted up front, so the location button meets no browser prompt.
    page = await stack.page({ permissions: ['geolocation'], geolocation: KARAGANDA });
    await signIn(stack, page, '7015550123');
    await shownScreen(page).getByText('KALDER сервис №1', { exact: true }).first().waitFor({ timeout: 20_000 });
  });
  // Both steps are guarded because a set-up that failed early leaves these variables undefined.
  after(async () => {
    await stack?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  test('the tab at 412 × 915: header, banner and the form, the phone from sign-in', async () => {
    await shownScreen(page).getByText('DORNEX', { exact: true }).waitFor();
    assert.equal(await field(page, 'service-phone').inputValue(), '+7 (701) 555-01-23');
    assert.equal(await field(page, 'service-name').inputValue(), '');
    await screenshot(page, 'service-tab-412');
  });

  test('sending empty fields shows the messages under them and sends nothing', async () => {
    await shownScreen(page).getByText('Отправить заявку', { exact: true }).click();
    await shownScreen(page).getByText('Заполните поле', { exact: true }).first().waitFor();
    // The count does not wait, hence the wait for the first message above. The phone, already
    // filled from sign-in, is not among the four.
    assert.equal(await shownScreen(page).getByText('Заполните поле', { exact: true }).count(), 4);
    // Asks the backend, not the page, so a request that slipped through would show up here.
    assert.match(await stack.admin('requests'), /No service requests yet/);
  });

  test('the location button fills "GPS: …" from the browser position (browsers have no reverse geocoder)', async () => {
    await shownScreen(page).getByRole('button', { name: 'Заполнить адрес по геолокации' }).click();
    // The position arrives some time after the click, so the value is compared only once the
    // prefix has appeared.
    await page.waitForFunction((address) => address.value.startsWith('GPS: '), await field(page, 'service-address').elementHandle(), {
      timeout: 10_000,
    });
    assert.equal(await field(page, 'service-address').inputValue(), 'GPS: 49.804700, 73.109400');
  });

  test('a request in Cyrillic with a 2400 × 1800 photo: the number shown, the request and a photo of at most 1600 px stored', async () => {
    await field(page, 'service-name').fill('Айгерим Сапарова');
    await field(page, 'service-company').fill('ТОО «Арман»');
    await field(page, 'service-address').fill('Караганда, ул. Ерубаева 47');
    await field(page, 'service-place').fill('2 этаж, бухгалтерия');
    await field(page, 'service-problem').fill('Принтер мнёт бумагу и пишет «Замятие»');

    // The wait is set up before the click; a chooser opened before anyone listens would be missed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      shownScreen(page).getByText('Галерея', { exact: true }).click(),
    ]);
    await chooser.setFiles(photoFile);
    await shownScreen(page).getByText('Фото добавлено', { exact: true }).waitFor({ timeout: 15_000 });
    const preview = shownScreen(page).getByTestId('problem-photo-preview');
    await preview.waitFor();
    // The preview shows the fitted image, the one that will be sent.
    const previewSize = await preview.evaluate(async (element) => {
      // Without an image the result is null, which fails the size comparison below instead of
      // throwing inside the page.
      const img = element.querySelector('img');
      if (!img) return null;
      // The natural size is 0 until the image has loaded, and an image already loaded fires no
      // further load event, so the check comes first.
      if (!img.complete) await new Promise((resolve) => img.addEventListener('load', resolve, { once: true }));
      return [img.naturalWidth, img.naturalHeight];
    });
    // The longer side is brought to 1600: 2400 × 2/3 = 1600 and 1800 × 2/3 = 1200.
    assert.deepEqual(previewSize, [1600, 1200]);
    const remove = await shownScreen(page).getByRole('button', { name: 'Убрать фото' }).boundingBox();
    // 48 px is the usual smallest comfortable touch target. The box is null when the button is not
    // drawn.
    assert.ok(remove && remove.width >= 48 && remove.height >= 48, `remove button ${JSON.stringify(remove)}`);
    await shownScreen(page).getByText('Галерея', { exact: true }).scrollIntoViewIfNeeded();
    await screenshot(page, 'service-tab-photo-412');

    // Listens before the button is pressed and is awaited after it, so a fast request is not lost.
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/requests/service'));
    await shownScreen(page).getByText('Отправить заявку', { exact: true }).click();
    // The photo part carries a short file name, not a whole data: URI.
    const body = (await sent).postDataBuffer() ?? Buffer.alloc(0);
    // latin1 turns each byte into one character, so the JPEG bytes cannot upset the search for the
    // part's header. The first 4096 bytes are enough for a failure message.
    const head = body.toString('latin1', 0, Math.min(body.length, 4096));
    const photoPart = body.toString('latin1').match(/Content-Disposition: form-data; name="photo"; filename="([^"]*)"/i);
    assert.ok(photoPart, `a photo part is sent:\n${head}`);
    // A data: URI fails on its colon, slash and comma as well as on its length.
    assert.match(photoPart[1], /^[\w.-]{1,64}$/);
    const success = shownScreen(page).getByText(/^Заявка отправлена\. Номер: \d+$/);
    await success.waitFor({ timeout: 20_000 });
    // The pattern above allows only digits after the prefix, so what is left can go into a RegExp
    // unescaped.
    const number = String(await success.textContent()).replace('Заявка отправлена. Номер: ', '');

    const listing = await stack.admin('requests');
    // The whitespace after the number keeps #1 from matching #12.
    assert.match(listing, new RegExp(`#${number}\\s`));
    assert.match(listing, /\+7 \(701\) 555-01-23\s+Айгерим Сапарова \(ТОО «Арман»\)/);
    assert.match(listing, /Принтер мнёт бумагу и пишет «Замятие»/);
    const photoName = /photo: photos\/(\S+)/.exec(listing)?.[1];
    assert.ok(photoName, `a photo is stored:\n${listing}`);
    // Reads the file in the backend's data folder, so the size checked is that of the stored
    // photo, not of the preview.
    const stored = await sharp(path.join(stack.dataDir, 'photos', photoName)).metadata();
    assert.equal(stored.format, 'jpeg');
    assert.ok(Math.max(stored.width, stored.height) <= 1600, `stored photo ${stored.width} × ${stored.height}`);
    assert.deepEqual([stored.width, stored.height], [1600, 1200]);

    // The problem and the photo are cleared, the rest is kept for the next request.
    assert.equal(await field(page, 'service-problem').inputValue(), '');
    assert.ok(await shownScreen(page).getByText('Фото проблемы', { exact: true }).isVisible());
    assert.equal(await field(page, 'service-name').inputValue(), 'Айгерим Сапарова');
    const status = shownScreen(page).getByTestId('service-status');
    await status.scrollIntoViewIfNeeded();
    // The bar floats over the screen, so an element can be inside the viewport and still be
    // covered. Both boxes are measured from the viewport's top: the status box must end where the
    // bar begins, or higher.
    const [statusBox, bar] = [await status.boundingBox(), await tabBarBox(page)];
    assert.ok(statusBox && bar, 'the status box and the tab bar are laid out');
    assert.ok(statusBox.y + statusBox.height <= bar.y, 'the status box is not under the tab bar');
    await screenshot(page, 'service-tab-sent-412');
  });

  test('at 360 × 800 every part of the form can be brought into view above the tab bar', async () => {
    await page.setViewportSize({ width: 360, height: 800 });
    await shownScreen(page).getByTestId('app-header').scrollIntoViewIfNeeded();
    const title = shownScreen(page).getByTestId('app-header-title');
    // Text wider than its box makes scrollWidth exceed clientWidth, even when the overflow is
    // hidden.
    assert.ok(await title.evaluate((el) => el.scrollWidth <= el.clientWidth), 'the header title is not cut at 360 px');
    await screenshot(page, 'service-tab-360');
    // Measured after the resize, since the bar's top depends on the viewport's height.
    const bar = await tabBarBox(page);
    for (const target of [
      shownScreen(page).getByRole('button', { name: 'Выбрать номер из контактов' }),
      shownScreen(page).getByRole('button', { name: 'Заполнить адрес по геолокации' }),
      shownScreen(page).getByText('Галерея', { exact: true }),
      shownScreen(page).getByText('Отправить заявку', { exact: true }),
    ]) {
      await target.scrollIntoViewIfNeeded();
      const box = await target.boundingBox();
      assert.ok(box && box.y >= 0 && box.y + box.height <= bar.y, `${await target.textContent()} above the tab bar`);
    }
    await screenshot(page, 'service-tab-360-bottom');
  });

  test('with a keyboard taking 300 px, a focused field and the send button stay reachable', async () => {
    // The keyboard is imitated by a shorter viewport: 800 − 300 = 500.
    await page.setViewportSize({ width: 360, height: 500 });
    const problem = field(page, 'service-problem');
    await problem.focus();
    const bar = await tabBarBox(page);
    // A field without a box counts as out of view, so the loop below keeps trying.
    const inView = async () => {
      const box = await problem.boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= bar.y;
    };
    // The test does not scroll here: bringing the focused field into view is left to the page,
    // which gets up to 10 s, looked at every 50 ms.
    const deadline = Date.now() + 10_000;
    while (!(await inView()) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
    assert.ok(await inView(), 'the focused field is in view, above the tab bar');
    await screenshot(page, 'service-tab-360-keyboard');
    const send = shownScreen(page).getByText('Отправить заявку', { exact: true });
    await send.scrollIntoViewIfNeeded();
    assert.ok(await send.isVisible());
  });

  // Kept last, so that errors from all the steps above are counted.
  test('no uncaught error on the page', () => {
    assert.deepEqual(stack.pageErrors, []);
  });
});
