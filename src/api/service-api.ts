/**
 * The backend's eight calls, and the only module that knows their wire form.
 *
 * Every call resolves, never rejects: a failure comes back as
 * `{ kind: 'failure', reason }`, a status outside 200..299 as the call's
 * ordinary outcome. Nothing is kept between calls, nothing is retried or
 * logged. A call is cancelled only when its outcome is already decided (its
 * time limit has passed, or its reply body went past its cap): on the phone,
 * fetch runs on OkHttp with no time-outs of its own and at most five calls
 * per host, so a call left hanging would hold its slot until the app is
 * restarted.
 *
 * Requests use only `fetch(url, { method, headers, body, signal, redirect })`,
 * and replies only `status`, `type`, `headers.get` and `body.getReader()`
 * (`read()`, `cancel()`), so the same code runs on expo/fetch, in browsers and
 * on Node; bodies go out as bytes we build. No redirect is followed: a
 * redirect would carry the API key and the customer's phone to wherever the
 * Location points. With `redirect: 'manual'` expo/fetch (OkHttp with
 * followRedirects off) and Node's fetch hand back the 3xx itself, a browser an
 * opaque redirect with status 0; either is a status outside 200..299.
 */
import { appBuild, appVersion, platformName, targetName, userAgentText } from './app-identity';
import { decodeByContentType, decodeUtf8Strict } from './body-decoding';
import { isJsonObject, parseJson } from './json-parser';
import { exactIntegerReading, integerReading, textOrEmpty, textOrNull } from './json-readings';
import { encodeMultipart, fileNameOfPath, type MultipartFile } from './multipart';
import { readAcceptedRequest, readHistoryRecord } from './record-readings';
import { BodyTooLarge, readBodyUpTo, replyByteCaps } from './reply-body';
import { defaultTimeLimits, TIMED_OUT, withinLimit, type TimeLimits } from './time-limits';
import type {
  ApiResult,
  AppPushMessage,
  BackendApi,
  CodeRequestAnswer,
  FailureReason,
  FeedbackFields,
  HistoryAnswer,
  JsonObject,
  JsonValue,
  PhotoFile,
  RegistrationFields,
  ServiceRequestAnswer,
  ServiceRequestFields,
  VersionAnswer,
} from './types';
import { encodeQuery } from './url-encoding';
import { encodeUtf8 } from './utf8';

export { defaultTimeLimits };
export type { TimeLimits };

export interface ServiceApiOptions {
  /** The backend origin, without a trailing slash. */
  baseUrl: string;
  apiKey: string;
  /** Defaults to the global fetch as it is at the time of each call. */
  fetch?: typeof fetch;
  limits?: Partial<TimeLimits>;
  /**
   * Reads a photo's bytes (the app gives the platform's photo file reader). A
   * throw fails the call with 'file'; without a reader a photo cannot be read
   * and its call fails the same way.
   */
  readFile?: (uri: string) => Promise<Uint8Array>;
}

interface OutgoingRequest {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: Uint8Array<ArrayBuffer>;
}

interface Reply {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

/**
 * What one time limit covers: the whole exchange, reply body included; or
 * the request and the reply's headers, after which the body gets a limit of
 * the same length of its own (the multipart calls, whose uploads may be slow).
 */
type LimitScope = 'exchange' | 'headers';

const ok = <T>(value: T): ApiResult<T> => ({ kind: 'ok', value });
const failure = <T>(reason: FailureReason): ApiResult<T> => ({ kind: 'failure', reason });

const isSuccess = (status: number) => status >= 200 && status <= 299;

/** A reply object that turns its request down: "ok" holds the JSON value false. */
const refuses = (reply: JsonObject) => reply.ok === false;

class FileUnreadable extends Error {}

function parseReply(text: string | null): ApiResult<JsonValue> {
  if (text === null) return failure('decode');
  try {
    return ok(parseJson(text));
  } catch {
    return failure('json');
  }
}

const readUtf8Json = (reply: Reply) => parseReply(decodeUtf8Strict(reply.body));
const readJsonByContentType = (reply: Reply) => parseReply(decodeByContentType(reply.body, reply.contentType));

/** How a reply body becomes text: always as UTF-8, or by its Content-Type (push and version). */
type BodyCharset = 'utf-8' | 'by-content-type';

/**
 * The reading every call with an object reply shares. A failed exchange stays
 * that failure. A status outside 200..299 gives the call's own outcome for it,
 * `outside2xx`, without a look at the body; the code request has none (null):
 * its body is read whatever the status. Otherwise the body, decoded and
 * parsed, must be a JSON object, which `read` turns into the outcome.
 */
function readObjectReply<T>(
  sent: ApiResult<Reply>,
  charset: BodyCharset,
  outside2xx: ((status: number) => T) | null,
  read: (reply: JsonObject, status: number) => ApiResult<T>,
): ApiResult<T> {
  if (sent.kind === 'failure') return sent;
  const { status } = sent.value;
  if (outside2xx && !isSuccess(status)) return ok(outside2xx(status));
  const json = charset === 'utf-8' ? readUtf8Json(sent.value) : readJsonByContentType(sent.value);
  if (json.kind === 'failure') return json;
  if (!isJsonObject(json.value)) return failure('shape');
  return read(json.value, status);
}

/** The messages of a push reply: "messages" absent or null is none, any other non-array a failure. */
function pushMessagesOf(reply: JsonObject): ApiResult<AppPushMessage[]> {
  const list = reply.messages;
  if (list === undefined || list === null) return ok([]);
  if (!Array.isArray(list)) return failure('shape');
  const messages: AppPushMessage[] = [];
  for (const item of list) {
    if (!isJsonObject(item)) continue;
    const id = exactIntegerReading(item.id);
    if (id < 1n) continue;
    messages.push({ id, title: textOrEmpty(item.title), body: textOrEmpty(item.body), url: textOrEmpty(item.url) });
  }
  return ok(messages);
}

export class ServiceApi implements BackendApi {
  private readonly limits: TimeLimits;

