import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native';

import { brandTheme } from './brand-theme';
import { KalderTextField, type InputFormatter, type KeyboardKind, type Validator } from './kalder-text-field';
import { brandOrange, hairlineWhite, textSoft } from './palette';
import { renderWithTheme } from '../../test/render-with-theme';

const required: Validator = (text) => (text.trim() === '' ? 'Введите имя' : null);

/** A tiny form as a screen builds one: it owns the text and decides when to validate. */
function NameForm({ format }: { format?: InputFormatter }) {
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  return (
    <>
      <KalderTextField value={name} onChangeText={setName} label="Имя" icon="person_outline" error={error} format={format} testID="name" />
      {/* React Native's Android Button shows its title in capitals. */}
      <Button title="Проверить" onPress={() => setError(required(name))} />
    </>
  );
}

describe('KalderTextField validation is the screen\'s', () => {
  test('no error while typing; the message appears only when the screen validates', () => {
    renderWithTheme(<NameForm />);
    fireEvent.changeText(screen.getByTestId('name'), '   ');
    expect(screen.queryByText('Введите имя')).toBeNull();

    fireEvent.press(screen.getByText(/^проверить$/i));
    expect(screen.getByText('Введите имя')).toHaveStyle({ color: brandTheme.colors.error });
  });

  test('the message stays while the user corrects the text, until the next validation passes', () => {
    renderWithTheme(<NameForm />);
    fireEvent.press(screen.getByText(/^проверить$/i));
    fireEvent.changeText(screen.getByTestId('name'), 'Анна');
    expect(screen.getByText('Введите имя')).toBeOnTheScreen();

    fireEvent.press(screen.getByText(/^проверить$/i));
    expect(screen.queryByText('Введите имя')).toBeNull();
  });
});

describe('KalderTextField formatting', () => {
  const digitsOnly: InputFormatter = (next) => next.replace(/\D/g, '');
  const atMostFour: InputFormatter = (next, previous) => (next.length > 4 ? previous : next);

  test.each([
    ['keeps digits only', digitsOnly, ['8a9', '89b1'], '891'],
    ['refuses an edit past four characters', atMostFour, ['123', '1234', '12345'], '1234'],
  ] as [string, InputFormatter, string[], string][])('%s while typing', (_name, format, edits, shown) => {
    renderWithTheme(<NameForm format={format} />);
    for (const edit of edits) fireEvent.changeText(screen.getByTestId('name'), edit);
    expect(screen.getByTestId('name')).toHaveDisplayValue(shown);
  });

  test('the formatter sees the text before the edit', () => {
    const format = jest.fn((next: string) => next);
    renderWithTheme(<NameForm format={format} />);
    fireEvent.changeText(screen.getByTestId('name'), '1');
    fireEvent.changeText(screen.getByTestId('name'), '12');
    expect(format.mock.calls).toEqual([
      ['1', ''],
      ['12', '1'],
    ]);
  });
});

describe('KalderTextField keyboard and lines', () => {
  test.each([
    ['phone', 1, 'phone-pad', false],
    ['digits', 1, 'number-pad', false],
    ['text', 1, 'default', false],
    [undefined, 1, 'default', false],
    [undefined, 4, 'default', true],
  ] as [KeyboardKind | undefined, number, string, boolean][])(
    'keyboard %s with %s line(s) asks for %s, multiline %s',
    (keyboard, maxLines, keyboardType, multiline) => {
      renderWithTheme(
        <KalderTextField value="" onChangeText={() => {}} label="Поле" icon="edit_note" keyboard={keyboard} maxLines={maxLines} testID="f" />,
      );
      const input = screen.getByTestId('f');
      expect(input.props.keyboardType).toBe(keyboardType);
      expect(Boolean(input.props.multiline)).toBe(multiline);
      if (multiline) expect(input.props.numberOfLines).toBe(maxLines);
    },
  );
});

