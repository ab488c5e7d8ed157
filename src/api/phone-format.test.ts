/*
 * Pins down how phone text is edited, displayed and sent, using worked inputs with exact results.
 * Typing is simulated by feeding the mask the raw text a field would report together with the text
 * it showed before, and each result becomes the "before" of the next key. Edits in the middle and
 * pastes skip that loop and hand the mask one pair of texts directly. The helpers for stored
 * numbers, completeness and the API form are checked from tables, and two tests show what a mask
 * still holds after a stored number has been formatted with it.
 */
import {
  PhoneMask,
  _digits,
  _isCompletePhone,
  _formatPhone,
  _normalizePhoneForApi,
  initialPhoneText,
} from './phone-format';

/**
 * A marker for typeInto, compared as a whole key. It is turned into a shortened text and does not
 * reach the mask as a character.
 */
const backspace = '⌫';

/** Types `keys` one by one at the end of the field, as a person on a phone would. */
function typeInto(start: string, keys: string[], mask = new PhoneMask()): string[] {
  const shown: string[] = [];
  let text = start;
  for (const key of keys) {
    // The raw text a field reports before the mask has corrected it: the shown text with one
    // character more or one fewer at the end. Backspace on an empty text gives an empty text
    // again, since slicing '' leaves ''.
    const next = key === backspace ? text.slice(0, -1) : text + key;
    // The new text goes first and the shown one second. The result must replace `text` before the
    // next key, because format finds the edit by comparing these two.
    text = mask.format(next, text);
    shown.push(text);
  }
  return shown;
}

