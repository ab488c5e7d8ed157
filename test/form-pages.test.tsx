/*
 * The three forms and the sign-in form on the phone: Android draws edge to
 * edge, so the keyboard covers the page instead of shrinking it. Each form is
 * laid out as at 360 × 800 (boxes in column coordinates), the keyboard's
 * events come as React Native's Android root view sends them, and the checks
 * are what a customer sees: the field being typed in and the main button above
 * the keyboard, the outcome above the tab bar, the first field with a message
 * in view after a refused press.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions } from 'react-native';

import { KalderBottomNav } from '../src/shell/kalder-bottom-nav';
import { SignInForm } from '../src/sign-in/sign-in-form';
import { stripGap } from '../src/messages/snackbar-host';
import { FeedbackScreen } from '../src/feedback/feedback-screen';
import { DepsProvider } from '../src/screen/deps';
import { ServiceScreen } from '../src/service/service-screen';
import { revealMargin } from '../src/screen/page-reveal';
import { tabBarMetrics } from '../src/screen/tab-bar-metrics';
import { androidApiLevel, androidKeyboard, drawnTabBar, navigationBar, nextFrames, PageGeometry, renderOnPhone, type Box } from './page-geometry';
import { makeTestDeps, type TestDeps } from './test-deps';

const profile = {
  name: 'Айгерим',
  company: 'ТОО «Арман»',
  phone: '+7 (701) 123-45-67',
  address: 'Караганда, Ерубаева 47',
  place: '2 этаж',
};

interface FormCase {
  name: string;
  screen: () => ReactElement;
  scroll: string;
  /** Whether the page ends above the shell's tab bar. */
  tabBar: boolean;
  boxes: Record<string, Box>;
  action: string;
  /** Two fields one after the other, the second with another keyboard. */
  first: string;
  last: string;
  /** A field that asks for the phone pad, when the form has one (the feedback form's phone field takes the text keyboard). */
  phonePad?: string;
}

const forms: FormCase[] = [
  {
    name: 'the service form',
    screen: () => <ServiceScreen />,
    scroll: 'service-screen',
    tabBar: true,
    boxes: {
      'service-name-box': { top: 560, height: 68 },
      'service-company-box': { top: 640, height: 68 },
      'service-phone-box': { top: 720, height: 68 },
      'service-address-box': { top: 870, height: 92 },
      'service-place-box': { top: 974, height: 68 },
      'service-problem-box': { top: 1120, height: 164 },
      'service-action-box': { top: 1460, height: 56 },
      'service-status-box': { top: 1530, height: 92 },
    },
    action: 'service-action-box',
    first: 'service-phone',
    last: 'service-problem',
    phonePad: 'service-phone',
  },
  {
    name: 'the feedback form',
    screen: () => <FeedbackScreen />,
    scroll: 'feedback-screen',
    tabBar: true,
    boxes: {
      'feedback-name-box': { top: 250, height: 68 },
      'feedback-phone-box': { top: 330, height: 68 },
      'feedback-message-box': { top: 470, height: 188 },
      'feedback-action-box': { top: 690, height: 56 },
      'feedback-status-box': { top: 760, height: 70 },
    },
    action: 'feedback-action-box',
    first: 'feedback-name',
    last: 'feedback-message',
  },
  {
    name: 'the sign-in form',
    screen: () => <SignInForm storedPhone="" onSignedIn={() => {}} />,
    scroll: 'sign-in-form',
    tabBar: false,
    boxes: {
      // As at 360 × 800 with the system font a little larger: the button lands under the keyboard.
      'phone-field-box': { top: 420, height: 68 },
      'sign-in-action-box': { top: 502, height: 56 },
      'sign-in-status-box': { top: 588, height: 72 },
    },
    action: 'sign-in-action-box',
    first: 'phone-field',
    last: 'phone-field',
  },
];

/**
 * Waits for the `count`th sending of a tab's form to have its outcome: the
 * call made, then the button back from "Подождите...".
 */
async function sendingDone(form: FormCase, deps: TestDeps, count = 1) {
  await deps.api.untilCalled(form.scroll === 'service-screen' ? 'submitServiceRequest' : 'sendFeedback', count);
  await waitFor(() => expect(screen.queryByText('Подождите...')).toBeNull());
}

