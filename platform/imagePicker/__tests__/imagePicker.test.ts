/*
 * Runs the phone's image picker over mocked Expo modules and checks the options it passes to them
 * and the pictures it gives back. A pick goes from the permission request to the launch of the
 * camera or gallery, and then, when a size is given, through the manipulator. The permission and
 * launch mocks are answered per test, while the manipulator mock logs its work in a shared list of
 * runs. That list is emptied before each test, so positions in it count from the test's first
 * manipulation.
 */
import * as ExpoImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';
import ImagePicker from '..';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// Each manipulation records its steps; `saveAsync` names the saved file after its position.
jest.mock('expo-image-manipulator', () => {
  // The list lives inside the factory because jest hoists jest.mock above the imports, before the
  // variables of this module are set. It is exported with the mock so that the tests can reach it.
  const runs: Array<{ uri: string; steps: unknown[] }> = [];
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
    runs,
    ImageManipulator: {
      manipulate: jest.fn((uri: string) => {
        // A run is logged as soon as manipulate() is called, even if nothing but a render follows,
        // so a measuring pass counts as a run too.
        const run = { uri, steps: [] as unknown[] };
        runs.push(run);
        const context = {
          // Crop and resize return the same context, so the picker can chain them and the steps
          // stay in call order.
          crop: (rect: unknown) => (run.steps.push({ crop: rect }), context),
          resize: (size: unknown) => (run.steps.push({ resize: size }), context),
          // The rendered size is fixed whatever the steps were. The picker reads it only when the
          // asset has no size of its own; the final size comes from saveAsync.
          renderAsync: async () => ({
            width: 640,
            height: 480,
            saveAsync: async (options: unknown) => {
              run.steps.push({ save: options });
              return {
                uri: `file:///cache/ImageManipulator/${runs.indexOf(run)}.jpg`,
                width: 780,
                height: 780,
              };
            },
          }),
        };
        return context;
      }),
    },
  };
});
/**
 * The mock's own list, not a copy, so it has to be emptied by setting its length and never
 * replaced.
 */
const manipulatorRuns = (
  jest.requireMock('expo-image-manipulator') as { runs: Array<{ uri: string; steps: unknown[] }> }
).runs;

const expo = ExpoImagePicker as jest.Mocked<typeof ExpoImagePicker>;
const granted = { granted: true } as ExpoImagePicker.PermissionResponse;
const refused = { granted: false } as ExpoImagePicker.PermissionResponse;
/**
 * A successful pick of one picture; the given fields override the defaults, and a type or file
 * size is present only when a test passes it.
 */
const asset = (fields: Partial<ExpoImagePicker.ImagePickerAsset>) =>
  ({
    canceled: false,
    assets: [{ uri: 'file:///cache/a.jpg', width: 40, height: 30, ...fields }],
  }) as ExpoImagePicker.ImagePickerResult;

beforeEach(() => {
  // clearAllMocks forgets calls but keeps the answers set with mockResolvedValue, so permission is
  // granted again here after a test that refused it.
  jest.clearAllMocks();
  manipulatorRuns.length = 0;
  expo.requestCameraPermissionsAsync.mockResolvedValue(granted);
  expo.requestMediaLibraryPermissionsAsync.mockResolvedValue(granted);
});

test.each([
  ['openCamera', 'launchCameraAsync'],
  ['openPicker', 'launchImageLibraryAsync'],
] as const)('%s gives the picked picture, cropped when asked', async (method, launch) => {
  // Cropping without a width and height has no target size, so the picture skips the manipulator
  // and keeps its path, type and file size.
  expo[launch].mockResolvedValue(asset({ mimeType: 'image/png', fileSize: 1234 }));
  await expect(ImagePicker[method]({ cropping: true })).resolves.toEqual({
    path: 'file:///cache/a.jpg',
    mime: 'image/png',
    width: 40,
    height: 30,
    size: 1234,
  });
  expect(expo[launch]).toHaveBeenCalledWith(expect.objectContaining({ allowsEditing: true }));
  await ImagePicker[method]();
  expect(expo[launch]).toHaveBeenLastCalledWith(expect.objectContaining({ allowsEditing: false }));
});

test.each([
  ['file:///cache/b.PNG', 'image/png'],
  ['file:///cache/c.heic', 'image/heic'],
  ['file:///cache/d', 'image/jpeg'],
])('without a type from the picker, %s is taken as %s', async (uri, mime) => {
  // With no mimeType the type is read from the end of the address, so "b.PNG" gives image/png and
  // "d", which has no extension, gives JPEG.
  expo.launchImageLibraryAsync.mockResolvedValue(asset({ uri }));
  await expect(ImagePicker.openPicker()).resolves.toMatchObject({ path: uri, mime });
});

