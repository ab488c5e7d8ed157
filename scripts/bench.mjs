#!/usr/bin/env node
// @ts-check
// `npm run bench`: figures, not pass/fail. Web bundle size (raw and gzip),
// Android bundle size, the icon font's bytes, cold start to the sign-in form in
// Chromium, tab switch and keystroke times measured inside the page; and the
// same sizes and cold start for a blank Expo + Paper app built in the same run,
// as ratios; what the Android bundle is made of, by package; the JS heap of a
// long session and the time to fit a 12 MP photo (scripts/bench-memory.mjs); where
// a tab switch's and a keystroke's time goes (scripts/bench-profile.mjs).
// BENCH_RUNS (default 7) sets the runs per time; BENCH_ONLY=cold-start prints
// only the cold-start rows (no Android builds, no in-page times);
// BENCH_ONLY=android-bundle only the Android bundle's rows and its makeup;
// BENCH_ONLY=in-page only the tab switches and keystrokes; BENCH_ONLY=profile
// only where their time goes; BENCH_ONLY=memory only the long session's heap
// and the photo; BENCH_ONLY=hermes only the release bundle's figures on the
// Hermes V1 VM, in instructions (scripts/bench-hermes.mjs); BENCH_ONLY=hermes-profile
// where the phone's instructions go (scripts/bench-hermes-profile.mjs).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium } from 'playwright-core';

import { projectRoot } from '../backend/paths.mjs';
import { chromiumPath, startStack } from '../web-stack/harness.mjs';
import { signIn } from '../web-stack/sign-in.mjs';
import { neverOnThePhone } from '../android-build/android-checks.js';
import { makeReleaseBundle } from '../android-build/release-bundle.mjs';
import { hermesFigures } from './bench-hermes.mjs';
import { hermesProfile } from './bench-hermes-profile.mjs';
import { historyFigures } from './bench-history.mjs';
import { keystrokes, median, switchTab } from './bench-in-page.mjs';
import { memoryAndPhotoFigures } from './bench-memory.mjs';
import { renderProfile } from './bench-profile.mjs';
import { bundleMakeup, makeupRows } from './bundle-makeup.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 7);
// A cold start varies more from run to run than the in-page times: more runs, for a steadier median.
const COLD_RUNS = Math.max(21, 2 * RUNS + 1);
const ONLY_COLD_START = process.env.BENCH_ONLY === 'cold-start';
const ONLY_ANDROID_BUNDLE = process.env.BENCH_ONLY === 'android-bundle';
const ONLY_IN_PAGE = process.env.BENCH_ONLY === 'in-page';

const settings = { KALDER_API_BASE_URL: 'https://api.kalder.example', KALDER_API_KEY: '0123456789abcdef'.repeat(4) };
const say = (line) => console.log(line);
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

function filesUnder(dir, test) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full, test));
    else if (test(full)) out.push(full);
  }
  return out;
}

/** @typedef {{ raw: number, gzip: number }} Sizes */

/**
 * @param {string} dir
 * @param {string} ext
 * @param {(file: string) => boolean} [pick]
 * @returns {Sizes}
 */
function bundleSizes(dir, ext, pick = () => true) {
  const files = filesUnder(dir, (f) => f.endsWith(ext) && pick(f));
  const raw = files.reduce((n, f) => n + fs.statSync(f).size, 0);
  const gzip = files.reduce((n, f) => n + zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length, 0);
  return { raw, gzip };
}

const fontExtensions = ['ttf', 'otf', 'woff', 'woff2'];

/** Bytes of the font files in a web export. */
function webFontBytes(dir) {
  return filesUnder(dir, (f) => fontExtensions.some((ext) => f.endsWith(`.${ext}`))).reduce((n, f) => n + fs.statSync(f).size, 0);
}

/** Bytes of the font assets of an Android export (its metadata names each asset's type). */
function androidFontBytes(dir) {
  const { fileMetadata } = JSON.parse(fs.readFileSync(path.join(dir, 'metadata.json'), 'utf8'));
  return fileMetadata.android.assets
    .filter((asset) => fontExtensions.includes(asset.ext))
    .reduce((n, asset) => n + fs.statSync(path.join(dir, asset.path)).size, 0);
}

/** The full Material Icons fonts the app's icon font is cut from (the styles it uses). */
function sourceIconFontBytes() {
  const dir = path.join(projectRoot, 'node_modules', 'material-icons', 'iconfont');
  return ['material-icons.woff', 'material-icons-outlined.woff', 'material-icons-round.woff'].reduce(
    (n, name) => n + fs.statSync(path.join(dir, name)).size,
    0,
  );
}

