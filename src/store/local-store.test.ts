import { LocalStore, StoreKeys, createStoreOpener } from './local-store';
import { MemoryPreferences } from '../../test/memory-preferences';

describe('reading values loaded from the preferences store', () => {
  test('the nine keys and the service form draft are spelled exactly', () => {
    // Both sides are sorted, so the order of declaration is free but the spelling is not: a
    // renamed key would no longer find the value a phone already holds under the old one.
    expect(Object.values(StoreKeys).sort()).toEqual(
      [
        'address',
        'auth_ok',
        'company',
        'device_id',
        'last_push_message_id_android',
        'name',
        'phone',
        'place',
        'request_history',
        'service_form_draft',
      ].sort(),
    );
  });

  test('absent keys read as null', async () => {
    const store = await LocalStore.load(new MemoryPreferences());
    expect(store.getFlag(StoreKeys.authOk)).toBeNull();
    expect(store.getText(StoreKeys.phone)).toBeNull();
    expect(store.getInt(StoreKeys.lastPushMessageId)).toBeNull();
  });

  test('texts read back exactly, the empty text and white space included', async () => {
    const store = await LocalStore.load(
      new MemoryPreferences({ phone: '+7 (701) 123-45-67', name: '', company: '  ООО «Ромашка» ' }),
    );
    expect(store.getText(StoreKeys.phone)).toBe('+7 (701) 123-45-67');
    // An empty text is a stored value, distinct from an absent key, which reads as null.
    expect(store.getText(StoreKeys.name)).toBe('');
    expect(store.getText(StoreKeys.company)).toBe('  ООО «Ромашка» ');
  });

  // Only the two exact spellings count. Anything else reads as null, not false, so a damaged flag
  // looks like one never set.
  test.each([
    ['true', true],
    ['false', false],
    ['TRUE', null],
    ['1', null],
    ['', null],
    [' true', null],
  ])('flag stored as %j reads %j', async (raw, expected) => {
    const store = await LocalStore.load(new MemoryPreferences({ auth_ok: raw }));
    expect(store.getFlag(StoreKeys.authOk)).toBe(expected);
  });

  // Number alone would accept 1e3, turn the empty text into 0 and trim the blank before 5; the
  // digit pattern rejects these first. The twenty nines pass the pattern but exceed the safe
  // integer range, so they read as null too.
  test.each([
    ['0', 0],
    ['17', 17],
    ['-3', -3],
    ['abc', null],
    ['12.5', null],
    ['1e3', null],
    ['', null],
    [' 5', null],
    ['99999999999999999999', null],
  ])('integer stored as %j reads %j', async (raw, expected) => {
    const store = await LocalStore.load(new MemoryPreferences({ last_push_message_id_android: raw }));
    expect(store.getInt(StoreKeys.lastPushMessageId)).toBe(expected);
  });
});

