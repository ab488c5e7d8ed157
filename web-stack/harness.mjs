// @ts-check
// Browser tests: the development backend in this process with a fresh data
// folder, the web export baked for its origin, and Debian's Chromium driven by
// Playwright. One stack at a time (the port is fixed, because the web export
// has the backend origin built in).
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { chromium } from 'playwright-core';

import { projectRoot } from '../backend/paths.mjs';
import { createServer } from '../backend/server.mjs';
import { ensureWebBuild } from './build-web.mjs';

export const E2E_PORT = Number(process.env.E2E_PORT || 18080);
const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
/** A key for browser tests only; the build in dist-e2e/ carries it. */
export const E2E_API_KEY = process.env.E2E_API_KEY || crypto.createHash('sha256').update('kalder e2e only').digest('hex');
export const E2E_WEB_DIR = path.join(projectRoot, 'dist-e2e');
const SCREENSHOT_DIR = path.join(projectRoot, 'screenshots');
export const VIEWPORT = { width: 412, height: 915 };

/**
 * Extra environment of the e2e web build, passed to `expo export` as is.
 * Keep it in this one place: every test file builds with the same values,
 * so the export in dist-e2e/ is made once and reused.
 */
export const e2eBuildEnv = {
  // A short poll period, so a posted message shows within seconds; the app's own is 25 s.
  EXPO_PUBLIC_KALDER_PUSH_POLL_MS: process.env.E2E_PUSH_POLL_MS ?? '2000',
};

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

const verbose = process.env.E2E_VERBOSE === '1';
const progress = (line) => process.stderr.write(`[e2e] ${line}\n`);

export function chromiumPath() {
  const executable = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!fs.existsSync(executable)) {
    throw new Error(
      `Chromium not found at ${executable}: install it with \`apt-get install -y chromium\` (or set CHROMIUM_PATH)`,
    );
  }
  return executable;
}

let building = null;
/** Builds dist-e2e/ when missing or stale; once per process. */
function ensureE2eBuild() {
  building ??= ensureWebBuild({
    outDir: E2E_WEB_DIR,
    apiBaseUrl: E2E_ORIGIN,
    apiKey: E2E_API_KEY,
    extraEnv: e2eBuildEnv,
    log: (line) => {
      if (verbose || !line.startsWith('  expo |')) progress(line);
    },
  });
  return building;
}

/** Saves a full-page screenshot as screenshots/<name>.png and returns its path. */
export async function screenshot(page, name) {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * Starts backend + browser. Resolves the stack:
 *   baseUrl               the origin the app and its API live on
 *   codes                 every one-time code issued, as { phone, code }, in order
 *   lines                 the backend's console lines
 *   waitForCode(phone, { since = 0, timeout = 10000 })  the newest code for `phone`
 *                         among codes[since..], waiting for one to be issued
 *   page({ path = '/', goto = true, ...contextOptions })  a fresh browser
 *                         context (412x915, ru-RU) and page, opened at `path`
 *   pageErrors            uncaught errors of every page, as texts
 *   admin(...args)        runs `backend/admin.mjs` on this stack's data folder;
 *                         resolves its stdout, rejects when it fails
 *   store                 the backend's storage, for setting up and checking data
 *   dataDir               the temporary data folder
 *   close()               closes the browser and the backend, removes the data folder
 */
export async function startStack() {
  const executablePath = chromiumPath();
  await ensureE2eBuild();

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalder-e2e-'));
  const codes = [];
  const lines = [];
  const codeWaiters = new Set();
  const server = createServer({
    dataDir,
    apiKey: E2E_API_KEY,
    webDir: E2E_WEB_DIR,
    log: (line) => {
      lines.push(line);
      if (verbose) progress(line);
    },
    onCode: (issued) => {
      codes.push(issued);
      for (const wake of codeWaiters) wake();
    },
  });
  try {
    await server.listen(E2E_PORT);
  } catch (error) {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (error.code === 'EADDRINUSE') {
      throw new Error(`Port ${E2E_PORT} is in use: stop what listens there or set E2E_PORT (the e2e build is then redone).`);
    }
    throw error;
  }

  let browser;
  try {
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  } catch (error) {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }

  const pageErrors = [];
  const contexts = [];

  const stack = {
    baseUrl: E2E_ORIGIN,
    codes,
    lines,
    pageErrors,
    store: server.store,
    dataDir,

    waitForCode(phone, { since = 0, timeout = 10_000 } = {}) {
      const find = () => codes.slice(since).filter((issued) => issued.phone === phone).at(-1)?.code;
      const found = find();
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          codeWaiters.delete(wake);
          reject(new Error(`no one-time code for ${phone} within ${timeout} ms`));
        }, timeout);
        const wake = () => {
          const code = find();
          if (!code) return;
          clearTimeout(timer);
          codeWaiters.delete(wake);
          resolve(code);
        };
        codeWaiters.add(wake);
      });
    },

    /**
     * A fresh browser context and page, opened at `path` unless `goto` is false;
     * the other options go to the context (permissions, geolocation, viewport...).
     * @param {{ path?: string, goto?: boolean } & import('playwright-core').BrowserContextOptions} [options]
     */
    async page({ path: urlPath = '/', goto = true, ...contextOptions } = {}) {
      const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ru-RU', ...contextOptions });
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (error) => pageErrors.push(String(error?.stack ?? error)));
      if (goto) await page.goto(E2E_ORIGIN + urlPath, { waitUntil: 'domcontentloaded' });
      return page;
    },

    async admin(...args) {
      const { stdout } = await promisify(execFile)(
        process.execPath,
        [path.join(projectRoot, 'backend', 'admin.mjs'), ...args.flat()],
        { env: { ...process.env, DATA_DIR: dataDir } },
      );
      return stdout;
    },

    async close() {
      for (const context of contexts) await context.close().catch(() => {});
      await browser.close().catch(() => {});
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return stack;
}
