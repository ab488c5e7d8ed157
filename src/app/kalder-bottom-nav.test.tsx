/*
 * Checks the bottom bar from outside, through what it renders, what it reports on a tap and what
 * it asks of the animation driver. Selection is held by the caller: tests pass `currentIndex` and
 * rerender to move it, and a tap only calls `onSelect`. The resting look is read from each tab's
 * selection layer, which stays mounted and is shown or hidden by its opacity.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { brandOrange, brandOrangeLight, textSoft, withOpacity } from '../ui/palette';
import { renderWithTheme } from '../ui/test-utils';
import { KalderBottomNav, navItems, selectionAnimationMs } from './kalder-bottom-nav';

// The fade test steps the clock by hand; `nextTick` stays real, so work queued through it still
// runs while timers stand still.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

const selection = (index: number) => StyleSheet.flatten(screen.getByTestId(`tab-${index}-selection`).props.style);
const opacity = (index: number) => Number(selection(index).opacity);

describe('the selection look', () => {
  test('the selected item wears the tinted fill and border; the others none', () => {
    renderWithTheme(<KalderBottomNav currentIndex={2} onSelect={() => {}} />);
    expect(selection(2)).toMatchObject({
      backgroundColor: withOpacity(brandOrange, 0.15),
      borderColor: withOpacity(brandOrange, 0.55),
    });
    // The tint is checked for the selected tab alone; for the others it is enough that their layer
    // is fully transparent.
    expect([0, 1, 2, 3, 4, 5].map(opacity)).toEqual([0, 0, 1, 0, 0, 0]);
  });

  test('a change of selection fades the old look out and the new one in, on the UI thread, over 180 ms', async () => {
    // A fade on the native driver runs outside the JS thread (and outside jest), so
    // what the test can see is what the two items ask the driver for.
    const timing = jest.spyOn(Animated, 'timing');
    // The first render has to place the selection without any fade, so the spy must still be
    // untouched before the rerender.
    const view = renderWithTheme(<KalderBottomNav currentIndex={0} onSelect={() => {}} />);
    expect(timing).not.toHaveBeenCalled();
    view.rerender(<KalderBottomNav currentIndex={4} onSelect={() => {}} />);
    await act(() => jest.advanceTimersByTimeAsync(selectionAnimationMs));
    const asked = timing.mock.calls.map(([, config]) => config);
    // Going from 0 to 4 concerns two items, so two calls: the four tabs whose state did not change
    // must not start an animation.
    expect(asked).toHaveLength(2);
    // Either item may ask first; only the pair of targets, 0 for the old tab and 1 for the new, is
    // fixed.
    expect(asked).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ toValue: 0, duration: 180, useNativeDriver: true }),
        expect.objectContaining({ toValue: 1, duration: 180, useNativeDriver: true }),
      ]),
    );
    timing.mockRestore();
  });

  test('labels and icons take the selected colour at once', () => {
    renderWithTheme(<KalderBottomNav currentIndex={1} onSelect={() => {}} />);
    expect(screen.getByText('Книга')).toHaveStyle({ color: brandOrangeLight, fontWeight: '800' });
    expect(screen.getByText('Адрес')).toHaveStyle({ color: textSoft, fontWeight: '600' });
  });

  test('tapping any item, the selected one included, reports its index', () => {
    const onSelect = jest.fn();
    renderWithTheme(<KalderBottomNav currentIndex={5} onSelect={onSelect} />);
    fireEvent.press(screen.getByTestId('tab-5'));
    fireEvent.press(screen.getByTestId('tab-0'));
    // The tap on 5, already selected, must come through as well: the bar does not filter it out.
    expect(onSelect.mock.calls).toEqual([[5], [0]]);
  });
  test('under a large font a label shrinks to its own lines: one for a word, which then never breaks inside itself, two for the first', () => {
    renderWithTheme(<KalderBottomNav currentIndex={0} onSelect={() => {}} />);
    const lines = navItems.map((item) => {
      // Text queries trim and collapse whitespace by default; the identity normalizer switches
      // that off, so a label with a line break in it is matched exactly as `navItems` holds it.
      const label = screen.getByText(item.label, { normalizer: (t) => t });
      expect(label.props.adjustsFontSizeToFit).toBe(true);
      expect(label.props.maxFontSizeMultiplier).toBe(1.3);
      return label.props.numberOfLines;
    });
    expect(lines).toEqual([2, 1, 1, 1, 1, 1]);
  });
});
