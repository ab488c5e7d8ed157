import { isValidElement, useState, type ReactElement, type Ref } from 'react';
import {
  StyleSheet,
  Text as NativeText,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInput as NativeTextInput,
  type ViewStyle,
} from 'react-native';
import { HelperText, TextInput, useTheme } from 'react-native-paper';

import { kalderIconSource, type MaterialIconName } from './icons';
import { blendOver, brandOrange, glassBlack, hairlineWhite, pageBlack, parseColor, textSoft, white, withOpacity } from './palette';

/** A field check: the error message for `text`, or null when the text is acceptable. */
export type Validator = (text: string) => string | null;

/**
 * An input formatter: given the text after a keystroke and the text before it,
 * returns the text the field should hold (e.g. a phone mask).
 */
export type InputFormatter = (next: string, previous: string) => string;

/** The keyboard kinds the screens ask for. */
export type KeyboardKind = 'phone' | 'digits' | 'text';

/** A trailing icon button inside a field (contact picker, location fix). */
export interface KalderFieldSuffix {
  /** Its icon. */
  icon: MaterialIconName;
  /** Runs on press. */
  onPress: () => void;
  /** Read out by screen readers. */
  accessibilityLabel?: string;
  /** Greys the button out and ignores presses. */
  disabled?: boolean;
  /** Test handle of the button. */
  testID?: string;
}

export interface KalderTextFieldProps {
  /** The text the screen owns; the field shows it and reports edits through `onChangeText`. */
  value: string;
  /** Receives each edit, already passed through `format` when one is given. */
  onChangeText: (text: string) => void;
  /** Shown inside the empty field and floating above it once it has focus or text; drawn in textSoft. */
  label: string;
  /** Leading icon inside the field. */
  icon: MaterialIconName;
  /**
   * The message the screen's last validation found for this field, or null/absent
   * when it passed (or the screen has not validated yet). Shown under the field,
   * with outline and message in the theme's error colour. The field never
   * validates by itself while the user types.
   */
  error?: string | null;
  /** The keyboard to request. Default: the ordinary text keyboard (multi-line when `maxLines` > 1). */
  keyboard?: KeyboardKind;
  /** Input formatter applied to every edit before it reaches `onChangeText`. */
  format?: InputFormatter;
  /** Visible lines. 1 (default): one line that does not wrap; more: that many lines high, wrapping. */
  maxLines?: number;
  /**
   * A trailing button inside the field: either its description, or a ready
   * `<TextInput.Icon />` element from react-native-paper.
   */
  suffix?: KalderFieldSuffix | ReactElement;
  /** Draws the leading icon in white at 70 % instead of textSoft. Default false. */
  brightIcon?: boolean;
  /** False makes the field read-only. Default true. */
  editable?: boolean;
  /**
   * Opaque colour of the panel the field lies on; the floating label cuts the
   * outline with a patch of the field's fill over it. Default: a plain card on the page.
   */
  surfaceColor?: string;
  /** Outer spacing. */
  style?: StyleProp<ViewStyle>;
  /**
   * The keyboard's action key: "next" moves on to the next field, "done" or "send"
   * ends the form. A multi-line field with an action key wraps its text but takes
   * no line breaks. Absent: one-line fields close the keyboard, multi-line ones
   * get a new-line key.
   */
  returnKeyType?: 'next' | 'done' | 'send';
  /** Runs when the keyboard's action key is pressed. */
  onSubmitEditing?: () => void;
  /** The input's handle, so a form can move the focus to this field. */
  inputRef?: Ref<NativeTextInput>;
  /** Test handle of the native text input. */
  testID?: string;
}

const FIELD_FILL = withOpacity('#000000', 0.24);
const RADIUS = 14;
const LINE_HEIGHT = 24;
/** Paper's padding above the first line of an outlined field. */
const FIRST_LINE_PADDING = 8;

/** What a plain card on the page looks like as one solid colour. */
const plainCardColor = blendOver(glassBlack, parseColor(glassBlack)?.a ?? 1, pageBlack);

