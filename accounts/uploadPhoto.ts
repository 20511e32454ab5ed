import { Platform } from 'react-native';
import storage from '../platform/storage';

/** Folders of a user's pictures in the object store. */
export type PhotoFolder = 'profile' | 'offers' | 'chats';

/** A picture as the image picker gives it; its local `path` is what is uploaded. */
export interface PhotoToUpload {
  path: string;
  /** "image/jpeg", ...; names the extension of browser pictures. */
  mime?: string;
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
};

/**
 * The object's file name: the part of the local path after its last "/". A browser picture's
 * path is a blob: address whose last part is a unique id without an extension; the extension
 * of its type is added, so that its name ends like a phone picture's (".jpeg" for JPEG, which
 * the resized offer copies are named after).
 */
export function photoFileName(picture: PhotoToUpload): string {
  const name = picture.path.slice(picture.path.lastIndexOf('/') + 1);
  if (!picture.path.startsWith('blob:') || name.includes('.')) return name;
  const extension = picture.mime
    ? (EXTENSIONS[picture.mime] ?? picture.mime.split('/')[1])
    : undefined;
  return extension ? `${name}.${extension}` : name;
}

/**
 * Uploads a picked picture to "/photos/{uid}/{folder}/{file name}" and gives its download
 * address. The file name is `fileName` when given, else the local path's last part. On iOS the
 * first "file://" is taken off the local path. A failure of the upload or of the address
 * request fails the whole operation; the caller decides what to show.
 */
export async function uploadPhoto(
  uid: string,
  folder: PhotoFolder,
  picture: PhotoToUpload,
  fileName: string = photoFileName(picture),
): Promise<string> {
  const localPath = Platform.OS === 'ios' ? picture.path.replace('file://', '') : picture.path;
  const task = await storage().ref(`/photos/${uid}/${folder}/${fileName}`).putFile(localPath);
  return storage().ref(task.metadata.fullPath).getDownloadURL();
}

export default uploadPhoto;
