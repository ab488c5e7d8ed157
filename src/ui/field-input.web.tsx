import { useCallback } from 'react';
import { TextInput } from 'react-native';

import type { FieldInputProps } from './field-input';

/**
 * Whether the input keeps the typed text itself. In the browser it does not: React Native's
 * `TextInput` shows the text it is given, and the field is drawn again for every keystroke.
 */
export const fieldInputKeepsText: boolean = false;

/**
 * React Native's `TextInput`, given the screen's text on every keystroke: the browser has no
 * Android text view to draw (jest's React Native neither, and runs this one).
 */
export function FieldInput({ value, revision, onChangeText, format, inputRef, ...rest }: FieldInputProps) {
  // Made anew with each text: the input is drawn again for it anyway.
  const onText = useCallback((next: string) => onChangeText(format ? format(next, value) : next), [onChangeText, format, value]);
  return <TextInput {...rest} value={value} onChangeText={onText} ref={inputRef} />;
}
