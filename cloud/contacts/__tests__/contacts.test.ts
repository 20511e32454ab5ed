/*
 * Runs a cloud in development mode with two signed-in users and checks over HTTP what phone book
 * each is served. Books are set through the development endpoint and read back through the
 * signed-in one. The tests share that cloud: Ben's book stays set after the second test, while Ann
 * has none of her own and so sees the default.
 */
import { signIn, cloudWithUsers, startTestCloud } from '../../../testing/cloud';
import { DEFAULT_PHONE_BOOK } from '../../seed/phoneBook';

const {
  cloud,
  users: [ann, ben],
} = cloudWithUsers(['+15550300001', '+15550300002'], { dev: true });

async function phoneBookOf(token?: string) {
  const response = await fetch(`${cloud.url}/v1/contacts`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return { status: response.status, body: await response.json() };
}

async function setPhoneBook(body: unknown) {
  const response = await fetch(`${cloud.url}/v1/dev/contacts`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

/**
 * Has a value for each checked field, so it comes back unchanged. Without a `recordID` the contact
 * would return with '1', its position.
 */
const book = [
  {
    recordID: '9',
    displayName: 'Cleo Park',
    givenName: 'Cleo',
    familyName: 'Park',
    phoneNumbers: [{ label: 'mobile', number: '(201) 555-0199' }],
  },
];

test('a signed-in caller gets the seeded phone book; nobody else gets any', async () => {
  expect(await phoneBookOf(ann.idToken)).toEqual({
    status: 200,
    body: { contacts: DEFAULT_PHONE_BOOK },
  });
  expect((await phoneBookOf()).status).toBe(401);
});

test("a device's phone book set by number is served to that number only, and survives a restart", async () => {
  // The spaced number must be normalized to Ben's +15550300002, or his book would be filed under a
  // key that his sign-in never looks up.
  expect((await setPhoneBook({ phoneNumber: '+1 555 030 0002', contacts: book })).status).toBe(200);
  expect((await phoneBookOf(ben.idToken)).body.contacts).toEqual(book);
  expect((await phoneBookOf(ann.idToken)).body.contacts).toEqual(DEFAULT_PHONE_BOOK);

  // Opens a second cloud on the same folder, so Ben's book can only come from `contacts.json`.
  const again = await startTestCloud({ dataDir: cloud.dir, dev: true });
  try {
    const benAgain = await signIn(again.url, '+15550300002');
    const response = await fetch(`${again.url}/v1/contacts`, {
      headers: { Authorization: `Bearer ${benAgain.idToken}` },
    });
    expect((await response.json()).contacts).toEqual(book);
  } finally {
    await again.close();
  }
});

test.each([
  ['contacts missing', { phoneNumber: '+15550300001' }],
  ['contacts not a list', { contacts: { a: 1 } }],
  ['a contact that is text', { contacts: ['Cleo'] }],
  ['a number without its number', { contacts: [{ phoneNumbers: [{ label: 'x' }] }] }],
  ['a name that is a number', { contacts: [{ givenName: 5 }] }],
  ['a phone number that is not one', { phoneNumber: 'tomorrow', contacts: [] }],
])('a phone book with %s is refused and changes nothing', async (_, body) => {
  // Ann reads the default book, so a refused body without a number would show here if it had been
  // stored.
  const before = (await phoneBookOf(ann.idToken)).body;
  const reply = await setPhoneBook(body);
  expect(reply.status).toBe(400);
  expect(reply.body.error.code).toBe('invalid-argument');
  expect((await phoneBookOf(ann.idToken)).body).toEqual(before);
});
