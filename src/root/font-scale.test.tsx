/*
 * Every tab and the sign-in form under a large system font, as the phone
 * reports it (Dimensions' fontScale): no text is cut to a line count it cannot
 * hold, every text field is as tall as the text the system scales into it, and
 * every page ends above the tab bar as tall as it is drawn at that size.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text, TextInput } from 'react-native';
import { PaperProvider } from '../ui/paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { makeTestDeps } from '../../test/test-deps';
import { DepsProvider } from '../screen/deps';
import { drawnTabBar } from '../../test/page-geometry';
import { renderWithDeps } from '../../test/render-with-theme';
import { brandTheme } from '../ui/brand-theme';
import { paperSettings } from '../ui/icons';
import { AppShell } from '../shell/app-shell';
import { AuthGate } from './auth-gate';
import { navItems } from '../shell/kalder-bottom-nav';
import { stripGap } from '../messages/snackbar-host';

function setFontScale(fontScale: number) {
  act(() =>
    Dimensions.set({
      window: { ...Dimensions.get('window'), fontScale },
      screen: { ...Dimensions.get('screen'), fontScale },
    }),
  );
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => {
  setFontScale(1);
  jest.useRealTimers();
});

type Style = { height?: number; lineHeight?: number; paddingTop?: number; paddingBottom?: number; paddingVertical?: number };

/**
 * What would be cut at `scale`: texts held to a line count that neither shrink
 * to fit (adjustsFontSizeToFit) nor stop growing below the largest scale (a
 * cap chosen where a fixed layout holds), and text fields shorter than their
 * lines of scaled text.
 */
function cutAt(scale: number): string[] {
  const cut: string[] = [];
  for (const text of screen.UNSAFE_queryAllByType(Text)) {
    const { numberOfLines, adjustsFontSizeToFit, maxFontSizeMultiplier, allowFontScaling } = text.props;
    if (numberOfLines === undefined || numberOfLines === 0 || allowFontScaling === false) continue;
    if (adjustsFontSizeToFit === true || (typeof maxFontSizeMultiplier === 'number' && maxFontSizeMultiplier < 2)) continue;
    cut.push(`${JSON.stringify(text.props.children)} held to ${numberOfLines} line(s)`);
  }
  for (const input of screen.UNSAFE_queryAllByType(TextInput)) {
    const style = StyleSheet.flatten(input.props.style) as Style;
    const lines = input.props.multiline ? input.props.numberOfLines : 1;
    const textScale = Math.min(scale, input.props.maxFontSizeMultiplier ?? Infinity);
    const room = (style.height ?? 0) - (style.paddingTop ?? style.paddingVertical ?? 0) - (style.paddingBottom ?? style.paddingVertical ?? 0);
    const needed = lines * (style.lineHeight ?? 0) * textScale;
    if (room + 0.01 < needed) cut.push(`${input.props.accessibilityLabel}: ${lines} line(s) need ${needed} in ${room}`);
  }
  return cut;
}

describe.each([1.3, 2])('at font scale %s', (scale) => {
  test('the sign-in form, both steps: nothing cut', async () => {
    setFontScale(scale);
    renderWithDeps(<AuthGate />, makeTestDeps());
    await screen.findByText('Вход в KALDER');
    expect(cutAt(scale)).toEqual([]);
    fireEvent.changeText(screen.getByTestId('phone-field'), '+7 (701) 555-01-23');
    fireEvent.press(screen.getByText('Получить код'));
    expect(await screen.findByTestId('code-field')).toBeTruthy();
    expect(cutAt(scale)).toEqual([]);
  });

  test('every tab: nothing cut', async () => {
    setFontScale(scale);
    renderWithDeps(<AppShell />, makeTestDeps({ name: 'Айгерим', phone: '+7 (701) 555-01-23' }));
    await act(() => jest.advanceTimersByTimeAsync(400));
    for (const index of navItems.keys()) {
      fireEvent.press(screen.getByTestId(`tab-${index}`));
      await act(() => jest.advanceTimersByTimeAsync(400));
      expect([navItems[index].label, cutAt(scale)]).toEqual([navItems[index].label, []]);
    }
  });
});

/** The scroll view of each tab's page, in the order of `navItems`. */
const tabPages = ['service-screen', 'feedback-screen', 'about-screen', 'address-screen', 'contacts-screen', 'history-list'];

describe.each([
  [1, 0],
  [1.3, 0],
  [1.3, 16],
  [1.3, 48],
  [2, 0],
  [2, 48],
])('at font scale %s above a bottom inset of %s dp', (scale, inset) => {
  test('every tab ends above the tab bar and its fade as drawn, and above a strip over the bar', async () => {
    setFontScale(scale);
    const deps = makeTestDeps({ name: 'Айгерим', phone: '+7 (701) 555-01-23' });
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: inset } }}>
        <PaperProvider theme={brandTheme} settings={paperSettings}>
          <DepsProvider deps={deps}>
            <AppShell />
          </DepsProvider>
        </PaperProvider>
      </SafeAreaProvider>,
    );
    await act(() => jest.advanceTimersByTimeAsync(400));
    const bar = drawnTabBar(scale);
    // A strip of two lines with its action: 96 dp, and a gap either side.
    const stripRoom = 96 + 2 * stripGap;
    // The strip's top edge, measured up from the window's bottom, as the host places it over the dock.
    const stripTop = bar.dock + stripRoom - stripGap;
    for (const [index, testID] of tabPages.entries()) {
      fireEvent.press(screen.getByTestId(`tab-${index}`));
      await act(() => jest.advanceTimersByTimeAsync(400));
      const end = () => StyleSheet.flatten(screen.getByTestId(testID).props.contentContainerStyle).paddingBottom as number;
      expect([testID, end() >= bar.dock + bar.fade]).toEqual([testID, true]);
      act(() => deps.snackbars.setStripRoom(stripRoom));
      expect([testID, 'with a strip', end() >= Math.max(stripTop, bar.dock + bar.fade)]).toEqual([testID, 'with a strip', true]);
      act(() => deps.snackbars.setStripRoom(0));
    }
  });
});
