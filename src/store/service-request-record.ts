import { isJsonObject, parseJson, stringifyJson } from '../api/json-parser';
import { textOrEmpty } from '../api/json-readings';
import type { JsonObject, JsonValue } from '../api/types';
import { StoreKeys, type LocalStore } from './local-store';

/** One entry of the local request history, its keys in this order. */
export type ServiceRequestRecord = {
  request_id: string;
  created_at: string;
  trello_card_url: string;
  problem: string;
  address: string;
  status: string;
};

/** The status of every request recorded on the phone. */
export const sentRequestStatus = 'Отправлена';

/** The history keeps the newest 30 entries. */
const requestHistoryLimit = 30;

/**
 * The record of an accepted request: the reply's values in their text form
 * (the empty text when missing or null) and the form's problem and address as
 * the caller passes them (already trimmed).
 */
export function buildServiceRequestRecord(reply: JsonObject, problem: string, address: string): ServiceRequestRecord {
  return {
    request_id: textOrEmpty(reply['request_id']),
    created_at: textOrEmpty(reply['created_at']),
    trello_card_url: textOrEmpty(reply['trello_card_url']),
    problem,
    address,
    status: sentRequestStatus,
  };
}

/** The stored array; null when absent; throws when the stored text is not a JSON array. */
function storedHistory(store: LocalStore): JsonValue[] | null {
  const raw = store.getText(StoreKeys.requestHistory);
  if (raw === null) return null;
  const value = parseJson(raw);
  if (!Array.isArray(value)) throw new TypeError('request_history is not a JSON array');
  return value;
}

/**
 * Puts the record of an accepted request in front of the stored history, keeps
 * the newest 30 and writes the list back as compact JSON. Elements already
 * stored are carried over as they are, whatever they are.
 *
 * A stored value that is not a JSON array (malformed text, or valid JSON of
 * another kind) makes the addition reject and is left untouched: the caller
 * reports the failure like any other on its path. Overwriting it would throw
 * away something the app cannot read but did not write either; the history
 * screen's clear action removes it.
 *
 * Resolves with the record once the store has confirmed the write.
 */
export async function addServiceRequestRecord(
  store: LocalStore,
  reply: JsonObject,
  problem: string,
  address: string,
): Promise<ServiceRequestRecord> {
  const earlier = storedHistory(store) ?? [];
  const record = buildServiceRequestRecord(reply, problem, address);
  const list: JsonValue[] = [record, ...earlier].slice(0, requestHistoryLimit);
  await store.setText(StoreKeys.requestHistory, stringifyJson(list));
  return record;
}

/**
 * The history for display: the stored array's objects in their order; other
 * elements are skipped (they stay in the stored text). Absent, malformed, or
 * not an array: an empty list.
 */
export function readRequestHistory(store: LocalStore): JsonObject[] {
  let list: JsonValue[] | null;
  try {
    list = storedHistory(store);
  } catch {
    return [];
  }
  return (list ?? []).filter(isJsonObject);
}

/** Removes the history; no other key is touched. */
export function clearRequestHistory(store: LocalStore): Promise<void> {
  return store.remove(StoreKeys.requestHistory);
}
