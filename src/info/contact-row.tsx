import { StyleSheet, View } from 'react-native';

import { KalderIcon, type MaterialIconName } from '../ui/icons';
import { KalderIconTile } from '../ui/kalder-icon-tile';
import { hairlineWhite, textSoft, white } from '../ui/palette';
import { space } from '../ui/tokens';
import { KalderText } from '../ui/kalder-text';

export interface ContactRowProps {
  /** Drawn in brandOrange at the start. */
  icon: MaterialIconName;
  /** First line, bold. */
  title: string;
  /** Second line, soft grey. */
  subtitle: string;
  /** The subtitle is a number or an address that must not break: one line, smaller where it has to be. */
  subtitleOneLine?: boolean;
  /** Test handle of the row. */
  testID?: string;
}

/**
 * One way to reach the company, for reading only. The arrow at the end is
 * decoration: the row answers no touch, the tab's buttons do the work.
 */
export function ContactRow({ icon, title, subtitle, subtitleOneLine = false, testID }: ContactRowProps) {
  return (
    <View style={styles.row} testID={testID}>
      <KalderIconTile icon={icon} />
      <View style={styles.texts}>
        <KalderText variant="titleSmall" style={styles.title}>
          {title}
        </KalderText>
        <KalderText
          variant="bodyMedium"
          style={styles.subtitle}
          oneLine={subtitleOneLine}
          hyphenate={!subtitleOneLine}
          testID={testID ? `${testID}-subtitle` : undefined}
        >
          {subtitle}
        </KalderText>
      </View>
      <KalderIcon name="chevron_right" size={22} color={textSoft} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[7],
    paddingVertical: space[6],
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: hairlineWhite,
  },
  texts: { flex: 1, gap: space[1] },
  title: { color: white, fontWeight: '700' },
  subtitle: { color: textSoft },
});
