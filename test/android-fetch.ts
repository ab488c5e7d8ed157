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
 *   - A body that breaks off mid-stream is not an error: the body pump
 *     catches the IOException and the response is still marked complete
 *     (NativeResponse.kt: `state = ResponseState.BODY_COMPLETED` after the
 *     pump), so `arrayBuffer()` resolves with the bytes that arrived.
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

/** A response whose body, when it breaks off, reads as the bytes that arrived. */
function withAndroidBody(response: Response): Response {
  const arrayBuffer = async (): Promise<ArrayBuffer> => {
    const chunks: Uint8Array[] = [];
    const reader = response.body?.getReader();
    if (reader) {
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
        }
      } catch {
        // Broken off: what arrived is the body.
      }
    }
    const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const chunk of chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out.buffer;
  };
  return { status: response.status, ok: response.ok, headers: response.headers, arrayBuffer } as unknown as Response;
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
