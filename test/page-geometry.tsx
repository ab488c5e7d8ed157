/*
 * The page of a form laid out and scrolled as on the phone, for tests that
 * check what the keyboard, the tab bar or a strip leaves in view. Under jest
 * nothing is laid out: every view's `measureLayout` is one shared mock, which
 * here answers from a table of boxes (by test handle, in column coordinates),
 * and the scroll view's `scrollTo` is recorded and applied to the offset.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter, Platform, ScrollView, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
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
    measureLayout.mockImplementation(function (this: { props?: { testID?: string } }, _relativeTo, onSuccess, onFail) {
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

/**
 * The keyboard's events as React Native's Android root view sends them: only
 * "keyboardDidShow" (from Android 11 once it appears, with the IME inset less
 * the system bars' inset; before Android 11 again at every change of height)
 * and "keyboardDidHide"; `screenY` is the visible frame's bottom.
 */
export function androidKeyboard(height: number): void {
  const shown = height > 0;
  act(() =>
    DeviceEventEmitter.emit(shown ? 'keyboardDidShow' : 'keyboardDidHide', {
      endCoordinates: { height, screenY: windowHeight - height, width: 360, screenX: 0 },
      easing: 'keyboard',
      duration: 0,
    }),
  );
}

/** Lets the page's next frame run (it scrolls once the new content is laid out). */
export async function nextFrames(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
}
