/** Chat pictures: uploaded to the sender's chat folder under a fresh name. */
import { Platform } from 'react-native';
import storage from '../platform/storage';
import { newUuid } from './ids';
import { debugLog } from '../platform/debug';

/** A picked picture: its local address, and its type when the picker knows it. */
export interface ChatPicture {
  path: string;
  mime?: string;
}

const TYPE_EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
};

/**
 * A unique object name for a chat picture: a new UUID with the picture's extension. The
 * device's own file name is not used: two phones, or two pictures of one camera roll, often
 * share one ("image.jpg"), and an upload under a name in use would replace that picture.
 */
export function chatPictureName(picture: ChatPicture): string {
  const last = picture.path.slice(picture.path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  const own = dot > 0 ? last.slice(dot + 1).toLowerCase() : '';
  const extension = /^[a-z0-9]{1,5}$/.test(own)
    ? own
    : (TYPE_EXTENSIONS[picture.mime ?? ''] ?? 'jpeg');
  return `${newUuid()}.${extension}`;
}

/**
 * Uploads the picture to "/photos/{uid}/chats/{name}" and gives its download address, or null
 * when the upload or the address request failed (logged).
 */
export async function sendPicture(
  uid: string,
  picture: ChatPicture,
  fileName: string = chatPictureName(picture),
): Promise<string | null> {
  try {
    const local = Platform.OS === 'ios' ? picture.path.replace('file://', '') : picture.path;
    const task = await storage().ref(`/photos/${uid}/chats/${fileName}`).putFile(local);
    return await storage().ref(task.metadata.fullPath).getDownloadURL();
  } catch (error) {
    debugLog('err', String(error));
    return null;
  }
}
