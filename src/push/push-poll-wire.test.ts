/* The poll cycle through the real ServiceApi against an HTTP server on 127.0.0.1. */
import { ServiceApi } from '../api/service-api';
import { drainSnackbars, makeTestDeps, stripText, type TestDeps } from '../../test/test-deps';
import { WireServer, type ScriptedReply } from '../../test/wire-server';
import { _navigatorKey } from '../messages/root-handle';
import { _pollPushMessages } from './push-poll';

/**
 * The preference entry that holds the id of the last message passed. Tests seed it to choose where
 * polling starts and read it back to see how far it moved.
 */
const marker = 'last_push_message_id_android';
const key = 'c0ffee'.repeat(10) + 'c0ff';
/**
 * One server serves the whole file, so its request log and scripted answer last until `reset` runs
 * after each test.
 */
let wire: WireServer;

beforeAll(async () => {
  wire = await WireServer.start();
});
afterAll(() => wire.close());
// Both the wire and the navigator key outlive a single test. Without this, a later test would
// count earlier requests or show strips on a previous test's root.
afterEach(() => {
  wire.reset();
  _navigatorKey.current = null;
});

/** Services on the wire with a root bound, as after a start of the app. */
function depsOnWire(stored: Record<string, string> = {}): TestDeps {
  const api = new ServiceApi({ baseUrl: wire.baseUrl, apiKey: key, fetch: nodeFetch });
  // `stored` is spread last, so `restart` can pass back everything saved, including its own
  // `device_id`, and override the default.
  const deps = makeTestDeps({ device_id: 'android-1766000000000000-42', ...stored }, api);
  // The root shares its `snackbars` object with `deps`, which lets a test read from `deps` what
  // the poll put on screen.
  _navigatorKey.current = { mounted: true, snackbars: deps.snackbars };
  return deps;
}

/** Push replies go to the push path; the registration gets an empty 200. */
function pushAnswers(reply: ScriptedReply) {
  // Matched by prefix because the target also carries the query string.
  wire.answer((request) => (request.target.startsWith('/api/push/messages') ? reply : { status: 200, body: '' }));
}


/**
 * A string body is sent untouched. That keeps literals such as `17.0` or a very long id exactly as
 * written, where `JSON.stringify` would write 17.0 as `17`.
 */
