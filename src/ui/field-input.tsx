import { useCallback, type Ref } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

/**
 * An input formatter: given the text after a keystroke and the text before it,
 * returns the text the field should hold (e.g. a phone mask).
 */
export type InputFormatter = (next: string, previous: string) => string;

/** The text input inside a `KalderTextField`, bound to text the screen owns. */
export interface FieldInputProps extends Omit<TextInputProps, 'value' | 'defaultValue' | 'onChangeText' | 'onChange'> {
  /** The text the screen owns. */
  value: string;
  /**
   * Grows each time the screen sets the text itself (not a keystroke): where the input keeps what
   * was typed (`fieldInputKeepsText`), it takes the screen's text again even when that equals the
   * text it was last drawn with.
   */
  revision?: number;
  /** Receives each edit, already passed through `format` when one is given. */
  onChangeText: (text: string) => void;
  format?: InputFormatter;
  inputRef?: Ref<TextInput>;
}

/**
 * Whether the input keeps the typed text itself, so that a keystroke needs no redraw of the field.
 * Here (the browser) it does not: React Native's `TextInput` shows the text it is given.
 */
export const fieldInputKeepsText = false;

/** React Native's `TextInput`, given the screen's text on every keystroke. */
export function FieldInput({ value, revision, onChangeText, format, inputRef, ...rest }: FieldInputProps) {
  // Made anew with each text: the input is drawn again for it anyway.
  const onText = useCallback((next: string) => onChangeText(format ? format(next, value) : next), [onChangeText, format, value]);
  return <TextInput {...rest} value={value} onChangeText={onText} ref={inputRef} />;
}
