import { useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FieldFocusContext } from '../ui/field-focus';
import { madeStyles } from '../ui/made-styles';
import { pageBlack } from '../ui/palette';
import { StatusBox } from '../ui/status-box';
import { useKeyboardHeight } from '../ui/use-keyboard-height';
import type { FormState } from './form-state';
import { revealOffset, type Span } from './page-reveal';
import { useDeps } from './deps';
import { useTabBarMetrics } from './tab-bar-metrics';

/** Widest the content column grows on a tablet or a desktop browser; the tab bar and the strips keep to it too. */
export const pageColumnMaxWidth = 640;

/** Space between the window's edges and the content column on a phone. */
export const pageGutter = 16;

/** Space above the header. */
export const pageTopPadding = 12;

/** Space under the last control of a page without a tab bar. */
const PLAIN_END = 40;

/** Space between the end of the content and the keyboard's top row. */
const KEYBOARD_GAP = 16;

/** How long a scroll the page started must be still before the box it brought is checked once more. */
const SETTLE_MS = 120;

/**
 * How many times, at most, a box is checked again and brought back after the
 * scroll that brought it: a smooth scroll can be cut short on the way (in a
 * browser by work elsewhere on the page), and the scroll that mends it can be
 * too. Bounded, so a page whose content keeps changing is not chased forever.
 */
const SETTLE_CHECKS = 3;

/**
 * What the page of a form knows about its own scrolling, so it can bring a
 * box (the focused field, the main button, the status line, the first field
 * with a message) into the part of the page that nothing covers: not the
 * keyboard, not the tab bar, not a message strip. One per page, made by
 * `usePageScroller`.
 */
export class PageScroller {
  private scroll: ScrollView | null = null;
  /** The content column; boxes are measured against it. */
  private column: View | null = null;
  /** Boxes a form names for bringing into view, by name. */
  private readonly boxes = new Map<string, View | null>();
  private readonly boxSetters = new Map<string, (node: View | null) => void>();

  /** Where the page is scrolled to, or is on its way to after a scroll it started. */
  private offset = 0;
  /** Where the scroll view last said it was: the truth once the page is still. */
  private reported = 0;
  private viewport = 0;
  private tallestViewport = 0;
  private columnTop = 0;
  /** Height covered at the page's bottom edge (keyboard, tab bar, strip), set on every draw. */
  private covered = 0;
  private keyboardUp = false;
  private focused: View | null = null;
  /** The box of the last scroll the page started, checked again once that scroll has come to rest; `checks` left after this one. */
  private settling: { target: View; along: readonly (View | null)[]; checks: number } | null = null;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;

  /** Called by the page after every draw. */
  drawn(covered: number, keyboardUp: boolean): void {
    this.covered = covered;
    this.keyboardUp = keyboardUp;
  }

  private readonly attachScroll = (node: ScrollView | null): void => {
    this.scroll = node;
  };

  private readonly attachColumn = (node: View | null): void => {
    this.column = node;
  };

  /** The ref of the page's scroll view. */
  scrollViewRef(): (node: ScrollView | null) => void {
    return this.attachScroll;
  }

  /** The ref of the content column. */
  columnViewRef(): (node: View | null) => void {
    return this.attachColumn;
  }

  /**
   * The ref of a box the form names (a field's whole box, "status" for the
   * status line, `mainAction` for the main button); the same callback for a
   * name on every draw.
   */
  box(name: string): (node: View | null) => void {
    let setter = this.boxSetters.get(name);
    if (!setter) {
      setter = (node) => this.boxes.set(name, node);
      this.boxSetters.set(name, setter);
    }
    return setter;
  }

