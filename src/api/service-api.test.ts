/*
 * Drives the API client against a real local HTTP server and checks both directions: the exact
 * bytes, headers and targets it sends, and the result it makes of each scripted reply. A shared
 * table lists the eight calls, so rules that hold across them (time limits, size caps, redirects,
 * broken connections) run as rows over that table, often once per kind of fetch. The server's
 * recorded requests and scripted reply are shared state and are reset before each test. Most
 * timing tests wait in real time with shortened limits; one group uses fake timers and hand-made
 * responses to find the exact millisecond of an abort.
 */
import { gzipSync } from 'node:zlib';

import { fetchPhotoReader } from '../platform/fetch-photo-reader';
import { androidFetch } from '../../test/android-fetch';
import { appHeaders, parseFormData, WireServer, type RecordedRequest, type ScriptedReply } from '../../test/wire-server';
import { replyByteCaps } from './reply-body';
import { defaultTimeLimits, ServiceApi, type ServiceApiOptions, type TimeLimits } from './service-api';
import { withinLimit } from './time-limits';
import type { ApiResult, BackendApi } from './types';

const KEY = '0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef';
/**
 * Kept in the display form, so the tests can see that a call passes the number on unconverted: the
 * form parts equal it, and the history query carries its brackets and spaces encoded.
 */
const PHONE = '+7 (701) 234-56-78';
/**
 * The values mix Cyrillic text, quotes, a comma and digits, so encoding or escaping that altered a
 * field would show when the parts are compared.
 */
const SERVICE_FIELDS = {
  name: 'Иван',
  company: 'ТОО "Кальдер"',
  phone: PHONE,
  address: 'ул. Абая, 1',
  servicePlace: '3 этаж',
  problem: 'Не печатает',
};
/**
 * The name is plain ASCII and the message is not. The test on part headers needs one value of each
 * sort, the phone being its ASCII one.
 */
const FEEDBACK_FIELDS = { name: 'Ivan', phone: PHONE, message: 'Спасибо!' };

let server: WireServer;
beforeAll(async () => {
  server = await WireServer.start();
});
afterAll(() => server.close());
// Many tests compare the whole request list or an exact count, so requests and replies of the test
// before must not carry over.
beforeEach(() => server.reset());

/**
 * The given options are spread last, so they win even when a value is undefined; the row without a
 * photo reader relies on that. Each call builds a fresh client, so no test inherits state from
 * another client.
 */
function makeApi(options: Partial<ServiceApiOptions> = {}): ServiceApi {
  return new ServiceApi({ baseUrl: server.baseUrl, apiKey: KEY, fetch: nodeFetch, ...options });
}

/**
 * Callers spread the result and override single members, as in `{ ...json({ ok: true }), status:
 * 400 }`, which keeps the body and the header and changes the status alone.
 */
const json = (value: unknown, contentType = 'application/json'): ScriptedReply => ({
  status: 200,
  headers: { 'Content-Type': contentType },
  body: JSON.stringify(value),
});

/** Every call once, with typical arguments. */
const calls: [string, (api: BackendApi) => Promise<unknown>][] = [
  ['register', (api) => api.registerClient({ phone: '+77012345678', name: 'n', company: 'c', deviceId: 'd' })],
  ['push', (api) => api.fetchPushMessages('dev-1', 0)],
  ['version', (api) => api.fetchVersion()],
  ['request code', (api) => api.requestCode(PHONE)],
  ['verify', (api) => api.verifyCode(PHONE, '1234')],
  ['service', (api) => api.submitServiceRequest(SERVICE_FIELDS)],
  ['feedback', (api) => api.sendFeedback(FEEDBACK_FIELDS)],
  ['history', (api) => api.fetchHistory(PHONE)],
];
/**
 * A name that is not in the table makes find return undefined, and reading [1] from it throws, so
 * a misspelt name fails its test at once.
 */
const callNamed = (name: string) => calls.find(([n]) => n === name)![1];

describe('request line and headers', () => {
  // The boundary differs from request to request, so only its form can be matched: letters, digits
  // and hyphens, unquoted, up to the end of the header.
  const multipart = expect.stringMatching(/^multipart\/form-data; boundary=[-A-Za-z0-9]+$/);

  // The header objects are compared whole, so one header too many fails as surely as one missing,
  // and {} for the version call means that not even the key is sent.
  test.each<[string, string, string, Record<string, unknown>]>([
    ['register', 'POST', '/api/app/register', { 'content-type': 'application/json', 'x-api-key': KEY }],
    ['push', 'GET', '/api/push/messages?target=android&device_id=dev-1&after_id=0', { accept: 'application/json', 'x-api-key': KEY }],
    ['version', 'GET', '/api/app/version/android', {}],
    ['request code', 'POST', '/api/auth/request-code', { 'content-type': multipart, 'x-api-key': KEY }],
    ['verify', 'POST', '/api/auth/verify', { 'content-type': multipart, 'x-api-key': KEY }],
    ['service', 'POST', '/api/requests/service', { 'content-type': multipart, 'x-api-key': KEY }],
    ['feedback', 'POST', '/api/requests/feedback', { 'content-type': multipart, 'x-api-key': KEY }],
    ['history', 'GET', '/api/requests/history?phone=%2B7+%28701%29+234-56-78', { 'x-api-key': KEY }],
  ])('%s: %s %s', async (name, method, target, headers) => {
    await callNamed(name)(makeApi());
    const request = server.only();
    expect([request.method, request.target]).toEqual([method, target]);
    expect(appHeaders(request)).toEqual(headers);
  });

  // All eight calls go to the same server in one test, and the list of targets without a key must
  // equal one entry; a second call that lost its key would lengthen it.
  test('only the version call goes without X-API-Key', async () => {
    for (const [, call] of calls) await call(makeApi());
    const withoutKey = server.requests.filter((r) => r.headers['x-api-key'] === undefined).map((r) => r.target);
    expect(withoutKey).toEqual(['/api/app/version/android']);
  });

  // The query uses form encoding: a space becomes "+" and a slash %2F, while the id is written in
  // plain decimal.
  test.each<[string, number, string]>([
    ['device id with a space', 0, 'target=android&device_id=a+b%2Fc&after_id=0'],
    ['last seen id', 1234, 'target=android&device_id=x&after_id=1234'],
  ])('push query: %s', async (what, afterId, query) => {
    // The row's id also picks the device id: 0 goes with the one that needs encoding, 1234 with
    // the plain "x".
    const deviceId = afterId === 0 ? 'a b/c' : 'x';
    await makeApi().fetchPushMessages(deviceId, afterId);
    expect(server.only().target).toBe(`/api/push/messages?${query}`);
  });

  test('the global fetch is looked up at call time when none is given', async () => {
    // The client has to be built before the global is replaced. If it took hold of fetch in its
    // constructor, the call below would go to the earlier function and the server would record
    // nothing.
    const api = new ServiceApi({ baseUrl: server.baseUrl, apiKey: KEY });
    const jestFetch = globalThis.fetch;
    globalThis.fetch = nodeFetch;
    try {
      await api.fetchVersion();
    } finally {
      // Put back even when the call throws, since the global is shared with the tests that follow
      // in this file.
      globalThis.fetch = jestFetch;
    }
    expect(server.only().target).toBe('/api/app/version/android');
  });
});

