import { ActivityIndicator, StyleSheet, type ViewStyle } from 'react-native';

import { KalderIcon, type MaterialIconName } from './icons';
import { KalderRipple } from './kalder-ripple';
import { brandOrange, disabledSoftIcon, orangeTint } from './palette';
import { ICON_INSET, ICON_SIZE, SUFFIX_TOUCH } from './text-field-geometry';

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

/** The trailing button of a field; `place` sets it level with the field's first line. */
export function SuffixButton({ suffix, place }: { suffix: KalderFieldSuffix; place: ViewStyle }) {
  const inactive = suffix.disabled === true || suffix.busy === true;
  return (
    <KalderRipple
      onPress={suffix.onPress}
      disabled={inactive}
      borderless
      rippleColor={orangeTint.ripple}
      accessibilityRole="button"
      accessibilityLabel={suffix.accessibilityLabel}
      accessibilityState={{ disabled: inactive, busy: suffix.busy === true }}
      style={[styles.suffix, place]}
      testID={suffix.testID}
    >
      {suffix.busy ? (
        <ActivityIndicator size={ICON_SIZE - 4} color={brandOrange} testID={suffix.testID ? `${suffix.testID}-progress` : undefined} />
      ) : (
        <KalderIcon name={suffix.icon} color={suffix.disabled ? disabledSoftIcon : brandOrange} />
      )}
    </KalderRipple>
  );
}

const styles = StyleSheet.create({
  suffix: {
    position: 'absolute',
    right: ICON_INSET - (SUFFIX_TOUCH - ICON_SIZE) / 2,
    width: SUFFIX_TOUCH,
    height: SUFFIX_TOUCH,
    borderRadius: SUFFIX_TOUCH / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
