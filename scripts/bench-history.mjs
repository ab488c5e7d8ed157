// @ts-check
// History tab figures for `npm run bench`: the merge of 30 phone records with
// 1,000 backend records (the app's own merge code, run in Node), and the time
// from a press on the history tab to its first card drawn, timed inside the page.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import ts from 'typescript';

import { projectRoot } from '../backend/paths.mjs';
import { signIn } from '../web-stack/sign-in.mjs';
import { median } from './bench-in-page.mjs';

const LOCAL = 30;
const BACKEND = 1000;
const MERGE_RUNS = 301;

/**
 * Loads a module of src/ with its relative imports, transpiled to CommonJS in a
 * temporary folder, so the benchmark runs the app's code and not a copy of it.
 */
function loadAppModules(relativePaths) {
  const outRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'kalder-bench-src-'));
  const pending = [...relativePaths];
  const done = new Set();
  while (pending.length > 0) {
    const file = pending.pop();
    if (done.has(file)) continue;
    done.add(file);
    const source = fs.readFileSync(path.join(projectRoot, file), 'utf8');
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, esModuleInterop: true },
      fileName: file,
    });
    const target = path.join(outRoot, file.replace(/\.tsx?$/, '.js'));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, outputText);
    for (const [, specifier] of outputText.matchAll(/require\("(\.{1,2}\/[^"]+)"\)/g)) {
      const base = path.posix.join(path.posix.dirname(file), specifier);
      const found = ['.ts', '.tsx'].map((ext) => base + ext).find((candidate) => fs.existsSync(path.join(projectRoot, candidate)));
      if (found) pending.push(found);
    }
  }
  const load = createRequire(path.join(outRoot, 'index.js'));
  const loaded = relativePaths.map((file) => load(path.join(outRoot, file.replace(/\.tsx?$/, '.js'))));
  return { loaded, cleanUp: () => fs.rmSync(outRoot, { recursive: true, force: true }) };
}

/** What a backend list looks like: numbers 1..count, newest first, the usual keys. */
function backendRecords(count) {
  const statuses = ['Принята', 'В работе', 'Ожидает запчасти', 'Завершена'];
  return Array.from({ length: count }, (_, i) => {
    const id = count - i;
    return {
      request_id: id,
      created_at: '19.12.2026 23:11',
      status: statuses[id % statuses.length],
      name: 'Айгерим',
      company: 'ТОО Альфа',
      phone: '+7 (701) 555-01-77',
      address: `ул. Ерубаева ${id}`,
      service_place: '2 этаж',
      problem: `Заявка ${id}: не печатает принтер, замятие бумаги`,
      source: 'Mobile',
      has_photo: false,
      trello_card_url: '',
    };
  });
}

/** The phone's list: the customer's newest 30 requests, as the service tab stores them. */
function localRecords(count, newest) {
  return Array.from({ length: count }, (_, i) => ({
    request_id: String(newest - i),
    created_at: '19.12.2026 23:11',
    trello_card_url: '',
    problem: `Заявка ${newest - i}`,
    address: 'ул. Ерубаева 47',
    status: 'Отправлена',
  }));
}

function mergeFigure() {
  const { loaded, cleanUp } = loadAppModules(['src/store/history-rules.ts', 'src/api/json-parser.ts', 'src/api/record-readings.ts']);
  const [rules, parser, reading] = loaded;
  try {
    // Both lists as the app holds them: parsed by its own JSON reader, each record read by its keys.
    const local = parser.parseJson(JSON.stringify(localRecords(LOCAL, BACKEND))).map(reading.readHistoryRecord);
    const backend = parser.parseJson(JSON.stringify(backendRecords(BACKEND))).map(reading.readHistoryRecord);
    let shown = 0;
    for (let i = 0; i < 50; i += 1) shown = rules.mergeHistory(local, backend).length;
    const times = [];
    for (let i = 0; i < MERGE_RUNS; i += 1) {
      const started = performance.now();
      shown = rules.mergeHistory(local, backend).length;
      times.push(performance.now() - started);
    }
    if (shown !== BACKEND) throw new Error(`the merge gave ${shown} records, not ${BACKEND}`);
    return median(times);
  } finally {
    cleanUp();
  }
}

/**
 * Press on the history tab to the frame after its first card is in the
 * document, with 30 records on the phone and 1,000 in the backend's reply.
 * The reply is answered inside the page (the development backend lists at most
 * 500), so the figure holds no driver round trip.
 */
async function firstCardFigure(stack, runs) {
  const page = await stack.page({ goto: false });
  await page.addInitScript(
    ({ records }) => {
      const body = JSON.stringify(records);
      const realFetch = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        if (url.includes('/api/requests/history')) {
          return Promise.resolve(new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } }));
        }
        return realFetch(input, init);
      };
    },
    { records: backendRecords(BACKEND) },
  );
  await page.goto(stack.baseUrl + '/', { waitUntil: 'domcontentloaded' });
  await signIn(stack, page, '7015550177');
  await page.getByRole('tab', { name: 'О нас' }).waitFor({ timeout: 20_000 });
  await page.evaluate((list) => window.localStorage.setItem('request_history', JSON.stringify(list)), localRecords(LOCAL, BACKEND));
  await page.reload({ waitUntil: 'domcontentloaded' });
  await page.getByRole('tab', { name: 'О нас' }).waitFor({ timeout: 20_000 });

  const times = [];
  for (let i = 0; i <= runs; i += 1) {
    await page.getByRole('tab', { name: 'О нас' }).click();
    await page.getByRole('heading', { name: 'О нас', exact: true }).waitFor();
    const ms = await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const press = /** @type {HTMLElement | null} */ (document.querySelector('[role="tab"][aria-label="История"]'));
          if (!press) return reject(new Error('no history tab'));
          const timer = setTimeout(() => reject(new Error('no card within 10 s')), 10_000);
          let started = 0;
          const drawn = () => document.querySelector('[data-testid="history-card"]');
          const observer = new MutationObserver(() => {
            if (!drawn()) return;
            observer.disconnect();
            // The next frame draws the card; the message after it runs once that frame is painted.
            requestAnimationFrame(() => {
              const after = new MessageChannel();
              after.port1.onmessage = () => {
                clearTimeout(timer);
                resolve(performance.now() - started);
              };
              after.port2.postMessage(null);
            });
          });
          observer.observe(document.body, { childList: true, subtree: true });
          started = performance.now();
          press.click();
        }),
    );
    const cards = await page.getByTestId('history-card').count();
    if (cards === 0 || cards >= BACKEND) throw new Error(`${cards} cards drawn: the list is not windowed`);
    // The first press warms up the history code; it is not counted.
    if (i > 0) times.push(ms);
  }
  await page.context().close();
  return median(times);
}

/** Both figures, as lines for the report. */
export async function historyFigures(stack, { runs = 7, say = console.log } = {}) {
  say(`History tab: merging ${LOCAL} + ${BACKEND} records, then the first card in Chromium...`);
  const merge = mergeFigure();
  const firstCard = await firstCardFigure(stack, runs);
  return [
    `| history merge, ${LOCAL} local + ${BACKEND} backend records (Node, median of ${MERGE_RUNS}) | ${merge.toFixed(2)} ms | | |`,
    `| history tab: press to first card drawn, ${BACKEND} backend records | ${firstCard.toFixed(0)} ms | | |`,
  ];
}
