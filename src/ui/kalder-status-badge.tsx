import { StyleSheet, View } from 'react-native';

import { withOpacity } from './palette';
import { radius, space, type } from './tokens';
import { KalderText } from './kalder-text';

export interface KalderStatusBadgeProps {
  /** The status text. */
  label: string;
  /** The status colour chosen by the caller: the text colour, and the pill's fill at 12 %. */
  color: string;
  /** Test handle of the pill. */
  testID?: string;
}

/** A small fully rounded pill that names a status in its colour. */
export function KalderStatusBadge({ label, color, testID }: KalderStatusBadgeProps) {
  return (
    <View style={[styles.pill, { backgroundColor: withOpacity(color, 0.12) }]} testID={testID}>
      <KalderText variant="labelSmall" numberOfLines={1} style={[styles.label, { color }]}>
        {label}
      </KalderText>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    flexShrink: 0,
    // A status longer than the space it is given ends with an ellipsis instead of running out of its card.
    maxWidth: '100%',
    paddingHorizontal: space[5],
    paddingVertical: space[2],
    borderRadius: radius.pill,
  },
  label: {
    fontWeight: '700',
    ...type.caption,
    letterSpacing: 0.3,
  },
});
