/*
 * Renders the status box once per outcome with one fixed message, so a colour picked from the
 * wording could not satisfy both rows.
 */
import { screen } from '@testing-library/react-native';

import { errorRed, successGreen, withOpacity } from './palette';
import { StatusBox } from './status-box';
import { renderWithTheme } from '../../test/render-with-theme';

describe('StatusBox colour follows success, for the same text', () => {
  test.each([
    [false, errorRed],
    [true, successGreen],
  ])('success=%s draws in %s', (success, color) => {
    renderWithTheme(<StatusBox text="Заявка отправлена" success={success} />);
    expect(screen.getByText('Заявка отправлена')).toHaveStyle({ color, fontWeight: '700' });
    // The box has to take its tint from the same colour as the text, fainter in the fill than in
    // the border.
    expect(screen.getByTestId('status-box')).toHaveStyle({
      backgroundColor: withOpacity(color, 0.1),
      borderColor: withOpacity(color, 0.2),
    });
  });
});