  /** Scrolls the named box whole into the clear part after the next frame. */
  revealBox(name: string): void {
    this.reveal(this.boxes.get(name) ?? null);
  }

  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.offset = event.nativeEvent.contentOffset.y;
    this.reported = this.offset;
    if (this.settling) this.checkWhenStill();
  };

  /**
   * Once the page has not moved for a moment, measures the box it last brought
   * into view and scrolls again if it is not whole in the clear part: content
   * that grew or shrank above it while the scroll ran (messages appearing, a
   * picture loading), or a scroll cut short on the way, would otherwise leave
   * it short of where it should be. A scroll that mends it is checked in turn,
   * up to `SETTLE_CHECKS` times.
   */
  private checkWhenStill(): void {
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      const settling = this.settling;
      this.settling = null;
      this.settleTimer = null;
      // A scroll that was dropped before it moved says nothing: the page is where it last said it was.
      this.offset = this.reported;
      if (settling) void this.scrollToShow(settling.target, settling.along, settling.checks);
    }, SETTLE_MS);
  }

  readonly onLayout = (event: LayoutChangeEvent): void => {
    const height = event.nativeEvent.layout.height;
    const shrank = height < this.viewport;
    this.viewport = height;
    this.tallestViewport = Math.max(this.tallestViewport, height);
    // A browser's viewport shrinks for its keyboard: keep the field being typed in above it.
    if (shrank) this.revealFocused();
  };

  readonly onColumnLayout = (event: LayoutChangeEvent): void => {
    this.columnTop = event.nativeEvent.layout.y;
  };

  /** A field took the focus (or lost it, null). */
  readonly focusChanged = (field: View | null): void => {
    this.focused = field;
    if (field) this.revealFocused();
  };

  /**
   * Keeps the focused field in view; while the keyboard is up (or the
   * viewport has shrunk for one) the main button comes along when both fit.
   */
  revealFocused(): void {
    if (!this.focused) return;
    const raised = this.keyboardUp || this.viewport < this.tallestViewport;
    this.reveal(this.focused, raised ? [this.boxes.get(mainAction) ?? null] : []);
  }

  /** After the next frame (once the new content is laid out), scrolls `target` whole into the clear part. */
  reveal(target: View | null, along: readonly (View | null)[] = []): void {
    if (!target) return;
    requestAnimationFrame(() => void this.scrollToShow(target, along));
  }

  /** Scrolls `target` whole into the clear part; `checks`: how many more times it is checked once the page is still. */
  private async scrollToShow(target: View, along: readonly (View | null)[], checks = SETTLE_CHECKS): Promise<void> {
    const { column, scroll } = this;
    if (!column || !scroll || this.viewport <= 0) return;
    const spans = await Promise.all([target, ...along].map((box) => (box ? measureIn(box, column) : null)));
    const [span, ...others] = spans;
    if (!span) return;
    const shift = (s: Span) => ({ top: s.top + this.columnTop, height: s.height });
    const clear = this.viewport - this.covered;
    const y = revealOffset(shift(span), this.offset, clear, {
      with: others.filter((s): s is Span => s !== null).map(shift),
    });
    if (y === null) return;
    this.offset = y;
    if (checks > 0) {
      this.settling = { target, along, checks: checks - 1 };
      this.checkWhenStill();
    }
    scroll.scrollTo({ y, animated: true });
  }
}

/** A box's top and height inside the column, or null when it cannot be measured (gone meanwhile). */
function measureIn(box: View, column: View): Promise<Span | null> {
  return new Promise((resolve) => {
    try {
      box.measureLayout(
        column,
        (_x, top, _width, height) => resolve({ top, height }),
        () => resolve(null),
      );
    } catch {
      resolve(null);
    }
  });
}

/** The name of the form's main button among the boxes: brought along with the focused field above the keyboard. */
const mainAction = 'main-action';

/** The name of the status line among the boxes. */
const statusLine = 'status';

/**
 * The box around a form's main button: the page lifts it above the keyboard
 * with the focused field. Never folded away on Android, so it can be measured.
 */
export function FormMainAction({ page, testID, children }: { page: PageScroller; testID: string; children: ReactNode }) {
  return (
    <View ref={page.box(mainAction)} collapsable={false} testID={testID}>
      {children}
    </View>
  );
}

/** A form's status line, once an operation has set one, in the box the page brings into view. */
export function FormStatusLine<F extends string>({
  page,
  state,
  testID,
  statusTestID,
}: {
  page: PageScroller;
  state: FormState<F>;
  testID: string;
  statusTestID?: string;
}) {
  if (state.statusText === null) return null;
  return (
    <View ref={page.box(statusLine)} collapsable={false} testID={testID}>
      <StatusBox text={state.statusText} success={state.statusSuccess} testID={statusTestID} />
    </View>
  );
}

/** The scroller of one page: made once for the screen's life. */
export function usePageScroller(given?: PageScroller): PageScroller {
  const [scroller] = useState(() => given ?? new PageScroller());
  return scroller;
}

/**
 * Brings a form's outcome into view: the status line each time one is shown
 * (once the busy operation has ended), and after a press that fails
 * validation the first field with a message (`fields` in the page's order).
 */
export function useFormInView<F extends string>(page: PageScroller, state: FormState<F>, fields: readonly F[] = []): void {
  const { statusShown, failedValidations, busy } = state;
  useEffect(() => {
    if (statusShown > 0 && !busy) page.revealBox(statusLine);
  }, [page, statusShown, busy]);
  const order = fields.join(' ');
  useEffect(() => {
    if (failedValidations === 0) return;
    const first = (order.split(' ') as F[]).find((name) => state.errors[name] !== undefined);
    if (first) page.revealBox(first);
  }, [page, state, order, failedValidations]);
}

/**
 * The room at the page's bottom edge: how much is covered there now (the
 * keyboard, else the tab bar or the system's inset, and a strip while one is
 * drawn), and the padding the content ends with. The strip's share of the
 * padding stays once a strip has been shown on this page, so the page does not
 * jump when it goes; the last control stays clear of the next one.
 */
