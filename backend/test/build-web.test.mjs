/*
 * Checks when a web build is reused or made again, and that large text files in it get gzip
 * copies. A reuse test makes a throwaway project, builds it through ensureWebBuild with a replaced
 * exporter, changes a file or a setting, and builds again; the `built` flag of the second result
 * is the verdict. All that one build leaves for the next lies in the project folder, the stamp
 * file inside `dist` included, so the order of calls within a test matters.
 */
import { Buffer } from 'node:buffer';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import zlib from 'node:zlib';

import { STAMP_FILE, ensureWebBuild, precompress } from '../../web-stack/build-web.mjs';
import { tempDir } from './helpers.mjs';

/**
 * Both keys are 64 hex digits, the same shape as the settings hash in the stamp, so a key stored
 * in place of its hash would still pass a check of the format alone.
 */
const KEY_A = 'a1'.repeat(32);
const KEY_B = 'b2'.repeat(32);

/** A tiny project and a stand-in for `expo export` that records what it was given. */
function project(t) {
  const root = tempDir(t);
  fs.mkdirSync(path.join(root, 'src', 'root'), { recursive: true });
  fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(root, 'src', 'root', 'main.ts'), 'export const a = 1;\n');
  fs.writeFileSync(path.join(root, 'src', 'root', 'main.test.ts'), 'test("x", () => {});\n');
  fs.writeFileSync(path.join(root, 'assets', 'logo.png'), 'png');
  fs.writeFileSync(path.join(root, 'package.json'), '{}\n');
  // One entry for each export run, so its length shows how often the exporter was really called.
  const exports = [];
  let fail = false;
  const exportWeb = async ({ outDir, env }) => {
    exports.push({ env });
    fs.mkdirSync(outDir, { recursive: true });
    fs.writeFileSync(path.join(outDir, 'index.html'), `<html>${env.KALDER_API_BASE_URL}</html>`);
    // Thrown after index.html is written, so a failed export leaves partial output for the build
    // to clear away.
    if (fail) throw new Error('export failed');
  };
  // `settings` is spread last, so a test can replace any default, the exporter included. Calls
  // without it repeat exactly the same inputs.
  const build = (settings = {}) =>
    ensureWebBuild({
      outDir: 'dist',
      apiBaseUrl: 'http://127.0.0.1:8080',
      apiKey: KEY_A,
      root,
      log: () => {},
      exportWeb,
      ...settings,
    });
  return {
    root,
    exports,
    build,
    // The flag stays set: every later export of this project throws too, so a build that succeeds
    // afterwards cannot have exported.
    failNext: () => (fail = true),
    write: (file, text) => fs.writeFileSync(path.join(root, file), text),
  };
}

describe('web build reuse', () => {
  test('builds once, then reuses the build while nothing changed', async (t) => {
    const p = project(t);
    assert.equal((await p.build()).built, true);
    assert.equal((await p.build()).built, false);
    assert.equal(p.exports.length, 1);
    assert.equal(p.exports[0].env.KALDER_API_BASE_URL, 'http://127.0.0.1:8080');
    assert.equal(p.exports[0].env.KALDER_API_KEY, KEY_A);
  });

  for (const [label, change, rebuilds] of /** @type {[string, (p: any) => void, boolean][]} */ ([
    ['a source file changes', (p) => p.write('src/root/main.ts', 'export const a = 2;\n'), true],
    ['a source file is added', (p) => p.write('src/root/other.ts', 'export {};\n'), true],
    ['an asset changes', (p) => p.write('assets/logo.png', 'png2'), true],
    ['package.json changes', (p) => p.write('package.json', '{"x":1}\n'), true],
    ['only a test beside the code changes', (p) => p.write('src/root/main.test.ts', '// changed\n'), false],
    ['a file outside the inputs changes', (p) => p.write('README.md', 'hello'), false],
  ])) {
    test(`${rebuilds ? 'rebuilds' : 'does not rebuild'} when ${label}`, async (t) => {
      const p = project(t);
      // This first build puts the stamp in place; without it the second call would build whatever
      // had changed.
      await p.build();
      change(p);
      assert.equal((await p.build()).built, rebuilds);
    });
  }

  for (const [label, settings] of [
    ['the API key', { apiKey: KEY_B }],
    ['the API address', { apiBaseUrl: 'http://127.0.0.1:18080' }],
    ['the extra build environment', { extraEnv: { KALDER_PUSH_POLL_MS: '2000' } }],
  ]) {
    test(`rebuilds when ${label} differs`, async (t) => {
      const p = project(t);
      await p.build();
      assert.equal((await p.build(settings)).built, true);
      // The second call with the same new settings must reuse the build, which shows that the
      // rebuild recorded them.
      assert.equal((await p.build(settings)).built, false);
    });
  }

  test('passes the extra environment to the export', async (t) => {
    const p = project(t);
    // Given as a number and expected as the text '1500', since environment values are strings.
    await p.build({ extraEnv: { KALDER_PUSH_POLL_MS: 1500 } });
    assert.equal(p.exports[0].env.KALDER_PUSH_POLL_MS, '1500');
  });

  test('the stamp holds hashes, never the key', async (t) => {
    const p = project(t);
    await p.build();
    const stamp = fs.readFileSync(path.join(p.root, 'dist', STAMP_FILE), 'utf8');
    // KEY_A would itself match the pattern below, so only this check tells a stored key from a
    // hash.
    assert.ok(!stamp.includes(KEY_A));
    assert.match(JSON.parse(stamp).settings, /^[0-9a-f]{64}$/);
  });

  test('a failed build keeps the previous one and leaves no scratch folder', async (t) => {
    const p = project(t);
    await p.build();
    p.failNext();
    await assert.rejects(p.build({ apiKey: KEY_B }), /export failed/);
    // A scratch folder left beside the output under a name starting with `dist` would show up in
    // this list.
    assert.deepEqual(fs.readdirSync(p.root).filter((name) => name.startsWith('dist')), ['dist']);
    // Back to KEY_A. If the failed run had touched the old build or its stamp, this call would
    // export again and throw.
    assert.equal((await p.build()).built, false, 'the old build is still current for the old key');
  });
});