test.each([[{ canceled: true, assets: null }], [{ canceled: false, assets: [] }]])(
  'a pick that gives no picture (%j) fails as cancelled',
  async (result) => {
    expo.launchImageLibraryAsync.mockResolvedValue(result as ExpoImagePicker.ImagePickerResult);
    // An empty list of assets counts as a cancel even when the result is not marked as cancelled,
    // so a caller never receives undefined as its picture.
    await expect(ImagePicker.openPicker()).rejects.toMatchObject({ code: 'E_PICKER_CANCELLED' });
  },
);

test.each([
  ['openCamera', 'requestCameraPermissionsAsync', 'launchCameraAsync', 'E_NO_CAMERA_PERMISSION'],
  [
    'openPicker',
    'requestMediaLibraryPermissionsAsync',
    'launchImageLibraryAsync',
    'E_NO_LIBRARY_PERMISSION',
  ],
] as const)('%s without permission fails and opens nothing', async (method, ask, launch, code) => {
  // The permission is checked before the launch, so a refusal must leave the camera or gallery
  // unopened.
  expo[ask].mockResolvedValue(refused);
  await expect(ImagePicker[method]()).rejects.toMatchObject({ code });
  expect(expo[launch]).not.toHaveBeenCalled();
});

describe('pictures cut to a size', () => {
  const square = { width: 780, height: 780 };
  // Builds a result with several pictures, named p0, p1 and so on by position. Their size is 0 x 0
  // unless given, which the picker takes as unknown.
  const pictures = (...assets: Array<Partial<ExpoImagePicker.ImagePickerAsset>>) =>
    ({
      canceled: false,
      assets: assets.map((a, i) => ({ uri: `file:///cache/p${i}.png`, width: 0, height: 0, ...a })),
    }) as ExpoImagePicker.ImagePickerResult;

  test('several gallery pictures come back in picked order, each cut centred, scaled and saved as JPEG', async () => {
    expo.launchImageLibraryAsync.mockResolvedValue(
      pictures({ width: 4000, height: 3000 }, { width: 300, height: 500 }),
    );
    // Cropping is asked for on purpose: the user's own editing and multiple selection exclude each
    // other, so allowsEditing must come out false and the cut is centred instead.
    const picked = await ImagePicker.openPicker({ multiple: true, cropping: true, ...square });
    expect(expo.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        allowsMultipleSelection: true,
        selectionLimit: 0,
        allowsEditing: false,
      }),
    );
    // Both sizes are known, so there is one run per picture and no measuring. The 4000x3000
    // picture loses 500 pixels on each side, leaving a 3000 square; the 300x500 one loses 100 at
    // the top and bottom, leaving a 300 square. The crop must come before the resize, because its
    // box is in the original's pixels.
    expect(manipulatorRuns).toEqual([
      {
        uri: 'file:///cache/p0.png',
        steps: [
          { crop: { originX: 500, originY: 0, width: 3000, height: 3000 } },
          { resize: square },
          { save: expect.objectContaining({ format: 'jpeg' }) },
        ],
      },
      {
        uri: 'file:///cache/p1.png',
        steps: [
          { crop: { originX: 0, originY: 100, width: 300, height: 300 } },
          { resize: square },
          { save: expect.objectContaining({ format: 'jpeg' }) },
        ],
      },
    ]);
    // No size in bytes is expected, since a cut picture is a new file and the asset's fileSize
    // would not describe it.
    expect(picked).toEqual([
      { path: 'file:///cache/ImageManipulator/0.jpg', mime: 'image/jpeg', width: 780, height: 780 },
      { path: 'file:///cache/ImageManipulator/1.jpg', mime: 'image/jpeg', width: 780, height: 780 },
    ]);
  });

  test('the camera lets the user place the square, and a picture of unknown size is measured first', async () => {
    expo.launchCameraAsync.mockResolvedValue(pictures({}));
    const picked = await ImagePicker.openCamera({ cropping: true, ...square });
    expect(expo.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsEditing: true, aspect: [780, 780] }),
    );
    // The first run only measures (640 x 480); the second cuts the centred 480 square.
    expect(manipulatorRuns[1].steps[0]).toEqual({
      crop: { originX: 80, originY: 0, width: 480, height: 480 },
    });
    // The source is named p0.png, but a cut picture is saved as JPEG whatever it was before.
    expect(picked.mime).toBe('image/jpeg');
  });

  test('a picture that cannot be cut fails the pick', async () => {
    expo.launchImageLibraryAsync.mockResolvedValue(pictures({ width: 10, height: 10 }));
    // The throw happens inside the cut's try block, so it surfaces as a picker error with the
    // cropper's code. Only one call is replaced, because clearAllMocks would not bring the
    // recording version back for other tests.
    (ImageManipulator.manipulate as jest.Mock).mockImplementationOnce(() => {
      throw new Error('unreadable');
    });
    await expect(ImagePicker.openPicker({ multiple: true, ...square })).rejects.toMatchObject({
      code: 'E_CROPPER_IMAGE_NOT_FOUND',
    });
  });
});
