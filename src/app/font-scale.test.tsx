/*
 * Every tab and the sign-in form under a large system font, as the phone
 * reports it (Dimensions' fontScale): no text is cut to a line count it cannot
 * hold, and every text field is as tall as the text the system scales into it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text, TextInput } from 'react-native';

import { flush, makeTestServices } from '../../test/test-services';
import { ServicesProvider } from '../screen/services';
import { renderWithTheme } from '../../test/render-with-theme';
import { AppShell } from './app-shell';
import { AuthGate } from './auth-gate';
import { navItems } from './kalder-bottom-nav';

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
    renderWithTheme(
      <ServicesProvider services={makeTestServices()}>
        <AuthGate />
      </ServicesProvider>,
    );
    await screen.findByText('Вход в KALDER');
    expect(cutAt(scale)).toEqual([]);
    fireEvent.changeText(screen.getByTestId('phone-field'), '+7 (701) 555-01-23');
    fireEvent.press(screen.getByText('Получить код'));
    await act(() => flush(20));
    expect(screen.getByTestId('code-field')).toBeTruthy();
    expect(cutAt(scale)).toEqual([]);
  });

  test('every tab: nothing cut', async () => {
    setFontScale(scale);
    renderWithTheme(
      <ServicesProvider services={makeTestServices({ name: 'Айгерим', phone: '+7 (701) 555-01-23' })}>
        <AppShell />
      </ServicesProvider>,
    );
    await act(() => jest.advanceTimersByTimeAsync(400));
    for (const index of navItems.keys()) {
      fireEvent.press(screen.getByTestId(`tab-${index}`));
      await act(() => jest.advanceTimersByTimeAsync(400));
      expect([navItems[index].label, cutAt(scale)]).toEqual([navItems[index].label, []]);
    }
  });
});
