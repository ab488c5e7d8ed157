// @ts-check
/*
 * JavaScript written for the Hermes V1 VM, lowered for Hermes 0.12 (npm's hermes-engine-cli), which
 * has no classes, private members, class fields or static blocks, no `async` arrows, no async
 * generators, no named groups in regular expressions, and `let`/`const` without block scope (a
 * closure in a loop sees the last value). Babel rewrites those; everything else the old VM parses
 * as it is. The files of a run are lowered one by one (each cached under its content's hash, so
 * a second run of the same bundle costs nothing), then joined behind the polyfill prelude
 * (polyfills.js) into one script, as a Hermes CLI runs one script, with an index source map whose
 * sections lead back to each file's own sources (for the bundle: the app's modules, through the
 * packager's map).
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');

/** @type {typeof import('@babel/core')} */
const babel = require('@babel/core');
const { createRegExpFeaturePlugin } = require('@babel/helper-create-regexp-features-plugin');

/** Where lowered files and joined scripts are kept; git ignores node_modules. */
export const defaultCacheDir = path.join(root, 'node_modules', '.cache', 'kalder-old-vm');

const polyfills = path.join(here, 'polyfills.js');

const plugins = [
  // Class members first: the class transform expects fields and private names already gone.
  require.resolve('@babel/plugin-transform-class-static-block'),
  require.resolve('@babel/plugin-transform-private-property-in-object'),
  require.resolve('@babel/plugin-transform-private-methods'),
  require.resolve('@babel/plugin-transform-class-properties'),
  require.resolve('@babel/plugin-transform-classes'),
  require.resolve('@babel/plugin-transform-async-generator-functions'),
  require.resolve('@babel/plugin-transform-async-to-generator'),
  require.resolve('@babel/plugin-transform-named-capturing-groups-regex'),
  require.resolve('@babel/plugin-transform-block-scoping'),
];
// `\p{…}` in a `u` expression: the old VM's regular expressions do not know property escapes.
const unicodePropertyRegex = () =>
  createRegExpFeaturePlugin({ name: 'transform-unicode-property-regex', feature: 'unicodePropertyEscape', options: { useUnicodeFlag: true } });

/** Everything that changes what lowering writes: a new version of any of it is a new cache. */
const loweringKey = (() => {
  const hash = crypto.createHash('sha256');
  hash.update(fs.readFileSync(fileURLToPath(import.meta.url)));
  for (const name of ['@babel/core', '@babel/helper-create-regexp-features-plugin', ...plugins]) {
    const dir = name.startsWith('/') ? path.dirname(name) : path.dirname(require.resolve(`${name}/package.json`));
    hash.update(`${name}@${readVersion(dir)}\n`);
  }
  return hash.digest('hex').slice(0, 16);
})();

/** @param {string} dir */
function readVersion(dir) {
  for (let at = dir; at !== path.dirname(at); at = path.dirname(at)) {
    const file = path.join(at, 'package.json');
    if (fs.existsSync(file)) return JSON.parse(fs.readFileSync(file, 'utf8')).version;
  }
  return '?';
}

/**
 * A file of a run: its path, and the source map that describes it, if any. A bare path takes the
 * map beside it (`X.map`, or the packager's `X.packager.map` for `X.js` of a release bundle).
 * @typedef {string | { path: string, map?: string | null }} RunFile
 */

/** @param {RunFile} file */
function resolveFile(file) {
  if (typeof file !== 'string') return { path: path.resolve(file.path), map: file.map ? path.resolve(file.map) : null };
  const resolved = path.resolve(file);
  const beside = [`${resolved}.map`, resolved.replace(/\.js$/, '.packager.map')].find((candidate) => candidate !== resolved && fs.existsSync(candidate));
  return { path: resolved, map: beside ?? null };
}

/**
 * Lowers one JavaScript text for Hermes 0.12.
 * @param {{ code: string, filename: string, map?: object | null }} input
 * @returns {{ code: string, map: object }}
 */
function lowerJs({ code, filename, map = null }) {
  const result = babel.transformSync(code, {
    filename,
    // Named from the project's root, as the packager names the bundle's sources.
    sourceFileName: projectName(filename),
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    // A bundle's megabytes come out on few lines: quicker to write and to parse, the map keeps places.
    compact: code.length > 500_000,
    comments: code.length <= 500_000,
    sourceMaps: true,
    inputSourceMap: /** @type {any} */ (map ?? undefined),
    plugins: [...plugins, unicodePropertyRegex],
  });
  if (!result?.code || !result.map) throw new Error(`babel gave nothing for ${filename}`);
  return { code: result.code, map: result.map };
}

/**
 * A file's name from the project's root, or only its own name when it lies outside (a run's
 * scenario written to a temporary folder: the same text in another folder is the same file).
 * @param {string} file
 */
function projectName(file) {
  const relative = path.relative(root, file);
  return relative.startsWith('..') || path.isAbsolute(relative) ? path.basename(file) : relative.split(path.sep).join('/');
}

/**
 * Keeps the newest `keep` entries of a cache folder (by the time they were last used), so that
 * runs of changing bundles and scenarios do not fill the disk.
 * @param {string} dir
 * @param {number} keep
 */
function prune(dir, keep) {
  /** @type {Map<string, number>} */
  const used = new Map();
  for (const name of fs.readdirSync(dir)) {
    const key = name.split('.')[0];
    const time = fs.statSync(path.join(dir, name)).mtimeMs;
    used.set(key, Math.max(used.get(key) ?? 0, time));
  }
  const stale = new Set([...used].sort((a, b) => b[1] - a[1]).slice(keep).map(([key]) => key));
  for (const name of fs.readdirSync(dir)) if (stale.has(name.split('.')[0])) fs.rmSync(path.join(dir, name), { force: true });
}

