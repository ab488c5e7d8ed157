#!/usr/bin/env node
// `npm run bench`: figures, not pass/fail. Web bundle size (raw and gzip),
// Android bundle size, cold start to the sign-in form in Chromium, tab switch
// time; and the same sizes and cold start for a blank Expo + Paper app built
// in the same run, as ratios.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium } from 'playwright-core';

import { projectRoot } from '../backend/paths.mjs';
import { chromiumPath, startStack } from '../e2e/harness.mjs';
import { signIn } from '../e2e/sign-in.mjs';
import { historyFigures } from './bench-history.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 7);
const settings = { KALDER_API_BASE_URL: 'https://api.kalder.example', KALDER_API_KEY: '0123456789abcdef'.repeat(4) };
const say = (line) => console.log(line);
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function filesUnder(dir, test) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full, test));
    else if (test(full)) out.push(full);
  }
  return out;
}

function bundleSizes(dir, ext) {
  const files = filesUnder(dir, (f) => f.endsWith(ext));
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

function expoExport(cwd, platform, outDir) {
  fs.rmSync(outDir, { recursive: true, force: true });
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
    cwd,
    env: { ...process.env, ...settings },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** A blank Expo app with Paper's provider and one text, sharing this project's node_modules. */
function makeBlankApp() {
  const dir = path.join(projectRoot, 'node_modules', '.cache', 'kalder-bench', 'blank');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'blank', private: true, main: 'index.js' }));
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }));
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { MD3DarkTheme, PaperProvider, Text } from 'react-native-paper';",
      'function App() {',
      "  return <PaperProvider theme={MD3DarkTheme}><Text>Вход в KALDER</Text></PaperProvider>;",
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
    const file = path.join(dir, decodeURIComponent(req.url.split('?')[0]));
    const target = file.startsWith(dir) && fs.existsSync(file) && fs.statSync(file).isFile() ? file : path.join(dir, 'index.html');
    res.end(fs.readFileSync(target));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function coldStarts(browser, url, text) {
  const times = [];
  for (let i = 0; i < RUNS; i += 1) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const started = performance.now();
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 30_000 });
    times.push(performance.now() - started);
    await context.close();
  }
  return median(times);
}

say(`Benchmarks (${RUNS} runs each for times; medians)`);

say('\nBuilding the Android bundle...');
const androidDir = path.join(projectRoot, 'node_modules', '.cache', 'kalder-bench', 'android');
expoExport(projectRoot, 'android', androidDir);
const android = bundleSizes(androidDir, '.hbc');

say('Building the blank Expo + Paper app (web and Android)...');
const blankDir = makeBlankApp();
expoExport(blankDir, 'web', path.join(blankDir, 'dist'));
expoExport(blankDir, 'android', path.join(blankDir, 'dist-android'));
const blankWeb = bundleSizes(path.join(blankDir, 'dist'), '.js');
const blankAndroid = bundleSizes(path.join(blankDir, 'dist-android'), '.hbc');

say('Starting the development backend and Chromium...');
const stack = await startStack();
const web = bundleSizes(path.join(projectRoot, 'dist-e2e'), '.js');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
const blankServer = await serveFolder(path.join(blankDir, 'dist'));
const blankUrl = `http://127.0.0.1:${blankServer.address().port}/`;

const appStart = await coldStarts(browser, stack.baseUrl + '/', 'Вход в KALDER');
const blankStart = await coldStarts(browser, blankUrl, 'Вход в KALDER');

const page = await stack.page();
await signIn(stack, page);
await page.getByRole('tab', { name: 'О нас' }).waitFor({ timeout: 20_000 });
const tabs = [
  ['О нас', 'О нас'],
  ['Адрес', 'Адрес'],
  ['Контакты', 'Контакты'],
  ['Книга', 'Книга жалоб'],
  ['История', 'История'],
  ['KALDER сервис №1', 'KALDER сервис №1'],
];
const switches = [];
for (let i = 0; i < RUNS; i += 1) {
  for (const [label, title] of tabs) {
    const started = performance.now();
    await page.getByRole('tab', { name: label }).click();
    await page.getByRole('heading', { name: title, exact: true }).waitFor();
    switches.push(performance.now() - started);
  }
}

// History tab figures: a section of their own (scripts/bench-history.mjs).
const historyRows = await historyFigures(stack, { runs: RUNS, say });

await browser.close();
blankServer.close();
await stack.close();

const ratio = (a, b) => `${(a / b).toFixed(2)}×`;
say('\n| Figure | KALDER | blank Expo + Paper | ratio |');
say('|---|---|---|---|');
say(`| web JS bundle, raw | ${kb(web.raw)} | ${kb(blankWeb.raw)} | ${ratio(web.raw, blankWeb.raw)} |`);
say(`| web JS bundle, gzip -9 | ${kb(web.gzip)} | ${kb(blankWeb.gzip)} | ${ratio(web.gzip, blankWeb.gzip)} |`);
say(`| Android Hermes bundle | ${kb(android.raw)} | ${kb(blankAndroid.raw)} | ${ratio(android.raw, blankAndroid.raw)} |`);
say(`| cold start to first text, Chromium | ${appStart.toFixed(0)} ms | ${blankStart.toFixed(0)} ms | ${ratio(appStart, blankStart)} |`);
say(`| tab switch (tap to new header) | ${median(switches).toFixed(0)} ms | | |`);
say(`| icon font, web export | ${kb(webFontBytes(path.join(projectRoot, 'dist-e2e')))} | ${kb(webFontBytes(path.join(blankDir, 'dist')))} | |`);
say(`| icon font, Android export | ${kb(androidFontBytes(androidDir))} | ${kb(androidFontBytes(path.join(blankDir, 'dist-android')))} | |`);
say(`| Material Icons fonts it is cut from (filled, outlined, round) | ${kb(sourceIconFontBytes())} | | |`);
for (const row of historyRows) say(row);
