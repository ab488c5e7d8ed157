// @ts-check
// Where a tab switch's time goes, in a build of its own: React DOM's profiling
// build (which times each component's render on its fiber) and no minifier, so
// components keep their names. Every tab is opened `runs` times, each from the
// service tab, the way a customer goes; for each, the page reports:
//   - the time from the press to the frame that shows the whole tab, and how
//     much of it was React rendering (the sum of the commits' render times);
//   - the render time by component, its own share without its children's
//     ("self"), summed over the commits the switch made, as the median of the runs;
//   - the browser's share of the same window from Chromium's trace: scripts,
//     style, layout, paint.
// The times are a profiling build's, somewhat slower than the release's; the
// shares between components are what they are for.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';
import sourceMapJs from 'source-map-js';

import { projectRoot } from '../backend/paths.mjs';
import { createServer } from '../backend/server.mjs';
import { chromiumPath, E2E_API_KEY, E2E_PORT, VIEWPORT } from '../web-stack/harness.mjs';
import { signIn } from '../web-stack/sign-in.mjs';
import { keystrokes, median, switchTab } from './bench-in-page.mjs';
import { ensureWebBuild } from '../web-stack/build-web.mjs';
import { ownerOf } from './bundle-makeup.mjs';

/** Tab label, header title, and the selector of what is drawn last (the whole tab is in view when it is there). */
const TABS = [
  ['О нас', 'О нас', '[data-testid="about-screen"]'],
  ['Адрес', 'Адрес', '[data-testid="address-screen"]'],
  ['Контакты', 'Контакты', '[data-testid="contacts-screen"]'],
  ['Книга', 'Книга жалоб', '[data-testid="feedback-send"]'],
  ['История', 'История', '[data-testid="history-list"], [data-testid="history-empty"]'],
  ['KALDER сервис №1', 'KALDER сервис №1', '[data-testid="service-send"]'],
];
const HOME = TABS[TABS.length - 1];

/**
 * Installed before the page's scripts: React finds it as the developer tools'
 * hook and reports every commit to it. While `__kalderProfile` is set, each
 * commit's fibers that rendered in it (started after the previous commit) are
 * summed by component name: self time, and how many mounted.
 */
function installCommitHook() {
  const win = /** @type {any} */ (window);
  // React's profiling build would also write every component's render into the browser's
  // performance timeline while a trace runs, which costs more than the renders themselves.
  /** @type {any} */ (console).timeStamp = undefined;
  let previousCommit = 0;
  const nameOf = (fiber) => {
    const type = fiber.type;
    if (type == null) return null;
    if (typeof type === 'string') return `<${type}>`;
    const inner = type.render ?? type.type ?? type;
    return type.displayName || inner.displayName || inner.name || null;
  };
  win.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: (_id, root) => {
      const profile = win.__kalderProfile;
      const since = previousCommit;
      previousCommit = performance.now();
      if (!profile) return;
      const rendered = (fiber) => fiber.actualStartTime >= since;
      // Rendered with new props or state, not just passed through on the way to a child that did.
      const didWork = (fiber) =>
        rendered(fiber) && (fiber.alternate === null || fiber.memoizedProps !== fiber.alternate.memoizedProps || fiber.memoizedState !== fiber.alternate.memoizedState);
      const stack = [root.current];
      let renderTime = 0;
      /** @type {string[]} */
      const starts = [];
      while (stack.length > 0) {
        const fiber = stack.pop();
        for (let child = fiber.child; child; child = child.sibling) stack.push(child);
        if (!rendered(fiber)) continue;
        if (didWork(fiber) && fiber.return && !didWork(fiber.return)) {
          let named = fiber;
          while (named && !nameOf(named)) named = named.return;
          starts.push(nameOf(fiber) ?? `${named ? nameOf(named) : 'root'}'s child (tag ${fiber.tag})`);
        }
        let children = 0;
        for (let child = fiber.child; child; child = child.sibling) if (rendered(child)) children += child.actualDuration;
        const self = Math.max(0, fiber.actualDuration - children);
        if (fiber === root.current) renderTime = fiber.actualDuration;
        const name = nameOf(fiber) ?? '(React internals: providers, fragments, text)';
        const entry = (profile.byComponent[name] ??= { self: 0, mounts: 0 });
        entry.self += self;
        if (fiber.alternate === null) entry.mounts += 1;
      }
      profile.commits += 1;
      profile.render += renderTime;
      profile.log.push(`${(previousCommit - (win.__kalderPressAt ?? profile.started)).toFixed(1)} ms: ${renderTime.toFixed(1)} ms from ${[...new Set(starts)].slice(0, 4).join(', ')}`);
    },
  };
}

