import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { kalderIconSource, type MaterialIconName } from './icons';
import { brandOrange, white, withOpacity } from './palette';

export interface KalderOutlineButtonProps {
  /** The action's name, white and bold, beside the icon. */
  label: string;
  /** White icon before the label. */
  icon: MaterialIconName;
  /** Runs on press. */
  onPress: () => void;
  /** Outer spacing. */
  style?: StyleProp<ViewStyle>;
  /** Test handle of the pressable part. */
  testID?: string;
}

/** A secondary action: a full-width outlined button with a soft orange outline. */
export function KalderOutlineButton({ label, icon, onPress, style, testID }: KalderOutlineButtonProps) {
  return (
    <Button
      mode="outlined"
      icon={kalderIconSource(icon, white)}
      onPress={onPress}
      textColor={white}
      rippleColor={withOpacity(brandOrange, 0.16)}
      style={[styles.button, style]}
      contentStyle={styles.content}
      labelStyle={styles.label}
      testID={testID}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(brandOrange, 0.55),
    marginTop: 6,
  },
  content: {
    minHeight: 50,
    paddingHorizontal: 12,
  },
  label: {
    fontSize: 15,
    lineHeight: 21,
    fontWeight: '700',
    letterSpacing: 0.3,
  },
});
