/*
 * Renders KalderTextField in the brand theme and checks what reaches the native input, the
 * outline, the label and the trailing button. The text and the error belong to the screen, so
 * small components here play that part: they hold the state, pass it down and take edits back
 * through `onChangeText`. Events are fired by hand, and the results are read from props and
 * flattened styles, since nothing is laid out in these tests. The height tests change the global
 * font scale before they render and put it back to 1 afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Dimensions, StyleSheet } from 'react-native';

import { androidEnterKey, type AndroidEnterKey } from '../../test/android-enter-key';

import { brandTheme } from './brand-theme';
import { KalderTextField, type InputFormatter, type KeyboardKind } from './kalder-text-field';
import { brandOrange, hairlineWhite, parseColor, surfaceCharcoal, textSoft } from './palette';
import { renderWithTheme } from '../../test/render-with-theme';

/**
 * Text of spaces alone counts as empty: '   ' trims to '' and gives the message, while 'Анна'
 * gives null.
 */
const required = (text: string): string | null => (text.trim() === '' ? 'Введите имя' : null);

/** A tiny form as a screen builds one: it owns the text and decides when to validate. */
function NameForm({ format }: { format?: InputFormatter }) {
  const [name, setName] = useState('');
  // Only the button's press sets this, so an edit can neither raise the message nor clear it.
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
    // Three spaces would fail `required`, so a message at this point could only come from
    // validation during typing.
    fireEvent.changeText(screen.getByTestId('name'), '   ');
    expect(screen.queryByText('Введите имя')).toBeNull();

    fireEvent.press(screen.getByText(/^проверить$/i));
    expect(screen.getByText('Введите имя')).toHaveStyle({ color: brandTheme.colors.error });
  });

  test('the message stays while the user corrects the text, until the next validation passes', () => {
    renderWithTheme(<NameForm />);
    fireEvent.press(screen.getByText(/^проверить$/i));
    // 'Анна' would already pass, but `required` has not run again, so the old message must still
    // stand. The second press sets the error to null and removes it.
    fireEvent.changeText(screen.getByTestId('name'), 'Анна');
    expect(screen.getByText('Введите имя')).toBeOnTheScreen();

    fireEvent.press(screen.getByText(/^проверить$/i));
    expect(screen.queryByText('Введите имя')).toBeNull();
  });
});

describe('KalderTextField formatting', () => {
  // Strips whatever is not a digit: '8a9' becomes '89', and the next edit '89b1' becomes '891'.
  const digitsOnly: InputFormatter = (next) => next.replace(/\D/g, '');
  // Refuses an edit by giving back the text from before it: '12345' has five characters, so '1234'
  // stays.
  const atMostFour: InputFormatter = (next, previous) => (next.length > 4 ? previous : next);

  test.each([
    ['keeps digits only', digitsOnly, ['8a9', '89b1'], '891'],
    ['refuses an edit past four characters', atMostFour, ['123', '1234', '12345'], '1234'],
  ] as [string, InputFormatter, string[], string][])('%s while typing', (name, format, edits, shown) => {
    renderWithTheme(<NameForm format={format} />);
    // An edit carries the whole new text, not just the typed character. The form stores the
    // formatted result and hands it back as `value`, which is why the second digits edit builds on
    // '89' and not on '8a9'.
    for (const edit of edits) fireEvent.changeText(screen.getByTestId('name'), edit);
    expect(screen.getByTestId('name')).toHaveDisplayValue(shown);
  });

  test('the formatter sees the text before the edit', () => {
    const format = jest.fn((next: string) => next);
    renderWithTheme(<NameForm format={format} />);
    fireEvent.changeText(screen.getByTestId('name'), '1');
    fireEvent.changeText(screen.getByTestId('name'), '12');
    // The pairs are next text, then previous text. The second call gets '1' as the previous one,
    // which shows that the stored value from the first edit came back to the formatter.
    expect(format.mock.calls).toEqual([
      ['1', ''],
      ['12', '1'],
    ]);
  });
});

