/*
 * Checks the lookup of country and currency records by code, the error for codes that name
 * nothing, and the step from a country to its currency. All tests but the last read the app's own
 * tables; the last puts a two-entry table in their place.
 */
import {
  countryCurrency,
  countryCurrencyCode,
  countryInfo,
  currencyInfo,
  UnknownCodeError,
} from '../countries';

describe('country records', () => {
  // Codes are trimmed and upper-cased before the lookup, so ' gb ' finds GB.
  test.each([
    ['US', 'United States', 'USA', 'USD', '+1'],
    ['pt', 'Portugal', 'PRT', 'EUR', '+351'],
    [' gb ', 'United Kingdom', 'GBR', 'GBP', '+44'],
    ['IN', 'India', 'IND', 'INR', '+91'],
  ])('%j is %s (%s), currency %s, calling code %s', (code, name, alpha3, currency, calling) => {
    const country = countryInfo(code);
    expect(country).toMatchObject({ alpha2: code.trim().toUpperCase(), alpha3, name });
    expect(country.currencies[0]).toBe(currency);
    // A country can have several calling codes, so containing the expected one is enough, while
    // the first currency must match exactly.
    expect(country.countryCallingCodes).toContain(calling);
  });

  // The three-letter 'USA' is not accepted in place of 'US', and null or a number gives the same
  // error as an unknown code.
  test.each([['ZZ'], [''], ['USA'], [null], [42]])('%j names no country', (code) => {
    expect(() => countryInfo(code)).toThrow(UnknownCodeError);
  });

  test('a record survives being stored as JSON text whole', () => {
    const country = countryInfo('BR');
    // A function or a Map in the record would not come back equal, so records must stay plain
    // data.
    expect(JSON.parse(JSON.stringify(country))).toEqual(country);
  });

  test('a country without a currency of its own has no currency record', () => {
    const antarctica = countryInfo('AQ');
    // The country itself is found; the error comes when its currency is asked for, and its message
    // names the country.
    expect(antarctica.currencies).toEqual([]);
    expect(() => countryCurrencyCode(antarctica)).toThrow(/Antarctica has no currency/);
  });

  test("a country's currency record is that of element 0 of its currencies", () => {
    expect(countryCurrency(countryInfo('US'))).toMatchObject({ code: 'USD', symbol: '$' });
  });
});

describe('currency records', () => {
  test.each([
    ['usd', 'USD', '$'],
    ['EUR', 'EUR', '€'],
    ['gbp', 'GBP', '£'],
    ['JPY', 'JPY', '¥'],
    // The table gives the code where a currency has no symbol of its own.
    ['CHF', 'CHF', 'CHF'],
  ])('%s is %s with the symbol %s', (input, code, symbol) => {
    expect(currencyInfo(input)).toMatchObject({ code, symbol });
  });

  test.each([['ABC'], ['US'], [''], [undefined]])('%j names no currency', (code) => {
    expect(() => currencyInfo(code)).toThrow(UnknownCodeError);
  });

  test('a currency whose table entry has no symbol falls back to its code', () => {
    // The module imported above is already bound to the full tables. A fresh registry, with doMock
    // called before require, makes a second copy that reads this small table. An empty and an
    // undefined symbol must both give the code.
    jest.isolateModules(() => {
      jest.doMock('../../app/data/countries', () => ({
        countryTable: {},
        currencyTable: {
          XTS: ['Testing code', '', 0],
          XXX: ['No currency', undefined, 0],
        },
      }));
      const isolated = require('../countries') as typeof import('../countries');
      expect(isolated.currencyInfo('XTS')).toMatchObject({ code: 'XTS', symbol: 'XTS' });
      expect(isolated.currencyInfo('xxx')).toMatchObject({ code: 'XXX', symbol: 'XXX' });
    });
  });
});
