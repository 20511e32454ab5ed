/** What the image picker's callers see, on phones and in the browser alike. */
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

/** JPEG quality of a picture cut to size. */
export const CUT_JPEG_QUALITY = 0.9;

const EXTENSION_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** The type a file name's extension stands for; JPEG when it has none that is known. */
export function mimeFromName(name: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase();
  return (extension && EXTENSION_TYPES[extension]) || 'image/jpeg';
}

export function sizeOf(options: PickOptions): { width: number; height: number } | null {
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