function expoExport(cwd, platform, outDir, extraArgs = []) {
  fs.rmSync(outDir, { recursive: true, force: true });
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir, ...extraArgs], {
    cwd,
    env: { ...process.env, ...settings },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** A blank Expo app with Paper's provider, one title, one outlined field and one button, sharing this project's node_modules. */
function makeBlankApp() {
  const dir = path.join(projectRoot, 'node_modules', '.cache', 'kalder-bench', 'blank');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'blank', private: true, main: 'index.js' }));
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }));
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { useState } from 'react';",
      "import { View } from 'react-native';",
      "import { Button, MD3DarkTheme, PaperProvider, Text, TextInput } from 'react-native-paper';",
      'function App() {',
      "  const [text, setText] = useState('');",
      '  return (',
      '    <PaperProvider theme={MD3DarkTheme}>',
      '      <View style={{ flex: 1, padding: 16, backgroundColor: MD3DarkTheme.colors.background }}>',
      '        <Text variant="headlineSmall">Вход в KALDER</Text>',
      '        <TextInput mode="outlined" label="Телефон" value={text} onChangeText={setText} />',
      '        <Button mode="contained" onPress={() => setText(\'\')}>Получить код</Button>',
      '      </View>',
      '    </PaperProvider>',
      '  );',
      '}',
      'registerRootComponent(App);',
    ].join('\n'),
  );
  const link = path.join(dir, 'node_modules');
  if (!fs.existsSync(link)) fs.symlinkSync(path.join(projectRoot, 'node_modules'), link, 'dir');
  return dir;
}

