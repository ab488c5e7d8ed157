/*
 * Checks _required on absent, blank and filled texts; "+7 " passes because trimming still leaves
 * "+7".
 */
import { _required } from './validators';

describe('_required', () => {
  test.each([
    ['absent', undefined, 'Заполните поле'],
    ['empty', '', 'Заполните поле'],
    ['blanks, tabs and line breaks', ' \t\n ', 'Заполните поле'],
    ['a word between blanks', '  Алия ', null],
    ['the initial phone text', '+7 ', null],
  ])('%s', (what, text, message) => {
    expect(_required(text)).toBe(message);
  });
});
