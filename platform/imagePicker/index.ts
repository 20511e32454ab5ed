/**
 * The image picker: pictures from the camera or the gallery, cropped when asked for.
 * Built on expo-image-picker and expo-image-manipulator; in the browser both open the file
 * chooser (the gallery with several files when `multiple` is set).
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

export interface PickOptions {
  /** Let the user crop the picture (phones only; the browser has no cropper). */
  cropping?: boolean;
  /** Size of the saved picture, in pixels; both are needed. */
  width?: number;
  height?: number;
  /** JPEG quality of the picture taken or picked, 0 to 1 (1 unless given). */
  compressImageQuality?: number;
}

export interface MultiplePickOptions extends PickOptions {
  /** Several pictures from the gallery, without a limit on their number. */
  multiple: true;
}

export interface PickedImage {
  /** Local address of the picture: a file:// path on phones, a blob: address in the browser. */
  path: string;
  /** "image/jpeg", "image/png", ... */
  mime: string;
  width: number;
  height: number;
  /** Bytes, when the picker knows it. */
  size?: number;
}

export class PickerError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PickerError';
  }
}

const EXTENSION_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

function mimeOf(asset: ExpoImagePicker.ImagePickerAsset): string {
  if (asset.mimeType) return asset.mimeType;
  const extension = /\.([a-z0-9]+)$/i.exec(asset.uri)?.[1]?.toLowerCase();
  return (extension && EXTENSION_TYPES[extension]) || 'image/jpeg';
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

function sizeOf(options: PickOptions): { width: number; height: number } | null {
  const { width, height } = options;
  return width && height && width > 0 && height > 0 ? { width, height } : null;
}

/** The centred box of the target's shape inside a picture of `width` x `height`. */
export function centredBox(
  width: number,
  height: number,
  target: { width: number; height: number },
): { originX: number; originY: number; width: number; height: number } {
  const scale = Math.min(width / target.width, height / target.height);
  const boxWidth = Math.round(target.width * scale);
  const boxHeight = Math.round(target.height * scale);
  return {
    originX: Math.floor((width - boxWidth) / 2),
    originY: Math.floor((height - boxHeight) / 2),
    width: boxWidth,
    height: boxHeight,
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
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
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

function pickerOptions(options: PickOptions & { multiple?: boolean }): ExpoImagePicker.ImagePickerOptions {
  // Cropping and multiple selection exclude each other; several pictures are cut centred.
  const multiple = options.multiple === true;
  const square = sizeOf(options);
  return {
    mediaTypes: ['images'],
    allowsEditing: options.cropping === true && !multiple,
    ...(square && options.cropping && !multiple ? { aspect: [square.width, square.height] } : {}),
    ...(multiple ? { allowsMultipleSelection: true, selectionLimit: 0, orderedSelection: true } : {}),
    quality: options.compressImageQuality ?? 1,
  };
}

async function openCamera(options: PickOptions = {}): Promise<PickedImage> {
  const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) {
    throw new PickerError('E_NO_CAMERA_PERMISSION', 'User did not grant camera permission.');
  }
  const [picked] = await finish(await ExpoImagePicker.launchCameraAsync(pickerOptions(options)), options);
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
