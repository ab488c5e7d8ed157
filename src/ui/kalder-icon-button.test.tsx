/*
 * Checks that KalderIconButton keeps a round touch target for several glyph sizes, exposes its
 * label as the accessible name, and runs its action only while enabled. The box is measured on the
 * "-container" element, while presses go to the inner pressable.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { KalderIconButton } from './kalder-icon-button';
import { renderWithTheme } from '../../test/render-with-theme';

const boxOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('KalderIconButton', () => {
  // The glyph size reaches only the icon, so the box stays 48 by 48 for 20, 22 and 24, with a
  // radius of 48 / 2 = 24.
  test.each([20, 22, 24])('with a %i dp glyph: a round 48 dp target, named for a screen reader, that runs its action', (iconSize) => {
    const onPress = jest.fn();
    renderWithTheme(<KalderIconButton icon="close" label="Закрыть" iconSize={iconSize} onPress={onPress} testID="close" />);
    // Both queries must find the same element: role, name and test id sit together on the
    // pressable.
    expect(screen.getByRole('button', { name: 'Закрыть' })).toBe(screen.getByTestId('close'));
    // The target is the pressable's outer box.
    const box = boxOf('close-container');
    expect(box.width).toBeGreaterThanOrEqual(48);
    expect(box.height).toBeGreaterThanOrEqual(48);
    expect(box.borderRadius).toBe(box.width / 2);
    fireEvent.press(screen.getByTestId('close'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('disabled: read out as disabled and ignores presses', () => {
    const onPress = jest.fn();
    renderWithTheme(<KalderIconButton icon="delete_outline" label="Очистить" disabled onPress={onPress} testID="clear" />);
    expect(screen.getByTestId('clear')).toBeDisabled();
    fireEvent.press(screen.getByTestId('clear'));
    expect(onPress).not.toHaveBeenCalled();
  });

  // Were label to become optional, the expected error would vanish and the unused directive would
  // itself fail type checking.
  test('a button without a name does not compile', () => {
    // @ts-expect-error the label is required: the button has no visible text
    const unnamed = <KalderIconButton icon="close" onPress={() => {}} />;
    // The type checker is the check here; jest only runs past it.
    void unnamed;
  });
});
