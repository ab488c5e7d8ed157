/*
 * Starts the backend on a small throwaway web export and checks what a browser would get from it:
 * content types, caching, compression, the index page as the fallback for app screens, and 404s
 * for hidden or missing files. webDir builds the export and plants the word "secret" in its
 * dotfiles and in a file beside it, so a leak can be found by searching the reply. Requests go
 * through rawGet where the exact path or the undecoded bytes matter, and mostly through send
 * elsewhere.
 */
import { Buffer } from 'node:buffer';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, test } from 'node:test';
import zlib from 'node:zlib';

import { CONTENT_SECURITY_POLICY } from '../static-files.mjs';

import { getJson, send, startBackend, tempDir } from './helpers.mjs';

/**
 * Also serves as a marker: the dotfile tests look for "<html" in a reply to tell whether the page
 * was sent.
 */
const INDEX = '<!doctype html><html lang="ru"><title>KALDER</title></html>';

function webDir(t) {
  const dir = tempDir(t);
  fs.mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
  // The one script with a content hash in its name; app.js above has none, which is what the
  // caching test compares.
  fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'index-8eabdce7c270ec1437f6bb4435c7ebd6.js'), 'console.log(2)');
  // 2000 repeats of 7 characters make about 14,000 bytes, large enough to be compressed and
  // repetitive enough to shrink to a small fraction.
  fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'big.js'), `const text = "${'kalder '.repeat(2000)}";`);
  fs.writeFileSync(path.join(dir, '.kalder-build.json'), '{"inputs":"secret-stamp"}');
  fs.mkdirSync(path.join(dir, '.git'));
  fs.writeFileSync(path.join(dir, '.git', 'config'), 'secret-config');
  // Sits next to the export, one ".." away, and carries the folder's own name so that exports made
  // side by side do not share it.
  fs.writeFileSync(path.join(path.dirname(dir), `${path.basename(dir)}-secret.txt`), 'secret');
  // The file is outside `dir`, so removing that folder would not remove it; `force` accepts that
  // it may already be gone.
  t.after(() => fs.rmSync(path.join(path.dirname(dir), `${path.basename(dir)}-secret.txt`), { force: true }));
  return dir;
}

/** GET with the path sent exactly as written (fetch would normalise ".."), and no decoding of the body.  */
function rawGet(backend, rawPath, headers = {}) {
  return new Promise((resolve, reject) => {
    // The `path` option replaces the path of the URL, and Node sends it without resolving dots or
    // escapes.
    const request = http.get(`${backend.url}/`, { path: rawPath, headers }, (response) => {
      let text = '';
      // latin1 maps each byte to one character, so text.length is the size in bytes and a gzip
      // body can be turned back into its exact bytes.
      response.setEncoding('latin1');
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode, text, headers: response.headers }));
    });
    request.on('error', reject);
  });
}

