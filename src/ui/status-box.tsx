import { StyleSheet, View } from 'react-native';

import { errorRed, successGreen, withOpacity } from './palette';
import { leading, radius, space } from './tokens';
import { KalderText } from './kalder-text';

export interface StatusBoxProps {
  /** The message. */
  text: string;
  /** True: the success colour (successGreen); false: the failure colour (errorRed). */
  success: boolean;
  /** Test handle of the box. */
  testID?: string;
}

/** The outcome of a screen's operation, shown under its main button while the screen holds a message. */
export function StatusBox({ text, success, testID = 'status-box' }: StatusBoxProps) {
  const color = success ? successGreen : errorRed;
  return (
    <View
      style={[styles.box, { backgroundColor: withOpacity(color, 0.1), borderColor: withOpacity(color, 0.2) }]}
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      <KalderText variant="bodyMedium" style={[styles.text, { color }]}>
        {text}
      </KalderText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: space[7],
    paddingVertical: space[6],
    paddingHorizontal: space[7],
    borderRadius: radius.md,
    borderWidth: 1,
  },
  text: {
    fontWeight: '700',
    lineHeight: leading.body,
  },
});
