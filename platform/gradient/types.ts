import type { ColorValue, ViewProps } from 'react-native';

/** A point of the view as fractions of its width (x) and height (y), 0 to 1. */
export interface GradientPoint {
  x: number;
  y: number;
}

export interface LinearGradientProps extends ViewProps {
  colors: readonly [ColorValue, ColorValue, ...ColorValue[]];
  /** Where each colour stands along the line, 0 to 1, one per colour. */
  locations?: readonly [number, number, ...number[]] | null;
  /** Where the line starts; the top left corner by default. */
  start?: GradientPoint | null;
  /** Where the line ends; the bottom left corner by default. */
  end?: GradientPoint | null;
}
