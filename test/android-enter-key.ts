/** What the keyboard's enter key does in a text input on Android. */
export type AndroidEnterKey = 'new line' | 'submit, keyboard stays' | 'submit, keyboard closes';

/**
 * The enter key of a text input as React Native 0.85 runs it on Android, from
 * the props the app gives the input: TextInput.js resolves `submitBehavior`
 * (with the old `blurOnSubmit`, and "newline" refused on one line), and
 * ReactEditText removes IME_FLAG_NO_ENTER_ACTION from a multi-line input that
 * submits or blurs, which turns its new-line key into the action key and drops
 * the line break; ReactTextInputManager's editor-action listener then submits
 * and/or clears the focus.
 */
export function androidEnterKey(input: { props: object }): AndroidEnterKey {
  const props = input.props as { multiline?: boolean; submitBehavior?: string; blurOnSubmit?: boolean };
  const multiline = props.multiline === true;
  let behavior: string;
  if (props.submitBehavior != null) {
    behavior = !multiline && props.submitBehavior === 'newline' ? 'blurAndSubmit' : props.submitBehavior;
  } else if (multiline) {
    behavior = props.blurOnSubmit === true ? 'blurAndSubmit' : 'newline';
  } else {
    behavior = props.blurOnSubmit !== false ? 'blurAndSubmit' : 'submit';
  }
  const submits = behavior === 'submit' || behavior === 'blurAndSubmit';
  if (multiline && !submits) return 'new line';
  return behavior === 'submit' ? 'submit, keyboard stays' : 'submit, keyboard closes';
}
