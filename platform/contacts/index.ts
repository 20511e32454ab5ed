/**
 * The phone book in the browser: the browser has none, so the local cloud serves the phone book
 * of the test device to the signed-in caller (GET {cloud}/v1/contacts). Same calls as on the
 * phone:
 *
 *   Contacts.getAll()             -> PhoneBookContact[]
 *   Contacts.checkPermission()    -> 'authorized'
 *   Contacts.requestPermission()  -> 'authorized'
 */
import { cloudCall, NetError, type CloudReply } from '../net';
import type { ContactsPermission, PhoneBookContact, PhoneBookNumber } from './types';

export type { ContactsPermission, PhoneBookContact, PhoneBookNumber } from './types';

class ContactsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContactsError';
  }
}

/**
 * The reply is unchecked JSON, so a value of any other type, a number included, becomes an empty
 * string.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function toNumber(raw: unknown): PhoneBookNumber | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  return { label: text(r.label), number: text(r.number) };
}

/**
 * Returns null for an entry that is no object, which `getAll` then drops; an object with missing
 * or wrong fields is kept, with blanks in their place.
 */
function toRecord(raw: unknown, i: number): PhoneBookContact | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  const numbers = Array.isArray(r.phoneNumbers) ? r.phoneNumbers : [];
  // Without a usable id the place in the reply serves, counted from 1 before dropped entries are
  // taken out: for `[null, {}]` the one record left gets '2'. A numeric id is not a string and is
  // replaced in the same way.
  return {
    recordID: text(r.recordID) || String(i + 1),
    displayName: text(r.displayName),
    givenName: text(r.givenName),
    familyName: text(r.familyName),
    phoneNumbers: numbers.map(toNumber).filter((n): n is PhoneBookNumber => n !== null),
  };
}

async function getAll(): Promise<PhoneBookContact[]> {
  let reply: CloudReply;
  try {
    reply = await cloudCall('/v1/contacts', {
      headers: { Accept: 'application/json' },
      token: 'required',
      idempotent: true,
    });
  } catch (error) {
    // A missing sign-in is told apart from other failures because the user can mend it; the rest
    // are reported as the phone book being out of reach, with the cause in the message.
    if (error instanceof NetError && error.kind === 'no-token')
      throw new ContactsError('sign in before reading the phone book');
    throw new ContactsError(`the phone book cannot be reached: ${String(error)}`);
  }
  const body = reply.json as { contacts?: unknown } | null | undefined;
  // An error status and a body without a `contacts` list are both refused, so the caller never
  // takes them for an empty phone book. An empty list passes and gives no records.
  if (!reply.ok || !Array.isArray(body?.contacts)) {
    throw new ContactsError(`the phone book answered ${reply.status}`);
  }
  return body.contacts.map(toRecord).filter((c): c is PhoneBookContact => c !== null);
}

/**
 * There is no permission to ask for here, so this answers without a call to the cloud; a missing
 * sign-in shows only when `getAll` fails.
 */
async function checkPermission(): Promise<ContactsPermission> {
  return 'authorized';
}

async function requestPermission(): Promise<'authorized' | 'denied'> {
  return 'authorized';
}

const Contacts = { getAll, checkPermission, requestPermission };
export default Contacts;
