/*
 * Runs the history tab on test dependencies: a key-value store seeded through makeTestDeps, and an
 * api whose history reply each test sets before rendering, because the load begins when the screen
 * mounts. A test then reads the card titles top to bottom, which shows both which records survived
 * and how they were ordered. The cases follow the load with and without a stored phone, the merge
 * with the backend's list, the ways a source can fail, then clearing and leaving the tab. Write
 * checks depend on the store's write log and its switches for held or refused writes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { readHistoryRecord } from '../api/record-readings';
import type { ApiResult, HistoryAnswer, HistoryRecord } from '../api/types';
import { makeTestDeps, type TestDeps } from '../../test/test-deps';
import { tabBarMetrics } from '../screen/tab-bar-metrics';
import { brandOrange, textSoft } from '../ui/palette';
import { renderWithDeps, testSafeAreaMetrics } from '../../test/render-with-theme';
import { HistoryScreen } from './history-screen';
import { deferred } from '../../test/deferred';

/**
 * Spaces, parentheses and a plus sign are kept on purpose: the stored text must reach fetchHistory
 * exactly as it is.
 */
const PHONE = '+7 (701) 555-01-23';

/** The stored list as the service form writes it (numbers as strings, status "Отправлена"). */
function localList(...ids: string[]): string {
  // An empty id gives a record without a number, whose card title is the bare "№"; localList('9',
  // '') therefore yields "№9" and "№".
  return JSON.stringify(
    ids.map((id) => ({
      request_id: id,
      created_at: '',
      trello_card_url: '',
      problem: `Проблема ${id}`,
      address: 'Абая 1',
      status: 'Отправлена',
    })),
  );
}

/**
 * Goes through the same reader as real replies, so the merge meets records in the form the reader
 * gives them. The extra fields are spread last and override the defaults.
 */
const backendRecord = (id: number, status: string, extra: Partial<Record<string, string>> = {}): HistoryRecord =>
  readHistoryRecord({
    request_id: String(id),
    created_at: '19.12.2026 23:11',
    status,
    problem: `Заявка ${id}`,
    address: 'Ерубаева 47',
    ...extra,
  });

/**
 * A null value is still an "ok" result and means the reply held no list, which differs from an
 * empty list: null leaves the local records as stored, [] sorts and filters them.
 */
const answer = (value: HistoryAnswer): ApiResult<HistoryAnswer> => ({ kind: 'ok', value });

/**
 * Returns without waiting for the load, for tests that look at the screen while a reply is still
 * held back.
 */
function renderHistory(deps: TestDeps) {
  return renderWithDeps(<HistoryScreen />, deps);
}

/**
 * Resolves once every store write begun so far has settled on the disk, landed
 * or refused: the store writes in order, so a removal of "request_history" made
 * now comes last (one entry more in the write log). For a check that a press
 * wrote nothing, or that a refused write changed nothing on screen.
 */
const writesSettled = (deps: TestDeps) =>
  act(async () => {
    // The catch lets a refused removal count as settled too, so the helper also resolves while
    // failWrites is on.
    const store = await deps.openStore();
    await store.remove('request_history').catch(() => undefined);
  });

/** Opens the tab and waits until the list is assembled. */
async function openHistory(deps: TestDeps) {
  const view = renderHistory(deps);
  // The screen reads the store first and starts its load on that same read, before this wait resumes.
  await act(() => deps.openStore().then(() => undefined, () => undefined));
  // The indicator goes away whether cards or the empty card follow, so one wait serves both
  // outcomes.
  await waitFor(() => expect(screen.queryByTestId('history-loading')).toBeNull());
  return view;
}

/** The card titles on screen, top to bottom. */
const shownNumbers = () => screen.queryAllByText(/^№/).map((node) => node.props.children as string);
/**
 * getBy throws when the button is missing, so even a check for a disabled button proves that it is
 * drawn.
 */
const deleteButton = () => screen.getByLabelText('Очистить историю заявок');
/**
 * queryBy gives null when the card is missing, so tests can assert its absence as well as its
 * presence.
 */
const emptyCard = () => screen.queryByText('Здесь появятся ваши заявки.');

