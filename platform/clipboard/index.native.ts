/** Copying text on phones: the system clipboard through Expo's module. */
import * as Clipboard from 'expo-clipboard';
import { debugLog } from '../debug';

/** Puts a text on the clipboard; true when it was copied. Never rejects, as in the browser. */
export async function setStringAsync(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch (error) {
    debugLog('copy err', error);
    return false;
  }
}
