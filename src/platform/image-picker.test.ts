/*
 * The phone's image picker adapter over fakes of expo-image-picker and
 * expo-image-manipulator that answer as their Android modules do.
 */
import * as ExpoImagePicker from 'expo-image-picker';

import { imagePicker } from './image-picker';

/** What the manipulator was asked, in order. */
const steps: string[] = [];

jest.mock('expo-image-manipulator', () => {
  const image = (width: number, height: number, name: string) => ({
    width,
    height,
    release: () => steps.push(`release ${name}`),
    saveAsync: async (options: { compress: number; format: string }) => {
      steps.push(`save ${name} ${options.format} ${options.compress}`);
      return { uri: `file:///data/cache/ImageManipulator/${name}.jpg`, width, height };
    },
  });
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
    ImageManipulator: {
      manipulate: (source: string | { width: number }) => {
        steps.push(`manipulate ${typeof source === 'string' ? source : 'image'}`);
        let size: { width: number; height: number } | null = null;
        const context = {
          resize: (to: { width: number; height: number }) => {
            steps.push(`resize ${to.width}x${to.height}`);
            size = to;
            return context;
          },
          renderAsync: async () => {
            steps.push('render');
            return size ? image(size.width, size.height, 'fitted') : image(6000, 8000, 'decoded');
          },
          release: () => steps.push('release context'),
        };
        return context;
      },
    },
  };
});

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));

const picker = jest.mocked(ExpoImagePicker);
const asset = (width: number, height: number) => ({ uri: 'file:///data/cache/ImagePicker/0b7e.jpeg', width, height, type: 'image' as const });

beforeEach(() => {
  steps.length = 0;
  jest.clearAllMocks();
});

describe('fitting a picked photo', () => {
  test('a large photo is resized in the one decoding context, which is let go before the JPEG at 0.72 is written', async () => {
    picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [asset(6000, 8000)] });
    expect(await imagePicker.pickImage('camera')).toEqual({ uri: 'file:///data/cache/ImageManipulator/fitted.jpg', width: 1200, height: 1600 });
    expect(steps).toEqual([
      'manipulate file:///data/cache/ImagePicker/0b7e.jpeg',
      'resize 1200x1600',
      'render',
      'release context',
      'save fitted jpeg 0.72',
      'release fitted',
    ]);
    // Full quality from the camera: the one lossy pass is the fitting's.
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], quality: 1, exif: true, cameraType: 'back' }),
    );
  });

  test('a photo whose size the picker does not know is measured after decoding, then fitted', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [asset(0, 0)] });
    expect(await imagePicker.pickImage('gallery')).toMatchObject({ width: 1200, height: 1600 });
    expect(steps.filter((s) => s.startsWith('resize') || s.startsWith('save'))).toEqual(['resize 1200x1600', 'save fitted jpeg 0.72']);
  });

  test('a cancelled pick gives nothing and decodes nothing', async () => {
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
    expect(await imagePicker.pickImage('camera')).toBeNull();
    expect(steps).toEqual([]);
  });
});

describe('a pick finished while Android had ended the app', () => {
  test('is fitted as a fresh pick is', async () => {
    picker.getPendingResultAsync.mockResolvedValue({ canceled: false, assets: [asset(4000, 3000)] });
    expect(await imagePicker.pendingImage()).toEqual({ uri: 'file:///data/cache/ImageManipulator/fitted.jpg', width: 1600, height: 1200 });
    expect(steps).toContain('save fitted jpeg 0.72');
  });

  test.each<[string, Awaited<ReturnType<typeof ExpoImagePicker.getPendingResultAsync>>]>([
    ['none kept (the usual start)', null],
    ['an error result', { code: 'ERR_FAILED_TO_READ_IMAGE', message: 'Failed to read the image' }],
    ['a cancelled result', { canceled: true, assets: null }],
    ['a result without assets', { canceled: false, assets: [] }],
  ])('gives nothing for %s', async (_case, result) => {
    picker.getPendingResultAsync.mockResolvedValue(result);
    expect(await imagePicker.pendingImage()).toBeNull();
    expect(steps).toEqual([]);
  });
});
