/**
 * The phone book on the phone, through expo-contacts, in the record shape the screens read:
 *
 *   Contacts.getAll()             -> PhoneBookContact[] (every contact with its numbers)
 *   Contacts.checkPermission()    -> 'authorized' | 'denied' | 'undefined'
 *   Contacts.requestPermission()  -> 'authorized' | 'denied'
 */
import * as ExpoContacts from 'expo-contacts/legacy';
import type { ContactsPermission, PhoneBookContact } from './types';

export type { ContactsPermission, PhoneBookContact, PhoneBookNumber } from './types';

/**
 * Fills whatever the contact lacks with an empty string or an empty list, so the screens can read
 * each field without checking for null or undefined.
 */
function toRecord(contact: ExpoContacts.ExistingContact): PhoneBookContact {
  return {
    recordID: contact.id ?? '',
    displayName: contact.name ?? '',
    givenName: contact.firstName ?? '',
    familyName: contact.lastName ?? '',
    phoneNumbers: (contact.phoneNumbers ?? []).map((p) => ({
      label: p.label ?? '',
      number: p.number ?? '',
    })),
  };
}

/**
 * `granted` decides first; the status is used only to tell a question not yet settled
 * ('undefined', a string and not the value) from a refusal. Any other status counts as 'denied'.
 */
function permissionOf(answer: ExpoContacts.PermissionResponse): ContactsPermission {
  if (answer.granted) return 'authorized';
  return answer.status === ExpoContacts.PermissionStatus.UNDETERMINED ? 'undefined' : 'denied';
}

async function getAll(): Promise<PhoneBookContact[]> {
  // Names the fields that `toRecord` reads; a field added to the record has to be requested here
  // too. A failure of the library is not caught and rejects for the caller.
  const { data } = await ExpoContacts.getContactsAsync({
    fields: [
      ExpoContacts.Fields.FirstName,
      ExpoContacts.Fields.LastName,
      ExpoContacts.Fields.Name,
      ExpoContacts.Fields.PhoneNumbers,
    ],
  });
  return data.map(toRecord);
}

async function checkPermission(): Promise<ContactsPermission> {
  return permissionOf(await ExpoContacts.getPermissionsAsync());
}

async function requestPermission(): Promise<'authorized' | 'denied'> {
  // Does not go through `permissionOf`: after asking, anything but a grant is 'denied', so
  // 'undefined' cannot come out.
  return (await ExpoContacts.requestPermissionsAsync()).granted ? 'authorized' : 'denied';
}

const Contacts = { getAll, checkPermission, requestPermission };
export default Contacts;
