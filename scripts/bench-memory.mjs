// @ts-check
// Bench figures of a long session and of a large photo, in a build of their own:
//   - the JS heap after 1,000 poll cycles and then 200 tab switches, against
//     where it started (Chromium's precise performance.memory, after a forced
//     garbage collection each time). The build polls every POLL_MS instead of
//     every 25 s (the test-only poll period build setting), so the cycles take
//     seconds; the backend is the development one, on a port of its own.
//     The start is taken after a warm-up (every tab opened once, a few poll
//     cycles): before it, V8 has not yet compiled the code of the other tabs,
//     and that first-use cost would be counted as what the session keeps. The
//     figure right after sign-in is printed too. Tabs are pressed inside the
//     page, as in the in-page times, so the browser driver's own work does
//     not weigh on the heap. The same session runs once more with V8's JIT
//     off, where the machine code of hot functions does not add to the heap.
//   - the time to fit a 12 MP (4000 × 3000) photo chosen in the service form:
//     from the file chooser's change event in the page to the frame that shows
//     the fitted preview (decoding, scaling and encoding as JPEG included).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { projectRoot } from '../backend/paths.mjs';
import { createServer } from '../backend/server.mjs';
import { chromiumPath, E2E_API_KEY, E2E_PORT, VIEWPORT } from '../web-stack/harness.mjs';
import { cameraLikePhoto } from '../web-stack/fixtures.mjs';
import { signIn } from '../web-stack/sign-in.mjs';
import { switchTab } from './bench-in-page.mjs';
import { ensureWebBuild } from '../web-stack/build-web.mjs';

const POLL_MS = 20;
const POLL_CYCLES = 1000;
const TAB_SWITCHES = 200;
const WARM_UP_POLL_CYCLES = 50;
const PHOTO_RUNS = 5;
const TABS = ['О нас', 'Адрес', 'Контакты', 'Книга', 'История', 'KALDER сервис №1'];
const TITLES = new Map([['Книга', 'Книга жалоб']]);

/** Presses the tab in the page and waits for the frame with its header. */
async function openTab(page, label) {
  await switchTab(page, label, TITLES.get(label) ?? label);
  // The press leaves its marks in the page's timeline: cleared, so they do not pile up over the switches.
  await page.evaluate(() => performance.clearMarks());
}

/** The page's JS heap after two forced collections, in bytes. */
const heapNow = (page) =>
  page.evaluate(async () => {
    const gc = /** @type {any} */ (window).gc;
    for (let i = 0; i < 2; i += 1) {
      gc();
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return /** @type {any} */ (performance).memory.usedJSHeapSize;
  });

/** @typedef {{ code: number, strings: number, objects: number, engine: number, page: number }} Kinds */

/**
 * A heap snapshot of the page summed by what the bytes are: V8's compiled code
 * (bytecode and machine code, which grows as more functions run and get
 * optimised), strings, the JavaScript objects, arrays and closures the code
 * holds, and V8's own structures (hidden classes, internal arrays). `page` is
 * the renderer's own objects (DOM, styles, the browser driver's log of the
 * page's requests): in the snapshot, but outside performance.memory.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<Kinds>}
 */
async function heapByKind(page) {
  const cdp = await page.context().newCDPSession(page);
  /** @type {string[]} */
  const chunks = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (event) => chunks.push(event.chunk));
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.send('HeapProfiler.disable');
  await cdp.detach();
  const snapshot = JSON.parse(chunks.join(''));
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt, width] = [fields.indexOf('type'), fields.indexOf('name'), fields.indexOf('self_size'), fields.length];
  const kinds = { code: 0, strings: 0, objects: 0, engine: 0, page: 0 };
  const strings = new Set(['string', 'concatenated string', 'sliced string']);
  const objects = new Set(['object', 'array', 'closure', 'regexp', 'number', 'bigint', 'symbol']);
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const type = types[snapshot.nodes[i + typeAt]];
    const size = snapshot.nodes[i + sizeAt];
    if (type === 'code') kinds.code += size;
    else if (strings.has(type)) kinds.strings += size;
    else if (objects.has(type)) kinds.objects += size;
    // V8 names its own objects "system / …"; the renderer's carry their class names.
    else if (type === 'native' && !String(snapshot.strings[snapshot.nodes[i + nameAt]]).startsWith('system / ')) kinds.page += size;
    else kinds.engine += size;
  }
  return kinds;
}

/** Completed poll cycles so far: replies to the message fetch the page has read. */
const pollCycles = (page) => page.evaluate(() => /** @type {any} */ (window).__kalderPolls);

/** Waits until `cycles` more poll cycles than `since` have completed. */
const pollsReach = (page, since, cycles) =>
  page.waitForFunction((target) => /** @type {any} */ (window).__kalderPolls >= target, since + cycles, { timeout: 300_000, polling: 100 });

const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking', '--no-first-run', '--enable-precise-memory-info'];

