/**
 * Values that cross the boundary between `ServiceApi` and its callers.
 *
 * Every call resolves; none rejects. A call that can fail resolves to
 * `ApiResult<T>`: `{ kind: 'ok', value }` or `{ kind: 'failure', reason }`.
 * The reason is for tests and diagnostics only: callers show their own fixed
 * sentence and never the reason.
 */

/**
 * A JSON number as written in a reply. The literal is kept because the app's
 * readings depend on it: 17 is an integer id, 17.0 is not; 12.0 reads as "12.0".
 */
export class JsonNumber {
  constructor(readonly literal: string) {}

  /** True when written with neither fraction nor exponent. */
  get isIntegerLiteral(): boolean {
    return /^-?\d+$/.test(this.literal);
  }

  toNumber(): number {
    return Number(this.literal);
  }
}

/** A JSON value as parsed from a reply body (see `parseJson` in json-readings.ts). */
export type JsonValue = null | boolean | JsonNumber | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export type FailureReason =
  | 'network' // no connection or a transport error (a reply body cut short included)
  | 'timeout' // the call's time limit passed
  | 'decode' // the body is not valid text in its charset (malformed UTF-8)
  | 'json' // the body is not valid JSON
  | 'shape' // valid JSON of the wrong shape
  | 'too-large' // the reply body went past its size cap
  | 'refused' // a 2xx reply whose body says "ok": false (service request, feedback)
  | 'file'; // the photo file could not be read

export type ApiResult<T> = { kind: 'ok'; value: T } | { kind: 'failure'; reason: FailureReason };

/** One in-app message as fetched. All four fields are always set. */
export interface AppPushMessage {
  /** Read exactly: the backend's ids may be larger than a double holds without rounding. */
  id: bigint;
  title: string;
  body: string;
  url: string;
}

/** The newest Android build the backend announces. */
export interface VersionAnswer {
  build: number;
  downloadUrl: string;
  /** null when the reply has no "message" (or it is null). */
  message: string | null;
}

export interface CodeRequestAnswer {
  accepted: boolean;
  /** null when the reply has no "message" (or it is null). */
  message: string | null;
}

/**
 * What the backend says of an accepted service request: the text forms of "request_id",
 * "created_at" and "trello_card_url", each the empty text when missing or null.
 */
export interface AcceptedRequest {
  requestId: string;
  createdAt: string;
  trelloCardUrl: string;
}

export type ServiceRequestAnswer =
  | { kind: 'accepted'; receipt: AcceptedRequest }
  | { kind: 'rejected'; status: number };

/**
 * One request of a history, as the backend lists it or the phone stores it (both spell the keys
 * alike: "request_id", "created_at", "problem", "address", "status"). Each field is its key's text
 * form, the empty text when the key is missing or null; `status` is null then, because a record
 * without a status is shown as sent.
 */
export interface HistoryRecord {
  requestId: string;
  createdAt: string;
  problem: string;
  address: string;
  status: string | null;
}

/** null means "no list": the backend answered outside 200..299. */
export type HistoryAnswer = HistoryRecord[] | null;

export interface RegistrationFields {
  /** Already in the API form ("+7" and ten digits) where recognised. */
  phone: string;
  name: string;
  company: string;
  deviceId: string;
}

export interface ServiceRequestFields {
  name: string;
  company: string;
  phone: string;
  address: string;
  servicePlace: string;
  problem: string;
}

/** A photo to attach: its bytes are read when the request is sent. */
export interface PhotoFile {
  /** A file path or URI; the part's file name is its last path segment. */
  uri: string;
}

export interface FeedbackFields {
  name: string;
  phone: string;
  message: string;
}

/** The calls the rest of the app makes. `ServiceApi` implements it; tests may fake it. */
export interface BackendApi {
  registerClient(fields: RegistrationFields): Promise<void>;
  fetchPushMessages(deviceId: string, afterId: number): Promise<ApiResult<AppPushMessage[]>>;
  /** `value` is null when the backend answered outside 200..299. */
  fetchVersion(): Promise<ApiResult<VersionAnswer | null>>;
  requestCode(phone: string): Promise<ApiResult<CodeRequestAnswer>>;
  /** `value` is true when the status is 200..299. */
  verifyCode(phone: string, code: string): Promise<ApiResult<boolean>>;
  submitServiceRequest(fields: ServiceRequestFields, photo?: PhotoFile | null): Promise<ApiResult<ServiceRequestAnswer>>;
  /** `value` is true when the status is 200..299. */
  sendFeedback(fields: FeedbackFields): Promise<ApiResult<boolean>>;
  fetchHistory(phone: string): Promise<ApiResult<HistoryAnswer>>;
}
