import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { imagePickerOptions } from './image-picker-options';
import { fittedSize, photoQuality } from './photo-fit';
import type { ImagePicker, PhotoSource, PickedPhoto } from './types';

/** Picks one image and hands back the asset the picker returned, or null when cancelled. */
async function launchPicker(source: PhotoSource): Promise<ExpoImagePicker.ImagePickerAsset | null> {
  const result =
    source === 'camera'
      ? await ExpoImagePicker.launchCameraAsync(imagePickerOptions)
      : await ExpoImagePicker.launchImageLibraryAsync(imagePickerOptions);
  if (result.canceled) return null;
  return result.assets?.[0] ?? null;
}

/**
 * Scales the image down to fit 1600 × 1600 and writes it as JPEG at 0.72, all
 * on the native side, so a 12 MP photo never blocks the JavaScript thread.
 *
 * Memory: the manipulator decodes the whole image before any resize (its
 * loader asks Glide for the original size), so a 50 MP photo briefly takes
 * about 200 MB; the resize runs in the same context and the context is let go
 * as soon as the fitted image is out, so the full-size bitmap is gone before
 * the JPEG is written and never two full-size bitmaps live at once. A decode
 * at the target size would need a loader that takes one (expo-image's
 * `loadAsync` with `maxWidth`/`maxHeight`), which the app does not ship.
 */
async function fit(asset: ExpoImagePicker.ImagePickerAsset): Promise<PickedPhoto> {
  const context = ImageManipulator.manipulate(asset.uri);
  const known = fittedSize(asset.width, asset.height);
  if (known) context.resize(known);
  let image: ImageRef = await context.renderAsync();
  context.release();
  // The picker may not know the size (0 × 0): check what was decoded.
  const late = known ? null : fittedSize(image.width, image.height);
  if (late) {
    const again = ImageManipulator.manipulate(image).resize(late);
    const resized = await again.renderAsync();
    again.release();
    image.release();
    image = resized;
  }
  try {
    const saved = await image.saveAsync({ compress: photoQuality, format: SaveFormat.JPEG });
    return { uri: saved.uri, width: saved.width, height: saved.height };
  } finally {
    image.release();
  }
}

/**
 * The picker's result kept for the app when Android ended it while the picker
 * was open: the module stores it when the result reaches a destroyed activity
 * and hands it out once (ImagePickerModule.kt, `getPendingResultAsync`). An
 * error result (`code`, `message`) or a cancelled one gives nothing.
 */
async function pendingAsset(): Promise<ExpoImagePicker.ImagePickerAsset | null> {
  const result = await ExpoImagePicker.getPendingResultAsync();
  if (!result || !('canceled' in result) || result.canceled) return null;
  return result.assets?.[0] ?? null;
}

/** The phone's camera and gallery. */
export const imagePicker: ImagePicker = {
  async pickImage(source) {
    const asset = await launchPicker(source);
    return asset ? fit(asset) : null;
  },
  async pendingImage() {
    const asset = await pendingAsset();
    return asset ? fit(asset) : null;
  },
};
