#!/usr/bin/env node
// @ts-check
/*
 * Builds the app's icon font from Google's Material Icons: exactly the icons
 * named in src/ui/icon-names.json, each in the style its name asks for, in one
 * small TrueType font with a glyph map beside it.
 *
 *   node scripts/build-icon-font.mjs              writes the font and the glyph map
 *   node scripts/build-icon-font.mjs --out DIR    writes both into DIR instead (the test compares)
 *   node scripts/build-icon-font.mjs --explain    prints, per name, the source style and glyph
 *
 * A name follows the Material (Flutter) naming: "phone_outlined" is the icon
 * "phone" of the Outlined font, "handyman_rounded" the icon "handyman" of the
 * Round font, anything else ("call", "lock_outline", "edit_note") the icon of
 * that name in the filled font. The source fonts come from the npm package
 * `material-icons` (Apache-2.0); the icons keep Google's outlines unchanged
 * (their cubic curves become quadratic ones, as TrueType needs), and the
 * ligature tables are dropped: the app addresses glyphs by code point.
 */
import { Buffer } from 'node:buffer';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';

const require = createRequire(import.meta.url);
const { createFont } = require('fonteditor-core');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const namesFile = join(root, 'src', 'ui', 'icon-names.json');
const fontFileName = 'kalder-icons.ttf';
const glyphMapFileName = 'icon-glyphs.json';
const defaultFontDir = join(root, 'assets', 'fonts');
const defaultMapDir = join(root, 'src', 'ui');

const sourcePackage = dirname(require.resolve('material-icons/package.json'));
const sourceFonts = {
  filled: 'material-icons.woff',
  outlined: 'material-icons-outlined.woff',
  round: 'material-icons-round.woff',
};
/** First code point of the app's font; glyphs follow in the order of the sorted names. */
const FIRST_CODE_POINT = 0xe000;

/** Which source style and glyph a Material name stands for. */
function resolveName(name) {
  if (name.endsWith('_outlined')) return { style: 'outlined', glyph: name.slice(0, -'_outlined'.length) };
  if (name.endsWith('_rounded')) return { style: 'round', glyph: name.slice(0, -'_rounded'.length) };
  return { style: 'filled', glyph: name };
}

/** Google's code points, one list for every style of Material Icons. */
function sourceCodePoints() {
  const scss = readFileSync(join(sourcePackage, 'css', '_codepoints.scss'), 'utf8');
  return new Map([...scss.matchAll(/"([a-z0-9_]+)": ([0-9a-f]+)/g)].map((m) => [m[1], parseInt(m[2], 16)]));
}

/** A WOFF 1.0 file back to the plain font it wraps (tables inflated, same order). */
function woffToSfnt(woff) {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF file');
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables = [];
  for (let i = 0; i < numTables; i++) {
    const at = 44 + i * 20;
    const offset = woff.readUInt32BE(at + 4);
    const compressed = woff.readUInt32BE(at + 8);
    const original = woff.readUInt32BE(at + 12);
    const stored = woff.subarray(offset, offset + compressed);
    const data = compressed < original ? inflateSync(stored) : stored;
    if (data.length !== original) throw new Error('WOFF table of the wrong length');
    tables.push({ tag: woff.toString('latin1', at, at + 4), checksum: woff.readUInt32BE(at + 16), data });
  }
  let size = 12 + 16 * numTables;
  const offsets = tables.map((table) => {
    const offset = size;
    size += (table.data.length + 3) & ~3;
    return offset;
  });
  const out = Buffer.alloc(size);
  const selector = Math.floor(Math.log2(numTables));
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(numTables, 4);
  out.writeUInt16BE(2 ** selector * 16, 6);
  out.writeUInt16BE(selector, 8);
  out.writeUInt16BE(numTables * 16 - 2 ** selector * 16, 10);
  tables.forEach((table, i) => {
    const at = 12 + i * 16;
    out.write(table.tag, at, 'latin1');
    out.writeUInt32BE(table.checksum, at + 4);
    out.writeUInt32BE(offsets[i], at + 8);
    out.writeUInt32BE(table.data.length, at + 12);
    table.data.copy(out, offsets[i]);
  });
  return out;
}

function readSourceFont(style, codePoints) {
  const sfnt = woffToSfnt(readFileSync(join(sourcePackage, 'iconfont', sourceFonts[style])));
  const type = sfnt.toString('latin1', 0, 4) === 'OTTO' ? 'otf' : 'ttf';
  const buffer = sfnt.buffer.slice(sfnt.byteOffset, sfnt.byteOffset + sfnt.length);
  return createFont(buffer, { type, subset: codePoints, compound2simple: true }).get();
}

/** The sorted, distinct names of the list; refuses anything that is not a Material name. */
function readNames() {
  const names = JSON.parse(readFileSync(namesFile, 'utf8'));
  if (!Array.isArray(names)) throw new Error(`${namesFile}: expected a JSON list of icon names`);
  for (const name of names) {
    if (typeof name !== 'string' || !/^[a-z0-9_]+$/.test(name)) throw new Error(`${namesFile}: not a Material icon name: ${JSON.stringify(name)}`);
  }
  return [...new Set(names)].sort();
}

