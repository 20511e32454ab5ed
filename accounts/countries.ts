/**
 * Country and currency records, from the ISO 3166 / ISO 4217 tables of `app/data/countries`
 * (the fields of `countries-list` that the app reads).
 *
 * `CountryInfo` is looked up by the upper-case alpha-2 code and `CurrencyInfo` by the
 * upper-case currency code; both are plain records, stored whole as JSON (device keys, the
 * store, the user document's `currencyDetails`).
 */
import {
  countryTable,
  currencyTable,
  type CountryCode,
  type CountryRow,
} from '../app/data/countries';
import type { CountryInfo, CurrencyInfo } from '../model';

/** An ISO 3166 alpha-2 code of the country table. */
export type TCountryCode = CountryCode;

/** The country record as the app stores it. */
export interface CountryRecord extends CountryInfo {
  /** ISO 3166 alpha-2 code, upper case. */
  alpha2: string;
  /** ISO 3166 alpha-3 code, upper case. */
  alpha3: string;
  name: string;
  /** ISO 4217 codes; element 0 is the country's currency. */
  currencies: string[];
  /** Calling codes with their "+", e.g. ["+1"]. */
  countryCallingCodes: string[];
}

/** The currency record as the app stores it. */
export interface CurrencyRecord extends CurrencyInfo {
  code: string;
  /** The symbol, or the code itself where the table knows none. */
  symbol: string;
  name: string;
  /** Number of decimal places of the minor unit. */
  decimals: number;
}

/** A code that names no record of the table. */
export class UnknownCodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnknownCodeError';
  }
}

const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

function normalizedCode(code: unknown, what: string): string {
  if (typeof code !== 'string' || code.trim() === '') {
    throw new UnknownCodeError(`No ${what} code was given`);
  }
  return code.trim().toUpperCase();
}

/** The `CountryInfo` of an ISO 3166 alpha-2 code (any case); throws for an unknown code. */
export function countryInfo(alpha2: unknown): CountryRecord {
  const code = normalizedCode(alpha2, 'country');
  if (!/^[A-Z]{2}$/.test(code) || !has(countryTable, code)) {
    throw new UnknownCodeError(`"${code}" is not a country of the ISO 3166 table`);
  }
  const [name, alpha3, currencies, phone]: CountryRow = countryTable[code as CountryCode];
  return {
    alpha2: code,
    alpha3,
    name,
    currencies: [...currencies],
    countryCallingCodes: phone.map((n) => `+${n}`),
  };
}

/** The `CurrencyInfo` of an ISO 4217 code (any case); throws for an unknown code. */
export function currencyInfo(currencyCode: unknown): CurrencyRecord {
  const code = normalizedCode(currencyCode, 'currency');
  if (!/^[A-Z]{3}$/.test(code) || !has(currencyTable, code)) {
    throw new UnknownCodeError(`"${code}" is not a currency of the ISO 4217 table`);
  }
  const [name, tableSymbol, decimals] = currencyTable[code];
  const symbol = typeof tableSymbol === 'string' ? tableSymbol.trim() : '';
  return { code, symbol: symbol === '' ? code : symbol, name, decimals };
}

/**
 * The code of a country's own currency: element 0 of its `currencies`. Throws when the record
 * lists none (Antarctica has no currency of its own).
 */
export function countryCurrencyCode(country: Pick<CountryInfo, 'name' | 'currencies'>): string {
  const code = Array.isArray(country.currencies) ? country.currencies[0] : undefined;
  if (typeof code !== 'string' || code === '') {
    throw new UnknownCodeError(`${country.name || 'This country'} has no currency of its own`);
  }
  return code;
}

/** A country's currency record. */
export function countryCurrency(country: Pick<CountryInfo, 'name' | 'currencies'>): CurrencyRecord {
  return currencyInfo(countryCurrencyCode(country));
}

/**
 * The flag emoji of an alpha-2 code (its two regional indicator letters); "" for anything
 * that is not two letters A-Z.
 */
export function getEmojiFlag(code: string): string {
  if (!/^[A-Z]{2}$/.test(code)) return '';
  return String.fromCodePoint(...[...code].map((letter) => 0x1f1a5 + letter.charCodeAt(0)));
}
