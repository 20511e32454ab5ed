/** The slider in the browser: our own (./WebSlider.tsx), drawn as the phones' one looks there. */
export { Slider } from './WebSlider';
export type { SliderProps } from './types';
