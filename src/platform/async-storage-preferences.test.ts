/*
 * Checks the preferences adapter against AsyncStorage, first alone and then under LocalStore.
 * Several tests write on one side and read on the other, which shows that keys and texts pass
 * through unchanged. The storage is shared by the tests, so it is emptied before each of them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { LocalStore, StoreKeys } from '../store/local-store';
import { AsyncStoragePreferences } from './async-storage-preferences';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('AsyncStoragePreferences', () => {
  test('an empty storage loads as an empty map', async () => {
    expect(await new AsyncStoragePreferences().loadAll()).toEqual(new Map());
  });

  test('loadAll gives every key with its raw text', async () => {
    await AsyncStorage.setItem('auth_ok', 'true');
    // The JSON must come back as the same text; the adapter does not parse it.
    await AsyncStorage.setItem('request_history', '[{"status":"Отправлена"}]');
    const loaded = await new AsyncStoragePreferences().loadAll();
    expect(Object.fromEntries(loaded)).toEqual({
      auth_ok: 'true',
      request_history: '[{"status":"Отправлена"}]',
    });
  });

  test('setItem and removeItem reach AsyncStorage under the key as given', async () => {
    const prefs = new AsyncStoragePreferences();
    await prefs.setItem('phone', '+7 (701) 123-45-67');
    await prefs.setItem('name', 'Айгерим');
    expect(await AsyncStorage.getItem('phone')).toBe('+7 (701) 123-45-67');
    await prefs.removeItem('phone');
    expect(await AsyncStorage.getItem('phone')).toBeNull();
    expect(Object.fromEntries(await prefs.loadAll())).toEqual({ name: 'Айгерим' });
  });

  test('a failing storage rejects', async () => {
    // Takes the place of AsyncStorage through the constructor. Each method rejects, and the
    // adapter must pass the error on instead of swallowing it.
    const broken = {
      getAllKeys: () => Promise.reject(new Error('disk')),
      multiGet: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.reject(new Error('disk')),
      removeItem: () => Promise.reject(new Error('disk')),
    };
    const prefs = new AsyncStoragePreferences(broken);
    await expect(prefs.loadAll()).rejects.toThrow('disk');
    await expect(prefs.setItem('a', 'b')).rejects.toThrow('disk');
    await expect(prefs.removeItem('a')).rejects.toThrow('disk');
  });
});

describe('LocalStore on AsyncStorage', () => {
  test('values written by one store are loaded by the next (an app restart)', async () => {
    const first = await LocalStore.load(new AsyncStoragePreferences());
    await first.setFlag(StoreKeys.authOk, true);
    await first.setInt(StoreKeys.lastPushMessageId, 12);
    await first.setText(StoreKeys.phone, '+7 (701) 123-45-67');
    // The second store gets a new adapter, so the values have to come from what the first one
    // wrote. The writes are awaited before this load, or it could miss them. AsyncStorage holds
    // strings, so true and 12 must also survive the way to text and back.
    const second = await LocalStore.load(new AsyncStoragePreferences());
    expect(second.getFlag(StoreKeys.authOk)).toBe(true);
    expect(second.getInt(StoreKeys.lastPushMessageId)).toBe(12);
    expect(second.getText(StoreKeys.phone)).toBe('+7 (701) 123-45-67');
  });
});
