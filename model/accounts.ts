/**
 * The stored shapes of accounts: the user document, its country and currency records and its
 * invite entries.
 */
import type { DeviceCoords } from './offers';
import type { StoredTime } from './time';
import type { CurrencyBalance } from './wallet';

/** A country of the ISO 3166 table, as stored under "loginUserCountry" and `setLoginCountry`. */
export interface CountryInfo {
  name: string;
  /** ISO 4217 codes; element 0 is the country's currency. */
  currencies: string[];
  [field: string]: unknown;
}

/** A currency of the ISO 4217 table, stored whole as a user's `currencyDetails`. */
export interface CurrencyInfo {
  /** Upper-case ISO 4217 code. */
  code: string;
  /** The currency's symbol, or the code where the table has none. */
  symbol: string;
  [field: string]: unknown;
}

/** One user who registered through this user's invite link. */
export interface InviteDetail {
  id: string;
  phonenumber: string;
}

/** The user document in `users`; its id is the sign-in uid. */
export interface UserData {
  firstname: string;
  lastname: string;
  fullname: string;
  profession: string;
  uid: string;
  imageURl: string | null;
  phoneNumber: string;
  deviceId: string | null;
  registrationDate: StoredTime;
  stripeCustomerId: string;
  currencyDetails: CurrencyInfo;
  bio?: string;
  currentLocation?: DeviceCoords;
  count?: number;
  blockListID?: string[];
  inviteNumber?: string[];
  inviteList?: string[];
  inviteDetails?: InviteDetail[];
  balance?: number;
  countryCurrency?: CurrencyBalance[];
}
