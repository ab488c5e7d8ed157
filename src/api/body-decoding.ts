/**
 * Reply bodies as text.
 *
 * Most calls read their reply as UTF-8 whatever it claims to be. The push and
 * version calls go by the reply's Content-Type instead: a charset parameter
 * names the charset; one we do not know, or no Content-Type at all, means
 * ISO-8859-1; without a charset parameter "application/json" means UTF-8 and
 * any other type ISO-8859-1.
 *
 * Known charsets: UTF-8, ISO-8859-1 and US-ASCII under their usual names.
 * US-ASCII is strict: a byte above 0x7F makes the body undecodable, like
 * malformed UTF-8. A UTF-8 byte order mark at the start is dropped, so
 * such a reply still parses as JSON.
 */
import { decodeUtf8Strict } from './utf8';

export { decodeUtf8Strict };

export type ReplyCharset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSET_NAMES: Record<string, ReplyCharset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'unicode-1-1-utf-8': 'utf-8',
  'x-unicode20utf8': 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  iso88591: 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  'latin-1': 'iso-8859-1',
  l1: 'iso-8859-1',
  cp819: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  us: 'us-ascii',
  'iso646-us': 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  cp367: 'us-ascii',
  ibm367: 'us-ascii',
  csascii: 'us-ascii',
};

/** Every byte is the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 0x1000) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + 0x1000)));
  }
  return parts.join('');
}

/** null when a byte is above 0x7F. */
export function decodeAsciiStrict(bytes: Uint8Array): string | null {
  for (const b of bytes) if (b > 0x7f) return null;
  return decodeLatin1(bytes);
}

function unquote(value: string): string {
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    return value.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return value;
}

/** The media type (lower case) and the charset parameter (as sent, unquoted) of a Content-Type value. */
export function parseContentType(value: string): { mediaType: string; charset: string | null } {
  const [typePart, ...params] = value.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() === 'charset' && charset === null) {
      charset = unquote(param.slice(eq + 1).trim());
    }
  }
  return { mediaType: typePart.trim().toLowerCase(), charset };
}

/** Which charset the push and version calls read a reply in. */
export function replyCharset(contentType: string | null): ReplyCharset {
  if (contentType === null) return 'iso-8859-1';
  const { mediaType, charset } = parseContentType(contentType);
  if (charset !== null) return CHARSET_NAMES[charset.trim().toLowerCase()] ?? 'iso-8859-1';
  return mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

export function decodeAs(charset: ReplyCharset, bytes: Uint8Array): string | null {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8Strict(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
    case 'us-ascii':
      return decodeAsciiStrict(bytes);
  }
}

/** The reply text by the Content-Type rule; null when the bytes are not valid in that charset. */
export function decodeByContentType(bytes: Uint8Array, contentType: string | null): string | null {
  return decodeAs(replyCharset(contentType), bytes);
}
