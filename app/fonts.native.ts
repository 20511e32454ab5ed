/**
 * On a phone the app's two fonts are part of the build: the expo-font config plugin in
 * app.json embeds NunitoSans_400Regular.ttf and NunitoSans_700Bold.ttf under the family names
 * the style sheet uses ("NunitoSans-Regular", "NunitoSans-Bold"; on iOS these are the fonts'
 * own PostScript names), so there is nothing to load at start and nothing to wait for.
 */
export function loadAppFonts(): Promise<void> {
  return Promise.resolve();
}
