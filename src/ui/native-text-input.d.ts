// Types of React Native's own Android text view and its focus bookkeeping, which
// `field-input.android.tsx` draws directly: the package ships them in Flow only.
declare module 'react-native/Libraries/Components/TextInput/AndroidTextInputNativeComponent' {
  import type { ComponentType, Ref } from 'react';
  import type { NativeSyntheticEvent, TextInput, TextInputProps } from 'react-native';

  type NativeProps = Omit<TextInputProps, 'value' | 'defaultValue' | 'onChange' | 'onChangeText'> & {
    ref?: Ref<TextInput>;
    /** The text the view starts with, or takes when `mostRecentEventCount` answers its latest edit. */
    text?: string;
    mostRecentEventCount: number;
    onChange?: (event: NativeSyntheticEvent<{ text: string; eventCount: number }>) => void;
  };
  const AndroidTextInput: ComponentType<NativeProps>;
  export default AndroidTextInput;
  export const Commands: {
    setTextAndSelection(view: TextInput, mostRecentEventCount: number, text: string | null, start: number, end: number): void;
  };
}

declare module 'react-native/Libraries/Components/TextInput/TextInputState' {
  import type { TextInput } from 'react-native';

  const TextInputState: {
    registerInput(input: TextInput): void;
    unregisterInput(input: TextInput): void;
    focusInput(input: TextInput | null): void;
    blurInput(input: TextInput | null): void;
    currentlyFocusedInput(): TextInput | null;
  };
  export default TextInputState;
}
