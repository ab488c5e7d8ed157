/*
 * Renders the badge once per status colour and checks that the caller's single colour reaches both
 * parts, the text at full strength and the pill at 12 % opacity, on a pill with fully rounded
 * ends.
 */
import { screen } from '@testing-library/react-native';

import { KalderStatusBadge } from './kalder-status-badge';
import { amber, successGreen, withOpacity } from './palette';
import { renderWithTheme } from '../../test/render-with-theme';

describe('KalderStatusBadge', () => {
  test.each([
    ['В работе', amber],
    ['Выполнена', successGreen],
  ])('"%s" is drawn bold in %s on a pill of the same colour at 12 %%', (label, color) => {
    renderWithTheme(<KalderStatusBadge label={label} color={color} testID="badge" />);
    expect(screen.getByText(label)).toHaveStyle({ color, fontWeight: '700' });
    expect(screen.getByTestId('badge')).toHaveStyle({ backgroundColor: withOpacity(color, 0.12), borderRadius: 999 });
  });
});
