import { memo, useContext, useMemo, useRef, useState, type Ref, type RefCallback } from 'react';
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  Text as NativeText,
  TextInput as NativeTextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { FieldFocusContext } from './field-focus';
import { MAX_FONT_SCALE, useFontScale } from './font-scale';
import { KalderIcon, type MaterialIconName } from './icons';
import { blendOver, brandOrange, fieldFill, glassBlack, hairlineWhite, pageBlack, parseColor, textSoft, white, withOpacity } from './palette';
import { madeStyles } from './made-styles';
import { useTheme } from './paper';
import { radius, space, type } from './tokens';
import { estimatedWidthEm } from './text-fit';
import { keyboardFieldBlurred, keyboardFieldFocused, type KeyboardKind } from './use-keyboard-height';
import { KalderRipple } from './kalder-ripple';

/** A field check: the error message for `text`, or null when the text is acceptable. */
export type Validator = (text: string) => string | null;

/**
 * An input formatter: given the text after a keystroke and the text before it,
 * returns the text the field should hold (e.g. a phone mask).
 */
export type InputFormatter = (next: string, previous: string) => string;

export type { KeyboardKind };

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

/** One line of typed text and of the resting label, at the default font size. */
const LINE_HEIGHT = type.field.lineHeight;
/** Above and below the line of a one-line field: with it, Material's 56 dp outlined field. */
const ONE_LINE_PADDING = space.m;
/** Above and below the lines of a multi-line field. */
const MULTILINE_PADDING = space.ml;
const ICON_SIZE = 24;
/** From the outline's edge to a side icon, and from the icon to the text. */
const ICON_INSET = 16;
const TEXT_INSET = ICON_INSET + ICON_SIZE + ICON_INSET;
/** The suffix button's touch square around its icon. */
const SUFFIX_TOUCH = 40;
const FLOAT_FONT_SIZE = type.caption.fontSize;
const FLOAT_LINE_HEIGHT = type.caption.lineHeight;
/**
 * The floating label sits on the outline's top edge in one line; beyond this
 * font scale it would no longer fit the width of a 360 dp phone, so it stops growing.
 */
const FLOAT_LABEL_MAX_FONT_SCALE = 1.5;
const REST_FONT_SIZE = type.field.fontSize;
/** Where the floating label's text starts, and the patch of fill either side of it that cuts the outline. */
const FLOAT_LEFT = 15;
const FLOAT_PATCH = space.xs;

/**
 * The field's vertical measures at a font scale. Text boxes grow with the
 * scale (the system scales the text inside them); paddings, icons and the
 * outline keep their sizes. `restingLabelHeight` is the resting label's
 * measured height (0 until measured): a label that wraps under a large font
 * makes the field taller, so it is never cut.
 */
function fieldMetrics(fontScale: number, maxLines: number, restingLabelHeight = 0) {
  const lines = Math.max(1, Math.floor(maxLines));
  const multiline = lines > 1;
  const line = LINE_HEIGHT * fontScale;
  const floatLine = FLOAT_LINE_HEIGHT * Math.min(fontScale, FLOAT_LABEL_MAX_FONT_SCALE);
  // The outline's top edge runs through the middle of the floating label.
  const outlineTop = floatLine / 2 - 2;
  const inputTop = outlineTop + 2;
  const padding = multiline ? MULTILINE_PADDING : ONE_LINE_PADDING;
  // Every line shown whole, the last one with its descenders above the bottom padding.
  const inputHeight = Math.ceil(Math.max(lines * line, restingLabelHeight) + 2 * padding);
  return { lines, multiline, line, floatLine, outlineTop, inputTop, padding, inputHeight };
}

/**
 * What sets one field's drawing apart: its measures at the font scale, its
 * state (focus, a message) and the panel it lies on. Made once per set of them.
 */
