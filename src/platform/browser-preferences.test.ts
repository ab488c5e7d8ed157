/*
 * Runs the browser preferences, and the store built on them, against an in-memory storage and
 * against one that refuses access. The first group checks the adapter alone and through
 * `LocalStore`; the second checks how a store opener answers at once through `now()` and later
 * when it is called. The storage is handed over as a function, so a refusal shows when a method
 * runs, not when the adapter is constructed.
 */
import { createStoreOpener, LocalStore, StoreKeys } from '../store/local-store';
import { BrowserPreferences, type WebStorage } from './browser-preferences';

/** A Web Storage in memory, as localStorage behaves: keys by index, text values. */
class MemoryWebStorage implements WebStorage {
  readonly map = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.map.set(key, value);
  }
  get length() {
    return this.map.size;
  }
  key(index: number) {
    // The key list is rebuilt at each call, in insertion order. An index past the end gives
    // undefined, which becomes the null that Web Storage answers.
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string) {
    // With `??` a stored empty string comes back as it is; only an absent key gives null.
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
}

/** localStorage where the browser refuses it (storage blocked for the site). */
const blocked = (): WebStorage => {
  throw new DOMException('The operation is insecure.', 'SecurityError');
};

describe('BrowserPreferences', () => {
  test('reads every key at once, under the names AsyncStorage uses on the web', () => {
    const storage = new MemoryWebStorage({ auth_ok: 'true', phone: '+7 (701) 123-45-67', request_history: '[]' });
    const prefs = new BrowserPreferences(() => storage);
    expect(Object.fromEntries(prefs.loadAllNow())).toEqual({ auth_ok: 'true', phone: '+7 (701) 123-45-67', request_history: '[]' });
  });

  test('writes and removals reach the storage under the key as given', async () => {
    const storage = new MemoryWebStorage();
    const store = await LocalStore.load(new BrowserPreferences(() => storage));
    await store.setFlag(StoreKeys.authOk, true);
    await store.setText(StoreKeys.name, 'Айгерим');
    await store.remove(StoreKeys.name);
    // The name was written and then removed, so just the flag is left, as the text 'true'. Looking
    // at the map itself shows what reached the storage, not what the store remembers.
    expect(Object.fromEntries(storage.map)).toEqual({ auth_ok: 'true' });
  });

  test('a blocked storage throws from the synchronous read and rejects the others', async () => {
    const prefs = new BrowserPreferences(blocked);
    // `loadAllNow` is not async, so its exception has to be caught through a wrapping function.
    // The async methods turn the same exception into a rejected promise.
    expect(() => prefs.loadAllNow()).toThrow('insecure');
    await expect(prefs.loadAll()).rejects.toThrow('insecure');
    await expect(prefs.setItem('phone', 'x')).rejects.toThrow('insecure');
  });
});

describe('the store at once (StoreOpener.now)', () => {
  test('with synchronous preferences it is the load, and openStore then gives that same store', async () => {
    const storage = new MemoryWebStorage({ phone: '+7 (701) 123-45-67' });
    const open = createStoreOpener(new BrowserPreferences(() => storage));
    const now = open.now();
    expect(now?.getText(StoreKeys.phone)).toBe('+7 (701) 123-45-67');
    // A write made through either is seen by the other: one store, not two copies.
    await now!.setText(StoreKeys.name, 'Айгерим');
    expect(await open()).toBe(now);
    expect(open.now()).toBe(now);
  });

  test('a blocked storage gives null, and openStore still answers (with the failure)', async () => {
    const open = createStoreOpener(new BrowserPreferences(blocked));
    expect(open.now()).toBeNull();
    await expect(open()).rejects.toThrow('insecure');
  });

  test('with asynchronous preferences it is null until a load has finished, then that store', async () => {
    const prefs = {
      loadAll: async () => new Map([['phone', 'p']]),
      setItem: async () => undefined,
      removeItem: async () => undefined,
    };
    const open = createStoreOpener(prefs);
    expect(open.now()).toBeNull();
    // Left unawaited, so that the load is still under way at the next check.
    const opening = open();
    // A load under way decides the store: no second one is made beside it.
    expect(open.now()).toBeNull();
    const store = await opening;
    expect(open.now()).toBe(store);
  });
});
