/** The slider on phones: the platform's own slider control. */
import CommunitySlider from '@react-native-community/slider';
import type { SliderProps } from './types';

export type { SliderProps } from './types';

export function Slider(props: SliderProps) {
  return <CommunitySlider {...props} />;
}
