import type { UrlOpener } from '../platform/types';
import { _fireAndForget } from './fire-and-forget';

/** A scheme followed by a non-empty rest without blanks: "tel:+7...", "https://...". */
const URI = /^[A-Za-z][A-Za-z0-9+.-]*:\S+$/;

/**
 * Hands `link` to another application and returns at once. Nobody waits for
 * the outcome: a link that no application opens changes nothing, and a text
 * that is not a URI is not handed over at all.
 */
export function _open(opener: UrlOpener, link: string): void {
  if (!URI.test(link)) return;
  _fireAndForget(() => opener.open(link));
}
