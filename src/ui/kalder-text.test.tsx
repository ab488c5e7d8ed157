/*
 * Compares the drawn style with that of Paper's text under the same theme, then checks how text
 * reacts to a large font. The size tests set the font scale, render, and only then send a layout
 * event, because the component learns its width from that event. The scale sits in the global
 * `Dimensions`, so it goes back to 1 after each of them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { Text as PaperText } from 'react-native-paper';

import { KalderText, type KalderTextProps } from './kalder-text';
import { renderWithTheme } from '../../test/render-with-theme';

/** The style a text is drawn with, as one object. */
const drawnStyle = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('KalderText draws what Paper’s Text draws with the app’s theme', () => {
  test.each<[string, KalderTextProps['variant'], object | undefined]>([
    ['no variant', undefined, undefined],
    ['bodyLarge', 'bodyLarge', undefined],
    ['titleMedium with a colour of its own', 'titleMedium', { color: '#FF6900' }],
    ['labelSmall with its own size', 'labelSmall', { fontSize: 13, lineHeight: 18 }],
    ['headlineSmall', 'headlineSmall', undefined],
  ])('%s', (name, variant, style) => {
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
    // Two styles that both lack a font would still be equal, so the font is checked by itself.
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

describe('at a large font size on a narrow phone', () => {
  // Both current sizes are spread in, so only the font scale changes; `act` lets mounted
  // components finish redrawing first.
  const setFontScale = (fontScale: number) =>
    act(() => Dimensions.set({ window: { ...Dimensions.get('window'), fontScale }, screen: { ...Dimensions.get('screen'), fontScale } }));
  // The test renderer measures nothing: without this event the line width stays 0. The components
  // read the width alone, so the height does not matter.
  const laidOut = (testID: string, width: number) =>
    fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } } });
  afterEach(() => setFontScale(1));

  test.each<[string, number, number, string]>([
    ['a word wider than its line breaks at a syllable, with a hyphen', 2, 190, 'Компь-юте-ры и ком-плек-ту-ющие'],
    ['words that fit their line stay whole', 1, 190, 'Компьютеры и комплектующие'],
  ])('%s', (name, fontScale, width, drawn) => {
    setFontScale(fontScale);
    renderWithTheme(
      <KalderText variant="titleMedium" style={{ fontWeight: '700' }} hyphenate testID="title">
        Компьютеры и комплектующие
      </KalderText>,
    );
    laidOut('title', width);
    const title = screen.getByTestId('title');
    // Android breaks at soft hyphens only with hyphenation on ("none", the default, ignores them).
    expect(title.props.android_hyphenationFrequency).toBe('normal');
    // A soft hyphen is hard to see in a string, so each becomes a plain one; the whole-words row
    // thereby also proves that none was added.
    expect(String(title.props.children).replaceAll('\u00AD', '-')).toBe(drawn);
  });

  test.each<[string, number, number, number]>([
    // 16 characters of 12 px: about 100 px at the normal size.
    ['a date in a wide box grows with the setting', 2, 300, 2],
    ['a date in a narrow box grows only as far as it fits', 2, 150, 1.5],
    ['narrower than the date at its normal size: its normal size, and Android shrinks it to the line', 2, 60, 1],
  ])('%s', (name, fontScale, width, cap) => {
    setFontScale(fontScale);
    renderWithTheme(
      <KalderText variant="bodySmall" oneLine testID="date">
        02.01.2027 17:40
      </KalderText>,
    );
    laidOut('date', width);
    const date = screen.getByTestId('date');
    expect([date.props.numberOfLines, date.props.adjustsFontSizeToFit]).toEqual([1, true]);
    // The cap is the width over the estimated text width, kept between 1 and `MAX_FONT_SCALE`: 150
    // / 100 gives 1.5, while 60 / 100 gives 0.6 and is raised to 1. The one-digit precision leaves
    // room for the estimate.
    expect(date.props.maxFontSizeMultiplier).toBeCloseTo(cap, 1);
  });
});
