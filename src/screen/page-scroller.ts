import { useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView, View } from 'react-native';

import { revealOffset, type Span } from './page-reveal';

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
        (x, top, width, height) => resolve({ top, height }),
        () => resolve(null),
      );
    } catch {
      resolve(null);
    }
  });
}

/** The name of the form's main button among the boxes: brought along with the focused field above the keyboard. */
export const mainAction = 'main-action';

/** The name of the status line among the boxes. */
export const statusLine = 'status';

/** The scroller of one page: made once for the screen's life. */
export function usePageScroller(given?: PageScroller): PageScroller {
  const [scroller] = useState(() => given ?? new PageScroller());
  return scroller;
}
