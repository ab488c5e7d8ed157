/* Reading a photo's bytes by fetch, against a real server on 127.0.0.1. */
import { WireServer, type ScriptedReply } from '../../test/wire-server';
import { fetchPhotoReader } from './fetch-photo-reader';

/**
 * One server serves the whole file; the reset before each test keeps a reply scripted for one test
 * from reaching the next.
 */
let server: WireServer;
beforeAll(async () => {
  server = await WireServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const reader = fetchPhotoReader(() => nodeFetch);
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x0d, 0x0a, 0xff, 0xd9]);

test('a 200 reply gives the bytes as sent', async () => {
  server.answer({ status: 200, body: jpeg });
  expect(await reader.read(`${server.baseUrl}/blob/1`)).toEqual(jpeg);
});

// No row has a status from 200 to 299, so `response.ok` is false and the read throws. The 302 has
// no location, so fetch cannot follow it and hands the reply back as it is.
test.each<[string, ScriptedReply]>([
  ['404', { status: 404, body: 'gone' }],
  ['500', { status: 500, body: '<html>' }],
  ['304, which carries no file', { status: 304 }],
  ['302 without a location to follow', { status: 302, body: jpeg }],
])('a %s reply fails the read', async (what, reply) => {
  server.answer(reply);
  await expect(reader.read(`${server.baseUrl}/blob/1`)).rejects.toThrow();
});

// Starting a server and closing it gives an address where nothing listens, so here the fetch
// itself rejects and no status is ever checked.
test('no server at the address fails the read', async () => {
  const gone = await WireServer.start();
  const url = `${gone.baseUrl}/blob/1`;
  await gone.close();
  await expect(reader.read(url)).rejects.toThrow();
});

// The same reader fails and then succeeds once `current` is swapped: the getter runs inside
// `read`, not when the reader is built.
test('the fetch is looked up at each read', async () => {
  let current: typeof fetch = () => Promise.reject(new TypeError('offline'));
  const late = fetchPhotoReader(() => current);
  server.answer({ status: 200, body: jpeg });
  await expect(late.read(`${server.baseUrl}/blob/1`)).rejects.toThrow('offline');
  current = nodeFetch;
  expect(await late.read(`${server.baseUrl}/blob/1`)).toEqual(jpeg);
});
