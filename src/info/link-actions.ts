import type { CompanyContactCard } from '../config/company-contact-card';
import type { ShareSheet, UrlOpener } from '../platform/types';
import { _fireAndForget } from '../screen/fire-and-forget';
import { _open } from '../screen/open-link';
import { buildContactShareText, contactShareSubject } from './contact-share-text';

/** Opens the company's place on the map; both map buttons of the address tab use it. */
export function _openMap(opener: UrlOpener, card: CompanyContactCard): void {
  _open(opener, card.mapUrl);
}

/** Offers the contact text through the share sheet; shared, dismissed or unavailable alike end silently. */
export function _share(shareSheet: ShareSheet, card: CompanyContactCard): void {
  _fireAndForget(() => shareSheet.share(buildContactShareText(card), contactShareSubject));
}
