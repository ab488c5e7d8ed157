import { textOrEmpty, textOrNull } from './json-readings';
import type { AcceptedRequest, HistoryRecord, JsonObject } from './types';

/**
 * How the requests' JSON objects become records: the keys as the backend and the stored JSON spell
 * them are read here and nowhere above, each value by the JSON readings.
 */

/** A history entry of the backend's list or of the stored one, read by the JSON readings. */
export function readHistoryRecord(object: JsonObject): HistoryRecord {
  return {
    requestId: textOrEmpty(object['request_id']),
    createdAt: textOrEmpty(object['created_at']),
    problem: textOrEmpty(object['problem']),
    address: textOrEmpty(object['address']),
    status: textOrNull(object['status']),
  };
}

/** The backend's answer to an accepted service request. */
export function readAcceptedRequest(reply: JsonObject): AcceptedRequest {
  return {
    requestId: textOrEmpty(reply['request_id']),
    createdAt: textOrEmpty(reply['created_at']),
    trelloCardUrl: textOrEmpty(reply['trello_card_url']),
  };
}