describe('KalderTextField outline', () => {
  test.each([
    ['enabled', false, null, 1, hairlineWhite],
    ['focused', true, null, 1.4, brandOrange],
    ['after a failed validation', false, 'Введите имя', 1, brandTheme.colors.error],
  ] as [string, boolean, string | null, number, string][])('%s: %s px in %s', (_state, focus, error, width, color) => {
    renderWithTheme(<KalderTextField value="" onChangeText={() => {}} label="Имя" icon="person_outline" error={error} testID="f" />);
    if (focus) fireEvent(screen.getByTestId('f'), 'focus');
    expect(screen.getByTestId('f-outline')).toHaveStyle({ borderWidth: width, borderColor: color });
  });

  test('losing focus returns the hairline', () => {
    renderWithTheme(<KalderTextField value="" onChangeText={() => {}} label="Имя" icon="person_outline" testID="f" />);
    fireEvent(screen.getByTestId('f'), 'focus');
    fireEvent(screen.getByTestId('f'), 'blur');
    expect(screen.getByTestId('f-outline')).toHaveStyle({ borderWidth: 1, borderColor: hairlineWhite });
  });
});

describe('KalderTextField suffix and state', () => {
  test('the trailing button runs its action', () => {
    const onPick = jest.fn();
    renderWithTheme(
      <KalderTextField
        value=""
        onChangeText={() => {}}
        label="Телефон"
        icon="phone_outlined"
        suffix={{ icon: 'contact_phone_outlined', onPress: onPick, testID: 'pick' }}
      />,
    );
    fireEvent.press(screen.getByTestId('pick'));
    expect(onPick).toHaveBeenCalledTimes(1);
  });

  test('a read-only field cannot be edited', () => {
    renderWithTheme(<KalderTextField value="x" onChangeText={() => {}} label="Поле" icon="close" editable={false} testID="f" />);
    expect(screen.getByTestId('f').props.editable).toBe(false);
  });

  test('shows the label and the typed text in white', () => {
    renderWithTheme(<KalderTextField value="Иван" onChangeText={() => {}} label="Имя" icon="person_outline" testID="f" />);
    expect(screen.getAllByText('Имя').length).toBeGreaterThan(0);
    expect(screen.getByTestId('f')).toHaveStyle({ color: '#FFFFFF' });
  });
});

describe('KalderTextField label', () => {
  /** A field whose text the test sets, so focus and text can be tried apart. */
  function Field({ initial = '' }: { initial?: string }) {
    const [text, setText] = useState(initial);
    return <KalderTextField value={text} onChangeText={setText} label="Имя" icon="person_outline" testID="f" />;
  }

  test.each([
    ['empty, without focus', '', [], 16],
    ['focused while empty', '', ['focus'], 12],
    ['holding text after focus has left', 'Анна', ['focus', 'blur'], 12],
    ['emptied again and left', '', ['focus', 'type', 'clear', 'blur'], 16],
  ] as [string, string, string[], number][])('%s: drawn at %s px', (_state, initial, steps, fontSize) => {
    renderWithTheme(<Field initial={initial} />);
    for (const step of steps) {
      if (step === 'type') fireEvent.changeText(screen.getByTestId('f'), 'А');
      else if (step === 'clear') fireEvent.changeText(screen.getByTestId('f'), '');
      else fireEvent(screen.getByTestId('f'), step);
    }
    expect(screen.getByText('Имя')).toHaveStyle({ fontSize, color: textSoft });
  });

  test('the label names the input for a screen reader, and turns the error colour with the message', () => {
    renderWithTheme(<KalderTextField value="" onChangeText={() => {}} label="Имя" icon="person_outline" error="Введите имя" testID="f" />);
    expect(screen.getByLabelText('Имя')).toBe(screen.getByTestId('f'));
    expect(screen.getByText('Имя')).toHaveStyle({ color: brandTheme.colors.error });
  });
});

describe('KalderTextField busy suffix', () => {
  test('shows progress in place of its icon and ignores presses', () => {
    const onPress = jest.fn();
    renderWithTheme(
      <KalderTextField
        value=""
        onChangeText={() => {}}
        label="Адрес"
        icon="location_on_outlined"
        suffix={{ icon: 'my_location', onPress, busy: true, accessibilityLabel: 'Ищем', testID: 'locate' }}
      />,
    );
    expect(screen.getByTestId('locate-progress')).toBeOnTheScreen();
    expect(screen.getByLabelText('Ищем')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Ищем'));
    expect(onPress).not.toHaveBeenCalled();
  });
});
