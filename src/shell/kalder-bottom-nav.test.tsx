/*
 * Draws the tab bar on its own and checks the selection look, its fade, the label colours, the
 * reported presses and the label line counts. The fade cannot be watched on screen here, so it is
 * rebuilt from calls recorded by the mocked native animated module: one call describes each node,
 * another starts an animation on a node's tag, and the helpers join the two by that tag. Those
 * recordings outlive a single test, which is why they are cleared before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { NativeModules, StyleSheet } from 'react-native';

import { brandOrange, brandOrangeLight, textSoft, withOpacity } from '../ui/palette';
import { renderWithTheme } from '../../test/render-with-theme';
import { KalderBottomNav, navItems, selectionAnimationMs } from './kalder-bottom-nav';

beforeEach(() => {
  // `nextTick` stays real, so work queued on it still runs while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

/**
 * The item's style is an array with the animated opacity in its last entry; flattening merges it
 * into one object.
 */
const selection = (index: number) => StyleSheet.flatten(screen.getByTestId(`tab-${index}-selection`).props.style);
const opacity = (index: number) => Number(selection(index).opacity);

/**
 * In a style node, `style` maps a property name to the tag of the value node driving it, not to a
 * number to draw.
 */
type NativeNode = { type: string; value?: number; style?: Record<string, number> };
/**
 * `frames` holds the eased progress from 0 to 1, whatever the direction of the fade; `toValue`
 * holds the end value.
 */
type NativeAnimation = { type: string; frames: number[]; toValue: number };
/** React Native's jest stand-in for the native animated module records every call. */
const nativeAnimated = NativeModules.NativeAnimatedModule as {
  createAnimatedNode: jest.Mock<void, [number, NativeNode]>;
  startAnimatingNode: jest.Mock<void, [number, number, NativeAnimation, unknown]>;
};

/** Each animation started on the UI thread: the style property its value drives, its start and end values and its eased frames' ends. */
function fadesSentToUiThread() {
  // Each call's arguments are a tag and a node, so the list of calls serves directly as the map's
  // entries.
  const nodes = new Map(nativeAnimated.createAnimatedNode.mock.calls);
  return nativeAnimated.startAnimatingNode.mock.calls.map(([, valueTag, animation]) => {
    // A value node does not know its property. The style node that lists its tag does: with `{
    // opacity: 7 }`, tag 7 drives the opacity.
    const style = [...nodes.values()].find((node) => node.type === 'style' && Object.values(node.style ?? {}).includes(valueTag));
    const property = Object.entries(style?.style ?? {}).find(([, tag]) => tag === valueTag)?.[0];
    return {
      property,
      from: nodes.get(valueTag)?.value,
      to: animation.toValue,
      firstFrame: animation.frames[0],
      lastFrame: animation.frames[animation.frames.length - 1],
    };
  });
}

/** How long each animation sent to the UI thread runs: its frames are 1/60 s apart. */
function nativeFadeDurations(): number[] {
  // Twelve frames have eleven gaps, so they run 11 * 1000 / 60, about 183.3 ms.
  return nativeAnimated.startAnimatingNode.mock.calls.map(([, , animation]) => ((animation.frames.length - 1) * 1000) / 60);
}

describe('the selection look', () => {
  test('the selected item wears the tinted fill and border; the others none', () => {
    renderWithTheme(<KalderBottomNav currentIndex={2} onSelect={() => {}} />);
    expect(selection(2)).toMatchObject({
      backgroundColor: withOpacity(brandOrange, 0.15),
      borderColor: withOpacity(brandOrange, 0.55),
    });
    // Every item has the fill and border in its style; the opacity alone decides whether they are
    // seen.
    expect([0, 1, 2, 3, 4, 5].map(opacity)).toEqual([0, 0, 1, 0, 0, 0]);
  });

  test('a change of selection fades the old look out and the new one in, on the UI thread, over 180 ms', async () => {
    // On the phone the fade runs in the native animated module, outside the JS
    // thread (and outside jest): what the test can see is what the app hands it.
    const view = renderWithTheme(<KalderBottomNav currentIndex={0} onSelect={() => {}} />);
    // Rerendering keeps the items mounted. A newly mounted bar would start in its final look and
    // send no animation.
    view.rerender(<KalderBottomNav currentIndex={4} onSelect={() => {}} />);
    await act(() => jest.advanceTimersByTimeAsync(selectionAnimationMs));
    const fades = fadesSentToUiThread();
    // Only items 0 and 4 change; the other four must start nothing.
    expect(fades).toHaveLength(2);
    expect(fades).toEqual(
      expect.arrayContaining([
        { property: 'opacity', from: 1, to: 0, firstFrame: 0, lastFrame: 1 },
        { property: 'opacity', from: 0, to: 1, firstFrame: 0, lastFrame: 1 },
      ]),
    );
    // A fade lasts a whole number of frames, so it may miss 180 ms by less than one frame, about
    // 16.7 ms.
    for (const ms of nativeFadeDurations()) expect(Math.abs(ms - 180)).toBeLessThan(1000 / 60);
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
    // Item 5 is already selected and is still reported: ignoring a repeat is left to the receiver
    // of `onSelect`.
    expect(onSelect.mock.calls).toEqual([[5], [0]]);
  });
  test('under a large font a label shrinks to its own lines: one for a word, which then never breaks inside itself, two for the first', () => {
    renderWithTheme(<KalderBottomNav currentIndex={0} onSelect={() => {}} />);
    const lines = navItems.map((item) => {
      // The identity normalizer keeps the line break in the first label, which the default would
      // turn into a space.
      const label = screen.getByText(item.label, { normalizer: (t) => t });
      expect(label.props.adjustsFontSizeToFit).toBe(true);
      expect(label.props.maxFontSizeMultiplier).toBe(1.3);
      return label.props.numberOfLines;
    });
    expect(lines).toEqual([2, 1, 1, 1, 1, 1]);
  });
});