/** Serves a folder on a free loopback port (index.html for unknown paths). */
function serveFolder(dir) {
  const server = http.createServer((req, res) => {
    const file = path.join(dir, decodeURIComponent((req.url ?? '/').split('?')[0]));
    const target = file.startsWith(dir) && fs.existsSync(file) && fs.statSync(file).isFile() ? file : path.join(dir, 'index.html');
    res.end(fs.readFileSync(target));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Cold start in a fresh browser context: from the navigation's start to the
 * first frame drawn after `text` is in the page (and, with `input`, a text
 * field too, so the sign-in form can be typed into). Timed inside the page.
 */
async function coldStart(browser, url, text, input, selector = null) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.addInitScript(
    ({ text, input, selector }) => {
      const ready = () =>
        selector ? document.querySelector(selector) : document.body?.innerText.includes(text) && (!input || document.querySelector('input, textarea'));
      const observer = new MutationObserver(() => {
        if (!ready()) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (window.__kalderReady = performance.now());
          channel.port2.postMessage(0);
        });
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    },
    { text, input, selector },
  );
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__kalderReady !== undefined, null, { timeout: 30_000 });
  const time = await page.evaluate(() => window.__kalderReady);
  await context.close();
  return time;
}

/**
 * Cold starts of the app and the blank app, taken in turns after one warm-up
 * each, so a busy moment on the machine weighs on both alike. The two swap
 * places every round (the app first, then the blank app first), so neither
 * always follows the other, and each round also gives the ratio of its own
 * pair, whose median is printed beside the ratio of the medians.
 */
async function coldStarts(browser, app, blank) {
  /** @type {{ app: number[], firstFrame: number[], blank: number[], pairs: number[] }} */
  const times = { app: [], firstFrame: [], blank: [], pairs: [] };
  for (let i = -1; i < COLD_RUNS; i += 1) {
    const appStart = () => coldStart(browser, app.url, app.text, true);
    const blankStart = () => coldStart(browser, blank.url, blank.text, false);
    let a, b;
    if (i % 2 === 0) {
      a = await appStart();
      b = await blankStart();
    } else {
      b = await blankStart();
      a = await appStart();
    }
    const f = await coldStart(browser, app.url, '', false, app.firstFrame);
    if (i >= 0) {
      times.app.push(a);
      times.firstFrame.push(f);
      times.blank.push(b);
      times.pairs.push(a / b);
    }
  }
  return { app: median(times.app), firstFrame: median(times.firstFrame), blank: median(times.blank), pairRatio: median(times.pairs) };
}

/** The machine beside the figures: they move with its load. */
function machineLine() {
  const cpus = os.cpus();
  const load = os.loadavg().map((value) => value.toFixed(2)).join(' / ');
  return `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC; ${cpus.length} cores (${cpus[0]?.model.trim() ?? 'unknown'}), ${(os.totalmem() / 2 ** 30).toFixed(0)} GB; load average ${load} (1 / 5 / 15 min)`;
}

/**
 * Ends a `BENCH_ONLY` run: its rows under the table's head, then the machine as it is now.
 * @param {string[]} rows
 * @param {string} [head]
 */
function printRowsAndExit(rows, head = '| Figure | KALDER | blank Expo + Paper | ratio |') {
  say(`\n${head}`);
  say(`|${'---|'.repeat(head.split('|').length - 2)}`);
  for (const row of rows) say(row);
  say(`\nMachine at the end: ${machineLine()}`);
  process.exit(0);
}

if (process.env.BENCH_ONLY === 'profile') {
  say(`Machine at the start: ${machineLine()}`);
  for (const line of await renderProfile({ say, runs: RUNS })) say(line);
  say(`\nMachine at the end: ${machineLine()}`);
  process.exit(0);
}

if (process.env.BENCH_ONLY === 'hermes-profile') {
  say(`Machine at the start: ${machineLine()}`);
  await hermesProfile({ say });
  say(`\nMachine at the end: ${machineLine()}`);
  process.exit(0);
}

if (process.env.BENCH_ONLY === 'memory') {
  say(`Machine at the start: ${machineLine()}`);
  printRowsAndExit(await memoryAndPhotoFigures({ say }), '| Figure | KALDER | | |');
}

say(process.env.BENCH_ONLY === 'hermes' ? 'Benchmarks: the release bundle on Hermes V1' : `Benchmarks (${RUNS} runs each for times, ${COLD_RUNS} for cold starts; medians)`);
say(`Machine at the start: ${machineLine()}`);

const benchCache = path.join(projectRoot, 'node_modules', '.cache', 'kalder-bench');
const androidDir = path.join(benchCache, 'android');
const HERMES_HEAD = '| Figure (Hermes V1: instructions, wall clock) | KALDER | blank Expo + Paper | ratio | goal |';
const blankDir = makeBlankApp();
if (process.env.BENCH_ONLY === 'hermes') {
  printRowsAndExit(await hermesFigures({ say, blankDir, cacheDir: benchCache }), HERMES_HEAD);
}
/** @type {string[]} */
let androidRows = [];
if (!ONLY_COLD_START && !ONLY_IN_PAGE) {
  // The bundle a release build makes (Gradle's bundle step), for the app and the blank app with
  // Expo's defaults; `expo export`'s own bytecode beside it, as this bench has always printed it;
  // and plain JavaScript with source maps, to attribute the bytes to packages.
  say('\nBuilding the Android bundles (as a release build makes them, `expo export`, and JS with source maps)...');
  const release = makeReleaseBundle({ outDir: path.join(benchCache, 'android-release'), env: { ...process.env, ...settings }, quiet: true });
  const blankRelease = makeReleaseBundle({ projectDir: blankDir, outDir: path.join(benchCache, 'blank-android-release'), env: { ...process.env, ...settings }, quiet: true });
  expoExport(projectRoot, 'android', androidDir);
  expoExport(blankDir, 'android', path.join(blankDir, 'dist-android'));
  const exported = bundleSizes(androidDir, '.hbc');
  const blankExported = bundleSizes(path.join(blankDir, 'dist-android'), '.hbc');
  expoExport(projectRoot, 'android', path.join(benchCache, 'android-js'), ['--no-bytecode', '--source-maps']);
  expoExport(blankDir, 'android', path.join(benchCache, 'blank-android-js'), ['--no-bytecode', '--source-maps']);
  const makeup = makeupRows(bundleMakeup(path.join(benchCache, 'android-js'), projectRoot), bundleMakeup(path.join(benchCache, 'blank-android-js'), blankDir));
  const left = neverOnThePhone(release.sources);
  androidRows = [
    `| Android Hermes bundle, as a release build makes it (export:embed, hermesc -O) | ${kb(release.bytes)} | ${kb(blankRelease.bytes)} | ${(release.bytes / blankRelease.bytes).toFixed(2)}× |`,
    `| Android Hermes bundle, \`expo export\` | ${kb(exported.raw)} | ${kb(blankExported.raw)} | ${(exported.raw / blankExported.raw).toFixed(2)}× |`,
    `| modules in the release bundle | ${release.sources.length} | ${blankRelease.sources.length} | |`,
    `| web twins, build-time checks, test files in it | ${left.length === 0 ? 'none' : left.join('; ')} | | |`,
    '',
    ...makeup,
  ];
  if (ONLY_ANDROID_BUNDLE) printRowsAndExit(androidRows);
}
/** @type {Sizes} */
let blankWeb = { raw: 0, gzip: 0 };
if (!ONLY_IN_PAGE) {
  say(`Building the blank Expo + Paper app (web)...`);
  expoExport(blankDir, 'web', path.join(blankDir, 'dist'));
  blankWeb = bundleSizes(path.join(blankDir, 'dist'), '.js');
}

say('Starting the development backend and Chromium...');
const stack = await startStack();
const web = bundleSizes(path.join(projectRoot, 'dist-e2e'), '.js');
// What the page loads before its first frame: the scripts its HTML names (the shell and its tabs,
// the message strip, the photo and location code come in files of their own, fetched later).
const pageScripts = new Set(
  [...fs.readFileSync(path.join(projectRoot, 'dist-e2e', 'index.html'), 'utf8').matchAll(/<script src="([^"]+)"/g)].map((match) => path.basename(match[1])),
);
const webEntry = bundleSizes(path.join(projectRoot, 'dist-e2e'), '.js', (file) => pageScripts.has(path.basename(file)));
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
const ratio = (a, b) => `${(a / b).toFixed(2)}×`;
/** @type {string[]} */
let coldStartRows = [];
/** @type {import('node:http').Server | null} */
let blankServer = null;
if (!ONLY_IN_PAGE) {
  const served = await serveFolder(path.join(blankDir, 'dist'));
  blankServer = served;
  const blankUrl = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (served.address()).port}/`;
  const starts = await coldStarts(
    browser,
    // The app's first frame: the sign-in form in a browser, which reads the stored
    // sign-in state before it draws; the gate's loading view where it has to wait.
    { url: stack.baseUrl + '/', text: 'Вход в KALDER', firstFrame: '[data-testid="auth-loading"], [data-testid="sign-in-form"]' },
    { url: blankUrl, text: 'Вход в KALDER' },
  );
  const appStart = starts.app;
  const blankStart = starts.blank;
  coldStartRows = [
    `| cold start to the sign-in form (blank: its text), Chromium | ${appStart.toFixed(0)} ms | ${blankStart.toFixed(0)} ms | ${ratio(appStart, blankStart)} |`,
    `| cold start to the sign-in form, median of the rounds' own ratios | | | ${starts.pairRatio.toFixed(2)}× |`,
    `| cold start to the app's first frame (whatever the gate draws first) | ${starts.firstFrame.toFixed(0)} ms | ${blankStart.toFixed(0)} ms | ${ratio(starts.firstFrame, blankStart)} |`,
  ];
}
if (ONLY_COLD_START) {
  await browser.close();
  blankServer?.close();
  await stack.close();
  printRowsAndExit(coldStartRows);
}

