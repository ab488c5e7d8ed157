/*
 * Exercises the phone's request history against a real `LocalStore` laid over in-memory
 * preferences, so each check covers the record logic and the persisted text together. Replies go
 * through the app's own JSON parser and reading step before they reach the code under test.
 * Additions are judged mostly by the raw text under `request_history`, reads by the records handed
 * back. The two treat an unreadable stored value differently: adding rejects and leaves it in
 * place, while reading gives an empty list.
 */
import { parseJson } from '../api/json-parser';
import { readAcceptedRequest } from '../api/record-readings';
import type { JsonObject } from '../api/types';
import { LocalStore, StoreKeys } from './local-store';
import { MemoryPreferences } from '../../test/memory-preferences';
import {
  addServiceRequestRecord,
  buildServiceRequestRecord,
  clearRequestHistory,
  readRequestHistory,
} from './service-request-record';

/** What ServiceApi hands on of a reply, parsed from the backend's JSON. */
function reply(json: string) {
  // `parseJson` rather than `JSON.parse`, because number spelling matters here: `JSON.parse` would
  // turn 12.0 into 12 before its text form could be taken.
  return readAcceptedRequest(parseJson(json) as JsonObject);
}

/**
 * The values must be given up front: `LocalStore.load` copies them into memory once, so a later
 * change made directly in `prefs` would not be seen through `store`.
 */
async function storeWith(values: Record<string, string> = {}) {
  const prefs = new MemoryPreferences(values);
  return { prefs, store: await LocalStore.load(prefs) };
}

describe('the record built from the reply and the form', () => {
  test('text forms of the reply, the texts of the form, status "Отправлена"', () => {
    const record = buildServiceRequestRecord(
      reply('{"trello_card_url":"https://t/c","created_at":"2024-05-01 10:00","request_id":"1042","extra":1}'),
      'Не печатает',
      'Абая 1',
    );
    // `extra` from the reply must not show up: `toEqual` fails on an additional key that has a
    // value.
    expect(record).toEqual({
      requestId: '1042',
      createdAt: '2024-05-01 10:00',
      trelloCardUrl: 'https://t/c',
      problem: 'Не печатает',
      address: 'Абая 1',
      status: 'Отправлена',
    });
  });

  test('stored with six keys in this order, as the stored JSON spells them', async () => {
    const { prefs, store } = await storeWith();
    await addServiceRequestRecord(
      store,
      reply('{"trello_card_url":"https://t/c","created_at":"2024-05-01 10:00","request_id":"1042","extra":1}'),
      'Не печатает',
      'Абая 1',
    );
    // Compared as a list of pairs because `toEqual` on two objects ignores key order, and the
    // order is part of what is checked.
    expect(Object.entries(JSON.parse(prefs.values.get('request_history')!)[0])).toEqual([
      ['request_id', '1042'],
      ['created_at', '2024-05-01 10:00'],
      ['trello_card_url', 'https://t/c'],
      ['problem', 'Не печатает'],
      ['address', 'Абая 1'],
      ['status', 'Отправлена'],
    ]);
  });

  test.each([
    ['a number', '{"request_id":1042}', '1042'],
    ['a number with a fraction', '{"request_id":12.0}', '12.0'],
    ['null', '{"request_id":null}', ''],
    ['missing', '{}', ''],
    ['a boolean', '{"request_id":true}', 'true'],
  ])('"request_id" given as %s is stored as %j', (what, json, expected) => {
    expect(buildServiceRequestRecord(reply(json), 'p', 'a').requestId).toBe(expected);
  });
});