  constructor(private readonly options: ServiceApiOptions) {
    this.limits = { ...defaultTimeLimits, ...options.limits };
  }

  async registerClient(fields: RegistrationFields): Promise<void> {
    const body = JSON.stringify({
      target: targetName,
      phone: fields.phone,
      name: fields.name,
      company: fields.company,
      device_id: fields.deviceId,
      app_version: appVersion,
      app_build: appBuild,
      platform: platformName,
      user_agent: userAgentText,
    });
    const request: OutgoingRequest = {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-API-Key': this.options.apiKey },
      body: encodeUtf8(body),
    };
    // The reply is not looked at; the caller learns nothing either way.
    await this.exchange('/api/app/register', async () => request, this.limits.register, 'exchange', replyByteCaps.other);
  }

  async fetchPushMessages(deviceId: string, afterId: number): Promise<ApiResult<AppPushMessage[]>> {
    const query = encodeQuery([
      ['target', targetName],
      ['device_id', deviceId],
      ['after_id', String(afterId)],
    ]);
    const sent = await this.exchange(
      `/api/push/messages?${query}`,
      async () => ({ method: 'GET', headers: { Accept: 'application/json', 'X-API-Key': this.options.apiKey } }),
      this.limits.push,
      'exchange',
      replyByteCaps.other,
    );
    return readObjectReply(sent, 'by-content-type', () => [], pushMessagesOf);
  }

  async fetchVersion(): Promise<ApiResult<VersionAnswer | null>> {
    const sent = await this.exchange(
      `/api/app/version/${targetName}`,
      async () => ({ method: 'GET', headers: {} }),
      this.limits.version,
      'exchange',
      replyByteCaps.other,
    );
    return readObjectReply<VersionAnswer | null>(sent, 'by-content-type', () => null, (reply) =>
      ok({
        build: integerReading(reply.build),
        downloadUrl: textOrEmpty(reply.download_url),
        message: textOrNull(reply.message),
      }),
    );
  }

  async requestCode(phone: string): Promise<ApiResult<CodeRequestAnswer>> {
    const sent = await this.postForm('/api/auth/request-code', [['phone', phone]], null, this.limits.requestCode);
    // The body decides the shape whatever the status: a non-object is a failure even on 4xx/5xx.
    return readObjectReply(sent, 'utf-8', null, (reply, status) =>
      ok({ accepted: isSuccess(status) && reply.ok === true, message: textOrNull(reply.message) }),
    );
  }

  async verifyCode(phone: string, code: string): Promise<ApiResult<boolean>> {
    const sent = await this.postForm(
      '/api/auth/verify',
      [
        ['phone', phone],
        ['code', code],
      ],
      null,
      this.limits.verify,
    );
    return sent.kind === 'failure' ? sent : ok(isSuccess(sent.value.status));
  }

  async submitServiceRequest(
    fields: ServiceRequestFields,
    photo?: PhotoFile | null,
  ): Promise<ApiResult<ServiceRequestAnswer>> {
    const sent = await this.postForm(
      '/api/requests/service',
      [
        ['name', fields.name],
        ['company', fields.company],
        ['phone', fields.phone],
        ['address', fields.address],
        ['service_place', fields.servicePlace],
        ['problem', fields.problem],
        ['source', 'Mobile'],
      ],
      photo ?? null,
      this.limits.service,
    );
    return readObjectReply<ServiceRequestAnswer>(
      sent,
      'utf-8',
      (status) => ({ kind: 'rejected', status }),
      (reply) => (refuses(reply) ? failure('refused') : ok({ kind: 'accepted', receipt: readAcceptedRequest(reply) })),
    );
  }

  async sendFeedback(fields: FeedbackFields): Promise<ApiResult<boolean>> {
    const sent = await this.postForm(
      '/api/requests/feedback',
      [
        ['name', fields.name],
        ['phone', fields.phone],
        ['message', fields.message],
        ['source', 'Mobile'],
      ],
      null,
      this.limits.feedback,
    );
    if (sent.kind === 'failure') return sent;
    if (!isSuccess(sent.value.status)) return ok(false);
    // The body is otherwise not looked at: only a JSON object saying "ok": false undoes the 2xx.
    const json = readUtf8Json(sent.value);
    return json.kind === 'ok' && isJsonObject(json.value) && refuses(json.value) ? failure('refused') : ok(true);
  }

