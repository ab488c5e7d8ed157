/**
 * A fetch that passes every request on unchanged and notes what came back:
 * the status, the Content-Type, when the headers and the whole body arrived,
 * and the body's bytes. The app's own ServiceApi is given this fetch, so the
 * check sees each reply exactly as the app reads it without touching the app.
 */

export interface Observation {
  method: string;
  url: string;
  /** Set once the status line and headers have arrived. */
  status?: number;
  contentType?: string | null;
  /** Milliseconds from the request to its headers, and to the end of its body. */
  headersMs?: number;
  bodyMs?: number;
  body?: Uint8Array;
  /** Why no reply (or no whole body) came: the transport's own words. */
  error?: string;
  /** The caller gave up on the request through its AbortSignal (its time limit passed). */
  aborted?: boolean;
  /** Settles when the body has been read to its end, or has failed. */
  done?: Promise<void>;
}

export interface ObservedFetch {
  fetch: typeof fetch;
  /** Every request so far, oldest first. */
  readonly observations: readonly Observation[];
}

/** The transport error's code or message, e.g. "ECONNREFUSED" or "getaddrinfo ENOTFOUND api.example.kz". */
function describeError(error: unknown): string {
  let current: unknown = error;
  // Node's fetch wraps the socket error as the cause of a bare "fetch failed".
  for (let depth = 0; depth < 4 && current instanceof Error; depth += 1) {
    const cause: unknown = (current as Error & { cause?: unknown }).cause;
    if (!(cause instanceof Error)) break;
    current = cause;
  }
  if (current instanceof Error) {
    const code = (current as Error & { code?: unknown }).code;
    return typeof code === 'string' && !current.message.includes(code) ? `${code}: ${current.message}` : current.message;
  }
  return String(error);
}

export function observeFetch(base: typeof fetch, now: () => number = () => performance.now()): ObservedFetch {
  const observations: Observation[] = [];
  const observed = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const started = now();
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const observation: Observation = { method: init?.method ?? 'GET', url };
    observations.push(observation);
    let response: Response;
    try {
      response = await base(input, init);
    } catch (error) {
      observation.error = describeError(error);
      observation.aborted = init?.signal?.aborted === true;
      throw error;
    }
    observation.headersMs = now() - started;
    observation.status = response.status;
    observation.contentType = response.headers.get('content-type');
    // A copy of the body read alongside the app's own reading, whatever way the app reads it.
    observation.done = response
      .clone()
      .arrayBuffer()
      .then(
        (bytes) => {
          observation.body = new Uint8Array(bytes);
          observation.bodyMs = now() - started;
        },
        (error: unknown) => {
          observation.error = describeError(error);
          observation.aborted = init?.signal?.aborted === true;
        },
      );
    return response;
  };
  return { fetch: observed as typeof fetch, observations };
}
