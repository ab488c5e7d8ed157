import type { CompanyContactCard } from '../config/company-contact-card';
import type { ShareSheet, UrlOpener } from '../platform/types';
import { buildContactShareText, contactShareSubject } from './contact-share-text';

/** A scheme followed by a non-empty rest without blanks: "tel:+7...", "https://...". */
const URI = /^[A-Za-z][A-Za-z0-9+.-]*:\S+$/;

/**
 * Hands `link` to another application and returns at once. Nobody waits for
 * the outcome: a link that no application opens changes nothing, and a text
 * that is not a URI is not handed over at all.
 */
export function _open(opener: UrlOpener, link: string): void {
  if (!URI.test(link)) return;
  try {
    opener.open(link).catch(ignore);
  } catch {
    // The opener failed before it could even start: the same silence.
  }
}

/** Opens the company's place on the map; both map buttons of the address tab use it. */
export function _openMap(opener: UrlOpener, card: CompanyContactCard): void {
  _open(opener, card.mapUrl);
}

/** Offers the contact text through the share sheet; shared, dismissed or unavailable alike end silently. */
export function _share(shareSheet: ShareSheet, card: CompanyContactCard): void {
  try {
    shareSheet.share(buildContactShareText(card), contactShareSubject).catch(ignore);
  } catch {
    // No share sheet on this platform.
  }
}

function ignore(): void {}
