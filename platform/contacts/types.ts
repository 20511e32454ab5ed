/** One number of a phone-book contact. */
export interface PhoneBookNumber {
  label: string;
  number: string;
}

/** A phone-book contact as the phone book gives it. */
export interface PhoneBookContact {
  recordID: string;
  displayName: string;
  givenName: string;
  familyName: string;
  phoneNumbers: PhoneBookNumber[];
}

export type ContactsPermission = 'authorized' | 'denied' | 'undefined';