/**
 * The main thread's time between the press and the frame with the whole tab,
 * from Chromium's trace, by kind: scripts, style, layout, paint. Events of a
 * kind nest (a function call inside a timer's task): each kind is the union of
 * its events' spans, cut to the window.
 */
function browserShares(traceEvents) {
  const kinds = {
    scripts: ['FunctionCall', 'EvaluateScript', 'TimerFire', 'EventDispatch', 'FireAnimationFrame', 'RunMicrotasks', 'v8.callFunction'],
    style: ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'],
    layout: ['Layout'],
    paint: ['PrePaint', 'Paint', 'Layerize', 'Commit', 'UpdateLayer'],
  };
  const mark = (name) => traceEvents.find((event) => event.name === name && event.cat?.includes('blink.user_timing'));
  const [press, drawn] = [mark('kalder-press'), mark('kalder-drawn')];
  /** @type {Record<string, number>} */
  const sums = { scripts: 0, style: 0, layout: 0, paint: 0, window: 0 };
  if (!press || !drawn) return sums;
  const [from, to] = [press.ts, drawn.ts];
  sums.window = (to - from) / 1000;
  for (const [kind, names] of Object.entries(kinds)) {
    const spans = traceEvents
      .filter((event) => event.pid === press.pid && event.tid === press.tid && event.ph === 'X' && names.includes(event.name))
      .map((event) => [Math.max(from, event.ts), Math.min(to, event.ts + (event.dur ?? 0))])
      .filter(([start, end]) => end > start)
      .sort((a, b) => a[0] - b[0]);
    let reach = from;
    for (const [start, end] of spans) {
      if (end <= reach) continue;
      sums[kind] += (end - Math.max(start, reach)) / 1000;
      reach = end;
    }
  }
  return sums;
}

/**
 * The JavaScript samples of V8's profiler in the trace, between the press and
 * the frame, attributed through the export's source maps: the time per package
 * (the app's own files one by one) and per function, in ms.
 * @param {any[]} traceEvents
 * @param {(url: string) => import('source-map-js').SourceMapConsumer | null} mapFor
 */
function cpuShares(traceEvents, mapFor) {
  const mark = (name) => traceEvents.find((event) => event.name === name && event.cat?.includes('blink.user_timing'));
  const [press, drawn] = [mark('kalder-press'), mark('kalder-drawn')];
  /** @type {{ byOwner: Record<string, number>, byFunction: Record<string, number>, byPhase: Record<string, number> }} */
  const shares = { byOwner: {}, byFunction: {}, byPhase: {} };
  if (!press || !drawn) return shares;
  /** @type {Map<string, { start: number, nodes: Map<number, any>, samples: number[], deltas: number[] }>} */
  const profiles = new Map();
  for (const event of traceEvents) {
    if (event.name === 'Profile' && event.pid === press.pid) profiles.set(event.id, { start: event.args.data.startTime, nodes: new Map(), samples: [], deltas: [] });
    if (event.name !== 'ProfileChunk' || event.pid !== press.pid) continue;
    const profile = profiles.get(event.id);
    const data = event.args.data;
    if (!profile) continue;
    for (const node of data.cpuProfile?.nodes ?? []) profile.nodes.set(node.id, node);
    profile.samples.push(...(data.cpuProfile?.samples ?? []));
    profile.deltas.push(...(data.timeDeltas ?? []));
  }
  /** @type {Map<string, { owner: string, name: string }>} */
  const places = new Map();
  const placeOf = (frame) => {
    const key = `${frame.url}:${frame.lineNumber}:${frame.columnNumber}:${frame.functionName}`;
    let place = places.get(key);
    if (!place) {
      const map = frame.url ? mapFor(frame.url) : null;
      const original = map && frame.lineNumber >= 0 ? map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber }) : null;
      const owner = original?.source ? ownerOf(original.source) : frame.url ? '(other scripts)' : `(${frame.functionName || 'engine'})`;
      const file = original?.source ? original.source.replace(/^.*node_modules\//, '') : '';
      place = { owner, name: `${frame.functionName || '(anonymous)'}${file ? ` (${file}:${original?.line})` : ''}` };
      places.set(key, place);
    }
    return place;
  };
  for (const profile of profiles.values()) {
    let time = profile.start;
    for (let i = 0; i < profile.samples.length; i += 1) {
      time += profile.deltas[i] ?? 0;
      const next = time + (profile.deltas[i + 1] ?? 0);
      const span = Math.min(next, drawn.ts) - Math.max(time, press.ts);
      if (span <= 0) continue;
      const node = profile.nodes.get(profile.samples[i]);
      if (!node || node.callFrame.functionName === '(idle)') continue;
      const place = placeOf(node.callFrame);
      shares.byOwner[place.owner] = (shares.byOwner[place.owner] ?? 0) + span / 1000;
      shares.byFunction[place.name] = (shares.byFunction[place.name] ?? 0) + span / 1000;
      // React's phases and the app's own components, with what they call (each once per sample).
      const seen = new Set();
      for (let up = node; up; up = profile.nodes.get(up.parent)) {
        const name = up.callFrame.functionName;
        const phase = REACT_PHASES[name] ?? (/^[A-Z]/.test(name) && placeOf(up.callFrame).owner.startsWith('/src/') ? `${name} (own code and what it calls, not its children)` : null);
        if (!phase || seen.has(phase)) continue;
        seen.add(phase);
        shares.byPhase[phase] = (shares.byPhase[phase] ?? 0) + span / 1000;
      }
    }
  }
  return shares;
}