describe('loading the list', () => {
  test('no stored phone: no backend call, the local records newest first, those without a number too', async () => {
    // The bare 17 is not a record and is dropped, while the object with an empty id stays. Without
    // a phone no merge runs, so 3 stays ahead of 10 as stored.
    const stored = JSON.stringify([{ request_id: '3', status: 'Отправлена' }, 17, { request_id: '' }, { request_id: '10' }]);
    const deps = makeTestDeps({ request_history: stored });
    await openHistory(deps);
    expect(deps.api.callNames()).not.toContain('fetchHistory');
    expect(shownNumbers()).toEqual(['№3', '№', '№10']);
  });

  test('the stored phone is sent unchanged; an empty backend list sorts the local records by number and drops those without one', async () => {
    const deps = makeTestDeps({ phone: PHONE, request_history: localList('9', '', '10', '1') });
    // An empty list is still an answer, so the merge runs: 9, blank, 10, 1 becomes 10, 9, 1.
    // Ordering by text would put 9 first.
    deps.api.historyReply = async () => answer([]);
    await openHistory(deps);
    // Compares the argument lists of all history calls, so a second call or an altered phone fails
    // here.
    expect(deps.api.calls.filter((c) => c.name === 'fetchHistory').map((c) => c.args)).toEqual([[PHONE]]);
    expect(shownNumbers()).toEqual(['№10', '№9', '№1']);
    // The store keeps what it held.
    expect(deps.prefs.values.get('request_history')).toBe(localList('9', '', '10', '1'));
  });

  test('a request on both sides shows once with the backend status; backend-only requests show as the backend has them', async () => {
    const deps = makeTestDeps({ phone: PHONE, request_history: localList('12', '11') });
    // Request 12 is on both sides, 11 only on the phone and 4 only at the backend, so one reply
    // covers the three cases of the merge.
    deps.api.historyReply = async () =>
      answer([backendRecord(12, 'В работе'), backendRecord(4, 'Завершена', { problem: 'Сеть в офисе' })]);
    await openHistory(deps);
    expect(shownNumbers()).toEqual(['№12', '№11', '№4']);
    expect(screen.getByText('В работе')).toHaveStyle({ color: brandOrange });
    // Only 11 keeps the local status; a second match would mean that 12 still showed its own.
    expect(screen.getAllByText('Отправлена')).toHaveLength(1);
    expect(screen.getByText('Сеть в офисе')).toBeTruthy();
    // The dates belong to 12 and 4. The local records hold an empty date, so 12 must have taken
    // the backend's.
    expect(screen.getAllByText('19.12.2026 23:11')).toHaveLength(2);
  });

  // The first two replies reach mergeHistory with null. The rejected promise skips the merge and
  // lands in the catch of _load, where the result already holds the local list.
  test.each<[string, () => Promise<ApiResult<HistoryAnswer>>]>([
    ['a failed call', async () => ({ kind: 'failure', reason: 'timeout' })],
    ['no list (a status outside 200..299)', async () => answer(null)],
    ['a handler that throws', () => Promise.reject(new Error('boom'))],
  ])('%s: the local records as stored, unsorted, nothing said', async (what, reply) => {
    // The order 1, blank, 10 tells the outcomes apart: a sorting merge would give 10, 1 and lose
    // the blank.
    const deps = makeTestDeps({ phone: PHONE, request_history: localList('1', '', '10') });
    deps.api.historyReply = reply;
    await openHistory(deps);
    expect(shownNumbers()).toEqual(['№1', '№', '№10']);
  });

  test.each([
    ['a stored list that is not JSON', { request_history: '[{"request_id":' }],
    ['a stored JSON object instead of a list', { request_history: '{"request_id":"1"}' }],
  ])('%s: the empty card, not an endless progress indicator', async (what, stored) => {
    const deps = makeTestDeps({ phone: PHONE, ...stored });
    // A null reply adds no records, so what the screen shows depends on the unreadable stored
    // value alone.
    deps.api.historyReply = async () => answer(null);
    await openHistory(deps);
    expect(emptyCard()).toBeTruthy();
  });

  test('a store that cannot be opened: the empty card', async () => {
    const deps = makeTestDeps({ phone: PHONE, request_history: localList('1') });
    // Opening fails before the phone is read, so the load ends with an empty list and never gets
    // as far as the backend call.
    deps.prefs.failLoad = true;
    await openHistory(deps);
    expect(emptyCard()).toBeTruthy();
    expect(deps.api.callNames()).not.toContain('fetchHistory');
  });

  test('the progress indicator shows, and the delete button is disabled, until the answer comes', async () => {
    const deps = makeTestDeps({ phone: PHONE, request_history: localList('2') });
    // Holds the reply open so that the loading state can be examined for as long as the test
    // needs.
    const reply = deferred<ApiResult<HistoryAnswer>>();
    deps.api.historyReply = () => reply.promise;
    // openHistory would not do here: it waits for the indicator to vanish, which cannot happen
    // before the reply is resolved.
    renderHistory(deps);
    await act(() => deps.api.untilCalled('fetchHistory'));
    expect(screen.getByTestId('history-loading')).toBeTruthy();
    expect(shownNumbers()).toEqual([]);
    // The indicator and the empty card share one slot of the list, so an empty list must not be
    // announced while loading.
    expect(emptyCard()).toBeNull();
    // Record 2 is already in the store but not yet in the view, and the button follows the view.
    expect(deleteButton()).toBeDisabled();
    // Resolving inside act lets the merge and the redraw finish before the next line looks at the
    // screen.
    await act(async () => reply.resolve(answer([backendRecord(3, 'Ожидает запчасти')])));
    expect(screen.queryByTestId('history-loading')).toBeNull();
    expect(shownNumbers()).toEqual(['№3', '№2']);
    expect(deleteButton()).toBeEnabled();
  });

  test('nothing anywhere: the empty card, and the delete button is disabled and ignores presses', async () => {
    const deps = makeTestDeps({ phone: PHONE });
    deps.api.historyReply = async () => answer([]);
    await openHistory(deps);
    expect(emptyCard()).toBeTruthy();
    expect(deleteButton()).toBeDisabled();
    // Taken before the press, since the log may already hold entries.
    const writesBefore = deps.prefs.writeLog.length;
    fireEvent.press(deleteButton());
    await writesSettled(deps);
    // The one extra entry is the removal made by writesSettled itself; a press that got through
    // would add a second.
    expect(deps.prefs.writeLog).toHaveLength(writesBefore + 1);
    expect(deps.prefs.writeLog.at(-1)).toEqual(['remove', 'request_history']);
  });

  test('30 local and 1,000 backend records: the highest numbers first, and only a window of cards is drawn', async () => {
    // Gives 1030 down to 1001, which does not overlap the backend's 1 to 1000, so the merged list
    // has 1,030 records and its top three are local.
    const local = Array.from({ length: 30 }, (hole, i) => String(1030 - i));
    const deps = makeTestDeps({ phone: PHONE, request_history: localList(...local) });
    deps.api.historyReply = async () => answer(Array.from({ length: 1000 }, (hole, i) => backendRecord(i + 1, 'В работе')));
    await openHistory(deps);
    const drawn = shownNumbers();
    expect(drawn.slice(0, 3)).toEqual(['№1030', '№1029', '№1028']);
    expect(drawn.length).toBeGreaterThan(0);
    // The bound is loose on purpose: it separates a window of cards from all 1,030 without fixing
    // the exact number drawn.
    expect(drawn.length).toBeLessThan(50);
  });
});

