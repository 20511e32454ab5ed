/**
 * The phone book matched against the registered users' numbers: one entry per phone-book number
 * that can be invited, unregistered numbers first. Numbers are compared in E.164 form, with the
 * viewer's country as the region of local numbers, so "912 345 678" in a Portuguese phone book
 * and a user registered as "+351912345678" are the same number, and a number is never taken
 * for another that merely contains its digits.
 */
import type { CountryCode } from '../app/phoneNumbers';
import type { ContactEntry, UserData } from '../model';
import type { PhoneBookContact } from '../platform/contacts';
import { digitsOf, toE164 } from './phoneNumbers';

export interface MatchOptions {
  /** Region of numbers written without a calling code: the viewer's country. */
  region?: CountryCode;
  /** How entries are named: Android phone books by the display name, others by given and family name. */
  platform?: 'android' | 'ios' | string;
}

/** Entries with this many digits or fewer are service codes, not people. */
const SHORTEST_KEPT_DIGITS = 4;

/**
 * The invite list of a phone book: for each number of a contact whose first number is filled in
 * (the viewer's own number left out), an entry with the contact's names, `number` and
 * `phoneNumber` in E.164 form (its digits when it is not a valid number), and `active` true
 * with the user's stored number as `phoneNumber` when a registered user has that number. The
 * first entry of a number is kept; unregistered entries come first, each group in phone-book
 * order.
 */
export function matchContactsToUsers(
  contacts: readonly PhoneBookContact[],
  peopleList: readonly (string | null | undefined)[],
  viewer: Partial<Pick<UserData, 'phoneNumber'>> | null | undefined,
  options: MatchOptions = {},
): ContactEntry[] {
  const { region, platform } = options;
  const registered = new Map<string, string>();
  for (const stored of peopleList) {
    if (typeof stored !== 'string' || stored === '') continue;
    const key = toE164(stored, region);
    if (key && !registered.has(key)) registered.set(key, stored);
  }
  const own = toE164(viewer?.phoneNumber, region);

  const seen = new Set<string>();
  const entries: ContactEntry[] = [];
  for (const contact of contacts) {
    const numbers = Array.isArray(contact?.phoneNumbers) ? contact.phoneNumbers : [];
    const first = numbers[0];
    if (!first || typeof first.number !== 'string' || first.number === '') continue;
    for (const record of numbers) {
      if (typeof record?.number !== 'string') continue;
      const e164 = toE164(record.number, region);
      if (own !== null && e164 === own) continue;
      const key = e164 ?? digitsOf(record.number);
      if (digitsOf(key).length <= SHORTEST_KEPT_DIGITS || seen.has(key)) continue;
      seen.add(key);
      const givenName = contact.givenName ?? '';
      const familyName = contact.familyName ?? '';
      const user = e164 === null ? undefined : registered.get(e164);
      entries.push({
        ...record,
        displayName: contact.displayName ?? '',
        givenName,
        familyName,
        name: platform === 'android' ? (contact.displayName ?? '') : `${givenName} ${familyName}`,
        number: key,
        phoneNumber: user ?? key,
        active: user !== undefined,
      });
    }
  }
  return [...entries.filter((e) => !e.active), ...entries.filter((e) => e.active)];
}