describe('writing', () => {
  test('values are persisted as text: flag as true/false, integer as decimal digits', async () => {
    const prefs = new MemoryPreferences();
    const store = await LocalStore.load(prefs);
    await store.setFlag(StoreKeys.authOk, true);
    await store.setInt(StoreKeys.lastPushMessageId, 1042);
    await store.setText(StoreKeys.phone, '+7 (701) 123-45-67');
    expect(prefs.snapshot()).toEqual({
      auth_ok: 'true',
      last_push_message_id_android: '1042',
      phone: '+7 (701) 123-45-67',
    });
    await store.setFlag(StoreKeys.authOk, false);
    // False is written out, not removed, so it stays distinct from a flag that was never set.
    expect(prefs.values.get('auth_ok')).toBe('false');
  });

  test('a read sees the written value at once, before the write has reached the disk', async () => {
    const prefs = new MemoryPreferences();
    const store = await LocalStore.load(prefs);
    // Holding the writes makes the gap visible: memory already has the value while the preferences
    // do not.
    prefs.pauseWrites();
    const writing = store.setText(StoreKeys.deviceId, 'android-1-2');
    expect(store.getText(StoreKeys.deviceId)).toBe('android-1-2');
    expect(prefs.values.has('device_id')).toBe(false);
    prefs.resumeWrites();
    await writing;
    expect(prefs.values.get('device_id')).toBe('android-1-2');
  });

  test('a new store loaded from the same preferences sees earlier writes (a restart)', async () => {
    const prefs = new MemoryPreferences();
    const first = await LocalStore.load(prefs);
    await first.setText(StoreKeys.name, 'Айгерим');
    await first.setInt(StoreKeys.lastPushMessageId, 7);
    // Each load copies the preferences into a new map, so these values can only have come from
    // what the first store persisted.
    const second = await LocalStore.load(prefs);
    expect(second.getText(StoreKeys.name)).toBe('Айгерим');
    expect(second.getInt(StoreKeys.lastPushMessageId)).toBe(7);
  });

  test('remove makes the key absent in memory at once and on disk when done', async () => {
    const prefs = new MemoryPreferences({ request_history: '[]', phone: 'x' });
    const store = await LocalStore.load(prefs);
    prefs.pauseWrites();
    const removing = store.remove(StoreKeys.requestHistory);
    expect(store.getText(StoreKeys.requestHistory)).toBeNull();
    prefs.resumeWrites();
    await removing;
    // The other key is still there, so the removal touched its own entry only.
    expect(prefs.snapshot()).toEqual({ phone: 'x' });
  });

  test('a slow write is not overtaken by a later write of the same key', async () => {
    // The first write is held at the disk while the second would finish at once.
    const prefs = new MemoryPreferences();
    let releaseFirst = () => {};
    // The executor runs during construction, so releaseFirst is already the real resolve function
    // by the time it is called below.
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    let calls = 0;
    // The original method is bound before the replacement is installed; calling prefs.setItem
    // inside the replacement would recurse.
    const setItem = prefs.setItem.bind(prefs);
    prefs.setItem = async (key, value) => {
      calls += 1;
      // Only the first call waits. Without the store's queue the second would finish now, and the
      // released first write would then leave [1] on disk.
      if (calls === 1) await firstHeld;
      return setItem(key, value);
    };
    const store = await LocalStore.load(prefs);
    const first = store.setText(StoreKeys.requestHistory, '[1]');
    const second = store.setText(StoreKeys.requestHistory, '[2]');
    // The store starts an operation in a microtask, so this turn lets the first write reach the
    // hold before it is released.
    await Promise.resolve();
    releaseFirst();
    await Promise.all([first, second]);
    expect(prefs.values.get('request_history')).toBe('[2]');
    expect(store.getText(StoreKeys.requestHistory)).toBe('[2]');
  });

  test('a failing write rejects its caller, and the next write still goes through', async () => {
    const prefs = new MemoryPreferences({}, { failWrites: true });
    const store = await LocalStore.load(prefs);
    // Each operation runs whether the one before it succeeded or failed, so the removal below gets
    // its own attempt and its own rejection.
    await expect(store.setText(StoreKeys.phone, 'a')).rejects.toThrow();
    await expect(store.remove(StoreKeys.phone)).rejects.toThrow();
    prefs.failWrites = false;
    await store.setText(StoreKeys.name, 'b');
    // Failed operations are not repeated later: the phone value never reaches the preferences,
    // even once writes work again.
    expect(prefs.snapshot()).toEqual({ name: 'b' });
  });

  // 2 ** 60 is a whole number but lies above the safe limit of 2 ** 53 - 1. The check comes before
  // memory is touched, so the old 3 stays readable and nothing is logged as a write.
  test.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 60])(
    'setInt(%p) rejects and stores nothing',
    async (value) => {
      const prefs = new MemoryPreferences({ last_push_message_id_android: '3' });
      const store = await LocalStore.load(prefs);
      await expect(store.setInt(StoreKeys.lastPushMessageId, value)).rejects.toThrow(RangeError);
      expect(store.getInt(StoreKeys.lastPushMessageId)).toBe(3);
      expect(prefs.writeLog).toEqual([]);
    },
  );
});

describe('createStoreOpener', () => {
  test('loads once and hands every caller the same store, also to callers that overlap', async () => {
    const prefs = new MemoryPreferences({ phone: 'p' });
    const open = createStoreOpener(prefs);
    // The second call comes before the first load has finished, so it must receive the pending
    // promise; caching only a finished store would load twice.
    const [a, b] = await Promise.all([open(), open()]);
    const c = await open();
    expect(a).toBe(b);
    expect(a).toBe(c);
    expect(prefs.loadCount).toBe(1);
    expect(a.getText(StoreKeys.phone)).toBe('p');
  });

  test('a load that fails rejects, and the next open tries again', async () => {
    const prefs = new MemoryPreferences({ phone: 'p' }, { failLoad: true });
    const open = createStoreOpener(prefs);
    // The opener attaches its own rejection handler before handing the promise out, so the failed
    // attempt is already cleared when this await continues.
    await expect(open()).rejects.toThrow();
    prefs.failLoad = false;
    const store = await open();
    expect(store.getText(StoreKeys.phone)).toBe('p');
    // The failed load counts as well: one failure plus one success makes 2.
    expect(prefs.loadCount).toBe(2);
  });
});