export function usePageRoom(tabBar: boolean) {
  const insets = useSafeAreaInsets();
  // The floating tab bar with its fade, as tall as the bar is drawn at the system font scale.
  const { clearance: tabBarClearance } = useTabBarMetrics();
  const keyboard = useKeyboardHeight();
  const { snackbars } = useDeps();
  const subscribe = useCallback((listener: () => void) => snackbars.subscribe(listener), [snackbars]);
  const strip = useSyncExternalStore(subscribe, () => snackbars.stripRoom);
  const [stripKept, keepStrip] = useState(0);
  if (strip > stripKept) keepStrip(strip);
  // The shell hides its tab bar while the keyboard is up.
  const edge = keyboard > 0 ? keyboard + KEYBOARD_GAP : tabBar ? tabBarClearance : PLAIN_END + insets.bottom;
  const covered = (keyboard > 0 ? keyboard : tabBar ? tabBarClearance : insets.bottom) + strip;
  return { insets, keyboard, covered, endPadding: edge + Math.max(stripKept, strip) };
}

export interface FrameOptions {
  testID?: string;
  /** False on a page without the shell's tab bar (the sign-in form). Default true. */
  tabBar?: boolean;
  /** Space above the content. Default `pageTopPadding`. */
  top?: number;
  /** Widest the column grows. Default `pageColumnMaxWidth`. */
  columnMaxWidth?: number;
}

export type PageFrameProps = FrameOptions &
  ({ preset: 'scroll'; children: ReactNode } | { preset: 'form'; page: PageScroller; children: ReactNode });

/**
 * The page of every tab and of the sign-in form: kept inside the safe area,
 * one centred column, ending above the tab bar, with room at the end for a
 * message strip and, on a form, for the keyboard, which on Android covers the
 * page (edge to edge, the window keeps its size). Presets: `scroll` (a page
 * of cards), `form` (fields: the focused one and the main button are kept
 * above the keyboard, see `PageScroller`). A long list drawn as it scrolls
 * has a frame of its own, `PageListFrame`, in the same room.
 */
export function PageFrame(props: PageFrameProps): ReactElement {
  const { testID, tabBar = true, top = pageTopPadding, columnMaxWidth = pageColumnMaxWidth } = props;
  const { insets, keyboard, covered, endPadding } = usePageRoom(tabBar);
  const page = usePageScroller(props.preset === 'form' ? props.page : undefined);
  useLayoutEffect(() => page.drawn(covered, keyboard > 0));

  // The keyboard came up, or changed its height: keep the field being typed in above it.
  useEffect(() => {
    if (keyboard > 0) page.revealFocused();
  }, [page, keyboard]);

  const room = pageRoomStyles(insets.top, insets.left, insets.right, top, columnMaxWidth);
  const content = [room.content, endPaddingStyles(endPadding).content];

  return (
    <View style={[pageFrameStyles.page, room.frame]}>
      <FieldFocusContext.Provider value={page.focusChanged}>
        <ScrollView
          ref={page.scrollViewRef()}
          onScroll={page.onScroll}
          onLayout={page.onLayout}
          scrollEventThrottle={16}
          style={[pageFrameStyles.scroll, Platform.OS === 'web' ? endPaddingStyles(covered).webScroll : null]}
          contentContainerStyle={[styles.content, content]}
          // A tap on a button while the keyboard is up reaches the button.
          keyboardShouldPersistTaps="handled"
          testID={testID}
        >
          <View
            ref={page.columnViewRef()}
            collapsable={false}
            onLayout={page.onColumnLayout}
            style={[styles.column, room.column]}
          >
            {props.children}
          </View>
        </ScrollView>
      </FieldFocusContext.Provider>
    </View>
  );
}

/** The page's insets, top and column: made once per set of them (a few per phone). */
export const pageRoomStyles = madeStyles((insetTop: number, insetLeft: number, insetRight: number, top: number, columnMaxWidth: number) => ({
  frame: { paddingTop: insetTop, paddingLeft: insetLeft, paddingRight: insetRight },
  content: { paddingTop: top },
  column: { maxWidth: columnMaxWidth },
  listColumn: { maxWidth: columnMaxWidth + 2 * pageGutter },
}));

/**
 * The room kept clear at a page's end: it moves with the keyboard and the
 * strips, yet takes few values in a session (the bar, a strip of one to three
 * lines, the keyboard's height), each made into a sheet once. `webScroll`: in
 * a browser a focused field may also be scrolled into view by the browser
 * itself; scroll padding makes it stop above what covers the page's bottom.
 */
export const endPaddingStyles = madeStyles((bottom: number) => ({
  content: { paddingBottom: bottom },
  webScroll: { scrollPaddingBottom: bottom } as ViewStyle,
}));

/** The frame around a page's scrolling part, and the scrolling part itself. */
export const pageFrameStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pageBlack },
  scroll: { flex: 1 },
});

const styles = StyleSheet.create({
  content: { paddingHorizontal: pageGutter, alignItems: 'center' },
  column: { width: '100%' },
});
