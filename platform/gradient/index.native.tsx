/** The gradient on phones: the platform's own gradient view. */
import { LinearGradient as NativeGradient } from 'expo-linear-gradient';
import type { LinearGradientProps } from './types';

export type { GradientPoint, LinearGradientProps } from './types';

export function LinearGradient(props: LinearGradientProps) {
  return <NativeGradient {...props} />;
}
