/*
 * Renders PhoneField and checks the props that reach its text input, found by testID. One test
 * types into two fields on a form to see that each is masked by itself. The others set the system
 * font scale, fire a layout event with a chosen width, and read the font multiplier cap the field
 * then passes down.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, View } from 'react-native';

import { renderWithTheme } from '../../test/render-with-theme';
import { PhoneField } from './phone-field';
import { initialPhoneText } from '../api/phone-format';
import { estimatedWidthEm } from '../ui/text-fit';

/** Two phone fields on one form, each holding its own text as a screen would. */
function TwoPhones() {
  const [a, setA] = useState(initialPhoneText);
  const [b, setB] = useState(initialPhoneText);
  return (
    <View>
      <PhoneField value={a} onChangeText={setA} testID="a" />
      <PhoneField value={b} onChangeText={setB} label="Второй телефон" testID="b" />
    </View>
  );
}

test('each field masks its own typing, starting from "+7 "', () => {
  renderWithTheme(<TwoPhones />);
  expect(screen.getByTestId('a').props.value).toBe('+7 ');
  fireEvent.changeText(screen.getByTestId('a'), '+7 7011234567');
  fireEvent.changeText(screen.getByTestId('b'), '+7 8');
  expect(screen.getByTestId('a').props.value).toBe('+7 (701) 123-45-67');
  expect(screen.getByTestId('b').props.value).toBe('+7 (8');
  expect(screen.getByLabelText('Телефон')).toBeTruthy();
  expect(screen.getByLabelText('Второй телефон')).toBeTruthy();
});

describe('under the largest font size the whole number shows', () => {
  // Spreads the current window and screen sizes, so only the font scale changes; act lets mounted
  // components react before the test goes on.
  const setFontScale = (fontScale: number) =>
    act(() => Dimensions.set({ window: { ...Dimensions.get('window'), fontScale }, screen: { ...Dimensions.get('screen'), fontScale } }));
  // Dimensions is shared by the whole module, so a scale left at 2 would carry over into the next
  // test.
  afterEach(() => setFontScale(1));

  // The field's text starts after the leading icon (56 px) and ends before the suffix button (56 px) or the edge (16 px).
  test.each<[string, boolean, number]>([
    ['the service form at 360 dp, with the contact button', true, 264],
    ['the sign-in panel at 360 dp', false, 264],
    ['a 412 dp phone', true, 316],
  ])('%s: the text grows only as far as the full mask fits', (name, withSuffix, width) => {
    setFontScale(2);
    renderWithTheme(
      <PhoneField
        value="+7 (701) 555-04-99"
        onChangeText={() => {}}
        suffix={withSuffix ? { icon: 'contact_phone_outlined', onPress: () => {} } : undefined}
        testID="phone"
      />,
    );
    // A function, not a stored element: each call queries again, so the props read after the
    // layout event are the new ones.
    const input = () => screen.getByTestId('phone');
    // Before any layout the width is unknown, and the cap stays at its upper limit of 2.
    expect(input().props.maxFontSizeMultiplier).toBe(2);
    fireEvent(input(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 64 } } });
    const cap = input().props.maxFontSizeMultiplier;
    // For the three rows: 264 - 56 - 56 = 152, 264 - 56 - 16 = 192 and 316 - 56 - 56 = 204.
    const room = width - 56 - (withSuffix ? 56 : 16);
    expect(cap).toBeGreaterThanOrEqual(1);
    expect(cap).toBeLessThan(2);
    expect(estimatedWidthEm('+7 (701) 555-04-99') * 16 * cap).toBeLessThanOrEqual(room);
  });

  test('a field with room to spare follows the setting up to the largest size', () => {
    setFontScale(1.3);
    // The value is only "+7 ", but the field measures the whole mask it passes as fitsText, so the
    // cap does not depend on how much is typed.
    renderWithTheme(<PhoneField value="+7 " onChangeText={() => {}} testID="phone" />);
    fireEvent(screen.getByTestId('phone'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 600, height: 64 } } });
    expect(screen.getByTestId('phone').props.maxFontSizeMultiplier).toBe(2);
  });
});
