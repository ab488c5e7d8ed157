import { useContext, useRef, useState, type Ref, type RefCallback } from 'react';
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  Text as NativeText,
  TextInput as NativeTextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';

import { FieldFocusContext } from './field-focus';
import { KalderIcon, type MaterialIconName } from './icons';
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
  /** Shows a spinner in place of the icon and ignores presses (work under way). */
  busy?: boolean;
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
  /** A trailing button inside the field. */
  suffix?: KalderFieldSuffix;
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
  /** The field's whole box (label, outline, message), so a form can scroll it into view. */
  containerRef?: Ref<View>;
  /** Test handle of the native text input. */
  testID?: string;
}

const FIELD_FILL = withOpacity('#000000', 0.24);
/** The field's own height for one line, as Material's outlined field. */
const MIN_HEIGHT = 56;
/** The outline starts this far down, so the floating label can sit on its top edge. */
const OUTLINE_TOP = 6;
/** The text area starts this far down (the label's share above the outline). */
const INPUT_TOP = 8;
const RADIUS = 14;
const LINE_HEIGHT = 24;
/** Padding above and below the lines of a multi-line field. */
const MULTILINE_PADDING = 14;
const ICON_SIZE = 24;
/** From the outline's edge to a side icon, and from the icon to the text. */
const ICON_INSET = 16;
const TEXT_INSET = ICON_INSET + ICON_SIZE + ICON_INSET;
/** The suffix button's touch square around its icon. */
const SUFFIX_TOUCH = 40;
const FLOAT_FONT_SIZE = 12;
const REST_FONT_SIZE = 16;
/** Where the floating label's text starts, and the patch of fill either side of it that cuts the outline. */
const FLOAT_LEFT = 15;
const FLOAT_PATCH = 6;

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

function SuffixButton({ suffix, top }: { suffix: KalderFieldSuffix; top: number }) {
  const inactive = suffix.disabled === true || suffix.busy === true;
  return (
    <TouchableRipple
      onPress={suffix.onPress}
      disabled={inactive}
      borderless
      rippleColor={withOpacity(brandOrange, 0.16)}
      accessibilityRole="button"
      accessibilityLabel={suffix.accessibilityLabel}
      accessibilityState={{ disabled: inactive, busy: suffix.busy === true }}
      style={[styles.suffix, { top }]}
      testID={suffix.testID}
    >
      {suffix.busy ? (
        <ActivityIndicator size={ICON_SIZE - 4} color={brandOrange} testID={suffix.testID ? `${suffix.testID}-progress` : undefined} />
      ) : (
        <KalderIcon name={suffix.icon} color={suffix.disabled ? withOpacity(textSoft, 0.38) : brandOrange} />
      )}
    </TouchableRipple>
  );
}

/**
 * A styled outlined form field bound to text the screen owns: a hairline outline
 * (1.4 px orange with focus, the error colour after a failed validation), the
 * label inside the empty field that floats onto the outline once the field has
 * focus or text, a leading icon, an optional trailing button and the error
 * message under it. Drawn with the platform's text input and a few plain views,
 * so a form of several fields mounts within a frame.
 */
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
  containerRef,
  testID,
}: KalderTextFieldProps) {
  const theme = useTheme();
  const [focused, setFocused] = useState(false);
  const box = useRef<View | null>(null);
  const reportFocus = useContext(FieldFocusContext);
  const hasError = error !== null && error !== '';
  const multiline = maxLines > 1;
  const lines = Math.max(1, Math.floor(maxLines));
  const floated = focused || value !== '';
  const fill = blendOver('#000000', 0.24, surfaceColor);
  const outlineColor = hasError ? theme.colors.error : focused ? brandOrange : hairlineWhite;
  const inputHeight = multiline ? lines * LINE_HEIGHT + MIN_HEIGHT - INPUT_TOP - LINE_HEIGHT : MIN_HEIGHT - INPUT_TOP;
  // Side icons sit on the first line: centred in a one-line field, level with
  // the first line of a multi-line one.
  const iconTop = multiline ? INPUT_TOP + MULTILINE_PADDING - 3 : OUTLINE_TOP + (MIN_HEIGHT - OUTLINE_TOP - ICON_SIZE) / 2;
  const restingLabelTop = multiline ? INPUT_TOP + MULTILINE_PADDING - 2.5 : INPUT_TOP + (inputHeight - LINE_HEIGHT) / 2 - 0.5;
  const { fontFamily, fontWeight, letterSpacing } = theme.fonts.bodyLarge;
  const font = { fontFamily, fontWeight, letterSpacing };
  const labelColor = hasError ? theme.colors.error : textSoft;

  return (
    <View
      ref={bothRefs(box, containerRef)}
      style={[styles.wrapper, style]}
      collapsable={false}
      testID={testID ? `${testID}-box` : undefined}
    >
      <View
        pointerEvents="none"
        style={[
          styles.outline,
          { height: INPUT_TOP + inputHeight - OUTLINE_TOP, borderColor: outlineColor, borderWidth: focused ? 1.4 : 1 },
        ]}
        testID={testID ? `${testID}-outline` : undefined}
      />
      <NativeTextInput
        value={value}
        onChangeText={(next) => onChangeText(format ? format(next, value) : next)}
        accessibilityLabel={label}
        editable={editable}
        keyboardType={keyboardType(keyboard)}
        autoComplete={keyboard === 'phone' ? 'tel' : undefined}
        multiline={multiline}
        numberOfLines={multiline ? lines : undefined}
        onFocus={() => {
          setFocused(true);
          reportFocus?.(box.current);
        }}
        onBlur={() => {
          setFocused(false);
          reportFocus?.(null);
        }}
        selectionColor={hasError ? theme.colors.error : brandOrange}
        cursorColor={hasError ? theme.colors.error : brandOrange}
        underlineColorAndroid="transparent"
        style={[
          styles.input,
          font,
          { height: inputHeight, paddingRight: suffix ? TEXT_INSET : ICON_INSET },
          multiline ? styles.multiline : styles.oneLine,
        ]}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        // "next" hands the focus on with the keyboard kept up; "done"/"send" end the
        // form. A multi-line field given an action key uses it instead of a new line.
        submitBehavior={returnKeyType === 'next' ? 'submit' : returnKeyType && multiline ? 'blurAndSubmit' : undefined}
        ref={inputRef}
        testID={testID}
      />
      {floated ? (
        <View pointerEvents="none" style={styles.floatRow}>
          <View style={styles.floatBox}>
            {/* A strip of the field's fill where the label crosses the outline. */}
            <View style={[styles.floatPatch, { backgroundColor: fill }]} />
            <NativeText numberOfLines={1} style={[styles.floatLabel, font, { color: labelColor }]}>
              {label}
            </NativeText>
          </View>
        </View>
      ) : (
        <NativeText
          pointerEvents="none"
          numberOfLines={1}
          style={[styles.restingLabel, { top: restingLabelTop, right: suffix ? TEXT_INSET : ICON_INSET }, font, { color: labelColor }]}
        >
          {label}
        </NativeText>
      )}
      <View pointerEvents="none" style={[styles.leadingIcon, { top: iconTop }]}>
        <KalderIcon name={icon} color={brightIcon ? withOpacity(white, 0.7) : textSoft} />
      </View>
      {suffix ? <SuffixButton suffix={suffix} top={iconTop - (SUFFIX_TOUCH - ICON_SIZE) / 2} /> : null}
      {hasError ? (
        <NativeText style={[styles.error, { fontFamily: theme.fonts.bodySmall.fontFamily, color: theme.colors.error }]}>{error}</NativeText>
      ) : null}
    </View>
  );
}

