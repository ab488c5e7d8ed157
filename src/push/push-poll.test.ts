/*
 * Tests one push poll cycle and the timer that repeats it, against fake dependencies that record
 * API calls, stored values and queued strips. A test awaits `_pollPushMessages`, then compares
 * those records with what the reply should have caused. The root handle and the poll timer are
 * module state shared by the tests, so a test that polls binds its own root first, and the hook
 * after each test cancels the timer and unbinds the root. A cycle does not await its marker
 * writes, which is why some tests wait on the fake preferences before checking them.
 */
import type { AppPushMessage } from '../api/types';
import { deferred } from '../../test/deferred';
import { drainSnackbars, makeTestDeps, stripText, type TestDeps } from '../../test/test-deps';
import { _navigatorKey } from '../messages/root-handle';
import {
  _cancelPushPolling,
  _pollPushMessages,
  _startPushPolling,
} from './push-poll';
import { createAppDeps } from '../root/app-deps';

/**
 * Spelled out instead of taken from `StoreKeys`, so a renamed key makes these tests fail.
 */
const marker = 'last_push_message_id_android';

/**
 * Ids are bigint in a message, so plain numbers are converted here. `msg(5)` has title "T5", body
 * "B5" and no link.
 */
function msg(id: number | bigint, title = `T${id}`, body = `B${id}`, url = ''): AppPushMessage {
  return { id: BigInt(id), title, body, url };
}

/** Binds the root handle as a mounted (or gone) root would. */
function bindRoot(deps: TestDeps, mounted = true) {
  // Binding again in the same test keeps the same queue, and with it the record of messages
  // already handed over, which is kept per queue.
  _navigatorKey.current = { mounted, snackbars: deps.snackbars };
}


/**
 * Holds for every later fetch until replaced. The marker sent is not applied to the list, so the
 * test decides whether a message is listed again.
 */
function replyWith(deps: TestDeps, messages: AppPushMessage[]) {
  deps.api.pushReply = async () => ({ kind: 'ok', value: messages });
}

// The timer is cancelled while the fake clock that made it is still installed; after the switch to
// real timers, `clearInterval` would be a different function.
afterEach(() => {
  _cancelPushPolling();
  _navigatorKey.current = null;
  jest.useRealTimers();
});

