/*
 * Pins down when loadedSoon calls its loader, with Jest's fake clock in place of real waiting. The
 * fake timers go in before each test because loadedSoon sets its timeout as soon as it is called.
 */
import { loadedSoon } from './loaded-soon';

describe('loadedSoon', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('fetches once after the delay, or at the first use before it; every use gets the same value', async () => {
    const load = jest.fn(async () => ({ name: 'module' }));
    const get = loadedSoon(load);
    expect(load).not.toHaveBeenCalled();
    const first = get();
    expect(load).toHaveBeenCalledTimes(1);
    // Passes the 1500 ms mark, so the timer's own call finds the promise already pending and
    // starts no second load.
    jest.advanceTimersByTime(2000);
    expect(load).toHaveBeenCalledTimes(1);
    expect(await get()).toBe(await first);
  });

  test('the delayed fetch starts by itself', () => {
    const load = jest.fn(async () => 1);
    loadedSoon(load);
    jest.advanceTimersByTime(1499);
    expect(load).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch reaches the caller and is tried again on the next use', async () => {
    const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('loaded');
    const get = loadedSoon(load);
    await expect(get()).rejects.toThrow('offline');
    await expect(get()).resolves.toBe('loaded');
    // The clock never moves here, so both loads come from the two uses.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
