// @ts-check
/*
 * The release bundle on the phone's engine: the Hermes V1 VM behind the phone
 * host (phone/), counted in instructions with valgrind's callgrind, which gives
 * the same count run after run.
 *
 * Every figure is the difference between two runs, one with more steps than
 * the other, so that the VM's own start, the host's set-up and the loading of
 * the bytecode cancel out. The runs of a pair last the same phone time (the
 * shorter one waits at the end), so that the message polls and other timers
 * the app keeps on the clock cancel out too.
 *
 *   start          the program with the bundle against the same program whose
 *                  bundle is compiled in but never evaluated;
 *   tab switch     one round trip to every tab, then a switch to the tab, then a
 *                  second round trip: the switch there, and the one back;
 *   keystroke      a key in every field of a form, against the same with more
 *                  keys in one field; and the first key into an empty field,
 *                  against the focus alone;
 *   heap           `-gc-print-stats` after a full collection: one round of
 *                  tabs and polls, against 200 tab switches and 1,000 polls.
 *
 * Wall-clock figures are the same differences taken on runs without valgrind
 * (the median of a few), for reference: they move with the machine's load.
 */
import { execFile, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { makeReleaseBundle } from '../android-build/release-bundle.mjs';
import { phoneSettings, projectRoot, releaseBundle } from '../phone/bundle.mjs';
import { phoneSources, runJourney, v1Vm } from '../phone/runner.mjs';

const run = promisify(execFile);

/** The first tab, and every other tab with a text that says it is drawn. */
const FIRST_TAB = { id: 'tab-0', drawn: 'service-name' };
const TABS = [
  { id: 'tab-2', label: 'О нас', drawn: 'Заправка картриджей' },
  { id: 'tab-1', label: 'Книга', drawn: 'feedback-message' },
  { id: 'tab-3', label: 'Адрес', drawn: 'Построить маршрут' },
  { id: 'tab-4', label: 'Контакты', drawn: 'Позвонить' },
  { id: 'tab-5', label: 'История', drawn: 'История' },
];
/** Each form's fields by testID, with a text to type (masked phone fields among them). */
const FORMS = [
  { name: 'sign-in', tab: null, fields: [['phone-field', 'Телефон (маска)', '7015550123']] },
  { name: 'code', tab: null, code: true, fields: [['code-field', 'код', '1234']] },
  {
    name: 'service',
    tab: 'tab-0',
    fields: [
      ['service-name', 'Имя', 'Айгерим'],
      ['service-company', 'Компания', 'Ромашка'],
      ['service-phone', 'Телефон (маска)', '7015550123'],
      ['service-address', 'Адрес', 'ул. Абая, 1'],
      ['service-place', 'Кабинет', '2 этаж'],
      ['service-problem', 'Описание проблемы', 'Не печатает'],
    ],
  },
  {
    name: 'feedback',
    tab: 'tab-1',
    fields: [
      ['feedback-name', 'Имя', 'Айгерим'],
      ['feedback-phone', 'Телефон (маска)', '7015550123'],
      ['feedback-message', 'Сообщение', 'Спасибо за'],
    ],
  },
];
/** Keys typed beyond the first in the field measured. */
const EXTRA_KEYS = 4;
const KEY_MS = 120;
/** A press takes 150 ms of phone time; then the screen is left this long to come to rest. */
const REST_MS = 1350;

/**
 * The one journey of every run, told by its parameters what to do, so that the
 * runs of a pair differ only in their steps. Runs inside the VM.
 * @param {any} app
 * @param {any} p
 */
async function benchJourney(app, p) {
  const started = app.clock.now;
  // Looked for every 100 ms of phone time, not after every task: the host's search of the tree
  // is not the app's work, and would be counted with it.
  const drawn = async (/** @type {string} */ target, /** @type {number} */ ms) => {
    for (let t = 0; !app.present(target); t += 100) {
      if (t >= ms) throw new Error(`${target} not drawn within ${ms} ms of phone time; on the screen: ${JSON.stringify(app.texts())}`);
      await app.wait(100);
    }
  };
  if (p.drawn) await drawn(p.drawn, 60000);
  if (p.restMs) await app.wait(p.restMs);
  for (const step of p.steps) {
    if (step.press) {
      await app.press(step.press);
      await app.wait(step.restMs);
      app.check(app.present(step.drawn), `${step.drawn} not drawn ${step.restMs} ms after pressing ${step.press}`);
    } else if (step.type) {
      await app.type(step.type, step.text, step.keyMs);
    } else if (step.code) {
      // The code step: the number sent, then the code field up.
      await app.press('Получить код');
      await drawn('code-field', 10000);
      await app.wait(step.restMs);
    }
  }
  const left = p.untilMs - (app.clock.now - started);
  if (left > 0) await app.wait(left);
  if (p.collect) {
    // What the host itself keeps of the run (every exchange for the replay, every command) is not the app's heap.
    app.phone.backend.exchanges.length = 0;
    app.phone.fabric.commands.length = 0;
    if (app.phone.keyboard.events) app.phone.keyboard.events.length = 0;
    /** @type {any} */ (globalThis).gc();
  }
}

/** The figures' runs, at most this many VMs at a time (the machine is shared). */
const PARALLEL = Math.max(1, Math.min(6, Math.floor(os.cpus().length / 3)));

/** @type {(() => void)[]} */
const queue = [];
let running = 0;
/** @template T @param {() => Promise<T>} job @returns {Promise<T>} */
async function limited(job) {
  if (running >= PARALLEL) await new Promise((resolve) => queue.push(() => resolve(undefined)));
  running += 1;
  try {
    return await job();
  } finally {
    running -= 1;
    queue.shift()?.();
  }
}

function hermesc() {
  return path.join(projectRoot, 'node_modules', 'hermes-compiler', 'hermesc', 'linux64-bin', 'hermesc');
}

/** The bundle's JavaScript compiled into a function nobody calls: its bytes load, its modules never run. */
function unevaluated(js, dir) {
  const file = path.join(dir, 'unevaluated.js');
  if (!fs.existsSync(file) || fs.statSync(file).mtimeMs < fs.statSync(js).mtimeMs) {
    fs.writeFileSync(file, `function __bundleNotRun() {\n${fs.readFileSync(js, 'utf8')}\n}\n`);
  }
  return file;
}

/**
 * @typedef {object} Run
 * @property {number | null} instructions  callgrind's count, null without valgrind
 * @property {number} ms                   the VM's wall time
 * @property {number | null} heap          live bytes at the end (with -gc-print-stats)
 */

/**
 * One run of the VM over the phone's files.
 * @param {{ vm: string, bundle: { js: string, map: string }, params: any, evaluate?: boolean, callgrind: boolean, heap?: boolean, preferences?: Record<string, string> }} options
 * @returns {Promise<Run>}
 */
function vmRun({ vm, bundle, params, evaluate = true, callgrind, heap = false, preferences }) {
  return limited(async () => {
    const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalder-bench-hermes-'));
    try {
      // The signed-in phone's preferences; and what Paper's Switch probes at import in the blank app,
      // which imports all of Paper (React Native's bridgeless TurboModule has only getConstants()).
      const setup = new Function(
        'phone',
        'params',
        `Object.assign(phone.preferences, ${JSON.stringify(preferences ?? {})});\nphone.leaveOut('PlatformConstants', ['reactNativeVersion'], 'read off the module object, not getConstants(): undefined on a bridgeless phone');`,
      );
      let files = phoneSources({ journey: benchJourney, params, bundle, workDir, setup });
      if (!evaluate) {
        files = files.map((f) => (f === bundle.js ? unevaluated(bundle.js, path.dirname(bundle.js)) : f));
        const start = files[files.length - 1];
        fs.writeFileSync(start, "globalThis.__phone.emit('done', { ok: true });\n");
      }
      const program = path.join(workDir, 'phone.js');
      fs.writeFileSync(program, files.map((f) => fs.readFileSync(f, 'utf8').replace(/\n?$/, '\n')).join(''));
      const hbc = path.join(workDir, 'phone.hbc');
      await run(hermesc(), ['-w', '-emit-binary', '-O', '-out', hbc, program], { maxBuffer: 64 * 1024 * 1024 });
      const vmArgs = [...(heap ? ['-gc-print-stats'] : []), hbc];
      const command = callgrind ? ['valgrind', '--tool=callgrind', '--callgrind-out-file=/dev/null', vm, ...vmArgs] : [vm, ...vmArgs];
      const began = performance.now();
      const { stdout, stderr, status } = await new Promise((resolve, reject) => {
        const child = spawn(command[0], command.slice(1), { stdio: ['ignore', 'pipe', 'pipe'] });
        let out = '';
        let err = '';
        child.stdout.on('data', (d) => (out += d));
        child.stderr.on('data', (d) => (err += d));
        child.on('error', reject);
        child.on('close', (code) => resolve({ stdout: out, stderr: err, status: code }));
      });
      const ms = performance.now() - began;
      const lines = stdout.split('\n').filter((l) => l.startsWith('@phone ')).map((l) => JSON.parse(l.slice('@phone '.length)));
      const problems = lines.filter((l) => l.kind === 'problem');
      if (!lines.some((l) => l.kind === 'done') || problems.length > 0 || status !== 0) {
        throw new Error(`a bench run failed (exit ${status}): ${JSON.stringify(params)}\n${problems.map((p) => `${p.data.message}\n${p.data.stack}`).join('\n')}\n${stderr.slice(-3000)}`);
      }
      const collected = /Collected\s*:\s*(\d+)/.exec(stderr);
      const allocated = /"Allocated bytes":\s*(\d+)/.exec(stdout + stderr);
      return { instructions: collected ? Number(collected[1]) : null, ms, heap: allocated ? Number(allocated[1]) : null };
    } finally {
      fs.rmSync(workDir, { recursive: true, force: true });
    }
  });
}

const median = (/** @type {number[]} */ values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/**
 * The difference of two runs, in instructions (when counted) and wall time.
 * @param {(options: { callgrind: boolean }) => Promise<Run>} more
 * @param {(options: { callgrind: boolean }) => Promise<Run>} fewer
 * @param {{ callgrind: boolean, wallRuns: number, per?: number }} options
 */
async function difference(more, fewer, { callgrind, wallRuns, per = 1 }) {
  const counted = callgrind ? Promise.all([more({ callgrind: true }), fewer({ callgrind: true })]) : Promise.resolve(null);
  const walls = [];
  for (let i = 0; i < wallRuns; i += 1) walls.push(Promise.all([more({ callgrind: false }), fewer({ callgrind: false })]));
  const [pair, ...wallPairs] = await Promise.all([counted, ...walls]);
  return {
    instructions: pair && pair[0].instructions !== null && pair[1].instructions !== null ? (pair[0].instructions - pair[1].instructions) / per : null,
    ms: median((/** @type {[Run, Run][]} */ (wallPairs)).map(([a, b]) => a.ms - b.ms)) / per,
  };
}

/** The blank Expo + Paper app's Android bundle, with its JavaScript kept for the phone host. */
function blankBundle(blankDir, cacheDir) {
  const dir = path.join(cacheDir, 'blank-phone');
  const js = path.join(dir, 'index.android.bundle.js');
  const map = path.join(dir, 'index.android.bundle.packager.map');
  const newest = Math.max(...['index.js', 'app.json'].map((f) => fs.statSync(path.join(blankDir, f)).mtimeMs));
  if (!fs.existsSync(js) || fs.statSync(js).mtimeMs < newest) {
    makeReleaseBundle({ projectDir: blankDir, outDir: dir, env: { ...process.env, ...phoneSettings }, keepJs: true, quiet: true });
  }
  return { js, map };
}

/** The preferences a signed-in phone has: one plain run signs in and hands them over. */
export function signedInPreferences() {
  const signedIn = runJourney(async (app) => {
    await app.signIn('7015550123');
    await app.wait(2000);
    app.note('preferences', JSON.parse(JSON.stringify(app.phone.preferences)));
  });
  if (!signedIn.ok) throw new Error(`signing in for the bench failed:\n${signedIn.output}`);
  return signedIn.notes.find((n) => n.name === 'preferences')?.value ?? {};
}

const M = (/** @type {number | null} */ n) => (n === null ? 'no valgrind' : `${(n / 1e6).toFixed(1)} M`);
const mk = (/** @type {number | null} */ n) => (n === null ? 'no valgrind' : `${(n / 1e6).toFixed(2)} M`);
const msText = (/** @type {number} */ ms) => `${ms.toFixed(0)} ms`;
const met = (/** @type {number | null} */ value, /** @type {number} */ goal) => (value === null ? '' : value <= goal ? 'met' : 'NOT met');

/**
 * The Hermes V1 rows of the bench's table.
 * @param {{ say: (line: string) => void, blankDir: string, cacheDir: string, wallRuns?: number }} options
 * @returns {Promise<string[]>}
 */
export async function hermesFigures({ say, blankDir, cacheDir, wallRuns = 3 }) {
  const vm = v1Vm();
  if (!vm) {
    say('\nNo Hermes V1 VM (KALDER_HERMES_VM, or ../shared/tools/hermes-v1/hermes): the Hermes rows are skipped.');
    return ['| Hermes V1 figures | no Hermes V1 VM on this machine: skipped | | | |'];
  }
  const callgrind = (() => {
    try {
      return /valgrind-/.test(execFileSync('valgrind', ['--version'], { encoding: 'utf8' }));
    } catch {
      return false;
    }
  })();
  if (!callgrind) say('\nNo valgrind (apt-get install valgrind): the instruction counts are skipped, the wall-clock figures kept.');
  say(`\nHermes V1: ${vm}; ${callgrind ? 'callgrind counts instructions' : 'wall clock only'}; ${PARALLEL} runs at a time`);
  const bundle = releaseBundle({ dir: path.join(cacheDir, 'phone') });
  const blank = blankBundle(blankDir, cacheDir);
  const preferences = signedInPreferences();
  const opts = { callgrind, wallRuns };
  // BENCH_HERMES_PARTS=start,tabs,keys,heap picks some of the figures (all by default).
  const parts = new Set((process.env.BENCH_HERMES_PARTS || 'start,tabs,keys,heap').split(','));
  const none = Promise.resolve({ instructions: null, ms: NaN });

  /** @param {{ bundle?: any, params: any, evaluate?: boolean, preferences?: any, heap?: boolean }} r */
  const runner = (r) => (/** @type {{ callgrind: boolean }} */ o) => vmRun({ vm, bundle: r.bundle ?? bundle, params: r.params, evaluate: r.evaluate, preferences: r.preferences, heap: r.heap, callgrind: o.callgrind });
  const idle = { steps: [], untilMs: 0 };

  // Starts: to the sign-in form, signed in to the first tab at rest, the blank app to its title.
  const START_REST = 1000;
  const startJobs = !parts.has('start') ? { signInForm: none, signedIn: none, blank: none } : {
    signInForm: difference(runner({ params: { ...idle, drawn: 'phone-field', restMs: START_REST } }), runner({ params: idle, evaluate: false }), opts),
    signedIn: difference(runner({ params: { ...idle, drawn: FIRST_TAB.drawn, restMs: START_REST }, preferences }), runner({ params: idle, evaluate: false, preferences }), opts),
    blank: difference(runner({ bundle: blank, params: { ...idle, drawn: 'Вход в KALDER', restMs: START_REST } }), runner({ bundle: blank, params: idle, evaluate: false }), opts),
  };

  // Tab switches: a round trip to warm up, then the switch there, then the way back.
  const press = (/** @type {{ id: string, drawn: string }} */ tab) => ({ press: tab.id, drawn: tab.drawn, restMs: REST_MS });
  const tabJobs = (parts.has('tabs') ? TABS : []).map((tab) => {
    const round = [press(tab), press(FIRST_TAB)];
    const base = { drawn: FIRST_TAB.drawn, restMs: START_REST, untilMs: START_REST + 4 * 1500 + 2000 };
    const one = runner({ params: { ...base, steps: round }, preferences });
    const there = runner({ params: { ...base, steps: [...round, press(tab)] }, preferences });
    const two = runner({ params: { ...base, steps: [...round, ...round] }, preferences });
    return { tab, there: difference(there, one, opts), back: difference(two, there, opts) };
  });

  // Keystrokes: one key in every field of a form, against more keys in one of them.
  const keyJobs = (parts.has('keys') ? FORMS : []).flatMap((form) => {
    const open = form.tab ? [press({ id: form.tab, drawn: form.fields[0][0] })] : [];
    const lead = form.code ? [{ type: 'phone-field', text: '7015550123', keyMs: KEY_MS }, { code: true, restMs: 500 }] : [];
    const keysFor = (/** @type {string} */ measured) =>
      form.fields.map(([id, , text]) => ({ type: id, text: id === measured ? text.slice(0, 1 + EXTRA_KEYS) : text.slice(0, 1), keyMs: KEY_MS }));
    const base = form.tab || form.code ? { drawn: form.tab ? FIRST_TAB.drawn : 'phone-field', restMs: 500 } : { drawn: 'phone-field', restMs: 500 };
    const untilMs = 500 + 1500 + 6000 + form.fields.length * (1 + EXTRA_KEYS + 2) * KEY_MS + 3000;
    const who = form.tab ? { preferences } : {};
    const fewer = runner({ params: { ...base, untilMs, steps: [...lead, ...open, ...keysFor('')] }, ...who });
    return form.fields.map(([id, label]) => ({
      form: form.name,
      label,
      key: difference(runner({ params: { ...base, untilMs, steps: [...lead, ...open, ...keysFor(id)] }, ...who }), fewer, { ...opts, per: EXTRA_KEYS }),
    }));
  });

  // The first key into an empty field (its label already afloat with the focus), against the focus alone.
  const FIRST_KEYS = [
    { form: 'service', tab: 'tab-0', id: 'service-problem', label: 'Описание проблемы' },
    { form: 'feedback', tab: 'tab-1', id: 'feedback-message', label: 'Сообщение' },
  ];
  const firstKeyJobs = (parts.has('keys') ? FIRST_KEYS : []).map((f) => {
    const open = [press({ id: f.tab, drawn: f.id })];
    const params = (/** @type {string} */ text) => ({ drawn: FIRST_TAB.drawn, restMs: 500, untilMs: 500 + 1500 + 3000, steps: [...open, { type: f.id, text, keyMs: KEY_MS }] });
    return { ...f, key: difference(runner({ params: params('С'), preferences }), runner({ params: params(''), preferences }), opts) };
  });

  // The heap: after the first round, and after 200 switches and 1,000 polls (a poll each 25 s of phone time).
  const heapRun = (/** @type {number} */ rounds, /** @type {number} */ polls) => {
    const round = TABS.flatMap((tab) => [press(tab), press(FIRST_TAB)]);
    const steps = Array.from({ length: rounds }, () => round).flat();
    return vmRun({ vm, bundle, callgrind: false, heap: true, preferences, params: { drawn: FIRST_TAB.drawn, restMs: START_REST, steps, untilMs: START_REST + rounds * round.length * 1500 + polls * 25_000, collect: true } });
  };
  const heapJobs = parts.has('heap') ? Promise.all([heapRun(1, 1), heapRun(20, 1000)]) : Promise.resolve([{ heap: null }, { heap: null }]);

  const starts = { signInForm: await startJobs.signInForm, signedIn: await startJobs.signedIn, blank: await startJobs.blank };
  const tabs = [];
  for (const job of tabJobs) tabs.push({ tab: job.tab, there: await job.there, back: await job.back });
  const keys = [];
  for (const job of keyJobs) keys.push({ form: job.form, label: job.label, key: await job.key });
  const firstKeys = [];
  for (const job of firstKeyJobs) firstKeys.push({ form: job.form, label: job.label, key: await job.key });
  const [heapFirst, heapLong] = await heapJobs;

  const ratio = (/** @type {number | null} */ a, /** @type {number | null} */ b) => (a === null || b === null ? '' : `${(a / b).toFixed(2)}×`);
  const rows = [
    `| first start to the sign-in form (blank: its title), Hermes V1 | ${M(starts.signInForm.instructions)}, ${msText(starts.signInForm.ms)} | ${M(starts.blank.instructions)}, ${msText(starts.blank.ms)} | ${ratio(starts.signInForm.instructions, starts.blank.instructions)} | ≤ 0.50×: ${starts.signInForm.instructions === null || starts.blank.instructions === null ? '' : met(starts.signInForm.instructions / starts.blank.instructions, 0.5)} |`,
    `| start signed in, to the first tab at rest, Hermes V1 | ${M(starts.signedIn.instructions)}, ${msText(starts.signedIn.ms)} | ${M(starts.blank.instructions)} | ${ratio(starts.signedIn.instructions, starts.blank.instructions)} | ≤ 1.00×: ${starts.signedIn.instructions === null || starts.blank.instructions === null ? '' : met(starts.signedIn.instructions / starts.blank.instructions, 1)} |`,
  ];
  if (!parts.has('start')) rows.length = 0;
  const all = tabs.flatMap((t) => [t.there, t.back]);
  const mean = (/** @type {(number | null)[]} */ values) => (values.some((v) => v === null) ? null : /** @type {number[]} */ (values).reduce((a, b) => a + b, 0) / values.length);
  const worst = all.some((d) => d.instructions === null) ? null : Math.max(...all.map((d) => /** @type {number} */ (d.instructions)));
  if (tabs.length > 0) rows.push(`| a tab switch, mean over every switch there and back, Hermes V1 | ${M(mean(all.map((d) => d.instructions)))}, ${msText(/** @type {number} */ (mean(all.map((d) => d.ms))))} | | | every switch ≤ 10 M: ${met(worst, 10e6)} (most ${M(worst)}) |`);
  for (const t of tabs) {
    const both = t.there.instructions === null || t.back.instructions === null ? null : t.there.instructions + t.back.instructions;
    rows.push(`| ${t.tab.label} and back to the first tab (there + back), Hermes V1 | ${M(both)} (${M(t.there.instructions)} + ${M(t.back.instructions)}), ${msText(t.there.ms + t.back.ms)} | | | ≤ 20 M: ${met(both, 20e6)} |`);
  }
  for (const k of keys) rows.push(`| one keystroke, ${k.form} "${k.label}", Hermes V1 | ${mk(k.key.instructions)}, ${k.key.ms.toFixed(1)} ms | | | ≤ 1 M: ${met(k.key.instructions, 1e6)} |`);
  for (const k of firstKeys) rows.push(`| the first keystroke into the empty ${k.form} "${k.label}", Hermes V1 | ${mk(k.key.instructions)}, ${k.key.ms.toFixed(1)} ms | | | ≤ 1 M: ${met(k.key.instructions, 1e6)} |`);
  const grown = heapFirst.heap === null || heapLong.heap === null ? null : heapLong.heap - heapFirst.heap;
  if (parts.has('heap')) rows.push(`| Hermes heap after 200 tab switches and 1,000 polls, against after the first round | ${grown === null ? 'no figure' : `${(grown / 1024).toFixed(1)} KB (${(Number(heapFirst.heap) / 1024).toFixed(0)} → ${(Number(heapLong.heap) / 1024).toFixed(0)} KB)`} | | | ≤ 256 KB: ${grown === null ? '' : met(grown, 256 * 1024)} |`);
  return rows;
}