describe('one poll cycle', () => {
  test('registers first, then asks for messages after the stored marker (0 on a first start)', async () => {
    const deps = makeTestDeps();
    bindRoot(deps);
    await _pollPushMessages(deps);
    expect(deps.api.callNames()).toEqual(['registerClient', 'fetchPushMessages']);
    // Index 1 is the fetch, as the order check just above has established.
    const [deviceId, afterId] = deps.api.calls[1].args;
    expect(afterId).toBe(0);
    expect(deviceId).toMatch(/^android-\d+-\d+$/);
    expect(deps.prefs.values.get('device_id')).toBe(deviceId);
  });

  test('shows messages in the order of the reply; the marker never moves backwards', async () => {
    const deps = makeTestDeps({ [marker]: '2' });
    bindRoot(deps);
    // Starting from marker 2, the strip for 5 stores 5; the strip for 3 then finds 3 <= 5 and
    // writes nothing. The log below therefore holds a single marker write.
    replyWith(deps, [msg(5), msg(3)]);
    await _pollPushMessages(deps);
    expect(drainSnackbars(deps.snackbars)).toEqual(['T5\nB5', 'T3\nB3']);
    await deps.prefs.untilStored(marker, '5');
    expect(deps.prefs.writeLog).toEqual([['set', 'device_id', expect.any(String)], ['set', marker, '5']]);

    replyWith(deps, []);
    await _pollPushMessages(deps);
    expect(deps.api.calls.at(-1)?.args[1]).toBe(5);
  });

  // Whether there is a link is decided on the trimmed url, so three spaces count as none and the
  // strip gets 8,000 ms. With a link the duration is null, and the strip waits to be pressed.
  test.each<[string, string, string | undefined, number | null]>([
    ['no link', '', undefined, 8_000],
    ['a link of only spaces', '   ', undefined, 8_000],
    ['a link', ' https://kalder.kz/promo ', 'Открыть', null],
  ])('a message with %s', async (name, url, actionLabel, duration) => {
    const deps = makeTestDeps();
    bindRoot(deps);
    replyWith(deps, [msg(1, 'Акция', 'Скидка 10%', url)]);
    await _pollPushMessages(deps);
    const shown = deps.snackbars.current!;
    expect(stripText(shown)).toBe('Акция\nСкидка 10%');
    expect(shown.title).toBe('Акция');
    expect(shown.maxLines).toBe(4);
    expect(shown.durationMs).toBe(duration);
    expect(shown.action?.label).toBe(actionLabel);
    if (shown.action) {
      shown.action.onPress();
      expect(deps.opened).toEqual([url]); // opened as received, untrimmed
    }
  });

  test('an empty title still leaves the line break before the body', async () => {
    const deps = makeTestDeps();
    bindRoot(deps);
    replyWith(deps, [msg(4, '', 'Только текст')]);
    await _pollPushMessages(deps);
    expect(stripText(deps.snackbars.current!)).toBe('\nТолько текст');
  });

  test('a failed fetch shows nothing and keeps the marker', async () => {
    const deps = makeTestDeps({ [marker]: '7' });
    bindRoot(deps);
    // The failure arrives as a value, not a rejection. `_loadPushMessages` turns it into a throw
    // and the cycle catches that, so the promise still resolves.
    deps.api.pushReply = async () => ({ kind: 'failure', reason: 'network' });
    await expect(_pollPushMessages(deps)).resolves.toBeUndefined();
    expect(deps.snackbars.current).toBeNull();
    expect(deps.prefs.values.get(marker)).toBe('7');
  });

  test('a message fetched while no root is mounted is fetched again by the next cycle', async () => {
    const deps = makeTestDeps();
    bindRoot(deps, false);
    replyWith(deps, [msg(9)]);
    // Without a mounted root the display returns false before it notes the id as handed over, and
    // the cycle stops there. Were the id noted first, the second cycle would take 9 as already
    // queued and never show it.
    await _pollPushMessages(deps);
    expect(deps.snackbars.current).toBeNull();
    expect(deps.prefs.values.has(marker)).toBe(false);

    bindRoot(deps, true);
    await _pollPushMessages(deps);
    expect(deps.api.calls.filter((c) => c.name === 'fetchPushMessages').map((c) => c.args[1])).toEqual([0, 0]);
    expect(drainSnackbars(deps.snackbars)).toEqual(['T9\nB9']);
    await deps.prefs.untilStored(marker, '9');
  });

  test('a marker write that fails changes nothing on screen and leaves the stored marker as it was', async () => {
    // With a device id already stored, the failed writes listed below are the marker's alone.
    const deps = makeTestDeps({ device_id: 'android-1-2' });
    bindRoot(deps);
    deps.prefs.failWrites = true;
    // The ids must rise: 2 is above the marker whatever became of the write for 1, so both strips
    // try to write.
    replyWith(deps, [msg(1), msg(2)]);
    await expect(_pollPushMessages(deps)).resolves.toBeUndefined();
    expect(drainSnackbars(deps.snackbars)).toEqual(['T1\nB1', 'T2\nB2']);
    // Each strip on screen tried to pass the marker; both writes failed.
    await deps.prefs.until(() => deps.prefs.failedWrites.length === 2);
    expect(deps.prefs.failedWrites).toEqual([marker, marker]);
    expect(deps.prefs.values.has(marker)).toBe(false);
  });

  test('two cycles at once both finish, and the marker ends at the largest id', async () => {
    const deps = makeTestDeps();
    bindRoot(deps);
    const gate = deferred<void>();
    const replies = [[msg(8)], [msg(6)]];
    deps.api.pushReply = async () => {
      // Taken before the wait, so each call holds its own reply, 8 for the first and 6 for the
      // second, while both stand at the gate.
      const reply = replies.shift()!;
      await gate.promise;
      return { kind: 'ok', value: reply };
    };
    const first = _pollPushMessages(deps);
    const second = _pollPushMessages(deps);
    // Both cycles wait for their reply at once.
    await deps.api.untilCalled('fetchPushMessages', 2);
    gate.resolve();
    await Promise.all([first, second]);
    // Sorted because the order in which the two cycles queue their strips is not part of the rule.
    expect(drainSnackbars(deps.snackbars).sort()).toEqual(['T6\nB6', 'T8\nB8']);
    // Both cycles fetched after 0, but `_passMarker` reads the marker anew for each strip, so a 6
    // shown after the 8 does not pull it back.
    expect(deps.prefs.values.get(marker)).toBe('8');
  });
});

describe('the poll timer', () => {
  test('the app polls every 25 seconds', () => {
    // The dependencies the app really starts with, built without a test build's override.
    expect(createAppDeps().pushPollPeriodMs).toBe(25_000);
  });

  test('starts a cycle at once, then one per period, until cancelled; a dead network changes nothing', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    const deps = makeTestDeps();
    bindRoot(deps);
    deps.api.pushReply = async () => ({ kind: 'failure', reason: 'network' });
    const fetches = () => deps.api.calls.filter((c) => c.name === 'fetchPushMessages').length;

    _startPushPolling(deps);
    // `_startPushPolling` does not await its first cycle, so the test has to wait for that fetch
    // itself.
    await deps.api.untilCalled('fetchPushMessages');
    expect(fetches()).toBe(1);

    // One millisecond short of the period brings no new fetch, and the next one brings the second.
    // Another 50,000 ms is two more periods, which makes four.
    await jest.advanceTimersByTimeAsync(24_999);
    expect(fetches()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(fetches()).toBe(2);
    await jest.advanceTimersByTimeAsync(50_000);
    expect(fetches()).toBe(4);
    expect(deps.snackbars.current).toBeNull();

    _cancelPushPolling();
    await jest.advanceTimersByTimeAsync(100_000);
    expect(fetches()).toBe(4);
  });

  test('starting again replaces the timer instead of adding a second one', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    const deps = makeTestDeps();
    bindRoot(deps);
    const fetches = () => deps.api.calls.filter((c) => c.name === 'fetchPushMessages').length;
    _startPushPolling(deps);
    _startPushPolling(deps);
    // Each start runs a cycle at once.
    await deps.api.untilCalled('fetchPushMessages', 2);
    await jest.advanceTimersByTimeAsync(25_000);
    // Two immediate cycles and one tick make 3; a first timer still running would tick as well and
    // make 4.
    expect(fetches()).toBe(3);
  });
});
