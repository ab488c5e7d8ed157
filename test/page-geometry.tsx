/*
 * The page of a form laid out and scrolled as on the phone, for tests that
 * check what the keyboard, the tab bar or a strip leaves in view. Under jest
 * nothing is laid out: every view's `measureLayout` is one shared mock, which
 * here answers from a table of boxes (by test handle, in column coordinates),
 * and the scroll view's `scrollTo` is recorded and applied to the offset.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { PaperProvider } from '../src/ui/paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { brandTheme } from '../src/ui/brand-theme';
import { paperSettings } from '../src/ui/icons';

export interface Box {
  top: number;
  height: number;
}

type MeasureLayout = (relativeTo: unknown, onSuccess: (x: number, y: number, w: number, h: number) => void, onFail?: () => void) => void;

const measureLayout = (View.prototype as unknown as { measureLayout: jest.Mock<void, Parameters<MeasureLayout>> }).measureLayout;
const scrollTo = (ScrollView.prototype as unknown as { scrollTo: jest.Mock }).scrollTo;

/** The commonest Android phone: 360 × 800 dp, a 24 dp status bar and the three-button navigation bar of 48 dp. */
export const phoneMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 48 },
};
const windowHeight = phoneMetrics.frame.height;
export const navigationBar = phoneMetrics.insets.bottom;
/** The page's scroll view: the window under the status bar. */
const viewportHeight = windowHeight - phoneMetrics.insets.top;

/** Renders `ui` inside the app's providers with the phone's insets. */
export function renderOnPhone(ui: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={phoneMetrics}>
      <PaperProvider theme={brandTheme} settings={paperSettings}>
        {ui}
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/**
 * A page laid out as `boxes` says. `offset` is where the page is scrolled now;
 * it follows every `scrollTo` the page makes.
 */
export class PageGeometry {
  offset = 0;

  constructor(
    private readonly scrollTestID: string,
    readonly boxes: Record<string, Box>,
  ) {
    measureLayout.mockReset();
    scrollTo.mockReset();
    const geometry = this;
    measureLayout.mockImplementation(function (this: { props?: { testID?: string } }, relativeTo, onSuccess, onFail) {
      const box = geometry.boxes[this.props?.testID ?? ''];
      if (box) onSuccess(0, box.top, 328, box.height);
      else onFail?.();
    });
    scrollTo.mockImplementation(({ y }: { y: number }) => {
      geometry.offset = y;
    });
  }

  /** The scroll view takes its place and is scrolled to `offset`. */
  laidOut(offset = 0, height = viewportHeight): void {
    const scroll = screen.getByTestId(this.scrollTestID);
    fireEvent(scroll, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height } } });
    this.scrolledTo(offset);
  }

  scrolledTo(offset: number): void {
    this.offset = offset;
    fireEvent.scroll(screen.getByTestId(this.scrollTestID), { nativeEvent: { contentOffset: { x: 0, y: offset } } });
  }

  /** How many times the page has scrolled itself. */
  get scrolls(): number {
    return scrollTo.mock.calls.length;
  }

  /**
   * How far the box reaches out of the part of the page left clear when
   * `covered` dp at the window's bottom are covered: 0 when it shows whole,
   * else the px it is short at the top or the bottom.
   */
  outOfView(testID: string, covered: number): number {
    const box = this.boxes[testID];
    if (!box) throw new Error(`no box "${testID}" in the page`);
    const clearBottom = this.offset + viewportHeight - covered;
    return Math.max(0, this.offset - box.top, box.top + box.height - clearBottom);
  }
}

/** Android's API level for the rest of the test (React Native's jest set-up leaves it unset). */
export function androidApiLevel(level: number): void {
  Object.defineProperty(Platform, 'Version', { value: level, configurable: true });
}

/** What React Native's Android root view last reported of the keyboard (its `CustomGlobalLayoutListener`'s fields). */
const rootView = { keyboardIsVisible: false, keyboardHeight: 0 };
afterEach(() => {
  rootView.keyboardIsVisible = false;
  rootView.keyboardHeight = 0;
});
/** `mMinKeyboardHeightDetected`: below it the legacy path takes the keyboard for hidden. */
const minKeyboardHeight = 60;

/**
 * The on-screen keyboard now stands `height` dp tall above the navigation bar
 * (0: it has gone), and React Native's Android root view tells the app as
 * `ReactRootView.CustomGlobalLayoutListener` does at the API level set, in the
 * window of `phoneMetrics` drawn edge to edge (the root view reaches the
 * screen's bottom, the navigation bar is drawn over it, adjustResize):
 * - Android 11+ (`checkForKeyboardEvents`): an event only when the keyboard's
 *   visibility changes; "keyboardDidShow" carries the IME inset less the system
 *   bars' bottom inset, so the keyboard above the navigation bar;
 * - before (`checkForKeyboardEventsLegacy`): the window's display metrics'
 *   height, which leaves out the navigation bar (`DisplayMetricsHolder`: the
 *   application's resource metrics), less the visible frame's bottom, so again
 *   the keyboard above the navigation bar; sent anew at every change of that
 *   height while it is over 60 dp, "keyboardDidHide" once it is not.
 * `screenY` is the visible frame's bottom (the keyboard's top) when shown and
 * the visible frame's height when hidden, as there.
 */