describe('registration body', () => {
  // Bytes are compared, not parsed JSON, so key order, white space and the difference between 4
  // and "4" all count. The spaces around the company name must survive. Version and build are
  // literals here, so a change in what the app sends for them has to be made in this string too.
  test('compact JSON, keys in order, non-ASCII as UTF-8, app_build a number', async () => {
    await makeApi().registerClient({
      phone: '+77012345678',
      name: 'Айгерим "А"',
      company: ' ТОО Кальдер ',
      deviceId: 'c0ffee-1',
    });
    const expected =
      '{"target":"android","phone":"+77012345678","name":"Айгерим \\"А\\"","company":" ТОО Кальдер ",' +
      '"device_id":"c0ffee-1","app_version":"0.1.3","app_build":4,"platform":"Android",' +
      '"user_agent":"KALDER Android 0.1.3 (4)"}';
    expect(server.only().body.equals(Buffer.from(expected, 'utf8'))).toBe(true);
  });

  // Registration reports nothing to its caller: a server error and an unreadable body both end in
  // undefined, the same as a success.
  test.each<[string, ScriptedReply]>([
    ['a 500 with an HTML body', { status: 500, body: '<html>' }],
    ['a 200 with a non-JSON body', { status: 200, body: 'not json' }],
  ])('resolves quietly on %s', async (what, reply) => {
    server.answer(reply);
    await expect(
      makeApi().registerClient({ phone: '', name: '', company: '', deviceId: '' }),
    ).resolves.toBeUndefined();
  });
});