/** React DOM's functions that stand for a phase of an update, named for the table. */
const REACT_PHASES = {
  renderRootSync: 'React render (the components and their DOM nodes)',
  flushMutationEffects: 'React commit: the DOM changes (insertions, removals, refs)',
  flushLayoutEffects: 'React commit: layout effects',
  flushPassiveEffects: 'React: effects (useEffect)',
  dispatchEvent: 'the press\'s event handlers',
};

/** Source maps of the export's scripts, read once, by URL. */
function sourceMaps(webDir) {
  /** @type {Map<string, import('source-map-js').SourceMapConsumer | null>} */
  const maps = new Map();
  return (url) => {
    if (!maps.has(url)) {
      const file = path.join(webDir, new URL(url).pathname);
      maps.set(url, fs.existsSync(`${file}.map`) ? new sourceMapJs.SourceMapConsumer(JSON.parse(fs.readFileSync(`${file}.map`, 'utf8'))) : null);
    }
    return maps.get(url) ?? null;
  };
}

/**
 * @typedef {{ full: number, render: number, commits: number, log: string[],
 *   byComponent: Record<string, { self: number, mounts: number }>, browser: Record<string, number>,
 *   cpu: { byOwner: Record<string, number>, byFunction: Record<string, number>, byPhase: Record<string, number> } }} Sample
 */

/**
 * Markdown for one action's samples: the times, then React's renders by
 * component, the JavaScript by package, function and phase (medians of the
 * runs, so they need not add up). Adds each component's self time to `totals`.
 * @param {string} title
 * @param {string} until
 * @param {Sample[]} samples
 * @param {Map<string, number[]>} totals
 */
function describeSamples(title, until, samples, totals) {
  const names = new Set(samples.flatMap((sample) => Object.keys(sample.byComponent)));
  const rows = [...names]
    .map((name) => ({
      name,
      self: median(samples.map((sample) => sample.byComponent[name]?.self ?? 0)),
      mounts: median(samples.map((sample) => sample.byComponent[name]?.mounts ?? 0)),
    }))
    .sort((a, b) => b.self - a.self);
  for (const row of rows) totals.set(row.name, [...(totals.get(row.name) ?? []), row.self]);
  // A keystroke that never drew leaves no samples: its figures read 0 (the rows above are then empty).
  const of = (pick) => (median(samples.map(pick)) ?? 0).toFixed(1);
  const cpuTable = (key, top) => {
    const keys = new Set(samples.flatMap((sample) => Object.keys(sample.cpu[key])));
    return [...keys]
      .map((name) => ({ name, ms: median(samples.map((sample) => sample.cpu[key][name] ?? 0)) }))
      .filter((row) => row.ms > 0)
      .sort((a, b) => b.ms - a.ms)
      .slice(0, top)
      .map((row) => `| ${row.name} | ${row.ms.toFixed(2)} |`);
  };
  return [
    '',
    `**${title}** (${samples.length} runs): ${until} ${of((s) => s.full)} ms after it; React rendering ${of((s) => s.render)} ms in ${of((s) => s.commits)} commits; in the trace up to that frame (${of((s) => s.browser.window)} ms): scripts ${of((s) => s.browser.scripts)} ms, style ${of((s) => s.browser.style)} ms, layout ${of((s) => s.browser.layout)} ms, paint ${of((s) => s.browser.paint)} ms`,
    '',
    '| component | self, ms | mounted |',
    '|---|---|---|',
    ...rows.slice(0, 12).map((row) => `| ${row.name} | ${row.self.toFixed(2)} | ${row.mounts} |`),
    '',
    '| JavaScript by package (V8 samples) | ms |',
    '|---|---|',
    ...cpuTable('byOwner', 10),
    '',
    '| JavaScript by function | ms |',
    '|---|---|',
    ...cpuTable('byFunction', 12),
    '',
    "| JavaScript by phase, and the app's components (inclusive) | ms |",
    '|---|---|',
    ...cpuTable('byPhase', 12),
  ];
}

