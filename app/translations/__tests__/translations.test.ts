import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ar from '../ar';
import en from '../en';
import es from '../es';
import fr from '../fr';
import hi from '../hi';
import nl from '../nl';
import pt from '../pt';
import zh from '../zh';

type Module = typeof import('..');

const mockLocales = jest.fn<{ languageTag: string }[], []>(() => [{ languageTag: 'en-US' }]);
jest.mock('expo-localization', () => ({ getLocales: () => mockLocales() }));

/** Loads the translation module afresh for a device whose first language is `tag`. */
function loadFor(tag: string): Module {
  mockLocales.mockReturnValue([{ languageTag: tag }]);
  let mod!: Module;
  jest.isolateModules(() => {
    mod = require('..');
  });
  return mod;
}

const { translationTable } = loadFor('en-US');
const englishKeys = Object.keys(en);

/** The keys the screens look up by name: every `translate('…')` with a written text. */
function keysInCode(): string[] {
  const root = path.resolve(__dirname, '../../..');
  const found = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name === '__tests__' || entry.name === 'node_modules') continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name)) {
        for (const m of readFileSync(full, 'utf8').matchAll(/\btranslate\('([^']+)'\)/g)) {
          found.add(m[1]);
        }
      }
    }
  };
  for (const folder of ['app', 'accounts', 'offers', 'explore', 'chat', 'wallet']) {
    walk(path.join(root, folder));
  }
  return [...found];
}

describe('tables', () => {
  // The app reads the tables from ./tables, which make-tables writes from the files.
  test('each table holds exactly the texts of its file', () => {
    const files = { en, fr, pt, nl, hi, es, ar, 'zh-Hans': zh };
    expect(Object.keys(translationTable).sort()).toEqual(Object.keys(files).sort());
    for (const [tag, file] of Object.entries(files)) {
      expect({ tag, table: translationTable[tag] }).toEqual({ tag, table: file });
    }
  });

  test('English holds every key the screens look up by name', () => {
    const keys = keysInCode();
    expect(keys.length).toBeGreaterThan(0);
    expect(keys.filter((key) => !Object.prototype.hasOwnProperty.call(en, key))).toEqual([]);
  });

  test.each(Object.keys(translationTable))(
    '%s holds exactly the English keys, each a non-empty text',
    (tag) => {
      const table = translationTable[tag];
      expect(Object.keys(table).sort()).toEqual([...englishKeys].sort());
      for (const key of englishKeys) {
        expect(typeof table[key as keyof typeof en]).toBe('string');
        expect(table[key as keyof typeof en].trim()).not.toBe('');
      }
    },
  );

  test.each(Object.keys(translationTable).filter((t) => t !== 'en'))(
    '%s is translated, not a copy of English',
    (tag) => {
      const table = translationTable[tag];
      const same = englishKeys.filter(
        (k) => table[k as keyof typeof en] === en[k as keyof typeof en],
      );
      expect(same.length).toBeLessThan(englishKeys.length / 4);
    },
  );
});

describe('language choice', () => {
  test.each([
    ['fr-CA', 'fr'],
    ['fr', 'fr'],
    ['pt-BR', 'pt'],
    ['zh-Hans-CN', 'zh-Hans'],
    ['zh-Hans', 'zh-Hans'],
    ['ar-EG', 'ar'],
    ['hi-IN', 'hi'],
    ['nl-NL', 'nl'],
    ['es-ES', 'es'],
    ['de', 'en'],
    ['de-DE', 'en'],
    ['zh-Hant-TW', 'en'],
    ['', 'en'],
  ])('a device set to %p reads the %s table', (tag, expected) => {
    const { translate } = loadFor(tag);
    const table = translationTable[expected];
    if (expected !== 'en') expect(table.Cancel).not.toBe(en.Cancel);
    expect(translate('Cancel')).toBe(table.Cancel);
    expect(translate('Transportation')).toBe(table.Transportation);
  });

  test('the language is chosen once, when the module loads', () => {
    const { translate } = loadFor('fr-FR');
    mockLocales.mockReturnValue([{ languageTag: 'es-ES' }]);
    expect(translate('Cancel')).toBe(translationTable.fr.Cancel);
  });

  test('a device without locales falls back to English', () => {
    mockLocales.mockImplementation(() => {
      throw new Error('no locales');
    });
    let mod!: Module;
    jest.isolateModules(() => {
      mod = require('..');
    });
    expect(mod.translate('Cancel')).toBe('Cancel');
    mockLocales.mockImplementation(() => [{ languageTag: 'en-US' }]);
  });
});

describe('lookups of data values', () => {
  const { translate } = loadFor('es-MX');

  test('category values find their keys', () => {
    expect(translate('Food')).toBe(translationTable.es.Food);
    expect(translate('Rides')).toBe(translationTable.es.Rides);
  });

  test.each([['constructor'], ['__proto__'], ['toString'], ['hasOwnProperty'], ['Accommodation']])(
    'a value that no table holds, %p, shows as its own text',
    (value) => {
      expect(translate(value)).toBe(value);
    },
  );

  test('an absent value gives the empty text', () => {
    expect(translate(undefined as unknown as string)).toBe('');
    expect(translate(null as unknown as string)).toBe('');
  });
});