  async fetchHistory(phone: string): Promise<ApiResult<HistoryAnswer>> {
    const sent = await this.exchange(
      `/api/requests/history?${encodeQuery([['phone', phone]])}`,
      async () => ({ method: 'GET', headers: { 'X-API-Key': this.options.apiKey } }),
      this.limits.history,
      'exchange',
      replyByteCaps.history,
    );
    if (sent.kind === 'failure') return sent;
    if (!isSuccess(sent.value.status)) return ok(null);
    const json = readUtf8Json(sent.value);
    if (json.kind === 'failure') return json;
    if (!Array.isArray(json.value)) return failure('shape');
    return ok(json.value.filter(isJsonObject).map(readHistoryRecord));
  }

  /** The fetch to use now: the injected one, else whatever the global is at this moment. */
  private currentFetch(): typeof fetch {
    return this.options.fetch ?? globalThis.fetch;
  }

  private async readPhoto(uri: string): Promise<Uint8Array> {
    const { readFile } = this.options;
    if (!readFile) throw new FileUnreadable('no photo reader');
    const bytes: Uint8Array | ArrayBuffer = await readFile(uri);
    // A reader that hands back a whole ArrayBuffer works too.
    return ArrayBuffer.isView(bytes) ? bytes : new Uint8Array(bytes);
  }

  private postForm(
    path: string,
    fields: readonly (readonly [string, string])[],
    photo: PhotoFile | null,
    limitMs: number,
  ): Promise<ApiResult<Reply>> {
    return this.exchange(
      path,
      async () => {
        let file: MultipartFile | null = null;
        if (photo) {
          let bytes: Uint8Array;
          try {
            bytes = await this.readPhoto(photo.uri);
          } catch {
            throw new FileUnreadable();
          }
          file = { fieldName: 'photo', fileName: fileNameOfPath(photo.uri), bytes };
        }
        const form = encodeMultipart(fields, file);
        return {
          method: 'POST',
          headers: { 'Content-Type': form.contentType, 'X-API-Key': this.options.apiKey },
          body: form.body,
        };
      },
      limitMs,
      'headers',
      replyByteCaps.other,
    );
  }

  /**
   * One request and its reply. `prepare` builds the request (reading a photo
   * if there is one) inside the time limit; if the limit passes first, the
   * request is never sent, so a call reported as failed cannot still arrive.
   * The body is read under a limit too: within the exchange's limit, or, for
   * the multipart calls, within a limit of its own that starts with the
   * headers; and never past `capBytes`. Once the outcome is decided as a
   * time-out or an oversized body, the signal is aborted: the HTTP client
   * frees the connection (expo/fetch cancels the OkHttp call) and the body's
   * stream is cancelled. Nothing is aborted before the outcome is decided.
   */
  private async exchange(
    path: string,
    prepare: () => Promise<OutgoingRequest>,
    limitMs: number,
    scope: LimitScope,
    capBytes: number,
  ): Promise<ApiResult<Reply>> {
    const url = this.options.baseUrl + path;
    let expired = false;
    const abort = new AbortController();

    const readBody = async (response: Response): Promise<ApiResult<Uint8Array>> => {
      try {
        return ok(await readBodyUpTo(response, capBytes, abort.signal));
      } catch (error) {
        return failure(error instanceof BodyTooLarge ? 'too-large' : 'network');
      }
    };

    const timed = (async (): Promise<ApiResult<{ response: Response; body: Uint8Array | null }>> => {
      let request: OutgoingRequest;
      try {
        request = await prepare();
      } catch (error) {
        return failure(error instanceof FileUnreadable ? 'file' : 'network');
      }
      if (expired) return failure('timeout');
      let response: Response;
      try {
        const fetchNow = this.currentFetch();
        const init: RequestInit = {
          method: request.method,
          headers: request.headers,
          signal: abort.signal,
          redirect: 'manual',
        };
        if (request.body) init.body = request.body;
        response = await fetchNow(url, init);
      } catch {
        return failure('network');
      }
      if (scope === 'headers') return ok({ response, body: null });
      const body = await readBody(response);
      return body.kind === 'failure' ? body : ok({ response, body: body.value });
    })();

    /** Decides the outcome as a time-out (or an outcome already reached), and lets the call go. */
    const settled = async <T>(work: Promise<ApiResult<T>>): Promise<ApiResult<T>> => {
      const outcome = await withinLimit(work, limitMs);
      if (outcome === TIMED_OUT) {
        expired = true;
        abort.abort();
        return failure('timeout');
      }
      if (outcome.kind === 'failure' && outcome.reason === 'too-large') abort.abort();
      return outcome;
    };

    const first = await settled(timed);
    if (first.kind === 'failure') return first;
    const { response } = first.value;
    let body = first.value.body;
    if (body === null) {
      const read = await settled(readBody(response));
      if (read.kind === 'failure') return read;
      body = read.value;
    }
    return ok({ status: response.status, contentType: response.headers.get('content-type'), body });
  }
}
