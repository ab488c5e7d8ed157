import { useCallback, useState, type KeyboardEvent, type SyntheticEvent } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type ViewProps } from 'react-native';

import type { KalderRippleProps } from './kalder-ripple';

/**
 * In a browser the pressable is one element that takes the browser's own
 * click, as a button does: a mouse click, a tap, or Enter or Space with the
 * focus on it. React Native for Web's Pressable adds a press responder, hover
 * tracking and listeners of its own to every control, all mounted again for
 * every button and tab item on every tab switch. While the pointer is down a
 * wash of the ripple colour shows, as before. The innermost control takes a
 * press, as on the phone.
 */
export function KalderRipple({
  rippleColor,
  borderless = false,
  style,
  children,
  disabled,
  onPress,
  onPressIn,
  onPressOut,
  // A browser's hit area is the element's box: nothing to widen it with.
  hitSlop: _hitSlop,
  ...rest
}: KalderRippleProps) {
  const inactive = disabled === true || (!onPress && !onPressIn && !onPressOut);
  const [pressed, setPressed] = useState(false);
  // A control turned off while the pointer was down never hears it let go: drop the wash with it.
  if (inactive && pressed) setPressed(false);

  const press = useCallback(
    (event: SyntheticEvent) => {
      event.stopPropagation();
      onPress?.(event as unknown as GestureResponderEvent);
    },
    [onPress],
  );
  const pressIn = useCallback(
    (event: SyntheticEvent) => {
      setPressed(true);
      onPressIn?.(event as unknown as GestureResponderEvent);
    },
    [onPressIn],
  );
  // As a button takes the keyboard, while the focus is on the control itself: Enter presses at
  // once, Space once it is let go (and does not scroll the page).
  const keyDown = useCallback(
    (event: KeyboardEvent) => {
      if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
      event.preventDefault();
      if (event.key === 'Enter' && !event.repeat) press(event);
    },
    [press],
  );
  const keyUp = useCallback(
    (event: KeyboardEvent) => {
      if (event.target === event.currentTarget && event.key === ' ') press(event);
    },
    [press],
  );
  // The pointer let go, slid off or taken by a scroll: the wash goes, once.
  const release = useCallback(
    (event: SyntheticEvent) => {
      if (!pressed) return;
      setPressed(false);
      onPressOut?.(event as unknown as GestureResponderEvent);
    },
    [pressed, onPressOut],
  );

  // React Native for Web hands these on to the element as the DOM's own events.
  const handlers = (
    inactive
      ? null
      : { onClick: press, onKeyDown: keyDown, onKeyUp: keyUp, onPointerDown: pressIn, onPointerUp: release, onPointerCancel: release, onPointerLeave: release }
  ) as ViewProps | null;

  return (
    <View
      {...rest}
      {...handlers}
      aria-disabled={inactive}
      tabIndex={inactive ? -1 : 0}
      style={[inactive ? styles.inactive : styles.active, borderless ? styles.clipped : null, style]}
    >
      {pressed ? <View pointerEvents="none" style={[styles.wash, { backgroundColor: rippleColor }]} /> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // As React Native for Web's Pressable: the hand cursor, and a tap without the double-tap zoom's wait.
  active: { cursor: 'pointer', touchAction: 'manipulation' } as object,
  inactive: { pointerEvents: 'box-none' },
  clipped: { overflow: 'hidden' },
  wash: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 2 },
});