describe('multipart bodies', () => {
  const textParts = (parts: ReturnType<typeof parseFormData>) =>
    parts.map((p) => [p.name, p.content.toString('utf8')]);

  // The service and feedback forms end with a "source" part that is in neither set of fields
  // passed in; the client adds it. The order is part of the expectation because the pairs are
  // compared as a list.
  test.each<[string, [string, string][]]>([
    ['request code', [['phone', PHONE]]],
    [
      'verify',
      [
        ['phone', PHONE],
        ['code', '1234'],
      ],
    ],
    [
      'service',
      [
        ['name', 'Иван'],
        ['company', 'ТОО "Кальдер"'],
        ['phone', PHONE],
        ['address', 'ул. Абая, 1'],
        ['service_place', '3 этаж'],
        ['problem', 'Не печатает'],
        ['source', 'Mobile'],
      ],
    ],
    [
      'feedback',
      [
        ['name', 'Ivan'],
        ['phone', PHONE],
        ['message', 'Спасибо!'],
        ['source', 'Mobile'],
      ],
    ],
  ])('%s: the fields in order, and no file part', async (name, fields) => {
    await callNamed(name)(makeApi());
    const request = server.only();
    const parts = parseFormData(request.body, request.headers['content-type']);
    expect(textParts(parts)).toEqual(fields);
    // textParts leaves file names out, so a text field sent as a file would pass the comparison
    // above; this line catches it.
    expect(parts.every((p) => p.filename === null)).toBe(true);
  });

  // The part headers depend on the value, not on the field: the Cyrillic message gets three lines,
  // while the ASCII phone in the same request has its disposition alone.
  test('a non-ASCII value carries its charset and transfer encoding; an ASCII one only its disposition', async () => {
    await makeApi().sendFeedback(FEEDBACK_FIELDS);
    const request = server.only();
    const headersOf = (name: string) =>
      parseFormData(request.body, request.headers['content-type']).find((p) => p.name === name)!.headerLines;
    expect(headersOf('message')).toEqual([
      'Content-Disposition: form-data; name="message"',
      'Content-Type: text/plain; charset=utf-8',
      'content-transfer-encoding: binary',
    ]);
    expect(headersOf('phone')).toEqual(['Content-Disposition: form-data; name="phone"']);
  });

  test('values travel exactly as passed, blanks and line breaks included', async () => {
    await makeApi().verifyCode('  +7 (701) ', ' 12 34\r\n');
    const request = server.only();
    // Each request makes up its own boundary, so the expected body can be written only after
    // reading it back from the header that was sent.
    const boundary = request.headers['content-type']!.split('boundary=')[1];
    // The code ends in a line break of its own, and the delimiter brings another, which is why two
    // stand in a row before the closing boundary. Trimming or normalising the value would remove
    // one.
    expect(request.body.toString('utf8')).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="phone"\r\n\r\n  +7 (701) \r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="code"\r\n\r\n 12 34\r\n\r\n` +
        `--${boundary}--\r\n`,
    );
  });

  test('each request gets its own boundary', async () => {
    await makeApi().verifyCode(PHONE, '1');
    await makeApi().verifyCode(PHONE, '1');
    const [a, b] = server.requests.map((r) => r.headers['content-type']);
    expect(a).not.toBe(b);
  });
});

describe('service request photo', () => {
  // The reader is given a function that returns the fetch, not the fetch itself. This one reads
  // through HTTP, so the same test server can also serve the photo file.
  const byFetch = fetchPhotoReader(() => nodeFetch);
  // The value 0xff does not occur in valid UTF-8, so if these bytes were turned into text and back
  // on the way, they would not come out equal.
  const photoBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0xff, 0xd9]);

  test('follows the seven text fields as the "photo" file part, named by the last path segment', async () => {
    const readFile = jest.fn(async () => photoBytes);
    await makeApi({ readFile }).submitServiceRequest(SERVICE_FIELDS, {
      uri: 'file:///data/user/0/kz.kalder/cache/ImageManipulator/ab12.jpg',
    });
    // The reader must get the URI unchanged, with its scheme and full path; only the file name in
    // the form is cut down to the last segment.
    expect(readFile).toHaveBeenCalledWith('file:///data/user/0/kz.kalder/cache/ImageManipulator/ab12.jpg');
    const request = server.only();
    const parts = parseFormData(request.body, request.headers['content-type']);
    expect(parts.map((p) => p.name)).toEqual([
      'name',
      'company',
      'phone',
      'address',
      'service_place',
      'problem',
      'source',
      'photo',
    ]);
    // Seven text parts come first, so the file is at index 7. The order of names was checked just
    // above, which is what makes this index sound.
    const photo = parts[7];
    expect(photo.headerLines).toEqual([
      'Content-Disposition: form-data; name="photo"; filename="ab12.jpg"',
      'Content-Type: application/octet-stream',
    ]);
    expect(photo.content.equals(Buffer.from(photoBytes))).toBe(true);
  });

  // The first reader returns a view that starts two bytes into a longer buffer; sending its
  // underlying buffer would add the 9s on both sides. The second returns a bare ArrayBuffer, which
  // the cast hides from the type checker, so the client must cope with both at run time.
  test.each<[string, () => Promise<Uint8Array>]>([
    ['a view into a larger buffer', async () => new Uint8Array([9, 9, ...photoBytes, 9]).subarray(2, 2 + photoBytes.length)],
    ['a whole ArrayBuffer', async () => new Uint8Array(photoBytes).buffer as unknown as Uint8Array],
  ])('a reader may hand back %s', async (what, readFile) => {
    await makeApi({ readFile }).submitServiceRequest(SERVICE_FIELDS, { uri: 'file:///p.jpg' });
    const request = server.only();
    const photo = parseFormData(request.body, request.headers['content-type']).at(-1)!;
    expect(photo.content.equals(Buffer.from(photoBytes))).toBe(true);
  });

  test("through the browser's reader the bytes are fetched from the URI", async () => {
    // One server plays both parts here: it hands out the photo at its file path and accepts the
    // form at any other target.
    server.answer((request) =>
      request.target === '/files/snap.jpg' ? { status: 200, body: photoBytes } : json({ request_id: 1 }),
    );
    const outcome = await makeApi({ readFile: byFetch.read }).submitServiceRequest(SERVICE_FIELDS, {
      uri: `${server.baseUrl}/files/snap.jpg`,
    });
    expect(outcome.kind).toBe('ok');
    // The photo is fetched before the form is built, so request 0 is the file read and request 1
    // is the upload.
    const upload = server.requests[1];
    const photo = parseFormData(upload.body, upload.headers['content-type']).at(-1)!;
    expect([photo.name, photo.filename]).toEqual(['photo', 'snap.jpg']);
    expect(photo.content.equals(Buffer.from(photoBytes))).toBe(true);
  });

  test.each<[string, Partial<ServiceApiOptions>, string]>([
    ['the reader throws', { readFile: async () => Promise.reject(new Error('gone')) }, 'file:///gone.jpg'],
    [
      'the reader throws at once',
      {
        // This reader throws before there is a promise to reject, which a handler attached to the
        // returned promise alone would not catch.
        readFile: () => {
          throw new Error('gone');
        },
      },
      'file:///gone.jpg',
    ],
    ['the fetch reader gets a 404', { readFile: byFetch.read }, '/files/missing.jpg'],
    ['no reader was given', { readFile: undefined }, 'file:///p.jpg'],
  ])('a photo that cannot be read fails the call with "file" when %s, and nothing is sent', async (what, options, uri) => {
    server.answer((request) => (request.target.startsWith('/files/') ? { status: 404 } : json({})));
    // The server's port is not known when the table is written, so a row gives just a path and
    // gets the base URL here; the file URIs stay as they are.
    const fullUri = uri.startsWith('/') ? server.baseUrl + uri : uri;
    const outcome = await makeApi(options).submitServiceRequest(SERVICE_FIELDS, { uri: fullUri });
    expect(outcome).toEqual({ kind: 'failure', reason: 'file' });
    // The 404 row does send one request, for the photo itself, so the check is that no form went
    // out, not that the server saw nothing.
    expect(server.requests.filter((r) => r.target === '/api/requests/service')).toHaveLength(0);
  });

  test('a photo read that outlasts the time limit fails the call, and the request is never sent', async () => {
    // The resolver exists only once the client has called readFile; until then this empty function
    // stands in its place and keeps the type checker content.
    let finishRead: (bytes: Uint8Array) => void = () => {};
    const readFile = () => new Promise<Uint8Array>((resolve) => (finishRead = resolve));
    const fetched: string[] = [];
    // Notes the URL at the moment of handing over. A request passed to fetch may not have reached
    // the server yet, so the server's list alone could look empty too early.
    const fetch = ((url: string, init: RequestInit) => {
      fetched.push(url);
      return nodeFetch(url, init);
    }) as typeof globalThis.fetch;
    const outcome = await makeApi({ readFile, fetch, limits: { service: 50 } }).submitServiceRequest(SERVICE_FIELDS, {
      uri: 'file:///slow.jpg',
    });
    expect(outcome).toEqual({ kind: 'failure', reason: 'timeout' });
    // The read finishes only after the call has already reported its time-out, which is the moment
    // a client that did not check again would go on and send the form.
    finishRead(photoBytes);
    // What the late read sets off (the form built, then sent or not) runs in promise steps, all of
    // them done before the event loop's next turn: by then a request would have been handed to fetch.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fetched).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });
});

describe('push reply', () => {
  const push = () => makeApi().fetchPushMessages('dev-1', 0);

  // A status outside 2xx gives an empty list without regard to the body: the 404 row carries a
  // message that must not appear. With status 200 an absent or null "messages" is still empty, but
  // a value of another kind is a "shape" failure.
  test.each<[string, ScriptedReply, ApiResult<unknown>]>([
    ['status 500 gives an empty list', { status: 500, body: 'oops' }, { kind: 'ok', value: [] }],
    ['status 404 with a JSON body gives an empty list', { ...json({ messages: [{ id: 5 }] }), status: 404 }, { kind: 'ok', value: [] }],
    ['a JSON array is a failure', json([{ id: 1 }]), { kind: 'failure', reason: 'shape' }],
    ['absent "messages" gives an empty list', json({}), { kind: 'ok', value: [] }],
    ['null "messages" gives an empty list', json({ messages: null }), { kind: 'ok', value: [] }],
    ['"messages" holding an object is a failure', json({ messages: {} }), { kind: 'failure', reason: 'shape' }],
    ['"messages" holding a string is a failure', json({ messages: 'x' }), { kind: 'failure', reason: 'shape' }],
    ['an HTML body is a failure', { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<html></html>' }, { kind: 'failure', reason: 'json' }],
  ])('%s', async (what, reply, expected) => {
    server.answer(reply);
    expect(await push()).toEqual(expected);
  });

  test('messages: ids by exact integer reading, texts by text form, objects only, ids below 1 dropped, order kept', async () => {
    // The body is written by hand because JSON.stringify would turn 17.0 into 17 and 12.0 into 12,
    // and the difference between those spellings is what is tested.
    server.answer({
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body:
        '{"messages": [' +
        '{"id": 30, "title": "Скидка", "body": "10%", "url": "https://kalder.kz"},' +
        '{"id": "17", "body": null},' +
        '{"id": 17.0, "title": "float id"},' +
        '{"id": "abc", "title": "letters"},' +
        '{"id": 0}, {"id": -2}, {"title": "no id"},' +
        '5, "text", null, [1],' +
        '{"id": 2, "title": 12.0, "body": true, "url": 7},' +
        '{"id": 9223372036854775808, "title": "2^63"}' +
        ']}',
    });
    // "17" as a string counts as an id, while 17.0, letters, zero, a negative and a missing id
    // drop the message. The title 12.0 keeps its spelling. The last id is 2 to the 63rd, past the
    // range where a number holds each integer exactly, so ids are bigint with no 64-bit limit.
    expect(await push()).toEqual({
      kind: 'ok',
      value: [
        { id: 30n, title: 'Скидка', body: '10%', url: 'https://kalder.kz' },
        { id: 17n, title: '', body: '', url: '' },
        { id: 2n, title: '12.0', body: 'true', url: '7' },
        { id: 2n ** 63n, title: '2^63', body: '', url: '' },
      ],
    });
  });

  // Puts raw bytes inside the title of an otherwise plain ASCII reply. The list then has one
  // message whose title shows which charset was used for decoding.
  const titleBytes = (...bytes: number[]): Uint8Array =>
    new Uint8Array([...Buffer.from('{"messages":[{"id":1,"title":"'), ...bytes, ...Buffer.from('"}]}')]);
  const privetUtf8 = [...Buffer.from('Привет', 'utf8')];

  // Two defaults meet here: application/json without a charset is UTF-8, and any other type, or
  // none, is ISO-8859-1. Latin-1 gives every byte a character, so it cannot fail, whereas a lone
  // 0xe9 followed by a quote breaks UTF-8 and gives "decode".
  test.each<[string, Record<string, string>, Uint8Array, ApiResult<string>]>([
    ['application/json is UTF-8', { 'Content-Type': 'application/json' }, titleBytes(...privetUtf8), { kind: 'ok', value: 'Привет' }],
    [
      'a charset parameter names the charset',
      { 'Content-Type': 'text/plain; charset=utf-8' },
      titleBytes(...privetUtf8),
      { kind: 'ok', value: 'Привет' },
    ],
    ['ISO-8859-1 is decoded byte by byte', { 'Content-Type': 'application/json; charset=ISO-8859-1' }, titleBytes(0x43, 0x61, 0x66, 0xe9), { kind: 'ok', value: 'Café' }],
    // "Привет" in windows-1251: an unknown charset, so each byte reads as Latin-1.
    [
      'an unknown charset reads as ISO-8859-1',
      { 'Content-Type': 'text/plain; charset=windows-1251' },
      titleBytes(0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2),
      { kind: 'ok', value: 'Ïðèâåò' },
    ],
    ['no Content-Type reads as ISO-8859-1', {}, titleBytes(0xc3, 0xa9), { kind: 'ok', value: 'Ã©' }],
    ['another type without charset reads as ISO-8859-1', { 'Content-Type': 'text/plain' }, titleBytes(0xc3, 0xa9), { kind: 'ok', value: 'Ã©' }],
    ['malformed UTF-8 is a failure', { 'Content-Type': 'application/json' }, titleBytes(0x43, 0xe9), { kind: 'failure', reason: 'decode' }],
  ])('%s', async (what, headers, body, expected) => {
    server.answer({ status: 200, headers, body });
    const outcome = await push();
    // A success is reduced to its one title so that a row can state just that; a failure is
    // compared as it is, reason included.
    expect(outcome.kind === 'ok' ? { kind: 'ok', value: outcome.value[0].title } : outcome).toEqual(expected);
  });
});

describe('version reply', () => {
  // A build that cannot be read as a whole number becomes 0 and not a failure. The spelling
  // decides, so "5" in quotes reads as 5 but 5.0 reads as 0.
  test.each<[string, string, number]>([
    ['the number 5', '{"build": 5}', 5],
    ['the string "5"', '{"build": "5"}', 5],
    ['the number 4', '{"build": 4}', 4],
    ['the number 5.0', '{"build": 5.0}', 0],
    ['no build at all', '{}', 0],
    ['null', '{"build": null}', 0],
  ])('build as %s reads as %d', async (what, body, build) => {
    server.answer({ status: 200, headers: { 'Content-Type': 'application/json' }, body });
    const outcome = await makeApi().fetchVersion();
    // If the call failed, the left side is false, and if there was no answer, the right side is
    // undefined; neither equals a number, so both fail the row.
    expect(outcome.kind === 'ok' && outcome.value?.build).toBe(build);
  });

  // The two texts treat absence differently: a missing or null link becomes '', a missing or null
  // message stays null, and an empty message is kept apart from that as ''.
  test.each<[string, string, { downloadUrl: string; message: string | null }]>([
    ['both present', '{"download_url": "https://kalder.kz/a.apk", "message": "Новая версия"}', { downloadUrl: 'https://kalder.kz/a.apk', message: 'Новая версия' }],
    ['both absent', '{}', { downloadUrl: '', message: null }],
    ['both null', '{"download_url": null, "message": null}', { downloadUrl: '', message: null }],
    ['an empty message stays a text', '{"message": ""}', { downloadUrl: '', message: '' }],
  ])('link and message: %s', async (what, body, expected) => {
    server.answer({ status: 200, headers: { 'Content-Type': 'application/json' }, body });
    expect(await makeApi().fetchVersion()).toEqual({ kind: 'ok', value: { build: 0, ...expected } });
  });

  // An error status counts as "no answer", a success holding null, so callers must check the value
  // as well as the kind. A 200 with an unusable body is a failure instead.
  test.each<[string, ScriptedReply, ApiResult<unknown>]>([
    ['status 404 gives no answer', { status: 404, body: 'none' }, { kind: 'ok', value: null }],
    ['status 503 gives no answer', { status: 503 }, { kind: 'ok', value: null }],
    ['a JSON array is a failure', json([5]), { kind: 'failure', reason: 'shape' }],
    ['a JSON string is a failure', json('5'), { kind: 'failure', reason: 'shape' }],
    ['an empty 200 body is a failure', { status: 200, body: '' }, { kind: 'failure', reason: 'json' }],
  ])('%s', async (what, reply, expected) => {
    server.answer(reply);
    expect(await makeApi().fetchVersion()).toEqual(expected);
  });

  // The letter é is two bytes in UTF-8. Under text/plain without a charset each byte is read as a
  // Latin-1 character of its own, which gives the two characters "Ã©".
  test('follows the Content-Type charset rule', async () => {
    server.answer({ status: 200, headers: { 'Content-Type': 'text/plain' }, body: Buffer.from('{"message":"é"}', 'utf8') });
    expect(await makeApi().fetchVersion()).toEqual({ kind: 'ok', value: { build: 0, downloadUrl: '', message: 'Ã©' } });
  });
});

describe('code request reply', () => {
  // Acceptance needs both a 2xx status and the JSON value true: 400 with true is refused, and so
  // are "true" and 1 with 200. The body is read whatever the status, so that a 429 can bring its
  // message; for the same reason a 502 with an HTML page is a failure here and not a refusal.
  test.each<[string, ScriptedReply, ApiResult<unknown>]>([
    ['200 with "ok": true', json({ ok: true }), { kind: 'ok', value: { accepted: true, message: null } }],
    ['201 with "ok": true and a message', { ...json({ ok: true, message: 'Код отправлен' }), status: 201 }, { kind: 'ok', value: { accepted: true, message: 'Код отправлен' } }],
    ['200 with "ok" the string "true"', json({ ok: 'true' }), { kind: 'ok', value: { accepted: false, message: null } }],
    ['200 with "ok" the number 1', json({ ok: 1 }), { kind: 'ok', value: { accepted: false, message: null } }],
    ['200 without "ok"', json({ message: 5 }), { kind: 'ok', value: { accepted: false, message: '5' } }],
    ['429 with "ok": false and a message', { ...json({ ok: false, message: 'Слишком часто' }), status: 429 }, { kind: 'ok', value: { accepted: false, message: 'Слишком часто' } }],
    ['400 with "ok": true', { ...json({ ok: true }), status: 400 }, { kind: 'ok', value: { accepted: false, message: null } }],
    ['502 with an HTML body', { status: 502, headers: { 'Content-Type': 'text/html' }, body: '<html>Bad Gateway</html>' }, { kind: 'failure', reason: 'json' }],
    ['500 with a JSON array', { ...json([]), status: 500 }, { kind: 'failure', reason: 'shape' }],
    ['200 with an empty body', { status: 200, body: '' }, { kind: 'failure', reason: 'json' }],
    ['200 with Latin-1 bytes, read as UTF-8 whatever the header', { status: 200, headers: { 'Content-Type': 'application/json; charset=iso-8859-1' }, body: new Uint8Array([0x7b, 0x22, 0xe9, 0x22, 0x3a, 0x31, 0x7d]) }, { kind: 'failure', reason: 'decode' }],
  ])('%s', async (what, reply, expected) => {
    server.answer(reply);
    expect(await makeApi().requestCode(PHONE)).toEqual(expected);
  });
});

describe('verification and feedback replies: the status alone decides', () => {
  // The edges of the range are 299, accepted, and 300, not. A body saying true does not rescue a
  // 401, and broken JSON does not spoil a 200.
  test.each<[ScriptedReply, boolean]>([
    [{ status: 200, body: '' }, true],
    [{ status: 200, body: 'not json at all' }, true],
    [{ status: 204 }, true],
    [{ status: 299, body: '[' }, true],
    [{ status: 300, body: '{}' }, false],
    [{ status: 401, body: '{"ok":true}' }, false],
    [{ status: 500, body: '<html>' }, false],
  ])('%p → %p', async (reply, accepted) => {
    // The scripted reply stays in force until the next one or a reset, so it serves both calls
    // below.
    server.answer(reply);
    expect(await makeApi().verifyCode(PHONE, '1234')).toEqual({ kind: 'ok', value: accepted });
    expect(await makeApi().sendFeedback(FEEDBACK_FIELDS)).toEqual({ kind: 'ok', value: accepted });
  });
});

describe('service request reply', () => {
  test('201 with a JSON object is accepted, its three keys read in their text form', async () => {
    // The id has twenty digits, more than a JavaScript number can hold exactly, so it must be
    // taken from the JSON text. A null link becomes '', and the extra "note" key must not turn up
    // in the receipt.
    server.answer({
      status: 201,
      headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
      body: '{"request_id": 12345678901234567890, "created_at": "2024-05-01T10:00:00Z", "trello_card_url": null, "note": "№ 5"}',
    });
    const outcome = await makeApi().submitServiceRequest(SERVICE_FIELDS);
    expect(outcome).toEqual({
      kind: 'ok',
      value: {
        kind: 'accepted',
        receipt: { requestId: '12345678901234567890', createdAt: '2024-05-01T10:00:00Z', trelloCardUrl: '' },
      },
    });
  });

  // For a status outside 2xx the body does not matter: a JSON object, HTML and bytes that are not
  // UTF-8 all give "rejected" with the code. Within 2xx the body has to decode, parse and be an
  // object, and each of those steps has its own failure reason.
  test.each<[string, ScriptedReply, ApiResult<unknown>]>([
    ['400 with a JSON object is rejected with its code', { ...json({ request_id: 5 }), status: 400 }, { kind: 'ok', value: { kind: 'rejected', status: 400 } }],
    ['400 with an HTML body is rejected with its code', { status: 400, body: '<html>' }, { kind: 'ok', value: { kind: 'rejected', status: 400 } }],
    ['503 with malformed UTF-8 is rejected with its code', { status: 503, body: new Uint8Array([0xff]) }, { kind: 'ok', value: { kind: 'rejected', status: 503 } }],
    ['200 with a plain-text body is a failure', { status: 200, headers: { 'Content-Type': 'text/plain' }, body: 'OK' }, { kind: 'failure', reason: 'json' }],
    ['200 with a JSON array is a failure', json([{ request_id: 5 }]), { kind: 'failure', reason: 'shape' }],
    ['200 with malformed UTF-8 is a failure', { status: 200, body: new Uint8Array([0x7b, 0x22, 0xc3, 0x22, 0x3a, 0x31, 0x7d]) }, { kind: 'failure', reason: 'decode' }],
  ])('%s', async (what, reply, expected) => {
    server.answer(reply);
    expect(await makeApi().submitServiceRequest(SERVICE_FIELDS)).toEqual(expected);
  });
});

describe('history reply', () => {
  test('an array mixing objects and other values gives only the objects, in order, each read by its five keys', async () => {
    // The header names a different charset, yet "Принят" must come out right, because this body is
    // read as UTF-8 whatever the header says. The body is handwritten to keep the spelling 7.0.
    server.answer({
      status: 200,
      headers: { 'Content-Type': 'text/plain; charset=windows-1251' },
      body:
        '[{"request_id": 7.0, "created_at": 20261219, "status": "Принят", "problem": true, "address": null, "extra": {"a": [1.50]}},' +
        ' 1, "x", null, [], true, {"request_id": "3", "status": null}]',
    });
    // A null or missing field becomes '' except for the status, which stays null. The number 1,
    // the string, null, the empty array and true vanish without leaving gaps in the list.
    expect(await makeApi().fetchHistory(PHONE)).toEqual({
      kind: 'ok',
      value: [
        { requestId: '7.0', createdAt: '20261219', status: 'Принят', problem: 'true', address: '' },
        { requestId: '3', createdAt: '', status: null, problem: '', address: '' },
      ],
    });
  });

  // An empty list and no list are different answers: [] means the server knows of no requests,
  // null means it answered with an error status. The 404 row sends a valid empty array to show
  // that the status is looked at first.
  test.each<[string, ScriptedReply, ApiResult<unknown>]>([
    ['an empty array gives an empty list', json([]), { kind: 'ok', value: [] }],
    ['a JSON object is a failure', json({ items: [] }), { kind: 'failure', reason: 'shape' }],
    ['status 404 gives no list', { status: 404, body: '[]' }, { kind: 'ok', value: null }],
    ['status 500 gives no list', { status: 500, body: '<html>' }, { kind: 'ok', value: null }],
    ['malformed JSON is a failure', { status: 200, body: '[{"a":1},' }, { kind: 'failure', reason: 'json' }],
    ['Latin-1 bytes are a failure: the body is always UTF-8', { status: 200, headers: { 'Content-Type': 'application/json; charset=latin1' }, body: new Uint8Array([0x5b, 0x22, 0xe9, 0x22, 0x5d]) }, { kind: 'failure', reason: 'decode' }],
  ])('%s', async (what, reply, expected) => {
    server.answer(reply);
    expect(await makeApi().fetchHistory(PHONE)).toEqual(expected);
  });
});

describe('transport failures', () => {
  // Registration is left out because it resolves to undefined however it ends, so it has no
  // failure to compare; it has a test of its own below.
  const failing = calls.filter(([name]) => name !== 'register');

  test.each(failing)('%s: no server listening is a "network" failure', async (what, call) => {
    // Starting a server and closing it yields an address on which nothing listens, so the
    // connection is refused at once and the test need not wait for a limit.
    const gone = await WireServer.start();
    const baseUrl = gone.baseUrl;
    await gone.close();
    expect(await call(makeApi({ baseUrl }))).toEqual({ kind: 'failure', reason: 'network' });
  });

  test.each(failing)('%s: a fetch that throws at once is a "network" failure', async (what, call) => {
    // Throws while being called and returns no promise, so the client must guard the call itself
    // as well as its result.
    const fetch = (() => {
      throw new TypeError('no network');
    }) as unknown as typeof globalThis.fetch;
    expect(await call(makeApi({ fetch }))).toEqual({ kind: 'failure', reason: 'network' });
  });

  test('registration resolves quietly on every transport failure', async () => {
    const fetch = (() => Promise.reject(new TypeError('offline'))) as unknown as typeof globalThis.fetch;
    await expect(callNamed('register')(makeApi({ fetch }))).resolves.toBeUndefined();
  });

  test.each([['request code'], ['service'], ['history']])(
    '%s: a connection dropped halfway through the reply body is a "network" failure',
    async (name) => {
      // The status and headers arrive in full before the connection breaks, so a client that
      // trusted the 200 would report something other than a network failure.
      server.answer({ ...json({ ok: true }), cutOff: true });
      expect(await callNamed(name)(makeApi())).toEqual({ kind: 'failure', reason: 'network' });
    },
  );
});

describe('time limits', () => {
  /** The real limits divided by 50, so 30 s of waiting becomes 600 ms. */
  const scaled = Object.fromEntries(
    Object.entries(defaultTimeLimits).map(([call, ms]) => [call, ms / 50]),
  ) as unknown as TimeLimits;
  // 600 ms, the same wait after the same division by 50, so it keeps its place between the shorter
  // limits and the longer ones.
  const thirtySeconds = 30000 / 50;

  // This fixes which side of 30 seconds the default limits lie on: shorter for asking for and
  // checking a code, longer for the two request forms. One reply body suits all four calls.
  test.each<[string, ApiResult<unknown>]>([
    ['request code', { kind: 'failure', reason: 'timeout' }],
    ['verify', { kind: 'failure', reason: 'timeout' }],
    ['service', { kind: 'ok', value: { kind: 'accepted', receipt: { requestId: '9', createdAt: '', trelloCardUrl: '' } } }],
    ['feedback', { kind: 'ok', value: true }],
  ])('a server answering after "30 s": %s', async (name, expected) => {
    server.answer({ ...json({ ok: true, request_id: 9 }), headersDelayMs: thirtySeconds });
    expect(await callNamed(name)(makeApi({ limits: scaled }))).toEqual(expected);
  });

  const fast: Partial<TimeLimits> = {
    push: 200,
    version: 200,
    history: 200,
    requestCode: 200,
    verify: 200,
    service: 200,
    feedback: 200,
    register: 200,
  };
  // The body comes 600 ms after the headers, three times the limit of 200 ms above, so a call
  // whose limit covers the body runs out long before it.
  const slowBody: ScriptedReply = { ...json({ ok: true, messages: [] }), bodyDelayMs: 600 };

  test.each([['push'], ['version'], ['history']])(
    '%s: headers in time but a body slower than the limit is a time-out',
    async (name) => {
      // History needs an array. With the object body a "shape" failure could come out instead, and
      // the row would no longer be about time.
      server.answer({ ...slowBody, body: name === 'history' ? '[]' : slowBody.body });
      expect(await callNamed(name)(makeApi({ limits: fast }))).toEqual({ kind: 'failure', reason: 'timeout' });
    },
  );

  test.each<[string, unknown]>([
    ['request code', { accepted: true, message: null }],
    ['verify', true],
    ['service', { kind: 'accepted', receipt: { requestId: '', createdAt: '', trelloCardUrl: '' } }],
    ['feedback', true],
  ])('%s: headers and body each within the limit, both together past it, is read to the end', async (name, value) => {
    const limit = 600;
    const limits = { requestCode: limit, verify: limit, service: limit, feedback: limit };
    // 0.55 of 600 ms is 330 ms, so headers and body are each 270 ms inside the limit while
    // together they take 660 ms. One limit spanning both would end the call.
    server.answer({ ...slowBody, headersDelayMs: limit * 0.55, bodyDelayMs: limit * 0.55 });
    expect(await callNamed(name)(makeApi({ limits }))).toEqual({ kind: 'ok', value });
  });

  test.each([['push'], ['version'], ['history'], ['request code']])(
    '%s: headers later than the limit are a time-out',
    async (name) => {
      server.answer({ ...json({}), headersDelayMs: 800 });
      expect(await callNamed(name)(makeApi({ limits: fast }))).toEqual({ kind: 'failure', reason: 'timeout' });
    },
  );

  test('registration gives up at its limit without waiting for the reply', async () => {
    server.answer({ ...json({}), headersDelayMs: 2000 });
    await makeApi({ limits: fast }).registerClient({ phone: '', name: '', company: '', deviceId: '' });
    // The request did reach the server, and no reply had been finished when the call returned, so
    // it was the limit that ended the wait and not an early failure to connect.
    expect(server.requests).toHaveLength(1);
    expect(server.repliesFinished).toBe(0);
  });
});

/**
 * Ties the names in the table of calls to the keys of the limits. Only "request code" is spelt
 * differently, but listing all of them lets the type checker verify each key.
 */
const limitOf: Record<string, keyof TimeLimits> = {
  register: 'register',
  push: 'push',
  version: 'version',
  'request code': 'requestCode',
  verify: 'verify',
  service: 'service',
  feedback: 'feedback',
  history: 'history',
};
/**
 * The calls that send a form. Their limit runs until the headers arrive and then starts again for
 * the body; the others have one limit for both.
 */
const multipartCalls = new Set(['request code', 'verify', 'service', 'feedback']);
/** What a call resolves to when its limit has passed: registration tells nothing. */
const timedOut = (name: string) => (name === 'register' ? undefined : { kind: 'failure', reason: 'timeout' });

describe('a time limit that passes aborts its call', () => {
  // nextTick stays real, so work that Node itself schedules with it goes on while the clock of the
  // time limits stands still until a test moves it.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
  // The groups further down talk to the server again and wait in real time, so the fake clock must
  // not outlive this group.
  afterEach(() => jest.useRealTimers());

  /** A fetch that records the signal of every call and answers as `reply` says. */
  function recordingFetch(reply: () => Promise<Response>) {
    const signals: AbortSignal[] = [];
    const fetch = ((url: string, init: RequestInit) => {
      signals.push(init.signal!);
      return reply();
    }) as unknown as typeof globalThis.fetch;
    return { fetch, signals };
  }

  /** Headers at once, then a body that arrives only when the test says so. */
  function headersNowBodyLater() {
    // The stream's constructor runs start at once, so this empty function is replaced before the
    // response is returned. The result wraps it in an arrow function that looks the variable up
    // when called.
    let finish: (text: string) => void = () => {};
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        finish = (text) => {
          controller.enqueue(new Uint8Array(Buffer.from(text)));
          controller.close();
        };
      },
    });
    // A plain object with the members needed to read a reply. Its type is not 'cors' and it
    // declares no Content-Length, so the length check in readBodyUpTo has nothing to compare.
    const response = {
      status: 200,
      type: 'default',
      headers: new Headers({ 'Content-Type': 'application/json' }),
      body,
    } as unknown as Response;
    return { response, finish: (text: string) => finish(text) };
  }

  test.each(calls)('%s: a fetch that never answers has its signal aborted when the limit passes, not before', async (name, call) => {
    const { fetch, signals } = recordingFetch(() => new Promise(() => {}));
    let settled = false;
    // finally also runs on a rejection, so `settled` turns true however the call ends, and the
    // check one millisecond before the limit covers both.
    const outcome = call(makeApi({ fetch })).finally(() => (settled = true));
    const limit = defaultTimeLimits[limitOf[name]];
    // The async form lets pending promise steps run between timers. Stopping one millisecond short
    // and then adding it shows that the abort comes at the limit itself and not just some time
    // around it.
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(signals).toHaveLength(1);
    expect([signals[0].aborted, settled]).toEqual([false, false]);
    await jest.advanceTimersByTimeAsync(1);
    expect(signals[0].aborted).toBe(true);
    await expect(outcome).resolves.toEqual(timedOut(name));
  });

  test.each(calls)('%s: a body that never comes is aborted at the limit, counted from the start or, for a form, from the headers', async (name, call) => {
    const limit = defaultTimeLimits[limitOf[name]];
    // With a limit of 20 s the headers would come at 19 s; a form would then end at 39 s and any
    // other call at 20 s. This needs default limits of more than a second, or the delay would be
    // zero or negative.
    const headersAfter = limit - 1000;
    const reply = headersNowBodyLater();
    const { fetch, signals } = recordingFetch(
      () => new Promise((resolve) => setTimeout(() => resolve(reply.response), headersAfter)),
    );
    let settled = false;
    const outcome = call(makeApi({ fetch })).finally(() => (settled = true));
    // A form's body has a limit of its own, as long as the call's, from its headers on.
    const end = multipartCalls.has(name) ? headersAfter + limit : limit;
    await jest.advanceTimersByTimeAsync(end - 1);
    expect([signals[0].aborted, settled]).toEqual([false, false]);
    await jest.advanceTimersByTimeAsync(1);
    expect(signals[0].aborted).toBe(true);
    await expect(outcome).resolves.toEqual(timedOut(name));
  });

  test.each(calls)('%s: a reply in time leaves the signal alone', async (name, call) => {
    const reply = headersNowBodyLater();
    // The text is queued and the stream closed before the call begins, so the body can be read
    // without moving the clock. An array is the wrong shape for several calls, but here only the
    // signal is checked.
    reply.finish('[]');
    const { fetch, signals } = recordingFetch(async () => reply.response);
    await call(makeApi({ fetch }));
    // A limit's timer left running after the reply would fire while this minute passes and abort a
    // call that has long been over.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(signals[0].aborted).toBe(false);
  });
});

describe("on the phone's HTTP client (five calls per host, no time-outs of its own)", () => {
  // Real milliseconds, kept short because seven stalled calls each wait for their limit one after
  // another.
  const short: TimeLimits = { register: 150, push: 150, version: 150, requestCode: 150, verify: 150, service: 150, feedback: 150, history: 150 };
  /** Every call but the history call gets no reply headers at all. */
  const stallAllButHistory = (request: RecordedRequest): ScriptedReply =>
    request.target.startsWith('/api/requests/history') ? json([{ request_id: '7' }]) : { ...json({}), headersDelayMs: 60_000 };

  // With five slots per host, the sixth call could not start unless an earlier one had given its
  // slot back. All eight reaching the server therefore shows that each time-out really ended its
  // request.
  test('seven stalled calls in a row each end at their limit and free their slot; the eighth, to a healthy route, succeeds', async () => {
    server.answer(stallAllButHistory);
    const phone = androidFetch(nodeFetch);
    const api = makeApi({ fetch: phone.fetch, limits: short });
    for (const [name, call] of calls.filter(([n]) => n !== 'history')) {
      await expect(call(api)).resolves.toEqual(timedOut(name));
    }
    expect(await api.fetchHistory(PHONE)).toEqual({
      kind: 'ok',
      value: [{ requestId: '7', createdAt: '', problem: '', address: '', status: null }],
    });
    expect(server.requests).toHaveLength(8);
    // Nothing is left running or queued in the client, so a later call would find all five slots
    // free.
    expect([phone.running(), phone.waiting()]).toEqual([0, 0]);
    // The server sees each stalled connection closed by the client.
    await server.until(() => server.openReplies === 0);
  });

  // The counterpart that shows the abort matters: the calls still report their time-outs on
  // schedule, but the requests behind them live on and keep their slots.
  test('the same calls without the abort: five stalled calls hold every slot and the history call is never sent', async () => {
    server.answer(stallAllButHistory);
    const phone = androidFetch(nodeFetch);
    // The later `signal: undefined` overrides the one from the spread, so the limit still ends the
    // wait while the HTTP client never hears of it.
    const signalDropped = ((url: string, init: RequestInit) => phone.fetch(url, { ...init, signal: undefined })) as typeof fetch;
    const api = makeApi({ fetch: signalDropped, limits: short });
    for (const [name, call] of calls.filter(([n]) => n !== 'history')) {
      await expect(call(api)).resolves.toEqual(timedOut(name));
    }
    expect(await api.fetchHistory(PHONE)).toEqual({ kind: 'failure', reason: 'timeout' });
    expect(server.requests).toHaveLength(5);
    // Five requests hold the slots. The other two stalled calls and the history call make up the
    // three still waiting, although all of them have already been reported as timed out.
    expect([phone.running(), phone.waiting()]).toEqual([5, 3]);
  });
});

describe('a reply body shorter than its Content-Length', () => {
  const reading = calls.filter(([name]) => name !== 'register');

  test.each(reading)('%s: is a "network" failure on the phone, where the broken body reads as complete', async (name, call) => {
    // The JSON itself is whole; only the Content-Length says 100 bytes are missing.
    server.answer({ ...json({ ok: true, messages: [] }), cutOff: true });
    // The stream ends without an error, so the missing bytes show only when readBodyUpTo compares
    // what it read with the Content-Length, and that comparison throws what the caller sees as a
    // network failure.
    expect(await call(makeApi({ fetch: androidFetch(nodeFetch).fetch }))).toEqual({ kind: 'failure', reason: 'network' });
  });

  // The Content-Length of a compressed reply counts the packed bytes and says nothing about the
  // unpacked text, so readBodyUpTo compares lengths only when no encoding but "identity" is named.
  test('a decompressed body is taken at its own length', async () => {
    const body = '{"messages":[{"id":3,"title":"Сжато"}]}';
    server.answer({ status: 200, headers: { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' }, body: gzipSync(body) });
    const outcome = await makeApi({ fetch: androidFetch(nodeFetch).fetch }).fetchPushMessages('dev-1', 0);
    expect(outcome).toEqual({ kind: 'ok', value: [{ id: 3n, title: 'Сжато', body: '', url: '' }] });
  });
});

/** The fetches the app meets: Node's (as in jest and check-backend) and the phone's (expo/fetch on OkHttp). */
const fetches: [string, () => typeof fetch][] = [
  ["Node's fetch", () => nodeFetch],
  ["the phone's fetch", () => androidFetch(nodeFetch).fetch],
];
/** Every call whose outcome shows what it read: all but the registration. */
const reading = calls.filter(([name]) => name !== 'register');
/**
 * Seven calls on two fetches make fourteen rows, each holding the fetch as a function, so every
 * test builds its own and no slots are shared between rows.
 */
const readingOnEach = reading.flatMap(([name, call]) => fetches.map(([on, fetch]) => [name, on, call, fetch] as const));

/** A reply each call takes as a success, padded with JSON white space to `length` bytes. */
function successOf(name: string, length: number): ScriptedReply {
  // One object satisfies all the calls but the history, which needs an array. Both texts are
  // ASCII, so characters equal bytes; the object has 40, and `length` must not be below that,
  // since repeat throws on a negative count.
  const text = name === 'history' ? '[]' : '{"ok":true,"messages":[],"request_id":1}';
  return { status: 200, headers: { 'Content-Type': 'application/json' }, body: text + ' '.repeat(length - text.length) };
}
/**
 * 2 MiB for the history and 1 MiB for everything else, taken from the constants themselves so that
 * the edge tests follow when a cap is changed.
 */
const capOf = (name: string) => (name === 'history' ? replyByteCaps.history : replyByteCaps.other);
const tooLarge = { kind: 'failure', reason: 'too-large' };

describe('a reply body is read up to its cap', () => {
  /** 64 MiB of zeros in some 64 KB of gzip. */
  let bomb: Buffer;
  // Packed once for the whole group, because compressing 64 MiB again for each of the fourteen
  // rows would be slow.
  beforeAll(() => {
    bomb = gzipSync(Buffer.alloc(64 * 1024 * 1024));
  });

  // The cap itself is still allowed, as the reader stops only when the count is greater. The
  // successful values differ from call to call, so just the kind is compared.
  test.each(readingOnEach)('%s on %s: a body of exactly the cap is read; one byte more fails as too large', async (name, on, call, fetch) => {
    server.answer(successOf(name, capOf(name)));
    expect(await call(makeApi({ fetch: fetch() }))).toMatchObject({ kind: 'ok' });
    server.answer(successOf(name, capOf(name) + 1));
    expect(await call(makeApi({ fetch: fetch() }))).toEqual(tooLarge);
  });

  // The packed reply is far below either cap, so a check of Content-Length or of the bytes on the
  // wire would let it through; the count has to be made after unpacking.
  test.each(readingOnEach)('%s on %s: a gzip bomb fails as too large, counted in unpacked bytes', async (name, on, call, fetch) => {
    server.answer({ status: 200, headers: { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' }, body: bomb });
    expect(await call(makeApi({ fetch: fetch() }))).toEqual(tooLarge);
  });

  test.each(readingOnEach)('%s on %s: a body that floods without end fails as too large, and its connection is closed', async (name, on, call, fetch) => {
    // Each chunk is 64 KiB, so after the first 50 bytes the sixteenth takes a body past 1 MiB and
    // the thirty-second takes the history past 2 MiB, well before a time limit.
    server.answer({ ...successOf(name, 50), endless: { chunk: ' '.repeat(64 * 1024), everyMs: 1 } });
    // Five seconds for each call, longer than the four the test itself waits, so a time-out of the
    // call cannot be what ends it.
    const limits = Object.fromEntries(Object.keys(defaultTimeLimits).map((key) => [key, 5000]));
    // Read whole, the body would end the call only at its limit, or never for a form.
    expect(await withinLimit(call(makeApi({ fetch: fetch(), limits })), 4000)).toEqual(tooLarge);
    // The result alone does not prove that the transfer stopped. The server counts the reply as
    // open until the client's side of the connection is gone.
    await server.until(() => server.openReplies === 0);
  });

  // A 200 would normally settle both of these calls, so the failure shows that going past the cap
  // outranks the status.
  test('the verification and the feedback, which drop their bodies, are held to the cap too', async () => {
    server.answer({ status: 200, body: Buffer.alloc(replyByteCaps.other + 1) });
    expect(await makeApi().verifyCode(PHONE, '1234')).toEqual(tooLarge);
    expect(await makeApi().sendFeedback(FEEDBACK_FIELDS)).toEqual(tooLarge);
  });
});

describe('a form reply body has a time limit of its own', () => {
  const forms = readingOnEach.filter(([name]) => multipartCalls.has(name));

  test.each(forms)('%s on %s: headers at once, then a byte now and then for ever, is a time-out that closes the connection', async (name, on, call, fetch) => {
    // Only the limit of the call under test is set. The computed key picks it, and the others are
    // left out of the object.
    const limits = { [limitOf[name]]: 300 };
    // A byte every 20 ms means the connection is never idle for long, so a time-out that restarted
    // with each chunk would not fire. Some fifteen bytes arrive within 300 ms, so the size cap
    // plays no part either.
    server.answer({ ...json({ ok: true }), endless: { chunk: ' ', everyMs: 20 } });
    // On a body read without a limit the call would still be waiting when the server stops.
    const outcome = await withinLimit(call(makeApi({ fetch: fetch(), limits })), 5000);
    expect(outcome).toEqual({ kind: 'failure', reason: 'timeout' });
    // Reporting the time-out is not enough: the stream has to be cancelled too, or this reply
    // would stay open and hold its connection.
    await server.until(() => server.openReplies === 0);
  });
});

describe('a 2xx whose body says "ok": false', () => {
  // Only the JSON value false turns a 2xx into a refusal. The string "false", 0, null and a
  // missing key leave it a success, so a backend that does not send "ok" at all keeps working.
  test.each<[string, ScriptedReply, unknown]>([
    ['"ok": "false", a string', json({ ok: 'false', request_id: 5 }), true],
    ['"ok": 0', json({ ok: 0, request_id: 5 }), true],
    ['"ok": null', json({ ok: null, request_id: 5 }), true],
    ['no "ok"', json({ request_id: 5 }), true],
  ])('service request and feedback: "ok": false is a failure; with %s the 2xx stands', async (what, other, accepted) => {
    // The status is 201 here, so the refusal can come only from the body.
    server.answer({ ...json({ ok: false, message: 'Отклонено' }), status: 201 });
    expect(await makeApi().submitServiceRequest(SERVICE_FIELDS)).toEqual({ kind: 'failure', reason: 'refused' });
    expect(await makeApi().sendFeedback(FEEDBACK_FIELDS)).toEqual({ kind: 'failure', reason: 'refused' });
    server.answer(other);
    expect(await makeApi().submitServiceRequest(SERVICE_FIELDS)).toMatchObject({ kind: 'ok', value: { kind: 'accepted' } });
    expect(await makeApi().sendFeedback(FEEDBACK_FIELDS)).toEqual({ kind: 'ok', value: accepted });
  });

  test('feedback: a body that is not a JSON object still leaves the 2xx accepted; the verification never reads "ok"', async () => {
    server.answer(json({ ok: false }));
    expect(await makeApi().sendFeedback(FEEDBACK_FIELDS)).toEqual({ kind: 'failure', reason: 'refused' });
    expect(await makeApi().verifyCode(PHONE, '1234')).toEqual({ kind: 'ok', value: true });
    // None of these is a JSON object: an empty body, plain text, an array, broken JSON and a bare
    // false. For feedback they leave the status to decide, whereas the service request would fail
    // on them, since it needs its receipt.
    for (const body of ['', 'Спасибо', '[false]', '{"ok": false', 'false']) {
      server.answer({ status: 200, body });
      expect(await makeApi().sendFeedback(FEEDBACK_FIELDS)).toEqual({ kind: 'ok', value: true });
    }
  });
});

/**
 * A browser's fetch over Node's: with redirect 'manual' a redirect comes back
 * as an opaque response with status 0, no headers and no body.
 */
function browserFetch(base: typeof fetch): typeof fetch {
  // The request itself is really sent through the wrapped fetch, so the server still records it.
  // Only the response is replaced, and only for a redirect status under 'manual'.
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await base(input, init);
    if (init?.redirect !== 'manual' || ![301, 302, 303, 307, 308].includes(response.status)) return response;
    // The real body would otherwise stay unread behind the replacement and could keep its
    // connection occupied.
    await response.body?.cancel();
    // The Response constructor does not accept status 0, so a plain object with the needed members
    // takes its place. With a null body, readBodyUpTo returns zero bytes.
    return { status: 0, ok: false, type: 'opaqueredirect', redirected: false, headers: new Headers(), body: null } as unknown as Response;
  }) as typeof fetch;
}

describe('no redirect is followed', () => {
  // A second server on a port of its own, and so another origin; whatever it records must have
  // come from a redirect that was followed.
  let elsewhere: WireServer;
  beforeAll(async () => {
    elsewhere = await WireServer.start();
  });
  afterAll(() => elsewhere.close());
  beforeEach(() => elsewhere.reset());

  /** What each call gives for the 3xx (status 0 in a browser): its outcome for a status outside 200..299. */
  const outcomeOf = (name: string, status: number): unknown =>
    ({
      register: undefined,
      push: { kind: 'ok', value: [] },
      version: { kind: 'ok', value: null },
      // Its body is read whatever the status; a browser's opaque redirect has none.
      'request code': status === 0 ? { kind: 'failure', reason: 'json' } : { kind: 'ok', value: { accepted: false, message: null } },
      verify: { kind: 'ok', value: false },
      service: { kind: 'ok', value: { kind: 'rejected', status } },
      feedback: { kind: 'ok', value: false },
      history: { kind: 'ok', value: null },
    })[name];

  // Eight calls on three fetches with two statuses make 48 rows. 307 keeps the method and body
  // when followed, while 302 commonly turns a POST into a GET, so both ways of following are
  // covered.
  const onEach = calls.flatMap(([name, call]) =>
    [...fetches, ['a browser', () => browserFetch(nodeFetch)] as const].flatMap(([on, fetch]) =>
      [307, 302].map((status) => [name, status, on, call, fetch] as const),
    ),
  );

  test.each(onEach)('%s: a %d to another origin on %s goes no further, and is a status outside 2xx', async (name, status, on, call, fetch) => {
    // The redirect's own body looks like a success for several calls, with "ok" true, a message
    // and a build. It must not be taken for one, since the status lies outside 2xx.
    server.answer((request) => ({
      ...json({ ok: true, messages: [{ id: 1, title: 't' }], build: 9 }),
      status,
      headers: { 'Content-Type': 'application/json', Location: elsewhere.baseUrl + request.target },
    }));
    // The other server would answer with a success too, so a followed redirect would change the
    // outcome as well as leave a request in its list.
    elsewhere.answer(json({ ok: true, messages: [{ id: 1, title: 't' }], build: 9 }));
    const outcome = await call(makeApi({ fetch: fetch() }));
    expect(server.only().target).toMatch(/^\/api\//);
    expect(elsewhere.requests).toEqual([]);
    // In a browser the real code is hidden and the client sees 0. So a service request is rejected
    // with status 0 there and with 307 or 302 on the other two fetches.
    expect(outcome).toEqual(outcomeOf(name, on === 'a browser' ? 0 : status));
  });
});
