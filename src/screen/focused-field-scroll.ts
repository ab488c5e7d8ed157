import { useCallback, useEffect, useMemo, useRef } from 'react';
import {
  Keyboard,
  Platform,
  TextInput,
  type HostInstance,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';

/** Room kept between the focused field and the edge of what is visible. */
const MARGIN = 24;

/**
 * Where to scroll so that a field (its top and height in the content) shows
 * whole inside a viewport of `viewport` px now scrolled to `offset`, with a
 * margin on either side: null when it already does. A field taller than the
 * viewport shows its top.
 */
export function scrollTargetFor(
  field: { top: number; height: number },
  offset: number,
  viewport: number,
  margin = MARGIN,
): number | null {
  const wantedTop = Math.max(0, field.top - margin);
  if (field.top - margin < offset || field.height + 2 * margin > viewport) return wantedTop === offset ? null : wantedTop;
  const bottom = field.top + field.height + margin;
  if (bottom > offset + viewport) return bottom - viewport;
  return null;
}

/**
 * Keeps the focused field of a scrolling form in view when the keyboard comes
 * up. On Android (edge to edge since SDK 56) the window no longer shrinks for
 * the keyboard: a `KeyboardAvoidingView` around the page shrinks it, and once
 * the page has shrunk (or the keyboard reports it is up) this scrolls the
 * focused input just above the page's new bottom edge. In a browser the
 * focused input is brought into view within the page's scroll padding, so it
 * stops above the floating tab bar.
 *
 * Pass `ref` to `TabPage`'s `scrollRef` and `watch` to its `scrollWatch`.
 */
export function useFocusedFieldScroll() {
  const ref = useRef<ScrollView>(null);
  const offset = useRef(0);
  const viewport = useRef(0);

  const ensureVisible = useCallback(() => {
    const scroll = ref.current;
    const input = TextInput.State.currentlyFocusedInput();
    // The content view the fields lie in; its type is missing from React Native's typings.
    const content = (scroll as unknown as { getInnerViewRef?: () => HostInstance | null })?.getInnerViewRef?.();
    if (!scroll || !input || !content || viewport.current <= 0) return;
    input.measureLayout(
      content,
      (_x, y, _width, height) => {
        const target = scrollTargetFor({ top: y, height }, offset.current, viewport.current);
        if (target !== null) scroll.scrollTo({ y: target, animated: true });
      },
      () => {},
    );
  }, []);

  useEffect(() => {
    if (Platform.OS === 'web') return watchBrowserFocus();
    const shown = Keyboard.addListener('keyboardDidShow', () => requestAnimationFrame(ensureVisible));
    return () => shown.remove();
  }, [ensureVisible]);

  const watch = useMemo(
    () => ({
      scrollEventThrottle: 16,
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        offset.current = event.nativeEvent.contentOffset.y;
      },
      onLayout: (event: LayoutChangeEvent) => {
        const height = event.nativeEvent.layout.height;
        const shrank = viewport.current > 0 && height < viewport.current;
        viewport.current = height;
        if (shrank && Platform.OS !== 'web') requestAnimationFrame(ensureVisible);
      },
    }),
    [ensureVisible],
  );

  return { ref, watch };
}

/** Browsers: on every focus of a text field, bring it into view inside the scroll padding. */
function watchBrowserFocus(): (() => void) | undefined {
  if (typeof document === 'undefined') return undefined;
  const onFocus = (event: FocusEvent) => {
    const target = event.target;
    if (!(target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)) return;
    requestAnimationFrame(() => target.scrollIntoView({ block: 'nearest' }));
  };
  document.addEventListener('focusin', onFocus);
  return () => document.removeEventListener('focusin', onFocus);
}
