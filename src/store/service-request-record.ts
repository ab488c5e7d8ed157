import { isJsonObject, parseJson, stringifyJson } from '../api/json-parser';
import { readHistoryRecord } from '../api/record-readings';
import type { AcceptedRequest, HistoryRecord, JsonObject, JsonValue } from '../api/types';
import { StoreKeys, type LocalStore } from './local-store';

/** One entry the phone adds to its request history. */
export interface ServiceRequestRecord extends HistoryRecord {
  trelloCardUrl: string;
  status: string;
}

/** The stored form of a record: its keys as the stored JSON spells them, in this order. */
function storedForm(record: ServiceRequestRecord): JsonObject {
  return {
    request_id: record.requestId,
    created_at: record.createdAt,
    trello_card_url: record.trelloCardUrl,
    problem: record.problem,
    address: record.address,
    status: record.status,
  };
}

/** The status of every request recorded on the phone. */
export const sentRequestStatus = 'Отправлена';

/** The history keeps the newest 30 entries. */
const requestHistoryLimit = 30;

/**
 * The record of an accepted request: the backend's receipt (the reply's values
 * in their text form, the empty text when missing or null) and the form's
 * problem and address as the caller passes them (already trimmed).
 */
export function buildServiceRequestRecord(receipt: AcceptedRequest, problem: string, address: string): ServiceRequestRecord {
  return {
    requestId: receipt.requestId,
    createdAt: receipt.createdAt,
    trelloCardUrl: receipt.trelloCardUrl,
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
  receipt: AcceptedRequest,
  problem: string,
  address: string,
): Promise<ServiceRequestRecord> {
  const earlier = storedHistory(store) ?? [];
  const record = buildServiceRequestRecord(receipt, problem, address);
  const list: JsonValue[] = [storedForm(record), ...earlier].slice(0, requestHistoryLimit);
  await store.setText(StoreKeys.requestHistory, stringifyJson(list));
  return record;
}

/**
 * The history for display: the stored array's objects in their order; other
 * elements are skipped (they stay in the stored text). Absent, malformed, or
 * not an array: an empty list.
 */
export function readRequestHistory(store: LocalStore): HistoryRecord[] {
  let list: JsonValue[] | null;
  try {
    list = storedHistory(store);
  } catch {
    return [];
  }
  return (list ?? []).filter(isJsonObject).map(readHistoryRecord);
}

/** Removes the history; no other key is touched. */
export function clearRequestHistory(store: LocalStore): Promise<void> {
  return store.remove(StoreKeys.requestHistory);
}
