/*
 * Runs the push polling code against test services and checks what reaches the snackbar queue, the
 * stored marker and the recorded API calls. Single cycles are awaited directly, while the periodic
 * timer is driven with fake time. A scripted fetch reply travels through the bound root handle
 * into the queue, and the marker left behind decides what the next fetch asks for. The root handle
 * and the poll timer are module-level state shared by all the tests, so a test binds its own root
 * before polling and the cleanup after it resets both.
 */
import type { AppPushMessage } from '../api/types';
import { drainSnackbars, flush, makeTestServices, stripText, type TestServices } from '../../test/test-services';
import { _navigatorKey } from './navigator-key';
import {
  _cancelPushPolling,
  _pollPushMessages,
  _startPushPolling,
} from './push-poll';
import { createAppServices } from './app-services';

const marker = 'last_push_message_id_android';

/**
 * Ids are bigint, while the marker is read back as a number. The cycle's `message.id > marker`
 * compares the two by value, so 5n > 2 holds without a conversion. With the defaults, msg(5) is
 * shown as "T5", a line break and "B5", and carries no link.
 */
function msg(id: number | bigint, title = `T${id}`, body = `B${id}`, url = ''): AppPushMessage {
  return { id: BigInt(id), title, body, url };
}

/** Binds the root handle as a mounted (or gone) root would. */
function bindRoot(services: TestServices, mounted = true) {
  _navigatorKey.current = { mounted, snackbars: services.snackbars };
}


/**
 * The reply ignores the marker it is asked with, so the same list comes back on every fetch until
 * it is replaced. Tests that care about the requested position read the recorded call arguments
 * instead.
 */
function replyWith(services: TestServices, messages: AppPushMessage[]) {
  services.api.pushReply = async () => ({ kind: 'ok', value: messages });
}

afterEach(() => {
  // Must come before the return to real timers: an interval created under fake timers has to be
  // cleared by the fake clearInterval that knows its handle.
  _cancelPushPolling();
  _navigatorKey.current = null;
  jest.useRealTimers();
});

describe('one poll cycle', () => {
  test('registers first, then asks for messages after the stored marker (0 on a first start)', async () => {
    const services = makeTestServices();
    bindRoot(services);
    await _pollPushMessages(services);
    expect(services.api.callNames()).toEqual(['registerClient', 'fetchPushMessages']);
    const [deviceId, afterId] = services.api.calls[1].args;
    expect(afterId).toBe(0);
    expect(deviceId).toMatch(/^android-\d+-\d+$/);
    // The id sent to the backend is the one kept in the store, not a value made up for this call.
    expect(services.prefs.values.get('device_id')).toBe(deviceId);
  });

  test('shows messages in the order of the reply; the marker never moves backwards', async () => {
    const services = makeTestServices({ [marker]: '2' });
    bindRoot(services);
    // Starting from 2, message 5 moves the marker to 5. Message 3 is still shown, but 3 > 5 is
    // false, so nothing is written for it.
    replyWith(services, [msg(5), msg(3)]);
    await _pollPushMessages(services);
    expect(drainSnackbars(services.snackbars)).toEqual(['T5\nB5', 'T3\nB3']);
    await flush();
    expect(services.prefs.values.get(marker)).toBe('5');

    // An empty reply shows nothing; this cycle runs just to reveal the marker it sends, which has
    // to be 5 and not 3.
    replyWith(services, []);
    await _pollPushMessages(services);
    expect(services.api.calls.at(-1)?.args[1]).toBe(5);
  });

  // Columns are the URL, the expected button label and the expected duration. A null duration
  // means the strip stays until it is dismissed. Whether there is a link is decided on the trimmed
  // URL, so three spaces count as none and give the 8-second strip.
  test.each<[string, string, string | undefined, number | null]>([
    ['no link', '', undefined, 8_000],
    ['a link of only spaces', '   ', undefined, 8_000],
    ['a link', ' https://kalder.kz/promo ', 'Открыть', null],
  ])('a message with %s', async (_name, url, actionLabel, duration) => {
    const services = makeTestServices();
    bindRoot(services);
    replyWith(services, [msg(1, 'Акция', 'Скидка 10%', url)]);
    await _pollPushMessages(services);
    const shown = services.snackbars.current!;
    expect(stripText(shown)).toBe('Акция\nСкидка 10%');
    expect(shown.title).toBe('Акция');
    expect(shown.maxLines).toBe(4);
    expect(shown.durationMs).toBe(duration);
    expect(shown.action?.label).toBe(actionLabel);
    if (shown.action) {
      // Pressing calls the opener synchronously, so the opened list can be checked without a
      // flush.
      shown.action.onPress();
      expect(services.opened).toEqual([url]); // opened as received, untrimmed
    }
  });

  test('an empty title still leaves the line break before the body', async () => {
    const services = makeTestServices();
    bindRoot(services);
    replyWith(services, [msg(4, '', 'Только текст')]);
    await _pollPushMessages(services);
    expect(stripText(services.snackbars.current!)).toBe('\nТолько текст');
  });

  test('a failed fetch shows nothing and keeps the marker', async () => {
    const services = makeTestServices({ [marker]: '7' });
    bindRoot(services);
    services.api.pushReply = async () => ({ kind: 'failure', reason: 'network' });
    // The failure result becomes a thrown error inside the load step, and the cycle's own catch
    // absorbs it before the message loop begins. The timer ignores the returned promise, so a
    // rejection here would go unhandled.
    await expect(_pollPushMessages(services)).resolves.toBeUndefined();
    expect(services.snackbars.current).toBeNull();
    expect(services.prefs.values.get(marker)).toBe('7');
  });

  test('a message fetched while no root is mounted is fetched again by the next cycle', async () => {
    const services = makeTestServices();
    bindRoot(services, false);
    replyWith(services, [msg(9)]);
    await _pollPushMessages(services);
    expect(services.snackbars.current).toBeNull();
    expect(services.prefs.values.has(marker)).toBe(false);

    bindRoot(services, true);
    await _pollPushMessages(services);
    // Both fetches ask after 0, because the first cycle returned as soon as the message could not
    // be shown, before its marker write.
    expect(services.api.calls.filter((c) => c.name === 'fetchPushMessages').map((c) => c.args[1])).toEqual([0, 0]);
    expect(drainSnackbars(services.snackbars)).toEqual(['T9\nB9']);
    await flush();
    expect(services.prefs.values.get(marker)).toBe('9');
  });

  test('a marker write that fails changes nothing on screen and leaves the stored marker as it was', async () => {
    // The device id is already stored, so this cycle does not depend on saving a new one while
    // writes fail.
    const services = makeTestServices({ device_id: 'android-1-2' });
    bindRoot(services);
    services.prefs.failWrites = true;
    replyWith(services, [msg(1), msg(2)]);
    await expect(_pollPushMessages(services)).resolves.toBeUndefined();
    // T2 has to appear as well. The catch sits outside the message loop, so a write error that
    // surfaced after message 1 would end the cycle before message 2.
    expect(drainSnackbars(services.snackbars)).toEqual(['T1\nB1', 'T2\nB2']);
    await flush();
    expect(services.prefs.values.has(marker)).toBe(false);
  });

  test('two cycles at once both finish, and the marker ends at the largest id', async () => {
    const services = makeTestServices();
    bindRoot(services);
    // The promise executor runs synchronously, so `release` is assigned before anything can call
    // it; the `!` tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const replies = [[msg(8)], [msg(6)]];
    services.api.pushReply = async () => {
      // Each call takes its reply before waiting at the gate, so the cycles get different messages
      // however they resume.
      const reply = replies.shift()!;
      await gate;
      return { kind: 'ok', value: reply };
    };
    const first = _pollPushMessages(services);
    const second = _pollPushMessages(services);
    // Lets both cycles advance while the gate is still closed, so that they overlap instead of
    // running one after the other.
    await flush();
    release();
    await Promise.all([first, second]);
    // Sorted because the order in which the two cycles resume is not part of what is promised.
    expect(drainSnackbars(services.snackbars).sort()).toEqual(['T6\nB6', 'T8\nB8']);
    expect(services.prefs.values.get(marker)).toBe('8');
  });
});