/** One ref callback that fills the field's own ref and the form's. */
function bothRefs(own: { current: View | null }, given: Ref<View> | undefined): RefCallback<View> {
  return (node) => {
    own.current = node;
    if (typeof given === 'function') given(node);
    else if (given) given.current = node;
  };
}

const styles = StyleSheet.create({
  wrapper: {
    marginBottom: 12,
  },
  outline: {
    position: 'absolute',
    top: OUTLINE_TOP,
    left: 0,
    right: 0,
    borderRadius: RADIUS,
    backgroundColor: FIELD_FILL,
  },
  input: {
    // Positioned, so that in a browser it paints over the outline's fill (in
    // document order with the label and the buttons drawn over it), as it does on the phone.
    position: 'relative',
    marginTop: INPUT_TOP,
    paddingLeft: TEXT_INSET,
    fontSize: REST_FONT_SIZE,
    color: white,
    // The browser's own focus ring: the outline shows focus already.
    ...(Platform.OS === 'web' ? ({ outline: 'none' } as object) : null),
  },
  oneLine: {
    paddingVertical: 0,
    lineHeight: REST_FONT_SIZE * 1.2,
  },
  multiline: {
    paddingTop: MULTILINE_PADDING,
    paddingBottom: MULTILINE_PADDING,
    lineHeight: LINE_HEIGHT,
    textAlignVertical: 'top',
  },
  restingLabel: {
    position: 'absolute',
    left: TEXT_INSET,
    fontSize: REST_FONT_SIZE,
    lineHeight: LINE_HEIGHT,
  },
  floatRow: {
    position: 'absolute',
    top: 0,
    left: FLOAT_LEFT - FLOAT_PATCH,
    right: ICON_INSET,
    flexDirection: 'row',
  },
  floatBox: {
    paddingHorizontal: FLOAT_PATCH,
    height: FLOAT_FONT_SIZE,
    justifyContent: 'center',
    flexShrink: 1,
  },
  floatPatch: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: OUTLINE_TOP - 1,
    height: 3,
  },
  floatLabel: {
    fontSize: FLOAT_FONT_SIZE,
    lineHeight: 16,
    marginVertical: -2,
  },
  leadingIcon: {
    position: 'absolute',
    left: ICON_INSET,
    width: ICON_SIZE,
    height: ICON_SIZE,
  },
  suffix: {
    position: 'absolute',
    right: ICON_INSET - (SUFFIX_TOUCH - ICON_SIZE) / 2,
    width: SUFFIX_TOUCH,
    height: SUFFIX_TOUCH,
    borderRadius: SUFFIX_TOUCH / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: {
    marginTop: 4,
    paddingVertical: 6,
    marginHorizontal: 6,
    fontSize: 12,
    lineHeight: 16,
    letterSpacing: 0.4,
    fontWeight: '600',
  },
});
