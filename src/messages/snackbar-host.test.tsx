/*
 * Tests how the snack-bar host draws what a real queue gives it: the text, the place on the
 * screen, the room it reports, and the ways a strip leaves. Strips are enqueued inside act so that
 * the host redraws before the next check, and fake timers are advanced by hand through entry,
 * display and exit. No layout engine runs here, so sizes reach the components as layout events
 * fired by the tests. Swipes are played by calling the strip's responder props with a hand-built
 * touch history.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { androidApiLevel, androidKeyboard } from '../../test/page-geometry';
import { makeTestDeps } from '../../test/test-deps';
import { renderWithDeps, renderWithTheme, testSafeAreaMetrics } from '../../test/render-with-theme';
import { AppShell } from '../shell/app-shell';
import { DepsProvider } from '../screen/deps';
import { SnackbarHost, stripGap } from './snackbar-host';
import { snackbarEnterMs, snackbarExitMs } from './snackbar-timing';
import { SnackbarQueue, type SnackbarRequest } from '../screen/snackbar-queue';

// process.nextTick stays real, so code that waits for it goes on without the fake clock being
// advanced.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

/**
 * A strip with a button and no display time, so it stays until something removes it. The body is
 * the same for all of them, and a whole strip therefore reads as its title, a line feed and
 * 'тело'.
 */
const sticky = (title: string, onPress = () => {}): SnackbarRequest => ({
  title,
  text: 'тело',
  durationMs: null,
  action: { label: 'Открыть', onPress },
});
/**
 * The opposite kind: no title, no button, and four seconds on show.
 */
const timed = (text: string): SnackbarRequest => ({ text, durationMs: 4_000 });

/**
 * Uses queryBy, which gives null instead of throwing when no strip is drawn.
 */
const stripText = () => screen.queryByTestId('app-snackbar-text');
/**
 * The style may be a nested array, so it is flattened before the bottom offset is read.
 */
const dockBottom = () => StyleSheet.flatten(screen.getByTestId('app-snackbar-dock').props.style).bottom;

/**
 * The default time covers one strip leaving and the next one coming in, with 50 ms to spare. The
 * async form also lets promise callbacks run between timers, which a plain advance would not.
 */
async function settle(ms = snackbarEnterMs + snackbarExitMs + 50) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * The default value is evaluated on each call, so every test that passes no queue starts with an
 * empty one.
 */
function renderHost(queue = new SnackbarQueue()) {
  renderWithTheme(<SnackbarHost queue={queue} />);
  return queue;
}

describe('a strip reads as its title in bold over its text', () => {
  test('the title is set apart in bold, the text is the same', async () => {
    const queue = renderHost();
    act(() => queue.enqueue({ title: 'Скидка 20%', text: 'На заправку картриджей', durationMs: null }));
    expect(screen.getByText('Скидка 20%\nНа заправку картриджей')).toBeTruthy();
    const title = screen.getByText('Скидка 20%');
    expect(StyleSheet.flatten(title.props.style).fontWeight).toBe('700');
    const whole = StyleSheet.flatten(stripText()!.props.style);
    // An unset weight counts as regular, so the check holds whether or not the strip's own style
    // names one.
    expect(whole.fontWeight ?? '400').not.toBe('700');
  });

  test('a strip without a title has no bold line', async () => {
    const queue = renderHost();
    act(() => queue.enqueue(timed('Доступна новая версия KALDER.')));
    // toContain accepts both a plain string and an array of children, so the check does not depend
    // on how the text is nested.
    expect(stripText()!.props.children).toContain('Доступна новая версия KALDER.');
    expect(screen.queryByText('Доступна новая версия KALDER.', { exact: true })).toBeTruthy();
  });
});

