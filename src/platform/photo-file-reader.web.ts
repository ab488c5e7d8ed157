import { fetchPhotoReader } from './fetch-photo-reader';
import type { PhotoFileReader } from './types';

/** In the browser a picked photo lives at a blob: URL; a URL that no longer resolves fails the read. */
export const photoFileReader: PhotoFileReader = fetchPhotoReader();
