/**
 * The image picker: pictures from the camera or the gallery, cropped when asked for.
 * Built on expo-image-picker and expo-image-manipulator on the phone; the browser has its own
 * module next to this one, over the page's file chooser and a canvas.
 *
 *   ImagePicker.openCamera({ cropping: true })                           -> PickedImage
 *   ImagePicker.openPicker({ cropping: true })                           -> PickedImage
 *   ImagePicker.openPicker({ multiple: true, width: 780, height: 780 })  -> PickedImage[]
 *
 * With `width` and `height` every picture is cut to the centred box of that shape (on the
 * camera the user places the box), scaled to that size and saved as JPEG.
 *
 * A cancelled pick rejects with the code "E_PICKER_CANCELLED"; a refused permission with
 * "E_NO_CAMERA_PERMISSION" or "E_NO_LIBRARY_PERMISSION"; a picture that cannot be cut or saved
 * with "E_CROPPER_IMAGE_NOT_FOUND".
 */
import * as ExpoImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import {
  CUT_JPEG_QUALITY,
  centredBox,
  mimeFromName,
  PickerError,
  sizeOf,
  type MultiplePickOptions,
  type PickedImage,
  type PickOptions,
} from './common';

export { centredBox, PickerError } from './common';
export type { MultiplePickOptions, PickedImage, PickOptions } from './common';

function mimeOf(asset: ExpoImagePicker.ImagePickerAsset): string {
  return asset.mimeType || mimeFromName(asset.uri);
}

function assetsOf(result: ExpoImagePicker.ImagePickerResult): ExpoImagePicker.ImagePickerAsset[] {
  const assets = result.canceled ? [] : (result.assets ?? []);
  if (assets.length === 0) {
    throw new PickerError('E_PICKER_CANCELLED', 'User cancelled image selection');
  }
  return assets;
}

function asPicked(asset: ExpoImagePicker.ImagePickerAsset): PickedImage {
  return {
    path: asset.uri,
    mime: mimeOf(asset),
    width: asset.width,
    height: asset.height,
    ...(asset.fileSize === undefined ? {} : { size: asset.fileSize }),
  };
}

/** Cuts the picture to the target's shape, scales it to the target and saves it as JPEG. */
async function cutToSize(
  asset: ExpoImagePicker.ImagePickerAsset,
  target: { width: number; height: number },
): Promise<PickedImage> {
  try {
    let { width, height } = asset;
    if (!width || !height) {
      const original = await ImageManipulator.manipulate(asset.uri).renderAsync();
      ({ width, height } = original);
    }
    const image = await ImageManipulator.manipulate(asset.uri)
      .crop(centredBox(width, height, target))
      .resize(target)
      .renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: CUT_JPEG_QUALITY });
    return { path: saved.uri, mime: 'image/jpeg', width: saved.width, height: saved.height };
  } catch (error) {
    throw new PickerError(
      'E_CROPPER_IMAGE_NOT_FOUND',
      `The picture cannot be cut to size: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

async function finish(
  result: ExpoImagePicker.ImagePickerResult,
  options: PickOptions,
): Promise<PickedImage[]> {
  const assets = assetsOf(result);
  const target = sizeOf(options);
  return target
    ? Promise.all(assets.map((asset) => cutToSize(asset, target)))
    : assets.map(asPicked);
}

function pickerOptions(
  options: PickOptions & { multiple?: boolean },
): ExpoImagePicker.ImagePickerOptions {
  // Cropping and multiple selection exclude each other; several pictures are cut centred.
  const multiple = options.multiple === true;
  const square = sizeOf(options);
  return {
    mediaTypes: ['images'],
    allowsEditing: options.cropping === true && !multiple,
    ...(square && options.cropping && !multiple ? { aspect: [square.width, square.height] } : {}),
    ...(multiple
      ? { allowsMultipleSelection: true, selectionLimit: 0, orderedSelection: true }
      : {}),
    quality: options.compressImageQuality ?? 1,
  };
}

async function openCamera(options: PickOptions = {}): Promise<PickedImage> {
  const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) {
    throw new PickerError('E_NO_CAMERA_PERMISSION', 'User did not grant camera permission.');
  }
  const [picked] = await finish(
    await ExpoImagePicker.launchCameraAsync(pickerOptions(options)),
    options,
  );
  return picked;
}

function openPicker(options: MultiplePickOptions): Promise<PickedImage[]>;
function openPicker(options?: PickOptions): Promise<PickedImage>;
async function openPicker(
  options: PickOptions | MultiplePickOptions = {},
): Promise<PickedImage | PickedImage[]> {
  const permission = await ExpoImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) {
    throw new PickerError('E_NO_LIBRARY_PERMISSION', 'User did not grant library permission.');
  }
  const picked = await finish(
    await ExpoImagePicker.launchImageLibraryAsync(pickerOptions(options)),
    options,
  );
  return 'multiple' in options && options.multiple ? picked : picked[0];
}

const ImagePicker = { openCamera, openPicker };

export default ImagePicker;
