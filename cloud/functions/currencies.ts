/**
 * The ISO 4217 currency and ISO 3166 country tables as the money endpoints need them, from the
 * same package the app's tables are generated from, with the app's record shape: a currency
 * record is {code, symbol, name, decimals}, the symbol being the code where the table has none.
 */
import { getCountryData, type TCountryCode } from 'countries-list';
import { currencies } from 'countries-list/currencies';
import type { CurrencyInfo } from '../../model';

const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

export function isCurrencyCode(code: string): boolean {
  return /^[A-Za-z]{3}$/.test(code) && has(currencies, code.toUpperCase());
}

/** The stored `currencyDetails` record of a code (any case), or null for an unknown code. */
export function currencyRecord(code: string): CurrencyInfo | null {
  if (!isCurrencyCode(code)) return null;
  const upper = code.toUpperCase();
  const row = (currencies as Record<string, { name: string; symbol?: string; decimals: number }>)[
    upper
  ];
  const symbol = typeof row.symbol === 'string' ? row.symbol.trim() : '';
  return {
    code: upper,
    symbol: symbol === '' ? upper : symbol,
    name: row.name,
    decimals: row.decimals,
  };
}

/** The symbol of a code as the balance rows show it. */
export function symbolOf(code: string): string {
  return currencyRecord(code)?.symbol ?? code.toUpperCase();
}

/** The first currency of an ISO 3166 alpha-2 country (any case), or null when there is none. */
export function countryCurrencyCode(alpha2: string): string | null {
  const upper = alpha2.trim().toUpperCase();
  if (!/^[A-Z]{2}$/.test(upper)) return null;
  try {
    const data = getCountryData(upper as TCountryCode);
    const first = data?.currency?.[0];
    return typeof first === 'string' && isCurrencyCode(first) ? first : null;
  } catch {
    return null;
  }
}
