import type { TextStyle } from 'react-native';

import { madeStyles } from './made-styles';
import { blendOver, brandOrange, fieldFill, hairlineWhite, parseColor, textSoft } from './palette';
import {
  FLOAT_PATCH_RISE,
  FOCUSED_OUTLINE_WIDTH,
  ICON_INSET,
  ICON_SIZE,
  MULTILINE_ICON_LIFT,
  MULTILINE_LABEL_LIFT,
  ONE_LINE_LABEL_LIFT,
  SUFFIX_TOUCH,
  TEXT_INSET,
  fieldMetrics,
} from './text-field-geometry';

/**
 * What sets one field's drawing apart, in three sheets made once per set of
 * values: where its parts sit (its measures at the font scale), the colours of
 * its state (focus, a message, the panel it lies on), and the theme's fonts.
 */

/** Where the field's parts sit at a font scale, for its lines, its resting label's height and a trailing button. */
export const fieldPlaceStyles = madeStyles((fontScale: number, maxLines: number, restingLabelHeight: number, hasSuffix: boolean) => {
  const { multiline, line, floatLine, outlineTop, inputTop, padding, inputHeight } = fieldMetrics(fontScale, maxLines, restingLabelHeight);
  const sideInset = hasSuffix ? TEXT_INSET : ICON_INSET;
  // Side icons sit on the first line: centred in a one-line field, level with
  // the first line of a multi-line one.
  const iconTop = multiline
    ? inputTop + padding + (line - ICON_SIZE) / 2 - MULTILINE_ICON_LIFT
    : (outlineTop + inputTop + inputHeight - ICON_SIZE) / 2;
  return {
    outline: { top: outlineTop, height: inputTop + inputHeight - outlineTop },
    input: { marginTop: inputTop, height: inputHeight, paddingRight: sideInset },
    floatBox: { height: 2 * outlineTop },
    floatPatch: { top: outlineTop - FLOAT_PATCH_RISE },
    floatLabel: { marginVertical: outlineTop - floatLine / 2 },
    restingLabelBox: multiline
      ? { top: inputTop + padding - MULTILINE_LABEL_LIFT, right: sideInset }
      : { top: inputTop - ONE_LINE_LABEL_LIFT, height: inputHeight, justifyContent: 'center' as const, right: sideInset },
    leadingIcon: { top: iconTop },
    suffix: { top: iconTop - (SUFFIX_TOUCH - ICON_SIZE) / 2 },
  };
});

/** The colours of the field's state, and the fill of the panel under its floating label. */
export const fieldStateStyles = madeStyles((focused: boolean, hasError: boolean, surfaceColor: string, errorColor: string) => {
  const labelColor = hasError ? errorColor : textSoft;
  return {
    outline: {
      borderColor: hasError ? errorColor : focused ? brandOrange : hairlineWhite,
      borderWidth: focused ? FOCUSED_OUTLINE_WIDTH : 1,
    },
    floatPatch: { backgroundColor: blendOver(fieldFill, parseColor(fieldFill)?.a ?? 1, surfaceColor) },
    label: { color: labelColor },
    error: { color: errorColor },
  };
});

/** The theme's fonts: the body font for the text and the labels, the small one for the message. */
export const fieldFontStyles = madeStyles(
  (fontFamily: string | undefined, fontWeight: TextStyle['fontWeight'], letterSpacing: number | undefined, messageFontFamily: string | undefined) => ({
    text: { fontFamily, fontWeight, letterSpacing },
    message: { fontFamily: messageFontFamily },
  }),
);