async function show(form: FormCase, deps: TestDeps = makeTestDeps(profile), { withTabBar = false } = {}) {
  renderOnPhone(
    <DepsProvider deps={deps}>
      {form.screen()}
      {withTabBar ? <KalderBottomNav currentIndex={0} onSelect={() => {}} /> : null}
    </DepsProvider>,
  );
  // A form that fills from the store waits on this same read, and fills before this wait resumes.
  await act(() => deps.openStore().then(() => undefined, () => undefined));
  await nextFrames();
  const page = new PageGeometry(form.scroll, form.boxes);
  page.laidOut(0);
  return { page, deps };
}

// The page scrolls a frame after what moved it: the frames are the fake clock's, moved on by `nextFrames`.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  androidApiLevel(undefined as unknown as number);
  jest.useRealTimers();
});

describe.each(forms)('$name on the phone', (form) => {
  test.each([
    // Every level reports the keyboard above the 48 dp navigation bar, which it covers as well.
    ['Android 14', 34, 300, 300 + navigationBar],
    ['Android 10', 29, 300, 300 + navigationBar],
  ])('%s: the focused field and the main button come above the keyboard', async (name, api, reported, covered) => {
    androidApiLevel(api);
    const { page } = await show(form);
    expect(page.outOfView(form.action, covered)).toBeGreaterThan(0);
    fireEvent(screen.getByTestId(form.last), 'focus');
    androidKeyboard(reported);
    await nextFrames();
    expect(page.outOfView(`${form.last}-box`, covered)).toBe(0);
    expect(page.outOfView(form.action, covered)).toBe(0);
  });

  test('Android 10: the page follows when the keyboard grows (phone pad, then the text keyboard)', async () => {
    androidApiLevel(29);
    const { page } = await show(form);
    fireEvent(screen.getByTestId(form.first), 'focus');
    androidKeyboard(250);
    await nextFrames();
    expect(page.outOfView(`${form.first}-box`, 250 + navigationBar)).toBe(0);
    // The next field asks for another keyboard: Android before 11 reports the new height as a new "show".
    fireEvent(screen.getByTestId(form.last), 'focus');
    androidKeyboard(300);
    await nextFrames();
    expect(page.outOfView(`${form.last}-box`, 300 + navigationBar)).toBe(0);
    expect(page.outOfView(form.action, 300 + navigationBar)).toBe(0);
  });

  test('with a strip up over the keyboard the field is also clear of the strip', async () => {
    androidApiLevel(34);
    const { page, deps } = await show(form);
    act(() => deps.snackbars.setStripRoom(112));
    fireEvent(screen.getByTestId(form.last), 'focus');
    androidKeyboard(300);
    await nextFrames();
    expect(page.outOfView(`${form.last}-box`, 300 + navigationBar + 112)).toBe(0);
  });

  test('focus in a field already in the clear does not move the page', async () => {
    const { page } = await show(form);
    page.scrolledTo(form.boxes[`${form.first}-box`].top - 100);
    fireEvent(screen.getByTestId(form.first), 'focus');
    await nextFrames();
    expect(page.scrolls).toBe(0);
  });
});

describe.each(forms.filter((form) => form.phonePad !== undefined))('$name on the phone, from one keyboard to another', (form) => {
  test('Android 14: from the phone pad to the text keyboard, which is not reported, the page goes by the height the text keyboard had before', async () => {
    androidApiLevel(34);
    const { page } = await show(form);
    const phonePad = form.phonePad!;
    // The text keyboard once (its height is reported as it comes up), then closed.
    fireEvent(screen.getByTestId(form.last), 'focus');
    androidKeyboard(300);
    await nextFrames();
    fireEvent(screen.getByTestId(form.last), 'blur');
    androidKeyboard(0);
    // The phone pad comes up, lower.
    fireEvent(screen.getByTestId(phonePad), 'focus');
    androidKeyboard(230);
    await nextFrames();
    expect(page.outOfView(`${phonePad}-box`, 230 + navigationBar)).toBe(0);
    // The focus moves on and the text keyboard replaces the pad: Android 11+ sends nothing.
    fireEvent(screen.getByTestId(phonePad), 'blur');
    fireEvent(screen.getByTestId(form.last), 'focus');
    await nextFrames();
    expect(page.outOfView(`${form.last}-box`, 300 + navigationBar)).toBe(0);
    expect(page.outOfView(form.action, 300 + navigationBar)).toBe(0);
  });
});

