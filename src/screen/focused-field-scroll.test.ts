/*
 * Checks the pure scroll arithmetic with plain numbers, without a keyboard or a mounted screen.
 */
import { scrollTargetFor } from './focused-field-scroll';

describe('scrollTargetFor: bringing the focused field into what the keyboard leaves', () => {
  // Columns: field, current offset, viewport height, expected target. Second row: 900 + 60 + 24 =
  // 984 is the bottom edge needed, minus 500 gives 484.
  test.each<[string, { top: number; height: number }, number, number, number | null]>([
    ['already in view', { top: 300, height: 56 }, 100, 500, null],
    ['under the new bottom edge: scrolled just enough, with the margin', { top: 900, height: 60 }, 400, 500, 484],
    ['above the top edge', { top: 120, height: 56 }, 400, 500, 96],
    ['near the top of the page: never a negative offset', { top: 10, height: 56 }, 200, 500, 0],
    ['taller than the view: its top is shown', { top: 700, height: 480 }, 0, 500, 676],
    ['taller than the view and its top already shown', { top: 700, height: 480 }, 676, 500, null],
  ])('%s', (_case, field, offset, viewport, expected) => {
    expect(scrollTargetFor(field, offset, viewport, 24)).toBe(expected);
  });
});
