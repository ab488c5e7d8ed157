import type { PhotoFileReader } from './types';

/**
 * Reads a photo's bytes by fetching its URI (in a browser a picked photo lives
 * at a blob: URL). Only a reply from 200 to 299 carries the file: any other
 * status (a URL that no longer resolves, a 3xx or 1xx that was not followed
 * to the file) fails the read, as does a transport failure.
 */
export function fetchPhotoReader(fetchNow: () => typeof fetch = () => globalThis.fetch): PhotoFileReader {
  return {
    async read(uri) {
      const response = await fetchNow()(uri);
      if (!response.ok) throw new Error(`photo unreadable: ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}
