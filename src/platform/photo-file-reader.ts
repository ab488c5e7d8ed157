import { File } from 'expo-file-system';

import type { PhotoFileReader } from './types';

/** Reads a picked photo from the phone's file system. */
export const photoFileReader: PhotoFileReader = {
  read: (uri) => new File(uri).bytes(),
};
