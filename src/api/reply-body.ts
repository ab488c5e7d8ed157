/**
 * Reading a reply body as a stream, up to a cap.
 *
 * A body is never taken whole with `arrayBuffer()`: on the phone that would
 * hold all of it, however large, in memory before a single byte could be
 * looked at, and a compressed reply unpacks there as transparently as in a
 * browser (OkHttp drops Content-Encoding and Content-Length once it has
 * unpacked). So the body is read chunk by chunk from `response.body` and the
 * decoded bytes are counted; one byte past the cap cancels the stream and the
 * call fails. Only `body.getReader()`, `read()` and `cancel()` are used, which
 * expo/fetch, browsers and Node's fetch all offer.
 */

/**
 * Decoded bytes a reply body may hold. The development backend ends a history
 * list before it passes 512 KiB of JSON (backend/limits.mjs, HISTORY_BYTES); a
 * real history is tens of KB. Four times that bound leaves room for a
 * backend that allows somewhat more, and is still a few MB of memory at worst
 * once decoded and parsed. Every other reply is a small object except the
 * push list, which for a new installation holds every message ever sent: 1 MiB
 * is some thousands of them.
 */
export const replyByteCaps = Object.freeze({
  history: 2 * 1024 * 1024,
  other: 1024 * 1024,
});

/** The body went past its cap; what was read is dropped. */
export class BodyTooLarge extends Error {}

function joined(chunks: readonly Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/**
 * The reply body, read to its end, of at most `cap` bytes; past the cap it
 * throws BodyTooLarge, and a transport error throws as the stream does. When
 * `stop` is aborted (the call's time limit passed) the stream is cancelled, so
 * nothing more is read or buffered for a call that is already over.
 *
 * expo/fetch on Android can end a body that broke off mid-stream as if it were
 * complete (when the break comes before the first read), so a body shorter
 * than its Content-Length is a transport failure here, as a broken connection
 * is elsewhere. A body that was decompressed on the way in (Content-Encoding
 * still named, as in browsers and Node) has a length of its own, and is taken
 * as it is; so is a browser's cross-origin reply, which hides Content-Encoding
 * (a browser refuses a cut-off body by itself).
 */
export async function readBodyUpTo(response: Response, cap: number, stop: AbortSignal): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  const stream = response.body;
  if (stream) {
    const reader = stream.getReader();
    const cancel = () => void reader.cancel().catch(() => {});
    if (stop.aborted) cancel();
    stop.addEventListener('abort', cancel);
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        length += value.byteLength;
        if (length > cap) {
          cancel();
          throw new BodyTooLarge(`reply body past ${cap} bytes`);
        }
        chunks.push(value);
      }
    } finally {
      stop.removeEventListener('abort', cancel);
    }
  }
  if (stop.aborted) throw new TypeError('reply body abandoned');
  const body = joined(chunks, length);
  if (response.type === 'cors') return body;
  const encoding = response.headers.get('content-encoding');
  const declared = response.headers.get('content-length');
  if ((encoding === null || encoding.trim().toLowerCase() === 'identity') && declared !== null && /^\s*\d+\s*$/.test(declared)) {
    if (body.length < Number(declared)) throw new TypeError(`reply body cut off at ${body.length} of ${declared.trim()} bytes`);
  }
  return body;
}
