/*
 * Checks how an installation gets its identifier and what registration sends with it, using
 * in-memory preferences, a fake backend and a fixed clock and OS version. The hash comes first
 * because the expected identifier is built with it, then the identifier over a store, then the
 * whole registration with its failures. Results are read from outside: the stored values, the
 * write log and the registrations the fake backend recorded.
 */
import { FakeBackend } from '../../test/test-deps';
import { LocalStore, StoreKeys, createStoreOpener } from './local-store';
import { MemoryPreferences } from '../../test/memory-preferences';
import { _deviceId, _osVersionHash, _registerAppClient } from './client-identity';

/**
 * Below 2^53, so it prints exactly inside the identifier, and adding ticks or seconds to it stays
 * exact.
 */
const micros = 1714550400123456;
const osVersion = 'android 14';
const clock = { nowMicros: () => micros };
const device = { osVersion: () => osVersion };
/**
 * Built with the real hash function, so a changed hash would not show here; the fixed numbers in
 * the hash tests catch that.
 */
const newId = `android-${micros}-${_osVersionHash(osVersion)}`;

function setUp(stored: Record<string, string> = {}) {
  const prefs = new MemoryPreferences(stored);
  const api = new FakeBackend();
  const deps = { api, openStore: createStoreOpener(prefs), clock, device };
  return { prefs, api, deps };
}

describe('the OS version hash', () => {
  test.each(['', 'abc', 'android 14', 'web 0', 'polygenelubricants', 'iOS 17.4.1 (21E236) и ещё'])(
    '%j hashes to a stable non-negative integer',
    (text) => {
      const h = _osVersionHash(text);
      expect(Number.isSafeInteger(h)).toBe(true);
      expect(h).toBeGreaterThanOrEqual(0);
      expect(_osVersionHash(text)).toBe(h);
    },
  );

  // For 'abc' the hash goes 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354. The last
  // case needs the absolute value left as a plain number: another "| 0" would turn 2147483648
  // negative again.
  test.each([
    ['', 0],
    ['abc', 96354],
    // Its 32-bit hash is the most negative integer; the absolute value still is not negative.
    ['polygenelubricants', 2147483648],
  ])('%j hashes to %d', (text, expected) => {
    expect(_osVersionHash(text)).toBe(expected);
  });

  // The texts differ by one in their last character, so the signed hashes are one apart and their
  // absolute values cannot meet.
  test('different version texts give different numbers', () => {
    expect(_osVersionHash('android 13')).not.toBe(_osVersionHash('android 14'));
  });
});

describe('_deviceId', () => {
  test('a fresh store: makes "android-<micros>-<hash>", stores it and returns it', async () => {
    const prefs = new MemoryPreferences();
    const store = await LocalStore.load(prefs);
    const id = await _deviceId(store, clock, device);
    expect(id).toBe(newId);
    expect(id).toMatch(/^android-\d+-\d+$/);
    // The key is spelled out, so renaming it in the code fails this test; installations would
    // otherwise lose their stored identifier.
    expect(prefs.values.get('device_id')).toBe(id);
  });

  test.each([
    ['a stored identifier is returned unchanged', 'android-1-2', 'android-1-2'],
    ['a stored empty text is replaced by a new identifier', '', newId],
  ])('%s', async (what, stored, expected) => {
    const store = await LocalStore.load(new MemoryPreferences({ device_id: stored }));
    expect(await _deviceId(store, clock, device)).toBe(expected);
    expect(store.getText(StoreKeys.deviceId)).toBe(expected);
  });

  test('the identifier survives a restart, even when the clock has moved on', async () => {
    const prefs = new MemoryPreferences();
    const first = await _deviceId(await LocalStore.load(prefs), clock, device);
    const later = { nowMicros: () => micros + 5_000_000 };
    expect(await _deviceId(await LocalStore.load(prefs), later, device)).toBe(first);
  });

  test('two callers at about the same time get the same identifier, written once', async () => {
    const prefs = new MemoryPreferences();
    const store = await LocalStore.load(prefs);
    prefs.pauseWrites();
    let tick = 0;
    // Each reading gives another value, so two identifiers made separately could not match by
    // luck.
    const movingClock = { nowMicros: () => micros + tick++ };
    // The first call runs up to its held write before the second starts, and the second then finds
    // the value already in the store. An await added between the read and the write would let both
    // make their own.
    const both = Promise.all([_deviceId(store, movingClock, device), _deviceId(store, movingClock, device)]);
    prefs.resumeWrites();
    const [a, b] = await both;
    expect(a).toBe(b);
    expect(prefs.writeLog).toEqual([['set', 'device_id', a]]);
  });

  test('a failing write rejects', async () => {
    const store = await LocalStore.load(new MemoryPreferences({}, { failWrites: true }));
    await expect(_deviceId(store, clock, device)).rejects.toThrow();
  });
});