export function androidKeyboard(height: number): void {
  const navigationBarHeight = phoneMetrics.insets.bottom;
  const visibleTop = phoneMetrics.insets.top;
  const visibleBottom = windowHeight - navigationBarHeight - height;
  const hidden = { endCoordinates: { height: 0, screenY: visibleBottom - visibleTop, width: 360, screenX: 0 } };
  const shown = { endCoordinates: { height, screenY: visibleBottom, width: 360, screenX: 0 } };
  const send = (name: 'keyboardDidShow' | 'keyboardDidHide', payload: typeof shown) =>
    act(() => DeviceEventEmitter.emit(name, { ...payload, easing: 'keyboard', duration: 0 }));

  if (typeof Platform.Version === 'number' && Platform.Version >= 30) {
    const visible = height > 0;
    if (visible === rootView.keyboardIsVisible) return;
    rootView.keyboardIsVisible = visible;
    send(visible ? 'keyboardDidShow' : 'keyboardDidHide', visible ? shown : hidden);
    return;
  }
  if (rootView.keyboardHeight !== height && height > minKeyboardHeight) {
    rootView.keyboardHeight = height;
    send('keyboardDidShow', shown);
  } else if (rootView.keyboardHeight !== 0 && height <= minKeyboardHeight) {
    rootView.keyboardHeight = 0;
    send('keyboardDidHide', hidden);
  }
}

/**
 * Lets the page's next frames run (it scrolls once the new content is laid
 * out): the fake clock moves on by a few frames, and every timer and promise
 * due in that time runs. For tests under jest's fake timers.
 */
export async function nextFrames(): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(40));
}

/** A node of the rendered tree, as far as these checks read it. */
interface Node {
  type: unknown;
  props: Record<string, any>;
  parent: Node | null;
  findAll(match: (node: Node) => boolean): Node[];
}
type LayoutStyle = {
  height?: number;
  top?: number;
  lineHeight?: number;
  gap?: number;
  borderWidth?: number;
  padding?: number;
  paddingTop?: number;
  paddingBottom?: number;
  paddingVertical?: number;
};
const styleOf = (node: Node) => (StyleSheet.flatten(node.props.style) ?? {}) as LayoutStyle;
const hostViews = (root: Node, match: (node: Node) => boolean) => root.findAll((node) => node.type === 'View' && match(node));

/**
 * The tab bar as it is drawn, added up from its views' styles as Android lays
 * them out: the dock's height from the window's bottom edge and the fade
 * above it. Also checks that each item holds its icon and its label's lines
 * at `fontScale` (the label as the system scales it, up to its cap), so the
 * height is the one the bar really takes.
 */
export function drawnTabBar(fontScale: number): { dock: number; fade: number } {
  const [bar] = hostViews(screen.UNSAFE_root as unknown as Node, (node) => node.props.role === 'tablist');
  if (!bar) throw new Error('no tab bar drawn');
  let dockNode = bar.parent;
  while (dockNode && !(dockNode.type === 'View' && styleOf(dockNode).paddingBottom !== undefined)) dockNode = dockNode.parent;
  if (!dockNode) throw new Error('no dock around the tab bar');
  const dock = styleOf(dockNode);
  const [fadeNode] = hostViews(dockNode, (node) => (styleOf(node).top ?? 0) < 0);
  const frame = styleOf(bar);
  let tallest = 0;
  for (const selection of screen.getAllByTestId(/^tab-\d-selection$/) as unknown as Node[]) {
    let item = selection.parent;
    while (item && !(item.type === 'View' && styleOf(item).height !== undefined)) item = item.parent;
    if (!item) throw new Error('a tab bar item without a height');
    const height = styleOf(item).height ?? 0;
    const [content] = hostViews(item, (node) => styleOf(node).gap !== undefined);
    const { gap = 0, paddingVertical = 0 } = styleOf(content);
    const texts = content.findAll((node) => node.type === 'Text');
    const icon = texts.find((node) => node.props.allowFontScaling === false);
    const label = texts.find((node) => node.props.allowFontScaling !== false);
    if (!icon || !label) throw new Error('a tab bar item without its icon and label');
    const textScale = Math.min(fontScale, label.props.maxFontSizeMultiplier ?? Infinity);
    const needed = 2 * paddingVertical + (styleOf(icon).height ?? 0) + gap + label.props.numberOfLines * (styleOf(label).lineHeight ?? 0) * textScale;
    if (needed > height + 0.01) throw new Error(`a tab bar item needs ${needed} dp and is ${height} dp tall`);
    tallest = Math.max(tallest, height);
  }
  const frameEdge = (frame.borderWidth ?? 0) + (frame.padding ?? 0);
  return {
    dock: (dock.paddingTop ?? 0) + 2 * frameEdge + tallest + (dock.paddingBottom ?? 0),
    fade: fadeNode ? styleOf(fadeNode).height ?? 0 : 0,
  };
}
