import { useEffect, useState } from 'react';
import { Keyboard, Platform, type KeyboardEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * How much of the window the on-screen keyboard covers, measured up from the
 * window's bottom edge, while it is up; else 0.
 *
 * Android draws edge to edge, so the window no longer shrinks for the keyboard:
 * whatever sits at the bottom edge has to move up by this much itself. React
 * Native on Android sends only "keyboardDidShow" and "keyboardDidHide". From
 * Android 11 (API 30) it sends them when the keyboard's visibility changes and
 * reports the IME inset minus the system bars' bottom inset, so the navigation
 * bar under the keyboard is left out and is added back here; a later change of
 * the keyboard's height while it stays up is not reported at all. Before
 * Android 11 the height is the window's height less the visible frame, and
 * "keyboardDidShow" comes again whenever that height changes. iOS reports the
 * keyboard before it moves, and every change of its frame; the browser reports
 * nothing and the page keeps 0 (its viewport shrinks instead).
 */
export function useKeyboardHeight(): number {
  const [reported, setReported] = useState(0);
  const navigationBar = useSafeAreaInsets().bottom;
  useEffect(() => {
    const ios = Platform.OS === 'ios';
    const show = (event: KeyboardEvent) => setReported(Math.max(0, event.endCoordinates.height));
    const hide = () => setReported(0);
    const subscriptions = ios
      ? [
          Keyboard.addListener('keyboardWillShow', show),
          Keyboard.addListener('keyboardWillChangeFrame', show),
          Keyboard.addListener('keyboardWillHide', hide),
        ]
      : [Keyboard.addListener('keyboardDidShow', show), Keyboard.addListener('keyboardDidHide', hide)];
    return () => {
      for (const subscription of subscriptions) subscription.remove();
    };
  }, []);
  if (reported <= 0) return 0;
  return reportsWithoutSystemBars() ? reported + navigationBar : reported;
}

/** Android 11 and later: the reported height leaves out the system bars' bottom inset. */
function reportsWithoutSystemBars(): boolean {
  return Platform.OS === 'android' && typeof Platform.Version === 'number' && Platform.Version >= 30;
}