function keyboardType(kind: KeyboardKind | undefined): KeyboardTypeOptions {
  switch (kind) {
    case 'phone':
      return 'phone-pad';
    case 'digits':
      return 'number-pad';
    default:
      return 'default';
  }
}

function renderSuffix(suffix: KalderFieldSuffix | ReactElement | undefined) {
  if (suffix === undefined) return undefined;
  if (isValidElement(suffix)) return suffix;
  return (
    <TextInput.Icon
      icon={kalderIconSource(suffix.icon)}
      color={suffix.disabled ? withOpacity(textSoft, 0.38) : brandOrange}
      onPress={suffix.onPress}
      disabled={suffix.disabled}
      forceTextInputFocus={false}
      accessibilityLabel={suffix.accessibilityLabel}
      rippleColor={withOpacity(brandOrange, 0.16)}
      testID={suffix.testID}
    />
  );
}

/** A styled outlined form field bound to text the screen owns. */
export function KalderTextField({
  value,
  onChangeText,
  label,
  icon,
  error = null,
  keyboard,
  format,
  maxLines = 1,
  suffix,
  brightIcon = false,
  editable = true,
  surfaceColor = plainCardColor,
  style,
  returnKeyType,
  onSubmitEditing,
  inputRef,
  testID,
}: KalderTextFieldProps) {
  const theme = useTheme();
  // Only the outline's width follows focus; Paper keeps the focus itself.
  const [focused, setFocused] = useState(false);
  const hasError = error !== null && error !== '';
  const multiline = maxLines > 1;
  const lines = Math.max(1, Math.floor(maxLines));

  return (
    <View style={[styles.wrapper, style]}>
      <TextInput
        mode="outlined"
        value={value}
        onChangeText={(next) => onChangeText(format ? format(next, value) : next)}
        label={<NativeText style={{ color: hasError ? theme.colors.error : textSoft }}>{label}</NativeText>}
        accessibilityLabel={label}
        error={hasError}
        editable={editable}
        keyboardType={keyboardType(keyboard)}
        autoComplete={keyboard === 'phone' ? 'tel' : undefined}
        multiline={multiline}
        numberOfLines={multiline ? lines : undefined}
        textColor={white}
        outlineColor={hairlineWhite}
        activeOutlineColor={brandOrange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        theme={fieldTheme}
        style={[
          styles.input,
          { backgroundColor: blendOver('#000000', 0.24, surfaceColor) },
          multiline ? { lineHeight: LINE_HEIGHT } : null,
        ]}
        // The height of a multi-line field goes to its text area, not to the field:
        // Paper centres the label and the icons in a field's own height, while a
        // text area keeps them on its first line, where the typing starts.
        contentStyle={multiline ? { height: lines * LINE_HEIGHT + 32 - FIRST_LINE_PADDING } : undefined}
        outlineStyle={[styles.outline, { borderWidth: focused ? 1.4 : 1 }]}
        left={
          <TextInput.Icon
            icon={kalderIconSource(icon)}
            color={brightIcon ? withOpacity(white, 0.7) : textSoft}
            // Decoration only: no button for a screen reader or the Tab key
            // (Paper draws every field icon as a pressable).
            accessible={false}
            importantForAccessibility="no"
            aria-hidden
            tabIndex={-1}
          />
        }
        right={renderSuffix(suffix)}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        // "next" hands the focus on with the keyboard kept up; "done"/"send" end the
        // form. A multi-line field given an action key uses it instead of a new line.
        submitBehavior={returnKeyType === 'next' ? 'submit' : returnKeyType && multiline ? 'blurAndSubmit' : undefined}
        ref={inputRef}
        testID={testID}
      />
      {hasError ? (
        <HelperText type="error" visible padding="none" style={styles.error}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const fieldTheme = { roundness: RADIUS, colors: { onSurfaceVariant: textSoft } };

const styles = StyleSheet.create({
  wrapper: {
    marginBottom: 12,
  },
  input: {
    fontSize: 16,
  },
  outline: {
    borderRadius: RADIUS,
    backgroundColor: FIELD_FILL,
  },
  error: {
    marginTop: 4,
    marginHorizontal: 6,
    fontWeight: '600',
  },
});
