/**
 * What a reply looks like to the app: how it reads the body's charset, and
 * plain words for a body it cannot use ("an HTML body", "a JSON array").
 */
import { decodeAs, decodeUtf8Strict, parseContentType, replyCharset, type ReplyCharset } from '../../src/api/body-decoding';
import { isJsonObject, parseJson } from '../../src/api/json-parser';
import type { JsonValue } from '../../src/api/types';
import type { Observation } from './observed-fetch';

/** The push and version calls read a body by its Content-Type; every other call reads UTF-8. */
export type BodyRule = 'content-type' | 'utf-8';

const charsetNames: Record<ReplyCharset, string> = {
  'utf-8': 'UTF-8',
  'iso-8859-1': 'ISO-8859-1',
  'us-ascii': 'US-ASCII',
};

function charsetOf(rule: BodyRule, contentType: string | null): ReplyCharset {
  return rule === 'utf-8' ? 'utf-8' : replyCharset(contentType);
}

/** «200 application/json; charset=utf-8, read as UTF-8». */
export function describeStatusLine(observation: Observation, rule: BodyRule | null): string {
  const type = observation.contentType ?? null;
  const shown = type === null ? 'no content type' : type;
  if (rule === null) return `${observation.status} ${shown}`;
  return `${observation.status} ${shown}, read as ${charsetNames[charsetOf(rule, type)]}`;
}

const hasNonAscii = (bytes: Uint8Array) => bytes.some((b) => b > 0x7f);

/** Control characters a terminal would swallow, written out. */
export function visible(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f]/g, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
}

/** The first stretch of non-ASCII text in `text`, with the words around it, at most 24 characters. */
function sampleOf(text: string): string {
  const match = /[^\x00-\x7f](?:[^"\\\x00-\x1f]{0,23})/.exec(text);
  return match ? match[0].replace(/\s+$/, '') : '';
}

/**
 * A charset mistake that changes what a customer reads, or null: a UTF-8
 * body that the app reads as ISO-8859-1 (texts garbled), or a body the app
 * cannot decode in the charset it reads.
 */
export function charsetProblem(rule: BodyRule, observation: Observation): string | null {
  const bytes = observation.body;
  if (!bytes || !hasNonAscii(bytes)) return null;
  const type = observation.contentType ?? null;
  const charset = charsetOf(rule, type);
  const declared = type === null ? null : parseContentType(type).charset;
  const asUtf8 = decodeUtf8Strict(bytes);
  const why =
    rule === 'utf-8'
      ? 'this call is always read as UTF-8'
      : type === null
        ? 'a reply without a content type is read as ISO-8859-1'
        : declared === null
          ? `«${parseContentType(type).mediaType}» without a charset is read as ${charsetNames[charset]}`
          : `charset «${declared}» is read as ${charsetNames[charset]}`;
  if (charset === 'iso-8859-1') {
    if (asUtf8 === null) return null; // Really ISO-8859-1 (or another 8-bit charset the app cannot tell apart).
    const sample = sampleOf(asUtf8);
    const garbled = decodeAs('iso-8859-1', new TextEncoder().encode(sample)) ?? '';
    return `the body is UTF-8 but ${why}: «${sample}» would show as «${visible(garbled)}»`;
  }
  if (decodeAs(charset, bytes) !== null) return null;
  const what = declared === null ? 'the body is not UTF-8 (no charset given)' : `the body is in «${declared}», not ${charsetNames[charset]}`;
  return rule === 'utf-8' ? `${what}, and ${why}` : `${what}: ${why}`;
}

function kindOfJson(value: JsonValue): string {
  if (value === null) return 'JSON null';
  if (Array.isArray(value)) return 'a JSON array';
  if (isJsonObject(value)) return 'a JSON object';
  if (typeof value === 'string') return 'a JSON string';
  if (typeof value === 'boolean') return 'a JSON boolean';
  return 'a JSON number';
}

/** The decoded text of a body by the call's rule; null when it does not decode. */
function bodyText(rule: BodyRule, observation: Observation): string | null {
  const bytes = observation.body;
  if (!bytes) return null;
  return decodeAs(charsetOf(rule, observation.contentType ?? null), bytes);
}

/** The body as the app parses it, or null when it is not JSON. */
export function bodyJson(rule: BodyRule, observation: Observation): JsonValue | undefined {
  const text = bodyText(rule, observation);
  if (text === null) return undefined;
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

/** «an HTML body», «an empty body», «a JSON array», «a body that is not JSON («Bad gateway»)». */
export function describeBody(rule: BodyRule, observation: Observation): string {
  const bytes = observation.body;
  if (!bytes) return 'a body that did not arrive whole';
  if (bytes.length === 0) return 'an empty body';
  const json = bodyJson(rule, observation);
  if (json !== undefined) return kindOfJson(json);
  const text = bodyText(rule, observation) ?? decodeAs('iso-8859-1', bytes) ?? '';
  const type = observation.contentType ? parseContentType(observation.contentType).mediaType : '';
  if (type === 'text/html' || /^\s*</.test(text)) return 'an HTML body';
  const start = visible(text.trim().slice(0, 40));
  return `a body that is not JSON («${start}${text.trim().length > 40 ? '…' : ''}»)`;
}
