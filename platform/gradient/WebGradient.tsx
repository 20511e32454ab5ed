/**
 * A view filled with a linear gradient, for the browser: a CSS linear-gradient as the view's
 * background image. The line runs from `start` to `end` (fractions of the view's width and
 * height; top to bottom by default), so its angle follows the view's shape, which the view
 * measures as it is laid out. `locations` (0 to 1) place the colours; a colour without one
 * (or at 0) is spread evenly, as CSS does.
 */
import { useState } from 'react';
import { processColor, View, type ColorValue, type ViewProps } from 'react-native';
import type { LinearGradientProps } from './types';

/** Names CSS resolves itself; every other colour is written as rgba(r,g,b,a). */
const CSS_OWN = /^(currentcolor|currentColor|inherit)$|^var\(/;

function cssColor(color: ColorValue): string | undefined {
  if (typeof color === 'string' && CSS_OWN.test(color)) return color;
  const argb = processColor(color);
  if (typeof argb !== 'number') return undefined;
  const a = ((argb >> 24) & 255) / 255;
  return `rgba(${(argb >> 16) & 255},${(argb >> 8) & 255},${argb & 255},${a.toFixed(2)})`;
}

/** The CSS background image of a view `width` by `height` drawn with `props`. */
function gradientImage(
  { colors, locations, start, end }: Omit<LinearGradientProps, keyof ViewProps>,
  width: number,
  height: number,
): string {
  const dx = (end ? end.x : 0) * width - (start ? start.x : 0) * width;
  const dy = (end ? end.y : 1) * height - (start ? start.y : 0) * height;
  // CSS measures its angle clockwise from "to top"; atan2 from "to right".
  const angle = 90 + (Math.atan2(dy, dx) * 180) / Math.PI;
  const stops = colors.map((color, i) => {
    const at = locations?.[i];
    return at ? `${cssColor(color)} ${Math.max(0, Math.min(1, at)) * 100}%` : cssColor(color);
  });
  return `linear-gradient(${angle}deg, ${stops.join(', ')})`;
}

export function LinearGradient({
  colors,
  locations,
  start,
  end,
  style,
  onLayout,
  ...view
}: LinearGradientProps) {
  const [size, setSize] = useState({ width: 1, height: 1 });
  const backgroundImage = gradientImage({ colors, locations, start, end }, size.width, size.height);
  return (
    <View
      {...view}
      // react-native-web passes backgroundImage through to the page; the types of react-native
      // have no such style.
      style={[style, { backgroundImage } as object]}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
        onLayout?.(event);
      }}
    />
  );
}
