/*
 * Pins down how phone numbers are normalised and matched. Phone-book contacts go through
 * matchContactsToUsers with a list of registered numbers and the viewer, whose own +351 number
 * supplies the region for reading numbers that lack a calling code. checkInviteNum and toE164 are
 * tested directly, and both answer null for input that is not a phone number.
 */
import type { PhoneBookContact } from '../../platform/contacts';
import { matchContactsToUsers } from '../contacts';
import { checkInviteNum } from '../invite';
import { toE164, viewerRegion } from '../phoneNumbers';

// Jest hoists this call above the imports, so a module that loads links during these tests gets a
// default function returning an empty object.
jest.mock('../../platform/links', () => ({ __esModule: true, default: () => ({}) }));

let nextId = 1;
/**
 * The name is split at spaces: one word leaves the family name empty, and a third would be
 * dropped. The counter gives each contact its own recordID, and numbers keep their order, which
 * matters where the first one is treated specially.
 */
function contact(name: string, ...numbers: string[]): PhoneBookContact {
  const [givenName, familyName = ''] = name.split(' ');
  return {
    recordID: String(nextId++),
    displayName: name,
    givenName,
    familyName,
    phoneNumbers: numbers.map((number) => ({ label: 'mobile', number })),
  };
}

const viewer = { phoneNumber: '+351912000111' };
const region = viewerRegion(viewer);
/**
 * Entries are cut to four fields because toEqual would otherwise demand the remaining ones in each
 * table row.
 */
const match = (contacts: PhoneBookContact[], people: (string | null)[], platform = 'ios') =>
  matchContactsToUsers(contacts, people, viewer, { region, platform }).map((e) => ({
    name: e.name,
    number: e.number,
    phoneNumber: e.phoneNumber,
    active: e.active,
  }));

describe('matchContactsToUsers', () => {
  // In the containment case, 12345678 is the tail of +44912345678 and still must not match; it
  // cannot be completed to a full number, so the entry keeps the bare digits. Likewise 912 345 678
  // becomes +351912345678, which differs from the +44 number by calling code and from
  // +351912345679 by its last digit. In the ordering case, Joined Two has two numbers and gives
  // two entries, one in each group, and the empty and null registered values match nobody. Active
  // entries follow the phone book, 671 before 673, although the registered list has them reversed.
  test.each([
    [
      'a local number matches the user registered with its calling code',
      [contact('Rita Lopes', '912 345 678')],
      ['+351912345678'],
      [{ name: 'Rita Lopes', number: '+351912345678', phoneNumber: '+351912345678', active: true }],
    ],
    [
      'a number whose digits are only contained in a registered number does not match',
      [contact('Short Code', '12345678'), contact('Rita Lopes', '912 345 678')],
      ['+44912345678', '+351912345679'],
      [
        { name: 'Short Code', number: '12345678', phoneNumber: '12345678', active: false },
        {
          name: 'Rita Lopes',
          number: '+351912345678',
          phoneNumber: '+351912345678',
          active: false,
        },
      ],
    ],
    [
      'the same number written two ways gives one entry, the first',
      [contact('Ana Silva', '+351 912 345 678'), contact('Ana Work', '912-345-678')],
      ['+15550000000'],
      [{ name: 'Ana Silva', number: '+351912345678', phoneNumber: '+351912345678', active: false }],
    ],
    [
      "the viewer's own number gives no entry, however it is written",
      [contact('Me Myself', '912 000 111'), contact('Me Again', '+351912000111')],
      ['+351912000111'],
      [],
    ],
    [
      'a number of four digits or fewer gives no entry',
      [contact('Voice Mail', '1234'), contact('Taxi Rank', '*86')],
      ['+351912345678'],
      [],
    ],
    [
      'a contact whose first number is empty gives no entry at all',
      [contact('No First', '', '912 345 678')],
      ['+351912345678'],
      [],
    ],
    [
      'registered entries come after the others, each in phone-book order',
      [
        contact('Joined One', '912 345 671'),
        contact('Not Yet', '912 345 672'),
        contact('Joined Two', '912 345 673', '912 345 674'),
      ],
      ['', null, '+351912345673', '+351912345671'],
      [
        { name: 'Not Yet', number: '+351912345672', phoneNumber: '+351912345672', active: false },
        {
          name: 'Joined Two',
          number: '+351912345674',
          phoneNumber: '+351912345674',
          active: false,
        },
        { name: 'Joined One', number: '+351912345671', phoneNumber: '+351912345671', active: true },
        { name: 'Joined Two', number: '+351912345673', phoneNumber: '+351912345673', active: true },
      ],
    ],
  ])('%s', (_, contacts, people, expected) => {
    expect(match(contacts, people)).toEqual(expected);
  });

  // The registered number is stored with spaces, so matching has to compare normalised forms,
  // while phoneNumber returns the stored spelling unchanged.
  test('entries carry the stored number of the matched user and the names of the contact', () => {
    const [entry] = matchContactsToUsers(
      [contact('Rita Lopes', '912 345 678')],
      ['+351 912 345 678'],
      viewer,
      { region, platform: 'android' },
    );
    expect(entry).toMatchObject({
      label: 'mobile',
      displayName: 'Rita Lopes',
      givenName: 'Rita',
      familyName: 'Lopes',
      name: 'Rita Lopes',
      phoneNumber: '+351 912 345 678',
      active: true,
    });
  });

  test('Android names entries by the display name, other phones by given and family name', () => {
    // The display name is overridden so that it differs from given plus family name; with equal
    // names both platforms would give the same result.
    const odd = { ...contact('Rita Lopes', '912 345 678'), displayName: 'Rita (work)' };
    expect(match([odd], ['+15550000000'], 'android')[0].name).toBe('Rita (work)');
    expect(match([odd], ['+15550000000'], 'ios')[0].name).toBe('Rita Lopes');
  });
});

describe('checkInviteNum', () => {
  // The same 912 345 678 gives +351912345678 for the viewer but null for {}, where nothing tells
  // the country. Numbers starting with a plus keep their own calling code, whatever the viewer's
  // country.
  test.each([
    ['a local number, read in the viewer country', '912 345 678', viewer, '+351912345678'],
    ['a number with its calling code', '+1 201 555 0123', viewer, '+12015550123'],
    ['digits of another country with a plus', '+44 7911 123456', viewer, '+447911123456'],
    ['not a phone number', '12', viewer, null],
    ['a local number without a viewer country', '912 345 678', {}, null],
  ])('%s', (_, number, who, expected) => {
    expect(checkInviteNum({ number }, who)).toBe(expected);
  });

  // With no viewer number, alpha2 decides: the ten digits 2015550123 are read as a US number and
  // gain +1.
  test('falls back to the sign-in country when the viewer has no number', () => {
    expect(checkInviteNum({ number: '(201) 555-0123' }, {}, { alpha2: 'US' })).toBe('+12015550123');
  });
});

test('toE164 refuses what is not a phone number', () => {
  // The list mixes non-strings, an empty string and plain words with '+1 555', which has a calling
  // code but too few digits after it. All of them must yield null instead of throwing.
  for (const bad of [undefined, 42, '', 'call me', '+1 555']) expect(toE164(bad)).toBeNull();
});
