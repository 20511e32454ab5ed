/** The gradient in the browser: our own (./WebGradient.tsx), drawn as the phones' one is there. */
export { LinearGradient } from './WebGradient';
export type { GradientPoint, LinearGradientProps } from './types';
