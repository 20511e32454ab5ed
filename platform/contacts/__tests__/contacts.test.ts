/*
 * Checks the phone's contacts module against a mocked Expo library, so no device or permission
 * dialog is needed. Each test first sets what the mocked calls resolve to, then compares what the
 * module makes of it: contacts become plain records, and permission answers become words.
 */
import * as ExpoContacts from 'expo-contacts/legacy';
import Contacts from '../index.native';

// Jest lifts this call above the imports, so the module under test loads the mock. The field names
// and statuses are needed as well, because the module reads them while it runs.
jest.mock('expo-contacts/legacy', () => ({
  Fields: {
    FirstName: 'firstName',
    LastName: 'lastName',
    Name: 'name',
    PhoneNumbers: 'phoneNumbers',
  },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  getContactsAsync: jest.fn(),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
}));

const expo = ExpoContacts as jest.Mocked<typeof ExpoContacts>;

test('the phone book comes back in the record shape the screens read', async () => {
  expo.getContactsAsync.mockResolvedValue({
    data: [
      {
        id: '7',
        contactType: 'person',
        name: 'Ann Lee',
        firstName: 'Ann',
        lastName: 'Lee',
        phoneNumbers: [{ label: 'mobile', number: '+1 201 555 0111', digits: '12015550111' }],
      },
      { id: '8', contactType: 'company', name: 'Bakery' },
    ],
    hasNextPage: false,
    hasPreviousPage: false,
  } as never);
  // Fields outside the record, such as `digits` and `contactType`, must be gone, and the names and
  // numbers the second contact lacks must come back as empty strings and an empty list.
  expect(await Contacts.getAll()).toEqual([
    {
      recordID: '7',
      displayName: 'Ann Lee',
      givenName: 'Ann',
      familyName: 'Lee',
      phoneNumbers: [{ label: 'mobile', number: '+1 201 555 0111' }],
    },
    { recordID: '8', displayName: 'Bakery', givenName: '', familyName: '', phoneNumbers: [] },
  ]);
});

test.each([
  [{ granted: true, status: 'granted' }, 'authorized'],
  [{ granted: false, status: 'denied' }, 'denied'],
  [{ granted: false, status: 'undetermined' }, 'undefined'],
])('permission %j reads as %s', async (answer, expected) => {
  expo.getPermissionsAsync.mockResolvedValue(answer as never);
  expo.requestPermissionsAsync.mockResolvedValue(answer as never);
  expect(await Contacts.checkPermission()).toBe(expected);
  // The undetermined row differs between the two calls: checking tells it apart as 'undefined',
  // while requesting knows only granted or not and answers 'denied'.
  expect(await Contacts.requestPermission()).toBe(answer.granted ? 'authorized' : 'denied');
});
