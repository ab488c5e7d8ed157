/*
 * Checks which texts `_open` passes to the opener and that it does not wait for the result. The
 * expectations run straight after the call, with no await, so the opener has to be reached
 * synchronously.
 */
import type { UrlOpener } from '../platform/types';
import { _open } from './open-link';

function recordingOpener() {
  const opened: string[] = [];
  const opener: UrlOpener = { open: async (url) => void opened.push(url) };
  return { opener, opened };
}

describe('_open', () => {
  test.each(['tel:+77015550123', 'mailto:service@kalder.kz', 'https://wa.me/77015550123', 'https://kalder.kz'])(
    'hands %s over unchanged',
    (link) => {
      const { opener, opened } = recordingOpener();
      _open(opener, link);
      expect(opened).toEqual([link]);
    },
  );

  // Each row fails the URI pattern differently: no colon, nothing after the colon, or a blank,
  // which `\S+` cannot match up to the end.
  test.each([
    ['an empty text', ''],
    ['a host without a scheme', 'kalder.kz'],
    ['a scheme with nothing after it', 'tel:'],
    ['a link with a blank inside', 'https://kalder.kz/a b'],
  ])('does not hand over %s', (why, link) => {
    const { opener, opened } = recordingOpener();
    _open(opener, link);
    expect(opened).toEqual([]);
  });

  test('returns before the opener has finished', () => {
    let finish: () => void = () => undefined;
    // This promise stays pending until `finish` is called.
    const opener: UrlOpener = { open: () => new Promise<void>((resolve) => (finish = resolve)) };
    expect(_open(opener, 'https://kalder.kz')).toBeUndefined();
    finish();
  });
});
