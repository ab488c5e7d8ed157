/*
 * The phone's image picker adapter over fakes of expo-image-picker, Expo's
 * image module and expo-image-manipulator that answer as their Android modules do.
 */
import * as ExpoImagePicker from 'expo-image-picker';

import { imagePicker } from './image-picker';

/** What the manipulator was asked, in order. */
const steps: string[] = [];

/**
 * Expo's image module as ImageLoadTask.kt answers: Glide with `centerInside`
 * and `submit(maxWidth, maxHeight)` decodes the file already scaled to fit,
 * never up. `kind` says what the file holds; null: the module is not built in.
 */
const decoder: { kind: 'bitmap' | 'animated' | 'unreadable' | null; asked: unknown[] } = { kind: 'bitmap', asked: [] };
/**
 * The file's real size, as the fakes decode it. It is separate from the size the picker reports
 * through `asset()`, so a test can make the two differ.
 */
const fileSize = { width: 6000, height: 8000 };

/**
 * jest moves the `jest.mock` calls above the imports, so the factory reaches this mock through an
 * arrow function that looks it up only when called, after it has been initialised.
 */
const mockReloadAppAsync = jest.fn<Promise<void>, [reason?: string]>(async () => {});

jest.mock('expo', () => ({
  reloadAppAsync: (reason?: string) => mockReloadAppAsync(reason),
  // `decoder.kind` is read at each lookup, so a test can take the module away after the adapter
  // has been imported.
  requireOptionalNativeModule: (name: string) =>
    name === 'ExpoImage' && decoder.kind !== null
      ? {
          loadAsync: async (source: { uri: string }, options: { maxWidth: number; maxHeight: number }) => {
            decoder.asked.push([source, options]);
            // Thrown after the request is recorded but before any step is, so an unreadable file
            // leaves no decode in `steps`.
            if (decoder.kind === 'unreadable') throw new Error('ImageLoadFailed');
            // For 6000 × 8000 within 1600 × 1600 the ratios are 0.267 and 0.2; the smaller wins
            // and gives 1200 × 1600. For 1200 × 900 both are above 1, so the cap of 1 keeps the
            // size.
            const scale = Math.min(1, options.maxWidth / fileSize.width, options.maxHeight / fileSize.height);
            steps.push('decode at target size');
            return {
              native: decoder.kind,
              width: Math.round(fileSize.width * scale),
              height: Math.round(fileSize.height * scale),
              release: () => steps.push('release decoded'),
            };
          },
        }
      : null,
}));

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
      manipulate: (source: string | { width: number; height: number; native?: string }) => {
        // A drawable that is not a bitmap is refused at once (ImageManipulatorModule.kt).
        if (typeof source !== 'string' && source.native === 'animated') throw new Error('The drawable cannot be converted to a bitmap');
        // Only the decoder's result carries `native`, which tells it apart in the log from an
        // image the manipulator rendered itself.
        steps.push(`manipulate ${typeof source === 'string' ? source : source.native ? 'decoded' : 'image'}`);
        // A URI has no known size until it is resized or rendered, so null stands for the file's
        // full size; an image brings its own.
        let size: { width: number; height: number } | null = typeof source === 'string' ? null : { width: source.width, height: source.height };
        const context = {
          resize: (to: { width: number; height: number }) => {
            steps.push(`resize ${to.width}x${to.height}`);
            size = to;
            return context;
          },
          renderAsync: async () => {
            steps.push('render');
            // Without a resize, a URI renders at the file's full size under the name `decoded`.
            // Every other render is named `fitted`, and the name shows up in the saved file's URI
            // and in the save and release steps.
            return size ? image(size.width, size.height, 'fitted') : image(fileSize.width, fileSize.height, 'decoded');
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
}));

const picker = jest.mocked(ExpoImagePicker);
/**
 * The size here is only what the picker claims; 0 × 0 plays a picker that does not know it.
 */
const asset = (width: number, height: number) => ({ uri: 'file:///data/cache/ImagePicker/0b7e.jpeg', width, height, type: 'image' as const });

beforeEach(() => {
  // Emptied in place, because the fakes hold on to this same array.
  steps.length = 0;
  decoder.kind = 'bitmap';
  decoder.asked = [];
  Object.assign(fileSize, { width: 6000, height: 8000 });
  // Clears the recorded calls but keeps implementations, so an answer set for a launch function
  // outlasts its test; each test that picks sets its own.
  jest.clearAllMocks();
});

