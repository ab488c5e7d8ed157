import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { HistoryRecord } from '../api/types';
import { KalderCard } from '../ui/kalder-card';
import { KalderIconTile } from '../ui/kalder-icon-tile';
import { KalderStatusBadge } from '../ui/kalder-status-badge';
import { textSoft, white } from '../ui/palette';
import { leading, space } from '../ui/tokens';
import { _statusColor, statusLabel } from './status-color';
import { KalderText } from '../ui/kalder-text';
import { brandTheme } from '../ui/brand-theme';
import { useFontScale } from '../ui/font-scale';
import { estimatedWidthEm } from '../ui/text-fit';

export { _statusColor };

export interface HistoryRequestCardProps {
  /** A record of the phone's history or of the backend's list. */
  record: HistoryRecord;
}

/**
 * One request of the history tab: number, date as written, status pill,
 * problem and address. The pill always carries the status text, so the
 * status is never told by colour alone. Nothing on it reacts to a touch.
 */
export const HistoryRequestCard = memo(function HistoryRequestCard({ record }: HistoryRequestCardProps) {
  const fontScale = useFontScale();
  const title = `№${record.requestId}`;
  const date = record.createdAt;
  // The number and the date never break: the column asks for the width of
  // either on one line, so the status moves under them when they leave it no
  // room; narrower than that, they are drawn smaller (KalderText `oneLine`).
  const headingWidth = Math.ceil(
    Math.max(estimatedWidthEm(title, true) * titleFont.fontSize, estimatedWidthEm(date) * dateFont.fontSize) * fontScale,
  );
  return (
    <KalderCard style={styles.card} testID="history-card">
      <View style={styles.top}>
        <KalderIconTile icon="construction_outlined" />
        <View style={[styles.heading, { flexBasis: headingWidth }]} testID="history-card-heading">
          <KalderText variant="titleMedium" style={styles.title} accessibilityRole="header" oneLine testID="history-card-title">
            {title}
          </KalderText>
          <KalderText variant="bodySmall" style={styles.date} oneLine testID="history-card-date">
            {date}
          </KalderText>
        </View>
        <View style={styles.badge}>
          <KalderStatusBadge label={statusLabel(record)} color={_statusColor(record)} testID="history-card-status" />
        </View>
      </View>
      <KalderText variant="bodyMedium" style={styles.problem} hyphenate>
        {record.problem}
      </KalderText>
      <KalderText variant="bodySmall" style={styles.address} hyphenate>
        {record.address}
      </KalderText>
    </KalderCard>
  );
});

const titleFont = brandTheme.fonts.titleMedium;
const dateFont = brandTheme.fonts.bodySmall;

const styles = StyleSheet.create({
  card: { marginBottom: 0 },
  // A status too long to share the row with the title moves onto a line of its own.
  top: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space[6] },
  heading: { flexGrow: 1, flexShrink: 1, minWidth: 0 },
  badge: { maxWidth: '100%' },
  title: { color: white, fontWeight: '900' },
  date: { color: textSoft, marginTop: space[1] },
  problem: { color: white, marginTop: space[6], lineHeight: leading.body },
  address: { color: textSoft, marginTop: space[3], lineHeight: leading.small },
});
