import { useCallback } from 'react';
import { ActivityIndicator, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';

import type { JsonObject } from '../api/types';
import { mergeHistory } from '../store/history-rules';
import { StoreKeys } from '../store/local-store';
import { clearRequestHistory, readRequestHistory } from '../store/service-request-record';
import { ScreenState, useScreenState } from '../screen/screen-state';
import { useServices, type AppServices } from '../screen/services';
import { PageFrame } from '../screen/page-frame';
import { AppHeader } from '../ui/app-header';
import { KalderCard } from '../ui/kalder-card';
import { KalderIconButton } from '../ui/kalder-icon-button';
import { brandOrange, textSoft } from '../ui/palette';
import { space } from '../ui/tokens';
import { HistoryRequestCard } from './history-request-card';

export type HistoryServices = Pick<AppServices, 'api' | 'openStore'>;

/** The list of the customer's requests: the phone's own records, merged with the backend's when it answers. */
export class _HistoryScreenState extends ScreenState {
  /** The records shown, in display order. */
  records: readonly JsonObject[] = [];
  /** True until the list is assembled: a progress indicator instead of the list. */
  loading = true;

  constructor(private readonly services: HistoryServices) {
    super();
  }

  override initState(): void {
    void this._load();
  }

  /**
   * The local list; with a stored phone, merged with the backend's list for it.
   * Every failure of the backend call, and a reply outside 200..299, ends in the
   * local list as stored, silently. A store that cannot be opened counts as
   * empty: the screen still leaves its loading state.
   */
  async _load(): Promise<void> {
    let result: JsonObject[] = [];
    try {
      const store = await this.services.openStore();
      const local = readRequestHistory(store);
      const phone = store.getText(StoreKeys.phone) ?? '';
      result = local;
      if (phone !== '') {
        const answer = await this.services.api.fetchHistory(phone);
        result = mergeHistory(local, answer.kind === 'ok' ? answer.value : null);
      }
    } catch {
      // Nothing is shown for a failure here: whatever was read stands.
    }
    this.update(() => {
      this.records = result;
      this.loading = false;
    });
  }

  /**
   * Removes the phone's list ("request_history" only) and empties the view once
   * the removal is done. The backend is not told: its records for the stored
   * phone come back the next time the tab is opened. A removal that fails
   * leaves the view as it is.
   */
  async _clear(): Promise<void> {
    try {
      const store = await this.services.openStore();
      await clearRequestHistory(store);
    } catch {
      return;
    }
    this.update(() => {
      this.records = [];
    });
  }
}

const keyOf = (_record: JsonObject, index: number) => String(index);
const renderCard: ListRenderItem<JsonObject> = ({ item }) => <HistoryRequestCard record={item} />;

function CardGap() {
  return <View style={styles.gap} />;
}

/** The "История" tab: the header with the delete button, then the progress indicator, the empty card or the cards. */
export function HistoryScreen() {
  const services = useServices();
  const state = useScreenState(() => new _HistoryScreenState(services));
  const canClear = state.records.length > 0;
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

  const empty = state.loading ? (
    <View style={styles.loading}>
      <ActivityIndicator color={brandOrange} size="large" testID="history-loading" />
    </View>
  ) : (
    <KalderCard testID="history-empty">
      <Text variant="bodyLarge" style={styles.emptyText}>
        Здесь появятся ваши заявки.
      </Text>
    </KalderCard>
  );

  return (
    <PageFrame
      preset="list"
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
  gap: { height: space.m },
});
