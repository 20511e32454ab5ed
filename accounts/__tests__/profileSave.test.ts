/*
 * These cases check how an edited profile becomes stored fields and how a save spreads to the
 * copies of the name and picture. The first group calls profileUpdate alone. The saving group runs
 * saveProfile against the test document service and a fake storage, then reads the documents back.
 * Before each saving case the user is seeded and signed in, and offers, a request and two chats
 * with outdated copies are committed.
 */
import { profileUpdate, saveProfile, type ProfileEdit } from '../profileSave';
import { resetFakeStorage, state, uploads } from './fakeStorage';
import { docsFixture, seedUser, signInAs, uidOf } from '../../testing/docs';

// Jest hoists this call above the imports, so profileSave gets the fake, and the factory has to
// require it itself. The state and uploads imported above belong to that same module instance.
jest.mock('../../platform/storage', () => require('./fakeStorage'));

const ME = uidOf('Me');
const OTHER = uidOf('Other');
/**
 * Serves both as the seeded user document and as the earlier values handed to the save; the two
 * must agree for the kept fields to make sense.
 */
const stored = {
  uid: ME,
  firstname: 'Mia',
  lastname: 'Stone',
  fullname: 'Mia Stone',
  bio: 'Baker',
  profession: 'Design',
  imageURl: 'https://files.test/old.jpeg',
  phoneNumber: '+12015550101',
};
const untouched: ProfileEdit = {
  firstname: 'Mia',
  lastname: 'Stone',
  bio: 'Baker',
  profession: 'Design',
  picture: { kind: 'untouched' },
};
const PICKED = { path: 'file:///tmp/new.jpeg', mime: 'image/jpeg', width: 400, height: 400 };

describe('the fields of the update', () => {
  // An expected undefined means the update must not contain the field. In the second row the blank
  // first name falls back to "Mia", and the full name is built from the result: "Mia" and "Lake"
  // give "Mia Lake".
  test.each([
    [
      'an emptied first name keeps the stored one',
      { firstname: '' },
      stored,
      {
        firstname: 'Mia',
        fullname: 'Mia Stone',
      },
    ],
    [
      'blanks count as empty',
      { firstname: '  ', lastname: 'Lake' },
      stored,
      {
        firstname: 'Mia',
        lastname: 'Lake',
        fullname: 'Mia Lake',
      },
    ],
    ['an emptied bio keeps the stored bio', { bio: '' }, stored, { bio: 'Baker' }],
    [
      'an empty bio with none stored is left out',
      { bio: '' },
      { ...stored, bio: undefined },
      {
        bio: undefined,
      },
    ],
    [
      'a profession stored as "" is left out',
      { profession: '' },
      { ...stored, profession: '' },
      {
        profession: undefined,
      },
    ],
  ])('%s', (_name, typed, before, expected) => {
    const update = profileUpdate({ ...untouched, ...typed }, before, 'pic');
    for (const [field, value] of Object.entries(expected)) {
      // The key itself must be absent; a key present with the value undefined would fail here.
      if (value === undefined) expect(update).not.toHaveProperty(field);
      else expect(update).toHaveProperty(field, value);
    }
    expect(update.imageURl).toBe('pic');
  });

  test('an untouched picture of a user who never had one writes no picture field', () => {
    // With no stored picture and no new address the field is left out, unlike a removal, which
    // writes null.
    expect(
      profileUpdate(untouched, { ...stored, imageURl: undefined }, undefined),
    ).not.toHaveProperty('imageURl');
  });
});