describe('fitting a picked photo', () => {
  test('a large photo is decoded already fitted, never at full size, and written as JPEG at 0.72', async () => {
    picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [asset(6000, 8000)] });
    expect(await imagePicker.pickImage('camera')).toEqual({ uri: 'file:///data/cache/ImageManipulator/fitted.jpg', width: 1200, height: 1600 });
    expect(decoder.asked).toEqual([[{ uri: 'file:///data/cache/ImagePicker/0b7e.jpeg' }, { maxWidth: 1600, maxHeight: 1600 }]]);
    // The exact order matters: the context and the decoded source are both released before the
    // save, so only the fitted image is still held while the JPEG is written. No resize appears,
    // since the decoder already delivered 1200 × 1600.
    expect(steps).toEqual([
      'decode at target size',
      'manipulate decoded',
      'render',
      'release context',
      'release decoded',
      'save fitted jpeg 0.72',
      'release fitted',
    ]);
  });

  test('a photo that already fits is not scaled up', async () => {
    Object.assign(fileSize, { width: 1200, height: 900 });
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [asset(1200, 900)] });
    expect(await imagePicker.pickImage('gallery')).toMatchObject({ width: 1200, height: 900 });
    expect(steps.some((s) => s.startsWith('resize'))).toBe(false);
  });

  // The rows reach the same fallback from different points: no module to call, a `loadAsync` that
  // rejects, and a decode that succeeds but whose result `manipulate` refuses.
  test.each([
    ['the target-size decoder is not built in', null],
    ['the decoder cannot read the file', 'unreadable'],
    ['the file is animated, not a bitmap', 'animated'],
  ] as const)('when %s, the manipulator decodes in full, resizes in that context and lets it go before the JPEG is written', async (what, kind) => {
    decoder.kind = kind;
    picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [asset(6000, 8000)] });
    expect(await imagePicker.pickImage('camera')).toEqual({ uri: 'file:///data/cache/ImageManipulator/fitted.jpg', width: 1200, height: 1600 });
    // An animated image was decoded once and refused: it is let go before the full decoding starts.
    const tried = kind === 'animated' ? ['decode at target size', 'release decoded'] : [];
    expect(steps).toEqual([
      ...tried,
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

  test('a photo whose size the picker does not know is measured after a full decoding, then fitted', async () => {
    decoder.kind = null;
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [asset(0, 0)] });
    expect(await imagePicker.pickImage('gallery')).toMatchObject({ width: 1200, height: 1600 });
    // Exactly one resize and one save: the full decoding done for measuring is not written out as
    // a JPEG of its own.
    expect(steps.filter((s) => s.startsWith('resize') || s.startsWith('save'))).toEqual(['resize 1200x1600', 'save fitted jpeg 0.72']);
  });

  test('a cancelled pick gives nothing and decodes nothing', async () => {
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
    expect(await imagePicker.pickImage('camera')).toBeNull();
    expect(steps).toEqual([]);
  });
});

describe('a pick left unanswered (Android recreated the activity under the picker)', () => {
  test('counts from the launch until the picker answers, whatever the answer', async () => {
    const answers: ((result: ExpoImagePicker.ImagePickerResult) => void)[] = [];
    const failures: ((error: Error) => void)[] = [];
    // Each launch stays pending until the test settles it. Both arrays fill in launch order, so
    // index 0 is the camera and index 1 the gallery.
    const launched = () => new Promise<ExpoImagePicker.ImagePickerResult>((resolve, reject) => (answers.push(resolve), failures.push(reject)));
    picker.launchCameraAsync.mockImplementation(launched);
    picker.launchImageLibraryAsync.mockImplementation(launched);
    // The adapter is shared by the whole file, so this also shows that the picks of the earlier
    // tests, the cancelled one included, left nothing counted.
    expect(imagePicker.hasUnansweredPick()).toBe(false);

    const camera = imagePicker.pickImage('camera');
    const gallery = imagePicker.pickImage('gallery');
    expect(imagePicker.hasUnansweredPick()).toBe(true);
    // Used without awaiting anything first, so `pickImage` has to call the launcher before its
    // first pause; otherwise there would be no resolver here yet.
    answers[0]({ canceled: true, assets: null });
    await camera;
    // The gallery is still open, so one answer must not clear the state for both picks.
    expect(imagePicker.hasUnansweredPick()).toBe(true);
    // A rejection has to end the count as an answer does, while the error still reaches the
    // caller.
    failures[1](new Error('camera permission refused'));
    await expect(gallery).rejects.toThrow('camera permission refused');
    expect(imagePicker.hasUnansweredPick()).toBe(false);
  });

  test('starting afresh reloads the app through Expo', async () => {
    await imagePicker.restartApp();
    expect(mockReloadAppAsync).toHaveBeenCalledTimes(1);
  });
});
