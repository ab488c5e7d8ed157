/*
 * Checks the map action with an opener that records links instead of opening them.
 */
import { companyContactCard } from '../config/company-contact-card';
import type { UrlOpener } from '../platform/types';
import { _openMap } from './link-actions';

function recordingOpener() {
  const opened: string[] = [];
  const opener: UrlOpener = { open: async (url) => void opened.push(url) };
  return { opener, opened };
}

test('_openMap opens the card\'s mapUrl and nothing else', () => {
  const { opener, opened } = recordingOpener();
  // Nothing is awaited, so the link must reach the opener before _openMap returns.
  _openMap(opener, companyContactCard);
  expect(opened).toEqual([companyContactCard.mapUrl]);
});
