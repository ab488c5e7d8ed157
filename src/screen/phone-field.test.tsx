/*
 * Renders two phone fields whose texts live in their parent's state and checks that typing in one
 * leaves the other's text alone. Each change event carries raw text, and the masked result comes
 * back through the parent's state as `value`.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { View } from 'react-native';

import { renderWithTheme } from '../../test/render-with-theme';
import { PhoneField } from './phone-field';
import { initialPhoneText } from './phone-format';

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
  // A single typed 8 fills the first slot; it would be dropped as a country code only at the head
  // of an eleven-digit paste.
  fireEvent.changeText(screen.getByTestId('b'), '+7 8');
  expect(screen.getByTestId('a').props.value).toBe('+7 (701) 123-45-67');
  expect(screen.getByTestId('b').props.value).toBe('+7 (8');
  expect(screen.getByLabelText('Телефон')).toBeTruthy();
  expect(screen.getByLabelText('Второй телефон')).toBeTruthy();
});