describe('saving', () => {
  const docs = docsFixture();

  beforeEach(async () => {
    // The failed-upload case leaves state.failing set and the removal case expects no uploads, so
    // both rely on this reset between cases.
    resetFakeStorage();
    await seedUser(ME, stored);
    signInAs(ME, stored.phoneNumber);
    // The copies hold "old", not the stored address, so a rewritten picture shows even when the
    // picture wasn't edited. The user is user1 in one chat and user2 in the other, to cover both
    // sides.
    docs.service.engine.commit([
      { op: 'set', path: 'offers/o1', data: { uid: ME, fullname: 'Mia Stone', imageURl: 'old' } },
      { op: 'set', path: 'offers/o2', data: { uid: ME, fullname: 'Mia Stone', imageURl: 'old' } },
      { op: 'set', path: 'offers/theirs', data: { uid: OTHER, fullname: 'Olga', imageURl: 'o' } },
      { op: 'set', path: 'requests/r1', data: { uid: ME, fullname: 'Mia Stone', imageURl: 'old' } },
      {
        op: 'set',
        path: 'chats/c1',
        data: { user1: ME, user2: OTHER, user1Name: 'Mia Stone', user2Name: 'Olga' },
      },
      {
        op: 'set',
        path: 'chats/c2',
        data: { user1: OTHER, user2: ME, user1Name: 'Olga', user2Name: 'Mia Stone' },
      },
    ]);
  });

  const data = (path: string) => docs.service.engine.get(path)?.data;

  test('a new name reaches the own offers and the own side of every chat, not requests', async () => {
    await saveProfile(ME, { ...untouched, lastname: 'Lake' }, stored);
    expect(data(`users/${ME}`)).toMatchObject({ lastname: 'Lake', fullname: 'Mia Lake' });
    // Only the last name was edited, yet the offer's "old" picture is replaced by the stored one:
    // name and picture are copied together.
    expect(data('offers/o1')).toMatchObject({ fullname: 'Mia Lake', imageURl: stored.imageURl });
    expect(data('offers/o2')).toMatchObject({ fullname: 'Mia Lake' });
    expect(data('offers/theirs')).toMatchObject({ fullname: 'Olga', imageURl: 'o' });
    expect(data('requests/r1')).toMatchObject({ fullname: 'Mia Stone', imageURl: 'old' });
    expect(data('chats/c1')).toMatchObject({
      user1Name: 'Mia Lake',
      user1Pic: stored.imageURl,
      user2Name: 'Olga',
    });
    expect(data('chats/c2')).toMatchObject({
      user2Name: 'Mia Lake',
      user2Pic: stored.imageURl,
      user1Name: 'Olga',
    });
    // Neither chat starts with picture fields, so this catches a save that also writes the other
    // person's side.
    expect(data('chats/c2')).not.toHaveProperty('user1Pic');
  });

  test('a removed picture writes null everywhere', async () => {
    await saveProfile(ME, { ...untouched, picture: { kind: 'removed' } }, stored);
    // Passing null as the value demands a stored null; a missing field would not pass.
    expect(data(`users/${ME}`)).toHaveProperty('imageURl', null);
    expect(data('offers/o1')).toHaveProperty('imageURl', null);
    expect(data('chats/c1')).toHaveProperty('user1Pic', null);
    expect(data('chats/c2')).toHaveProperty('user2Pic', null);
    expect(uploads).toEqual([]);
  });

  test("a picked picture is uploaded into the user's profile folder and its address stored", async () => {
    const result = await saveProfile(
      ME,
      { ...untouched, picture: { kind: 'picked', image: PICKED } },
      stored,
    );
    // The file name comes from the end of the picked path and is placed in the user's own folder.
    expect(uploads.map((u) => u.path)).toEqual([`/photos/${ME}/profile/new.jpeg`]);
    expect(result.pictureFailed).toBe(false);
    // The stored address holds the path without its leading slash and percent-encoded, so each
    // slash inside it appears as %2F.
    expect(data(`users/${ME}`)?.imageURl).toBe(
      `https://files.test/o/${encodeURIComponent(`photos/${ME}/profile/new.jpeg`)}?alt=media`,
    );
    expect(data('offers/o1')?.imageURl).toBe(data(`users/${ME}`)?.imageURl);
  });

  test('a failed upload keeps the stored picture, saves the rest and says so', async () => {
    // A storage failure doesn't reject the save: the call resolves, reports pictureFailed and
    // still writes the bio.
    state.failing = new Error('storage down');
    const result = await saveProfile(
      ME,
      { ...untouched, bio: 'Now a cook', picture: { kind: 'picked', image: PICKED } },
      stored,
    );
    expect(result.pictureFailed).toBe(true);
    expect(data(`users/${ME}`)).toMatchObject({ bio: 'Now a cook', imageURl: stored.imageURl });
  });

  // The last column is the name on the user document afterwards. Refusing that document leaves
  // "Mia Stone"; refusing a chat leaves "Mia Lake", because the user document is written first and
  // isn't rolled back when the copies fail.
  test.each([
    ['the user document', `users/${ME}`, 'profile', 'Mia Stone'],
    ['a chat', 'chats/c2', 'copies', 'Mia Lake'],
  ])('a refused write of %s fails the save at that step', async (_name, refused, step, stored_) => {
    const rules = docs.service.rules;
    docs.service.rules = {
      ...rules,
      // A returned string refuses the commit. Commits that don't touch the refused path go to the
      // original check, so the earlier steps behave as usual.
      checkCommit: (identity, changes) =>
        changes.some((c) => c.path === refused)
          ? 'refused for the test'
          : rules.checkCommit(identity, changes),
    };
    await expect(saveProfile(ME, { ...untouched, lastname: 'Lake' }, stored)).rejects.toMatchObject(
      {
        name: 'ProfileSaveError',
        step,
      },
    );
    expect(data(`users/${ME}`)?.fullname).toBe(stored_);
    // The chat keeps the old name in both rows: in one its own write is refused, in the other the
    // save stops before the copies.
    expect(data('chats/c2')?.user2Name).toBe('Mia Stone');
  });
});
