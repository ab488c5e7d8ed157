// @ts-check
// Bench figures of a long session and of a large photo, in a build of their own:
//   - the JS heap after 1,000 poll cycles and then 200 tab switches, against
//     where it started (Chromium's precise performance.memory, after a forced
//     garbage collection each time). The build polls every POLL_MS instead of
//     every 25 s (the test-only poll period build setting), so the cycles take
//     seconds; the backend is the development one, on a port of its own.
//   - the time to fit a 12 MP (4000 × 3000) photo chosen in the service form:
//     from the file chooser's change event in the page to the frame that shows
//     the fitted preview (decoding, scaling and encoding as JPEG included).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { projectRoot } from '../backend/paths.mjs';
import { createServer } from '../backend/server.mjs';
import { chromiumPath, E2E_API_KEY, E2E_PORT, VIEWPORT } from '../e2e/harness.mjs';
import { cameraLikePhoto } from '../e2e/fixtures.mjs';
import { signIn } from '../e2e/sign-in.mjs';
import { ensureWebBuild } from './build-web.mjs';

const POLL_MS = 20;
const POLL_CYCLES = 1000;
const TAB_SWITCHES = 200;
const PHOTO_RUNS = 5;
const TABS = ['О нас', 'Адрес', 'Контакты', 'Книга', 'История', 'KALDER сервис №1'];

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

/**
 * A heap snapshot of the page summed by what the bytes are: V8's compiled code
 * (bytecode and machine code, which grows as more functions run and get
 * optimised), strings, the JavaScript objects, arrays and closures the app's
 * code holds, and the rest (the engine's own structures, DOM and renderer).
 * @param {import('playwright-core').Page} page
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
  const [typeAt, sizeAt, width] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.length];
  const kinds = { code: 0, strings: 0, objects: 0, other: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const type = types[snapshot.nodes[i + typeAt]];
    const size = snapshot.nodes[i + sizeAt];
    if (type === 'code') kinds.code += size;
    else if (type === 'string' || type === 'concatenated string' || type === 'sliced string') kinds.strings += size;
    else if (type === 'object' || type === 'array' || type === 'closure' || type === 'regexp' || type === 'number' || type === 'bigint') kinds.objects += size;
    else kinds.other += size;
  }
  return kinds;
}

/** Completed poll cycles so far: replies to the message fetch the page has read. */
const pollCycles = (page) => page.evaluate(() => /** @type {any} */ (window).__kalderPolls);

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
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run', '--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  try {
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

    say(`Memory: ${POLL_CYCLES} poll cycles (every ${POLL_MS} ms), then ${TAB_SWITCHES} tab switches...`);
    const kindsStart = await heapByKind(page);
    const heapStart = await heapNow(page);
    const pollsStart = await pollCycles(page);
    // The heap on the way too, so a steady climb shows apart from a first visit's one-off growth.
    /** @type {[number, number][]} */
    const afterPolls = [];
    for (const cycles of [250, 500, 1000]) {
      await page.waitForFunction((target) => /** @type {any} */ (window).__kalderPolls >= target, pollsStart + cycles, { timeout: 300_000, polling: 200 });
      afterPolls.push([cycles, await heapNow(page)]);
    }
    const heapAfterPolls = afterPolls.at(-1)?.[1] ?? heapStart;
    /** @type {[number, number][]} */
    const afterSwitches = [];
    for (let i = 1; i <= TAB_SWITCHES; i += 1) {
      // The last switch lands on О нас, the tab the session started on.
      const label = TABS[(i + TABS.length - (TAB_SWITCHES % TABS.length)) % TABS.length];
      await page.getByRole('tab', { name: label }).click();
      await page.getByRole('heading', { name: label === 'Книга' ? 'Книга жалоб' : label, exact: true }).first().waitFor();
      if ([6, 50, 100, TAB_SWITCHES].includes(i)) afterSwitches.push([i, await heapNow(page)]);
    }
    const heapAfterSwitches = afterSwitches.at(-1)?.[1] ?? heapAfterPolls;
    const kindsEnd = await heapByKind(page);
    const pollsDone = (await pollCycles(page)) - pollsStart;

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
    const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
    const delta = (bytes) => `${bytes >= 0 ? '+' : '−'}${(Math.abs(bytes) / 1024).toFixed(0)} KB`;
    const series = (points, base) => points.map(([n, bytes]) => `${n}: ${delta(bytes - base)}`).join(', ');
    return [
      `| JS heap at the start (signed in, first tab; after a forced GC) | ${mb(heapStart)} | | |`,
      `| JS heap after ${POLL_CYCLES} poll cycles (on the way: ${series(afterPolls, heapStart)}) | ${mb(heapAfterPolls)} (${delta(heapAfterPolls - heapStart)}) | | |`,
      `| JS heap after them and ${TAB_SWITCHES} tab switches, ${pollsDone} cycles by then (on the way, against the start: ${series(afterSwitches, heapStart)}) | ${mb(heapAfterSwitches)} (${delta(heapAfterSwitches - heapStart)}) | | |`,
      `| the heap's growth by kind (heap snapshots, start to end): compiled code / strings / JS objects, arrays and closures / the rest (the engine's and page's own structures, the browser driver's network log) | ${delta(kindsEnd.code - kindsStart.code)} / ${delta(kindsEnd.strings - kindsStart.strings)} / ${delta(kindsEnd.objects - kindsStart.objects)} / ${delta(kindsEnd.other - kindsStart.other)} | | |`,
      `| 12 MP photo (4000 × 3000 JPEG, ${mb(photoBytes)}) fitted in the browser: chosen to preview drawn, median of ${PHOTO_RUNS} (min–max) | ${photoTimes[Math.floor(PHOTO_RUNS / 2)].toFixed(0)} ms (${photoTimes[0].toFixed(0)}–${photoTimes.at(-1)?.toFixed(0)}) | | |`,
    ];
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
