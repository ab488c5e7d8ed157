import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { pressAndroidBack } from '../../test/android-back-key';
import { appBuild } from '../config/app-identity';
import { makeTestDeps, type TestDeps } from '../../test/test-deps';
import { renderWithDeps } from '../../test/render-with-theme';
import { AppShell } from './app-shell';
import { navItems } from './kalder-bottom-nav';
import { SnackbarHost } from '../messages/snackbar-host';

async function renderShell(deps: TestDeps = makeTestDeps()) {
  renderWithDeps(
    <>
      <AppShell />
      <SnackbarHost queue={deps.snackbars} />
    </>,
    deps,
  );
  await started(deps);
  return deps;
}

/** Resolves once the shell's start is over: the service tab has read its profile and the update check has asked. */
async function started(deps: TestDeps) {
  // The tab's read came first; this one resumes after it, and after the tab filled its form.
  await act(() => deps.openStore());
  await act(() => deps.api.untilCalled('fetchVersion'));
}

const tab = (index: number) => screen.getByTestId(`tab-${index}`);

/** Taps a tab and lets its selection animation run to the end. */
async function pressTab(index: number) {
  fireEvent.press(tab(index));
  await act(() => jest.advanceTimersByTimeAsync(400));
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());
/** The text matcher folds line breaks into spaces, so the two-line tab label would match the header's title. */
const headerTitle = () => screen.getByTestId('app-header-title').props.children;
const isSelected = (index: number) => tab(index).props.accessibilityState?.selected === true;

describe('the tab bar', () => {
  test('six tabs in order, the first label on two lines', () => {
    expect(navItems.map((i) => i.label)).toEqual(['KALDER\nсервис №1', 'Книга', 'О нас', 'Адрес', 'Контакты', 'История']);
    expect(navItems.map((i) => i.icon)).toEqual([
      'construction_outlined',
      'rate_review_outlined',
      'info_outline',
      'location_on_outlined',
      'call_outlined',
      'history_outlined',
    ]);
  });

  test('a new shell opens on the service tab, drawn selected', async () => {
    await renderShell();
    expect(within(tab(0)).getByText('KALDER\nсервис №1', { normalizer: (t) => t })).toBeTruthy();
    expect(headerTitle()).toBe('KALDER сервис №1');
    expect([0, 1, 2, 3, 4, 5].map(isSelected)).toEqual([true, false, false, false, false, false]);
  });

  test('tapping a tab shows its screen and only that one', async () => {
    await renderShell();
    await pressTab(3);
    expect(screen.getByText('Открыть карту')).toBeTruthy();
    expect(headerTitle()).toBe('Адрес');
    expect(isSelected(3)).toBe(true);
    expect(isSelected(0)).toBe(false);
  });
});

describe('screens live only while their tab is selected', () => {
  const cardTitle = 'Локальные сети';
  const cardDetail = /Монтаж локальных сетей/;

  test('switching away and back discards what the screen held', async () => {
    await renderShell();
    await pressTab(2);
    fireEvent.press(screen.getByText(cardTitle));
    expect(screen.getByText(cardDetail)).toBeTruthy();
    await pressTab(1);
    await pressTab(2);
    expect(screen.queryByText(cardDetail)).toBeNull();
  });

  test('the screen left is hidden at once and gone after the next frame; going back before then still starts afresh', async () => {
    await renderShell();
    await pressTab(2);
    fireEvent.press(screen.getByText(cardTitle));
    fireEvent.press(tab(1));
    // Out of sight and out of reach of a screen reader, though not yet taken down.
    expect(screen.queryByText(cardDetail)).toBeNull();
    expect(screen.getByText(cardDetail, { includeHiddenElements: true })).toBeTruthy();
    expect(headerTitle()).toBe('Книга жалоб');
    fireEvent.press(tab(2));
    expect(screen.getByText(cardTitle)).toBeTruthy();
    expect(screen.queryByText(cardDetail, { includeHiddenElements: true })).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(100));
    // Only the shown screen is left: the feedback form went with the frame.
    expect(screen.queryByText('Книга жалоб', { includeHiddenElements: true })).toBeNull();
    expect(screen.getAllByText('О нас', { includeHiddenElements: true })).toHaveLength(2); // tab label and header
  });

  test('tapping the selected tab keeps its screen as it is', async () => {
    await renderShell();
    await pressTab(2);
    fireEvent.press(screen.getByText(cardTitle));
    await pressTab(2);
    expect(screen.getByText(cardDetail)).toBeTruthy();
  });
});

describe('the update check', () => {
  test('runs once per shell, not again on tab switches, and shows its notice', async () => {
    const deps = makeTestDeps();
    deps.api.versionReply = async () => ({ kind: 'ok', value: { build: appBuild + 1, downloadUrl: '', message: null } });
    await renderShell(deps);
    expect(await screen.findByText('Доступна новая версия KALDER.')).toBeTruthy();
    // A check started by a tab switch would ask within the switch's own act().
    for (const index of [1, 2, 3, 4, 5, 0]) await pressTab(index);
    expect(deps.api.callNames().filter((n) => n === 'fetchVersion')).toHaveLength(1);
  });
});

describe('the back key on the phone', () => {
  test.each([1, 2, 3, 4, 5])('on tab %s it returns to the service tab; there it sends the app away', async (index) => {
    await renderShell();
    await pressTab(index);
    expect(isSelected(index)).toBe(true);

    expect(pressAndroidBack()).toBe(false);
    // The service tab loads its profile and the bar's selection moves.
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(headerTitle()).toBe('KALDER сервис №1');
    expect([0, 1, 2, 3, 4, 5].map(isSelected)).toEqual([true, false, false, false, false, false]);

    expect(pressAndroidBack()).toBe(true);
    expect(headerTitle()).toBe('KALDER сервис №1');
  });

  test('on the service tab it sends the app away and leaves the form as it is', async () => {
    await renderShell();
    fireEvent.changeText(screen.getByTestId('service-name'), 'Ерлан');
    expect(pressAndroidBack()).toBe(true);
    expect(screen.getByTestId('service-name').props.value).toBe('Ерлан');
  });

  test('a shell that is gone holds on to no back listener', async () => {
    const deps = makeTestDeps();
    const view = renderWithDeps(<AppShell />, deps);
    await started(deps);
    await pressTab(4);
    view.unmount();
    expect(pressAndroidBack()).toBe(true);
  });
});
