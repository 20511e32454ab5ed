/**
 * The image picker in the browser: the page's file chooser for pictures, and a canvas that cuts
 * them to size. Same calls and results as on the phone (see index.native.ts):
 *
 *   ImagePicker.openCamera(options)                    -> PickedImage  (the chooser, camera first)
 *   ImagePicker.openPicker(options)                    -> PickedImage
 *   ImagePicker.openPicker({ multiple: true, ... })    -> PickedImage[]
 *
 * A picture comes back as a blob: address of the chosen file. With `width` and `height` every
 * picture is cut to the centred box of that shape, scaled to that size and saved as JPEG (the
 * browser has no cropper for the user to place the box).
 *
 * A closed chooser rejects with the code "E_PICKER_CANCELLED"; a file that is not a picture
 * with "E_NO_IMAGE_DATA_FOUND"; a picture that cannot be cut or saved with
 * "E_CROPPER_IMAGE_NOT_FOUND". A page needs no permission to show the chooser.
 */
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

/** Shows the file chooser; resolves with the chosen files, in order, or none when it is closed. */
function chooseFiles(options: { multiple: boolean; camera: boolean }): Promise<File[]> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.multiple = options.multiple;
  // Phones' browsers open the camera first; others show the usual chooser.
  if (options.camera) input.setAttribute('capture', '');
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise<File[]>((resolve) => {
    const done = () => {
      input.removeEventListener('change', done);
      input.removeEventListener('cancel', done);
      input.remove();
      const files = Array.from(input.files ?? []);
      resolve(options.multiple ? files : files.slice(0, 1));
    };
    input.addEventListener('change', done);
    input.addEventListener('cancel', done);
    input.click();
  });
}

function typeOf(file: File): string {
  return file.type || mimeFromName(file.name);
}

function decode(file: File): Promise<ImageBitmap> {
  return createImageBitmap(file);
}

async function asPicked(file: File): Promise<PickedImage> {
  const mime = typeOf(file);
  if (!mime.startsWith('image/')) {
    throw new PickerError('E_NO_IMAGE_DATA_FOUND', `${file.name} is not a picture (${mime})`);
  }
  // A picture the browser cannot draw still goes back, with its size unknown (0 x 0).
  let width = 0;
  let height = 0;
  try {
    const bitmap = await decode(file);
    ({ width, height } = bitmap);
    bitmap.close();
  } catch {
    // size unknown
  }
  return { path: URL.createObjectURL(file), mime, width, height, size: file.size };
}

/** A canvas of that size and its JPEG encoder: off the page where the browser has one. */
function canvasOf(width: number, height: number) {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    return {
      context: canvas.getContext('2d'),
      jpeg: () => canvas.convertToBlob({ type: 'image/jpeg', quality: CUT_JPEG_QUALITY }),
    };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return {
    context: canvas.getContext('2d'),
    jpeg: () =>
      new Promise<Blob>((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('the canvas gave no JPEG'))),
          'image/jpeg',
          CUT_JPEG_QUALITY,
        ),
      ),
  };
}

/** Cuts the picture to the target's shape, scales it to the target and saves it as JPEG. */
async function cutToSize(
  file: File,
  target: { width: number; height: number },
): Promise<PickedImage> {
  try {
    const bitmap = await decode(file);
    const box = centredBox(bitmap.width, bitmap.height, target);
    const { context, jpeg } = canvasOf(target.width, target.height);
    if (!context) throw new Error('no 2d canvas');
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(
      bitmap,
      box.originX,
      box.originY,
      box.width,
      box.height,
      0,
      0,
      target.width,
      target.height,
    );
    bitmap.close();
    const blob = await jpeg();
    if (blob.type !== 'image/jpeg') throw new Error(`the browser saved ${blob.type}, not JPEG`);
    return {
      path: URL.createObjectURL(blob),
      mime: 'image/jpeg',
      width: target.width,
      height: target.height,
    };
  } catch (error) {
    throw new PickerError(
      'E_CROPPER_IMAGE_NOT_FOUND',
      `The picture cannot be cut to size: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

async function pick(options: PickOptions, multiple: boolean, camera: boolean) {
  const files = await chooseFiles({ multiple, camera });
  if (files.length === 0) {
    throw new PickerError('E_PICKER_CANCELLED', 'User cancelled image selection');
  }
  const target = sizeOf(options);
  return Promise.all(files.map((file) => (target ? cutToSize(file, target) : asPicked(file))));
}

async function openCamera(options: PickOptions = {}): Promise<PickedImage> {
  const [picked] = await pick(options, false, true);
  return picked;
}

function openPicker(options: MultiplePickOptions): Promise<PickedImage[]>;
function openPicker(options?: PickOptions): Promise<PickedImage>;
async function openPicker(
  options: PickOptions | MultiplePickOptions = {},
): Promise<PickedImage | PickedImage[]> {
  const multiple = 'multiple' in options && options.multiple === true;
  const picked = await pick(options, multiple, false);
  return multiple ? picked : picked[0];
}

const ImagePicker = { openCamera, openPicker };

export default ImagePicker;
