/*
 * Checks that API calls are refused without the right X-API-Key and that a refusal has no effect
 * on the stored data. Two tables describe the same seven calls, once through the form and JSON
 * helpers and once as raw requests whose path can be spelled in unusual ways. The loops cross them
 * with the bad keys and with the path spellings, and every generated test starts its own backend.
 * Row counts taken before and after a refused call show that nothing was written. Single tests
 * cover the version call, which is open, and unknown paths.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { API_KEY, PHONE, getJson, postForm, postJson, queryValue, rawForm, rawRequest, serviceFields, startBackend } from './helpers.mjs';

/**
 * Sent by both the helper call and the raw request, so the two register cases differ only in how
 * the request is made.
 */
const registration = {
  target: 'android',
  phone: '+77011234567',
  name: 'Айгерим',
  company: '',
  device_id: 'android-1766178487000000-42',
  app_version: '0.1.3',
  app_build: 4,
  platform: 'Android',
  user_agent: 'KALDER Android 0.1.3 (4)',
};

// Each call with the key given; `tables` are the ones it would write to.
/** @type {[string, (b: any, key: string | null) => Promise<any>, string[]][]} */
const calls = [
  ['request-code', (b, key) => postForm(b, '/api/auth/request-code', [['phone', PHONE]], { key }), ['auth_codes']],
  ['verify', (b, key) => postForm(b, '/api/auth/verify', [['phone', PHONE], ['code', '000000']], { key }), ['auth_codes']],
  ['service', (b, key) => postForm(b, '/api/requests/service', serviceFields(), { key }), ['service_requests']],
  [
    'feedback',
    (b, key) => postForm(b, '/api/requests/feedback', [['name', 'А'], ['phone', PHONE], ['message', 'Б'], ['source', 'Mobile']], { key }),
    ['feedback'],
  ],
  ['history', (b, key) => getJson(b, `/api/requests/history?phone=${queryValue(PHONE)}`, { key }), []],
  ['register', (b, key) => postJson(b, '/api/app/register', registration, { key }), ['installations']],
  ['push', (b, key) => getJson(b, '/api/push/messages?target=android&device_id=d&after_id=0', { key }), []],
];

/**
 * The altered keys count as wrong only while API_KEY does not end in "c" and contains at least one
 * lowercase letter; a new test key has to keep both true.
 */
const badKeys = [
  ['missing', null],
  ['wrong', 'cd'.repeat(32)],
  ['one character off', `${API_KEY.slice(0, -1)}c`],
  ['shorter', API_KEY.slice(0, 10)],
  ['in upper case', API_KEY.toUpperCase()],
];

describe('X-API-Key', () => {
  for (const [name, call, tables] of calls) {
    for (const [label, key] of badKeys) {
      test(`${name}: a key that is ${label} gets 401 and changes nothing`, async (t) => {
        const backend = await startBackend(t);
        // Compared with the counts after the call, so the test does not depend on the tables
        // starting empty. History and push write to no table, so for them both lists are empty and
        // the status and message carry the check.
        const before = tables.map((table) => backend.count(table));
        const reply = await call(backend, key);
        assert.equal(reply.status, 401);
        assert.deepEqual(reply.json, { ok: false, message: 'Неверный ключ API.' });
        assert.deepEqual(tables.map((table) => backend.count(table)), before);
        assert.equal(backend.codes.length, 0);
      });
    }

    test(`${name}: the right key is let through`, async (t) => {
      const backend = await startBackend(t);
      const reply = await call(backend, API_KEY);
      // Only 401 is ruled out, because a call may pass the key check and still be turned down:
      // verify sends 000000 although no code was requested in this test.
      assert.notEqual(reply.status, 401, reply.text);
    });
  }

  test('the version call needs no key', async (t) => {
    const backend = await startBackend(t);
    const reply = await getJson(backend, '/api/app/version/android', { key: null });
    assert.equal(reply.status, 200);
  });

  // The pair fixes the order of the checks: without a key the reply is 401 even though no such
  // route exists, and only a caller with the key learns that from a 404.
  test('an unknown API path without a key is refused before it is looked up', async (t) => {
    const backend = await startBackend(t);
    assert.equal((await getJson(backend, '/api/nothing', { key: null })).status, 401);
    assert.equal((await getJson(backend, '/api/nothing')).status, 404);
  });
});

