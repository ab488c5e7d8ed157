/*
 * Renders the whole root over fake dependencies and moves it by a faked clock, to check when the
 * push poll starts and stops and how its messages reach the screen. A test renders, lets the first
 * frame pass, waits until the fake backend has recorded a fetch and then reads the screen or the
 * recorded calls. Frame delay, poll period and strip times all run on the fake clock, so they pass
 * only when a test advances it. The poll's timer belongs to its module and not to a root, so it is
 * cancelled after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { makeTestDeps } from '../../test/test-deps';
import { KalderRoot } from './kalder-app';
import { _navigatorKey } from '../messages/root-handle';
import { _cancelPushPolling } from '../push/push-poll';
import { snackbarExitMs } from '../messages/snackbar-timing';

const fetches = (deps: ReturnType<typeof makeTestDeps>) =>
  deps.api.calls.filter((c) => c.name === 'fetchPushMessages').length;

/** Lets the first frame be drawn (two frames' time, to be sure) and waits for the poll cycle started after it to fetch. */
async function firstCycle(deps: ReturnType<typeof makeTestDeps>) {
  // At 60 frames a second a frame takes about 16.7 ms, so two take 33.3 ms, rounded up to 34.
  await act(() => jest.advanceTimersByTimeAsync(34));
  // Advancing the clock only starts the cycle; the wait ends at the recorded call, however many
  // promise steps come before it.
  await act(() => deps.api.untilCalled('fetchPushMessages'));
}

// `nextTick` stays real, so work queued through it goes on while the clock stands still.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
// The poll's timer was set on the fake clock, so it has to be cancelled before the real timer
// functions come back.
afterEach(() => {
  _cancelPushPolling();
  jest.useRealTimers();
});

describe('the root', () => {
  test('a first start shows the progress view while the first poll cycle registers with empty values', async () => {
    const deps = makeTestDeps();
    let releaseLoad!: () => void;
    // Bound before the replacement below, so the held read can still end with the real result.
    const loadAll = deps.prefs.loadAll.bind(deps.prefs);
    // `releaseLoad` gets its value only when the store is read, so it can be called only after the
    // render has started that read.
    deps.prefs.loadAll = () => new Promise((resolve) => (releaseLoad = () => resolve(loadAll())));
    render(<KalderRoot deps={deps} />);
    expect(screen.getByTestId('auth-loading')).toBeTruthy();
    await act(async () => releaseLoad());
    await firstCycle(deps);
    expect(deps.api.registrations[0]).toMatchObject({ phone: '', name: '', company: '' });
    expect(fetches(deps)).toBe(1);
    expect(screen.getByText('Вход в KALDER')).toBeTruthy();
  });

  test('discarding the root cancels the poll: no cycle starts afterwards', async () => {
    const deps = makeTestDeps();
    const view = render(<KalderRoot deps={deps} />);
    await firstCycle(deps);
    // One poll period of 25 s brings the second cycle; the next line waits for its fetch, the
    // second in all.
    await act(() => jest.advanceTimersByTimeAsync(25_000));
    await act(() => deps.api.untilCalled('fetchPushMessages', 2));
    expect(fetches(deps)).toBe(2);
    view.unmount();
    // The handle outlives the root, and its `mounted` is a getter on the live state, so it turns
    // false without being replaced.
    expect(_navigatorKey.current?.mounted).toBe(false);
    // Time for four more periods of 25 s, yet the count must stay at 2.
    await act(() => jest.advanceTimersByTimeAsync(100_000));
    expect(fetches(deps)).toBe(2);
  });

  test('the first cycle runs right after the first frame, not in the work that draws it', async () => {
    const deps = makeTestDeps();
    render(<KalderRoot deps={deps} />);
    // The gate waits on this same read and draws the sign-in form once it has it; no timer runs meanwhile.
    await act(() => deps.openStore());
    expect(screen.getByText('Вход в KALDER')).toBeTruthy();
    // The sign-in form is drawn and the mount effects have run, so an empty log shows that the
    // poll waits for the clock, not for the mount.
    expect(deps.api.calls).toEqual([]);
    await firstCycle(deps);
    expect(deps.api.registrations).toHaveLength(1);
    expect(fetches(deps)).toBe(1);
  });

  test('a root discarded before its first frame never polls', async () => {
    const deps = makeTestDeps();
    const view = render(<KalderRoot deps={deps} />);
    // No poll timer exists yet, so cancelling the poll alone would not be enough: the scheduled
    // first start has to be withdrawn too.
    view.unmount();
    await act(() => jest.advanceTimersByTimeAsync(100_000));
    expect(deps.api.calls).toEqual([]);
  });

  test('a push message shows over the sign-in form and goes after 8 seconds', async () => {
    const deps = makeTestDeps();
    deps.api.pushReply = async () => ({ kind: 'ok', value: [{ id: 3n, title: 'Здравствуйте', body: 'Мы открылись', url: '' }] });
    render(<KalderRoot deps={deps} />);
    await firstCycle(deps);
    expect(await screen.findByText('Здравствуйте\nМы открылись')).toBeTruthy();
    expect(screen.getByText('Вход в KALDER')).toBeTruthy();
    // The strip's 8 s, half a second to spare, then the time its exit takes.
    await act(() => jest.advanceTimersByTimeAsync(8_500 + snackbarExitMs));
    expect(screen.queryByText('Здравствуйте\nМы открылись')).toBeNull();
  });

  test('a strip with "Открыть" stays until closed, then the next strip shows', async () => {
    const deps = makeTestDeps();
    // Only a fetch from 0 gets messages, so later cycles in the minute below that ask from a
    // higher id add no strips to the queue.
    deps.api.pushReply = async (deviceId, after) => ({
      kind: 'ok',
      value:
        after === 0
          ? [
              { id: 1n, title: 'Первое', body: 'со ссылкой', url: 'https://kalder.kz/a' },
              { id: 2n, title: 'Второе', body: 'без ссылки', url: '' },
            ]
          : [],
    });
    render(<KalderRoot deps={deps} />);
    await firstCycle(deps);
    expect(await screen.findByText('Открыть')).toBeTruthy();
    // Far beyond the 8 s after which a strip without a link goes by itself.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText('Первое\nсо ссылкой')).toBeTruthy();
    expect(screen.queryByText('Второе\nбез ссылки')).toBeNull();

    fireEvent.press(screen.getByLabelText('Закрыть'));
    await act(() => jest.advanceTimersByTimeAsync(snackbarExitMs + 300));
    expect(screen.queryByText('Первое\nсо ссылкой')).toBeNull();
    expect(screen.getByText('Второе\nбез ссылки')).toBeTruthy();
    // Closing the strip must not count as following its link.
    expect(deps.opened).toEqual([]);
  });

  test('pressing "Открыть" opens the link and closes the strip', async () => {
    const deps = makeTestDeps();
    deps.api.pushReply = async (deviceId, after) => ({
      kind: 'ok',
      value: after === 0 ? [{ id: 1n, title: 'Акция', body: '', url: 'https://kalder.kz/promo' }] : [],
    });
    render(<KalderRoot deps={deps} />);
    await firstCycle(deps);
    fireEvent.press(await screen.findByText('Открыть'));
    await act(() => jest.advanceTimersByTimeAsync(snackbarExitMs + 300));
    expect(deps.opened).toEqual(['https://kalder.kz/promo']);
    expect(screen.queryByText('Открыть')).toBeNull();
  });
});
