/**
 * Small things many screens share: sizes relative to the window, the post categories, the default
 * user picture and the top banner toast.
 */
import { Dimensions, type ImageSourcePropType } from 'react-native';
import Toast from '../platform/toast';

/** Layout sizes are given for a window of this many points. */
export const DESIGN_WIDTH = 384;
export const DESIGN_HEIGHT = 731;

/** `w` / 384 of the current window width, unrounded; the whole width without an argument. */
export function responsiveWidth(w: number = DESIGN_WIDTH): number {
  return (w / DESIGN_WIDTH) * Dimensions.get('window').width;
}

/** `h` / 731 of the current window height, unrounded; the whole height without an argument. */
export function responsiveHeight(h: number = DESIGN_HEIGHT): number {
  return (h / DESIGN_HEIGHT) * Dimensions.get('window').height;
}

export interface HashTag {
  label: string;
  value: string;
}

/** The seven post categories, in picker order; labels are shown as they stand in every language. */
export const hashTags: readonly HashTag[] = [
  'Products',
  'Services',
  'Food',
  'Donations',
  'Education',
  'Sports',
  'Stay',
].map((name) => ({ label: name, value: name }));

/** The placeholder for a missing user picture. */
export const defaultImage: ImageSourcePropType = require('../src/assets/DefaultImage.jpg');

/** Duration, auto-hide and edge offsets shared by every banner toast. */
export const bannerToastOptions = {
  visibilityTime: 4000,
  autoHide: true,
  topOffset: 30,
  bottomOffset: 40,
} as const;

export interface ToastMessage {
  type: 'success' | 'error' | (string & Record<never, never>);
  text1: string;
  text2?: string;
}

/** Shows a banner toast at the top for 4000 ms; the second line is left out when absent. */
export function displayToast({ type, text1, text2 }: ToastMessage): void {
  Toast.show({
    type,
    text1,
    ...(text2 === undefined ? {} : { text2 }),
    position: 'top',
    ...bannerToastOptions,
  });
}