describe('the web app on the same origin', () => {
  test('serves the files of the export with their types', async (t) => {
    const backend = await startBackend(t, { webDir: webDir(t) });
    const index = await send(backend, '/', {});
    assert.equal(index.status, 200);
    assert.equal(index.text, INDEX);
    assert.equal(index.headers.get('content-type'), 'text/html; charset=utf-8');
    const script = await send(backend, '/_expo/static/js/app.js', {});
    assert.equal(script.text, 'console.log(1)');
    assert.equal(script.headers.get('content-type'), 'text/javascript; charset=utf-8');
  });

  test('files named by their content hash may be cached for good; the page itself is revalidated', async (t) => {
    const backend = await startBackend(t, { webDir: webDir(t) });
    const hashed = await send(backend, '/_expo/static/js/index-8eabdce7c270ec1437f6bb4435c7ebd6.js', {});
    // 31,536,000 seconds are 365 days. This is right only because a changed file gets a new hash
    // and so a new name.
    assert.equal(hashed.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    for (const plain of ['/', '/_expo/static/js/app.js']) {
      const reply = await send(backend, plain, {});
      // no-cache lets the browser keep a copy but makes it ask before each use, so a new build is
      // picked up under the same name.
      assert.equal(reply.headers.get('cache-control'), 'no-cache', plain);
    }
  });

  // Even /missing.js gets the page: it has an extension, but it is neither in an export folder nor
  // named by a hash, unlike the paths of the 404 test further down.
  for (const urlPath of ['/history', '/some/deep/link?x=1', '/missing.js']) {
    test(`answers ${urlPath} with index.html`, async (t) => {
      const backend = await startBackend(t, { webDir: webDir(t) });
      const reply = await send(backend, urlPath, {});
      assert.equal(reply.status, 200);
      assert.equal(reply.text, INDEX);
    });
  }

  // Plain and escaped ways up (%2e is a dot, %2f a slash), a climb from inside a real folder, and
  // a NUL byte.
  for (const urlPath of ['/../x-secret.txt', '/%2e%2e/x-secret.txt', '/..%2fx-secret.txt', '/_expo/../../x-secret.txt', '/%00']) {
    test(`never leaves the export folder (${urlPath})`, async (t) => {
      const dir = webDir(t);
      const backend = await startBackend(t, { webDir: dir });
      // Puts in the name of the file that really exists beside the export; with a made-up name the
      // test would pass even if the path escaped. /%00 has no placeholder and goes out unchanged.
      const reply = await rawGet(backend, urlPath.replace('x-secret', `${path.basename(dir)}-secret`));
      // Refusing the path and falling back to the page are both accepted; what counts is that the
      // planted text does not appear.
      assert.ok([200, 400, 404].includes(reply.status), `status ${reply.status}`);
      assert.ok(!reply.text.includes('secret'), reply.text);
    });
  }

  // The escaped dot and the detour through _expo both lead to a dotfile, so a check of the raw
  // path alone would miss them.
  for (const urlPath of ['/.kalder-build.json', '/.git/config', '/%2ekalder-build.json', '/_expo/../.kalder-build.json']) {
    test(`hides the dotfile ${urlPath} (404, neither the file nor the page)`, async (t) => {
      const backend = await startBackend(t, { webDir: webDir(t) });
      const reply = await rawGet(backend, urlPath);
      assert.equal(reply.status, 404);
      assert.ok(!reply.text.includes('secret') && !reply.text.includes('<html'), reply.text);
    });
  }

  // Sending the page here would give the browser HTML where it expects a script or an image, and
  // hide that the file is missing.
  for (const urlPath of ['/_expo/static/js/web/index-0123456789abcdef0123.js', '/assets/logo.png', '/favicon-8eabdce7c270ec14.ico']) {
    test(`a missing file of the export (${urlPath}) is 404, not the page`, async (t) => {
      const backend = await startBackend(t, { webDir: webDir(t) });
      const reply = await send(backend, urlPath, {});
      assert.equal(reply.status, 404);
      assert.deepEqual(reply.json, { ok: false, message: 'Не найдено.' });
    });
  }

  test('the page comes with a content security policy, no framing and no referrer', async (t) => {
    const backend = await startBackend(t, { webDir: webDir(t) });
    // /history is answered by the fallback, which must carry the same headers as the page's own
    // path.
    for (const urlPath of ['/', '/history']) {
      const reply = await send(backend, urlPath, {});
      const policy = reply.headers.get('content-security-policy');
      assert.match(policy, /default-src 'self'/);
      // The ending demands that 'self' is the whole list: "script-src 'self' 'unsafe-inline'"
      // would not match.
      assert.match(policy, /script-src 'self'(;|$)/);
      assert.match(policy, /frame-ancestors 'none'/);
      assert.equal(reply.headers.get('x-frame-options'), 'DENY');
      assert.equal(reply.headers.get('referrer-policy'), 'no-referrer');
    }
  });

  test('answers a repeated request with 304 by its ETag or date', async (t) => {
    const backend = await startBackend(t, { webDir: webDir(t) });
    const first = await rawGet(backend, '/_expo/static/js/app.js');
    assert.ok(first.headers.etag, 'an ETag');
    assert.ok(first.headers['last-modified'], 'a Last-Modified date');
    // The two validators are tried in separate requests, because If-None-Match takes precedence
    // over If-Modified-Since when both are sent.
    assert.equal((await rawGet(backend, '/_expo/static/js/app.js', { 'if-none-match': first.headers.etag })).status, 304);
    assert.equal((await rawGet(backend, '/_expo/static/js/app.js', { 'if-modified-since': first.headers['last-modified'] })).status, 304);
    // The inner request fetches the page's current ETag first, and the outer one sends it back.
    assert.equal((await rawGet(backend, '/', { 'if-none-match': (await rawGet(backend, '/')).headers.etag })).status, 304);
  });

  test('compresses large files for clients that accept gzip', async (t) => {
    const backend = await startBackend(t, { webDir: webDir(t) });
    const zipped = await rawGet(backend, '/_expo/static/js/big.js', { 'accept-encoding': 'gzip' });
    assert.equal(zipped.status, 200);
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    assert.ok(zipped.text.length < 2000, `${zipped.text.length} bytes`);
    // Node's http.get adds no Accept-Encoding of its own, so this request stands for a client that
    // does not ask for compression.
    const plain = await rawGet(backend, '/_expo/static/js/big.js');
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.text.startsWith('const text'));
  });

  test('sends the gzip copy the build wrote, with the headers of the file it stands for', async (t) => {
    const dir = webDir(t);
    const hashed = path.join(dir, '_expo', 'static', 'js', 'index-8eabdce7c270ec1437f6bb4435c7ebd6.js');
    // Copies that differ from a fresh compression, so the test sees which was sent.
    fs.writeFileSync(`${hashed}.gz`, zlib.gzipSync('console.log("copy")'));
    fs.writeFileSync(path.join(dir, 'index.html.gz'), zlib.gzipSync('<!doctype html><title>copy</title>'));
    const backend = await startBackend(t, { webDir: dir });

    const script = await rawGet(backend, '/_expo/static/js/index-8eabdce7c270ec1437f6bb4435c7ebd6.js', { 'accept-encoding': 'gzip, deflate' });
    assert.equal(script.headers['content-encoding'], 'gzip');
    assert.equal(zlib.gunzipSync(Buffer.from(script.text, 'latin1')).toString(), 'console.log("copy")');
    assert.equal(script.headers['content-type'], 'text/javascript; charset=utf-8');
    assert.equal(script.headers['cache-control'], 'public, max-age=31536000, immutable');
    // Vary makes shared caches keep the gzip and plain answers apart; without it a client that
    // takes no gzip could be handed the compressed one.
    assert.match(script.headers.vary, /accept-encoding/i);

    // The page's copy carries the page's policy, for its own path and for the fallback.
    for (const urlPath of ['/', '/some/screen']) {
      const page = await rawGet(backend, urlPath, { 'accept-encoding': 'gzip' });
      assert.equal(page.headers['content-encoding'], 'gzip', urlPath);
      assert.equal(zlib.gunzipSync(Buffer.from(page.text, 'latin1')).toString(), '<!doctype html><title>copy</title>');
      assert.equal(page.headers['content-type'], 'text/html; charset=utf-8');
      assert.equal(page.headers['content-security-policy'], CONTENT_SECURITY_POLICY);
      assert.equal(page.headers['x-frame-options'], 'DENY');
      assert.equal(page.headers['cache-control'], 'no-cache');
    }

    // A client that takes no gzip gets the file itself.
    for (const headers of [{}, { 'accept-encoding': 'identity' }, { 'accept-encoding': 'br' }]) {
      const plain = await rawGet(backend, '/_expo/static/js/index-8eabdce7c270ec1437f6bb4435c7ebd6.js', headers);
      assert.equal(plain.headers['content-encoding'], undefined, JSON.stringify(headers));
      assert.equal(plain.text, 'console.log(2)');
    }
    // Rules out gzip and nothing else: a deflate reply and an uncompressed one would both pass.
    const deflate = await rawGet(backend, '/', { 'accept-encoding': 'deflate' });
    assert.notEqual(deflate.headers['content-encoding'], 'gzip');
  });

  test('loading the page and its files warns of no listener leak (the console of `npm start` stays clean)', async (t) => {
    const dir = webDir(t);
    // The copy holds the same page as index.html, so both the page and its fallback can be sent
    // from a ready gzip file.
    fs.writeFileSync(path.join(dir, 'index.html.gz'), zlib.gzipSync(INDEX));
    const backend = await startBackend(t, { webDir: dir });
    /** @type {string[]} */
    const warnings = [];
    // The 'warning' event belongs to the whole process, so the listener is taken off after the
    // test to keep it from collecting what later tests cause.
    const onWarning = (warning) => warnings.push(`${warning.name}: ${warning.message}`);
    process.on('warning', onWarning);
    t.after(() => process.off('warning', onWarning));
    // The page's copy, the fallback to it, a fresh compression and a file as it is.
    for (const [urlPath, encoding] of [['/', 'gzip'], ['/some/screen', 'gzip'], ['/_expo/static/js/big.js', 'gzip'], ['/_expo/static/js/app.js', 'identity']]) {
      const reply = await rawGet(backend, urlPath, { 'accept-encoding': encoding });
      assert.equal(reply.status, 200, urlPath);
    }
    // Node emits warnings on a later tick, so one turn of the event loop lets a pending one arrive
    // before the list is compared.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(warnings, []);
  });

  // The fallback to the page must not reach /api, where a client expects JSON and a real status.
  test('unknown API paths stay JSON 404s', async (t) => {
    const backend = await startBackend(t, { webDir: webDir(t) });
    const reply = await getJson(backend, '/api/requests/unknown');
    assert.equal(reply.status, 404);
    assert.deepEqual(reply.json, { ok: false, message: 'Не найдено.' });
  });

  test('without a built export, pages say how to build one', async (t) => {
    // No webDir is passed, so there is no export to serve; the reply is still a 404, with the
    // command to run in its text.
    const backend = await startBackend(t);
    const reply = await send(backend, '/', {});
    assert.equal(reply.status, 404);
    assert.match(reply.text, /npm start/);
  });
});
