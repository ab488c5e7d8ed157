/*
 * Checks the app's icon font on two levels: the committed files, and the components that draw from
 * them. The first group rebuilds the font with the build script, parses the committed font and
 * scans the app's sources, so the name list, glyph map, outlines and names in use have to agree.
 * The later groups render icons directly and through Paper and look for the mapped character, size
 * and colour. The last group swaps in a fake loader and steps a fake clock; because the loading
 * state belongs to the icons module and not to a component, it is reset around each of those
 * tests.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, screen } from '@testing-library/react-native';
import { IconButton } from 'react-native-paper';

import iconNames from './icon-names.json';
import {
  iconCharacter,
  iconFontFamily,
  iconGlyphs,
  KalderIcon,
  kalderIconSource,
  PaperIcon,
  resetIconFont,
  type MaterialIconName,
} from './icons';
import { renderWithTheme } from '../../test/render-with-theme';

const { createFont } = require('fonteditor-core');

/** Icons are hidden from screen readers (their button carries the label), so queries must look at hidden elements. */
const hidden = { includeHiddenElements: true };

const root = join(__dirname, '..', '..');
const script = join(root, 'scripts', 'build-icon-font.mjs');
const committedFont = join(root, 'assets', 'fonts', 'kalder-icons.ttf');

/**
 * The fields these tests read from a parsed glyph. Code points and outlines can both be absent, so
 * lookups go through optional chaining.
 */
interface FontGlyph {
  name: string;
  unicode?: number[];
  contours?: { x: number; y: number; onCurve: boolean }[][];
}

function readCommittedGlyphs(): FontGlyph[] {
  const bytes = readFileSync(committedFont);
  // A Node Buffer can be a view into a larger shared ArrayBuffer, so passing `bytes.buffer` whole
  // could hand the parser unrelated bytes. The slice copies just the file's own range.
  return createFont(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length), { type: 'ttf' }).get().glyf;
}

function glyphAt(glyphs: FontGlyph[], codePoint: number): FontGlyph | undefined {
  // A glyph may carry several code points, hence `includes`. A code point that no glyph has gives
  // undefined, which the callers' expectations turn into a failure.
  return glyphs.find((glyph) => glyph.unicode?.includes(codePoint));
}

/** Every source file of the app (tests left out). */
function appSources(dir = join(root, 'src')): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = join(dir, entry);
    if (statSync(full).isDirectory()) return appSources(full);
    // Keeps `icons.tsx`, but drops `icons.test.tsx` and `icon-glyphs.json`. Leaving tests out
    // matters because they name icons that are unknown on purpose, such as "hammer-wrench".
    return /\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry) ? [full] : [];
  });
}

