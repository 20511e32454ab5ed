import * as ExpoImagePicker from 'expo-image-picker';
import ImagePicker from '..';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const expo = ExpoImagePicker as jest.Mocked<typeof ExpoImagePicker>;
const granted = { granted: true } as ExpoImagePicker.PermissionResponse;
const refused = { granted: false } as ExpoImagePicker.PermissionResponse;
const asset = (fields: Partial<ExpoImagePicker.ImagePickerAsset>) =>
  ({
    canceled: false,
    assets: [{ uri: 'file:///cache/a.jpg', width: 40, height: 30, ...fields }],
  }) as ExpoImagePicker.ImagePickerResult;

beforeEach(() => {
  jest.resetAllMocks();
  expo.requestCameraPermissionsAsync.mockResolvedValue(granted);
  expo.requestMediaLibraryPermissionsAsync.mockResolvedValue(granted);
});

test.each([
  ['openCamera', 'launchCameraAsync'],
  ['openPicker', 'launchImageLibraryAsync'],
] as const)('%s gives the picked picture, cropped when asked', async (method, launch) => {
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
  expo.launchImageLibraryAsync.mockResolvedValue(asset({ uri }));
  await expect(ImagePicker.openPicker()).resolves.toMatchObject({ path: uri, mime });
});

test.each([[{ canceled: true, assets: null }], [{ canceled: false, assets: [] }]])(
  'a pick that gives no picture (%j) fails as cancelled',
  async (result) => {
    expo.launchImageLibraryAsync.mockResolvedValue(result as ExpoImagePicker.ImagePickerResult);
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
  expo[ask].mockResolvedValue(refused);
  await expect(ImagePicker[method]()).rejects.toMatchObject({ code });
  expect(expo[launch]).not.toHaveBeenCalled();
});
