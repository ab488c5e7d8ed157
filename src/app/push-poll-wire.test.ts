/* The poll cycle through the real ServiceApi against an HTTP server on 127.0.0.1. */
import { ServiceApi } from '../api/service-api';
import { drainSnackbars, makeTestServices, type TestServices } from '../../test/test-services';
import { WireServer, type ScriptedReply } from '../../test/wire-server';
import { _navigatorKey } from './navigator-key';
import { _pollPushMessages } from './push-poll';

/**
 * The store key under which the poll keeps the last message id; its value is text, and it goes out
 * as `after_id`.
 */
const marker = 'last_push_message_id_android';
const key = 'c0ffee'.repeat(10) + 'c0ff';
let wire: WireServer;

beforeAll(async () => {
  wire = await WireServer.start();
});
afterAll(() => wire.close());
// The server and the navigator key are shared by all tests here, so recorded requests, the
// scripted answer and the mounted navigator are cleared after each one.
afterEach(() => {
  wire.reset();
  _navigatorKey.current = null;
});

/**
 * `stored` is spread last, so a test can add entries or replace the device id. The navigator
 * points at the snackbar queue of these same services, which is where the tests look for what the
 * poll has shown.
 */
function servicesOnWire(stored: Record<string, string> = {}): TestServices {
  const api = new ServiceApi({ baseUrl: wire.baseUrl, apiKey: key, fetch: __nodeFetch });
  const services = makeTestServices({ device_id: 'android-1766000000000000-42', ...stored }, api);
  _navigatorKey.current = { mounted: true, snackbars: services.snackbars };
  return services;
}

/** Push replies go to the push path; the registration gets an empty 200. */
function pushAnswers(reply: ScriptedReply) {
  // One handler answers both requests of a cycle, told apart by path, so a test scripts only the
  // push reply, even a failing one, while registration still succeeds.
  wire.answer((request) => (request.target.startsWith('/api/push/messages') ? reply : { status: 200, body: '' }));
}


/**
 * A string is sent as it stands, which lets a test fix the exact JSON text: 17.0 would leave
 * `JSON.stringify` as 17 and turn into a valid id.
 */
const json = (body: unknown, status = 200): ScriptedReply => ({
  status,
  headers: { 'Content-Type': 'application/json' },
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

test('a cycle registers, then asks for messages after the marker, in that order', async () => {
  const services = servicesOnWire({ [marker]: '12' });
  pushAnswers(json({ messages: [] }));
  await _pollPushMessages(services);
  expect(wire.requests.map((r) => r.method + ' ' + r.target)).toEqual([
    'POST /api/app/register',
    'GET /api/push/messages?target=android&device_id=android-1766000000000000-42&after_id=12',
  ]);
});

// In the first row the body itself is good and id 9 lies above the stored 4, so the status alone
// has to keep it from being shown.
test.each<[string, ScriptedReply]>([
  ['status 500', json({ messages: [{ id: 9, title: 'x', body: 'y' }] }, 500)],
  ['no "messages" member', json({})],
  ['"messages" that is an object', json({ messages: { id: 9 } })],
  ['a JSON array instead of an object', json([{ id: 9 }])],
  ['an HTML page', { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<html>502</html>' }],
  ['ids that are not positive integers', json('{"messages":[{"id":0},{"id":-3},{"id":"abc"},{"id":17.0},{"id":"12.5"}]}')],
])('%s shows nothing and leaves the marker', async (_name, reply) => {
  const services = servicesOnWire({ [marker]: '4' });
  pushAnswers(reply);
  await _pollPushMessages(services);
  expect(services.snackbars.current).toBeNull();
  expect(services.prefs.values.get(marker)).toBe('4');
});

test('messages as the backend lists them: ids as strings count, the marker only grows', async () => {
  const services = servicesOnWire();
  // The bare 7 is no message object and is skipped. The other three are shown in list order, with
  // a missing or null title as an empty first line and `true` as text. Ids run 5, 3, 2, so a
  // marker that simply took the last one would end at 2 instead of 5.
  pushAnswers(json('{"messages":[{"id":"5","title":"Пять","body":"тело"},7,{"id":3,"body":"без заголовка"},{"id":2,"title":null,"body":true}]}'));
  await _pollPushMessages(services);
  expect(drainSnackbars(services.snackbars)).toEqual(['Пять\nтело', '\nбез заголовка', '\ntrue']);
  expect(services.prefs.values.get(marker)).toBe('5');

  pushAnswers(json({ messages: [] }));
  // The second cycle proves that the stored marker is really used: its last request asks for
  // messages after 5.
  await _pollPushMessages(services);
  expect(wire.requests.at(-1)?.target).toMatch(/after_id=5$/);
});

// Nothing is expected to listen on port 1, so the requests fail at the connection. The poll must
// still resolve rather than reject, and must not create a marker where none was stored.
test('a backend that cannot be reached leaves no trace', async () => {
  const api = new ServiceApi({ baseUrl: 'http://127.0.0.1:1', apiKey: key, fetch: __nodeFetch });
  const services = makeTestServices({}, api);
  _navigatorKey.current = { mounted: true, snackbars: services.snackbars };
  await expect(_pollPushMessages(services)).resolves.toBeUndefined();
  expect(services.snackbars.current).toBeNull();
  expect(services.prefs.values.has(marker)).toBe(false);
});