describe('clearing', () => {
  // Everything a used store may hold besides the history; it is compared whole after clearing.
  const others = {
    auth_ok: 'true',
    phone: PHONE,
    name: 'Айгерим',
    company: 'ТОО Альфа',
    address: 'Абая 1',
    place: '2 этаж',
    device_id: 'android-1-2',
    last_push_message_id_android: '7',
  };

  test('removes only "request_history", empties the view at once and disables the button; the backend records come back on the next visit', async () => {
    const deps = makeTestDeps({ ...others, request_history: localList('8', '5') });
    // The backend knows only 5, so after clearing, 8 is gone for good while 5 returns with the
    // next load.
    deps.api.historyReply = async () => answer([backendRecord(5, 'В работе')]);
    const first = await openHistory(deps);
    expect(shownNumbers()).toEqual(['№8', '№5']);

    fireEvent.press(deleteButton());
    await waitFor(() => expect(shownNumbers()).toEqual([]));
    expect(emptyCard()).toBeTruthy();
    expect(deleteButton()).toBeDisabled();
    // Comparing the whole map catches a lost key as well as an added or changed one.
    expect(Object.fromEntries(deps.prefs.values)).toEqual(others);
    expect(deps.prefs.writeLog.at(-1)).toEqual(['remove', 'request_history']);

    // The second visit reuses the same deps, so it reads the store as the clearing left it.
    first.unmount();
    await openHistory(deps);
    expect(shownNumbers()).toEqual(['№5']);
    expect(screen.getByText('В работе')).toBeTruthy();
  });

  test('the view empties once the removal has reached the disk', async () => {
    const deps = makeTestDeps({ request_history: localList('8') });
    await openHistory(deps);
    // Held only after the list is on screen, so the removal is the write that waits.
    deps.prefs.pauseWrites();
    fireEvent.press(deleteButton());
    // The removal has begun: the store's memory no longer holds the list; the disk cannot follow while writes are held.
    const store = await deps.openStore();
    await waitFor(() => expect(store.getText('request_history')).toBeNull());
    // _clear updates the view after its awaited removal, so the card must outlast the change in
    // the store's memory.
    expect(shownNumbers()).toEqual(['№8']);
    deps.prefs.resumeWrites();
    await waitFor(() => expect(shownNumbers()).toEqual([]));
    expect(deps.prefs.values.has('request_history')).toBe(false);
  });

  test('a removal the store refuses leaves the cards on screen', async () => {
    const deps = makeTestDeps({ request_history: localList('8') });
    await openHistory(deps);
    // Switched on after loading, so only the removals that follow are refused.
    deps.prefs.failWrites = true;
    fireEvent.press(deleteButton());
    await writesSettled(deps);
    // One refusal comes from the press and one from writesSettled, which shows that the press did
    // attempt the removal.
    expect(deps.prefs.failedWrites).toEqual(['request_history', 'request_history']);
    // _clear returns from its catch before the update, so the records stay.
    expect(shownNumbers()).toEqual(['№8']);
  });
});

