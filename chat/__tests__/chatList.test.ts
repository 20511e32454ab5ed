/*
 * Checks the chat list in two halves. The first works on plain objects: entriesOf turns chat
 * records into rows as seen by ME, mergeEntries folds a delivery of rows into the list held so
 * far, and withBlocked changes a block list in memory. The second half sends block changes through
 * writeBlocked to stored documents and reads them back with userDoc, so it needs docsFixture and a
 * sign-in before each test.
 */
import { docsFixture, signInAs, seedUser, uidOf, userDoc } from '../../testing/docs';
import {
  entriesOf,
  mergeEntries,
  withBlocked,
  writeBlocked,
  type ChatListEntry,
} from '../chatList';

const ME = uidOf('me');
/**
 * Date takes milliseconds, so at(50, 900) is 50900 ms, which still lies in second 50.
 */
const at = (seconds: number, millis = 0) => new Date(seconds * 1000 + millis);

/**
 * ME sits in user2 unless a test overrides it, which makes user1 the other side. The extra fields
 * are spread last and win over the defaults, even when their value is undefined.
 */
function chat(chatId: string, other: string, seconds: number, extra: Record<string, unknown> = {}) {
  return {
    chatId,
    user1: other,
    user2: ME,
    user1Name: `Name of ${other}`,
    user2Name: 'Me',
    user1Pic: `https://pics/${other}.jpeg`,
    user2Pic: null,
    lastMessage: `last of ${chatId}`,
    lastModified: at(seconds),
    ...extra,
  };
}

const ids = (list: readonly ChatListEntry[]) => list.map((e) => e.chatId);

describe('the chat list rows', () => {
  test('the other side is whichever user is not me, with its own name and picture copy', () => {
    // The second chat swaps the sides, so its row must read the user2 fields, and a null picture
    // stays null. Rows come back in input order, here the older c1 first.
    const [asSecond, asFirst] = entriesOf(
      [
        chat('c1', 'ann', 10),
        { ...chat('c2', 'x', 11), user1: ME, user2: 'bob', user2Name: 'Bob', user2Pic: null },
      ],
      ME,
    );
    expect(asSecond).toMatchObject({
      uid: 'ann',
      fullname: 'Name of ann',
      imageURl: 'https://pics/ann.jpeg',
    });
    expect(asFirst).toMatchObject({ uid: 'bob', fullname: 'Bob', imageURl: null, chatId: 'c2' });
  });

  test('a chat opened but never written to is not listed', () => {
    const chats = [
      chat('c1', 'a', 1, { lastMessage: '' }),
      chat('c2', 'b', 2, { lastMessage: undefined }),
    ];
    expect(entriesOf(chats, ME)).toEqual([]);
  });

  test('the two queries merge newest first; a new message moves its chat up with new names and pictures', () => {
    // The `user1` query delivers first, then the `user2` one.
    let list = mergeEntries([], entriesOf([chat('a', 'ann', 10), chat('b', 'bob', 30)], ME));
    // Time 20 falls between b at 30 and a at 10, so a merge that merely appended the second
    // delivery would fail.
    list = mergeEntries(
      list,
      entriesOf([{ ...chat('c', 'x', 20), user1: ME, user2: 'cat', user2Name: 'Cat' }], ME),
    );
    expect(ids(list)).toEqual(['b', 'c', 'a']);

    // Ann writes again, after renaming herself and changing her picture.
    list = mergeEntries(
      list,
      entriesOf(
        [
          chat('a', 'ann', 40, {
            lastMessage: 'Are you there?',
            user1Name: 'Ann Arbor',
            user1Pic: 'https://pics/new.jpeg',
          }),
          chat('b', 'bob', 30),
        ],
        ME,
      ),
    );
    // Chat a went from 10 to 40 and passes both others, while c stays although this delivery did
    // not contain it.
    expect(ids(list)).toEqual(['a', 'b', 'c']);
    expect(list[0]).toMatchObject({
      lastMessage: 'Are you there?',
      fullname: 'Ann Arbor',
      imageURl: 'https://pics/new.jpeg',
    });
    // A delivery without a listed chat does not take it away.
    expect(ids(mergeEntries(list, []))).toEqual(['a', 'b', 'c']);
  });

  test('chats of the same second keep their order, whatever their milliseconds', () => {
    const list = mergeEntries(
      [],
      [
        ...entriesOf([chat('early', 'a', 50, { lastModified: at(50, 100) })], ME),
        ...entriesOf([chat('late', 'b', 50, { lastModified: at(50, 900) })], ME),
      ],
    );
    // Compared by full milliseconds, 50900 would go ahead of 50100 and give late, early; order
    // counts whole seconds only.
    expect(ids(list)).toEqual(['early', 'late']);
    // A later delivery of the second one keeps it where it stands.
    expect(ids(mergeEntries(list, entriesOf([chat('late', 'b', 50)], ME)))).toEqual([
      'early',
      'late',
    ]);
  });
});

test.each([
  ['a first block', [], 'x', true, ['x']],
  ['a later block appends', ['a'], 'x', true, ['a', 'x']],
  ['blocking twice lists the user once', ['x', 'a'], 'x', true, ['a', 'x']],
  ['unblocking', ['a', 'x'], 'x', false, ['a']],
  ['unblocking someone not blocked', ['a'], 'x', false, ['a']],
])('the block list in the store: %s', (_case, before, uid, blocked, after) => {
  // In the repeated case ['x', 'a'] becomes ['a', 'x']: the uid ends up last instead of keeping
  // its old place.
  expect(withBlocked(before, uid, blocked)).toEqual(after);
});

describe('the stored block list', () => {
  const OTHER = uidOf('other');
  const THIRD = uidOf('third');
  docsFixture();
  beforeEach(() => signInAs(ME));

  test('a block adds by element: the field is created, and a block made elsewhere is kept', async () => {
    await seedUser(ME, { fullname: 'Me' });
    await writeBlocked(ME, OTHER, true);
    expect((await userDoc(ME))?.blockListID).toEqual([OTHER]);
    // Another phone of the same user blocks a third user meanwhile.
    await writeBlocked(ME, THIRD, true);
    // Repeating a stored block neither duplicates OTHER nor moves it behind THIRD, unlike
    // withBlocked, which puts a repeated uid last.
    await writeBlocked(ME, OTHER, true);
    expect((await userDoc(ME))?.blockListID).toEqual([OTHER, THIRD]);
    await writeBlocked(ME, OTHER, false);
    expect((await userDoc(ME))?.blockListID).toEqual([THIRD]);
  });

  test('a write that fails rejects', async () => {
    await seedUser(OTHER, { fullname: 'Other' });
    // No document of mine yet, and nobody may write another user's list.
    await expect(writeBlocked(ME, OTHER, true)).rejects.toThrow();
    await expect(writeBlocked(OTHER, THIRD, true)).rejects.toThrow();
    expect((await userDoc(OTHER))?.blockListID).toBeUndefined();
  });
});
