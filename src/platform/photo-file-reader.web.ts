import type { PhotoFileReader } from './types';

/** In the browser a picked photo lives at a blob: URL; a URL that no longer resolves fails the read. */
export const photoFileReader: PhotoFileReader = {
  async read(uri) {
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`photo unreadable: ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
};