describe('leaving the tab', () => {
  test('a load that finishes after the tab was left changes nothing; reopening starts a load of its own', async () => {
    const deps = makeTestDeps({ phone: PHONE });
    // One reply per visit: the counter hands the first to the abandoned load and the second to the
    // new one, so they can be settled in either order.
    const replies = [deferred<ApiResult<HistoryAnswer>>(), deferred<ApiResult<HistoryAnswer>>()];
    let call = 0;
    deps.api.historyReply = () => replies[call++].promise;

    const first = renderHistory(deps);
    await act(() => deps.api.untilCalled('fetchHistory'));
    first.unmount();
    renderHistory(deps);
    // Waits for the second call; the first is already recorded and would satisfy a plain wait.
    await act(() => deps.api.untilCalled('fetchHistory', 2));
    expect(call).toBe(2);

    // The new load is answered first and the abandoned one last, so a late result that leaked into
    // the view would replace №2 with №1.
    await act(async () => replies[1].resolve(answer([backendRecord(2, 'В работе')])));
    await act(async () => replies[0].resolve(answer([backendRecord(1, 'Завершена')])));
    expect(shownNumbers()).toEqual(['№2']);
  });
});

describe('the page', () => {
  test('the header is the list\'s first item and the content ends above the tab bar', async () => {
    // With neither phone nor history stored, the load ends at the empty card without a backend
    // call.
    const deps = makeTestDeps();
    await openHistory(deps);
    expect(screen.getByRole('header', { name: 'История' })).toBeTruthy();
    // The tab bar with its fade above the test window's 16 dp bottom inset.
    expect(StyleSheet.flatten(screen.getByTestId('history-list').props.contentContainerStyle).paddingBottom).toBe(
      tabBarMetrics(1, testSafeAreaMetrics.insets.bottom).clearance,
    );
    expect(screen.getByText('Здесь появятся ваши заявки.')).toHaveStyle({ color: textSoft });
  });
});
