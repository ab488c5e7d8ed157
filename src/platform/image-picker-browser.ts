import * as ExpoImagePicker from 'expo-image-picker';

import { imagePickerOptions } from './image-picker-options';
import { fittedSize, photoQuality } from './photo-fit';
import type { ImagePicker, PickedPhoto } from './types';

/**
 * Fits a chosen image file within 1600 × 1600 and encodes it as JPEG at 0.72.
 * Decoding and scaling go through createImageBitmap, which the browser runs
 * off the main thread, and the encoding is asynchronous, so a large photo does
 * not freeze the page. The result lives at a blob: URL, whose last segment (a
 * short identifier) becomes the part's file name.
 */
async function fitInBrowser(file: Blob): Promise<PickedPhoto> {
  const decoded = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const size = fittedSize(decoded.width, decoded.height) ?? { width: decoded.width, height: decoded.height };
  const bitmap =
    size.width === decoded.width && size.height === decoded.height
      ? decoded
      : await createImageBitmap(decoded, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
  if (bitmap !== decoded) decoded.close();
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', photoQuality));
  if (!jpeg) throw new Error('the image could not be encoded');
  return { uri: URL.createObjectURL(jpeg), ...size };
}

/** The browser's file chooser (the camera button asks for a capture where the device has one). */
export const browserImagePicker: ImagePicker = {
  async pickImage(source) {
    const result =
      source === 'camera'
        ? await ExpoImagePicker.launchCameraAsync(imagePickerOptions)
        : await ExpoImagePicker.launchImageLibraryAsync(imagePickerOptions);
    const asset = result.canceled ? null : result.assets?.[0];
    if (!asset) return null;
    try {
      const chosen = asset.file ?? (await (await fetch(asset.uri)).blob());
      return await fitInBrowser(chosen);
    } finally {
      // The picker's own URL of the whole original is not needed any more.
      if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
    }
  },
  hasUnansweredPick: () => false,
  restartApp: async () => {},
};
