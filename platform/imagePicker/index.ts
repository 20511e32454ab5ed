/**
 * The image picker: one picture from the camera or the gallery, with cropping when asked for.
 * Built on expo-image-picker; in the browser both open the file chooser.
 *
 *   ImagePicker.openCamera({ cropping: true })  -> PickedImage
 *   ImagePicker.openPicker({ cropping: true })  -> PickedImage
 *
 * A cancelled pick rejects with the code "E_PICKER_CANCELLED"; a refused permission with
 * "E_NO_CAMERA_PERMISSION" or "E_NO_LIBRARY_PERMISSION".
 */
import * as ExpoImagePicker from 'expo-image-picker';

export interface PickOptions {
  /** Let the user crop the picture (phones only; the browser has no cropper). */
  cropping?: boolean;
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

function toPicked(result: ExpoImagePicker.ImagePickerResult): PickedImage {
  const asset = result.canceled ? null : result.assets?.[0];
  if (!asset) throw new PickerError('E_PICKER_CANCELLED', 'User cancelled image selection');
  return {
    path: asset.uri,
    mime: mimeOf(asset),
    width: asset.width,
    height: asset.height,
    ...(asset.fileSize === undefined ? {} : { size: asset.fileSize }),
  };
}

function pickerOptions(options: PickOptions): ExpoImagePicker.ImagePickerOptions {
  return { mediaTypes: ['images'], allowsEditing: options.cropping === true, quality: 1 };
}

async function openCamera(options: PickOptions = {}): Promise<PickedImage> {
  const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) {
    throw new PickerError('E_NO_CAMERA_PERMISSION', 'User did not grant camera permission.');
  }
  return toPicked(await ExpoImagePicker.launchCameraAsync(pickerOptions(options)));
}

async function openPicker(options: PickOptions = {}): Promise<PickedImage> {
  const permission = await ExpoImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) {
    throw new PickerError('E_NO_LIBRARY_PERMISSION', 'User did not grant library permission.');
  }
  return toPicked(await ExpoImagePicker.launchImageLibraryAsync(pickerOptions(options)));
}

const ImagePicker = { openCamera, openPicker };

export default ImagePicker;
