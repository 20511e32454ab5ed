// The decoded tables against countries-list itself, the source the columns are written from.
/* eslint-disable @typescript-eslint/no-restricted-imports -- the source, read only here */
import { countries, getCountryData } from 'countries-list';
import { currencies } from 'countries-list/currencies';
/* eslint-enable @typescript-eslint/no-restricted-imports */
import { countryTable, currencyTable } from '../countries';

test('every country reads back with the fields of countries-list, in code order', () => {
  const expected = Object.fromEntries(
    Object.keys(countries)
      .sort()
      .map((code) => {
        const c = getCountryData(code as keyof typeof countries);
        return [code, [c.name, c.iso3, c.currency, c.phone]];
      }),
  );
  expect(Object.keys(countryTable)).toEqual(Object.keys(expected));
  expect(countryTable).toEqual(expected);
  // The edges of the columns: no currency, several currencies, several calling codes.
  expect(countryTable.AQ[2]).toEqual([]);
  expect(countryTable.ZW[2]).toHaveLength(9);
  expect(countryTable.DO[3]).toEqual([1809, 1829, 1849]);
});

test('every currency reads back with the name, symbol and decimals of countries-list', () => {
  const expected = Object.fromEntries(
    Object.keys(currencies)
      .sort()
      .map((code) => {
        const c = currencies[code as keyof typeof currencies];
        return [code, [c.name, c.symbol, c.decimals]];
      }),
  );
  expect(Object.keys(currencyTable)).toEqual(Object.keys(expected));
  expect(currencyTable).toEqual(expected);
  // A symbol that is the code itself, one of several characters, decimals other than 2.
  expect(currencyTable.CHF).toEqual(['Swiss Franc', 'CHF', 2]);
  expect(currencyTable.GHS[1]).toBe('GH₵');
  expect(currencyTable.CLF[2]).toBe(4);
});
