/*
 * Checks where Russian words may break, when a word is given those breaks, and the width estimate
 * that decides it. Expected breaks are written with plain hyphens, since soft ones are invisible
 * in source.
 */
import { estimatedWidthEm, hyphenated, hyphenatedToFit, softHyphen } from './text-fit';

const shown = (text: string) => text.replaceAll(softHyphen, '-');

describe('Russian words get their syllable breaks', () => {
  test.each([
    ['Компьютеры', 'Компь-юте-ры'],
    ['комплектующие', 'ком-плек-ту-ющие'],
    ['Видеонаблюдение', 'Ви-де-онаб-лю-де-ние'],
    ['Проектирование', 'Про-ек-ти-ро-ва-ние'],
    ['картриджей', 'кар-трид-жей'],
    ['оргтехники', 'орг-тех-ни-ки'],
    ['контракт', 'кон-тракт'],
    // Never one letter alone on either side.
    ['окно', 'ок-но'],
    ['мая', 'мая'],
    ['Я', 'Я'],
  ])('%s: %s', (word, expected) => {
    // A cluster of three consonants splits by its last two: "тр" can begin a syllable, so
    // кон-тракт, but "гт" cannot, so орг-тех.
    expect(shown(hyphenated(word))).toBe(expected);
  });
});

describe('only a word wider than its line is given breaks', () => {
  const title = 'Компьютеры и комплектующие';
  test.each<[string, number, number, string]>([
    ['at the normal size every word fits a line of 190 px', 190, 16, title],
    ['at twice the size neither long word fits', 190, 32, 'Компь-юте-ры и ком-плек-ту-ющие'],
    ['a box not measured yet changes nothing', 0, 32, title],
  ])('%s', (name, lineWidth, fontSize, expected) => {
    // Bold "Компьютеры" is estimated at 7.59 em: about 121 px at size 16, which fits 190, and 243
    // px at 32, which does not.
    expect(shown(hyphenatedToFit(title, lineWidth, fontSize, true))).toBe(expected);
  });

  test('digits, Latin words and punctuation are left as they are', () => {
    expect(hyphenatedToFit('02.01.2027 17:40 WhatsApp', 20, 32)).toBe('02.01.2027 17:40 WhatsApp');
  });
});

test('the estimate errs wide: a whole phone number at 16 px is about 150 px, bold type is wider', () => {
  // Roboto draws it 136 px wide, the browser's Liberation Sans 137 px.
  expect(estimatedWidthEm('+7 (701) 555-04-99') * 16).toBeGreaterThan(140);
  // The estimate is 9.1 em, so 145.6 px, inside both bounds.
  expect(estimatedWidthEm('+7 (701) 555-04-99') * 16).toBeLessThan(160);
  expect(estimatedWidthEm('Компьютеры', true)).toBeGreaterThan(estimatedWidthEm('Компьютеры'));
});
