import * as ExpoImagePicker from 'expo-image-picker';

/**
 * What the phone's and the browser's pickers ask for: one image, at full
 * quality (no first lossy pass: the one compression happens when it is
 * fitted), its metadata in full, no cropping step, the rear camera where the
 * device has a choice (the gallery ignores it). The camera asks for its own
 * permission.
 */
export const imagePickerOptions: ExpoImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  exif: true,
  allowsEditing: false,
  cameraType: ExpoImagePicker.CameraType.back,
};
