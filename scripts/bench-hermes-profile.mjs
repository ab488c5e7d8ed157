// @ts-check
/*
 * Where the phone's instructions go: the release bundle behind the phone host
 * (phone/) on the Hermes V1 VM, under Hermes' own sampling profiler, and React's
 * fibers counted per commit.
 *
 *   node scripts/bench-hermes-profile.mjs [tabs|keys|start] [--switches N]
 *   (or BENCH_ONLY=hermes-profile npm run bench, which runs all three)
 *
 *   tabs   N round trips from the service tab to every other tab and back;
 *   keys   N times a sentence typed into the feedback message, and the sign-in phone;
 *   start  the start to the sign-in form, a few times over.
 *
 * The profiler samples by the clock, so shares, not counts, are what it gives;
 * the counts are the bench's (scripts/bench-hermes.mjs). Its frames carry no
 * places, only function names: each is found by name in the bundle, and its
 * module read through the packager's source map (a name found in several
 * packages goes to the one with most of them), or in the host's own files.
 * Fibers are counted through React's devtools hook: for each commit, the
 * components made new and those drawn again, by name.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sourceMapJs from 'source-map-js';

import { projectRoot, releaseBundle } from '../phone/bundle.mjs';
import { runJourney, runOnV1, v1Vm } from '../phone/runner.mjs';
import { signedInPreferences } from './bench-hermes.mjs';
import { ownerOf } from './bundle-makeup.mjs';

const TABS = ['tab-1', 'tab-2', 'tab-3', 'tab-4', 'tab-5'];
const REST_MS = 1350;

/** The journeys, run inside the VM. @type {Record<string, (app: any, p: any) => Promise<void>>} */
const journeys = {
  tabs: async (app, p) => {
    await app.shown('service-name');
    await app.wait(1000);
    for (let i = 0; i < p.n; i++) {
      for (const tab of p.tabs) {
        await app.press(tab);
        await app.wait(p.restMs);
        await app.press('tab-0');
        await app.wait(p.restMs);
      }
    }
  },
  keys: async (app, p) => {
    await app.shown('service-name');
    await app.wait(1000);
    await app.press('tab-1');
    await app.wait(1000);
    for (let i = 0; i < p.n; i++) {
      await app.replaceText('feedback-message', '');
      await app.type('feedback-message', 'Спасибо за быстрый ремонт');
      await app.replaceText('feedback-phone', '');
      await app.type('feedback-phone', '7015550123');
    }
  },
  start: async (app) => {
    await app.shown('phone-field');
    await app.wait(1000);
  },
  fibers: async (app, p) => {
    const hook = /** @type {any} */ (globalThis).__fiberHook;
    await app.shown('service-name');
    await app.wait(1000);
    for (const tab of p.tabs) {
      for (const [label, target] of [[`to ${tab}`, tab], [`back from ${tab}`, 'tab-0']]) {
        hook.start();
        await app.press(target);
        await app.wait(p.restMs);
        app.note(label, hook.stop());
      }
    }
  },
};

/**
 * React's devtools hook, before the bundle: after each commit, the fibers of the
 * committed tree that are new, and those drawn again, by component.
 */
const FIBER_HOOK = `
  var commits = null;
  function nameOf(f) {
    var t = f.type;
    if (t == null) return f.tag === 6 ? '#text' : 'tag ' + f.tag;
    if (typeof t === 'string') return t;
    return t.displayName || t.name || (t.render && (t.render.displayName || t.render.name)) || (t.type && (t.type.displayName || t.type.name)) || 'anonymous (tag ' + f.tag + ')';
  }
  // Only the part of the tree the commit reconciled is read (a fiber whose children are those of its
  // other version was left alone), as React's devtools do. A fiber without another version is new;
  // one that rendered again carries PerformedWork (a component) or Update (a host view) this commit.
  var PERFORMED_WORK = 1;
  var UPDATE = 4;
  function walk(f, made, drawn, fresh) {
    for (; f; f = f.sibling) {
      var n = nameOf(f);
      var isNew = fresh || f.alternate === null;
      if (isNew) made[n] = (made[n] || 0) + 1;
      else if (f.flags & (typeof f.type === 'string' ? UPDATE : PERFORMED_WORK)) drawn[n] = (drawn[n] || 0) + 1;
      if (f.child && (isNew || f.child !== f.alternate.child)) walk(f.child, made, drawn, isNew);
    }
  }
  globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, renderers: new Map(), inject: function () { return 1; }, checkDCE: function () {},
    onScheduleFiberRoot: function () {}, onCommitFiberUnmount: function () {}, onPostCommitFiberRoot: function () {},
    onCommitFiberRoot: function (id, root) {
      var made = {}; var drawn = {};
      walk(root.current.child, made, drawn, false);
      if (commits) commits.push({ made: made, drawn: drawn });
    },
  };
  globalThis.__fiberHook = { start: function () { commits = []; }, stop: function () { var c = commits; commits = null; return c; } };
`;

