// @ts-check
// Builds the web export of the app into a folder, unless the folder already
// holds a build of the same sources with the same settings. Shared by
// `npm start` (a folder per address under dist/), the browser tests (dist-e2e/),
// the benchmark and `node scripts/build-web.mjs`.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const STAMP_FILE = '.kalder-build.json';

/**
 * The folder under dist/ that holds the build for the app at `apiBaseUrl`, as
 * `npm start` serves it: one per address, because the address and the API key
 * are baked into the page (and its security policy lets it call that address
 * only). Two servers started side by side from one checkout, on other ports
 * and data folders, each keep their own build; a rebuild for one leaves the
 * other's page as it was.
 * @param {string} apiBaseUrl
 * @param {string} [root]
 */
export function webDirFor(apiBaseUrl, root = projectRoot) {
  const url = new URL(apiBaseUrl);
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  return path.join(root, 'dist', `${url.hostname}-${port}`.replace(/[^\w.-]+/g, '-'));
}

/** What goes into the bundle. Tests and snapshots beside the code do not. */
const INPUT_FOLDERS = ['src', 'assets', 'public'];
const INPUT_FILES = [
  'index.ts',
  'app.config.ts',
  'app.json',
  '.env.production',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
];
const NOT_AN_INPUT = /(\.test\.[jt]sx?$|(^|\/)__snapshots__\/|(^|\/)__tests__\/|(^|\/)\.DS_Store$)/;

function listFiles(root, folder) {
  const out = [];
  const walk = (relative) => {
    let entries;
    try {
      entries = fs.readdirSync(path.join(root, relative), { withFileTypes: true });
    } catch (error) {
      if (error.code === 'ENOENT') return;
      throw error;
    }
    for (const entry of entries) {
      const child = path.posix.join(relative, entry.name);
      if (entry.isDirectory()) walk(child);
      else if (entry.isFile() && !NOT_AN_INPUT.test(child)) out.push(child);
    }
  };
  walk(folder);
  return out;
}

/** Text-like files of an export worth sending compressed. */
const COMPRESSIBLE = /\.(js|html|css|json|map|svg|ttf|otf|ico|txt)$/i;

/**
 * Writes a gzip copy (name + ".gz") beside each compressible file of the export
 * over 1 KB. The backend sends these as they are, so a page load does not wait
 * for the bundle to be compressed on every request (about 40 ms for the entry
 * file on the build machine).
 *
 * @returns {number} how many copies were written
 */
export function precompress(dir) {
  let written = 0;
  const walk = (folder) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.isFile() && COMPRESSIBLE.test(entry.name)) {
        const bytes = fs.readFileSync(file);
        if (bytes.length <= 1024) continue;
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(bytes, { level: 9 }));
        written += 1;
      }
    }
  };
  walk(dir);
  return written;
}

/** One hash over the paths and contents of every input of the bundle. */
function hashInputs(root = projectRoot) {
  const files = [
    ...INPUT_FOLDERS.flatMap((folder) => listFiles(root, folder)),
    ...INPUT_FILES.filter((file) => fs.existsSync(path.join(root, file))),
  ].sort();
  const hash = crypto.createHash('sha256');
  for (const file of files) {
    hash.update(file).update('\0');
    hash.update(crypto.createHash('sha256').update(fs.readFileSync(path.join(root, file))).digest()).update('\0');
  }
  return { hash: hash.digest('hex'), count: files.length };
}

/**
 * Expo's production graph optimisation with tree shaking: the web bundle keeps
 * only the exports the app uses (most of react-native-paper's components are
 * never drawn), which makes the file the page evaluates first a quarter
 * smaller. `.env.production` sets the same two for every production bundle
 * (the Android release's too); they are named here as well so that a web build
 * has them whatever that file says, and so that they are part of its stamp.
 */
const WEB_BUILD_FLAGS = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/** A hash of the baked-in settings; the key itself is never written anywhere. */
function hashSettings({ apiBaseUrl, apiKey, extraEnv = {}, exportArgs = /** @type {string[]} */ ([]) }) {
  extraEnv = { ...WEB_BUILD_FLAGS, ...extraEnv };
  const env = Object.keys(extraEnv)
    .sort()
    .map((name) => [name, String(extraEnv[name])]);
  return crypto
    .createHash('sha256')
    .update(JSON.stringify({ apiBaseUrl, apiKey: crypto.createHash('sha256').update(apiKey).digest('hex'), env, ...(exportArgs.length > 0 ? { exportArgs } : {}) }))
    .digest('hex');
}

function manifestKey(root, settings) {
  const hash = crypto.createHash('sha256').update(settings);
  for (const file of ['app.config.ts', 'app.json']) {
    if (fs.existsSync(path.join(root, file))) hash.update(fs.readFileSync(path.join(root, file)));
  }
  return hash.digest('hex').slice(0, 16);
}

