import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { KalderIcon, type MaterialIconName } from './icons';
import { KalderButtonFrame } from './kalder-button-frame';
import { brandOrange, white, withOpacity } from './palette';

export interface KalderOutlineButtonProps {
  /** The action's name, white and bold, beside the icon. */
  label: string;
  /** White icon before the label. */
  icon: MaterialIconName;
  /** Runs on press. */
  onPress: () => void;
  /** Tighter inner spacing, for two buttons side by side on a narrow phone. Default false. */
  compact?: boolean;
  /** Outer spacing. */
  style?: StyleProp<ViewStyle>;
  /** Test handle of the pressable part. */
  testID?: string;
}

/** A secondary action: a full-width outlined button with a soft orange outline. */
export function KalderOutlineButton({ label, icon, onPress, compact = false, style, testID }: KalderOutlineButtonProps) {
  const iconSize = StyleSheet.flatten(styles.label).fontSize ?? 15;
  return (
    <KalderButtonFrame
      label={label}
      icon={<KalderIcon name={icon} size={iconSize} color={white} />}
      onPress={onPress}
      colors={{ background: 'transparent', border: withOpacity(brandOrange, 0.55), text: white }}
      borderWidth={1}
      rippleColor={withOpacity(brandOrange, 0.16)}
      compact={compact}
      style={[styles.button, style]}
      contentStyle={[styles.content, compact ? styles.compactContent : null]}
      labelStyle={styles.label}
      iconSize={iconSize}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    borderRadius: 16,
    marginTop: 6,
  },
  content: {
    minHeight: 50,
    paddingHorizontal: 12,
  },
  compactContent: {
    paddingHorizontal: 4,
  },
  label: {
    fontSize: 15,
    lineHeight: 21,
    fontWeight: '700',
    letterSpacing: 0.3,
  },
});
