/**
 * The resized copies of offer pictures. Posts point at a large copy (1080 x 1080) and a small one
 * (400 x 400), both square JPEGs cut to fill the square, at the names `copyName` gives.
 */
import { loadSharp } from './sharp';
import { copyName } from './paths';

export const COPY_SIZES = [1080, 400] as const;

export interface PictureCopy {
  name: string;
  size: number;
  bytes: Buffer;
}

/** true for the uploads that get copies: offer pictures whose name holds ".jpeg". */
export function wantsCopies(folder: string, name: string): boolean {
  return folder === 'offers' && name.includes('.jpeg');
}

/**
 * The width times height a picture's header declares, read without decoding its pixels; null
 * when the header cannot be read.
 */
export async function declaredPixels(bytes: Buffer): Promise<number | null> {
  const sharp = loadSharp();
  try {
    const { width, height } = await sharp(bytes, { limitInputPixels: false }).metadata();
    return width && height ? width * height : null;
  } catch {
    return null;
  }
}

/**
 * Both copies of the picture; throws when the bytes cannot be decoded as a picture or hold
 * more than `maxPixels` pixels (checked before decoding).
 */
export async function makeCopies(
  name: string,
  bytes: Buffer,
  maxPixels: number,
): Promise<PictureCopy[]> {
  const sharp = loadSharp();
  const copies: PictureCopy[] = [];
  for (const size of COPY_SIZES) {
    const target = copyName(name, size);
    if (!target) continue;
    const out = await sharp(bytes, { limitInputPixels: maxPixels })
      .rotate() // follow the camera's orientation tag before cutting the square
      .resize(size, size, { fit: 'cover', position: 'centre' })
      .jpeg({ quality: 82, mozjpeg: false })
      .toBuffer();
    copies.push({ name: target, size, bytes: out });
  }
  return copies;
}
