import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type Ref, type RefCallback } from 'react';
import {
  Platform,
  StyleSheet,
  Text as NativeText,
  type TextInput as NativeTextInput,
  View,
  type KeyboardTypeOptions,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { FieldInput, type InputFormatter } from './field-input';
import { useFocusReports } from './field-focus-reports';
import { SuffixButton, type KalderFieldSuffix } from './field-suffix-button';
import { MAX_FONT_SCALE, useFontScale } from './font-scale';
import { KalderIcon, type MaterialIconName } from './icons';
import { blendOver, brandOrange, fieldError, fieldFill, glassBlack, pageBlack, parseColor, textSoft, white, whiteTint } from './palette';
import { useTheme } from './paper';
import {
  FLOAT_FONT_SIZE,
  FLOAT_LABEL_MAX_FONT_SCALE,
  FLOAT_LEFT,
  FLOAT_LINE_HEIGHT,
  FLOAT_PATCH,
  FLOAT_PATCH_HEIGHT,
  ICON_INSET,
  ICON_SIZE,
  LINE_HEIGHT,
  MULTILINE_PADDING,
  ONE_LINE_LEADING,
  REST_FONT_SIZE,
  TEXT_INSET,
  WRAPPED_LABEL_LINES,
  fieldMetrics,
  fittedTextScale,
} from './text-field-geometry';
import { fieldFontStyles, fieldPlaceStyles, fieldStateStyles } from './text-field-styles';
import { radius, space, type } from './tokens';
import type { KeyboardKind } from './use-keyboard-height';

export type { InputFormatter, KalderFieldSuffix, KeyboardKind };

export interface KalderTextFieldProps {
  /** The text the screen owns; the field shows it and reports edits through `onChangeText`. */
  value: string;
  /** Grows each time the screen sets the text itself (see `FieldInputProps.revision`). */
  revision?: number;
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
   * The widest text a one-line field holds (a phone field's whole mask): the
   * typed text grows with the font size only as far as this sample still fits
   * the field's width, so the field always shows its whole text.
   */
  fitsText?: string;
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
   * The keyboard's action key of a one-line field: "next" moves on to the next
   * field with the keyboard kept up, "done" or "send" end the form. Absent: the
   * key closes the keyboard. A multi-line field ignores it: its key always
   * starts a new line, on the phone as in a browser.
   */
  returnKeyType?: 'next' | 'done' | 'send';
  /** Runs when a one-line field's action key is pressed. */
  onSubmitEditing?: () => void;
  /** The input's handle, so a form can move the focus to this field. */
  inputRef?: Ref<NativeTextInput>;
  /** The field's whole box (label, outline, message), so a form can scroll it into view. */
  containerRef?: Ref<View>;
  /** Test handle of the native text input. */
  testID?: string;
}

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

/**
 * A styled outlined form field bound to text the screen owns: a hairline outline
 * (1.4 px orange with focus, the error colour after a failed validation), the
 * label inside the empty field that floats onto the outline once the field has
 * focus or text, a leading icon, an optional trailing button and the error
 * message under it. Drawn with the platform's text input and a few plain views,
 * so a form of several fields mounts within a frame. A keystroke in one field
 * redraws that field alone when the others keep their props (their callbacks
 * the same functions: see `FormState.bind`).
 */
export const KalderTextField = memo(function KalderTextField({
  value,
  revision,
  onChangeText,
  label,
  icon,
  error = null,
  keyboard,
  format,
  maxLines = 1,
  fitsText,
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
  const fontScale = useFontScale();
  const box = useRef<View | null>(null);
  const { focused, onFocus, onBlur: reportBlur } = useFocusReports(box, keyboard ?? 'text');
  const [restingLabelHeight, setRestingLabelHeight] = useState(0);
  const [inputWidth, setInputWidth] = useState(0);
  const hasError = error !== null && error !== '';
  const boxRef = useMemo(() => bothRefs(box, containerRef), [containerRef]);
  const { lines, multiline, line } = fieldMetrics(fontScale, maxLines, restingLabelHeight);
  // Whether the field holds text, for its label: the screen's text each time the screen draws the
  // field, then what the input reports. The label floats while the field has the focus anyway, so
  // a key that fills or empties a focused field draws nothing; the field learns of it when the
  // focus leaves, in the same redraw. Where the input keeps the typed text (the phone) the screen
  // does not draw the field for a key, and this is all the field knows of the typing.
  const [holds, setHolds] = useState({ value, revision, text: value !== '' });
  let hasText = holds.text;
  if (holds.value !== value || holds.revision !== revision) {
    hasText = value !== '';
    setHolds({ value, revision, text: hasText });
  }
  const showFilled = useCallback((filled: boolean) => setHolds((held) => (held.text === filled ? held : { ...held, text: filled })), []);
  const heldWhileFocused = useRef<boolean | null>(null);
  useLayoutEffect(() => {
    heldWhileFocused.current = null;
  }, [value, revision]);
  const onText = useCallback(
    (text: string) => {
      onChangeText(text);
      const filled = text !== '';
      if (focused) heldWhileFocused.current = filled;
      else showFilled(filled);
    },
    [onChangeText, focused, showFilled],
  );
  const onBlur = useCallback(() => {
    const filled = heldWhileFocused.current;
    heldWhileFocused.current = null;
    if (filled !== null) showFilled(filled);
    reportBlur();
  }, [reportBlur, showFilled]);
  const floated = focused || hasText;
  const { fontFamily, fontWeight, letterSpacing } = theme.fonts.bodyLarge;
  const place = fieldPlaceStyles(fontScale, maxLines, restingLabelHeight, suffix !== undefined);
  const look = fieldStateStyles(focused, hasError, surfaceColor, fieldError);
  const font = fieldFontStyles(fontFamily, fontWeight, letterSpacing, theme.fonts.bodySmall.fontFamily);
  // A one-line field's key does what `returnKeyType` names ("next" keeps the
  // keyboard up for the next field); a multi-line field's key makes a new line.
  const submitBehavior = multiline ? 'newline' : returnKeyType === 'next' ? 'submit' : 'blurAndSubmit';
  const textRoom = inputWidth - TEXT_INSET - (suffix ? TEXT_INSET : ICON_INSET);
  const textScale = fitsText !== undefined && !multiline && inputWidth > 0 ? fittedTextScale(fitsText, textRoom) : MAX_FONT_SCALE;
  // Where the input keeps the typed text (the phone), a keystroke draws nothing; elsewhere it gives
  // the field a new text and nothing else: the input is drawn again, and the outline, the labels,
  // the icon and the message keep their drawing (the same elements and styles as before, which
  // React and the view diff skip).
  const inputStyle = useMemo(
    () => [styles.input, font.text, place.input, multiline ? styles.multiline : styles.oneLine],
    [font, place, multiline],
  );
  const fits = fitsText !== undefined;
  const onInputLayout = useMemo(() => (fits ? (event: LayoutChangeEvent) => setInputWidth(event.nativeEvent.layout.width) : undefined), [fits]);
  const onRestingLabelLayout = useCallback(
    (event: LayoutChangeEvent) => {
      // Only a wrapped label needs more room (a label on one line changes nothing, so the
      // field draws no second time); kept when the label floats, so the field does not
      // shrink under the finger.
      const height = Math.ceil(event.nativeEvent.layout.height);
      setRestingLabelHeight(height > line * WRAPPED_LABEL_LINES ? height : 0);
    },
    [line],
  );
  const caret = hasError ? fieldError : brandOrange;

  return (
    <View
      ref={boxRef}
      style={[styles.wrapper, style]}
      collapsable={false}
      testID={testID ? `${testID}-box` : undefined}
    >
      <FieldOutline place={place} look={look} testID={testID} />
      <FieldInput
        value={value}
        revision={revision}
        onChangeText={onText}
        format={format}
        accessibilityLabel={label}
        editable={editable}
        keyboardType={keyboardType(keyboard)}
        autoComplete={keyboard === 'phone' ? 'tel' : undefined}
        multiline={multiline}
        numberOfLines={multiline ? lines : undefined}
        onFocus={onFocus}
        onBlur={onBlur}
        selectionColor={caret}
        cursorColor={caret}
        underlineColorAndroid="transparent"
        maxFontSizeMultiplier={textScale}
        {...webFontScaleCap(textScale)}
        onLayout={onInputLayout}
        style={inputStyle}
        returnKeyType={multiline ? undefined : returnKeyType}
        onSubmitEditing={multiline ? undefined : onSubmitEditing}
        submitBehavior={submitBehavior}
        inputRef={inputRef}
        testID={testID}
      />
      <FieldMarks
        floated={floated}
        label={label}
        icon={icon}
        brightIcon={brightIcon}
        suffix={suffix}
        error={hasError ? error : null}
        place={place}
        look={look}
        font={font}
        onRestingLabelLayout={onRestingLabelLayout}
        testID={testID}
      />
    </View>
  );
});

type FieldPlace = ReturnType<typeof fieldPlaceStyles>;
type FieldLook = ReturnType<typeof fieldStateStyles>;
type FieldFont = ReturnType<typeof fieldFontStyles>;

/** The outline under the input: drawn again only when the field's state or measures change. */
const FieldOutline = memo(function FieldOutline({ place, look, testID }: { place: FieldPlace; look: FieldLook; testID?: string }) {
  return (
    <View
      pointerEvents="none"
      style={[styles.outline, place.outline, look.outline]}
      testID={testID ? `${testID}-outline` : undefined}
    />
  );
});

/**
 * What is drawn over and under the input: the label (resting inside the empty
 * field, or floating on the outline), the leading icon, the trailing button and
 * the message. Drawn again when the label floats or lands, or the state, the
 * message or the measures change; not for a keystroke.
 */
const FieldMarks = memo(function FieldMarks({
  floated,
  label,
  icon,
  brightIcon,
  suffix,
  error,
  place,
  look,
  font,
  onRestingLabelLayout,
  testID,
}: {
  floated: boolean;
  label: string;
  icon: MaterialIconName;
  brightIcon: boolean;
  suffix: KalderFieldSuffix | undefined;
  /** The message under the field, or null for none. */
  error: string | null;
  place: FieldPlace;
  look: FieldLook;
  font: FieldFont;
  onRestingLabelLayout: (event: LayoutChangeEvent) => void;
  testID?: string;
}) {
  return (
    <>
      {floated ? (
        <View pointerEvents="none" style={styles.floatRow}>
          <View style={[styles.floatBox, place.floatBox]}>
            {/* A strip of the field's fill where the label crosses the outline. */}
            <View
              style={[styles.floatPatch, place.floatPatch, look.floatPatch]}
              testID={testID ? `${testID}-label-patch` : undefined}
            />
            <NativeText
              numberOfLines={1}
              maxFontSizeMultiplier={FLOAT_LABEL_MAX_FONT_SCALE}
              style={[styles.floatLabel, font.text, look.label, place.floatLabel]}
              testID={testID ? `${testID}-floating-label` : undefined}
            >
              {label}
            </NativeText>
          </View>
        </View>
      ) : (
        <View
          pointerEvents="none"
          style={[styles.restingLabelBox, place.restingLabelBox]}
        >
          {/* Wraps rather than cutting a long label under a large font; the field grows to hold it. */}
          <NativeText
            maxFontSizeMultiplier={MAX_FONT_SCALE}
            onLayout={onRestingLabelLayout}
            style={[styles.restingLabel, font.text, look.label]}
            testID={testID ? `${testID}-label` : undefined}
          >
            {label}
          </NativeText>
        </View>
      )}
      <KalderIcon
        name={icon}
        color={brightIcon ? whiteTint.brightIcon : textSoft}
        pointerEvents="none"
        style={[styles.leadingIcon, place.leadingIcon]}
      />
      {suffix ? <SuffixButton suffix={suffix} place={place.suffix} /> : null}
      {error !== null ? (
        <NativeText
          maxFontSizeMultiplier={MAX_FONT_SCALE}
          style={[styles.error, font.message, look.error]}
        >
          {error}
        </NativeText>
      ) : null}
    </>
  );
});

/**
 * In a browser the system does not scale text: the page stands in for it
 * (e2e/font-scale.mjs), and reads a text's own cap from this attribute, as
 * Android reads `maxFontSizeMultiplier`.
 */
function webFontScaleCap(cap: number): object {
  return Platform.OS === 'web' ? { dataSet: { fontScaleCap: String(cap) } } : {};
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
    marginBottom: space[6],
  },
  outline: {
    position: 'absolute',
    left: 0,
    right: 0,
    borderRadius: radius.md,
    backgroundColor: fieldFill,
  },
  input: {
    // Positioned, so that in a browser it paints over the outline's fill (in
    // document order with the label and the buttons drawn over it), as it does on the phone.
    position: 'relative',
    paddingLeft: TEXT_INSET,
    fontSize: REST_FONT_SIZE,
    color: white,
    // The browser's own focus ring: the outline shows focus already.
    ...(Platform.OS === 'web' ? ({ outline: 'none' } as object) : null),
  },
  oneLine: {
    paddingVertical: 0,
    lineHeight: REST_FONT_SIZE * ONE_LINE_LEADING,
  },
  multiline: {
    paddingTop: MULTILINE_PADDING,
    paddingBottom: MULTILINE_PADDING,
    lineHeight: LINE_HEIGHT,
    textAlignVertical: 'top',
  },
  restingLabelBox: {
    position: 'absolute',
    left: TEXT_INSET,
  },
  restingLabel: {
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
    justifyContent: 'center',
    flexShrink: 1,
  },
  floatPatch: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: FLOAT_PATCH_HEIGHT,
  },
  floatLabel: {
    fontSize: FLOAT_FONT_SIZE,
    lineHeight: FLOAT_LINE_HEIGHT,
  },
  leadingIcon: {
    position: 'absolute',
    left: ICON_INSET,
    width: ICON_SIZE,
    height: ICON_SIZE,
  },
  error: {
    marginTop: space[2],
    paddingVertical: space[3],
    marginHorizontal: space[3],
    ...type.caption,
    letterSpacing: 0.4,
    fontWeight: '600',
  },
});