function readStamp(outDir) {
  try {
    return JSON.parse(fs.readFileSync(path.join(outDir, STAMP_FILE), 'utf8'));
  } catch {
    return null;
  }
}

/** Why the folder needs a new build, or null when it is current. */
function staleReason(outDir, { inputs, settings }) {
  if (!fs.existsSync(path.join(outDir, 'index.html'))) return 'no build yet';
  const stamp = readStamp(outDir);
  if (!stamp) return 'the build has no stamp';
  if (stamp.inputs !== inputs) return 'sources changed since the last build';
  if (stamp.settings !== settings) return 'the API address, key or build environment changed';
  if (stamp.gzipCopies !== true) return 'the build has no gzip copies of its files';
  return null;
}

/** @returns {Promise<void>} */
function runExport({ root, outDir, env, log, exportArgs = /** @type {string[]} */ ([]) }) {
  return new Promise((/** @type {(value?: void) => void} */ resolve, reject) => {
    const expo = path.join(root, 'node_modules', '.bin', 'expo');
    const args = ['export', '--platform', 'web', '--output-dir', outDir, ...exportArgs];
    const child = spawn(expo, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const tail = [];
    const relay = (stream) => {
      let rest = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk) => {
        const lines = (rest + chunk).split(/\r?\n/);
        rest = lines.pop() ?? '';
        for (const line of lines) {
          if (line.trim() === '') continue;
          tail.push(line);
          if (tail.length > 40) tail.shift();
          log(`  expo | ${line}`);
        }
      });
    };
    relay(child.stdout);
    relay(child.stderr);
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (exit code ${code}). Last lines:\n${tail.join('\n')}`));
    });
  });
}

/**
 * Makes sure `outDir` holds a web export of the current sources baked with
 * `apiBaseUrl` and `apiKey` (and `extraEnv`, passed to the build as is;
 * `exportArgs`, added to `expo export`'s command line).
 * Builds into a fresh folder beside it and swaps it in, so a failed build
 * leaves no half-written export behind.
 *
 * @returns {Promise<{ built: boolean, outDir: string }>}
 */
export async function ensureWebBuild({
  outDir,
  apiBaseUrl,
  apiKey,
  extraEnv = {},
  exportArgs = /** @type {string[]} */ ([]),
  force = false,
  root = projectRoot,
  log = (line) => console.log(line),
  exportWeb = runExport,
}) {
  const target = path.resolve(root, outDir);
  const inputs = hashInputs(root);
  const settings = hashSettings({ apiBaseUrl, apiKey, extraEnv, exportArgs });
  const reason = force ? 'a new build was asked for' : staleReason(target, { inputs: inputs.hash, settings });
  const relative = path.relative(process.cwd(), target);
  const shown = relative && !relative.startsWith('..') ? relative : target;
  if (!reason) {
    log(`Web app in ${shown} is up to date (${inputs.count} input files unchanged).`);
    return { built: false, outDir: target };
  }
  log(`Building the web app into ${shown} for ${apiBaseUrl}: ${reason}. This takes a minute or two...`);
  const started = Date.now();
  const scratch = `${target}.building-${process.pid}`;
  fs.rmSync(scratch, { recursive: true, force: true });
  fs.mkdirSync(path.dirname(target), { recursive: true });
  // Metro's transform cache does not know the app config that expo-constants
  // inlines, so a build with other settings must not reuse it: each set of
  // settings (and app config) gets its own cache, kept for fast rebuilds.
  const cacheDir = path.join(root, 'node_modules', '.cache', 'kalder-web', manifestKey(root, settings));
  fs.mkdirSync(cacheDir, { recursive: true });
  const env = {
    ...process.env,
    TMPDIR: cacheDir,
    ...WEB_BUILD_FLAGS,
    ...Object.fromEntries(Object.entries(extraEnv).map(([name, value]) => [name, String(value)])),
    KALDER_API_BASE_URL: apiBaseUrl,
    KALDER_API_KEY: apiKey,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  try {
    await exportWeb({ root, outDir: scratch, env, log, exportArgs });
    if (!fs.existsSync(path.join(scratch, 'index.html'))) throw new Error('expo export wrote no index.html');
    precompress(scratch);
    fs.writeFileSync(
      path.join(scratch, STAMP_FILE),
      `${JSON.stringify({ inputs: inputs.hash, settings, apiBaseUrl, gzipCopies: true, builtAt: new Date().toISOString() }, null, 2)}\n`,
    );
    fs.rmSync(target, { recursive: true, force: true });
    fs.renameSync(scratch, target);
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  log(`Web app built into ${shown} in ${Math.round((Date.now() - started) / 1000)} s.`);
  return { built: true, outDir: target };
}
