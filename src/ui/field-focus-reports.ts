import { useCallback, useContext, useState, type RefObject } from 'react';
import type { View } from 'react-native';

import { FieldFocusContext } from './field-focus';
import { keyboardFieldBlurred, keyboardFieldFocused, type KeyboardKind } from './use-keyboard-height';

/**
 * Whether a field has the focus, and the two handlers that say so to the two
 * that listen: the app's keyboard watch (which keyboard kind is up, so its
 * height is known) and the page around the field (which keeps the field in
 * view). `box` stands for the field with both: the same object on every draw.
 */
export function useFocusReports(box: RefObject<View | null>, kind: KeyboardKind) {
  const [focused, setFocused] = useState(false);
  const reportFocus = useContext(FieldFocusContext);
  const onFocus = useCallback(() => {
    setFocused(true);
    // Before the page hears of the focus, so it reveals the field above this field's keyboard.
    keyboardFieldFocused(box, kind);
    reportFocus?.(box.current);
  }, [box, kind, reportFocus]);
  const onBlur = useCallback(() => {
    setFocused(false);
    keyboardFieldBlurred(box);
    reportFocus?.(null);
  }, [box, reportFocus]);
  return { focused, onFocus, onBlur };
}
