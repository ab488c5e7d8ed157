import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { textOrEmpty } from '../api/json-readings';
import type { JsonObject } from '../api/types';
import { KalderCard } from '../ui/kalder-card';
import { KalderIconTile } from '../ui/kalder-icon-tile';
import { KalderStatusBadge } from '../ui/kalder-status-badge';
import { textSoft, white } from '../ui/palette';
import { leading, space } from '../ui/tokens';
import { _statusColor, statusLabel } from './status-color';
import { KalderText } from '../ui/kalder-text';

export { _statusColor };

export interface HistoryRequestCardProps {
  /** A record of the phone's history or of the backend's list; only its five shown keys are read. */
  record: JsonObject;
}

/**
 * One request of the history tab: number, date as written, status pill,
 * problem and address. The pill always carries the status text, so the
 * status is never told by colour alone. Nothing on it reacts to a touch.
 */
export const HistoryRequestCard = memo(function HistoryRequestCard({ record }: HistoryRequestCardProps) {
  const number = textOrEmpty(record['request_id']);
  const date = textOrEmpty(record['created_at']);
  return (
    <KalderCard style={styles.card} testID="history-card">
      <View style={styles.top}>
        <KalderIconTile icon="construction_outlined" />
        <View style={styles.heading}>
          <KalderText variant="titleMedium" style={styles.title} accessibilityRole="header">
            {`№${number}`}
          </KalderText>
          <KalderText variant="bodySmall" style={styles.date} testID="history-card-date">
            {date}
          </KalderText>
        </View>
        <View style={styles.badge}>
          <KalderStatusBadge label={statusLabel(record)} color={_statusColor(record)} testID="history-card-status" />
        </View>
      </View>
      <KalderText variant="bodyMedium" style={styles.problem}>
        {textOrEmpty(record['problem'])}
      </KalderText>
      <KalderText variant="bodySmall" style={styles.address}>
        {textOrEmpty(record['address'])}
      </KalderText>
    </KalderCard>
  );
});

const styles = StyleSheet.create({
  card: { marginBottom: 0 },
  // A status too long to share the row with the title moves onto a line of its own.
  top: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.m },
  heading: { flexGrow: 1, flexShrink: 1, flexBasis: 80, minWidth: 0 },
  badge: { maxWidth: '100%' },
  title: { color: white, fontWeight: '900' },
  date: { color: textSoft, marginTop: space.hair },
  problem: { color: white, marginTop: space.m, lineHeight: leading.body },
  address: { color: textSoft, marginTop: space.xs, lineHeight: leading.small },
});
