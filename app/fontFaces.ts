/**
 * Font files registered with the page under a family name, through the browser's own font
 * loading (`FontFace`, `document.fonts`). Each family is registered once; later calls share its
 * loading.
 */

/** A font file as the bundler hands it over in the browser: its address, or a record of it. */
export type FontSource = string | { uri?: string; default?: string };

const loading = new Map<string, Promise<void>>();
const loaded = new Set<string>();

function addressOf(source: FontSource): string {
  const address = typeof source === 'string' ? source : (source.uri ?? source.default);
  if (typeof address !== 'string' || address === '') {
    throw new Error(`no address for the font file ${JSON.stringify(source)}`);
  }
  return address;
}

/**
 * Registers the family with the page and fetches its file; resolves once the page can draw
 * with it and rejects when the file cannot be had. `display` is how text in that family is
 * drawn meanwhile ("swap": at once in the fallback font).
 */
export function loadFontFace(
  family: string,
  source: FontSource,
  display: FontDisplay = 'auto',
): Promise<void> {
  let load = loading.get(family);
  if (!load) {
    load = (async () => {
      const face = new FontFace(family, `url(${JSON.stringify(addressOf(source))})`, { display });
      document.fonts.add(face);
      await face.load();
      loaded.add(family);
    })();
    loading.set(family, load);
  }
  return load;
}

/** Whether the family's file has arrived and the page draws with it. */
export function isFontLoaded(family: string): boolean {
  return loaded.has(family);
}