describe('where a strip sits', () => {
  const inset = testSafeAreaMetrics.insets.bottom;

  /** The shell with the host beside it, settled, its tab bar docked 84 dp tall, and `request` on show. */
  async function inShell(request: SnackbarRequest) {
    const deps = makeTestDeps();
    const view = renderWithDeps(
      <>
        <AppShellSlot />
        <SnackbarHost queue={deps.snackbars} />
      </>,
      deps,
    );
    // The shell has to finish appearing first, because the next line looks up its tab bar and
    // throws if it is not there yet.
    await settle();
    // Tells the shell that its bar is 84 high; the positions expected in the tests below are built
    // on that figure.
    fireEvent(screen.getByTestId('tab-bar-dock'), 'layout', { nativeEvent: { layout: { x: 0, y: 760, width: 390, height: 84 } } });
    // The host was given the queue of these same deps, so enqueuing here reaches the strip drawn
    // beside the shell.
    act(() => deps.snackbars.enqueue(request));
    return { deps, view };
  }

  test('on a screen without a tab bar: at the bottom edge, clear of the system inset', async () => {
    const queue = renderHost();
    act(() => queue.enqueue(timed('a')));
    expect(dockBottom()).toBe(inset + stripGap);
  });

  test('in the shell: above the tab bar, and back at the edge once the shell is gone', async () => {
    const { deps, view } = await inShell(sticky('в оболочке'));
    // The bar's height takes the place of the system inset here; the two are not added together.
    expect(dockBottom()).toBe(84 + stripGap);

    // The same deps and queue are passed again, so the strip stays on show while the shell beside
    // it goes. Only then does the second position prove that the host let go of the bar's height.
    view.rerender(
      <DepsProvider deps={deps}>
        <AppShellSlot hidden />
        <SnackbarHost queue={deps.snackbars} />
      </DepsProvider>,
    );
    expect(dockBottom()).toBe(inset + stripGap);
  });

  test('above the keyboard while it is up, also in the shell, where the tab bar then hides', async () => {
    await inShell(sticky('над клавиатурой'));

    androidKeyboard(300);
    // The reported 300 leaves out the navigation bar, so the inset is added back before the gap.
    expect(dockBottom()).toBe(300 + inset + stripGap);
    expect(screen.queryByTestId('tab-0')).toBeNull();

    androidKeyboard(0);
    expect(screen.getByTestId('tab-0')).toBeTruthy();
    // The bar has just come back, and its height is reported once more, as a device would do after
    // drawing it.
    fireEvent(screen.getByTestId('tab-bar-dock'), 'layout', { nativeEvent: { layout: { x: 0, y: 760, width: 390, height: 84 } } });
    expect(dockBottom()).toBe(84 + stripGap);
  });

  // React Native's root view reports the keyboard above the navigation bar:
  // on Android 11+ the IME inset less the system bars' inset, before it the
  // display metrics' height (without the bar) less the visible frame's bottom.
  // Without the bar added back the strip would sit over the keyboard's top row.
  test.each([
    ['Android 14', 34, 300 + inset + stripGap],
    ['Android 10', 29, 300 + inset + stripGap],
  ])('%s', (name, api, bottom) => {
    androidApiLevel(api);
    try {
      const queue = renderHost();
      act(() => queue.enqueue(sticky('над клавиатурой')));
      androidKeyboard(300);
      expect(dockBottom()).toBe(bottom);
    } finally {
      // Stands in finally so that it is reached even when an expectation fails, and a failed case
      // does not pass its API level on to later tests.
      androidApiLevel(undefined as unknown as number);
    }
  });
});

describe('the room a strip takes', () => {
  test('is reported while a strip is drawn, its gaps included, and is 0 again once it has gone', async () => {
    const queue = renderHost();
    act(() => queue.enqueue(sticky('место')));
    fireEvent(screen.getByTestId('app-snackbar-dock'), 'layout', { nativeEvent: { layout: { x: 12, y: 700, width: 366, height: 112 } } });
    // The dock's own height is 112, and one gap above and one below are added to it.
    expect(queue.stripRoom).toBe(112 + 2 * stripGap);
    fireEvent.press(screen.getByLabelText('Закрыть'));
    // The room is checked after the exit time, once the strip is no longer drawn.
    await settle();
    expect(queue.stripRoom).toBe(0);
  });
});

/** The shell, or nothing once `hidden` (as when the gate would show something else). */
function AppShellSlot({ hidden = false }: { hidden?: boolean }) {
  return <View style={{ flex: 1 }}>{hidden ? null : <AppShell />}</View>;
}

/**
 * A one-finger drag over `element` through the responder calls React Native
 * makes (called directly: the testing library's fireEvent skips views that do
 * not claim the touch at its start, which a swipeable strip rightly does not): from x = 100 by `dx` in `steps` moves, 16 ms apart, then let go.
 */
function drag(element: ReturnType<typeof screen.getByTestId>, dx: number, steps = 6) {
  // One object changed in place: the touch bank below points to it, so each event carries the
  // latest position. Both Y values stay at 400, which makes the drag purely horizontal.
  const track = {
    touchActive: true,
    startPageX: 100,
    startPageY: 400,
    startTimeStamp: 1_000,
    currentPageX: 100,
    currentPageY: 400,
    currentTimeStamp: 1_000,
    previousPageX: 100,
    previousPageY: 400,
    previousTimeStamp: 1_000,
  };
  const touchHistory = { numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: 1_000, touchBank: [track] };
  // Built anew for each call, so that the list of touches is empty once the finger has been
  // lifted.
  const event = () => ({ touchHistory, nativeEvent: { touches: track.touchActive ? [{}] : [], changedTouches: [{}] } });

  const on = element.props;
  // A PanResponder resets its gesture when a single touch starts, so this call comes first
  // although its answer is not used.
  on.onStartShouldSetResponderCapture(event());
  let granted = false;
  for (let step = 1; step <= steps; step += 1) {
    track.previousPageX = track.currentPageX;
    track.previousTimeStamp = track.currentTimeStamp;
    // Even steps: a dx of 220 in 6 moves goes about 36.7 per 16 ms and ends at x = 320.
    track.currentPageX = 100 + (dx * step) / steps;
    track.currentTimeStamp += 16;
    touchHistory.mostRecentTimeStamp = track.currentTimeStamp;
    if (!granted) {
      // The capture call comes before the question because a PanResponder updates its travelled
      // distance there; without it, the next line would judge a movement of zero.
      on.onMoveShouldSetResponderCapture(event());
      granted = on.onMoveShouldSetResponder(event()) === true;
      if (granted) on.onResponderGrant(event());
    } else {
      // Moves are delivered only after the grant, in the order React Native keeps to.
      on.onResponderMove(event());
    }
  }
  track.touchActive = false;
  touchHistory.numberActiveTouches = 0;
  // A strip that never claimed the touch gets no release; the return value tells the caller which
  // of the two happened.
  if (granted) on.onResponderRelease(event());
  return granted;
}

