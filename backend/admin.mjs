#!/usr/bin/env node
// Admin command of the development backend. Works on the same data folder as
// the server (DATA_DIR, default .data/) and may run while the server runs.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { resolveDataDir } from './paths.mjs';
import { DB_FILE, Store } from './store.mjs';

const USAGE = `Usage: npm run admin -- <command> [options] [--create]

Commands:
  push --title T --body B [--url U] [--lasts D]
                                         post an in-app message to every phone; phones
                                         asking after D (30m, 12h, 7d; default 7d) no
                                         longer get it
  status ID TEXT                         set the status of request ID (e.g. "В работе",
                                         "Ожидает запчасти", "Завершена")
  build N [--url U] [--message M]        announce N as the newest Android build
  requests                               list the stored service requests, newest first
  feedback                               list the stored complaints and suggestions
  clients                                list the registered installations
  --help                                 show this text

Data folder: DATA_DIR, or .data/ at the project root (now: ${resolveDataDir()}).
A folder without a database is refused; --create makes a new, empty one there.
`;

class UsageError extends Error {}

/**
 * @param {string[]} args
 * @param {import('node:util').ParseArgsConfig['options']} definitions
 * @returns {{ values: Record<string, any>, positionals: string[] }}
 */
function options(args, definitions) {
  try {
    return parseArgs({ args, options: definitions, allowPositionals: true, strict: true });
  } catch (error) {
    throw new UsageError(error.message);
  }
}

/** A link for the app to open: empty, or an absolute http(s) URL. */
function linkOption(value) {
  if (value === undefined || value === '') return '';
  let url;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || /\s/.test(value)) {
    throw new UsageError(`--url must be an http:// or https:// address, not "${value}"`);
  }
  return value;
}

const UNIT_MS = { m: 60_000, h: 3_600_000, d: 86_400_000 };

/** "30m", "12h", "7d": minutes, hours or days, as milliseconds. */
function lastsOption(value) {
  const match = /^([1-9]\d{0,5})([mhd])$/.exec(value);
  if (!match) throw new UsageError(`--lasts must be a number of minutes, hours or days such as 30m, 12h or 7d, not "${value}"`);
  return Number(match[1]) * UNIT_MS[match[2]];
}

/**
 * Characters that would act on the operator's terminal or listing, or take
 * room without being seen, instead of being shown: controls (C0, C1, DEL),
 * format characters (zero-width ones, the marks and overrides of text
 * direction, soft hyphens, tags), line and paragraph separators, surrogates
 * left alone, private and unassigned code points, every space but the plain
 * one, and the blank letters and selectors that draw nothing. And the
 * backslash, so that an escape in the listing is always one of ours.
 */
const UNPRINTABLE =
  /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Cn}\p{Zl}\p{Zp}\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000\u034f\u115f\u1160\u17b4\u17b5\u180b-\u180f\u2800\u3164\ufe00-\ufe0f\uffa0\u{e0100}-\u{e01ef}\\]/u;
const NAMED = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\\': '\\\\' };

/**
 * One character as it may be printed: itself, or written visibly ("\n",
 * "\x1b", "\u200b", "\u{e0041}"; a backslash as "\\").
 *
 * @param {string} c  one code point
 */
function shownChar(c) {
  if (!UNPRINTABLE.test(c)) return c;
  if (NAMED[c]) return NAMED[c];
  const code = c.codePointAt(0);
  if (code <= 0xff) return `\\x${code.toString(16).padStart(2, '0')}`;
  if (code <= 0xffff) return `\\u${code.toString(16).padStart(4, '0')}`;
  return `\\u{${code.toString(16)}}`;
}

/**
 * Stored text as it may be printed: runs of spaces made one, every character
 * that is not plainly shown written visibly, then cut to at most `width`
 * printed characters ("…" ending a cut text), so that one record stays one
 * line of a known length whatever its fields hold.
 *
 * @param {unknown} text
 * @param {number} width
 */
function short(text, width) {
  const shown = Array.from(String(text ?? '').replace(/ {2,}/g, ' ').trim(), shownChar);
  if (shown.join('').length <= width) return shown.join('');
  let out = '';
  for (const piece of shown) {
    if (out.length + piece.length > width - 1) break;
    out += piece;
  }
  return `${out}…`;
}

/** The widths of the fields of the listings, in printed characters. */
const WIDTH = { time: 20, status: 30, phone: 24, name: 40, company: 40, address: 60, place: 30, text: 70, file: 48, device: 40, agent: 70 };

/**
 * Each command reads its arguments first (a usage error changes nothing and
 * needs no data folder) and gives the work to do on the store.
 *
 * @type {Record<string, (args: string[]) => (store: Store, out: (line: string) => void) => void>}
 */
