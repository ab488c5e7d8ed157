import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';

/**
 * Height of the on-screen keyboard while it is up, else 0.
 *
 * Android draws edge to edge, so the window no longer shrinks for the keyboard:
 * whatever sits at the bottom edge has to move up by this much itself. iOS
 * reports the keyboard before it moves, Android once it is there; the browser
 * reports nothing and the page keeps 0.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const ios = Platform.OS === 'ios';
    const subscriptions = [
      Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', (event) =>
        setHeight(Math.max(0, event.endCoordinates.height)),
      ),
      Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () => setHeight(0)),
    ];
    return () => {
      for (const subscription of subscriptions) subscription.remove();
    };
  }, []);
  return height;
}
