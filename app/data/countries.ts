/**
 * The ISO 3166 countries and ISO 4217 currencies of countries-list, the fields the app reads,
 * as tables by code. `scripts/make-tables.mjs` writes them in columns (./countryColumns), which
 * pack far smaller in the bundle than rows; they are put back into rows here, once, at load.
 */
import { countryColumns, currencyColumns, type CountryCode } from './countryColumns';

export type { CountryCode };

/** A country: English name, ISO 3166 alpha-3 code, ISO 4217 currency codes, calling codes. */
export type CountryRow = readonly [string, string, readonly string[], readonly number[]];
/** A currency: English name, symbol ("" where the table has none), decimals of the minor unit. */
export type CurrencyRow = readonly [string, string, number];

/** `column` cut into pieces of `size` characters. */
function pieces(column: string, size: number): string[] {
  return Array.from({ length: column.length / size }, (_, i) =>
    column.slice(i * size, i * size + size),
  );
}

/** The lists of a column that holds "," between the entries of a list and "|" between lists. */
function lists(column: string): string[][] {
  return column.split('|').map((list) => (list === '' ? [] : list.split(',')));
}

function countryRows(): Record<CountryCode, CountryRow> {
  const { codes, names, alpha3, currencies, callingCodes } = countryColumns;
  const nameList = names.split('|');
  const alpha3List = pieces(alpha3, 3);
  const currencyLists = lists(currencies);
  const callingLists = lists(callingCodes);
  const table: Record<string, CountryRow> = {};
  pieces(codes, 2).forEach((code, i) => {
    table[code] = [nameList[i], alpha3List[i], currencyLists[i], callingLists[i].map(Number)];
  });
  return table as Record<CountryCode, CountryRow>;
}

function currencyRows(): Record<string, CurrencyRow> {
  const { codes, names, symbols, decimals } = currencyColumns;
  const nameList = names.split('|');
  const symbolList = symbols.split('|');
  const table: Record<string, CurrencyRow> = {};
  pieces(codes, 3).forEach((code, i) => {
    table[code] = [nameList[i], symbolList[i] || code, Number(decimals[i])];
  });
  return table;
}

/** ISO 3166 countries by alpha-2 code. */
export const countryTable: Readonly<Record<CountryCode, CountryRow>> = countryRows();

/** ISO 4217 currencies by code. */
export const currencyTable: Readonly<Record<string, CurrencyRow>> = currencyRows();