describe('_registerAppClient: what is sent', () => {
  test('first start with an empty store: empty texts and a new identifier, which is stored', async () => {
    const { api, prefs, deps } = setUp();
    await _registerAppClient(deps);
    expect(api.registrations).toEqual([{ phone: '', name: '', company: '', deviceId: newId }]);
    expect(prefs.values.get('device_id')).toBe(newId);
  });

  test.each([
    ['a stored display-form phone goes in the API form', '+7 (701) 123-45-67', '+77011234567'],
    ['a stored phone it does not recognise goes trimmed', ' +44 20 7946 0958 ', '+44 20 7946 0958'],
    ['the stored initial text', '+7 ', '+7'],
  ])('%s', async (what, storedPhone, sentPhone) => {
    const { api, deps } = setUp({ phone: storedPhone, device_id: 'android-1-2' });
    await _registerAppClient(deps);
    expect(api.registrations.map((r) => r.phone)).toEqual([sentPhone]);
  });

  const stored = { phone: '+7 (701) 123-45-67', name: 'Айгерим', company: 'ТОО Альфа', device_id: 'android-1-2' };

  // The fallback is decided before the phone is normalised: '  ' counts as given, so the stored
  // phone is not used, and trimming then leaves ''. Name and company are sent untouched, blanks
  // included.
  test.each([
    ['nothing given: the stored profile', {}, { phone: '+77011234567', name: 'Айгерим', company: 'ТОО Альфа' }],
    [
      'only the phone given: stored name and company',
      { phone: '8 777 000 11 22' },
      { phone: '+77770001122', name: 'Айгерим', company: 'ТОО Альфа' },
    ],
    [
      'all given: the given values',
      { phone: '+7 (702) 000-00-00', name: 'Ерлан', company: 'ИП Бета' },
      { phone: '+77020000000', name: 'Ерлан', company: 'ИП Бета' },
    ],
    [
      'empty texts count as not given',
      { phone: '', name: '', company: '' },
      { phone: '+77011234567', name: 'Айгерим', company: 'ТОО Альфа' },
    ],
    ['blanks are a value and are not replaced', { phone: '  ', name: ' ', company: '  ' }, { phone: '', name: ' ', company: '  ' }],
  ])('%s', async (what, params, expected) => {
    const { api, deps } = setUp(stored);
    await _registerAppClient(deps, params);
    expect(api.registrations).toEqual([{ ...expected, deviceId: 'android-1-2' }]);
  });

  test('the store is read again on every call, so a saved profile reaches the next registration', async () => {
    const { api, deps } = setUp(stored);
    await _registerAppClient(deps);
    const store = await deps.openStore();
    await store.setText(StoreKeys.name, 'Новое имя');
    await store.setText(StoreKeys.phone, '+7 (705) 555-44-33');
    await _registerAppClient(deps);
    expect(api.registrations.map((r) => [r.phone, r.name])).toEqual([
      ['+77011234567', 'Айгерим'],
      ['+77055554433', 'Новое имя'],
    ]);
  });

  test('two registrations started together on a fresh store send the same identifier', async () => {
    const { api, prefs, deps } = setUp();
    prefs.pauseWrites();
    // The first call waits on its held write, while the second finds the identifier in the store
    // and goes on. Awaiting both before resuming the writes would never finish.
    const both = Promise.all([_registerAppClient(deps), _registerAppClient(deps, { phone: '87011234567' })]);
    // One registration has gone out while the first one's write of the identifier is still held.
    await api.untilCalled('registerClient');
    prefs.resumeWrites();
    await both;
    const ids = api.registrations.map((r) => r.deviceId);
    expect(ids).toEqual([newId, newId]);
    expect(prefs.writeLog).toEqual([['set', 'device_id', newId]]);
  });
});

describe('_registerAppClient: failures end silently', () => {
  test('the store cannot be opened: resolves, nothing sent', async () => {
    const { api, prefs, deps } = setUp();
    prefs.failLoad = true;
    await expect(_registerAppClient(deps)).resolves.toBeUndefined();
    expect(api.registrations).toEqual([]);
  });

  // The identifier is awaited before the backend call, so a failed write stops the registration
  // instead of sending an identifier the next start would not know.
  test('the new identifier cannot be stored: resolves, nothing sent', async () => {
    const { api, prefs, deps } = setUp();
    prefs.failWrites = true;
    await expect(_registerAppClient(deps)).resolves.toBeUndefined();
    expect(api.registrations).toEqual([]);
  });

  test('the backend call rejects: resolves', async () => {
    const { api, deps } = setUp({ device_id: 'android-1-2' });
    api.registerReply = () => Promise.reject(new Error('unreachable'));
    await expect(_registerAppClient(deps)).resolves.toBeUndefined();
    // The seeded identifier needs no write, so the attempt gets as far as the backend; a count of
    // one also shows it was not repeated.
    expect(api.registrations).toHaveLength(1);
  });
});