/**
 * At least `RUNS` keystrokes into the field labelled `label`: a text shorter
 * than that is typed again from an empty field, so that a field's median is
 * not the slower of two keys ("12" into the room's field).
 * @param {import('playwright-core').Page} page
 * @param {string} label
 * @param {string} text
 */
async function fieldKeystrokes(page, label, text) {
  /** @type {number[]} */
  const times = [];
  while (times.length < RUNS) {
    const keys = await keystrokes(page, label, text);
    if (!keys) break;
    times.push(...keys);
  }
  return times.length > 0 ? times : null;
}

const page = await stack.page();
await page.getByTestId('phone-field').waitFor({ timeout: 30_000 });
const phoneKeys = await fieldKeystrokes(page, 'Телефон', '7015550123');
await page.getByTestId('phone-field').fill('');
await signIn(stack, page);
await page.getByRole('tab', { name: 'О нас' }).waitFor({ timeout: 20_000 });
await page.waitForTimeout(500);
// The two forms name their last field: the time to the whole form drawn is printed beside the header's.
const tabs = [
  ['О нас', 'О нас'],
  ['Адрес', 'Адрес'],
  ['Контакты', 'Контакты'],
  ['Книга', 'Книга жалоб', '[data-testid="feedback-send"]'],
  ['История', 'История'],
  ['KALDER сервис №1', 'KALDER сервис №1', '[data-testid="service-send"]'],
];
/** @type {Map<string, number[]>} */
const switches = new Map(tabs.map(([label]) => [label, []]));
/** @type {Map<string, number[]>} */
const fullForms = new Map(tabs.filter((tab) => tab[2]).map(([label]) => [label, []]));
/** @type {Map<string, number[]>} */
const scripts = new Map(tabs.map(([label]) => [label, []]));
for (let i = 0; i < RUNS; i += 1) {
  for (const [label, title, last] of tabs) {
    const { header, full, script } = await switchTab(page, label, title, last);
    switches.get(label)?.push(header);
    scripts.get(label)?.push(script);
    if (last) fullForms.get(label)?.push(full);
    await page.waitForTimeout(250);
  }
}
const ms = (value) => `${value.toFixed(1)} ms`;
const inPageRows = [
  `| tab switch, median of all tabs (press at a frame's start to the frame with the new tab: its header, on a form its send button too) | ${ms(median([...switches.values()].flat()))} | | |`,
  ...[...switches].map(([label, times]) => `| tab switch to ${label} | ${ms(median(times))} | | |`),
  ...[...fullForms].map(([label, times]) => `| tab switch to ${label}, until the whole form is drawn (its send button) | ${ms(median(times))} | | |`),
  `| the press's own JavaScript (React's render and commit) on the way, ${[...scripts.keys()].join(' / ')} | ${[...scripts.values()].map((times) => median(times).toFixed(1)).join(' / ')} ms | | |`,
  `| keystroke to frame, sign-in phone field (masked; typed at a frame's start) | ${phoneKeys ? ms(median(phoneKeys)) : 'no field'} | | |`,
];
// Every field of the two forms, typed at a frame's start: the service tab is open now.
/** @type {[string, string, [string, string][]][]} */
const formFields = [
  ['KALDER сервис №1', 'KALDER сервис №1', [['Имя', 'Анна'], ['Компания', 'Ромашка'], ['Телефон', '7015550123'], ['Адрес или геоданные', 'ул. Абая, 1'], ['Кабинет, этаж или отдел', '12'], ['Описание проблемы', 'Не печатает принтер']]],
  ['Книга', 'Книга жалоб', [['Имя', 'Анна'], ['Телефон', '7015550123'], ['Жалоба или предложение', 'Спасибо за работу']]],
];
for (const [label, title, fields] of formFields) {
  await switchTab(page, label, title);
  await page.waitForTimeout(300);
  for (const [field, text] of fields) {
    const keys = await fieldKeystrokes(page, field, text);
    inPageRows.push(`| keystroke to frame, ${title} "${field}" | ${keys ? ms(median(keys)) : 'no such field in this build'} | | |`);
  }
}
if (ONLY_IN_PAGE) {
  await browser.close();
  await stack.close();
  printRowsAndExit(inPageRows, '| Figure | KALDER | | |');
}

