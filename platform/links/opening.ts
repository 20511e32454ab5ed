/**
 * The page address the web app was opened at (null on phones). It is read when this module is
 * evaluated, and the app's entry imports it before anything else runs: once the navigation
 * starts it writes its own address into the page's, and the link that opened the app (an
 * invitation's) is gone. Read it here rather than where it is used, since modules are evaluated
 * where they are first used, which can be after that.
 */
import { Platform } from 'react-native';

export const openingPageAddress: string | null =
  Platform.OS === 'web' && typeof window !== 'undefined' && window.location
    ? window.location.href
    : null;
