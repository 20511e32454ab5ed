/**
 * The phone-number functions the app calls, from libphonenumber-js with its smallest ("min")
 * metadata: parsing and validity for a country, formatting as typed, the countries and their
 * calling codes.
 *
 * Every entry point of the package goes through one index that re-exports all of it (number
 * search in texts, every formatter, the legacy API), and the bundler keeps whatever an index
 * names, so the functions are taken from the package's own ES module files here. Those files
 * are the package's "core" functions, which take the metadata as their last argument. The
 * bundler, jest and TypeScript are told about these paths in metro.config.js, jest.config.js
 * and app/libphonenumber-files.d.ts.
 */
import type { CountryCallingCode, CountryCode, PhoneNumber } from 'libphonenumber-js/core';
import metadata from 'libphonenumber-js/min/metadata';
import AsYouTypeWithMetadata from 'libphonenumber-js/es6/AsYouType.js';
import getCountriesOf from 'libphonenumber-js/es6/getCountries.js';
import getCountryCallingCodeOf from 'libphonenumber-js/es6/getCountryCallingCode.js';
import parsePhoneNumberOf from 'libphonenumber-js/es6/parsePhoneNumber.js';

export type { CountryCallingCode, CountryCode, PhoneNumber };

/** The countries the metadata knows, by alpha-2 code. */
export function getCountries(): CountryCode[] {
  return getCountriesOf(metadata);
}

/** The calling code of a country ("1" for "US"); throws for a country the metadata lacks. */
export function getCountryCallingCode(country: CountryCode): CountryCallingCode {
  return getCountryCallingCodeOf(country, metadata);
}

/**
 * The number a text reads as, international ("+…") or national for `defaultCountry`; undefined
 * when it reads as none.
 */
export function parsePhoneNumberFromString(
  text: string,
  defaultCountry?: CountryCode,
): PhoneNumber | undefined {
  return parsePhoneNumberOf(text, defaultCountry, metadata);
}

/** Formats a number as it is typed, for a country. */
export class AsYouType extends AsYouTypeWithMetadata {
  constructor(defaultCountry?: CountryCode) {
    super(defaultCountry, metadata);
  }
}
