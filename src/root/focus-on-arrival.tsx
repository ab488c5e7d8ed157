import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/** What a keyboard can focus, in the page's order. */
const FOCUSABLE = 'input:not([disabled]), textarea:not([disabled]), button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';
/** How many frames the new screen may take to draw its first control (its code may still be loading). */
const MAX_FRAMES = 600;

export interface FocusOnArrivalProps {
  /** The screen inside replaces the one that held the focus. */
  active: boolean;
  children: ReactNode;
}

/**
 * When a screen takes the place of the one the focus was in (the shell after
 * the sign-in form), the browser drops the focus to the page's body, and the
 * next Tab starts from the top of the document. This puts it on the new
 * screen's first control once that is drawn, where a screen reader's focus
 * lands on the phone when the window's content is replaced; it leaves a focus
 * that something has taken meanwhile alone. On the phone there is nothing to
 * do, and nothing is done.
 */
export function FocusOnArrival({ active, children }: FocusOnArrivalProps) {
  const box = useRef<View>(null);
  useEffect(() => {
    if (!active || Platform.OS !== 'web') return;
    let frames = 0;
    let frame = 0;
    const attempt = () => {
      const root = box.current as unknown as HTMLElement | null;
      const focused = document.activeElement;
      if (focused && focused !== document.body && root?.contains(focused)) return;
      const first = root?.querySelector<HTMLElement>(FOCUSABLE);
      if (first && (!focused || focused === document.body)) {
        first.focus();
        return;
      }
      if (++frames < MAX_FRAMES) frame = requestAnimationFrame(attempt);
    };
    frame = requestAnimationFrame(attempt);
    return () => cancelAnimationFrame(frame);
  }, [active]);
  // Only a browser has a focus to place: the phone gets the screen without a box around it.
  if (Platform.OS !== 'web') return children;
  return (
    <View ref={box} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