// History tab figures: a section of their own (scripts/bench-history.mjs).
const historyRows = await historyFigures(stack, { runs: RUNS, say });

await browser.close();
blankServer?.close();
await stack.close();

// A long session's heap and a large photo, in a build that polls every few milliseconds.
const memoryRows = await memoryAndPhotoFigures({ say });
// Where a tab switch's and a keystroke's time goes, in React's profiling build: printed last.
const profileLines = await renderProfile({ say, runs: RUNS });
// The release bundle on the phone's engine, in instructions: a table of its own.
const hermesRows = await hermesFigures({ say, blankDir, cacheDir: benchCache });

say('\n| Figure | KALDER | blank Expo + Paper | ratio |');
say('|---|---|---|---|');
say(`| web JS, all files, raw | ${kb(web.raw)} | ${kb(blankWeb.raw)} | ${ratio(web.raw, blankWeb.raw)} |`);
say(`| web JS, all files, gzip -9 | ${kb(web.gzip)} | ${kb(blankWeb.gzip)} | ${ratio(web.gzip, blankWeb.gzip)} |`);
say(`| web JS loaded before the first frame (the scripts the page names: ${pageScripts.size} files), gzip -9 | ${kb(webEntry.gzip)} | ${kb(blankWeb.gzip)} | ${ratio(webEntry.gzip, blankWeb.gzip)} |`);
for (const row of coldStartRows) say(row);
for (const row of inPageRows) say(row);
say(`| icon font, web export | ${kb(webFontBytes(path.join(projectRoot, 'dist-e2e')))} | ${kb(webFontBytes(path.join(blankDir, 'dist')))} | |`);
say(`| icon font, Android export | ${kb(androidFontBytes(androidDir))} | ${kb(androidFontBytes(path.join(blankDir, 'dist-android')))} | |`);
say(`| Material Icons fonts it is cut from (filled, outlined, round) | ${kb(sourceIconFontBytes())} | | |`);
for (const row of historyRows) say(row);
for (const row of memoryRows) say(row);
// The Android bundle's rows close the table: its makeup is a table of its own.
say('');
for (const row of androidRows) say(row);
say('\n### The release bundle on Hermes V1 (the phone\'s engine)');
say(`\n${HERMES_HEAD}`);
say('|---|---|---|---|---|');
for (const row of hermesRows) say(row);
say('\n### Where the time goes (React\'s profiling build)');
for (const line of profileLines) say(line);
say(`\nMachine at the end: ${machineLine()}`);
