/**
 * The browser's first preferred language, as expo-localization's browser build gave it: the
 * first of the page's languages, else its one language, else (no page, as when rendered ahead)
 * the locale of the date format, else "en-US".
 */

/** The device's first preferred language tag, e.g. "fr-CA" or "zh-Hans-CN". */
export function deviceLanguageTag(): string | undefined {
  // Rendered ahead of time, there is no window, or one without a document.
  const page: { document?: Partial<Document> } | undefined =
    typeof window === 'undefined' ? undefined : window;
  if (page?.document?.createElement) {
    if (navigator.languages?.length > 0) return navigator.languages[0];
    if (navigator.language) return navigator.language;
  }
  return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
}
