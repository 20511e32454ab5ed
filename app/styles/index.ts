/**
 * The app's looks: the named style sheet for the theme and window at hand, the two palettes and
 * the themed status bar.
 */
export { getStyles } from './sheet';
export type { StyleName, StyleSheetEntries } from './sheet';
export { darkPalette, getTheme, lightPalette } from './palettes';
export type { Palette, PaletteKey } from './palettes';
export { baseTheme } from './baseTheme';
export type { BaseTheme } from './baseTheme';
export { ThemeProvider, useBaseTheme } from './ThemeProvider';
export { default as ThemedStatusBar, StatusBarForTheme } from './ThemedStatusBar';
