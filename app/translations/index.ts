/**
 * The screens' texts in the device's language: the table is chosen once, at load, from the
 * device's first language (English when there is no table for it), and `translate` looks a key up
 * there, then in English, else shows the text as it was given.
 *
 * The tables are written in en.ts, fr.ts and the others, key for key as in English;
 * `scripts/make-tables.mjs` writes them into ./tables without their keys (the keys once, each
 * language's texts in their order), and they are put back together here, at load.
 */
import { deviceLanguageTag } from './deviceLanguage';
import type { TranslationKey } from './en';
import { translationKeys, translationTexts } from './tables';

export type { TranslationKey };

type Table = Readonly<Record<TranslationKey, string>>;

function tableOf(texts: readonly string[]): Table {
  return Object.fromEntries(translationKeys.map((key, i) => [key, texts[i]])) as Table;
}

/** The eight language tables under their language tags. */
export const translationTable: Readonly<Record<string, Table>> = Object.fromEntries(
  Object.entries(translationTexts).map(([tag, texts]) => [tag, tableOf(texts)]),
);

const en = translationTable.en;

const tableTags = Object.keys(translationTable);

/** The table named by a tag, compared without regard to case ("zh-hans" names "zh-Hans"). */
function tableFor(tag: string): Table | undefined {
  const name = tableTags.find((t) => t.toLowerCase() === tag.toLowerCase());
  return name === undefined ? undefined : translationTable[name];
}

/**
 * The tables a lookup tries, in order: the whole tag; for a tag of three parts its first two;
 * for a tag of two or three parts its first; last, English.
 */
export function tablesForTag(tag: string | null | undefined): Table[] {
  const parts = (tag ?? '').split('-').filter((part) => part.length > 0);
  const candidates: string[] = [];
  if (parts.length > 0) candidates.push(parts.join('-'));
  if (parts.length === 3) candidates.push(parts.slice(0, 2).join('-'));
  if (parts.length === 2 || parts.length === 3) candidates.push(parts[0]);
  const tables: Table[] = [];
  for (const candidate of candidates) {
    const table = tableFor(candidate);
    if (table && !tables.includes(table)) tables.push(table);
  }
  if (!tables.includes(en)) tables.push(en);
  return tables;
}

/** The device's first preferred language tag, e.g. "fr-CA" or "zh-Hans-CN", if it can be read. */
function languageTag(): string | undefined {
  try {
    return deviceLanguageTag();
  } catch {
    return undefined;
  }
}

/** Chosen once, when this module loads; the app never changes it while it runs. */
const tables = tablesForTag(languageTag());

const hasOwn = (table: Table, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/**
 * The text of a translation key in the device's language. Only the tables' own keys count: a
 * key that no table holds (a stored category such as "constructor", say) comes back as its own
 * text, and an absent value as "".
 */
export function translate(key: TranslationKey | (string & Record<never, never>)): string {
  if (key === null || key === undefined) return '';
  const text = String(key);
  for (const table of tables) {
    if (hasOwn(table, text)) return table[text as TranslationKey];
  }
  return text;
}

export default translate;
