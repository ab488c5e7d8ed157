/* The history tab through the real ServiceApi against an HTTP server on 127.0.0.1. */
import { screen, waitFor } from '@testing-library/react-native';

import { ServiceApi } from '../api/service-api';
import { makeTestDeps } from '../../test/test-deps';
import { WireServer, type ScriptedReply } from '../../test/wire-server';
import { brandOrange } from '../ui/palette';
import { renderWithDeps } from '../../test/render-with-theme';
import { HistoryScreen } from './history-screen';

const key = 'ab12'.repeat(16);
/**
 * Contains a plus sign, spaces and parentheses, which a query string must not carry as they are.
 */
const PHONE = '+7 (701) 555-01-23';
/**
 * Far below the 10,000 ms for which the silent backend holds its answer, so the limit always comes
 * first.
 */
const LIMIT_MS = 400;
/**
 * One server serves all the tests; the reset after each keeps request counts and scripted replies
 * from reaching the next.
 */
let wire: WireServer;

beforeAll(async () => {
  wire = await WireServer.start();
});
afterAll(() => wire.close());
afterEach(() => wire.reset());

/**
 * Stored out of number order and with a blank number, so a merged list (10, 2) cannot be mistaken
 * for the stored one (2, blank, 10).
 */
const localHistory = JSON.stringify([
  { request_id: '2', created_at: '', trello_card_url: '', problem: 'Принтер', address: 'Абая 1', status: 'Отправлена' },
  { request_id: '', created_at: '', trello_card_url: '', problem: 'Без номера', address: '', status: 'Отправлена' },
  { request_id: '10', created_at: '', trello_card_url: '', problem: 'Сеть', address: 'Абая 1', status: 'Отправлена' },
]);

/** The real time limit unless a test shortens it to wait less for a silent backend. */
function openOnWire({ baseUrl = wire.baseUrl, historyLimitMs = 20_000 } = {}) {
  // The real ServiceApi takes the place of the test api in the deps, so requests go through an
  // actual socket.
  const api = new ServiceApi({ baseUrl, apiKey: key, fetch: nodeFetch, limits: { history: historyLimitMs } });
  const deps = makeTestDeps({ phone: PHONE, request_history: localHistory }, api);
  renderWithDeps(<HistoryScreen />, deps);
  return deps;
}

const json = (body: string, status = 200): ScriptedReply => ({ status, headers: { 'Content-Type': 'application/json' }, body });
const shownNumbers = () => screen.queryAllByText(/^№/).map((node) => node.props.children as string);
/**
 * What every failed exchange must leave on screen: unsorted, with the blank number kept.
 */
const localOrder = ['№2', '№', '№10'];

async function loaded() {
  // Allows longer than the library's default wait, since these replies come over a real
  // connection.
  await waitFor(() => expect(screen.queryByTestId('history-loading')).toBeNull(), { timeout: 5_000 });
}

test('the query carries the stored phone percent-encoded and the key; the reply is merged by number', async () => {
  // Mixes a numeric id, a bare 7 and a text id. The 7 is dropped, 2 matches the stored "2", and
  // the blank local record goes, leaving 11, 10, 2.
  wire.answer(json('[{"request_id":2,"status":"В работе","created_at":"19.12.2026 23:11"},7,{"request_id":"11","status":"Завершена"}]'));
  openOnWire();
  await loaded();
  const request = wire.only();
  expect(request.method).toBe('GET');
  // Form encoding: the plus becomes %2B, each space a plus and the parentheses %28 and %29. An
  // unencoded plus would be read as a space.
  expect(request.target).toBe('/api/requests/history?phone=%2B7+%28701%29+555-01-23');
  expect(request.headers['x-api-key']).toBe(key);
  expect(shownNumbers()).toEqual(['№11', '№10', '№2']);
  expect(screen.getByText('В работе')).toHaveStyle({ color: brandOrange });
});

// Three of the bodies carry request 99, so a reply used by mistake would show up as an extra card.
test.each<[string, ScriptedReply]>([
  ['a JSON object instead of an array', json('{"requests":[{"request_id":"99"}]}')],
  ['status 500 with an array', json('[{"request_id":"99"}]', 500)],
  ['an HTML page', { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<html>502 Bad Gateway</html>' }],
  ['a body cut off halfway', { ...json('[{"request_id":"99","status":"В работе"}'), cutOff: true }],
])('%s: the local records as stored', async (what, reply) => {
  wire.answer(reply);
  openOnWire();
  await loaded();
  expect(shownNumbers()).toEqual(localOrder);
});

test('a backend that does not answer: the progress indicator until the time limit, then the local records as stored', async () => {
  // The delay is longer than the 5,000 ms wait below, so the list can appear in time only because
  // the limit ended the call.
  wire.answer({ ...json('[]'), headersDelayMs: 10_000 });
  const started = Date.now();
  openOnWire({ historyLimitMs: LIMIT_MS });
  // The request has reached the backend, which holds its answer back.
  await waitFor(() => expect(wire.requests).toHaveLength(1));
  expect(screen.getByTestId('history-loading')).toBeTruthy();
  expect(shownNumbers()).toEqual([]);
  // Looked at on every check until the limit, not at one moment: no records while the indicator turns.
  const seenWhileLoading: string[][] = [];
  await waitFor(
    () => {
      // Indicator and titles are read in the same check, so each sample describes one state of the
      // screen.
      const loading = screen.queryByTestId('history-loading') !== null;
      if (loading) seenWhileLoading.push(shownNumbers());
      expect(loading).toBe(false);
    },
    { timeout: 5_000 },
  );
  expect(seenWhileLoading.filter((numbers) => numbers.length > 0)).toEqual([]);
  // Proves that the call was not given up early; the 20 ms allow for timer and clock rounding, so
  // 380 ms is enough.
  expect(Date.now() - started).toBeGreaterThanOrEqual(LIMIT_MS - 20);
  expect(shownNumbers()).toEqual(localOrder);
});

test('no server listening at all: the local records as stored', async () => {
  // Starting a server and closing it yields an address that was just in use and now has no
  // listener, so the connection itself fails.
  const gone = await WireServer.start();
  const deadUrl = gone.baseUrl;
  await gone.close();
  openOnWire({ baseUrl: deadUrl });
  await loaded();
  expect(shownNumbers()).toEqual(localOrder);
});
