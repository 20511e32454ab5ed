import type { StyleProp, ViewStyle } from 'react-native';

/** What the app's sliders are given. */
export interface SliderProps {
  testID?: string;
  style?: StyleProp<ViewStyle>;
  minimumValue?: number;
  maximumValue?: number;
  /** The values a drag stops at, from the minimum; 0 for any value. */
  step?: number;
  value?: number;
  /** Called with each value a drag or a tap moves to (not for changes of `value`). */
  onValueChange?: (value: number) => void;
  minimumTrackTintColor?: string;
  maximumTrackTintColor?: string;
  thumbTintColor?: string;
}