describe('adding a record', () => {
  test('to a fresh store: a one-element array in compact JSON with non-ASCII written as is', async () => {
    const { prefs, store } = await storeWith();
    await addServiceRequestRecord(store, reply('{"request_id":7,"created_at":"сегодня"}'), 'Не печатает', 'Абая 1');
    expect(prefs.values.get('request_history')).toBe(
      '[{"request_id":"7","created_at":"сегодня","trello_card_url":"","problem":"Не печатает","address":"Абая 1","status":"Отправлена"}]',
    );
  });

  test('the newest goes first; after 31 additions the newest 30 remain, newest first', async () => {
    const { store } = await storeWith();
    for (let n = 1; n <= 31; n += 1) {
      await addServiceRequestRecord(store, reply(`{"request_id":${n}}`), `p${n}`, 'a');
    }
    const ids = readRequestHistory(store).map((r) => r.requestId);
    // Record 1 is the one pushed out: the expected ids run from 31 (i = 0) down to 2 (i = 29).
    expect(ids).toEqual(Array.from({ length: 30 }, (hole, i) => String(31 - i)));
  });

  test('elements already stored are carried over unchanged, whatever they are', async () => {
    // The 2.50 is deliberate: a round trip through plain JavaScript numbers would write it back as
    // 2.5.
    const stored = '[{"request_id":5,"x":[1,2.50],"status":"Выполнена"},17,"text",null,{}]';
    const { prefs, store } = await storeWith({ request_history: stored });
    await addServiceRequestRecord(store, reply('{"request_id":"9"}'), 'p', 'a');
    const written = prefs.values.get('request_history')!;
    // `slice(1)` drops only the opening bracket, so the old elements and the closing bracket must
    // follow the new record character for character.
    expect(written).toBe(
      '[{"request_id":"9","created_at":"","trello_card_url":"","problem":"p","address":"a","status":"Отправлена"},' +
        stored.slice(1),
    );
  });

  test('a full list of 30 loses its oldest element, whatever it is', async () => {
    // Ids 0 to 28 plus the text 'oldest' make 30 elements. The addition makes 31, the text falls
    // off the end, and id 28 moves to index 29. The limit counts elements of every kind, not just
    // objects.
    const stored = JSON.stringify([...Array.from({ length: 29 }, (hole, i) => ({ request_id: String(i) })), 'oldest']);
    const { store, prefs } = await storeWith({ request_history: stored });
    await addServiceRequestRecord(store, reply('{"request_id":"new"}'), 'p', 'a');
    const list = JSON.parse(prefs.values.get('request_history')!);
    expect(list).toHaveLength(30);
    expect(list[0].request_id).toBe('new');
    expect(list[29]).toEqual({ request_id: '28' });
  });

  test.each([
    ['malformed JSON', '[{"request_id":'],
    ['an object', '{"request_id":"1"}'],
    ['a number', '42'],
    ['the empty text', ''],
  ])('a stored value that is %s: the addition rejects and the value stays', async (what, raw) => {
    const { prefs, store } = await storeWith({ request_history: raw });
    await expect(addServiceRequestRecord(store, reply('{"request_id":1}'), 'p', 'a')).rejects.toThrow();
    expect(prefs.values.get('request_history')).toBe(raw);
    // Memory is checked besides the disk because a write changes memory first; the rejection
    // therefore has to come before `setText` is reached.
    expect(store.getText(StoreKeys.requestHistory)).toBe(raw);
  });

  test('a failing store write rejects the addition', async () => {
    const { prefs, store } = await storeWith();
    prefs.failWrites = true;
    await expect(addServiceRequestRecord(store, reply('{"request_id":1}'), 'p', 'a')).rejects.toThrow();
  });
});

describe('reading the history for display', () => {
  test('absent: empty', async () => {
    const { store } = await storeWith();
    expect(readRequestHistory(store)).toEqual([]);
  });

  test('objects only, in stored order; other elements are skipped', async () => {
    // The nested array holds a valid-looking record, yet it is skipped whole: only top-level
    // objects count.
    const { store } = await storeWith({
      request_history: '[{"request_id":"2"},3,"x",null,[{"request_id":"nested"}],{"request_id":"1","status":5}]',
    });
    const list = readRequestHistory(store);
    expect(list.map((r) => r.requestId)).toEqual(['2', '1']);
  });

  test.each([
    ['malformed JSON', '[{'],
    ['an object', '{"request_id":"1"}'],
    ['a string', '"[]"'],
  ])('a stored value that is %s reads as empty', async (what, raw) => {
    const { store } = await storeWith({ request_history: raw });
    expect(readRequestHistory(store)).toEqual([]);
  });
});

describe('clearing the history', () => {
  test('removes "request_history" and leaves every other key as it was', async () => {
    const others = {
      auth_ok: 'true',
      phone: '+7 (701) 123-45-67',
      name: 'n',
      company: 'c',
      address: 'a',
      place: 'p',
      device_id: 'android-1-2',
      last_push_message_id_android: '4',
    };
    const { prefs, store } = await storeWith({ ...others, request_history: '[{}]' });
    await clearRequestHistory(store);
    // The snapshot shows the persisted side, and the read below it the memory copy; `remove` has
    // to clear both.
    expect(prefs.snapshot()).toEqual(others);
    expect(readRequestHistory(store)).toEqual([]);
  });

  test('an addition after clearing starts a new list', async () => {
    const { store } = await storeWith({ request_history: '[{"request_id":"old"}]' });
    await clearRequestHistory(store);
    await addServiceRequestRecord(store, reply('{"request_id":"new"}'), 'p', 'a');
    expect(readRequestHistory(store).map((r) => r.requestId)).toEqual(['new']);
  });
});
