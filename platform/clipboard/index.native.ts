/** Copying text on phones: the system clipboard through expo-clipboard. */
import * as Clipboard from 'expo-clipboard';
import { debugLog } from '../debug';

/** Puts `text` on the clipboard. Resolves whether it was copied; never rejects. */
export async function copyText(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch (error) {
    debugLog('copy err', error);
    return false;
  }
}
