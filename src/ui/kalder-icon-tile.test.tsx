/*
 * Pins down how KalderIconTile turns its size and tone into a box and a glyph: edge and glyph
 * measures per size, fill and glyph colour per tone, and a full circle for the badge. The tests
 * read flattened styles, so they compare final values rather than style arrays.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { KalderIconTile, type KalderIconTileSize } from './kalder-icon-tile';
import { brandOrange, white, withOpacity } from './palette';
import { renderWithTheme } from '../../test/render-with-theme';

/** The tile's box and its glyph's style, as drawn. */
function drawn(testID: string) {
  return {
    box: StyleSheet.flatten(screen.getByTestId(testID).props.style),
    // The glyph is hidden from screen readers: the tile is decoration.
    glyph: StyleSheet.flatten(screen.getByTestId(`${testID}-glyph`, { includeHiddenElements: true }).props.style),
  };
}

describe('KalderIconTile', () => {
  test.each([
    ['small', 42, 22],
    ['badge', 44, 22],
    ['medium', 48, 26],
    ['large', 64, 36],
  ] as [KalderIconTileSize, number, number][])('%s: a %i dp square with a %i dp glyph in its middle', (size, edge, icon) => {
    renderWithTheme(<KalderIconTile icon="call" size={size} testID="tile" />);
    const { box, glyph } = drawn('tile');
    expect(box).toMatchObject({ width: edge, height: edge, alignItems: 'center', justifyContent: 'center' });
    // Half the edge is the radius at which a square becomes a circle; the badge sits exactly on
    // that limit, 22 for an edge of 44.
    expect(box.borderRadius).toBeLessThanOrEqual(edge / 2);
    expect(glyph).toMatchObject({ fontSize: icon, width: icon, height: icon });
  });

  test.each([
    ['tint', withOpacity(brandOrange, 0.14), brandOrange],
    ['solid', brandOrange, white],
  ] as const)('%s: the glyph and the fill are told apart', (tone, fill, glyphColor) => {
    renderWithTheme(<KalderIconTile icon="call" tone={tone} testID="tile" />);
    const { box, glyph } = drawn('tile');
    expect(box.backgroundColor).toBe(fill);
    // KalderIcon draws in 'transparent' until the icon font is ready, so this match needs the font
    // to count as loaded at render.
    expect(glyph.color).toBe(glyphColor);
  });

  test('the badge is round', () => {
    renderWithTheme(<KalderIconTile icon="chat_bubble_outline" size="badge" tone="solid" testID="tile" />);
    const { box } = drawn('tile');
    expect(box.borderRadius).toBe(Number(box.width) / 2);
  });
});
