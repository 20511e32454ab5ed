/**
 * The browser's language tag (../deviceLanguage.ts) against expo-localization's browser build,
 * which gave it before, for pages with and without languages, and without a page at all.
 */
type Page = {
  /** A window with a document, a window without one (a worker, say), or none. */
  window: 'document' | 'bare' | 'none';
  languages?: string[];
  language?: string;
  /** The locale the date format resolves to. */
  locale: string;
};

const ours = (jest.requireActual('../deviceLanguage.ts') as typeof import('../deviceLanguage'))
  .deviceLanguageTag;

const { Platform } = jest.requireActual('expo-modules-core') as {
  Platform: { isDOMAvailable: boolean };
};
const { default: localization } = jest.requireActual(
  'expo-localization/build/ExpoLocalization.js',
) as { default: { getLocales(): { languageTag: string }[] } };

/**
 * The package's browser build. It asks Expo's core whether there is a page, which that core's
 * browser build decides as it loads: a window with a document that makes elements.
 */
function before(): string {
  const page = (globalThis as { window?: { document?: { createElement?: unknown } } }).window;
  jest.replaceProperty(Platform, 'isDOMAvailable', !!page?.document?.createElement);
  return localization.getLocales()[0].languageTag;
}

const saved = ['window', 'navigator'].map(
  (name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)] as const,
);
afterEach(() => {
  jest.restoreAllMocks();
  for (const [name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else delete (globalThis as Record<string, unknown>)[name];
  }
});

function open({ window: kind, languages, language, locale }: Page) {
  const window = {
    document: { document: { createElement: () => ({}) } },
    bare: {},
    none: undefined,
  }[kind];
  Object.defineProperty(globalThis, 'window', { configurable: true, value: window });
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { languages, language },
  });
  jest
    .spyOn(Intl, 'DateTimeFormat')
    .mockImplementation(
      () => ({ resolvedOptions: () => ({ locale }) }) as unknown as Intl.DateTimeFormat,
    );
}

test.each<[string, Page, string]>([
  [
    'the first of the languages',
    { window: 'document', languages: ['fr-CA', 'en-US'], locale: 'de-DE' },
    'fr-CA',
  ],
  [
    'a script and a region',
    { window: 'document', languages: ['zh-Hans-CN', 'zh'], locale: 'en-US' },
    'zh-Hans-CN',
  ],
  [
    'a tag Intl cannot read',
    { window: 'document', languages: ['en-GB-oed'], locale: 'en-US' },
    'en-GB-oed',
  ],
  [
    'no languages: the one language',
    { window: 'document', languages: [], language: 'ar', locale: 'en-US' },
    'ar',
  ],
  [
    'no list: the one language',
    { window: 'document', language: 'hi-IN', locale: 'en-US' },
    'hi-IN',
  ],
  [
    'no language: the date locale',
    { window: 'document', languages: [], language: '', locale: 'pt-BR' },
    'pt-BR',
  ],
  ['no page: the date locale', { window: 'none', languages: ['nl-NL'], locale: 'es-ES' }, 'es-ES'],
  [
    'no document: the date locale',
    { window: 'bare', languages: ['nl-NL'], locale: 'es-ES' },
    'es-ES',
  ],
  ['nothing: English', { window: 'document', languages: [], locale: '' }, 'en-US'],
])('%s', (_, page, tag) => {
  open(page);
  expect(before()).toBe(tag);
  expect(ours()).toBe(tag);
});
