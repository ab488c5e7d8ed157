import type { PreferencesStore } from '../platform/types';

/**
 * Every key the app keeps on the phone. Each key has one type and is only ever
 * read and written with it: the read/write methods of `LocalStore` accept only
 * the keys of their own type, so `getInt(StoreKeys.phone)` does not compile.
 */
export const StoreKeys = {
  authOk: 'auth_ok',
  phone: 'phone',
  name: 'name',
  company: 'company',
  address: 'address',
  place: 'place',
  requestHistory: 'request_history',
  deviceId: 'device_id',
  lastPushMessageId: 'last_push_message_id_android',
  /**
   * The service form's six field texts as typed (a JSON object, untrimmed),
   * kept only while the image picker is open: Android may end the app while
   * the camera runs, and the form restores them when it is created after such
   * a restart. Removed when the picker answers, when the form has restored
   * them, and when a request is accepted.
   */
  serviceFormDraft: 'service_form_draft',
} as const;

export type FlagKey = typeof StoreKeys.authOk;
export type IntKey = typeof StoreKeys.lastPushMessageId;
export type TextKey =
  | typeof StoreKeys.phone
  | typeof StoreKeys.name
  | typeof StoreKeys.company
  | typeof StoreKeys.address
  | typeof StoreKeys.place
  | typeof StoreKeys.requestHistory
  | typeof StoreKeys.deviceId
  | typeof StoreKeys.serviceFormDraft;
export type StoreKey = FlagKey | IntKey | TextKey;

const integerText = /^-?\d+$/;

/**
 * The app's key-value store: an in-memory copy of the platform's preferences,
 * loaded once, so every read is synchronous and sees the latest write even
 * while that write is still on its way to the disk.
 *
 * Everything is persisted as text: a flag as "true"/"false", an integer as its
 * decimal digits. A raw value of the wrong form for its key (say "abc" under an
 * integer key) reads as absent.
 *
 * Writes reach the preferences store one after another in the order they were
 * made, so the persisted copy ends as the memory copy does even when two
 * writes to one key overlap. A failed write rejects its own promise; the memory
 * keeps the value written (it is what the app last meant), and later writes go
 * on normally.
 */
export class LocalStore {
  private readonly values: Map<string, string>;
  private tail: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly prefs: PreferencesStore,
    values: Map<string, string>,
  ) {
    this.values = values;
  }

  /** Loads every stored value into memory. */
  static async load(prefs: PreferencesStore): Promise<LocalStore> {
    const loaded = await prefs.loadAll();
    return new LocalStore(prefs, new Map(loaded));
  }

  getText(key: TextKey): string | null {
    return this.values.get(key) ?? null;
  }

  getFlag(key: FlagKey): boolean | null {
    const raw = this.values.get(key);
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    return null;
  }

  getInt(key: IntKey): number | null {
    const raw = this.values.get(key);
    if (raw === undefined || !integerText.test(raw)) return null;
    const value = Number(raw);
    return Number.isSafeInteger(value) ? value : null;
  }

  setText(key: TextKey, value: string): Promise<void> {
    return this.write(key, value);
  }

  setFlag(key: FlagKey, value: boolean): Promise<void> {
    return this.write(key, value ? 'true' : 'false');
  }

  /** Rejects without storing anything when `value` is not a safe integer. */
  setInt(key: IntKey, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`not an integer for ${key}`));
    }
    return this.write(key, String(value));
  }

  /** The key reads as absent at once; resolves when it is gone from the disk too. */
  remove(key: StoreKey): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => this.prefs.removeItem(key));
  }

  private write(key: StoreKey, raw: string): Promise<void> {
    this.values.set(key, raw);
    return this.enqueue(() => this.prefs.setItem(key, raw));
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const done = this.tail.then(operation, operation);
    // The chain only orders the writes; each caller sees its own outcome.
    this.tail = done.catch(() => undefined);
    return done;
  }
}

/** The `openStore` of the app's dependencies, with `now` for a start that can't wait. */
export interface StoreOpener {
  (): Promise<LocalStore>;
  /** The store at once when it has been loaded already (the gate reads it at start), else null. */
  now(): LocalStore | null;
}

/**
 * The `openStore` of the app's dependencies: the first call loads the store, every
 * later call (also one made while that load is under way) gets the same store.
 * A load that fails rejects its callers and is tried afresh on the next call,
 * so one bad start does not leave the app without a store for good.
 */
export function createStoreOpener(prefs: PreferencesStore): StoreOpener {
  let opening: Promise<LocalStore> | null = null;
  let loaded: LocalStore | null = null;
  const open = () => {
    if (!opening) {
      const attempt = LocalStore.load(prefs);
      opening = attempt;
      attempt.then(
        (store) => {
          if (opening === attempt) loaded = store;
        },
        () => {
          if (opening === attempt) opening = null;
        },
      );
    }
    return opening;
  };
  open.now = (): LocalStore | null => loaded;
  return open;
}
