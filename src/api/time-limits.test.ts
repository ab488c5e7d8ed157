/*
 * Pins the default limits to exact values, then checks on a fake clock how withinLimit settles
 * when work finishes, overruns or rejects, and that its timer is cleared.
 */
import { defaultTimeLimits, TIMED_OUT, withinLimit, type TimeLimits } from './time-limits';

describe('defaultTimeLimits', () => {
  test.each<[keyof TimeLimits, number]>([
    ['register', 10000],
    ['push', 10000],
    ['version', 8000],
    ['requestCode', 25000],
    ['verify', 25000],
    ['service', 45000],
    ['feedback', 45000],
    ['history', 20000],
  ])('%s: %d ms', (call, ms) => {
    expect(defaultTimeLimits[call]).toBe(ms);
  });

  // The table above checks only the keys it lists; the count makes an added ninth limit fail here.
  test('names exactly the eight calls', () => {
    expect(Object.keys(defaultTimeLimits)).toHaveLength(8);
  });
});

describe('withinLimit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const after = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

  test.each<[number, number, string | typeof TIMED_OUT]>([
    [100, 150, 'done'],
    [100, 50, TIMED_OUT],
  ])('work taking %d ms with a limit of %d ms gives %p', async (workMs, limitMs, expected) => {
    const outcome = withinLimit(after(workMs, 'done'), limitMs);
    // 200 ms outlasts both timers: a limit of 150 loses to the work at 100, while a limit of 50
    // fires first.
    await jest.advanceTimersByTimeAsync(200);
    await expect(outcome).resolves.toBe(expected);
  });

  test('a rejection within the limit passes through', async () => {
    const outcome = withinLimit(Promise.reject(new Error('refused')), 50);
    await expect(outcome).rejects.toThrow('refused');
  });

  test('leaves no timer behind once the work settles', async () => {
    const outcome = withinLimit(after(10, 'done'), 10000);
    await jest.advanceTimersByTimeAsync(10);
    await outcome;
    // Only 10 of the 10000 ms have passed, so an uncleared limit timer would still be counted.
    expect(jest.getTimerCount()).toBe(0);
  });
});
