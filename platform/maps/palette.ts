/** The browser map's colours, light and dark. */
export interface MapPalette {
  sea: string;
  land: string;
  border: string;
  coast: string;
  marker: string;
  markerDot: string;
  control: string;
  controlText: string;
}

export const mapPalettes: Readonly<Record<'light' | 'dark', MapPalette>> = {
  light: {
    sea: '#AAD3DF',
    land: '#F2EFE9',
    border: '#B9A8B9',
    coast: '#8FB3C2',
    marker: '#EA4335',
    markerDot: '#A52714',
    control: '#ffffff',
    controlText: '#333333',
  },
  dark: {
    sea: '#17263C',
    land: '#2C3A47',
    border: '#55667A',
    coast: '#0E1626',
    marker: '#EA4335',
    markerDot: '#7A1C10',
    control: '#2C3A47',
    controlText: '#ffffff',
  },
};
