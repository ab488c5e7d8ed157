/* The feedback form through the real ServiceApi against an HTTP server on 127.0.0.1. */
import { gzipSync } from 'node:zlib';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { ServiceApi } from '../api/service-api';
import { makeTestDeps } from '../../test/test-deps';
import { parseFormData, WireServer, type ScriptedReply } from '../../test/wire-server';
import { renderWithDeps } from '../../test/render-with-theme';
import { FeedbackScreen } from './feedback-screen';

/**
 * 64 characters, "5eed" sixteen times. The tests only need it to arrive unchanged in the
 * `x-api-key` header.
 */
const key = '5eed'.repeat(16);
/**
 * One server serves all the tests. It is reset after each, so a scripted reply or a recorded
 * request does not carry over to the next.
 */
let wire: WireServer;

beforeAll(async () => {
  wire = await WireServer.start();
});
afterAll(() => wire.close());
afterEach(() => wire.reset());

/** The real time limit unless a test shortens it to wait less for a silent backend. */
async function openOnWire(feedbackLimitMs = 45_000) {
  // Only the limit for feedback is passed in, so a test can shorten the wait to 300 ms without
  // touching other calls.
  const api = new ServiceApi({ baseUrl: wire.baseUrl, apiKey: key, fetch: nodeFetch, limits: { feedback: feedbackLimitMs } });
  const deps = makeTestDeps({ name: 'Айгерим', phone: '+7 (701) 555-01-23' }, api);
  renderWithDeps(<FeedbackScreen />, deps);
  // The stored name on screen means the prefill is done, so it cannot interfere with what is typed
  // next.
  await screen.findByDisplayValue('Айгерим');
}

/**
 * Returns after the press without waiting for the outcome, which is why callers can look for
 * "Подождите..." straight away.
 */
async function sendMessage(message: string) {
  fireEvent.changeText(screen.getByTestId('feedback-message'), message);
  fireEvent.press(screen.getByText('Отправить сообщение'));
}

/**
 * `extra` is spread last and replaces whole properties. A reply given its own `headers` loses the
 * JSON content type; the two are not merged.
 */
const reply = (status: number, extra: Partial<ScriptedReply> = {}): ScriptedReply => ({
  status,
  headers: { 'Content-Type': 'application/json' },
  body: '{"ok":true}',
  ...extra,
});

test('the name, the phone in its display form and the message reach the backend as form fields, with the key', async () => {
  wire.answer(reply(200));
  await openOnWire();
  await sendMessage('  Мастер пришёл вовремя, спасибо! ');
  await screen.findByText('Сообщение отправлено.', {}, { timeout: 5_000 });
  const request = wire.only();
  expect(request.method + ' ' + request.target).toBe('POST /api/requests/feedback');
  expect(request.headers['x-api-key']).toBe(key);
  const parts = parseFormData(request.body, request.headers['content-type']);
  // The list fixes the order of the parts as well as their texts. `source` is not among the fields
  // the form passes; it is added on the API's side.
  expect(parts.map((p) => [p.name, p.content.toString('utf8')])).toEqual([
    ['name', 'Айгерим'],
    ['phone', '+7 (701) 555-01-23'],
    ['message', 'Мастер пришёл вовремя, спасибо!'],
    ['source', 'Mobile'],
  ]);
  expect(screen.getByTestId('feedback-message').props.value).toBe('');
});

// This answer reaches the form as a refusal, unlike the 200 with `"ok": false` below, which ends
// as a failed call.
test('status 500: "Сервер не принял сообщение." and the message stays', async () => {
  wire.answer(reply(500, { body: '{"ok":false}' }));
  await openOnWire();
  await sendMessage('Жалоба');
  await screen.findByText('Сервер не принял сообщение.', {}, { timeout: 5_000 });
  expect(screen.getByTestId('feedback-message').props.value).toBe('Жалоба');
});

// The zipped body unpacks to 67,108,864 zero bytes from a far smaller transfer. The endless one
// sends its headers at once and a blank every 20 ms, so the limit has to cover reading the body,
// not just the wait for the headers.
test.each<[string, ScriptedReply]>([
  ['200 whose object says "ok": false', reply(200, { body: '{"ok": false, "message": "Отклонено"}' })],
  ['a gzip bomb', reply(200, { headers: { 'Content-Encoding': 'gzip' }, body: gzipSync(Buffer.alloc(64 * 1024 * 1024)) })],
  ['headers at once, then a byte now and then for ever', reply(200, { body: '{"ok":true', endless: { chunk: ' ', everyMs: 20 } })],
])('%s: "Не удалось отправить сообщение." and the message stays', async (what, hostile) => {
  wire.answer(hostile);
  await openOnWire(300);
  await sendMessage('Жалоба');
  expect(screen.getByText('Подождите...')).toBeTruthy();
  await screen.findByText('Не удалось отправить сообщение.', {}, { timeout: 5_000 });
  expect(screen.getByTestId('feedback-message').props.value).toBe('Жалоба');
  expect(screen.getByText('Отправить сообщение')).toBeTruthy();
});

test('a backend silent past the time limit: "Не удалось отправить сообщение." and the message stays', async () => {
  // The headers would come after 10 s, the limit is 300 ms and the search below gives up after 5
  // s, so the test passes only if the limit ends the call.
  wire.answer(reply(200, { headersDelayMs: 10_000 }));
  await openOnWire(300);
  await sendMessage('Жалоба');
  expect(screen.getByText('Подождите...')).toBeTruthy();
  await screen.findByText('Не удалось отправить сообщение.', {}, { timeout: 5_000 });
  // Lets updates still pending after the outcome run before the final state is checked.
  await act(async () => {});
  expect(screen.getByTestId('feedback-message').props.value).toBe('Жалоба');
  expect(screen.getByText('Отправить сообщение')).toBeTruthy();
});
