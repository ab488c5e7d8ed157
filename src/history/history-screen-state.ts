import type { HistoryRecord } from '../api/types';
import { mergeHistory } from '../store/history-rules';
import { StoreKeys } from '../store/local-store';
import { clearRequestHistory, readRequestHistory } from '../store/service-request-record';
import { ScreenState } from '../screen/screen-state';
import type { AppDeps } from '../screen/deps';

type HistoryDeps = Pick<AppDeps, 'api' | 'openStore'>;

/** The list of the customer's requests: the phone's own records, merged with the backend's when it answers. */
export class _HistoryScreenState extends ScreenState {
  /** The records shown, in display order. */
  records: readonly HistoryRecord[] = [];
  /** True until the list is assembled: a progress indicator instead of the list. */
  loading = true;

  constructor(private readonly deps: HistoryDeps) {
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
    let result: HistoryRecord[] = [];
    try {
      const store = await this.deps.openStore();
      const local = readRequestHistory(store);
      const phone = store.getText(StoreKeys.phone) ?? '';
      result = local;
      if (phone !== '') {
        const answer = await this.deps.api.fetchHistory(phone);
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
      const store = await this.deps.openStore();
      await clearRequestHistory(store);
    } catch {
      return;
    }
    this.update(() => {
      this.records = [];
    });
  }
}