/** Builds the font and the glyph map in memory. */
function buildIconFont(names = readNames()) {
  const google = sourceCodePoints();
  const wanted = { filled: new Map(), outlined: new Map(), round: new Map() };
  const missing = [];
  for (const name of names) {
    const { style, glyph } = resolveName(name);
    const codePoint = google.get(glyph);
    if (codePoint === undefined) missing.push(`${name} (no Material icon "${glyph}")`);
    else wanted[style].set(name, codePoint);
  }

  const glyphs = new Map();
  /** @type {ReturnType<typeof readSourceFont> | null} */
  let base = null;
  for (const style of Object.keys(wanted)) {
    // The filled font also lends the font-wide tables, so read it even when unused.
    if (wanted[style].size === 0 && style !== 'filled') continue;
    const font = readSourceFont(style, [...wanted[style].values()]);
    if (style === 'filled') base = font;
    for (const [name, codePoint] of wanted[style]) {
      const glyph = font.glyf.find((g) => g.unicode?.includes(codePoint));
      if (!glyph || !glyph.contours?.length) missing.push(`${name} (no ${style} glyph for "${resolveName(name).glyph}")`);
      else glyphs.set(name, glyph);
    }
  }
  if (missing.length) throw new Error(`These icons are not in Material Icons: ${missing.join(', ')}`);
  if (base === null) throw new Error('the filled Material Icons font, which lends the font-wide tables, was not read');

  const glyphMap = {};
  const glyf = [base.glyf.find((g) => g.name === '.notdef') ?? { contours: [], advanceWidth: base.head.unitsPerEm, leftSideBearing: 0, name: '.notdef' }];
  names.forEach((name, i) => {
    const codePoint = FIRST_CODE_POINT + i;
    glyphMap[name] = codePoint;
    glyf.push({ ...glyphs.get(name), name, unicode: [codePoint] });
  });

  const font = createFont();
  const ttf = font.get();
  Object.assign(ttf, {
    head: { ...ttf.head, ...pick(base.head, ['unitsPerEm', 'created', 'modified', 'fontRevision']) },
    hhea: { ...ttf.hhea, ...pick(base.hhea, ['ascent', 'descent', 'lineGap']) },
    'OS/2': {
      ...ttf['OS/2'],
      ...pick(base['OS/2'], ['sTypoAscender', 'sTypoDescender', 'sTypoLineGap', 'usWinAscent', 'usWinDescent', 'usWeightClass', 'xAvgCharWidth']),
      achVendID: 'KLDR',
    },
    name: {
      copyright: base.name.copyright,
      fontFamily: 'KALDER Icons',
      fontSubFamily: 'Regular',
      uniqueSubFamily: `KALDER Icons from ${base.name.fontFamily} ${base.name.version}`,
      fullName: 'KALDER Icons Regular',
      version: base.name.version,
      postScriptName: 'KALDERIcons-Regular',
    },
    glyf,
  });
  font.set(ttf);
  // A TrueType font is written as an ArrayBuffer (only SVG comes back as text).
  const bytes = Buffer.from(/** @type {ArrayBuffer} */ (font.write({ type: 'ttf', hinting: false, kerning: false })));
  return { font: bytes, glyphMap };
}

function pick(object, keys) {
  return Object.fromEntries(keys.filter((key) => object[key] !== undefined).map((key) => [key, object[key]]));
}

/** The glyph map as committed: one name a line, sorted, code points in hex for reading. */
function glyphMapText(glyphMap) {
  const lines = Object.entries(glyphMap).map(([name, codePoint]) => `  ${JSON.stringify(name)}: ${codePoint}`);
  return `{\n${lines.join(',\n')}\n}\n`;
}

function main(argv) {
  if (argv.includes('--explain')) {
    const google = sourceCodePoints();
    for (const name of readNames()) console.log(JSON.stringify({ name, ...resolveName(name), sourceCodePoint: google.get(resolveName(name).glyph) ?? null }));
    return;
  }
  const outAt = argv.indexOf('--out');
  const fontDir = outAt >= 0 ? argv[outAt + 1] : defaultFontDir;
  const mapDir = outAt >= 0 ? argv[outAt + 1] : defaultMapDir;
  const { font, glyphMap } = buildIconFont();
  mkdirSync(fontDir, { recursive: true });
  mkdirSync(mapDir, { recursive: true });
  writeFileSync(join(fontDir, fontFileName), font);
  writeFileSync(join(mapDir, glyphMapFileName), glyphMapText(glyphMap));
  if (outAt < 0) copyFileSync(join(sourcePackage, 'LICENSE'), join(fontDir, 'MATERIAL-ICONS-LICENSE.txt'));
  console.log(`icon font: ${Object.keys(glyphMap).length} icons, ${font.length} bytes → ${join(fontDir, fontFileName)}`);
  console.log(`glyph map → ${join(mapDir, glyphMapFileName)}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    console.error(`build-icon-font: ${error.message}`);
    process.exit(1);
  }
}