describe('swiping a strip away', () => {
  const strip = () => screen.getByTestId('app-snackbar');
  // Gives the strip a width of 360, which it could not measure for itself in a test.
  const layOut = () => fireEvent(strip(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 72 } } });

  test('a strip with a button that stays until pressed goes with a swipe, and the next one shows', async () => {
    const pressed: string[] = [];
    const queue = renderHost();
    act(() => {
      queue.enqueue(sticky('первое', () => pressed.push('первое')));
      queue.enqueue(timed('второе'));
    });
    await settle();
    layOut();
    // The drag bypasses fireEvent and its built-in act, so it is wrapped by hand to have the state
    // changes applied before the checks.
    act(() => {
      expect(drag(strip(), 220)).toBe(true);
    });
    // The swiped strip has left the queue at once, and 'второе' is not current yet; it is looked
    // for only after the next settle.
    expect(queue.current).toBeNull();
    await settle();
    expect(screen.getByText('второе')).toBeTruthy();
    expect(screen.queryByText(/первое/)).toBeNull();
    expect(pressed).toEqual([]); // a swipe is not a press of its button
  });

  test.each([
    ['to the left', -220],
    ['a quick flick', 60],
  ])('%s also takes it away', async (name, dx) => {
    const queue = renderHost();
    act(() => queue.enqueue(sticky('уходит')));
    await settle();
    layOut();
    act(() => {
      // The flick covers 60 in two moves, about 1.9 per ms. The slow drag in the next test goes
      // further, 70 in ten moves, but at about 0.4 per ms, and the strip stays: speed counts, not
      // distance alone.
      drag(strip(), dx, dx === 60 ? 2 : 6);
    });
    expect(queue.current).toBeNull();
  });

  test('a short, slow drag lets the strip settle back and stay', async () => {
    const queue = renderHost();
    act(() => queue.enqueue(sticky('остаётся')));
    await settle();
    layOut();
    act(() => {
      drag(strip(), 70, 10);
    });
    // A full second gives the strip time to slide back, and would also reveal a removal that came
    // late.
    await settle(1_000);
    expect(queue.current?.title).toBe('остаётся');
    expect(screen.getByText('остаётся\nтело')).toBeTruthy();
  });

  test('a vertical movement is not taken for a swipe', async () => {
    const queue = renderHost();
    act(() => queue.enqueue(sticky('на месте')));
    await settle();
    const element = strip();
    // A single move 4 to the right and 60 up, so the vertical part clearly outweighs the
    // horizontal one.
    const history = {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: 1_016,
      touchBank: [
        {
          touchActive: true,
          startPageX: 100,
          startPageY: 400,
          startTimeStamp: 1_000,
          currentPageX: 104,
          currentPageY: 340,
          currentTimeStamp: 1_016,
          previousPageX: 100,
          previousPageY: 400,
          previousTimeStamp: 1_000,
        },
      ],
    };
    const event = { touchHistory: history, nativeEvent: { touches: [{}], changedTouches: [{}] } };
    element.props.onStartShouldSetResponderCapture(event);
    element.props.onMoveShouldSetResponderCapture(event);
    // Refusing the responder leaves the touch free for whatever scrolls beneath the strip.
    expect(element.props.onMoveShouldSetResponder(event)).toBe(false);
  });
});

describe('the close button', () => {
  test('a strip that stays has a labelled close button; a timed one has none', async () => {
    const queue = renderHost();
    act(() => queue.enqueue(sticky('с кнопкой')));
    fireEvent.press(screen.getByLabelText('Закрыть'));
    // The first strip has to be gone before the timed one is enqueued; otherwise its close button
    // could still be found below.
    await settle();
    act(() => queue.enqueue(timed('без кнопки')));
    expect(screen.getByText('без кнопки')).toBeTruthy();
    expect(screen.queryByLabelText('Закрыть')).toBeNull();
  });

  test('a timed strip goes by itself after its display time', async () => {
    const queue = renderHost();
    act(() => queue.enqueue(timed('четыре секунды')));
    // Stops 100 ms short of the entry time plus the four seconds of display, so the strip must
    // still be there.
    await settle(snackbarEnterMs + 3_900);
    expect(screen.getByText('четыре секунды')).toBeTruthy();
    // The 200 ms carry the clock 100 ms past the end of the display time, and the exit time is
    // added so that the strip has also left the screen.
    await settle(200 + snackbarExitMs);
    expect(screen.queryByText('четыре секунды')).toBeNull();
  });
});
