/*
 * Renders AppHeader in the app's theme and checks its two forms: with only a title it ends in a
 * bell whose press does nothing, and with an `action` that control takes the bell's place.
 * Elements are found by test handle, visible text or screen reader label.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { IconButton } from 'react-native-paper';

import { AppHeader } from './app-header';
import { kalderIconSource } from './icons';
import { renderWithTheme } from '../../test/render-with-theme';

describe('AppHeader with only a title', () => {
  test('shows the logo, the title and an enabled bell button', () => {
    renderWithTheme(<AppHeader title="Заявка" />);
    expect(screen.getByTestId('app-header-logo')).toBeOnTheScreen();
    expect(screen.getByText('Заявка')).toBeOnTheScreen();
    expect(screen.getByTestId('app-header-bell')).toBeEnabled();
  });

  test('the bell is named for a screen reader', () => {
    renderWithTheme(<AppHeader title="Заявка" />);
    // `toBe` asks for the very same element, so the label must sit on the button that carries the
    // test handle, not on something inside it.
    expect(screen.getByLabelText('Уведомления')).toBe(screen.getByTestId('app-header-bell'));
  });

  test('pressing the bell changes nothing on screen', () => {
    renderWithTheme(<AppHeader title="Заявка" />);
    // The rendered tree as plain data, compared by structure after the presses.
    const before = screen.toJSON();
    fireEvent.press(screen.getByTestId('app-header-bell'));
    fireEvent.press(screen.getByTestId('app-header-bell'));
    expect(screen.toJSON()).toEqual(before);
  });
});

describe('AppHeader title', () => {
  test('a very long title stays on one line and ends with an ellipsis', () => {
    const title = 'Очень длинный заголовок экрана, который никак не помещается в одну строку';
    renderWithTheme(<AppHeader title={title} />);
    const text = screen.getByText(title);
    // Tests do no real text layout, so the props that make the platform cut the title are checked
    // instead. The full title stays in the tree, which is why `getByText` finds it.
    expect(text.props.numberOfLines).toBe(1);
    expect(text.props.ellipsizeMode).toBe('tail');
  });
});

describe('AppHeader with an action', () => {
  test('shows the given action instead of the bell, and it works', () => {
    const onDelete = jest.fn();
    renderWithTheme(
      <AppHeader
        title="История"
        action={<IconButton icon={kalderIconSource('delete_outline')} onPress={onDelete} testID="delete" />}
      />,
    );
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('app-header-bell')).toBeNull();
    fireEvent.press(screen.getByTestId('delete'));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });
});