describe('the pattern "+7 (###) ###-##-##"', () => {
  test('typing ten digits after the field\'s "+7 " fills it one place at a time, nothing out of place', () => {
    const full = '+7 (701) 123-45-67';
    const shown = typeInto(initialPhoneText, [...'7011234567']);
    expect(initialPhoneText).toBe('+7 ');
    expect(shown.at(-1)).toBe(full);
    // Each intermediate text has to be a beginning of the finished number, so a digit that moved
    // or a bracket written too early fails at the key that caused it.
    for (const text of shown) expect(full.startsWith(text)).toBe(true);
    // The count starts at 2, not 1, because the fixed 7 of "+7" is an ASCII digit too and is
    // counted with the first typed one.
    expect(shown.map((text) => _digits(text).length)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });
});

describe('worked results', () => {
  // In the row with 12 digits, 442079460958 is cut to its last eleven, 42079460958. That does not
  // start with 7, so nothing is dropped and the first ten, 4207946095, fill the slots, while the
  // API form falls back to the trimmed input. Seven digits are too few to be given a 7 in front
  // and are laid out as they stand.
  test.each([
    ['+7 (701) 123-45-67', '+7 (701) 123-45-67', '+77011234567'],
    ['87011234567', '+7 (701) 123-45-67', '+77011234567'],
    ['8 701 123 45 67', '+7 (701) 123-45-67', '+77011234567'],
    ['7011234567', '+7 (701) 123-45-67', '+77011234567'],
    ['+7 (777) 123-45-67', '+7 (777) 123-45-67', '+77771234567'],
    ['1234567', '+7 (123) 456-7', '1234567'],
    ['+44 20 7946 0958', '+7 (420) 794-60-95', '+44 20 7946 0958'],
    ['+7 ', '', '+7'],
    ['', '', ''],
  ])('%j: display %j, API %j', (input, display, api) => {
    expect(_formatPhone(input, new PhoneMask())).toBe(display);
    expect(_normalizePhoneForApi(input)).toBe(api);
  });
});

describe('_digits', () => {
  test.each([
    ['+7 (701) 123-45-67', '77011234567'],
    ['+7 ', '7'],
    ['', ''],
    ['tel: 8-701', '8701'],
    // Only ASCII digits count, not other scripts' digits.
    ['٣٤٥ 12', '12'],
  ])('%j gives %j', (input, digits) => {
    expect(_digits(input)).toBe(digits);
  });
});

describe('_isCompletePhone', () => {
  // Completeness is a count of exactly 11 ASCII digits and nothing else. A twelfth digit makes a
  // number incomplete again, and the row ending in a non-ASCII digit counts ten.
  test.each([
    ['+7 (701) 123-45-67', true],
    ['+7 (701) 123-45-6', false],
    ['+7 ', false],
    // Eleven digits however they are written; the mask keeps a field from holding more.
    ['87011234567', true],
    ['+7 (701) 123-45-678', false],
    ['+7 (701) 123-45-6٧', false],
  ])('%j → %j', (text, complete) => {
    expect(_isCompletePhone(text)).toBe(complete);
  });
});

describe('_formatPhone edge cases', () => {
  // The order of steps in _formatPhone decides these. 0087011234567 has 13 digits, so its 8 is not
  // exchanged; the cut leaves 87011234567, whose 8 stays and takes the first slot. 7771234567
  // first gains a 7 and then loses one, which leaves all ten digits. 701 gains nothing and still
  // loses its 7, hence "(01".
  test.each([
    ['11 digits starting with neither 7 nor 8 show their first ten', '90011234567', '+7 (900) 112-34-56'],
    ['more than 11 digits: the last 11', '0077011234567', '+7 (701) 123-45-67'],
    // The 8 is turned into 7 only for exactly 11 digits, before the cut to 11.
    ['more than 11 digits ending in an 8-number', '0087011234567', '+7 (870) 112-34-56'],
    ['a national number starting with 7 keeps it', '77771234567', '+7 (777) 123-45-67'],
    ['only one leading 7 is dropped', '7771234567', '+7 (777) 123-45-67'],
    ['three digits: no closing bracket yet', '701', '+7 (01'],
    ['four digits', '5011', '+7 (501) 1'],
    ['no digits at all', 'нет номера', ''],
  ])('%s: %j → %j', (what, input, display) => {
    expect(_formatPhone(input, new PhoneMask())).toBe(display);
  });

  test('clears the given mask, and the result does not depend on what it held', () => {
    const mask = new PhoneMask();
    typeInto(initialPhoneText, ['9', '9', '9'], mask);
    expect(mask.digits).toBe('999');
    expect(_formatPhone('87011234567', mask)).toBe('+7 (701) 123-45-67');
    // _formatPhone returns the text without storing its digits, so the mask is empty although the
    // field now shows a full number.
    expect(mask.digits).toBe('');
  });

  // This works with an empty mask because format reads the earlier digits out of the previous
  // text, 7011234 here, and not out of what the mask holds.
  test('typing after a formatted text continues from what the field shows', () => {
    const mask = new PhoneMask();
    const shown = _formatPhone('+7 (701) 123-4', mask);
    expect(typeInto(shown, ['5', '6', '7'], mask)).toEqual([
      '+7 (701) 123-45',
      '+7 (701) 123-45-6',
      '+7 (701) 123-45-67',
    ]);
  });
});

describe('_normalizePhoneForApi edge cases', () => {
  // "+7 (701) 123-45-6" has the digits 7701123456. Those are ten, so they are taken for a national
  // number and get another +7 in front; callers have to check completeness before they send.
  test.each([
    ['11 digits starting with 9: unchanged apart from trimming', '  90011234567 ', '90011234567'],
    ['more than 11 digits: the trimmed input', ' +7 701 123 45 67 8 ', '+7 701 123 45 67 8'],
    ['nine digits typed count ten with the fixed 7', '+7 (701) 123-45-6', '+77701123456'],
    ['only spaces', '   ', ''],
    ['11 digits starting with 8', '8 (701) 123 45 67', '+77011234567'],
  ])('%s: %j → %j', (what, input, api) => {
    expect(_normalizePhoneForApi(input)).toBe(api);
  });
});

describe('typing digit by digit', () => {
  test('a full number typed after the initial text', () => {
    expect(typeInto(initialPhoneText, [...'7011234567'])).toEqual([
      '+7 (7',
      '+7 (70',
      '+7 (701',
      '+7 (701) 1',
      '+7 (701) 12',
      '+7 (701) 123',
      '+7 (701) 123-4',
      '+7 (701) 123-45',
      '+7 (701) 123-45-6',
      '+7 (701) 123-45-67',
    ]);
  });

  // One typed character is not read as a phone number, so a leading 7 or 8 stays. A dropped letter
  // after "+7 " leaves no digits, and no digits lay out as the empty text, which is why the
  // initial text disappears there.
  test.each([
    ['5 first', initialPhoneText, '5', '+7 (5'],
    ['7 first is not a second country code', initialPhoneText, '7', '+7 (7'],
    ['8 first fills the first slot', initialPhoneText, '8', '+7 (8'],
    ['into an empty field', '', '9', '+7 (9'],
    ['a letter is dropped', initialPhoneText, 'a', ''],
    ['a space is dropped', '+7 (701', ' ', '+7 (701'],
    ['a non-ASCII digit is dropped', '+7 (701', '٣', '+7 (701'],
  ])('%s', (what, start, key, shown) => {
    expect(typeInto(start, [key])).toEqual([shown]);
  });

  test('digits beyond the tenth are dropped', () => {
    expect(typeInto('+7 (701) 123-45-67', ['8', '9']).every((t) => t === '+7 (701) 123-45-67')).toBe(true);
  });

  // Seven digits take seven backspaces. Removing the 4 leaves "+7 (701) 123-" in the field, and
  // laying out the six remaining digits drops the dash as well; the eighth backspace finds an
  // empty text.
  test('backspace from the end removes one digit at a time and the fixed characters go with it', () => {
    expect(typeInto('+7 (701) 123-4', Array(8).fill(backspace))).toEqual([
      '+7 (701) 123',
      '+7 (701) 12',
      '+7 (701) 1',
      '+7 (701',
      '+7 (70',
      '+7 (7',
      '',
      '',
    ]);
  });

  test('backspace on the initial text empties the field, and typing starts afresh', () => {
    expect(typeInto(initialPhoneText, [backspace, '7', '0'])).toEqual(['', '+7 (7', '+7 (70']);
  });

  test('the mask remembers the digits it holds', () => {
    const mask = new PhoneMask();
    typeInto(initialPhoneText, [...'70112'], mask);
    expect(mask.digits).toBe('70112');
    mask.clear();
    expect(mask.digits).toBe('');
  });
});

// For the first row the texts agree on "+7 (701)" at the front and "123-45-67" at the back, so
// just a space was removed. The digits before it, 701, lose their last one, and 70 followed by
// 1234567 shows as "+7 (701) 234-56-7".
describe('edits inside the number', () => {
  // previous → next is what the text field reports after one edit at the cursor.
  test.each([
    ['backspace over ") " deletes the digit before it', '+7 (701) 123-45-67', '+7 (701)123-45-67', '+7 (701) 234-56-7'],
    ['backspace over ")" deletes the digit before it', '+7 (701) 123-45-67', '+7 (701 123-45-67', '+7 (701) 234-56-7'],
    ['backspace over "-" deletes the digit before it', '+7 (701) 123-45-67', '+7 (701) 12345-67', '+7 (701) 124-56-7'],
    ['backspace over the second "-"', '+7 (701) 123-45-67', '+7 (701) 123-4567', '+7 (701) 123-46-7'],
    ['backspace over "(" with no digit before it changes nothing', '+7 (701', '+7 701', '+7 (701'],
    ['deleting a digit in the middle', '+7 (701) 123-45-67', '+7 (701) 13-45-67', '+7 (701) 134-56-7'],
    ['typing a digit in the middle', '+7 (701) 123', '+7 (7051) 123', '+7 (705) 112-3'],
    ['typing into a full number keeps the first ten', '+7 (701) 123-45-67', '+7 (7001) 123-45-67', '+7 (700) 112-34-56'],
    ['a selection of digits and fixed characters deleted', '+7 (701) 123-45-67', '+7 (7045-67', '+7 (704) 567'],
    ['a selected digit replaced', '+7 (701) 123', '+7 (791) 123', '+7 (791) 123'],
  ])('%s', (what, previous, next, shown) => {
    // A fresh mask is enough for each row, since the previous text alone supplies the digits that
    // were there.
    expect(new PhoneMask().format(next, previous)).toBe(shown);
  });
});

describe('pasted text', () => {
  // After "+7 " the inserted piece is what follows the common front, for example "8 701 123 45
  // 67". It has eleven digits and starts with 8, so that 8 is dropped as a country code. In the
  // last row the texts share neither front nor back, so the whole new text counts as inserted.
  test.each([
    ['«8 701 …» after the initial text', initialPhoneText, '+7 8 701 123 45 67'],
    ['«+7 701 …» after the initial text', initialPhoneText, '+7 +7 701 123 45 67'],
    ['«8 701 …» into an empty field', '', '8 701 123 45 67'],
    ['«+7 701 …» into an empty field', '', '+7 701 123 45 67'],
    ['11 digits starting with 7', '', '77011234567'],
    ['a display-form number', '', '+7 (701) 123-45-67'],
    ['ten digits', initialPhoneText, '+7 7011234567'],
    ['replacing the whole field', '+7 (999) 888-77-66', '8 701 123 45 67'],
  ])('%s gives «+7 (701) 123-45-67»', (what, previous, next) => {
    expect(new PhoneMask().format(next, previous)).toBe('+7 (701) 123-45-67');
  });

  // In the last row the previous text does not begin like the pattern, so there is no comparison
  // and all of 870112345670 is read as a paste. Twelve digits are not the eleven that would lose a
  // leading 8, so the first ten are kept.
  test.each([
    ['a part of a number is appended as it is', '+7 (701', '+7 (7011234567', '+7 (701) 123-45-67'],
    ['more than ten digits keep the first ten', '', '123456789012', '+7 (123) 456-78-90'],
    ['a text the mask could not have shown is read afresh', '87011234567', '870112345670', '+7 (870) 112-34-56'],
  ])('%s', (what, previous, next, shown) => {
    expect(new PhoneMask().format(next, previous)).toBe(shown);
  });
});
