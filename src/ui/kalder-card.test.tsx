/*
 * Renders KalderCard inside the theme helper and checks the resulting panel: where the optional
 * heading sits among the children, and which fill and border the highlighted flag selects. The
 * heading tests read the panel's direct children through a helper, so they depend on order as well
 * as presence.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { KalderCard } from './kalder-card';
import { brandOrange, glassBlack, hairlineWhite, withOpacity } from './palette';
import { renderWithTheme } from '../../test/render-with-theme';

type Instance = ReturnType<typeof screen.getByTestId>;

/** What the panel holds, in drawing order. */
function childrenOf(testID: string): Instance[] {
  // A rendered node's children can mix elements with bare strings; the filter drops the strings
  // and keeps the order, so index 0 is what the panel draws first.
  const children: (Instance | string)[] = screen.getByTestId(testID).children;
  return children.filter((child): child is Instance => typeof child !== 'string');
}

describe('KalderCard heading', () => {
  test('a titled card shows its heading first, then the content', () => {
    renderWithTheme(
      <KalderCard title="Контакты" testID="card">
        <Text testID="content">Текст</Text>
      </KalderCard>,
    );
    expect(screen.getByRole('header')).toHaveTextContent('Контакты');
    const [first, second] = childrenOf('card');
    expect(first.props).toMatchObject({ accessibilityRole: 'header', children: 'Контакты' });
    expect(second.props.testID).toBe('content');
  });

  test('a card without a title starts directly with its content', () => {
    renderWithTheme(
      <KalderCard testID="card">
        <Text testID="content">Текст</Text>
      </KalderCard>,
    );
    // queryByRole gives null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('header')).toBeNull();
    const children = childrenOf('card');
    // One child, not two: the absent title renders as null and leaves no placeholder above the
    // content.
    expect(children).toHaveLength(1);
    expect(children[0].props.testID).toBe('content');
  });
});

describe('KalderCard look', () => {
  test.each([
    [false, glassBlack, hairlineWhite],
    [true, withOpacity(brandOrange, 0.08), withOpacity(brandOrange, 0.42)],
  ])('highlighted=%s is filled with %s and bordered with %s', (highlighted, fill, border) => {
    renderWithTheme(
      <KalderCard highlighted={highlighted} testID="card">
        <Text>Текст</Text>
      </KalderCard>,
    );
    expect(screen.getByTestId('card')).toHaveStyle({ backgroundColor: fill, borderColor: border });
  });
});