/**
 * Runs one journey on the phone's VM, under the sampling profiler when `profile` names its output.
 * @param {{ kind: string, params: any, preferences: any, bundleDir: string, profile?: string, hook?: boolean }} o
 */
function vmRun({ kind, params, preferences, bundleDir, profile, hook = false }) {
  const vm = /** @type {string} */ (v1Vm());
  const vmFlags = profile ? ['-sample-profiling=chrome', '-sample-profiling-freq=5000', `-profiling-out=${profile}`] : [];
  const setup = new Function('phone', `Object.assign(phone.preferences, ${JSON.stringify(preferences)});${hook ? FIBER_HOOK : ''}`);
  const run = runJourney(journeys[kind], { params, setup, bundleDir, runFiles: (files, options) => runOnV1(files, { vm, ...options, vmFlags }) });
  if (!run.ok) throw new Error(`the ${kind} journey failed:\n${run.output}`);
  return run.notes;
}

/** Function name → the package (or app file) most functions of that name are in; the host's own names too. */
function functionOwners(bundle) {
  const map = new sourceMapJs.SourceMapConsumer(JSON.parse(fs.readFileSync(bundle.map, 'utf8')));
  const lines = fs.readFileSync(bundle.js, 'utf8').split('\n');
  const definition = /(?:function\s+([A-Za-z_$][\w$]*)\s*\(|([A-Za-z_$][\w$]*)\s*[:=]\s*(?:function\b|\([^)]*\)\s*=>)|^\s*(?:async\s+)?([A-Za-z_$][\w$]*)\s*\([^)]*\)\s*\{)/g;
  const keywords = new Set(['if', 'for', 'while', 'switch', 'catch', 'function', 'return']);
  /** @type {Map<string, Map<string, number>>} */
  const owners = new Map();
  const add = (/** @type {string} */ name, /** @type {string} */ owner) => {
    if (!owners.has(name)) owners.set(name, new Map());
    const counts = /** @type {Map<string, number>} */ (owners.get(name));
    counts.set(owner, (counts.get(owner) ?? 0) + 1);
  };
  lines.forEach((line, i) => {
    definition.lastIndex = 0;
    for (let m = definition.exec(line); m; m = definition.exec(line)) {
      const name = m[1] || m[2] || m[3];
      if (!name || keywords.has(name)) continue;
      const at = map.originalPositionFor({ line: i + 1, column: m.index });
      add(name, at.source ? libraryOf(at.source) : '?');
    }
  });
  for (const file of fs.readdirSync(path.join(projectRoot, 'phone', 'host'))) {
    const text = fs.readFileSync(path.join(projectRoot, 'phone', 'host', file), 'utf8');
    for (const m of text.matchAll(/function\s+([A-Za-z_$][\w$]*)|([A-Za-z_$][\w$]*)\s*:\s*function\b/g)) add(m[1] || m[2], 'phone host');
  }
  return (/** @type {string} */ name) => {
    if (name.startsWith('[GC')) return 'garbage collection';
    if (name.startsWith('[Native]')) return 'VM built-ins';
    const counts = owners.get(name);
    if (!counts) return '(unnamed or not found)';
    return [...counts].sort((a, b) => b[1] - a[1])[0][0];
  };
}