/**
 * @param {{ say: (line: string) => void, runs: number }} options
 * @returns {Promise<string[]>} Markdown lines: a table per tab and one for all tabs
 */
export async function renderProfile({ say, runs }) {
  const port = Number(process.env.BENCH_PROFILE_PORT || E2E_PORT + 200);
  const origin = `http://127.0.0.1:${port}`;
  const webDir = path.join(projectRoot, 'node_modules', '.cache', 'kalder-bench', 'web-profile');
  await ensureWebBuild({
    outDir: webDir,
    apiBaseUrl: origin,
    apiKey: E2E_API_KEY,
    extraEnv: { KALDER_REACT_PROFILING: '1' },
    exportArgs: ['--no-minify', '--source-maps'],
    log: (line) => {
      if (!line.startsWith('  expo |')) say(line);
    },
  });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalder-bench-profile-'));
  /** @type {{ phone: string, code: string }[]} */
  const codes = [];
  const mapFor = sourceMaps(webDir);
  const server = createServer({ dataDir, apiKey: E2E_API_KEY, webDir, log: () => {}, onCode: (issued) => codes.push(issued) });
  await server.listen(port);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
  try {
    const page = await (await browser.newContext({ viewport: VIEWPORT, locale: 'ru-RU' })).newPage();
    await page.addInitScript(installCommitHook);
    await page.goto(origin + '/', { waitUntil: 'domcontentloaded' });
    await signIn({ codes }, page);
    await page.getByRole('tab', { name: 'О нас' }).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(500);
    say(`Profile: every tab opened ${runs} times from the service tab, in React's profiling build...`);
    /** @type {string[]} */
    const lines = [];
    /** @type {Map<string, number[]>} */
    const allTabs = new Map();
    const tracing = { categories: ['devtools.timeline', 'blink.user_timing', 'disabled-by-default-v8.cpu_profiler'] };
    const startProfile = async () => {
      await browser.startTracing(page, tracing);
      await page.evaluate(() => {
        /** @type {any} */ (window).__kalderProfile = { commits: 0, render: 0, byComponent: {}, log: [], started: performance.now() };
      });
    };
    /** @returns {Promise<Sample>} */
    const stopProfile = async (full) => {
      // Effects an update after the frame may still commit; they belong to it too.
      await page.waitForTimeout(100);
      const profile = await page.evaluate(() => {
        const win = /** @type {any} */ (window);
        const taken = win.__kalderProfile;
        win.__kalderProfile = null;
        return taken;
      });
      const traceEvents = JSON.parse((await browser.stopTracing()).toString('utf8')).traceEvents;
      return { ...profile, full, browser: browserShares(traceEvents), cpu: cpuShares(traceEvents, mapFor) };
    };
    for (const [label, title, last] of TABS) {
      /** @type {Sample[]} */
      const samples = [];
      for (let i = 0; i < runs; i += 1) {
        if (label !== HOME[0]) await switchTab(page, HOME[0], HOME[1], HOME[2]);
        else await switchTab(page, 'О нас', 'О нас');
        await page.waitForTimeout(200);
        await startProfile();
        const { full } = await switchTab(page, label, title, last);
        const sample = await stopProfile(full);
        samples.push(sample);
        if (process.env.BENCH_PROFILE_COMMITS) say(`${label}: ${sample.log.join(' | ')}`);
      }
      lines.push(...describeSamples(`Tab switch to ${label}`, 'whole tab drawn', samples, allTabs));
    }
    // Keystrokes into the service form's fields: the service tab is open now.
    for (const [field, text] of [['Телефон', '7015550'], ['Описание проблемы', 'Не печатает']]) {
      /** @type {Sample[]} */
      const samples = [];
      let traced = 0;
      await keystrokes(page, field, text, {
        before: () => startProfile(),
        after: async (time) => {
          const sample = await stopProfile(time ?? 0);
          if (time !== null && traced++ > 0) samples.push(sample); // the field's first key also focuses it
        },
      });
      lines.push(...describeSamples(`Keystroke in "${field}"`, 'drawn', samples, new Map()));
    }
    const overall = [...allTabs].map(([name, selfs]) => ({ name, self: selfs.reduce((a, b) => a + b, 0) })).sort((a, b) => b.self - a.self);
    lines.push('', '**All six tabs**, self time summed over one switch to each:', '', '| component | self, ms |', '|---|---|', ...overall.slice(0, 15).map((row) => `| ${row.name} | ${row.self.toFixed(2)} |`));
    return lines;
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
