import { reloadAppAsync, requireOptionalNativeModule } from 'expo';
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { imagePickerOptions } from './image-picker-options';
import { fittedSize, photoMaxSide, photoQuality } from './photo-fit';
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
 * Expo's image module decodes a file straight at a target size (Glide with
 * `centerInside` and `submit(maxWidth, maxHeight)`, ImageLoadTask.kt), which the
 * manipulator's own loader cannot: it always asks for the original size. Only
 * its native side is used, so none of its view code is bundled. Absent where
 * the native module is not built in (tests); the fitting then decodes in full.
 */
interface TargetSizeDecoder {
  loadAsync(source: { uri: string }, options: { maxWidth: number; maxHeight: number }): Promise<NativeImage>;
}
/** A decoded image held on the native side, as the manipulator takes one. */
type NativeImage = Exclude<Parameters<typeof ImageManipulator.manipulate>[0], string>;

/**
 * Scales the image down to fit 1600 × 1600 and writes it as JPEG at 0.72, all
 * on the native side, so a 12 MP photo never blocks the JavaScript thread.
 *
 * Memory: the image is decoded already scaled to fit (a 50 MP photo then takes
 * about 10 MB, not 200 MB), and each native image is let go as soon as the next
 * step has it, so two large bitmaps never live at once. An image the target-size
 * decoder cannot hand over as a bitmap (an animated one) is decoded in full by
 * the manipulator and resized there, as before.
 */
async function fit(asset: ExpoImagePicker.ImagePickerAsset): Promise<PickedPhoto> {
  let image = (await decodeWithinMaxSide(asset.uri)) ?? (await decodeInFull(asset));
  // The picker may not know the size (0 × 0), and a decoder may round: check what was decoded.
  const late = fittedSize(image.width, image.height);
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

/** The image decoded to fit within 1600 × 1600, or null when that decoder is absent or refuses it. */
async function decodeWithinMaxSide(uri: string): Promise<ImageRef | null> {
  const decoder = requireOptionalNativeModule<TargetSizeDecoder>('ExpoImage');
  if (!decoder) return null;
  let loaded: NativeImage;
  try {
    loaded = await decoder.loadAsync({ uri }, { maxWidth: photoMaxSide, maxHeight: photoMaxSide });
  } catch {
    return null;
  }
  try {
    // Throws for a drawable that is not a bitmap (ImageManipulatorModule.kt, `manipulate`).
    const context = ImageManipulator.manipulate(loaded);
    try {
      return await context.renderAsync();
    } finally {
      context.release();
    }
  } catch {
    return null;
  } finally {
    loaded.release();
  }
}

/**
 * The whole image decoded by the manipulator (it asks Glide for the original
 * size) and resized in the same context, which is let go before the JPEG is
 * written.
 */
async function decodeInFull(asset: ExpoImagePicker.ImagePickerAsset): Promise<ImageRef> {
  const context = ImageManipulator.manipulate(asset.uri);
  const known = fittedSize(asset.width, asset.height);
  if (known) context.resize(known);
  try {
    return await context.renderAsync();
  } finally {
    context.release();
  }
}

/**
 * Picks asked for in this run of the JavaScript that have not answered yet.
 *
 * expo-image-picker on Android keeps one `isPickerOpen` per module and clears
 * it only when its launch coroutine ends (ImagePickerModule.kt, `launchContract`);
 * while it is set every launch answers `canceled` at once. When Android
 * destroys the activity under the camera or the gallery ("Don't keep
 * activities", or memory short with the process kept), expo-modules-core
 * unregisters the launch's callback on the activity's ON_DESTROY
 * (AppContextActivityResultRegistry.kt, `unregister`), re-registers the
 * contracts under new keys once a new activity resumes (AppContext.kt,
 * `onHostResume`; ActivityResultsManager.kt, a key per registration), and
 * parks the answer under the old key, which nothing asks for again
 * (`doDispatch`, case 3). The coroutine never ends, the flag stays set and
 * the launch's promise here never settles: that is how this run can tell.
 */
let unanswered = 0;

/** The phone's camera and gallery. */
export const imagePicker: ImagePicker = {
  async pickImage(source) {
    unanswered += 1;
    let asset: ExpoImagePicker.ImagePickerAsset | null;
    try {
      asset = await launchPicker(source);
    } finally {
      unanswered -= 1;
    }
    return asset ? fit(asset) : null;
  },
  hasUnansweredPick: () => unanswered > 0,
  // A new React instance brings new native modules (Expo's CoreModule reloads
  // through the activity's ReactDelegate, in release builds as well).
  restartApp: () => reloadAppAsync('the image picker was left open by a recreated activity'),
};
