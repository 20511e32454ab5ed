/** The fixed theme handed to the theme provider around the form toast's host. */
export const baseTheme = {
  space: [0, 4, 8, 12, 16, 20, 24, 32, 40, 48],
  colors: {
    text: '#0A0A0A',
    background: '#FFF',
    border: '#E2E8F0',
    muted: '#F0F1F3',
    success: '#7DBE31',
    error: '#FC0021',
  },
} as const;

export type BaseTheme = typeof baseTheme;
