/**
 * A fetch that behaves as the phone's does in the two ways the wire tests
 * need, built on Node's own fetch to a real server on 127.0.0.1.
 *
 * On Android the global fetch is expo/fetch on OkHttp (node_modules/expo/
 * android/src/main/java/expo/modules/fetch):
 *   - OkHttp's dispatcher runs at most five calls per host; a sixth waits
 *     unsent until one of them has its reply headers, fails or is cancelled.
 *     The app's client sets no connect, read or write time-out, so a call
 *     whose server never answers holds its slot for good unless it is
 *     cancelled; `signal` cancels it (fetch.ts: `request.cancel()` on abort).
 *   - A body that breaks off mid-stream need not be an error: the body pump
 *     catches the IOException and the response is still marked complete
 *     (NativeResponse.kt: `state = ResponseState.BODY_COMPLETED` after the
 *     pump), so a stream whose first read comes after the break
 *     (`startStreaming()` then hands back what arrived) ends normally.
 *   - A compressed body is unpacked by TransparentCompressionInterceptor,
 *     which drops Content-Encoding and Content-Length from the headers.
 *   - The response offers `status`, `type` ('default'), `headers` and `body`
 *     (a stream; cancelling it cancels the native pump); this stand-in has no
 *     `arrayBuffer()`, so a test through it shows the app reads by stream.
 *   - `redirect` is passed on: 'manual' turns OkHttp's followRedirects off
 *     and the 3xx itself is the response, as with Node's fetch.
 */

/** Per host, as OkHttp's Dispatcher.maxRequestsPerHost. */
export const okHttpMaxRequestsPerHost = 5;

export interface AndroidFetch {
  fetch: typeof fetch;
  /** Calls that have a slot and have not yet had their reply headers, all hosts. */
  running(): number;
  /** Calls waiting unsent for a slot, all hosts. */
  waiting(): number;
}

interface HostSlots {
  running: number;
  queue: (() => void)[];
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

const UNPACKED_ENCODINGS = new Set(['gzip', 'br', 'zstd']);

/** A response as expo/fetch hands it over: its body, when it breaks off, reads as the bytes that arrived. */
function withAndroidBody(response: Response): Response {
  const source = response.body?.getReader();
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (!source) return controller.close();
        try {
          const { done, value } = await source.read();
          if (done) controller.close();
          else controller.enqueue(value);
        } catch {
          // Broken off: what arrived is the body.
          controller.close();
        }
      },
      cancel: (reason) => source?.cancel(reason),
    },
    { highWaterMark: 0 },
  );
  const headers = new Headers(response.headers);
  if (UNPACKED_ENCODINGS.has(headers.get('content-encoding')?.trim().toLowerCase() ?? '')) {
    headers.delete('content-encoding');
    headers.delete('content-length');
  }
  return { status: response.status, ok: response.ok, type: 'default', headers, body } as unknown as Response;
}

/** `base` (Node's fetch) with OkHttp's per-host dispatcher and expo/fetch's body reading. */
export function androidFetch(base: typeof fetch, perHost = okHttpMaxRequestsPerHost): AndroidFetch {
  const hosts = new Map<string, HostSlots>();
  const slotsOf = (host: string) => {
    let slots = hosts.get(host);
    if (!slots) hosts.set(host, (slots = { running: 0, queue: [] }));
    return slots;
  };

  const release = (slots: HostSlots) => {
    slots.running--;
    slots.queue.shift()?.();
  };

  const take = (slots: HostSlots, signal: AbortSignal | null | undefined) =>
    new Promise<void>((resolve, reject) => {
      if (slots.running < perHost) {
        slots.running++;
        return resolve();
      }
      const start = () => {
        signal?.removeEventListener('abort', cancel);
        slots.running++;
        resolve();
      };
      const cancel = () => {
        slots.queue.splice(slots.queue.indexOf(start), 1);
        reject(abortError());
      };
      signal?.addEventListener('abort', cancel);
      slots.queue.push(start);
    });

  const fetchLikeAndroid = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    if (init?.signal?.aborted) throw abortError();
    const slots = slotsOf(new URL(String(input)).host);
    await take(slots, init?.signal);
    let response: Response;
    try {
      response = await base(input, init);
    } finally {
      // The slot is given back once the headers are in (or the call failed):
      // NativeResponse.onResponse hands the body to a coroutine and returns.
      release(slots);
    }
    return withAndroidBody(response);
  };

  const total = (count: (slots: HostSlots) => number) => [...hosts.values()].reduce((n, s) => n + count(s), 0);
  return {
    fetch: fetchLikeAndroid as typeof fetch,
    running: () => total((s) => s.running),
    waiting: () => total((s) => s.queue.length),
  };
}