describe('the icon font', () => {
  test('the committed font and glyph map are what the script builds from the list now', () => {
    const out = mkdtempSync(join(tmpdir(), 'kalder-icons-'));
    try {
      // A non-zero exit throws here and fails the test before any comparison.
      execFileSync(process.execPath, [script, '--out', out], { cwd: root, stdio: 'pipe' });
      expect(readFileSync(join(out, 'icon-glyphs.json'), 'utf8')).toBe(readFileSync(join(__dirname, 'icon-glyphs.json'), 'utf8'));
      // Compared byte for byte, so the script's output has to be reproducible: the same list must
      // give the same file on each run.
      expect(readFileSync(committedFont).equals(readFileSync(join(out, 'kalder-icons.ttf')))).toBe(true);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });

  test('the glyph map names exactly the listed icons', () => {
    // The Set lets a name be listed twice without failing, and sorting both sides makes the order
    // of the list irrelevant.
    expect(Object.keys(iconGlyphs).sort()).toEqual([...new Set(iconNames)].sort());
  });

  test.each(Object.keys(iconGlyphs) as MaterialIconName[])('%s has an outline in the committed font', (name) => {
    const glyph = glyphAt(readCommittedGlyphs(), iconGlyphs[name]);
    expect(glyph?.name).toBe(name);
    // A missing glyph or missing contours gives undefined, which fails this matcher just as an
    // empty outline does.
    expect(glyph?.contours?.length).toBeGreaterThan(0);
  });

  test.each([
    ['phone_outlined', 'outlined', 'phone'],
    ['handyman_rounded', 'round', 'handyman'],
    ['notifications_none_rounded', 'round', 'notifications_none'],
    ['lock_outline', 'filled', 'lock_outline'],
    ['call', 'filled', 'call'],
    ['edit_note', 'filled', 'edit_note'],
  ])('%s is drawn from the %s font\'s "%s"', (name, style, glyph) => {
    // The script prints one JSON object per line. Without `trim` the final newline would leave an
    // empty last entry, and `JSON.parse` throws on that.
    const lines = execFileSync(process.execPath, [script, '--explain'], { cwd: root, encoding: 'utf8' }).trim().split('\n');
    const explained = lines.map((line) => JSON.parse(line)).find((entry) => entry.name === name);
    expect(explained).toMatchObject({ style, glyph });
    expect(typeof explained.sourceCodePoint).toBe('number');
  });

  test('one icon in two styles gets two different outlines', () => {
    const glyphs = readCommittedGlyphs();
    const outlined = glyphAt(glyphs, iconGlyphs.location_on_outlined)?.contours;
    const rounded = glyphAt(glyphs, iconGlyphs.location_on_rounded)?.contours;
    // Needed before the next check: a missing outlined glyph would differ from the rounded one and
    // pass unnoticed.
    expect(outlined).toBeDefined();
    expect(rounded).not.toEqual(outlined);
  });

  test("every icon name in the app's sources is in the font", () => {
    // Typed props catch most names at compile time; a string given to a Paper
    // \`icon\` prop is not typed, so read the sources for all of them.
    const patterns = [
      /\bicon\s*(?:=\s*\{?|:)\s*['"]([^'"]+)['"]/g,
      /<KalderIcon\b[^>]*?\bname\s*=\s*\{?\s*['"]([^'"]+)['"]/g,
      /kalderIconSource\(\s*['"]([^'"]+)['"]/g,
    ];
    const used = new Set<string>();
    for (const file of appSources()) {
      const text = readFileSync(file, 'utf8');
      // Group 1 is the bare name: `icon="close"` and `icon: 'close'` both add "close". `matchAll`
      // works on a copy of the pattern, so no match position carries over from one file to the
      // next.
      for (const pattern of patterns) for (const match of text.matchAll(pattern)) used.add(match[1]);
    }
    // Guards the check below, which an empty set would pass if the patterns stopped matching.
    expect(used.size).toBeGreaterThan(10);
    expect([...used].filter((name) => !(name in iconGlyphs))).toEqual([]);
  });
});

describe('KalderIcon', () => {
  test.each([
    ['close', 12],
    ['notifications_none_rounded', 30],
  ] as [MaterialIconName, number][])('%s draws its glyph from the icon font at %d points', (name, size) => {
    renderWithTheme(<KalderIcon name={name} size={size} color="#FF6900" testID="icon" />);
    const icon = screen.getByTestId('icon', hidden);
    expect(icon).toHaveTextContent(iconCharacter(name));
    expect(icon).toHaveStyle({ fontFamily: iconFontFamily, fontSize: size, width: size, height: size, color: '#FF6900' });
  });
});

describe('kalderIconSource', () => {
  test('lets a Paper IconButton draw an app icon in the colour Paper picks', () => {
    renderWithTheme(<IconButton icon={kalderIconSource('delete_outline')} iconColor="#123456" onPress={() => {}} testID="btn" />);
    expect(screen.getByText(iconCharacter('delete_outline'), hidden)).toHaveStyle({ color: '#123456' });
  });

  test('a fixed colour wins over the one Paper picks', () => {
    renderWithTheme(<IconButton icon={kalderIconSource('refresh', '#FFFFFF')} iconColor="#123456" onPress={() => {}} />);
    expect(screen.getByText(iconCharacter('refresh'), hidden)).toHaveStyle({ color: '#FFFFFF' });
  });
});

describe("Paper's own icons", () => {
  test('an icon given to Paper by its Material name is drawn from the same font', () => {
    renderWithTheme(<IconButton icon="history_outlined" onPress={() => {}} />);
    expect(screen.getByText(iconCharacter('history_outlined'), hidden)).toBeOnTheScreen();
  });

  test('a name the font does not have draws an empty square, not a stand-in glyph', () => {
    // The name is neither in the glyph map nor in `paperIconNames`, so PaperIcon returns a bare
    // Text of the given size and never reaches KalderIcon.
    renderWithTheme(<PaperIcon name="hammer-wrench" size={24} direction="ltr" testID="unknown" />);
    expect(screen.getByTestId('unknown', hidden)).toHaveTextContent('');
    expect(screen.getByTestId('unknown', hidden)).toHaveStyle({ width: 24, height: 24 });
  });
});

/** One frame at 60 Hz on the fake clock: the frame is drawn, then the work queued right after it runs. */
const frameDrawn = () => jest.advanceTimersByTimeAsync(16);

describe('the icon font loads once for the whole app', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Runs while the fake clock is still installed, so a load still waiting on it is cancelled
    // before real timers return. It also puts the default loader back.
    resetIconFont();
    jest.useRealTimers();
  });

  test('until it has loaded an icon keeps its square empty; then every icon draws, with one load in all', async () => {
    // Assigned only when `loadAsync` is called, so it can't be used before the frame has been
    // drawn.
    let finish!: () => void;
    const loadAsync = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    // Has to come before rendering, since mounting an icon already asks the current loader.
    // `isLoaded` stays false throughout, so only the resolved promise can make the font ready.
    resetIconFont({ isLoaded: () => false, loadAsync });
    const view = renderWithTheme(
      <>
        <KalderIcon name="close" size={20} testID="a" />
        <KalderIcon name="refresh" size={20} testID="b" />
      </>,
    );
    expect(screen.getByTestId('a', hidden)).toHaveStyle({ width: 20, height: 20, color: 'transparent' });
    expect(screen.getByTestId('a', hidden).props.children).toBeNull();
    // The load starts after the frame the icons first appear in, not within it.
    expect(loadAsync).not.toHaveBeenCalled();
    await act(frameDrawn);
    // The second icon found a load already scheduled and added none.
    expect(loadAsync).toHaveBeenCalledTimes(1);
    // The async `act` lets the promise's handler run and notify both mounted icons before the
    // checks.
    await act(async () => finish());
    expect(screen.getByTestId('a', hidden)).toHaveTextContent(iconCharacter('close'));
    expect(screen.getByTestId('b', hidden)).toHaveTextContent(iconCharacter('refresh'));

    // This icon mounts after the load. The loader still answers false, so drawing at once shows
    // that the module's own ready flag is used.
    view.rerender(<KalderIcon name="history" testID="c" />);
    expect(screen.getByTestId('c', hidden)).toHaveTextContent(iconCharacter('history'));
    expect(loadAsync).toHaveBeenCalledTimes(1);
  });

  test('a failed load leaves the icons blank, and the next icon to mount tries again', async () => {
    const loadAsync = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(undefined);
    resetIconFont({ isLoaded: () => false, loadAsync });
    const view = renderWithTheme(<KalderIcon name="close" testID="a" />);
    await act(frameDrawn);
    // A failure clears the loading flag but notifies no icon, so the mounted one stays blank.
    expect(screen.getByTestId('a', hidden).props.children).toBeNull();
    // The new key forces a fresh mount and with it a new subscription, which schedules the second
    // load. With the same key React would only update the icon, and nothing would retry.
    view.rerender(<KalderIcon name="close" key="again" testID="a" />);
    await act(frameDrawn);
    expect(screen.getByTestId('a', hidden)).toHaveTextContent(iconCharacter('close'));
    expect(loadAsync).toHaveBeenCalledTimes(2);
  });
});
