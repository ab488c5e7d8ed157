/*
 * Sends faulty requests to a fresh backend per test and checks that each refusal keeps one JSON
 * shape, a Russian message and the right status and headers. Most go through `rawRequest`, which
 * puts the path on the request line as written; the one that is not HTTP needs a bare socket.
 * `russianError` judges the replies of the first table, while later tests compare exact texts. The
 * last group covers caching and looks at successful replies too.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';

import { API_KEY, PHONE, getJson, postJson, queryValue, rawRequest, startBackend } from './helpers.mjs';

const keyed = { 'x-api-key': API_KEY };
const russianError = (reply) => {
  assert.equal(reply.json?.ok, false, reply.text);
  // Wants a Russian capital first and no lower-case Latin letter after it, so a stock text such as
  // "Not Found" fails. A message that names a field, like «app_build», would fail as well, which
  // is why the schema test compares whole replies.
  assert.match(reply.json.message, /^[А-ЯЁ][^a-z]*$/u, reply.json.message);
  // Compares the order of the keys too, and leaves no room for extra ones such as a status code or
  // a stack.
  assert.deepEqual(Object.keys(reply.json), ['ok', 'message']);
};

describe('every error is {"ok": false, "message": <Russian>}', () => {
  // Both bad paths fail at decoding: `%A` at the end has one hex digit where two are needed, and
  // `%zz` has none. The cases for pages send no key.
  for (const [label, request, status] of /** @type {[string, { method?: string, path: string, headers?: Record<string, string>, body?: string }, number][]} */ ([
    ['a path with broken percent-encoding', { path: '/api/requests/%E0%A4%A', headers: keyed }, 400],
    ['a page path with broken percent-encoding', { path: '/%zz' }, 400],
    ['a known path with the wrong method', { method: 'DELETE', path: '/api/requests/history?phone=1', headers: keyed }, 405],
    ['PUT on the code request', { method: 'PUT', path: '/api/auth/request-code', headers: keyed }, 405],
    ['POST to a page', { method: 'POST', path: '/history' }, 405],
    ['an unknown API path', { path: '/api/requests/unknown', headers: keyed }, 404],
    ['JSON that does not parse', { method: 'POST', path: '/api/app/register', headers: { ...keyed, 'content-type': 'application/json' }, body: '{"a":' }, 400],
    ['a JSON body of an unsupported type', { method: 'POST', path: '/api/app/register', headers: { ...keyed, 'content-type': 'application/xml' }, body: '<a/>' }, 415],
  ])) {
    test(`${label}: ${status}`, async (t) => {
      const backend = await startBackend(t);
      const reply = await rawRequest(backend, request);
      assert.equal(reply.status, status);
      russianError(reply);
    });
  }

  for (const [label, urlPath, allow] of [
    ['the history', '/api/requests/history', 'GET, HEAD'],
    ['the code request', '/api/auth/request-code', 'POST'],
    ['a page', '/', 'GET, HEAD'],
  ]) {
    test(`405 for ${label} names the allowed methods`, async (t) => {
      const backend = await startBackend(t);
      // PATCH is allowed on none of the three paths. The key goes along so that a refusal for a
      // missing key cannot take the place of the 405.
      const reply = await rawRequest(backend, { method: 'PATCH', path: urlPath, headers: keyed });
      assert.equal(reply.status, 405);
      assert.equal(reply.headers.allow, allow);
    });
  }

  test('a request line that is not HTTP gets a JSON 400', async (t) => {
    const backend = await startBackend(t);
    const { port } = new URL(backend.url);
    const text = await new Promise((resolve, reject) => {
      // An HTTP client always writes a valid request line, so the bytes go over plain TCP.
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.write('HELLO THERE\r\n\r\n'));
      let data = '';
      socket.on('data', (chunk) => (data += chunk));
      // Resolves only when the connection closes, so the server must hang up after its reply or
      // the test never gets its text.
      socket.on('close', () => resolve(data));
      socket.on('error', reject);
    });
    assert.match(text, /^HTTP\/1\.1 400 /);
    assert.ok(text.endsWith('{"ok":false,"message":"Некорректный запрос."}'), text);
  });

  test('schema checks keep the reply shape and name the field in Russian', async (t) => {
    const backend = await startBackend(t);
    // 4.5 is a number but not a whole one. The reply must name this field and not the empty
    // `phone`, `name` or `company`.
    const register = { target: 'android', phone: '', name: '', company: '', device_id: 'd', app_version: '0.1.3', app_build: 4.5, platform: 'Android', user_agent: 'x' };
    const reply = await postJson(backend, '/api/app/register', register);
    assert.equal(reply.status, 400);
    assert.deepEqual(reply.json, { ok: false, message: 'Поле «app_build» должно быть целым числом.' });
    // 1 and 2 are each valid alone; it is the repetition that is refused.
    const repeated = await getJson(backend, '/api/push/messages?target=android&device_id=d&after_id=1&after_id=2');
    assert.equal(repeated.status, 400);
    assert.deepEqual(repeated.json, { ok: false, message: 'Параметр «after_id» должен быть целым числом.' });
    const missing = await getJson(backend, '/api/requests/history');
    assert.deepEqual(missing.json, { ok: false, message: 'Не указан параметр «phone».' });
  });
});

describe('API replies are never cached', () => {
  // A null key sends no X-API-Key header at all. The statuses differ from case to case and are not
  // checked, only the header is.
  for (const [label, urlPath, key] of [
    ['a history', `/api/requests/history?phone=${queryValue(PHONE)}`, API_KEY],
    ['the version', '/api/app/version/android', null],
    ['a refused key', '/api/push/messages?target=android&device_id=d', null],
    ['an unknown path', '/api/nothing', API_KEY],
    ['a bad query', '/api/push/messages?target=android', API_KEY],
  ]) {
    test(`${label} carries Cache-Control: no-store`, async (t) => {
      const backend = await startBackend(t);
      const reply = await getJson(backend, urlPath, { key });
      assert.equal(reply.headers.get('cache-control'), 'no-store');
    });
  }
});
