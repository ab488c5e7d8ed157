import { useCallback, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { StyleSheet, type NativeSyntheticEvent, type TextInput, type TextInputProps } from 'react-native';
import AndroidTextInput, { Commands } from 'react-native/Libraries/Components/TextInput/AndroidTextInputNativeComponent';
import TextInputState from 'react-native/Libraries/Components/TextInput/TextInputState';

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
   * Grows each time the screen sets the text itself (not a keystroke): the view takes the screen's
   * text again even when that equals the text the field was last drawn with, for the view may
   * hold other text typed since.
   */
  revision?: number;
  /** Receives each edit, already passed through `format` when one is given. */
  onChangeText: (text: string) => void;
  format?: InputFormatter;
  inputRef?: Ref<TextInput>;
}

/**
 * Whether the input keeps the typed text itself, so that a keystroke needs no redraw of the field.
 * On the phone it does: Android's text view holds what the user types.
 */
export const fieldInputKeepsText: boolean = true;

/** What Android's text view reports with each edit: its whole text and the edit's number. */
type ChangeEvent = NativeSyntheticEvent<{ text: string; eventCount: number }>;
type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];
type BlurEvent = Parameters<NonNullable<TextInputProps['onBlur']>>[0];

/** "Leave the selection where the view has it", as React Native's own input sends it. */
const KEEP_SELECTION = -1;

/**
 * Android's text view, drawn once and left to hold what the user types. React
 * Native's `TextInput` keeps the text, the edit count and the selection in its
 * state, so every key costs two state updates and a commit of the whole path
 * from the root down to the field; here a key runs the change handler and
 * nothing is drawn. The screen's own changes (a phone number picked, the text
 * cleared after sending, a mask's reformatting) reach the view as the command
 * React Native uses for them, numbered with the view's latest edit, so that a
 * text set while a newer key is on its way is dropped by the view, not typed over.
 */
export function FieldInput({ value, revision, onChangeText, format, inputRef, onFocus, onBlur, style, ...rest }: FieldInputProps) {
  const view = useRef<TextInput | null>(null);
  // What the view shows, as far as this side knows: the screen's text or the last edit it reported.
  const shown = useRef(value);
  const lastEvent = useRef(0);
  // The view starts with the screen's text (a restored draft); later texts go by command.
  const [initialText] = useState(value);

  const onChange = useCallback(
    (event: ChangeEvent) => {
      const { text, eventCount } = event.nativeEvent;
      lastEvent.current = eventCount;
      const next = format ? format(text, shown.current) : text;
      shown.current = next;
      if (next !== text && view.current) Commands.setTextAndSelection(view.current, eventCount, next, KEEP_SELECTION, KEEP_SELECTION);
      onChangeText(next);
    },
    [format, onChangeText],
  );

  useLayoutEffect(() => {
    if (value === shown.current || !view.current) return;
    shown.current = value;
    Commands.setTextAndSelection(view.current, lastEvent.current, value, KEEP_SELECTION, KEEP_SELECTION);
  }, [value, revision]);

  // The focus bookkeeping React Native's input keeps, which `Keyboard.dismiss()` and the scroll
  // views' taps read.
  useLayoutEffect(() => {
    const node = view.current;
    if (!node) return;
    TextInputState.registerInput(node);
    return () => {
      TextInputState.unregisterInput(node);
      if (TextInputState.currentlyFocusedInput() === node) node.blur();
    };
  }, []);
  const setView = useCallback(
    (node: TextInput | null) => {
      view.current = node;
      assign(inputRef, node);
    },
    [inputRef],
  );
  const focused = useCallback(
    (event: FocusEvent) => {
      TextInputState.focusInput(view.current);
      onFocus?.(event);
    },
    [onFocus],
  );
  const blurred = useCallback(
    (event: BlurEvent) => {
      TextInputState.blurInput(view.current);
      onBlur?.(event);
    },
    [onBlur],
  );

  return (
    <AndroidTextInput
      {...rest}
      ref={setView}
      // The defaults React Native's input gives the view.
      autoCapitalize={rest.autoCapitalize ?? 'sentences'}
      placeholder={rest.placeholder ?? ''}
      accessible={rest.accessible ?? true}
      focusable={rest.focusable ?? true}
      selectionHandleColor={rest.selectionHandleColor ?? rest.selectionColor}
      style={nativeStyle(style)}
      text={initialText}
      mostRecentEventCount={0}
      onChange={onChange}
      onFocus={focused}
      onBlur={blurred}
    />
  );
}

/** The view takes a font weight as a string only, as React Native's input turns it. */
function nativeStyle(style: FieldInputProps['style']): FieldInputProps['style'] {
  const flat = StyleSheet.flatten(style);
  return typeof flat?.fontWeight === 'number' ? [style, { fontWeight: String(flat.fontWeight) as '400' }] : style;
}

function assign<T>(ref: Ref<T> | undefined, node: T | null): void {
  if (typeof ref === 'function') ref(node);
  else if (ref) ref.current = node;
}
