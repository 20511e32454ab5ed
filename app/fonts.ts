/**
 * The app's two font families in the browser, registered with the page without holding up the
 * first drawing.
 */
import { loadFontFace, type FontSource } from './fontFaces';

/**
 * The two font families the style sheet names, under those names: only these two weights of
 * the package are part of the app.
 */
const appFonts: Record<string, FontSource> = {
  'NunitoSans-Regular': require('@expo-google-fonts/nunito-sans/400Regular/NunitoSans_400Regular.ttf'),
  'NunitoSans-Bold': require('@expo-google-fonts/nunito-sans/700Bold/NunitoSans_700Bold.ttf'),
};

/**
 * Registers the app's fonts with the page and starts fetching them. Nothing waits for them:
 * text is drawn at once in the system font and swaps to the app's font when it has arrived
 * (`font-display: swap`). Resolves when both are in; a font that fails to load leaves the
 * system font, and the promise still resolves.
 */
export function loadAppFonts(): Promise<void> {
  return Promise.all(
    Object.entries(appFonts).map(([family, file]) =>
      loadFontFace(family, file, 'swap').catch(() => undefined),
    ),
  ).then(() => undefined);
}
