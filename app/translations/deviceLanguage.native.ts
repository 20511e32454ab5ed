/** The phone's first preferred language, from the system's settings through expo-localization. */
import { getLocales } from 'expo-localization';

/** The device's first preferred language tag, e.g. "fr-CA" or "zh-Hans-CN". */
export function deviceLanguageTag(): string | undefined {
  return getLocales()[0]?.languageTag;
}