const fieldStyles = madeStyles(
  (
    fontScale: number,
    maxLines: number,
    restingLabelHeight: number,
    hasSuffix: boolean,
    focused: boolean,
    hasError: boolean,
    surfaceColor: string,
    errorColor: string,
    fontFamily: string | undefined,
    fontWeight: TextStyle['fontWeight'],
    letterSpacing: number | undefined,
    messageFontFamily: string | undefined,
  ) => {
    const { multiline, line, floatLine, outlineTop, inputTop, padding, inputHeight } = fieldMetrics(fontScale, maxLines, restingLabelHeight);
    const font = { fontFamily, fontWeight, letterSpacing };
    const labelColor = hasError ? errorColor : textSoft;
    const sideInset = hasSuffix ? TEXT_INSET : ICON_INSET;
    // Side icons sit on the first line: centred in a one-line field, level with
    // the first line of a multi-line one.
    // (The small lift sets the glyph level with the text as it is drawn, not with its line box.)
    const iconTop = multiline ? inputTop + padding + (line - ICON_SIZE) / 2 - 3 : (outlineTop + inputTop + inputHeight - ICON_SIZE) / 2;
    return {
      outline: {
        top: outlineTop,
        height: inputTop + inputHeight - outlineTop,
        borderColor: hasError ? errorColor : focused ? brandOrange : hairlineWhite,
        borderWidth: focused ? 1.4 : 1,
      },
      input: { ...font, marginTop: inputTop, height: inputHeight, paddingRight: sideInset },
      floatBox: { height: 2 * outlineTop },
      floatPatch: { top: outlineTop - 1, backgroundColor: blendOver(fieldFill, parseColor(fieldFill)?.a ?? 1, surfaceColor) },
      floatLabel: { ...font, color: labelColor, marginVertical: outlineTop - floatLine / 2 },
      restingLabelBox: multiline
        ? { top: inputTop + padding - 2.5, right: sideInset }
        : { top: inputTop - 0.5, height: inputHeight, justifyContent: 'center' as const, right: sideInset },
      restingLabel: { ...font, color: labelColor },
      leadingIcon: { top: iconTop },
      suffix: { top: iconTop - (SUFFIX_TOUCH - ICON_SIZE) / 2 },
      error: { fontFamily: messageFontFamily, color: errorColor },
    };
  },
);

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

