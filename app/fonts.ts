import { NunitoSans_400Regular, NunitoSans_700Bold } from '@expo-google-fonts/nunito-sans';
import { useFonts } from 'expo-font';

/** The two font families the style sheet names, under those names. */
export const appFonts = {
  'NunitoSans-Regular': NunitoSans_400Regular,
  'NunitoSans-Bold': NunitoSans_700Bold,
};

/**
 * Loads the app's fonts; the root draws nothing until `loaded` is true (or an `error` came back,
 * in which case the system font is used instead).
 */
export function useAppFonts(): { loaded: boolean; error: Error | null } {
  const [loaded, error] = useFonts(appFonts);
  return { loaded, error };
}