describe.each(forms.filter((form) => form.tabBar))('$name: the outcome and the errors in view', (form) => {
  const status = form.action.replace('action', 'status');
  const covered = tabBarMetrics(1, navigationBar).clearance;

  test('after a failed send the status box shows whole above the tab bar', async () => {
    const deps = makeTestDeps(profile);
    const { page } = await show(form, deps);
    fireEvent.changeText(screen.getByTestId(form.last), 'Не печатает принтер');
    fireEvent.press(screen.getByTestId(form.scroll === 'service-screen' ? 'service-send' : 'feedback-send'));
    await sendingDone(form, deps);
    await nextFrames();
    expect(screen.getByTestId(status)).toBeTruthy();
    expect(page.outOfView(status, covered)).toBe(0);
  });

  test('the same failure a second time is brought into view again', async () => {
    const { page, deps } = await show(form);
    fireEvent.changeText(screen.getByTestId(form.last), 'Не печатает принтер');
    const send = screen.getByTestId(form.scroll === 'service-screen' ? 'service-send' : 'feedback-send');
    fireEvent.press(send);
    await sendingDone(form, deps, 1);
    await nextFrames();
    page.scrolledTo(0);
    fireEvent.press(send);
    await sendingDone(form, deps, 2);
    await nextFrames();
    expect(page.outOfView(status, covered)).toBe(0);
  });

  test('after a press that fails validation the page scrolls up to the first field with a message', async () => {
    const { page } = await show(form, makeTestDeps({}));
    const [firstBox] = Object.keys(form.boxes);
    page.scrolledTo(form.boxes[form.action].top - 300);
    expect(page.outOfView(firstBox, covered)).toBeGreaterThan(0);
    fireEvent.press(screen.getByTestId(form.scroll === 'service-screen' ? 'service-send' : 'feedback-send'));
    await screen.findAllByText('Заполните поле');
    await nextFrames();
    expect(screen.getAllByText('Заполните поле').length).toBeGreaterThan(0);
    expect(page.outOfView(firstBox, covered)).toBe(0);
  });

  test('typing never validates, so nothing scrolls while the customer types', async () => {
    const { page } = await show(form, makeTestDeps({}));
    fireEvent.changeText(screen.getByTestId(form.last), '');
    fireEvent.changeText(screen.getByTestId(form.last), 'а');
    await nextFrames();
    expect(screen.queryByText('Заполните поле')).toBeNull();
    expect(page.scrolls).toBe(0);
  });
});

function setFontScale(fontScale: number) {
  act(() =>
    Dimensions.set({
      window: { ...Dimensions.get('window'), fontScale },
      screen: { ...Dimensions.get('screen'), fontScale },
    }),
  );
}

describe.each(forms.filter((form) => form.tabBar).flatMap((form) => [1.3, 2].map((scale) => ({ ...form, scale }))))(
  '$name at font scale $scale: the outcome clear of the tab bar as drawn',
  (form) => {
    afterEach(() => setFontScale(1));
    const status = form.action.replace('action', 'status');
    const send = form.scroll === 'service-screen' ? 'service-send' : 'feedback-send';

    test.each([
      ['no strip', 0],
      ['a strip up', 96 + 2 * stripGap],
    ])('after a failed send with %s the status box shows whole, its margin clear of the bar, its fade and the strip', async (name, stripRoom) => {
      setFontScale(form.scale);
      const deps = makeTestDeps(profile);
      const { page } = await show(form, deps, { withTabBar: true });
      const bar = drawnTabBar(form.scale);
      if (stripRoom > 0) act(() => deps.snackbars.setStripRoom(stripRoom));
      // The strip sits a gap above the dock; its top edge, measured up from the window's bottom.
      const covered = Math.max(bar.dock + bar.fade, stripRoom > 0 ? bar.dock + stripRoom - stripGap : 0);
      fireEvent.changeText(screen.getByTestId(form.last), 'Не печатает принтер');
      fireEvent.press(screen.getByTestId(send));
      await sendingDone(form, deps);
      await nextFrames();
      expect(screen.getByTestId(status)).toBeTruthy();
      expect(page.outOfView(status, covered + revealMargin)).toBe(0);
    });
  },
);

describe('the sign-in form: its status line in view', () => {
  test('a refused number brings the message into view above the keyboard', async () => {
    androidApiLevel(34);
    const form = forms[2];
    const { page } = await show(form, makeTestDeps({}));
    fireEvent(screen.getByTestId('phone-field'), 'focus');
    androidKeyboard(300);
    await nextFrames();
    fireEvent.press(screen.getByText('Получить код'));
    await nextFrames();
    expect(screen.getByText('Введите номер в формате +7.')).toBeTruthy();
    expect(page.outOfView('sign-in-status-box', 300 + navigationBar)).toBe(0);
  });
});
