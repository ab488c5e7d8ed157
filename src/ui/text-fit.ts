/**
 * Fitting text into narrow boxes under a large font: where a word is wider
 * than its line it gets soft hyphens, so it breaks with a hyphen drawn instead
 * of anywhere; and how wide a text is, estimated from its characters, for the
 * boxes that size themselves to a text that must stay on one line.
 *
 * The widths are an estimate on the high side for Roboto (the phone) and the
 * browser's sans-serif fallbacks, in em: a text estimated to fit does fit.
 */

/** Drawn as a hyphen where a line ends on it, invisible elsewhere. */
export const softHyphen = '\u00AD';

const VOWELS = 'аеёиоуыэюя';
const CONSONANTS = 'бвгджзклмнпрстфхцчшщ';
const SIGNS = 'йъь';
/** Letters whose glyphs are wide (м, ш, ю...), lower and upper case alike. */
const WIDE = 'жмшщыюфдМЖШЩЫЮФДWMwm';

type LetterClass = 'g' | 's' | 'x' | null;

function letterClass(ch: string): LetterClass {
  const lower = ch.toLowerCase();
  if (VOWELS.includes(lower)) return 'g';
  if (CONSONANTS.includes(lower)) return 's';
  if (SIGNS.includes(lower)) return 'x';
  return null;
}

const isLetter = (c: LetterClass) => c !== null;

/** Two consonants that can begin a Russian syllable: a consonant before р, л, м, н or в, or с, з, ш before another. */
function canBeginSyllable(first: string, second: string): boolean {
  return 'рлмнв'.includes(second.toLowerCase()) || 'сзш'.includes(first.toLowerCase());
}

/**
 * Where a Russian word may be hyphenated: the indices before which a break
 * may come. The syllable rules of Khristov's algorithm (after й, ъ or ь;
 * between two vowels; between the consonants of a cluster so that each part
 * keeps a vowel), with at least two letters on either side of a break, and a
 * cluster not split before two consonants no Russian syllable begins with.
 */
function hyphenationPoints(word: string): number[] {
  const chars = [...word];
  const cls = chars.map(letterClass);
  const at = (i: number, want: 'g' | 's' | 'x' | 'a') => {
    const c = cls[i];
    if (c === undefined || c === null) return false;
    return want === 'a' ? true : c === want;
  };
  const matches = (p: number, before: string, after: string) =>
    [...before].every((want, k) => at(p - before.length + k, want as 'g')) && [...after].every((want, k) => at(p + k, want as 'g'));
  const points = new Set<number>();
  for (let p = 2; p <= chars.length - 2; p += 1) {
    // Two letters of the word on either side.
    if (!isLetter(cls[p - 2]) || !isLetter(cls[p - 1]) || !isLetter(cls[p]) || !isLetter(cls[p + 1])) continue;
    if (matches(p, 'x', 'aa') || matches(p, 'g', 'ga') || matches(p, 'gs', 'sg') || matches(p, 'sg', 'sg') || matches(p, 'gss', 'ssg')) {
      points.add(p);
    } else if (matches(p, 'gs', 'ssg')) {
      // Three consonants: the last two begin the next syllable only where a Russian
      // syllable can begin so (ком-плект, кар-три); else the break comes after two (орг-тех).
      points.add(canBeginSyllable(chars[p], chars[p + 1]) ? p : p + 1);
    }
  }
  return [...points].sort((a, b) => a - b);
}

/** `word` with a soft hyphen at each of its hyphenation points. */
export function hyphenated(word: string): string {
  const chars = [...word];
  const points = new Set(hyphenationPoints(word));
  return chars.map((ch, i) => (points.has(i) ? softHyphen + ch : ch)).join('');
}

/** The estimated advance of one character, in em. */
function charWidthEm(ch: string): number {
  if (ch >= '0' && ch <= '9') return 0.58;
  if (ch === ' ' || ch === '\u00A0' || '.,:;!|'.includes(ch)) return 0.3;
  if ('()-[]/'.includes(ch)) return 0.38;
  if (ch === softHyphen) return 0;
  const upper = ch !== ch.toLowerCase();
  if (WIDE.includes(ch)) return upper ? 1 : 0.85;
  return upper ? 0.75 : 0.6;
}

/**
 * The app's texts are few and drawn again and again (every visit to a tab makes its
 * screen afresh): what was worked out for a text is kept, up to this many texts.
 */
const REMEMBERED = 400;
const widths = new Map<string, number>();
const fitted = new Map<string, string>();

function remember<T>(memo: Map<string, T>, key: string, value: T): T {
  if (memo.size >= REMEMBERED) memo.clear();
  memo.set(key, value);
  return value;
}

/** How wide `text` is drawn on one line, in em of its font size; bold type is wider. */
export function estimatedWidthEm(text: string, bold = false): number {
  let em = widths.get(text);
  if (em === undefined) {
    em = 0;
    for (const ch of text) em += charWidthEm(ch);
    remember(widths, text, em);
  }
  return bold ? em * 1.1 : em;
}

/**
 * `text` with soft hyphens in each word that would not fit a line of
 * `lineWidth` px at `fontSize` px; the words that fit are left whole, so a
 * line only ever breaks inside a word that cannot stand on a line of its own.
 */
export function hyphenatedToFit(text: string, lineWidth: number, fontSize: number, bold = false): string {
  if (!(lineWidth > 0) || !(fontSize > 0)) return text;
  const key = `${lineWidth}|${fontSize}|${bold ? 'b' : ''}|${text}`;
  return (
    fitted.get(key) ??
    remember(fitted, key, text.replace(/[А-Яа-яЁё]+/g, (word) => (estimatedWidthEm(word, bold) * fontSize > lineWidth ? hyphenated(word) : word)))
  );
}
