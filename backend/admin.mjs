#!/usr/bin/env node
// Admin command of the development backend. Works on the same data folder as
// the server (DATA_DIR, default .data/) and may run while the server runs.
import { parseArgs } from 'node:util';

import { resolveDataDir } from './paths.mjs';
import { Store } from './store.mjs';

const USAGE = `Usage: npm run admin -- <command> [options]

Commands:
  push --title T --body B [--url U]      post an in-app message to every phone
  status ID TEXT                         set the status of request ID (e.g. "В работе",
                                         "Ожидает запчасти", "Завершена")
  build N [--url U] [--message M]        announce N as the newest Android build
  requests                               list the stored service requests, newest first
  feedback                               list the stored complaints and suggestions
  clients                                list the registered installations
  --help                                 show this text

Data folder: DATA_DIR, or .data/ at the project root (now: ${resolveDataDir()})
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

/**
 * Characters that would act on the operator's terminal or listing instead of
 * being shown: C0 and C1 controls, DEL, the line and paragraph separators,
 * and the marks and overrides of text direction.
 */
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069\\]/g;
const NAMED = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\\': '\\\\' };

/**
 * Stored text as it may be printed: each such character written visibly
 * ("\n", "\x1b", "\u202e"; a backslash as "\\"), so one record stays one line.
 *
 * @param {unknown} value
 */
function printable(value) {
  return String(value ?? '').replace(UNPRINTABLE, (c) => {
    if (NAMED[c]) return NAMED[c];
    const code = c.charCodeAt(0);
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

/**
 * At most `width` characters of a text, runs of spaces made one, then made printable.
 *
 * @param {string} text
 * @param {number} width
 */
function short(text, width) {
  const flat = Array.from(String(text ?? '').replace(/ {2,}/g, ' ').trim());
  return printable(flat.length > width ? `${flat.slice(0, width - 1).join('')}…` : flat.join(''));
}

const commands = {
  push(args, store, out) {
    const { values, positionals } = options(args, {
      title: { type: 'string' },
      body: { type: 'string' },
      url: { type: 'string', default: '' },
    });
    if (positionals.length > 0) throw new UsageError(`unexpected argument: ${positionals[0]}`);
    if (values.title === undefined || values.body === undefined) throw new UsageError('push needs --title and --body');
    const url = linkOption(values.url);
    const id = store.transaction(() => store.addPushMessage({ title: values.title, body: values.body, url }));
    out(`Posted in-app message #${id}: ${values.title}`);
  },

  status(args, store, out) {
    const [idText, ...words] = args;
    const text = words.join(' ').trim();
    if (!/^\d+$/.test(idText ?? '') || text === '') throw new UsageError('status needs a request number and a text');
    const id = Number(idText);
    if (!store.transaction(() => store.setStatus(id, text))) throw new Error(`There is no request #${id}.`);
    out(`Request #${id} is now: ${text}`);
  },

  build(args, store, out) {
    const { values, positionals } = options(args, { url: { type: 'string' }, message: { type: 'string' } });
    if (positionals.length !== 1 || !/^\d{1,9}$/.test(positionals[0])) throw new UsageError('build needs one build number');
    const build = Number(positionals[0]);
    const downloadUrl = linkOption(values.url);
    store.transaction(() => store.setVersion('android', { build, downloadUrl, message: values.message ?? null }));
    out(`Newest Android build is now ${build}${values.url ? ` (${values.url})` : ''}`);
  },

  requests(args, store, out) {
    if (args.length > 0) throw new UsageError('requests takes no arguments');
    const rows = store.listServiceRequests();
    if (rows.length === 0) return out('No service requests yet.');
    for (const row of rows) {
      const company = row.company ? ` (${short(row.company, 40)})` : '';
      const place = row.service_place ? `, ${short(row.service_place, 30)}` : '';
      const photo = row.photo_file ? `  photo: photos/${printable(row.photo_file)}` : '';
      out(
        `#${row.id}  ${printable(row.created_at)}  [${printable(row.status)}]  ${printable(row.phone)}  ${short(row.name, 40)}${company}` +
          `  |  ${short(row.address, 60)}${place}  |  ${short(row.problem, 70)}${photo}`,
      );
    }
  },

  feedback(args, store, out) {
    if (args.length > 0) throw new UsageError('feedback takes no arguments');
    const rows = store.listFeedback();
    if (rows.length === 0) return out('No feedback yet.');
    for (const row of rows) {
      out(`#${row.id}  ${printable(row.created_at)}  ${printable(row.phone)}  ${short(row.name, 40)}: ${short(row.message, 70)}`);
    }
  },

  clients(args, store, out) {
    if (args.length > 0) throw new UsageError('clients takes no arguments');
    const rows = store.listInstallations();
    if (rows.length === 0) return out('No registered installations yet.');
    for (const row of rows) {
      out(
        `${printable(row.device_id)}  ${printable(row.last_seen)}  ${printable(row.phone || '-')}  ${short(row.name || '-', 40)}  ${printable(row.user_agent)}`,
      );
    }
  },
};

function runAdmin(argv, { env = process.env, out = (line) => process.stdout.write(`${line}\n`) } = {}) {
  const [command, ...args] = argv;
  if (command === undefined || command === '--help' || command === '-h' || command === 'help') {
    out(USAGE.trimEnd());
    return 0;
  }
  const run = commands[command];
  if (!run) throw new UsageError(`unknown command: ${command}`);
  if (args.includes('--help') || args.includes('-h')) {
    out(USAGE.trimEnd());
    return 0;
  }
  const store = new Store(resolveDataDir(env));
  try {
    run(args, store, out);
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
