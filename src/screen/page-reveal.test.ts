/*
 * Checks the scroll arithmetic on plain numbers, without a rendered page. Each case gives a box,
 * the current offset and the clear height, and expects the new offset, or null when no scroll is
 * needed.
 */
import { revealOffset, type Span } from './page-reveal';

describe('revealOffset: bringing a box into the clear part of the page', () => {
  // Columns: box, offset, clear height, result. With the margin of 24, the second row gives 900 +
  // 60 + 24 - 500 = 484; the tall box needs 480 + 48 = 528, more than 500, so its top decides: 700
  // - 24 = 676.
  test.each<[string, Span, number, number, number | null]>([
    ['already in view', { top: 300, height: 56 }, 100, 500, null],
    ['under the clear part: scrolled just enough, with the margin', { top: 900, height: 60 }, 400, 500, 484],
    ['above the top edge', { top: 120, height: 56 }, 400, 500, 96],
    ['near the top of the page: never a negative offset', { top: 10, height: 56 }, 200, 500, 0],
    ['taller than the clear part: its top is shown', { top: 700, height: 480 }, 0, 500, 676],
    ['taller than the clear part and its top already shown', { top: 700, height: 480 }, 676, 500, null],
  ])('%s', (what, box, offset, clear, expected) => {
    expect(revealOffset(box, offset, clear, { margin: 24 })).toBe(expected);
  });
});

describe('revealOffset: the form\'s main button comes along when it fits', () => {
  const field = { top: 600, height: 176 };
  const button = { top: 800, height: 56 };

  test.each<[string, number, number | null]>([
    // 600..856 is 256 px: with 16 px either side it needs 288 px of clear page.
    ['field and button fit: both end above the clear edge', 300, 872 - 300],
    ['they do not fit together: the field alone', 250, 600 + 176 + 16 - 250],
  ])('%s', (what, clear, expected) => {
    expect(revealOffset(field, 0, clear, { with: [button] })).toBe(expected);
  });

  // Together they span 420 to 560. From offset 0 the lower edge decides, 576 - 400 = 176; from 480
  // the button's top is hidden, so the result is 420 - 16 = 404.
  test('a button above the field (sign-in: the field under it) widens the span upwards', () => {
    expect(revealOffset({ top: 500, height: 60 }, 0, 400, { with: [{ top: 420, height: 56 }] })).toBe(500 + 60 + 16 - 400);
    expect(revealOffset({ top: 500, height: 60 }, 480, 400, { with: [{ top: 420, height: 56 }] })).toBe(404);
  });
});
