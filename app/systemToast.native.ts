/** The system's own toast on phones: Android shows one; iOS has none, so there the text is logged. */
import { Platform, ToastAndroid } from 'react-native';
import { debugLog } from '../platform/debug';

export function showSystemToast(message: string): void {
  if (Platform.OS === 'android') ToastAndroid.show(message, ToastAndroid.LONG);
  else debugLog('notice', message);
}