/** Marks cache entries as used now. @param {...string} files */
function touch(...files) {
  const now = new Date();
  for (const file of files) fs.utimesSync(file, now, now);
}

/** @param {...(string | Buffer)} parts */
function sha(...parts) {
  const hash = crypto.createHash('sha256');
  for (const part of parts) hash.update(part).update('\0');
  return hash.digest('hex').slice(0, 24);
}

/**
 * Lowers a file through the cache: the same text, map and name give the file lowered before.
 * @param {{ path: string, map: string | null }} file
 * @param {{ cacheDir: string, log: (line: string) => void }} options
 * @returns {{ code: string, map: object, key: string, cached: boolean }}
 */
function lowerCached(file, { cacheDir, log }) {
  const code = fs.readFileSync(file.path, 'utf8');
  const mapText = file.map ? fs.readFileSync(file.map, 'utf8') : '';
  const name = projectName(file.path);
  // A file with a map is known by its content alone (its map names its sources), so a bundle made
  // again elsewhere is not lowered again; a file without one is named in its own map.
  const key = sha(loweringKey, mapText ? '' : name, code, mapText);
  const out = path.join(cacheDir, 'lowered', key);
  if (fs.existsSync(`${out}.js`) && fs.existsSync(`${out}.js.map`)) {
    touch(`${out}.js`, `${out}.js.map`);
    return { code: fs.readFileSync(`${out}.js`, 'utf8'), map: JSON.parse(fs.readFileSync(`${out}.js.map`, 'utf8')), key, cached: true };
  }
  const started = performance.now();
  const lowered = lowerJs({ code, filename: file.path, map: mapText ? JSON.parse(mapText) : null });
  fs.mkdirSync(path.dirname(out), { recursive: true });
  // Written beside, then renamed: a run stopped halfway leaves no half file under the key.
  const temp = `${out}.${process.pid}.tmp`;
  fs.writeFileSync(`${temp}.js.map`, JSON.stringify(lowered.map));
  fs.writeFileSync(`${temp}.js`, lowered.code);
  fs.renameSync(`${temp}.js.map`, `${out}.js.map`);
  fs.renameSync(`${temp}.js`, `${out}.js`);
  prune(path.dirname(out), 64);
  log(`[old-vm] lowered ${name} (${(code.length / 1024).toFixed(0)} KB) in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return { ...lowered, key, cached: false };
}

/**
 * Whether a program's text opens with a "use strict" directive (after any comments).
 * @param {string} code
 */
function opensStrict(code) {
  return /^(?:\s+|\/\/[^\n]*|\/\*[\s\S]*?\*\/)*(['"])use strict\1/.test(code);
}

/**
 * The one script a run of `files` is on the old VM: the polyfills, then each file lowered, in order.
 * It is written to `outDir` when given (a run's own folder, gone with it), else kept in the cache.
 * @param {{ files: RunFile[], cacheDir?: string, outDir?: string, log?: (line: string) => void }} options
 * @returns {{ script: string, map: string, lowered: number, cached: number }}
 *   paths of the script and its index source map, and how many files were lowered or came from the cache.
 */
export function lowerRun({ files, cacheDir = defaultCacheDir, outDir, log = (line) => console.error(line) }) {
  const parts = [{ path: polyfills, map: null }, ...files.map(resolveFile)].map((file) => ({ file, ...lowerCached(file, { cacheDir, log }) }));
  // Joined, the files are one program, as when they are simply put one after another (so runs on
  // V1): a "use strict" opening the first holds for all of them. It goes in front of the prelude.
  const strict = parts.length > 1 && opensStrict(fs.readFileSync(parts[1].file.path, 'utf8'));
  const key = sha(strict ? 'strict' : 'sloppy', ...parts.map((part) => part.key));
  const script = path.join(outDir ?? path.join(cacheDir, 'runs'), `${outDir ? 'old-vm-' : ''}${key}.js`);
  const map = `${script}.map`;
  const lowered = parts.filter((part) => !part.cached).length;
  if (!fs.existsSync(script) || !fs.existsSync(map)) {
    /** @type {{ offset: { line: number, column: number }, map: object }[]} */
    const sections = [];
    let line = strict ? 1 : 0;
    let text = strict ? "'use strict';\n" : '';
    for (const part of parts) {
      sections.push({ offset: { line, column: 0 }, map: part.map });
      // Every file on lines of its own; `;` ends a last statement left open.
      const code = `${part.code}\n;\n`;
      text += code;
      line += code.split('\n').length - 1;
    }
    fs.mkdirSync(path.dirname(script), { recursive: true });
    fs.writeFileSync(`${map}.${process.pid}.tmp`, JSON.stringify({ version: 3, file: path.basename(script), sections }));
    fs.writeFileSync(`${script}.${process.pid}.tmp`, text);
    fs.renameSync(`${map}.${process.pid}.tmp`, map);
    fs.renameSync(`${script}.${process.pid}.tmp`, script);
    if (!outDir) prune(path.dirname(script), 16);
  } else touch(script, map);
  log(`[old-vm] ${projectName(script)}: ${parts.length} files, ${lowered} lowered now, ${parts.length - lowered} from the cache`);
  return { script, map, lowered, cached: parts.length - lowered };
}