function SuffixButton({ suffix, place }: { suffix: KalderFieldSuffix; place: ViewStyle }) {
  const inactive = suffix.disabled === true || suffix.busy === true;
  return (
    <KalderRipple
      onPress={suffix.onPress}
      disabled={inactive}
      borderless
      rippleColor={withOpacity(brandOrange, 0.16)}
      accessibilityRole="button"
      accessibilityLabel={suffix.accessibilityLabel}
      accessibilityState={{ disabled: inactive, busy: suffix.busy === true }}
      style={[styles.suffix, place]}
      testID={suffix.testID}
    >
      {suffix.busy ? (
        <ActivityIndicator size={ICON_SIZE - 4} color={brandOrange} testID={suffix.testID ? `${suffix.testID}-progress` : undefined} />
      ) : (
        <KalderIcon name={suffix.icon} color={suffix.disabled ? withOpacity(textSoft, 0.38) : brandOrange} />
      )}
    </KalderRipple>
  );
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
  const [focused, setFocused] = useState(false);
  const box = useRef<View | null>(null);
  const reportFocus = useContext(FieldFocusContext);
  const [restingLabelHeight, setRestingLabelHeight] = useState(0);
  const [inputWidth, setInputWidth] = useState(0);
  const hasError = error !== null && error !== '';
  const boxRef = useMemo(() => bothRefs(box, containerRef), [containerRef]);
  const { lines, multiline, line } = fieldMetrics(fontScale, maxLines, restingLabelHeight);
  const floated = focused || value !== '';
  const { fontFamily, fontWeight, letterSpacing } = theme.fonts.bodyLarge;
  const look = fieldStyles(
    fontScale,
    maxLines,
    restingLabelHeight,
    suffix !== undefined,
    focused,
    hasError,
    surfaceColor,
    theme.colors.error,
    fontFamily,
    fontWeight,
    letterSpacing,
    theme.fonts.bodySmall.fontFamily,
  );
  // A one-line field's key does what `returnKeyType` names ("next" keeps the
  // keyboard up for the next field); a multi-line field's key makes a new line.
  const submitBehavior = multiline ? 'newline' : returnKeyType === 'next' ? 'submit' : 'blurAndSubmit';
  const textRoom = inputWidth - TEXT_INSET - (suffix ? TEXT_INSET : ICON_INSET);
  const textScale = fitsText !== undefined && !multiline && inputWidth > 0 ? fittedTextScale(fitsText, textRoom) : MAX_FONT_SCALE;

  return (
    <View
      ref={boxRef}
      style={[styles.wrapper, style]}
      collapsable={false}
      testID={testID ? `${testID}-box` : undefined}
    >
      <View
        pointerEvents="none"
        style={[styles.outline, look.outline]}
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
          // Before the page hears of the focus, so it reveals the field above this field's keyboard.
          keyboardFieldFocused(box, keyboard ?? 'text');
          reportFocus?.(box.current);
        }}
        onBlur={() => {
          setFocused(false);
          keyboardFieldBlurred(box);
          reportFocus?.(null);
        }}
        selectionColor={hasError ? theme.colors.error : brandOrange}
        cursorColor={hasError ? theme.colors.error : brandOrange}
        underlineColorAndroid="transparent"
        maxFontSizeMultiplier={textScale}
        {...webFontScaleCap(textScale)}
        onLayout={fitsText === undefined ? undefined : (event) => setInputWidth(event.nativeEvent.layout.width)}
        style={[styles.input, look.input, multiline ? styles.multiline : styles.oneLine]}
        returnKeyType={multiline ? undefined : returnKeyType}
        onSubmitEditing={multiline ? undefined : onSubmitEditing}
        submitBehavior={submitBehavior}
        ref={inputRef}
        testID={testID}
      />
      {floated ? (
        <View pointerEvents="none" style={styles.floatRow}>
          <View style={[styles.floatBox, look.floatBox]}>
            {/* A strip of the field's fill where the label crosses the outline. */}
            <View
              style={[styles.floatPatch, look.floatPatch]}
              testID={testID ? `${testID}-label-patch` : undefined}
            />
            <NativeText
              numberOfLines={1}
              maxFontSizeMultiplier={FLOAT_LABEL_MAX_FONT_SCALE}
              style={[styles.floatLabel, look.floatLabel]}
              testID={testID ? `${testID}-floating-label` : undefined}
            >
              {label}
            </NativeText>
          </View>
        </View>
      ) : (
        <View
          pointerEvents="none"
          style={[styles.restingLabelBox, look.restingLabelBox]}
        >
          {/* Wraps rather than cutting a long label under a large font; the field grows to hold it. */}
          <NativeText
            maxFontSizeMultiplier={MAX_FONT_SCALE}
            // Only a wrapped label needs more room (a label on one line changes nothing, so the
            // field draws no second time); kept when the label floats, so the field does not
            // shrink under the finger.
            onLayout={(event) => {
              const height = Math.ceil(event.nativeEvent.layout.height);
              setRestingLabelHeight(height > line * 1.25 ? height : 0);
            }}
            style={[styles.restingLabel, look.restingLabel]}
            testID={testID ? `${testID}-label` : undefined}
          >
            {label}
          </NativeText>
        </View>
      )}
      <KalderIcon
        name={icon}
        color={brightIcon ? withOpacity(white, 0.7) : textSoft}
        pointerEvents="none"
        style={[styles.leadingIcon, look.leadingIcon]}
      />
      {suffix ? <SuffixButton suffix={suffix} place={look.suffix} /> : null}
      {hasError ? (
        <NativeText
          maxFontSizeMultiplier={MAX_FONT_SCALE}
          style={[styles.error, look.error]}
        >
          {error}
        </NativeText>
      ) : null}
    </View>
  );
});

/**
 * The largest font scale, from 1 to `MAX_FONT_SCALE`, at which `sample` fits
 * `room` px on one line at the field's text size; never below 1, the size the
 * field's layout is made for.
 */
function fittedTextScale(sample: string, room: number): number {
  const atOne = estimatedWidthEm(sample) * REST_FONT_SIZE;
  return Math.min(MAX_FONT_SCALE, Math.max(1, Math.floor((room / atOne) * 100) / 100));
}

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
    marginBottom: space.m,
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
    lineHeight: REST_FONT_SIZE * 1.2,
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
    height: 3,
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
    marginTop: space.xxs,
    paddingVertical: space.xs,
    marginHorizontal: space.xs,
    ...type.caption,
    letterSpacing: 0.4,
    fontWeight: '600',
  },
});