/** A page of a fresh context with the poll counter and the photo's choice recorded, signed in. */
async function signedInPage(browser, origin, codes) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ru-RU' });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const win = /** @type {any} */ (window);
    win.__kalderPolls = 0;
    const fetchBefore = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const reply = await fetchBefore(input, init);
      if (String(input instanceof Request ? input.url : input).includes('/api/push/messages')) {
        reply.clone().text().then(() => (win.__kalderPolls += 1), () => {});
      }
      return reply;
    };
    // The picker puts its file input in the page: the choice is caught on its way down.
    document.addEventListener(
      'change',
      (event) => {
        const target = /** @type {HTMLInputElement} */ (event.target);
        if (target instanceof HTMLInputElement && target.type === 'file') win.__kalderPhotoChosen = performance.now();
      },
      { capture: true },
    );
  });
  await page.goto(origin + '/', { waitUntil: 'domcontentloaded' });
  await signIn({ codes }, page);
  await page.getByRole('tab', { name: 'О нас' }).waitFor({ timeout: 20_000 });
  await page.waitForTimeout(1000);
  return page;
}

/**
 * The long session on a signed-in page: the heap right after sign-in, a
 * warm-up (every tab once, pressed as the switches press them, back to the
 * first tab; then a few poll cycles), the start, the poll cycles and then the
 * tab switches, with the heap on the way so a steady climb shows apart from a
 * one-off growth. With `kinds`, heap snapshots at sign-in, the start and the end.
 * @param {import('playwright-core').Page} page
 * @param {{ kinds: boolean }} options
 */
async function longSession(page, { kinds }) {
  const snapshot = () => (kinds ? heapByKind(page) : Promise.resolve(null));
  const kindsCold = await snapshot();
  const heapCold = await heapNow(page);
  for (const label of [...TABS.slice(1), TABS[0]]) await openTab(page, label);
  await pollsReach(page, await pollCycles(page), WARM_UP_POLL_CYCLES);
  const kindsStart = await snapshot();
  const heapStart = await heapNow(page);
  const pollsStart = await pollCycles(page);
  /** @type {[number, number][]} */
  const afterPolls = [];
  for (const cycles of [250, 500, 1000]) {
    await pollsReach(page, pollsStart, cycles);
    afterPolls.push([cycles, await heapNow(page)]);
  }
  /** @type {[number, number][]} */
  const afterSwitches = [];
  for (let i = 1; i <= TAB_SWITCHES; i += 1) {
    // The last switch lands on О нас, the tab the session started on.
    await openTab(page, TABS[(i + TABS.length - (TAB_SWITCHES % TABS.length)) % TABS.length]);
    if ([6, 50, 100, 150, TAB_SWITCHES].includes(i)) afterSwitches.push([i, await heapNow(page)]);
  }
  const kindsEnd = await snapshot();
  const pollsDone = (await pollCycles(page)) - pollsStart;
  return { heapCold, heapStart, afterPolls, afterSwitches, pollsDone, kindsCold, kindsStart, kindsEnd };
}

/**
 * @param {{ say: (line: string) => void }} options
 * @returns {Promise<string[]>} the figures as Markdown table rows
 */