describe('the poll timer', () => {
  test('the app polls every 25 seconds', () => {
    // The services the app really starts with, built without a test build's override.
    expect(createAppServices().pushPollPeriodMs).toBe(25_000);
  });

  test('starts a cycle at once, then one per period, until cancelled; a dead network changes nothing', async () => {
    // Fake timers must be in place before polling starts, since setInterval is looked up at that
    // moment. nextTick stays real, so its callbacks run without the fake clock being advanced.
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    const services = makeTestServices();
    bindRoot(services);
    services.api.pushReply = async () => ({ kind: 'failure', reason: 'network' });
    const fetches = () => services.api.calls.filter((c) => c.name === 'fetchPushMessages').length;

    _startPushPolling(services);
    // Starting does not hand back the first cycle's promise, so the test yields here until that
    // cycle has made its fetch.
    await flush(30);
    expect(fetches()).toBe(1);

    // Probes the edge of the period: nothing new at 24,999 ms, then the second fetch one
    // millisecond later at 25,000.
    await jest.advanceTimersByTimeAsync(24_999);
    expect(fetches()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(fetches()).toBe(2);
    // Two more whole periods bring the count from 2 to 4, although every fetch so far has failed.
    await jest.advanceTimersByTimeAsync(50_000);
    expect(fetches()).toBe(4);
    expect(services.snackbars.current).toBeNull();

    _cancelPushPolling();
    // Four periods' worth of time: a timer still alive would have raised the count to 8.
    await jest.advanceTimersByTimeAsync(100_000);
    expect(fetches()).toBe(4);
  });

  test('starting again replaces the timer instead of adding a second one', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    const services = makeTestServices();
    bindRoot(services);
    _startPushPolling(services);
    _startPushPolling(services);
    await flush(30);
    // Both starts run a cycle at once, so the count is taken relative to this point. One period
    // later a single timer adds 1, where two live timers would add 2.
    const before = services.api.calls.filter((c) => c.name === 'fetchPushMessages').length;
    await jest.advanceTimersByTimeAsync(25_000);
    expect(services.api.calls.filter((c) => c.name === 'fetchPushMessages').length).toBe(before + 1);
  });
});
