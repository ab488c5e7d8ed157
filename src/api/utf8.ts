/**
 * UTF-8 through the platform's own encoder and strict decoder. Hermes has
 * `TextEncoder`; Expo installs a UTF-8 `TextDecoder` on the phone (and jest-expo
 * the same one in tests); browsers have both. All of them give the bytes and
 * the refusals the wire format needs (utf8.test.ts holds the cases), so no
 * UTF-8 is written by hand. ISO-8859-1 is another matter: see body-decoding.ts.
 */

const encoder = new TextEncoder();

/** UTF-8 bytes of a string; a lone surrogate becomes U+FFFD. */
export function encodeUtf8(text: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(text);
}

/**
 * Strict UTF-8 decoding: null when the bytes are not well-formed UTF-8
 * (stray or missing continuation bytes, overlong forms, surrogates, values
 * above U+10FFFF, a sequence cut off at the end). A byte order mark at the
 * very start is dropped; anywhere else U+FEFF is kept.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string | null {
  try {
    // A decoder per call: a failed decode leaves nothing behind for the next.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}
