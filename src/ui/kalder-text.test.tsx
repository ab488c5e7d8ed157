/*
 * Holds KalderText to Paper's Text by rendering both in one themed tree with the same variant and
 * style, then comparing what they would draw. Styles are flattened first, since two components may
 * nest their style arrays differently and still draw alike. A separate case covers the props that
 * KalderText hands on to the native text.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Text as PaperText } from 'react-native-paper';

import { KalderText, type KalderTextProps } from './kalder-text';
import { renderWithTheme } from '../../test/render-with-theme';

/** The style a text is drawn with, as one object. */
const drawnStyle = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('KalderText draws what Paper’s Text draws with the app’s theme', () => {
  // Rows with a style check precedence too: fontSize 13 and lineHeight 18 must win over
  // labelSmall's own values, while the rest of the variant stays.
  test.each<[string, KalderTextProps['variant'], object | undefined]>([
    ['no variant', undefined, undefined],
    ['bodyLarge', 'bodyLarge', undefined],
    ['titleMedium with a colour of its own', 'titleMedium', { color: '#FF6900' }],
    ['labelSmall with its own size', 'labelSmall', { fontSize: 13, lineHeight: 18 }],
    ['headlineSmall', 'headlineSmall', undefined],
  ])('%s', (_name, variant, style) => {
    renderWithTheme(
      <>
        <PaperText variant={variant} style={style} testID="paper">
          Текст
        </PaperText>
        <KalderText variant={variant} style={style} testID="kalder">
          Текст
        </KalderText>
      </>,
    );
    expect(drawnStyle('kalder')).toEqual(drawnStyle('paper'));
    // Equality alone would also hold if neither text had a font family.
    expect(drawnStyle('kalder').fontFamily).toBeTruthy();
  });

  test('passes the text’s own props through', () => {
    renderWithTheme(
      <KalderText variant="bodyMedium" numberOfLines={2} accessibilityRole="header" testID="kalder">
        Заголовок
      </KalderText>,
    );
    expect(screen.getByRole('header')).toHaveTextContent('Заголовок');
    expect(screen.getByTestId('kalder').props.numberOfLines).toBe(2);
  });
});