/** React's reconciler and renderer, React Native's own JavaScript, Paper, the app, other packages. */
function libraryOf(/** @type {string} */ source) {
  if (/react-native\/Libraries\/Renderer|node_modules\/react\/|node_modules\/scheduler\//.test(source)) return 'React';
  if (/node_modules\/react-native\//.test(source)) return "React Native's JavaScript";
  if (!/node_modules\//.test(source)) return `app: ${source.replace(/^\/+/, '')}`;
  return ownerOf(source);
}

/** Self and inclusive shares from a Chrome-format profile. */
function shares(/** @type {string} */ file, /** @type {(name: string) => string} */ ownerOfName) {
  const profile = JSON.parse(fs.readFileSync(file, 'utf8'));
  const nodes = new Map(profile.nodes.map((/** @type {any} */ n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const bump = (/** @type {Map<string, number>} */ m, /** @type {string} */ k) => m.set(k, (m.get(k) ?? 0) + 1);
  /** @type {Map<string, number>} */ const byLibrary = new Map();
  /** @type {Map<string, number>} */ const selfByFunction = new Map();
  /** @type {Map<string, number>} */ const appInclusive = new Map();
  for (const sample of profile.samples) {
    const name = nodes.get(sample).callFrame.functionName;
    // An unnamed frame (an arrow, a module's body) is counted with the nearest named one above it.
    let at = sample;
    let named = name;
    while (named === '' && parent.has(at)) {
      at = parent.get(at);
      named = nodes.get(at).callFrame.functionName;
    }
    bump(byLibrary, ownerOfName(named).replace(/^app: .*/, 'the app'));
    bump(selfByFunction, `${named || '(unnamed)'}  [${ownerOfName(named)}]`);
    const counted = new Set();
    for (let k = sample; k !== undefined; k = parent.get(k)) {
      const f = nodes.get(k).callFrame.functionName;
      const owner = ownerOfName(f);
      if (owner.startsWith('app: ') && !counted.has(f)) {
        counted.add(f);
        bump(appInclusive, `${f}  [${owner.slice(5)}]`);
      }
    }
  }
  const total = profile.samples.length;
  const top = (/** @type {Map<string, number>} */ m, /** @type {number} */ n) =>
    [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `  ${((100 * v) / total).toFixed(1).padStart(5)} %  ${k}`);
  return { total, byLibrary: top(byLibrary, 12), selfByFunction: top(selfByFunction, 25), appInclusive: top(appInclusive, 15) };
}

/**
 * The profile's lines for one journey, and the fiber counts of one round of tabs.
 * @param {{ kinds?: string[], switches?: number, say?: (line: string) => void }} [options]
 */
export async function hermesProfile({ kinds = ['tabs', 'keys', 'start'], switches = 10, say = console.log } = {}) {
  if (!v1Vm()) {
    say('No Hermes V1 VM (KALDER_HERMES_VM, or ../shared/tools/hermes-v1/hermes): no profile.');
    return;
  }
  // The bench's own phone bundle (scripts/bench-hermes.mjs): made again only when the app changed.
  const bundleDir = path.join(projectRoot, 'node_modules', '.cache', 'kalder-bench', 'phone');
  const bundle = releaseBundle({ dir: bundleDir });
  const ownerOfName = functionOwners(bundle);
  const preferences = signedInPreferences();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalder-hermes-profiles-'));
  try {
    for (const kind of kinds) {
      const file = path.join(dir, `${kind}.json`);
      const runs = kind === 'start' ? 5 : 1;
      /** @type {any[]} */ const samples = [];
      for (let r = 0; r < runs; r += 1) {
        vmRun({ kind, params: { n: switches, tabs: TABS, restMs: REST_MS }, preferences: kind === 'start' ? {} : preferences, bundleDir, profile: file });
        samples.push(JSON.parse(fs.readFileSync(file, 'utf8')));
      }
      if (runs > 1) fs.writeFileSync(file, JSON.stringify(mergedProfiles(samples)));
      const s = shares(file, ownerOfName);
      say(`\n## ${kind}: ${s.total} samples${kind === 'start' ? ` over ${runs} starts` : kind === 'tabs' ? `, ${switches} round trips to every tab` : `, ${switches} rounds of typing`}`);
      say('By library (self):');
      for (const line of s.byLibrary) say(line);
      say('By function (self):');
      for (const line of s.selfByFunction) say(line);
      say("The app's functions (inclusive):");
      for (const line of s.appInclusive) say(line);
    }
    if (kinds.includes('tabs')) {
      say('\n## Fibers per commit of each switch (made new / drawn again), by component');
      const notes = vmRun({ kind: 'fibers', params: { tabs: TABS, restMs: REST_MS }, preferences, bundleDir, hook: true });
      for (const { name, value } of notes) {
        const commits = /** @type {{ made: Record<string, number>, drawn: Record<string, number> }[]} */ (value);
        const sum = (/** @type {Record<string, number>} */ o) => Object.values(o).reduce((a, b) => a + b, 0);
        say(`${name}: ${commits.map((c) => `${sum(c.made)} new / ${sum(c.drawn)} drawn again`).join('; ')}`);
        const summed = (/** @type {'made' | 'drawn'} */ kind) =>
          commits.reduce((/** @type {Record<string, number>} */ all, c) => {
            for (const [k, v] of Object.entries(c[kind])) all[k] = (all[k] ?? 0) + v;
            return all;
          }, {});
        const top = (/** @type {Record<string, number>} */ o) => Object.entries(o).sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${k} ${v}`).join(', ');
        say(`  new: ${top(summed('made'))}`);
        say(`  drawn again: ${top(summed('drawn'))}`);
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Several profiles as one: their trees side by side under a common root. */
function mergedProfiles(/** @type {any[]} */ profiles) {
  const merged = { nodes: /** @type {any[]} */ ([]), samples: /** @type {number[]} */ ([]), timeDeltas: /** @type {number[]} */ ([]), startTime: 0, endTime: 0 };
  let offset = 0;
  for (const p of profiles) {
    const top = Math.max(...p.nodes.map((/** @type {any} */ n) => n.id));
    for (const n of p.nodes) merged.nodes.push({ ...n, id: n.id + offset, children: (n.children ?? []).map((/** @type {number} */ c) => c + offset) });
    merged.samples.push(...p.samples.map((/** @type {number} */ s) => s + offset));
    offset += top + 1;
  }
  return merged;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--switches');
  const switches = at >= 0 ? Number(args[at + 1]) : 10;
  const kinds = args.filter((a, i) => !a.startsWith('--') && (at < 0 || i !== at + 1));
  await hermesProfile({ kinds: kinds.length > 0 ? kinds : undefined, switches });
}
