import { Alert, Platform } from 'react-native';

/**
 * A system alert with a title and an optional message. The toolkit's alert does nothing in a
 * browser, so there the browser's own dialog shows the same text.
 */
export function showAlert(title: string, message?: string): void {
  if (Platform.OS === 'web') {
    const text = message ? `${title}\n\n${message}` : title;
    if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(text);
    return;
  }
  if (message === undefined) Alert.alert(title);
  else Alert.alert(title, message);
}
