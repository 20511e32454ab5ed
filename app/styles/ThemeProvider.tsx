/**
 * The provider of the fixed theme record (`baseTheme`) to what is drawn inside it; the form
 * toast takes its spaces and colours from the nearest one.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { baseTheme, type BaseTheme } from './baseTheme';

const ThemeContext = createContext<BaseTheme>(baseTheme);

export function ThemeProvider({ theme, children }: { theme: BaseTheme; children?: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The theme of the nearest provider (`baseTheme` outside any). */
export function useBaseTheme(): BaseTheme {
  return useContext(ThemeContext);
}
