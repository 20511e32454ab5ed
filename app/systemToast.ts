/**
 * The system toast in a browser, which has none: the text goes to the debug log. (The browser's
 * toolkit has no ToastAndroid, and naming it pulls the toolkit's whole index into the bundle.)
 */
import { debugLog } from '../platform/debug';

export function showSystemToast(message: string): void {
  debugLog('notice', message);
}
