/*
 * Checks a KalderOutlineButton's label style, outline colour and press handling through the
 * rendered tree.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { KalderOutlineButton } from './kalder-outline-button';
import { brandOrange, withOpacity } from './palette';
import { renderWithTheme } from '../../test/render-with-theme';

describe('KalderOutlineButton', () => {
  test('shows a white bold label in a soft orange outline and runs its action on press', () => {
    const onPress = jest.fn();
    renderWithTheme(<KalderOutlineButton label="Позвонить" icon="call" onPress={onPress} testID="call" />);
    expect(screen.getByText('Позвонить')).toHaveStyle({ color: '#FFFFFF', fontWeight: '700' });
    // The outline is looked up on the "-container" element; the press below goes to the bare test
    // id and must reach onPress exactly once.
    expect(screen.getByTestId('call-container')).toHaveStyle({ borderColor: withOpacity(brandOrange, 0.55) });
    fireEvent.press(screen.getByTestId('call'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
