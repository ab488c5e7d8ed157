/*
 * Renders KalderRipple as on an Android phone and checks two things: which ripple it asks the
 * system for, and when it counts as disabled. The first group sets the API level before it
 * renders, because the component compares Platform.Version while it draws. The level is shared
 * between tests, so it is reset after each one.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Platform, processColor, Text } from 'react-native';

import { KalderRipple } from './kalder-ripple';
import { androidApiLevel } from '../../test/page-geometry';
import { renderWithTheme } from '../../test/render-with-theme';

/** Draws as on the Android version given (`Platform.Version` is its API level there). */
function onAndroid(apiLevel: number) {
  // On another platform the component draws its own wash and passes no Android ripple, so the
  // checks on native props would mean nothing there.
  expect(Platform.OS).toBe('android');
  androidApiLevel(apiLevel);
}

afterEach(() => androidApiLevel(undefined as unknown as number));

describe('KalderRipple on Android', () => {
  test.each([
    ['Android 9 and later: a borderless ripple over the content', 28, true],
    ['Android 14', 34, true],
    ['Android 8: under it, as Paper has it there', 27, false],
  ])('asks the system for its ripple in the given colour; %s, a bounded one as the background', (name, apiLevel, front) => {
    onAndroid(apiLevel);
    renderWithTheme(
      <>
        <KalderRipple borderless rippleColor="rgba(255, 105, 0, 0.16)" onPress={() => {}} testID="round">
          <Text>Круглая</Text>
        </KalderRipple>
        <KalderRipple rippleColor="rgba(255, 255, 255, 0.2)" onPress={() => {}} testID="box">
          <Text>Кнопка</Text>
        </KalderRipple>
      </>,
    );
    const round = screen.getByTestId('round').props;
    const ripple = { type: 'RippleAndroid', borderless: true, color: processColor('rgba(255, 105, 0, 0.16)') };
    // At 28 the comparison `>= 28` holds and a borderless ripple moves to the foreground prop; at
    // 27 it fails and the same ripple goes to the background prop. The other prop must stay
    // undefined, or two ripples would be asked for.
    expect(front ? round.nativeForegroundAndroid : round.nativeBackgroundAndroid).toMatchObject(ripple);
    expect(front ? round.nativeBackgroundAndroid : round.nativeForegroundAndroid).toBeUndefined();
    // The second pressable is not borderless, so its ripple stays in the background at all three
    // levels.
    const box = screen.getByTestId('box').props;
    expect(box.nativeBackgroundAndroid).toMatchObject({ type: 'RippleAndroid', borderless: false, color: processColor('rgba(255, 255, 255, 0.2)') });
    expect(box.nativeForegroundAndroid).toBeUndefined();
  });

  test.each([
    ['with a press action', { onPress: jest.fn() }, false],
    ['disabled', { onPress: jest.fn(), disabled: true }, true],
    ['with nothing to do on a press', {}, true],
  ])('%s', (name, props, disabled) => {
    renderWithTheme(
      <KalderRipple rippleColor="#FFFFFF" accessibilityRole="button" testID="button" {...props}>
        <Text>Нажать</Text>
      </KalderRipple>,
    );
    const button = screen.getByRole('button');
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
    fireEvent.press(button);
    // The row without `onPress` has no mock to count, so there the disabled state is the whole
    // check.
    if ('onPress' in props) expect(props.onPress).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });
});
