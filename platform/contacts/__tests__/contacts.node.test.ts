/** The browser's phone book: the test device's, served by a real local cloud. */
import { configureAuth, setCurrentUser } from '../../auth';
import Contacts from '../index';
import { cloudWithUsers, signIn } from '../../../testing/cloud';
import { DEFAULT_PHONE_BOOK } from '../../../cloud/seed/phoneBook';

const { cloud } = cloudWithUsers([], { dev: true });
beforeAll(() => configureAuth({ baseUrl: cloud.url }));

test('a signed-in browser reads the phone book of its device; permission is always given', async () => {
  const session = await signIn(cloud.url, '+15550400001');
  // The phone book call demands a token, so a user has to be set before `getAll` can succeed.
  setCurrentUser({
    uid: session.uid,
    phoneNumber: session.phoneNumber,
    getIdToken: async () => session.idToken,
  });
  expect(await Contacts.requestPermission()).toBe('authorized');
  expect(await Contacts.getAll()).toEqual(DEFAULT_PHONE_BOOK);
});

test('without a sign-in the read fails', async () => {
  // Clears the user the test above left behind. The missing token is then reported by `getAll` as
  // its own error, of which "sign in" is a part.
  setCurrentUser(null);
  await expect(Contacts.getAll()).rejects.toThrow('sign in');
});