export async function memoryAndPhotoFigures({ say }) {
  const port = Number(process.env.BENCH_MEMORY_PORT || E2E_PORT + 100);
  const origin = `http://127.0.0.1:${port}`;
  const webDir = path.join(projectRoot, 'node_modules', '.cache', 'kalder-bench', 'web-fast-poll');
  await ensureWebBuild({
    outDir: webDir,
    apiBaseUrl: origin,
    apiKey: E2E_API_KEY,
    extraEnv: { EXPO_PUBLIC_KALDER_PUSH_POLL_MS: String(POLL_MS) },
    log: (line) => {
      if (!line.startsWith('  expo |')) say(line);
    },
  });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalder-bench-memory-'));
  /** @type {{ phone: string, code: string }[]} */
  const codes = [];
  const server = createServer({ dataDir, apiKey: E2E_API_KEY, webDir, log: () => {}, onCode: (issued) => codes.push(issued) });
  await server.listen(port);
  /** @type {import('playwright-core').Browser[]} */
  const browsers = [];
  const launch = async (jsFlags) => {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, `--js-flags=--expose-gc ${jsFlags}`.trim()] });
    browsers.push(browser);
    return browser;
  };
  try {
    say(`Memory: a warm-up, then ${POLL_CYCLES} poll cycles (every ${POLL_MS} ms), then ${TAB_SWITCHES} tab switches...`);
    const page = await signedInPage(await launch(''), origin, codes);
    const session = await longSession(page, { kinds: true });
    const { heapCold, heapStart, afterPolls, afterSwitches, pollsDone } = session;
    const heapAfterPolls = afterPolls.at(-1)?.[1] ?? heapStart;
    const heapAfterSwitches = afterSwitches.at(-1)?.[1] ?? heapAfterPolls;
    const [kindsCold, kindsStart, kindsEnd] = /** @type {Kinds[]} */ ([session.kindsCold, session.kindsStart, session.kindsEnd]);

    say(`Photo: fitting a 12 MP photo ${PHOTO_RUNS} times...`);
    const photoFile = path.join(dataDir, 'twelve-megapixels.jpg');
    const photoBytes = await cameraLikePhoto(photoFile, 4000, 3000);
    await page.getByRole('tab', { name: 'KALDER сервис №1' }).click();
    await page.getByText('Галерея', { exact: true }).waitFor();
    const photoTimes = [];
    for (let i = 0; i < PHOTO_RUNS; i += 1) {
      await page.evaluate(() => {
        const win = /** @type {any} */ (window);
        win.__kalderPhotoChosen = undefined;
        win.__kalderPhotoShown = undefined;
        const shown = () => document.querySelector('[data-testid="problem-photo-preview"]');
        const observer = new MutationObserver(() => {
          if (!shown() || win.__kalderPhotoChosen === undefined) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => (win.__kalderPhotoShown = performance.now());
            channel.port2.postMessage(0);
          });
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
      });
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('Галерея', { exact: true }).click()]);
      await chooser.setFiles(photoFile);
      await page.waitForFunction(() => /** @type {any} */ (window).__kalderPhotoShown !== undefined, null, { timeout: 30_000 });
      photoTimes.push(await page.evaluate(() => /** @type {any} */ (window).__kalderPhotoShown - /** @type {any} */ (window).__kalderPhotoChosen));
      await page.getByTestId('problem-photo-remove').click();
      await page.getByTestId('problem-photo-preview').waitFor({ state: 'detached' });
    }
    photoTimes.sort((a, b) => a - b);
    await page.context().browser()?.close();

    say('Memory: the same session with the JIT off...');
    // V8's baseline and optimising compilers off, every function left to the bytecode interpreter:
    // the phone's Hermes runs precompiled bytecode without a JIT, so this is the heap without the
    // machine code Chromium adds for the functions that get hot.
    const interpreted = await longSession(await signedInPage(await launch('--no-sparkplug --no-maglev --no-turbofan'), origin, codes), { kinds: false });
    const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
    const delta = (bytes) => `${bytes >= 0 ? '+' : '−'}${(Math.abs(bytes) / 1024).toFixed(0)} KB`;
    const series = (points, base) => points.map(([n, bytes]) => `${n}: ${delta(bytes - base)}`).join(', ');
    /** @param {Kinds} from @param {Kinds} to */
    const byKind = (from, to) =>
      `${delta(to.code - from.code)} / ${delta(to.strings - from.strings)} / ${delta(to.objects - from.objects)} / ${delta(to.engine - from.engine)}`;
    const kindsHeader = 'compiled code / strings / JS objects, arrays and closures / V8\'s own structures';
    return [
      `| JS heap right after sign-in, on the first tab (no other tab's code run yet; after a forced GC) | ${mb(heapCold)} | | |`,
      `| JS heap at the start: after a warm-up (every tab opened once, ${WARM_UP_POLL_CYCLES} poll cycles; after a forced GC) | ${mb(heapStart)} (${delta(heapStart - heapCold)} over sign-in) | | |`,
      `| the warm-up's growth by kind (heap snapshots): ${kindsHeader} | ${byKind(kindsCold, kindsStart)} | | |`,
      `| JS heap after ${POLL_CYCLES} poll cycles, against the start (on the way: ${series(afterPolls, heapStart)}) | ${mb(heapAfterPolls)} (${delta(heapAfterPolls - heapStart)}) | | |`,
      `| JS heap after them and ${TAB_SWITCHES} tab switches pressed in the page, ${pollsDone} cycles by then, against the start (on the way: ${series(afterSwitches, heapStart)}) | ${mb(heapAfterSwitches)} (${delta(heapAfterSwitches - heapStart)}; ${delta(heapAfterSwitches - heapCold)} over sign-in) | | |`,
      `| its growth by kind, start to end (heap snapshots): ${kindsHeader} | ${byKind(kindsStart, kindsEnd)} | | |`,
      `| outside the JS heap figure, start to end: the renderer's own objects (DOM, styles, the browser driver's log of the page's requests) | ${delta(kindsEnd.page - kindsStart.page)} | | |`,
      `| the same session with V8's JIT off (bytecode interpreter only, as Hermes): sign-in / start / after the polls / after the switches (on the way: ${series(interpreted.afterSwitches, interpreted.heapStart)}) | ${mb(interpreted.heapCold)} / ${mb(interpreted.heapStart)} / ${delta((interpreted.afterPolls.at(-1)?.[1] ?? 0) - interpreted.heapStart)} / ${delta((interpreted.afterSwitches.at(-1)?.[1] ?? 0) - interpreted.heapStart)} | | |`,
      `| 12 MP photo (4000 × 3000 JPEG, ${mb(photoBytes)}) fitted in the browser: chosen to preview drawn, median of ${PHOTO_RUNS} (min–max) | ${photoTimes[Math.floor(PHOTO_RUNS / 2)].toFixed(0)} ms (${photoTimes[0].toFixed(0)}–${photoTimes.at(-1)?.toFixed(0)}) | | |`,
    ];
  } finally {
    for (const browser of browsers) if (browser.isConnected()) await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
