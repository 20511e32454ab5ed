/** Copying text on phones: the system clipboard through Expo's module. */
import * as Clipboard from 'expo-clipboard';

/** Puts a text on the clipboard; true when it was copied. */
export function setStringAsync(text: string): Promise<boolean> {
  return Clipboard.setStringAsync(text);
}