describe('KalderTextField keyboard and lines', () => {
  // The columns are the `keyboard` prop, `maxLines`, the native keyboard type and whether the
  // input is multi-line. Leaving `keyboard` out must act like 'text', and more than one line must
  // turn `multiline` on.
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
      // Boolean() lets a one-line input leave the prop out instead of passing false.
      expect(Boolean(input.props.multiline)).toBe(multiline);
      if (multiline) expect(input.props.numberOfLines).toBe(maxLines);
    },
  );
});

describe('KalderTextField outline', () => {
  // The columns after the state's name are focus, error, border width and border colour. Focus
  // changes both width and colour, while an error without focus changes the colour and keeps the
  // width at 1.
  test.each([
    ['enabled', false, null, 1, hairlineWhite],
    ['focused', true, null, 1.4, brandOrange],
    ['after a failed validation', false, 'Введите имя', 1, brandTheme.colors.error],
  ] as [string, boolean, string | null, number, string][])('%s: %s px in %s', (state, focus, error, width, color) => {
    renderWithTheme(<KalderTextField value="" onChangeText={() => {}} label="Имя" icon="person_outline" error={error} testID="f" />);
    if (focus) fireEvent(screen.getByTestId('f'), 'focus');
    expect(screen.getByTestId('f-outline')).toHaveStyle({ borderWidth: width, borderColor: color });
  });

  // The floating label cuts the outline with a solid patch; a patch of another
  // shade than the fill around it shows as a stripe behind the label.
  test.each([
    ['a solid panel', surfaceCharcoal],
    ['a light panel', '#808080'],
  ])('on %s: a darker translucent fill, and the patch behind the floating label is the colour the fill shows there', (what, panel) => {
    // The field holds text so that its label floats, the position in which the patch lies across
    // the outline.
    renderWithTheme(<KalderTextField value="Иван" onChangeText={() => {}} label="Имя" icon="person_outline" surfaceColor={panel} testID="f" />);
    const fill = parseColor(String(StyleSheet.flatten(screen.getByTestId('f-outline').props.style).backgroundColor));
    const patch = parseColor(String(StyleSheet.flatten(screen.getByTestId('f-label-patch').props.style).backgroundColor));
    const under = parseColor(panel);
    // Stops with a clear message if a colour cannot be parsed, and narrows the types so that the
    // channels below can be read without null checks.
    if (!fill || !patch || !under) throw new Error('unreadable colour');
    // The fill must be strong enough to darken the panel and still let it show through.
    expect(fill.a).toBeGreaterThan(0.1);
    expect(fill.a).toBeLessThan(0.5);
    for (const channel of ['r', 'g', 'b'] as const) {
      // Blends the fill over the panel by its alpha. A black fill of alpha 0.25 over a channel of
      // 128, for example, is seen as 0 * 0.25 + 128 * 0.75 = 96. The patch may differ from the
      // result by 1, which leaves room for rounding.
      const seen = fill[channel] * fill.a + under[channel] * (1 - fill.a);
      expect(patch[channel]).toBeLessThanOrEqual(under[channel]);
      expect(Math.abs(patch[channel] - seen)).toBeLessThanOrEqual(1);
    }
    // The patch has to be opaque, or the outline it covers would show through behind the label.
    expect(patch.a).toBe(1);
  });

  test('losing focus returns the hairline', () => {
    renderWithTheme(<KalderTextField value="" onChangeText={() => {}} label="Имя" icon="person_outline" testID="f" />);
    // Focus comes first so that the outline has left its resting look; without it, the check after
    // the blur would pass on a field that had not changed at all.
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
  /**
   * A field whose text the test sets, so focus and text can be tried apart. `typedOnly`: the
   * screen keeps each typed text without drawing the field again, as a form does on the phone,
   * where the text view holds what is typed.
   */
  function Field({ initial = '', typedOnly = false }: { initial?: string; typedOnly?: boolean }) {
    // `initial` is only the starting value. With `typedOnly` the setter is never called, so
    // `value` keeps that text whatever the test types.
    const [text, setText] = useState(initial);
    // Where the screen keeps a typed text is no matter here: only that it does not draw the field again.
    const keepWithoutRedraw = () => {};
    return <KalderTextField value={text} onChangeText={typedOnly ? keepWithoutRedraw : setText} label="Имя" icon="person_outline" testID="f" />;
  }

  // 16 px is the resting label and 12 px the floating one: it floats while the field has focus or
  // holds text. The `typedOnly` rows separate the held text from the `value` prop. After focus,
  // type and blur, `value` is still '' but the label must stay at 12, so the field has to take
  // note of the typed text itself. Clearing 'Анна' is the reverse: `value` still says 'Анна', yet
  // the label must return to 16.
  test.each([
    { state: 'empty, without focus', initial: '', steps: [], typedOnly: false, fontSize: 16 },
    { state: 'focused while empty', initial: '', steps: ['focus'], typedOnly: false, fontSize: 12 },
    { state: 'holding text after focus has left', initial: 'Анна', steps: ['focus', 'blur'], typedOnly: false, fontSize: 12 },
    { state: 'emptied again and left', initial: '', steps: ['focus', 'type', 'clear', 'blur'], typedOnly: false, fontSize: 16 },
    { state: 'typed with no redraw from the screen, then left', initial: '', steps: ['focus', 'type', 'blur'], typedOnly: true, fontSize: 12 },
    { state: 'typed empty with no redraw from the screen, then left', initial: 'Анна', steps: ['focus', 'clear', 'blur'], typedOnly: true, fontSize: 16 },
    { state: 'filled without the focus (an autofill), with no redraw from the screen', initial: '', steps: ['type'], typedOnly: true, fontSize: 12 },
  ] as { state: string; initial: string; steps: string[]; typedOnly: boolean; fontSize: number }[])('$state: drawn at $fontSize px', ({ initial, steps, typedOnly, fontSize }) => {
    renderWithTheme(<Field initial={initial} typedOnly={typedOnly} />);
    // 'type' and 'clear' become text edits; the remaining steps, 'focus' and 'blur', are event
    // names and are fired as they stand.
    for (const step of steps) {
      if (step === 'type') fireEvent.changeText(screen.getByTestId('f'), 'А');
      else if (step === 'clear') fireEvent.changeText(screen.getByTestId('f'), '');
      else fireEvent(screen.getByTestId('f'), step);
    }
    expect(screen.getByText('Имя')).toHaveStyle({ fontSize, color: textSoft });
  });

  test('the label names the input for a screen reader, and turns the error colour with the message', () => {
    renderWithTheme(<KalderTextField value="" onChangeText={() => {}} label="Имя" icon="person_outline" error="Введите имя" testID="f" />);
    // The lookup by label must find the input itself, not the visible label text or a wrapper
    // around it.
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
    // The progress circle's test handle is the suffix's own `testID` with '-progress' added.
    expect(screen.getByTestId('locate-progress')).toBeOnTheScreen();
    expect(screen.getByLabelText('Ищем')).toBeDisabled();
    // `onPress` is supplied together with `busy`, so a count of zero shows that the busy state
    // alone holds the press back.
    fireEvent.press(screen.getByLabelText('Ищем'));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('KalderTextField enter key on the phone', () => {
  // The columns are `maxLines`, the requested action key, what the enter key then does, and
  // whether `onSubmit` runs. On one line the key submits in all three rows, and only 'next' leaves
  // the keyboard open. From two lines on it breaks the line, and the requested action must not
  // turn it into a submit.
  test.each([
    ['one line, "next"', 1, 'next', 'submit, keyboard stays', true],
    ['one line, "send"', 1, 'send', 'submit, keyboard closes', true],
    ['one line, no action key', 1, undefined, 'submit, keyboard closes', true],
    // A multi-line field takes line breaks whatever the form asks of its key.
    ['two lines, "next"', 2, 'next', 'new line', false],
    ['five lines, "send"', 5, 'send', 'new line', false],
    ['six lines, no action key', 6, undefined, 'new line', false],
  ] as [string, number, 'next' | 'send' | undefined, AndroidEnterKey, boolean][])(
    '%s: %s',
    (what, maxLines, returnKeyType, key, submits) => {
      const onSubmit = jest.fn();
      renderWithTheme(
        <KalderTextField
          value=""
          onChangeText={() => {}}
          label="Поле"
          icon="edit_note"
          maxLines={maxLines}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmit}
          testID="f"
        />,
      );
      const input = screen.getByTestId('f');
      expect(androidEnterKey(input)).toBe(key);
      // The phone delivers the key's submit event to the native input's own handler.
      input.props.onSubmitEditing?.({ nativeEvent: { text: '' } });
      // The optional call above lets a multi-line input pass in either of two ways: by having no
      // submit handler, or by having one that does not call `onSubmit`.
      expect(onSubmit).toHaveBeenCalledTimes(submits ? 1 : 0);
    },
  );
});

/** The font scale the phone reports, as Android's DeviceInfo does when the setting changes. */
function setFontScale(fontScale: number) {
  // The current sizes are read first and spread into the new values, so the font scale is the only
  // thing that changes.
  const window = Dimensions.get('window');
  const screenSize = Dimensions.get('screen');
  // Dimensions.set tells its listeners about the change, which can redraw components that are
  // already mounted; act() lets those updates finish before the test goes on.
  act(() => Dimensions.set({ window: { ...window, fontScale }, screen: { ...screenSize, fontScale } }));
}

/** Vertical room inside the outline for lines of text: the input's height less its paddings. */
function roomForLines(input: { props: { style?: unknown } }) {
  const style = StyleSheet.flatten(input.props.style as object) as { height: number; paddingTop?: number; paddingBottom?: number; paddingVertical?: number };
  // A padding for one side wins over `paddingVertical`, and a missing one counts as 0. With a
  // height of 100, `paddingTop` 20 and `paddingVertical` 10, the room is 100 - 20 - 10 = 70.
  // Because of `??`, a side set to 0 stays 0 and does not fall back to the vertical value.
  return style.height - (style.paddingTop ?? style.paddingVertical ?? 0) - (style.paddingBottom ?? style.paddingVertical ?? 0);
}

describe('KalderTextField height', () => {
  // Dimensions is global to the test file, so a scale left at 2 would change the measures of the
  // next test.
  afterEach(() => setFontScale(1));

  test.each([1, 1.3, 2])('at font scale %s a five-line field holds five whole lines of its scaled line height', (scale) => {
    setFontScale(scale);
    renderWithTheme(<KalderTextField value={'1\n2\n3\n4\nжгуд'} onChangeText={() => {}} label="Описание" icon="edit_note" maxLines={5} testID="f" />);
    const input = screen.getByTestId('f');
    // The style holds the line height before scaling, and the phone multiplies it by the font
    // scale when it draws. A line height of 24 takes 48 at scale 2, so five lines would need 240.
    const lineHeight = (StyleSheet.flatten(input.props.style) as { lineHeight: number }).lineHeight * scale;
    expect(roomForLines(input)).toBeGreaterThanOrEqual(5 * lineHeight);
    // The outline reaches the input's bottom edge, so no line stands below the border.
    const outline = StyleSheet.flatten(screen.getByTestId('f-outline').props.style) as { top: number; height: number };
    // The input's top margin is where it starts, so margin plus height is its bottom edge,
    // compared here with the outline's.
    const inputStyle = StyleSheet.flatten(input.props.style) as { marginTop: number; height: number };
    expect(outline.top + outline.height).toBeGreaterThanOrEqual(inputStyle.marginTop + inputStyle.height);
  });

  // Each row pairs a font scale with the expected height. Scale 3 must give the same 84 as scale
  // 2, since the height stops growing where the text does.
  test.each([
    [1, 56],
    [1.3, 66],
    [2, 84],
    // Android's largest setting is 2; a layout never follows text beyond the cap texts carry.
    [3, 84],
  ])('at font scale %s a one-line field is %s high and its text may grow as far', (scale, height) => {
    setFontScale(scale);
    renderWithTheme(<KalderTextField value="" onChangeText={() => {}} label="Имя" icon="person_outline" testID="f" />);
    const outline = StyleSheet.flatten(screen.getByTestId('f-outline').props.style) as { top: number; height: number };
    // The height is taken down to the outline's bottom edge, including its `top`, because the
    // outline moves down under larger fonts. Rounding allows for the fractions a scale such as 1.3
    // can bring.
    expect(Math.round(outline.top + outline.height)).toBe(height);
    expect(screen.getByTestId('f').props.maxFontSizeMultiplier).toBe(2);
    // This is the cap of the resting label, which shares the input's limit of 2; once it floats,
    // the limit is 1.5.
    expect(screen.getByText('Имя').props.maxFontSizeMultiplier).toBe(2);
  });

  test('a resting label that wraps under a large font makes the field tall enough, and the field keeps that height once the label floats', () => {
    setFontScale(2);
    function Field() {
      const [text, setText] = useState('');
      return <KalderTextField value={text} onChangeText={setText} label="Кабинет, этаж или отдел" icon="meeting_room_outlined" testID="f" />;
    }
    renderWithTheme(<Field />);
    const label = screen.getByText('Кабинет, этаж или отдел');
    // Not cut: it wraps instead of ending in an ellipsis.
    expect(label.props.numberOfLines).toBeUndefined();
    // Laid out on the phone in two lines of 48.
    fireEvent(label, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 222, height: 96 } } });
    const input = screen.getByTestId('f');
    // No layout happens in a test, so the event above reports the wrapped size by hand: two lines
    // of 24 at scale 2 are 2 * 48 = 96. The field must take its height from that report, as the
    // scaled height for one line would not hold it.
    expect(roomForLines(input)).toBeGreaterThanOrEqual(96);
    // Kept while the label still rests. Focus and text then make it float on a shorter line, and
    // the exact comparison at the end fails if the field shrinks with it.
    const tall = StyleSheet.flatten(input.props.style).height;

    fireEvent(input, 'focus');
    fireEvent.changeText(input, '2 этаж');
    expect(StyleSheet.flatten(screen.getByTestId('f').props.style).height).toBe(tall);
  });

  test('the floating label grows up to 1.5 and the outline moves down to run through its middle', () => {
    setFontScale(2);
    renderWithTheme(<KalderTextField value="Анна" onChangeText={() => {}} label="Имя" icon="person_outline" testID="f" />);
    const floating = screen.getByText('Имя');
    // The phone is set to 2, so the cap decides here and the label is drawn at 1.5.
    expect(floating.props.maxFontSizeMultiplier).toBe(1.5);
    const outline = StyleSheet.flatten(screen.getByTestId('f-outline').props.style) as { top: number };
    // The label's line at 1.5 is 24 high and starts 2 above the field: its middle, 10 down, is on the outline.
    expect(outline.top).toBe(10);
    const box = StyleSheet.flatten(floating.props.style) as { lineHeight: number; marginVertical: number };
    // A line height of 16 at 1.5 gives 24, and the margin of -2 lifts its start above the field.
    // The label therefore spans from -2 to 22 with its middle at -2 + 12 = 10. Its lower half ends
    // 22 - 10 = 12 below the outline, which is the least top margin the input needs to stay clear
    // of it.
    expect([box.lineHeight * 1.5, box.marginVertical]).toEqual([24, -2]);
    // The input starts below the label's lower half.
    expect((StyleSheet.flatten(screen.getByTestId('f').props.style) as { marginTop: number }).marginTop).toBeGreaterThanOrEqual(22 - 10);
  });
});