const json = (body: unknown, status = 200): ScriptedReply => ({
  status,
  headers: { 'Content-Type': 'application/json' },
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

test('a cycle registers, then asks for messages after the marker, in that order', async () => {
  const deps = depsOnWire({ [marker]: '12' });
  pushAnswers(json({ messages: [] }));
  await _pollPushMessages(deps);
  expect(wire.requests.map((r) => r.method + ' ' + r.target)).toEqual([
    'POST /api/app/register',
    'GET /api/push/messages?target=android&device_id=android-1766000000000000-42&after_id=12',
  ]);
});

// The status 500 row carries a well-formed message with id 9, above the seeded marker 4, so only
// the status can be the reason it is not shown.
test.each<[string, ScriptedReply]>([
  ['status 500', json({ messages: [{ id: 9, title: 'x', body: 'y' }] }, 500)],
  ['no "messages" member', json({})],
  ['"messages" that is an object', json({ messages: { id: 9 } })],
  ['a JSON array instead of an object', json([{ id: 9 }])],
  ['an HTML page', { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<html>502</html>' }],
  ['ids that are not positive integers', json('{"messages":[{"id":0},{"id":-3},{"id":"abc"},{"id":17.0},{"id":"12.5"}]}')],
])('%s shows nothing and leaves the marker', async (name, reply) => {
  const deps = depsOnWire({ [marker]: '4' });
  pushAnswers(reply);
  await _pollPushMessages(deps);
  expect(deps.snackbars.current).toBeNull();
  expect(deps.prefs.values.get(marker)).toBe('4');
});

// Ids 3 and 2 follow 5 in the list and are still shown, yet the marker ends at 5, not 2. The bare
// `7` is skipped, a missing or null title gives an empty first line, and the body `true` is shown
// as text.
test('messages as the backend lists them: ids as strings count, the marker only grows', async () => {
  const deps = depsOnWire();
  pushAnswers(json('{"messages":[{"id":"5","title":"Пять","body":"тело"},7,{"id":3,"body":"без заголовка"},{"id":2,"title":null,"body":true}]}'));
  await _pollPushMessages(deps);
  expect(drainSnackbars(deps.snackbars)).toEqual(['Пять\nтело', '\nбез заголовка', '\ntrue']);
  await deps.prefs.untilStored(marker, '5');

  pushAnswers(json({ messages: [] }));
  await _pollPushMessages(deps);
  expect(wire.requests.at(-1)?.target).toMatch(/after_id=5$/);
});

// The poll must resolve rather than reject, so a caller sees no error from a failed connection.
test('a backend that cannot be reached leaves no trace', async () => {
  const api = new ServiceApi({ baseUrl: 'http://127.0.0.1:1', apiKey: key, fetch: nodeFetch });
  const deps = makeTestDeps({}, api);
  _navigatorKey.current = { mounted: true, snackbars: deps.snackbars };
  await expect(_pollPushMessages(deps)).resolves.toBeUndefined();
  expect(deps.snackbars.current).toBeNull();
  expect(deps.prefs.values.has(marker)).toBe(false);
});

/** A restart: what was written to the phone's store survives, the queue and the run's memory do not. */
function restart(deps: TestDeps): TestDeps {
  // The wire is not reset here, so `afterIds` goes on listing the requests of both runs.
  return depsOnWire(Object.fromEntries(deps.prefs.values));
}

/** The backend lists, for each after_id it is asked with, the messages after it. */
function backendHolding(messages: { id: string; title: string; url?: string }[]) {
  wire.answer((request) => {
    if (!request.target.startsWith('/api/push/messages')) return { status: 200, body: '' };
    // BigInt keeps the comparison exact for ids above 2^53. It throws on null, so a request
    // without `after_id` fails here instead of listing everything.
    const after = BigInt(new URL(request.target, wire.baseUrl).searchParams.get('after_id')!);
    const listed = messages.filter((m) => BigInt(m.id) > after);
    // The JSON is assembled by hand so that each id goes out as an unquoted number with all its
    // digits. Passing it through `Number` would round it, and `JSON.stringify` rejects a BigInt.
    return json(`{"messages":[${listed.map((m) => `{"id":${m.id},"title":${JSON.stringify(m.title)},"body":"","url":${JSON.stringify(m.url ?? '')}}`).join(',')}]}`);
  });
}

const afterIds = () =>
  wire.requests.filter((r) => r.target.startsWith('/api/push/messages')).map((r) => new URL(r.target, wire.baseUrl).searchParams.get('after_id'));

describe('the marker passes a message when its strip comes on screen', () => {
  test('a message waiting behind a strip with a button is queued once, and survives a restart before it shows', async () => {
    const deps = depsOnWire({ [marker]: '4' });
    backendHolding([
      { id: '5', title: 'Со ссылкой', url: 'https://kalder.kz/a' },
      { id: '6', title: 'Следом' },
    ]);
    await _pollPushMessages(deps);
    // 5 stays on screen until pressed; 6 waits behind it.
    expect(stripText(deps.snackbars.current!)).toBe('Со ссылкой\n');
    expect(deps.snackbars.waiting).toBe(1);
    await deps.prefs.untilStored(marker, '5');

    await _pollPushMessages(deps);
    await _pollPushMessages(deps);
    expect(afterIds()).toEqual(['4', '5', '5']); // 6 is listed again each time...
    expect(deps.snackbars.waiting).toBe(1); // ...and not queued again

    // The app is closed before 6 came on screen: it is not lost.
    const next = restart(deps);
    // The new run has an empty queue but the stored marker 5, so the backend lists 6 again and it
    // is shown this time.
    await _pollPushMessages(next);
    expect(afterIds().at(-1)).toBe('5');
    expect(drainSnackbars(next.snackbars)).toEqual(['Следом\n']);
    await next.prefs.untilStored(marker, '6');
  });

  test('dismissing the strip in front shows the waiting one and only then moves the marker', async () => {
    const deps = depsOnWire({ [marker]: '4' });
    backendHolding([
      { id: '5', title: 'Со ссылкой', url: 'https://kalder.kz/a' },
      { id: '6', title: 'Следом' },
    ]);
    await _pollPushMessages(deps);
    await deps.prefs.untilStored(marker, '5');
    // While 6 waits behind the strip in front, the marker stays at 5.
    await _pollPushMessages(deps);
    expect(afterIds().at(-1)).toBe('5');
    // Message 6 becomes current after this pair of calls, and only then may the marker go from 5
    // to 6.
    deps.snackbars.dismiss(deps.snackbars.current!.key);
    deps.snackbars.hidden();
    expect(stripText(deps.snackbars.current!)).toBe('Следом\n');
    await deps.prefs.untilStored(marker, '6');
    await _pollPushMessages(deps);
    expect(afterIds().at(-1)).toBe('6');
  });
});

// As a double, 9007199254740993 becomes 9007199254740992, so a marker that went through a number
// would differ from the real id. The second id is one above the largest signed 64-bit integer.
describe('ids beyond what a double holds exactly', () => {
  const big = [
    { id: '9007199254740993', title: '2^53 + 1' },
    { id: '9223372036854775808', title: '2^63' },
  ];

  test('are shown once per run, keep the marker exact, and do not block the messages after them', async () => {
    const deps = depsOnWire({ [marker]: '4' });
    // Listed first: the backend's order need not be the order of the ids.
    backendHolding([...big, { id: '7', title: 'после' }]);
    await _pollPushMessages(deps);
    expect(drainSnackbars(deps.snackbars)).toEqual(['2^53 + 1\n', '2^63\n', 'после\n']);
    await deps.prefs.untilStored(marker, '7');

    // Both big ids are greater than 7, so the backend lists them in each of these three cycles.
    // The empty screen shows that the run remembers them although the marker does not cover them.
    for (let cycle = 0; cycle < 3; cycle += 1) await _pollPushMessages(deps);
    expect(deps.snackbars.current).toBeNull();
    expect(afterIds()).toEqual(['4', '7', '7', '7']);

    // A new run shows the two again, once; the stored marker never held a rounded value.
    const next = restart(deps);
    await _pollPushMessages(next);
    // The second poll checks that the new run also shows them once only. Message 7 stays away
    // because the stored marker already covers it.
    await _pollPushMessages(next);
    expect(drainSnackbars(next.snackbars)).toEqual(['2^53 + 1\n', '2^63\n']);
    expect(next.prefs.values.get(marker)).toBe('7');
  });

  // With no marker stored, the big ids come before 3 in the list, and the marker must still reach
  // 3 instead of staying unset or taking a big value.
  test('a big id first on a fresh install does not stop the marker from moving', async () => {
    const deps = depsOnWire();
    backendHolding([...big, { id: '3', title: 'три' }]);
    await _pollPushMessages(deps);
    expect(drainSnackbars(deps.snackbars)).toEqual(['2^53 + 1\n', '2^63\n', 'три\n']);
    await deps.prefs.untilStored(marker, '3');
  });
});
