/** The six colours that change with the theme. */
export interface Palette {
  backgroundColor: string;
  color: string;
  editProfileBtn: string;
  commonHeaderBackground: string;
  offerImageBox: string;
  borderColor: string;
}

export type PaletteKey = keyof Palette;

export const lightPalette: Readonly<Palette> = {
  backgroundColor: '#ffffff',
  color: '#333333',
  editProfileBtn: '#E5E5E5',
  commonHeaderBackground: '#ffffff',
  offerImageBox: '#fafafa',
  borderColor: '#EDEDED',
};

export const darkPalette: Readonly<Palette> = {
  backgroundColor: '#000000',
  color: '#FFFFFF',
  editProfileBtn: '#737373',
  commonHeaderBackground: '#000000',
  offerImageBox: '#323232',
  borderColor: '#222222',
};

/**
 * The colour of a palette key: the mode "light" picks the light palette, every other mode
 * ("Dark", "dark", empty, none) the dark one. A key outside the six gives no colour.
 */
export function getTheme(mode: unknown, key: string): string | undefined {
  const palette = mode === 'light' ? lightPalette : darkPalette;
  return Object.prototype.hasOwnProperty.call(palette, key)
    ? palette[key as PaletteKey]
    : undefined;
}