const commands = {
  push(args) {
    const { values, positionals } = options(args, {
      title: { type: 'string' },
      body: { type: 'string' },
      url: { type: 'string', default: '' },
      // Without it, the store's default: a week.
      lasts: { type: 'string' },
    });
    if (positionals.length > 0) throw new UsageError(`unexpected argument: ${positionals[0]}`);
    if (values.title === undefined || values.body === undefined) throw new UsageError('push needs --title and --body');
    const url = linkOption(values.url);
    const lifetimeMs = values.lasts === undefined ? undefined : lastsOption(values.lasts);
    return (store, out) => {
      const { id, expiresAt } = store.transaction(() => store.addPushMessage({ title: values.title, body: values.body, url, lifetimeMs }));
      out(`Posted in-app message #${id}: ${values.title} (handed out until ${expiresAt})`);
    };
  },

  status(args) {
    const [idText, ...words] = args;
    const text = words.join(' ').trim();
    if (!/^\d+$/.test(idText ?? '') || text === '') throw new UsageError('status needs a request number and a text');
    const id = Number(idText);
    return (store, out) => {
      if (!store.transaction(() => store.setStatus(id, text))) throw new Error(`There is no request #${id}.`);
      out(`Request #${id} is now: ${text}`);
    };
  },

  build(args) {
    const { values, positionals } = options(args, { url: { type: 'string' }, message: { type: 'string' } });
    if (positionals.length !== 1 || !/^\d{1,9}$/.test(positionals[0])) throw new UsageError('build needs one build number');
    const build = Number(positionals[0]);
    const downloadUrl = linkOption(values.url);
    return (store, out) => {
      store.transaction(() => store.setVersion('android', { build, downloadUrl, message: values.message ?? null }));
      out(`Newest Android build is now ${build}${values.url ? ` (${values.url})` : ''}`);
    };
  },

  requests(args) {
    if (args.length > 0) throw new UsageError('requests takes no arguments');
    return (store, out) => {
      const rows = store.listServiceRequests();
      if (rows.length === 0) return out('No service requests yet.');
      for (const row of rows) {
        const company = row.company ? ` (${short(row.company, WIDTH.company)})` : '';
        const place = row.service_place ? `, ${short(row.service_place, WIDTH.place)}` : '';
        const photo = row.photo_file ? `  photo: photos/${short(row.photo_file, WIDTH.file)}` : '';
        out(
          `#${row.id}  ${short(row.created_at, WIDTH.time)}  [${short(row.status, WIDTH.status)}]  ${short(row.phone, WIDTH.phone)}  ` +
            `${short(row.name, WIDTH.name)}${company}  |  ${short(row.address, WIDTH.address)}${place}  |  ${short(row.problem, WIDTH.text)}${photo}`,
        );
      }
    };
  },

  feedback(args) {
    if (args.length > 0) throw new UsageError('feedback takes no arguments');
    return (store, out) => {
      const rows = store.listFeedback();
      if (rows.length === 0) return out('No feedback yet.');
      for (const row of rows) {
        out(`#${row.id}  ${short(row.created_at, WIDTH.time)}  ${short(row.phone, WIDTH.phone)}  ${short(row.name, WIDTH.name)}: ${short(row.message, WIDTH.text)}`);
      }
    };
  },

  clients(args) {
    if (args.length > 0) throw new UsageError('clients takes no arguments');
    return (store, out) => {
      const rows = store.listInstallations();
      if (rows.length === 0) return out('No registered installations yet.');
      for (const row of rows) {
        out(
          `${short(row.device_id, WIDTH.device)}  ${short(row.last_seen, WIDTH.time)}  ${short(row.phone || '-', WIDTH.phone)}  ` +
            `${short(row.name || '-', WIDTH.name)}  ${short(row.user_agent, WIDTH.agent)}`,
        );
      }
    };
  },
};

/**
 * @param {string[]} argv
 * @param {{ env?: NodeJS.ProcessEnv, out?: (line: string) => void, note?: (line: string) => void }} [io]
 *   `out` takes the command's output, `note` the lines about where it worked
 */
function runAdmin(
  argv,
  { env = process.env, out = (line) => process.stdout.write(`${line}\n`), note = (line) => process.stderr.write(`${line}\n`) } = {},
) {
  const create = argv.includes('--create');
  const [command, ...args] = argv.filter((arg) => arg !== '--create');
  if (command === undefined || command === '--help' || command === '-h' || command === 'help') {
    out(USAGE.trimEnd());
    return 0;
  }
  if (!Object.hasOwn(commands, command)) throw new UsageError(`unknown command: ${command}`);
  if (args.includes('--help') || args.includes('-h')) {
    out(USAGE.trimEnd());
    return 0;
  }
  const work = commands[command](args);
  const dataDir = resolveDataDir(env);
  const where = env.DATA_DIR ? `DATA_DIR=${env.DATA_DIR}` : 'DATA_DIR is not set: the default, .data/ at the project root';
  // Without DATA_DIR the folder is a guess that may not be the server's: say which one this is.
  if (!env.DATA_DIR) note(`admin: data folder ${dataDir} (${where})`);
  if (!create && !fs.existsSync(path.join(dataDir, DB_FILE))) {
    throw new Error(
      `there is no database in ${dataDir} (${where}): set DATA_DIR to the data folder the server uses, or add --create to make a new, empty one there.`,
    );
  }
  const store = new Store(dataDir);
  try {
    work(store, out);
  } finally {
    store.close();
  }
  return 0;
}

// A reader that has had enough (`| head`) closes the pipe: stop there, quietly.
process.stdout.on('error', (error) => {
  if (error.code === 'EPIPE') process.exit(0);
  throw error;
});

try {
  process.exitCode = runAdmin(process.argv.slice(2));
} catch (error) {
  if (error instanceof UsageError) {
    process.stderr.write(`admin: ${error.message}\n\n${USAGE}`);
    process.exitCode = 2;
  } else {
    process.stderr.write(`admin: ${error.message}\n`);
    process.exitCode = 1;
  }
}
