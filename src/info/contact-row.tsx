import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { KalderIcon, type MaterialIconName } from '../ui/icons';
import { brandOrange, hairlineWhite, textSoft, white, withOpacity } from '../ui/palette';

export interface ContactRowProps {
  /** Drawn in brandOrange at the start. */
  icon: MaterialIconName;
  /** First line, bold. */
  title: string;
  /** Second line, soft grey. */
  subtitle: string;
  /** Test handle of the row. */
  testID?: string;
}

/**
 * One way to reach the company, for reading only. The arrow at the end is
 * decoration: the row answers no touch, the tab's buttons do the work.
 */
export function ContactRow({ icon, title, subtitle, testID }: ContactRowProps) {
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.iconTile}>
        <KalderIcon name={icon} size={22} color={brandOrange} />
      </View>
      <View style={styles.texts}>
        <Text variant="titleSmall" style={styles.title}>
          {title}
        </Text>
        <Text variant="bodyMedium" style={styles.subtitle}>
          {subtitle}
        </Text>
      </View>
      <KalderIcon name="chevron_right" size={22} color={textSoft} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: hairlineWhite,
  },
  iconTile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(brandOrange, 0.12),
  },
  texts: { flex: 1, gap: 2 },
  title: { color: white, fontWeight: '700' },
  subtitle: { color: textSoft },
});