describe('gzip copies of the export', () => {
  test('a large text file gets a gzip copy of the same bytes; small files and pictures do not', async (t) => {
    const dir = tempDir(t);
    fs.mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    // Cyrillic letters take two bytes each in UTF-8: 13 bytes by 3000, plus 14 around them, is
    // 39014 bytes. The copy must therefore stay under 3901 bytes below.
    const bundle = `var text = "${'заявка '.repeat(3000)}";`;
    fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'index-0123456789abcdef0123.js'), bundle);
    fs.writeFileSync(path.join(dir, 'index.html'), `<html>${'<p>KALDER</p>'.repeat(200)}</html>`);
    fs.writeFileSync(path.join(dir, 'tiny.js'), 'console.log(1)');
    // At 5000 bytes the picture is larger than index.html (2613 bytes), so it is passed over for
    // its type; tiny.js has the right type but only 14 bytes.
    fs.writeFileSync(path.join(dir, 'logo.png'), Buffer.alloc(5000, 1));

    // The result counts the copies made: the bundle and index.html.
    assert.equal(precompress(dir), 2);
    const copy = fs.readFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'index-0123456789abcdef0123.js.gz'));
    assert.equal(zlib.gunzipSync(copy).toString('utf8'), bundle);
    assert.ok(copy.length < Buffer.byteLength(bundle) / 10, `${copy.length} bytes`);
    assert.ok(fs.existsSync(path.join(dir, 'index.html.gz')));
    assert.equal(fs.existsSync(path.join(dir, 'tiny.js.gz')), false);
    assert.equal(fs.existsSync(path.join(dir, 'logo.png.gz')), false);
  });

  test('an export built before the copies existed is built again', async (t) => {
    const p = project(t);
    await p.build();
    const stampFile = path.join(p.root, 'dist', STAMP_FILE);
    // Taking `gzipCopies` out of the stamp leaves `older` with all the other fields unchanged, so
    // its absence alone must cause the rebuild.
    const { gzipCopies, ...older } = JSON.parse(fs.readFileSync(stampFile, 'utf8'));
    assert.equal(gzipCopies, true);
    fs.writeFileSync(stampFile, JSON.stringify(older));
    assert.equal((await p.build()).built, true);
    assert.equal((await p.build()).built, false);
  });

  test('a build writes the copies into the export it swaps in', async (t) => {
    const p = project(t);
    await p.build({
      // The default exporter's page is only a few dozen bytes; this one is 4013 bytes, enough to
      // get a copy.
      exportWeb: async ({ outDir }) => {
        fs.mkdirSync(outDir, { recursive: true });
        fs.writeFileSync(path.join(outDir, 'index.html'), `<html>${'x'.repeat(4000)}</html>`);
      },
    });
    assert.ok(fs.existsSync(path.join(p.root, 'dist', 'index.html.gz')));
  });
});
