/*
 * Drives SnackbarQueue directly, with no view and no timers: the tests themselves make the calls a
 * view would make, dismiss with the current key and then hidden once the exit is over. Between
 * those two calls current is null, and a waiting strip comes up only on hidden.
 */
import { SnackbarQueue, type SnackbarRequest } from './snackbar-queue';

/**
 * The queue only carries durationMs along and never counts it down, so the default of 4000 does
 * not make these tests wait.
 */
const strip = (text: string, durationMs: number | null = 4000): SnackbarRequest => ({ text, durationMs });

describe('SnackbarQueue', () => {
  test('shows one strip at a time, in the order queued', () => {
    const queue = new SnackbarQueue();
    queue.enqueue(strip('first'));
    queue.enqueue(strip('second'));
    queue.enqueue(strip('third'));
    const seen: string[] = [];
    // Ends by itself: hidden on an empty queue leaves current null.
    while (queue.current) {
      seen.push(queue.current.text);
      queue.dismiss(queue.current.key);
      expect(queue.current).toBeNull(); // nothing shows while the old strip animates out
      queue.hidden();
    }
    expect(seen).toEqual(['first', 'second', 'third']);
  });

  test('a stale dismiss (a time-out of a strip already gone) leaves the current strip alone', () => {
    const queue = new SnackbarQueue();
    queue.enqueue(strip('one'));
    const firstKey = queue.current!.key;
    queue.dismiss(firstKey);
    // Nothing is shown at this point, so enqueue brings "two" up at once, and the hidden call
    // below finds a strip on screen and returns early.
    queue.enqueue(strip('two'));
    queue.hidden();
    expect(queue.current?.text).toBe('two');
    // The first strip had key 1 and "two" has key 2, so the old key matches nothing.
    queue.dismiss(firstKey);
    expect(queue.current?.text).toBe('two');
  });

  test('hidden() while a strip is shown does not skip it', () => {
    const queue = new SnackbarQueue();
    queue.enqueue(strip('one'));
    queue.enqueue(strip('two'));
    queue.hidden();
    expect(queue.current?.text).toBe('one');
    expect(queue.waiting).toBe(1);
  });

  test('two equal strips get different keys and listeners hear every change', () => {
    const queue = new SnackbarQueue();
    const heard: (string | null)[] = [];
    const unsubscribe = queue.subscribe(() => heard.push(queue.current?.text ?? null));
    queue.enqueue(strip('same'));
    const k1 = queue.current!.key;
    queue.enqueue(strip('same'));
    queue.dismiss(k1);
    queue.hidden();
    expect(queue.current!.key).not.toBe(k1);
    unsubscribe();
    queue.dismiss(queue.current!.key);
    // The second enqueue only waits and notifies nobody; the dismiss gives null, hidden gives the
    // second "same", and the last dismiss comes after unsubscribing.
    expect(heard).toEqual(['same', null, 'same']);
  });
});

describe('what the queue tells the screens around it', () => {
  test('onShown runs when a strip comes on screen, not when it is queued', () => {
    const queue = new SnackbarQueue();
    const shown: string[] = [];
    // On an idle queue onShown runs inside enqueue itself, before it returns.
    queue.enqueue({ ...strip('first', null), onShown: () => shown.push('first') });
    queue.enqueue({ ...strip('second'), onShown: () => shown.push('second') });
    expect(shown).toEqual(['first']);
    queue.dismiss(queue.current!.key);
    expect(shown).toEqual(['first']); // still animating out
    queue.hidden();
    expect(shown).toEqual(['first', 'second']);
  });

  test.each([
    ['the bottom obstruction', (q: SnackbarQueue, h: number) => q.setBottomObstruction(h), (q: SnackbarQueue) => q.bottomObstruction],
    ['the strip room', (q: SnackbarQueue, h: number) => q.setStripRoom(h), (q: SnackbarQueue) => q.stripRoom],
  ])('%s is 0 at first and listeners hear each change, not a repeat', (name, set, get) => {
    const queue = new SnackbarQueue();
    let heard = 0;
    queue.subscribe(() => (heard += 1));
    expect(get(queue)).toBe(0);
    set(queue, 84);
    set(queue, 84);
    expect(get(queue)).toBe(84);
    set(queue, 0);
    // 0 to 84 counts once, the repeated 84 is skipped, and 84 back to 0 counts again.
    expect(heard).toBe(2);
  });
});