// The same calls as raw requests: method, path, and the body with the key given.
/** @type {[string, string, string, (key: string | null) => { body?: string | Buffer, headers: Record<string, string> }, string[]][]} */
const rawCalls = [
  ['request-code', 'POST', '/api/auth/request-code', (key) => rawForm([['phone', PHONE]], { key }), ['auth_codes']],
  ['verify', 'POST', '/api/auth/verify', (key) => rawForm([['phone', PHONE], ['code', '000000']], { key }), ['auth_codes']],
  ['service', 'POST', '/api/requests/service', (key) => rawForm(serviceFields(), { key }), ['service_requests']],
  ['feedback', 'POST', '/api/requests/feedback', (key) => rawForm([['name', 'А'], ['phone', PHONE], ['message', 'Б'], ['source', 'Mobile']], { key }), ['feedback']],
  ['history', 'GET', `/api/requests/history?phone=${queryValue(PHONE)}`, (key) => ({ headers: key ? { 'x-api-key': key } : {} }), []],
  [
    'register',
    'POST',
    '/api/app/register',
    (key) => ({ body: JSON.stringify(registration), headers: { 'content-type': 'application/json', ...(key ? { 'x-api-key': key } : {}) } }),
    ['installations'],
  ],
  ['push', 'GET', '/api/push/messages?target=android&device_id=d&after_id=0', (key) => ({ headers: key ? { 'x-api-key': key } : {} }), []],
];

// Spellings of one path that the router takes for the same route.
/** @type {[string, (p: string) => string][]} */
const spellings = [
  ['"a" of /api percent-encoded', (p) => p.replace('/api/', '/%61pi/')],
  ['a later letter percent-encoded', (p) => p.replace(/^\/api\/(\w)/, (m, c) => `/api/%${c.charCodeAt(0).toString(16)}`)],
  ['every letter of /api percent-encoded', (p) => p.replace('/api/', '/%61%70%69/')],
  ['in absolute form', (p) => `http://x${p}`],
  ['in absolute form naming this host', (p) => `http://127.0.0.1${p}`],
];

describe('X-API-Key, whatever the spelling of the path', () => {
  for (const [name, method, urlPath, request, tables] of rawCalls) {
    // For /api/requests/service the second spelling gives /api/%72equests/service, as "r" is 0x72.
    // The absolute forms put a whole URL in the request line, where a check that looks for a
    // leading "/api" in the raw text would miss it.
    for (const [label, spell] of spellings) {
      test(`${name} with ${label}: 401 without the key, let through with it`, async (t) => {
        const backend = await startBackend(t);
        const before = tables.map((table) => backend.count(table));
        // The refused request must come before the allowed one: both use the same backend, and the
        // allowed call may write rows that would spoil the comparison with `before`.
        const refused = await rawRequest(backend, { method, path: spell(urlPath), ...request(null) });
        assert.equal(refused.status, 401, refused.text);
        assert.deepEqual(refused.json, { ok: false, message: 'Неверный ключ API.' });
        assert.deepEqual(tables.map((table) => backend.count(table)), before);
        assert.equal(backend.codes.length, 0);
        const allowed = await rawRequest(backend, { method, path: spell(urlPath), ...request(API_KEY) });
        // A 4xx other than 401 is accepted, since the call may fail for reasons of its own once
        // the key is taken. A 5xx is not, so a spelling that breaks the handler fails the test.
        assert.ok(allowed.status !== 401 && allowed.status < 500, `${allowed.status} ${allowed.text}`);
        // Also rules out the key message under another status; the optional chaining covers a
        // reply with no JSON.
        assert.equal(allowed.json?.message === 'Неверный ключ API.', false);
      });
    }
  }

  test('an unknown API path in any spelling is refused without the key', async (t) => {
    const backend = await startBackend(t);
    // Besides the encoded and absolute forms, this takes a known route with a trailing slash and
    // the bare /api, so the key is asked for at the prefix itself as well as below it.
    for (const spelled of ['/%61pi/nothing', 'http://x/api/nothing', '/api/requests/history/', '/api']) {
      assert.equal((await rawRequest(backend, { path: spelled })).status, 401, spelled);
    }
  });
});
