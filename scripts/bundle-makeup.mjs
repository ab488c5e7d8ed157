// @ts-check
// What an Android bundle is made of: the bytes of an export's plain JavaScript
// (`expo export --no-bytecode --source-maps`) attributed, through its source
// map, to the module each byte came from, and summed by package (the app's own
// files one by one). The Hermes bytecode a phone loads is compiled from this
// same JavaScript, so the shares carry over; the totals are the JavaScript's.
//
//   node scripts/bundle-makeup.mjs APP_EXPORT_DIR [BLANK_EXPORT_DIR [BLANK_PROJECT_DIR]]
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import sourceMapJs from 'source-map-js';

const { SourceMapConsumer } = sourceMapJs;

/**
 * Where a module of the map belongs: the package under node_modules (the last
 * one, for a package nested inside another), or the project file itself.
 * Metro's own pieces (the prelude, polyfills) are named as they are.
 * @param {string} source
 */
export function ownerOf(source) {
  const clean = source.replace(/^\0/, '').replace(/\\/g, '/');
  const at = clean.lastIndexOf('node_modules/');
  if (at < 0) return clean;
  const [first, second] = clean.slice(at + 'node_modules/'.length).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

/** The one .js file of an Android export, and its map beside it. */
function exportedBundle(dir) {
  const folder = path.join(dir, '_expo', 'static', 'js', 'android');
  const js = fs.readdirSync(folder).filter((name) => name.endsWith('.js'));
  if (js.length !== 1) throw new Error(`expected one Android bundle in ${folder}, found ${js.length}`);
  const file = path.join(folder, js[0]);
  if (!fs.existsSync(`${file}.map`)) throw new Error(`${file} has no source map: export with --source-maps`);
  return { code: fs.readFileSync(file, 'utf8'), map: JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')) };
}

/**
 * Bytes (UTF-8) of the bundle per module source. Each byte goes to the mapping
 * segment it falls in. Code the transforms wrote (Metro's module wrapper at a
 * line's start, the interop helpers, the dependency list at its end) has no
 * source of its own: it goes to the module beside it on the same line, which
 * is what the module costs. Lines without any source (Metro's prelude and
 * polyfill comments) count as "(unmapped)".
 * @returns {{ total: number, bySource: Map<string, number> }}
 */
function bytesBySource(code, map) {
  const lines = code.split('\n');
  /** @type {Map<number, { column: number, source: string | null }[]>} */
  const segments = new Map();
  new SourceMapConsumer(map).eachMapping((m) => {
    let list = segments.get(m.generatedLine);
    if (!list) segments.set(m.generatedLine, (list = []));
    list.push({ column: m.generatedColumn, source: m.source ?? null });
  });
  /** @type {Map<string, number>} */
  const bySource = new Map();
  const add = (source, text) => bySource.set(source, (bySource.get(source) ?? 0) + Buffer.byteLength(text));
  lines.forEach((line, index) => {
    const list = (segments.get(index + 1) ?? []).sort((a, b) => a.column - b.column);
    // The newline belongs with the line.
    const text = index < lines.length - 1 ? `${line}\n` : line;
    let owner = list.find((segment) => segment.source !== null)?.source ?? null;
    if (owner === null) return add('(unmapped)', text);
    add(owner, text.slice(0, list[0].column));
    list.forEach((segment, i) => {
      owner = segment.source ?? owner;
      add(owner, text.slice(segment.column, list[i + 1]?.column ?? text.length));
    });
  });
  return { total: Buffer.byteLength(code), bySource };
}

/** Sums of a bytesBySource map per owner (package or project file). */
function byOwner(bySource) {
  /** @type {Map<string, number>} */
  const owners = new Map();
  for (const [source, bytes] of bySource) {
    const owner = source === '(unmapped)' ? source : ownerOf(source);
    owners.set(owner, (owners.get(owner) ?? 0) + bytes);
  }
  return owners;
}

/**
 * The makeup of one Android export (see the file's comment). The map names
 * modules from the root of the project exported (`projectDir`), so a project
 * that borrows another's node_modules is named the same way.
 */
export function bundleMakeup(dir, projectDir) {
  const { code, map } = exportedBundle(dir);
  // Packages by their real place (the one node_modules folder), the project's files from its root.
  const sources = map.sources.map((source) => {
    if (!source.startsWith('/')) return source;
    const file = path.join(projectDir, source);
    return file.includes(`${path.sep}node_modules${path.sep}`) ? file : path.relative(projectDir, file);
  });
  const { total, bySource } = bytesBySource(code, { ...map, sources });
  return { total, modules: map.sources.length, owners: byOwner(bySource) };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const signedKb = (bytes) => `${bytes >= 0 ? '+' : '−'}${(Math.abs(bytes) / 1024).toFixed(1)} KB`;

/**
 * The makeup as Markdown rows: the largest packages with the blank app's bytes
 * beside them and the difference, then the app's own files (largest first),
 * then the totals. The `top` largest packages are listed, and every package
 * whose bytes differ from the blank app's by `differs` or more; the rest are
 * summed in one row.
 * @param {{ total: number, modules: number, owners: Map<string, number> }} app
 * @param {{ total: number, modules: number, owners: Map<string, number> } | null} blank
 */
export function makeupRows(app, blank, { top = 10, ownFiles = 12, differs = 2048 } = {}) {
  const own = [...app.owners].filter(([owner]) => owner.startsWith('src/') || owner === 'index.ts');
  const ownNames = new Set(own.map(([owner]) => owner));
  const packages = new Set([...app.owners.keys(), ...(blank?.owners.keys() ?? [])].filter((owner) => !ownNames.has(owner)));
  const bytesOf = (makeup, owner) => makeup?.owners.get(owner) ?? 0;
  // The largest packages, and every package whose bytes differ much from the blank app's.
  const largest = [...packages].sort((a, b) => bytesOf(app, b) + bytesOf(blank, b) - bytesOf(app, a) - bytesOf(blank, a)).slice(0, top);
  const differing = blank ? [...packages].filter((owner) => Math.abs(bytesOf(app, owner) - bytesOf(blank, owner)) >= differs) : [];
  const listed = [...new Set([...largest, ...differing])].sort((a, b) => bytesOf(app, b) - bytesOf(app, a));
  const rows = ['| Android bundle, by package (JS before Hermes) | KALDER | blank | difference |', '|---|---|---|---|'];
  for (const owner of listed) {
    const a = bytesOf(app, owner);
    const b = bytesOf(blank, owner);
    rows.push(`| ${owner} | ${kb(a)} | ${blank ? kb(b) : ''} | ${blank ? signedKb(a - b) : ''} |`);
  }
  const rest = [...packages].filter((owner) => !listed.includes(owner));
  const restApp = rest.reduce((n, owner) => n + bytesOf(app, owner), 0);
  const restBlank = rest.reduce((n, owner) => n + bytesOf(blank, owner), 0);
  rows.push(`| ${rest.length} other packages and Metro's pieces | ${kb(restApp)} | ${blank ? kb(restBlank) : ''} | ${blank ? signedKb(restApp - restBlank) : ''} |`);
  const ownTotal = own.reduce((n, [, bytes]) => n + bytes, 0);
  rows.push(`| the app's own files (${own.length}) | ${kb(ownTotal)} | | ${signedKb(ownTotal)} |`);
  for (const [owner, bytes] of own.sort((a, b) => b[1] - a[1]).slice(0, ownFiles)) rows.push(`| &nbsp;&nbsp;${owner} | ${kb(bytes)} | | |`);
  if (own.length > ownFiles) {
    rows.push(`| &nbsp;&nbsp;${own.length - ownFiles} smaller files | ${kb(own.sort((a, b) => b[1] - a[1]).slice(ownFiles).reduce((n, [, bytes]) => n + bytes, 0))} | | |`);
  }
  rows.push(
    `| all (${app.modules}${blank ? ` / ${blank.modules}` : ''} modules) | ${kb(app.total)} | ${blank ? kb(blank.total) : ''} | ${blank ? `${signedKb(app.total - blank.total)}, ${(app.total / blank.total).toFixed(2)}×` : ''} |`,
  );
  return rows;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
  const [appDir, blankDir, blankProject = path.join(root, 'node_modules', '.cache', 'kalder-bench', 'blank')] = process.argv.slice(2);
  if (!appDir) {
    console.error('usage: node scripts/bundle-makeup.mjs APP_EXPORT_DIR [BLANK_EXPORT_DIR [BLANK_PROJECT_DIR]]');
    process.exit(2);
  }
  const app = bundleMakeup(appDir, root);
  const blank = blankDir ? bundleMakeup(blankDir, blankProject) : null;
  for (const row of makeupRows(app, blank, { top: 40, ownFiles: 200 })) console.log(row);
}
