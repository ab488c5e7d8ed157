/*
 * Draws the history tab as one virtualised list whose header, placeholder and cards all come from
 * a single state object. That object loads the records and tells the screen when to redraw; the
 * screen only derives from it whether clearing is possible and what fills an empty list. Pressing
 * the delete button goes back to the same object, which empties the records and so brings up the
 * empty card.
 */
import { useCallback } from 'react';
import { ActivityIndicator, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { HistoryRecord } from '../api/types';
import { useScreenState } from '../screen/screen-state';
import { useDeps } from '../screen/deps';
import { PageListFrame } from '../screen/page-list-frame';
import { AppHeader } from '../ui/app-header';
import { KalderCard } from '../ui/kalder-card';
import { KalderIconButton } from '../ui/kalder-icon-button';
import { brandOrange, textSoft } from '../ui/palette';
import { space } from '../ui/tokens';
import { HistoryRequestCard } from './history-request-card';
import { _HistoryScreenState } from './history-screen-state';
import { KalderText } from '../ui/kalder-text';

/**
 * Keys go by position because request numbers may be blank, and two blank ones would give
 * duplicate keys.
 */
const keyOf = (record: HistoryRecord, index: number) => String(index);
const renderCard: ListRenderItem<HistoryRecord> = ({ item }) => <HistoryRequestCard record={item} />;

function CardGap() {
  return <View style={styles.gap} />;
}

/** The "История" tab: the header with the delete button, then the progress indicator, the empty card or the cards. */
export function HistoryScreen() {
  const deps = useDeps();
  const state = useScreenState(() => new _HistoryScreenState(deps));
  // Records are empty during loading too, so this one test disables the button both then and when
  // there is nothing to remove.
  const canClear = state.records.length > 0;
  // _clear handles a failed removal itself, so its promise can be dropped here.
  const clear = useCallback(() => void state._clear(), [state]);

  const header = (
    <AppHeader
      title="История"
      action={
        <KalderIconButton
          icon="delete_outline"
          label="Очистить историю заявок"
          disabled={!canClear}
          onPress={clear}
          testID="history-clear"
        />
      }
    />
  );

  // The list shows this only while it has no records, so the loading flag merely chooses between
  // "not known yet" and "none".
  const empty = state.loading ? (
    <View style={styles.loading}>
      <ActivityIndicator color={brandOrange} size="large" testID="history-loading" />
    </View>
  ) : (
    <KalderCard testID="history-empty">
      <KalderText variant="bodyLarge" style={styles.emptyText}>
        Здесь появятся ваши заявки.
      </KalderText>
    </KalderCard>
  );

  // The numbers limit drawing for long histories: 8 cards at first, then batches of up to 10,
  // within a window of about 11 screen heights.
  return (
    <PageListFrame
      list={{
        data: state.records,
        keyExtractor: keyOf,
        renderItem: renderCard,
        ItemSeparatorComponent: CardGap,
        ListHeaderComponent: header,
        ListEmptyComponent: empty,
        initialNumToRender: 8,
        maxToRenderPerBatch: 10,
        windowSize: 11,
      }}
      testID="history-list"
    />
  );
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  emptyText: { color: textSoft, textAlign: 'center', alignSelf: 'stretch' },
  gap: { height: space[6] },
});
