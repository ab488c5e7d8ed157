import { act, render, screen, within } from '@testing-library/react-native';

import { KalderRoot } from '../src/root/kalder-app';
import { _cancelPushPolling } from '../src/push/push-poll';
import { iconCharacter, iconFontFamily } from '../src/ui/icons';
import { makeTestDeps } from './test-deps';

// Paper draws some icons by itself. In the app they must come from the app's
// icon font: the Material Community font is not shipped.
const hidden = { includeHiddenElements: true };

// `nextTick` stays real, so callbacks queued through it run without the test advancing the clock.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => {
  // Comes before the real timers return, while the fake ones the poll started under are still
  // installed.
  _cancelPushPolling();
  jest.useRealTimers();
});

test("a strip's close button draws the Material close icon from the app's font", async () => {
  const deps = makeTestDeps();
  deps.api.pushReply = async (deviceId, after) => ({
    kind: 'ok',
    value: after === 0 ? [{ id: 1n, title: 'Акция', body: 'до пятницы', url: 'https://kalder.kz/a' }] : [],
  });
  render(<KalderRoot deps={deps} />);
  // The first poll cycle starts after the first frame; its message brings the strip.
  await act(() => jest.advanceTimersByTimeAsync(34));
  const close = await screen.findByLabelText('Закрыть');
  expect(within(close).getByText(iconCharacter('close'), hidden)).toHaveStyle({ fontFamily: iconFontFamily });
  expect(within(close).queryByText('□', hidden)).toBeNull();
});

test('the Material Community icon font is not installed for Paper to fall back on', () => {
  expect(() => require.resolve('@expo/vector-icons/MaterialCommunityIcons')).toThrow();
  expect(() => require.resolve('react-native-vector-icons/MaterialCommunityIcons')).toThrow();
  expect(() => require.resolve('@react-native-vector-icons/material-design-icons')).toThrow();
});
