/*
 * Checks the fixed service catalogue against a second, hand-written copy of its short texts and
 * against a layout rule for the long ones. The table gives the expected order, icons, titles,
 * summaries, picture paths, headings and bullet counts, and the tests pair its rows with the
 * catalogue by position. The long texts go through a small parser that returns either the parts or
 * the reason it refused. That parser is tested too, with malformed texts, so that it cannot pass
 * everything unnoticed.
 */
import { iconGlyphs } from '../ui/icons';
import { serviceCatalogue } from './service-catalogue';

/**
 * A wanted change to the catalogue has to be repeated here. The bullets field is a count, not the
 * bullet texts, so rewording a bullet needs no change.
 */
const table = [
  {
    icon: 'print_outlined',
    title: 'Заправка картриджей',
    summary: 'Качественная заправка и восстановление картриджей с гарантией.',
    imageAsset: 'assets/services/cartridges.jpg',
    heading: 'Заправка и восстановление картриджей',
    bullets: 4,
  },
  {
    icon: 'hub_outlined',
    title: 'Локальные сети',
    summary: 'Проектирование, монтаж и настройка локальных сетей любой сложности.',
    imageAsset: 'assets/services/networks.jpg',
    heading: 'Монтаж локальных сетей',
    bullets: 4,
  },
  {
    icon: 'videocam_outlined',
    title: 'Видеонаблюдение',
    summary: 'Установка и настройка систем видеонаблюдения для дома и бизнеса.',
    imageAsset: 'assets/services/cctv.jpg',
    heading: 'Монтаж видеонаблюдения под ключ',
    bullets: 4,
  },
  {
    icon: 'construction_outlined',
    title: 'Ремонт компьютеров и оргтехники',
    summary: 'Диагностика и ремонт компьютеров, ноутбуков, принтеров и другой оргтехники.',
    imageAsset: 'assets/services/repair.jpg',
    heading: 'Ремонт компьютеров, ноутбуков, принтеров и мониторов',
    bullets: 5,
  },
  {
    icon: 'devices_other_outlined',
    title: 'Компьютеры и комплектующие',
    summary: 'Продажа компьютеров, ноутбуков и комплектующих с подбором под ваши задачи.',
    imageAsset: 'assets/services/computers.jpg',
    heading: 'Компьютеры, комплектующие и аксессуары',
    bullets: 4,
  },
];

/**
 * Splits a details text into its parts, or says which rule it breaks: heading,
 * empty, intro ending with ":", empty, bullets, empty, closing, final line feed.
 */
function shapeOf(details: string): { heading: string; bullets: string[]; closing: string } | string {
  // The second condition refuses a trailing empty line; an empty text already fails the first.
  if (!details.endsWith('\n') || details.endsWith('\n\n')) return 'must end with exactly one line feed';
  // Dropping the final line feed first keeps split from adding an empty last element, which would
  // shift the count from the end below.
  const lines = details.slice(0, -1).split('\n');
  // For 'H\n\nI:\n\n• a\n\nC.\n' this gives heading 'H', intro 'I:' and rest ['• a', '', 'C.'].
  const [heading, empty1, intro, empty2, ...rest] = lines;
  if (!heading || heading !== heading.trim()) return 'heading line missing';
  // A text that is too short leaves these undefined, which also differs from '' and is refused.
  if (empty1 !== '' || empty2 !== '') return 'empty lines around the intro missing';
  if (!intro || !intro.endsWith(':') || intro.startsWith('•')) return 'intro must end with ":"';
  // The last two elements are the empty line and the closing line, and whatever stands before them
  // counts as bullets. An empty list gets through here; the catalogue test catches it by its
  // count.
  const bullets = rest.slice(0, -2);
  const [empty3, closing] = rest.slice(-2);
  if (empty3 !== '' || !closing || closing.startsWith('•') || closing !== closing.trim()) {
    return 'an empty line and a closing line must follow the bullets';
  }
  // An empty line between two bullets fails here as well, since it does not start with the bullet
  // sign.
  if (!bullets.every((b) => /^• \S/.test(b) && b === b.trimEnd())) return 'every bullet starts with "• "';
  // Splits at white space that follows '.', '!' or '?' and keeps the mark with its sentence, so
  // 'Раз. Два. Три.' gives three and is refused.
  const sentences = closing.split(/(?<=[.!?])\s+/).filter(Boolean);
  if (sentences.length > 2 || !/[.!]$/.test(closing)) return 'closing line is one or two sentences';
  return { heading, bullets, closing };
}

describe('service catalogue', () => {
  test('holds exactly the five deps, in order', () => {
    // Comparing whole title lists fixes the number of records as well as their order.
    expect(serviceCatalogue.map((s) => s.title)).toEqual(table.map((row) => row.title));
  });

  test.each(table.map((row, i) => [i + 1, row] as const))('record %i has its icon, title, summary and picture', (n, row) => {
    const info = serviceCatalogue[n - 1];
    expect(info).toMatchObject({ icon: row.icon, title: row.title, summary: row.summary, imageAsset: row.imageAsset });
    expect(iconGlyphs[info.icon]).toBeDefined();
    // The bundled picture is the very file the asset path names.
    expect(info.picture).toBe(require(`../../${row.imageAsset}`));
  });

  test.each(table.map((row, i) => [i + 1, row.heading, row.bullets] as const))(
    'details %i: heading %j, %i bullets, intro, closing line and final line feed',
    (n, heading, bullets) => {
      const shape = shapeOf(serviceCatalogue[n - 1].details);
      expect(typeof shape).toBe('object');
      // The expectation above has already thrown for a string; this line only narrows the type for
      // the two checks below.
      if (typeof shape === 'string') return;
      expect(shape.heading).toBe(heading);
      expect(shape.bullets).toHaveLength(bullets);
    },
  );

  // Each text breaks one rule of an otherwise well-formed layout.
  test.each([
    ['no final line feed', 'Заголовок\n\nВступление:\n\n• а\n• б\n\nИтог.'],
    ['two final line feeds', 'Заголовок\n\nВступление:\n\n• а\n\nИтог.\n\n'],
    ['intro without a colon', 'Заголовок\n\nВступление.\n\n• а\n\nИтог.\n'],
    ['a hyphen instead of the bullet', 'Заголовок\n\nВступление:\n\n- а\n\nИтог.\n'],
    ['no empty line before the closing line', 'Заголовок\n\nВступление:\n\n• а\nИтог.\n'],
    ['three sentences at the end', 'Заголовок\n\nВступление:\n\n• а\n\nРаз. Два. Три.\n'],
  ])('the shape check rejects a text with %s', (why, details) => {
    expect(typeof shapeOf(details)).toBe('string');
  });

  test('no two services share a picture', () => {
    // A Set keeps equal values once, so a picture used by two records would make it smaller than
    // the catalogue.
    expect(new Set(serviceCatalogue.map((s) => s.picture)).size).toBe(serviceCatalogue.length);
  });
});
