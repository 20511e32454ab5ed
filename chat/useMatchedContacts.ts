/**
 * The phone book matched against the registered users, as the home feed's invite box and the
 * contact list read it once per mount: the phone book (on Android after the contacts permission,
 * with the system's toast when it is refused) and every user's stored number, then the match.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { showSystemToast } from '../app/dialogs';
import { errorMessage } from '../app/errors';
import { store } from '../app/store';
import type { ContactEntry, UserData } from '../model';
import Contacts, { type PhoneBookContact } from '../platform/contacts';
import { debugLog } from '../platform/debug';
import firestore from '../platform/firestore';
import { matchContactsToUsers } from './contacts';
import { viewerRegion } from './phoneNumbers';

export async function readPhoneBook(): Promise<PhoneBookContact[]> {
  if (Platform.OS === 'android') {
    const answer = await Contacts.requestPermission();
    if (answer !== 'authorized') {
      showSystemToast('Contact permission denied by user.');
      return [];
    }
  }
  return Contacts.getAll();
}

/** Each user document's `phoneNumber` ("" for one without), in the order of the read. */
export async function readRegisteredNumbers(): Promise<string[]> {
  const snapshot = await firestore().collection('users').get();
  return snapshot.docs.map((doc) => {
    const phone = doc.data()?.phoneNumber;
    return typeof phone === 'string' ? phone : '';
  });
}

export interface MatchedContacts {
  /** The invite list: unregistered entries first, then the registered ones. */
  nonuserList: ContactEntry[];
  /** The registered entries, by given name. */
  filterList: ContactEntry[];
  /** true once the phone book and the registered numbers have both been read. */
  matched: boolean;
}

const byGivenName = (a: ContactEntry, b: ContactEntry) =>
  (a.givenName ?? '').localeCompare(b.givenName ?? '');

/**
 * Reads the phone book (starting from `initial`, the copy an opener passed) and the registered
 * numbers once, and matches them for `viewer` (whose own number is left out).
 */
export function useMatchedContacts(
  viewer: Partial<Pick<UserData, 'phoneNumber'>> | null | undefined,
  initial: readonly PhoneBookContact[] = [],
): MatchedContacts {
  const [contactList, setContactList] = useState<readonly PhoneBookContact[]>(initial);
  const [peopleList, setPeopleList] = useState<string[]>([]);
  const [phoneBookRead, setPhoneBookRead] = useState(false);
  const viewerRef = useRef(viewer);
  viewerRef.current = viewer;

  useEffect(() => {
    let mounted = true;
    readPhoneBook()
      .then((contacts) => mounted && setContactList(contacts))
      .catch((error: unknown) => debugLog('contacts err', errorMessage(error)))
      .finally(() => mounted && setPhoneBookRead(true));
    readRegisteredNumbers()
      .then((numbers) => mounted && setPeopleList(numbers))
      .catch((error: unknown) => debugLog('users err', errorMessage(error)));
    return () => {
      mounted = false;
    };
  }, []);

  return useMemo((): MatchedContacts => {
    if (peopleList.length === 0 || !phoneBookRead) {
      return { nonuserList: [], filterList: [], matched: false };
    }
    const own = viewerRef.current;
    const loginCountry = store.getState().auth.setLoginCountry as { alpha2?: unknown };
    const nonuserList = matchContactsToUsers(contactList, peopleList, own, {
      region: viewerRegion(own, loginCountry),
      platform: Platform.OS,
    });
    const filterList = nonuserList.filter((entry) => entry.active).sort(byGivenName);
    return { nonuserList, filterList, matched: true };
  }, [contactList, peopleList, phoneBookRead]);
}
