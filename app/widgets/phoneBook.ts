/** The phone book that iOS screens hand on to the contact list. */
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import Contacts, { type PhoneBookContact } from '../../platform/contacts';

/**
 * The phone book on iOS, read once when the screen mounts (empty elsewhere). It asks for no
 * permission itself, so a refused or failed read leaves the list empty.
 */
export function useIosPhoneBook(): PhoneBookContact[] {
  const [contactList, setContactList] = useState<PhoneBookContact[]>([]);
  useEffect(() => {
    if (Platform.OS !== 'ios') return undefined;
    let mounted = true;
    Contacts.getAll()
      .then((contacts) => {
        if (mounted) setContactList(contacts);
      })
      .catch(() => undefined);
    return () => {
      mounted = false;
    };
  }, []);
  return contactList;
}
