/**
 * multipart/form-data bodies (RFC 7578) built as bytes, so the wire form is
 * the same on Android, on the web and under Node: text parts in the order
 * given, then the file part. The boundary is random per body and is drawn
 * again in the unlikely case that it occurs inside a value or the file.
 */
import { encodeUtf8 } from './utf8';

export interface MultipartFile {
  fieldName: string;
  fileName: string;
  bytes: Uint8Array;
}

export interface MultipartBody {
  body: Uint8Array<ArrayBuffer>;
  /** The request's Content-Type header value, with the boundary. */
  contentType: string;
  boundary: string;
}

const BOUNDARY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function makeBoundary(random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 24; i++) tail += BOUNDARY_ALPHABET[Math.floor(random() * BOUNDARY_ALPHABET.length)];
  return `----KalderFormBoundary${tail}`;
}

/**
 * A name made safe inside a quoted part-header parameter, the way browsers
 * do it: `"` → %22, CR → %0D, LF → %0A.
 */
export function escapePartHeaderName(name: string): string {
  return name.replace(/[\r\n"]/g, (ch) => (ch === '"' ? '%22' : ch === '\r' ? '%0D' : '%0A'));
}

/**
 * The part's file name for a photo path or URI: its last path segment.
 * A file: URI has its percent-escapes undone; a data: URI has no path, so
 * it is named "photo" with the extension of its image type.
 */
export function fileNameOfPath(uri: string): string {
  if (/^data:/i.test(uri)) {
    const type = /^data:image\/([a-z0-9.+-]+)/i.exec(uri)?.[1]?.toLowerCase();
    const extension = type === 'jpeg' ? 'jpg' : type && /^[a-z0-9]+$/.test(type) ? type : null;
    return extension ? `photo.${extension}` : 'photo';
  }
  let segment = uri.slice(uri.lastIndexOf('/') + 1);
  if (/^file:/i.test(uri)) {
    try {
      segment = decodeURIComponent(segment);
    } catch {
      // Not valid percent-encoding: keep the segment as written.
    }
  }
  return segment === '' ? 'photo' : segment;
}

function isPlainAscii(text: string): boolean {
  return /^[\x00-\x7f]*$/.test(text);
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  const first = needle[0];
  const last = haystack.length - needle.length;
  outer: for (let i = haystack.indexOf(first); i !== -1 && i <= last; i = haystack.indexOf(first, i + 1)) {
    for (let k = 1; k < needle.length; k++) if (haystack[i + k] !== needle[k]) continue outer;
    return true;
  }
  return false;
}

function concat(chunks: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
  let offset = 0;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.length;
  }
  return out;
}

export function encodeMultipart(
  fields: readonly (readonly [string, string])[],
  file?: MultipartFile | null,
  random: () => number = Math.random,
): MultipartBody {
  const parts: { head: string; content: Uint8Array }[] = fields.map(([name, value]) => {
    let head = `Content-Disposition: form-data; name="${escapePartHeaderName(name)}"\r\n`;
    if (!isPlainAscii(value)) {
      head += 'Content-Type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n';
    }
    return { head, content: encodeUtf8(value) };
  });
  if (file) {
    parts.push({
      head:
        `Content-Disposition: form-data; name="${escapePartHeaderName(file.fieldName)}"; ` +
        `filename="${escapePartHeaderName(file.fileName)}"\r\n` +
        'Content-Type: application/octet-stream\r\n',
      content: file.bytes,
    });
  }

  let boundary = makeBoundary(random);
  for (let tries = 0; tries < 8; tries++) {
    const marker = encodeUtf8(`--${boundary}`);
    if (!parts.some((p) => contains(p.content, marker) || contains(encodeUtf8(p.head), marker))) break;
    boundary = makeBoundary(random);
  }

  const chunks: Uint8Array[] = [];
  for (const part of parts) {
    chunks.push(encodeUtf8(`--${boundary}\r\n${part.head}\r\n`), part.content, encodeUtf8('\r\n'));
  }
  chunks.push(encodeUtf8(`--${boundary}--\r\n`));
  return { body: concat(chunks), contentType: `multipart/form-data; boundary=${boundary}`, boundary };
}
