/*
 * Mounts the primary button idle, busy, and switched from busy back to idle, and checks what it
 * shows and whether a press reaches onPress. The last group computes the contrast of white on the
 * exported fill and reads size and weight from the rendered label, so a change of colour or type
 * that makes the label harder to read fails here.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { KalderPrimaryButton, primaryButtonFill } from './kalder-primary-button';
import { renderWithTheme } from '../../test/render-with-theme';

const busyLabel = 'Подождите...';

describe('KalderPrimaryButton idle', () => {
  test('shows its label and runs its action on press', () => {
    const onPress = jest.fn();
    renderWithTheme(<KalderPrimaryButton label="Отправить" icon="send_rounded" onPress={onPress} testID="submit" />);
    expect(screen.getByText('Отправить')).toBeOnTheScreen();
    expect(screen.queryByTestId('primary-button-progress')).toBeNull();
    fireEvent.press(screen.getByTestId('submit'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('KalderPrimaryButton busy', () => {
  test.each(['Отправить', 'Войти', 'Получить код'])(
    'labelled "%s": reads "Подождите...", shows progress and ignores presses',
    (label) => {
      const onPress = jest.fn();
      renderWithTheme(<KalderPrimaryButton label={label} icon="login" onPress={onPress} busy testID="submit" />);
      expect(screen.getByText(busyLabel)).toBeOnTheScreen();
      expect(screen.queryByText(label)).toBeNull();
      expect(screen.getByTestId('primary-button-progress')).toBeOnTheScreen();
      expect(screen.getByTestId('submit')).toBeDisabled();
      // Pressed on the pressable and then on its text, from which fireEvent climbs the tree
      // looking for a handler.
      fireEvent.press(screen.getByTestId('submit'));
      fireEvent.press(screen.getByText(busyLabel));
      expect(onPress).not.toHaveBeenCalled();
    },
  );

  test('its own icon and label return when busy ends', () => {
    const onPress = jest.fn();
    const { rerender } = renderWithTheme(
      <KalderPrimaryButton label="Войти" icon="login" onPress={onPress} busy testID="submit" />,
    );
    // Only busy differs from the first render, so the memoised button has to redraw on that prop
    // alone.
    rerender(<KalderPrimaryButton label="Войти" icon="login" onPress={onPress} busy={false} testID="submit" />);
    expect(screen.getByText('Войти')).toBeOnTheScreen();
    expect(screen.queryByText(busyLabel)).toBeNull();
    expect(screen.queryByTestId('primary-button-progress')).toBeNull();
    expect(screen.getByTestId('submit')).toBeEnabled();
    fireEvent.press(screen.getByTestId('submit'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('the label is readable on its fill', () => {
  // Relative luminance as WCAG defines it, for # and six hex digits: channel i starts at character
  // 1 + 2i, so #F26400 gives 242, 100 and 0.
  const luminance = (hex: string) => {
    const channel = (i: number) => {
      const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
  };

  test('white on the fill reaches 3:1, the contrast large text needs, and the label is large text', () => {
    // 1.05 is white's luminance of 1 plus 0.05; the fill's is about 0.28, so the ratio is 1.05 /
    // 0.33, about 3.18.
    expect(1.05 / (luminance(primaryButtonFill) + 0.05)).toBeGreaterThanOrEqual(3);
    renderWithTheme(<KalderPrimaryButton label="Получить код" icon="sms_outlined" onPress={() => {}} />);
    const label = StyleSheet.flatten(screen.getByText('Получить код').props.style);
    // The 3:1 limit is for large text only: a smaller or lighter label would make the check above
    // too lenient.
    expect(label.fontSize).toBeGreaterThanOrEqual(18.66);
    expect(label.fontWeight).toBe('700');
  });
});
