/**
 * The records of the search indexes as the app builds and reads them, and the index handles:
 * the real search client, its requests handed to the local cloud's search service in this
 * process.
 */
import { DocsService } from '../../cloud/docs/service';
import { createSearch } from '../../cloud/search';
import { setCurrentUser } from '../../platform/auth';
import firestore, { setTransport, Timestamp } from '../../platform/firestore';
import { memoryTransport } from '../../platform/firestore/memory';
import {
  ID_TOKEN_HEADER,
  offersIndex,
  searchClient,
  setSearchRequester,
  usersIndex,
} from '../../platform/search';
import { memoryRequester } from '../../platform/search/memory';
import { searchApiKey, searchAppId, searchHosts } from '../../app/settings';
import type { OfferSearchRecord, Post } from '../../model';
import { offerRecord, postFromHit, removeOfferRecord, userRecord } from '../searchRecords';

/**
 * Padded with zeros to 28 characters, so "Owner" is followed by 23 zeros.
 */
const OWNER = 'Owner'.padEnd(28, '0');
const VIEWER = 'Viewer'.padEnd(28, '0');

/**
 * The ID token carries the uid in its text, which lets the search service below work out the user
 * without any real token check.
 */
const signIn = (uid: string | null) =>
  setCurrentUser(
    uid
      ? { uid, phoneNumber: '+15550001111', getIdToken: () => Promise.resolve(`token-${uid}`) }
      : null,
  );

let search: ReturnType<typeof createSearch>;
let requests: ReturnType<typeof memoryRequester>;

beforeEach(() => {
  const docs = new DocsService();
  // The document service always sees the owner, whoever `signIn` has set. Posts can therefore be
  // added and deleted while the search client acts for the viewer.
  setTransport(memoryTransport(docs, () => ({ uid: OWNER, phoneNumber: null })));
  search = createSearch({
    docs,
    file: null,
    // "token-" is six characters long, so `slice(6)` leaves the uid. Any other token identifies
    // nobody.
    identify: async (token) =>
      token.startsWith('token-') ? { uid: token.slice(6), phoneNumber: null } : null,
  });
  requests = memoryRequester(search.service);
  setSearchRequester(requests);
  signIn(VIEWER);
});
// The transport, the requester and the current user are module-wide settings, so they are cleared
// here to keep one test's services out of the next.
afterEach(() => {
  setSearchRequester(null);
  setTransport(null);
  setCurrentUser(null);
  search.close();
});

/**
 * The nanoseconds do not fall on a whole millisecond, so a conversion through milliseconds on the
 * way would lose digits and break the exact comparisons below.
 */
const createdAt = new Timestamp(1_700_000_000, 123_456_789);
const likedAt = new Timestamp(1_700_000_050, 1);

/**
 * There is no id, as with a post that has not been stored yet; `offerRecord` takes the id as a
 * separate argument. One time sits at the top level and one inside `tempFavorite`, so both depths
 * of serialising are covered.
 */
function newPost(fields: Partial<Post> = {}): Omit<Post, 'id'> {
  return {
    uid: OWNER,
    fullname: 'Olga Owner',
    imageURl: null,
    profession: '',
    createdAt,
    offerDescription: 'Ridden twice',
    headline: 'Tandem bicycle',
    offerHashTag: 'Sports',
    offerImage: ['https://files.example/t_1080x1080.jpeg'],
    offerTempImage: ['https://files.example/t_400x400.jpeg'],
    offerTitle: '',
    range: 0,
    latitude: 52.1,
    longitude: 5.1,
    locationName: 'Utrecht',
    favorite: [],
    tempFavorite: [{ id: VIEWER, time: likedAt, imageURl: null, name: 'Vic' }],
    tempFavoriteID: [VIEWER],
    ...fields,
  };
}

describe('building records', () => {
  test('an offer record is the post with its times serialised and its id twice', () => {
    // A plain Date is accepted as well as a Timestamp: 250 milliseconds past the second become
    // 250,000,000 nanoseconds.
    const record = offerRecord('p1', newPost({ createdAt: new Date(1_700_000_000_250) }));
    expect(record).toMatchObject({
      headline: 'Tandem bicycle',
      createdAt: { seconds: 1_700_000_000, nanoseconds: 250_000_000 },
      tempFavorite: [{ id: VIEWER, time: { seconds: 1_700_000_050, nanoseconds: 1 } }],
      id: 'p1',
      objectID: 'p1',
    });
    // Records travel as JSON, so encoding and decoding one must not change it.
    expect(JSON.parse(JSON.stringify(record))).toEqual(record);
  });

  test('a user record holds only the public profile fields', () => {
    const publicFields = {
      uid: 'u1',
      firstname: 'Ann',
      lastname: 'Lee',
      fullname: 'Ann Lee',
      profession: 'Baker',
      imageURl: null,
      bio: 'Bread',
      currentLocation: { latitude: 1, longitude: 2 },
    };
    const record = userRecord('u1', {
      ...publicFields,
      phoneNumber: '+15550001111',
      deviceId: 'push-1',
      registrationDate: createdAt,
      balance: 10,
      countryCurrency: [],
      stripeCustomerId: 'cus_1',
      blockListID: ['x'],
      inviteNumber: ['+15550002222'],
      count: 2,
    });
    // The comparison covers the whole record, so a private field such as `phoneNumber` or
    // `deviceId` slipping through would fail, as would a new field that is copied without being
    // added here.
    expect(record).toEqual({ ...publicFields, id: 'u1', objectID: 'u1' });
  });

  test('a hit whose time is not a serialised time keeps it as it is', () => {
    const hit = {
      ...offerRecord('p1', newPost()),
      createdAt: 'soon',
    } as unknown as OfferSearchRecord;
    expect(postFromHit(hit).createdAt).toBe('soon');
  });
});

describe('the index handles', () => {
  test('times survive the round trip through the index', async () => {
    const ref = await firestore().collection('offers').add(newPost());
    const snapshot = await ref.get();
    // `wait()` resolves after the index task has completed. Searching before that could miss the
    // new record.
    const saved = await offersIndex
      .saveObjects([offerRecord(snapshot.id, snapshot.data() as Post)])
      .wait();
    expect(saved.objectIDs).toEqual([snapshot.id]);

    const reply = await offersIndex.search<OfferSearchRecord>('tandem');
    expect(reply.hits).toHaveLength(1);
    const post = postFromHit(reply.hits[0]);
    expect(post.id).toBe(snapshot.id);
    // The index returns plain seconds and nanoseconds. `postFromHit` has to rebuild real
    // Timestamps, also inside the likes, or methods such as `isEqual` would not exist on them.
    expect(post.createdAt).toBeInstanceOf(Timestamp);
    expect((post.createdAt as Timestamp).isEqual(createdAt)).toBe(true);
    expect((post.tempFavorite![0].time as Timestamp).isEqual(likedAt)).toBe(true);
  });

  test('requests go to the configured hosts with the settings, and writes carry the ID token', async () => {
    await usersIndex.search('ann');
    await usersIndex.saveObjects([{ objectID: 'u1' }]).wait();
    // The save accounts for two requests: the batch itself and then a poll of its task, which
    // comes from `wait()`.
    const [searchCall, write, wait] = requests.sent;
    const host = new URL(searchHosts[0]);
    expect(host.pathname).toBe('/search');
    expect(searchCall.path).toBe('1/indexes/users_prod/query');
    expect(write.path).toBe('1/indexes/users_prod/batch');
    expect(wait.path).toMatch(/^1\/indexes\/users_prod\/task\/\d+$/);
    for (const call of requests.sent) {
      expect(call.headers['x-algolia-application-id']).toBe(searchAppId);
      expect(call.headers['x-algolia-api-key']).toBe(searchApiKey);
    }
    // Header names are compared in lower case, as the recorded requests hold them. Only the write
    // is checked to carry the user's token; the query must go out without it.
    expect(write.headers[ID_TOKEN_HEADER.toLowerCase()]).toBe(`token-${VIEWER}`);
    expect(searchCall.headers[ID_TOKEN_HEADER.toLowerCase()]).toBeUndefined();
  });

  test('signed out, a write is refused', async () => {
    signIn(null);
    // No `wait()` here: the promise of the save itself rejects with the status. The next test
    // covers the path where only the wait is read.
    await expect(offersIndex.saveObjects([{ objectID: 'p1' }])).rejects.toMatchObject({
      status: 401,
    });
  });

  test.each([
    ['a save', () => offersIndex.saveObjects([{ objectID: 'p1' }])],
    ['a partial update', () => offersIndex.partialUpdateObject({ objectID: 'p1', headline: '' })],
  ])('%s refused while it is waited for fails through the wait alone', async (_name, write) => {
    // A write gives two promises, its own and the one from `wait()`. The caller here reads only
    // the second, so the first must not be left as an unhandled rejection when both fail.
    signIn(null);
    await expect(write().wait()).rejects.toMatchObject({ status: 401 });
    // A rejection that no one reads would now be reported and fail the test.
    await new Promise((resolve) => setTimeout(resolve, 10));
  });

  test('an empty save sends nothing and its wait completes', async () => {
    // With nothing to save there is no task to poll, so the wait has to complete at once with
    // empty lists instead of asking the service.
    await expect(offersIndex.saveObjects([]).wait()).resolves.toEqual({
      objectIDs: [],
      taskIDs: [],
    });
    expect(requests.sent).toEqual([]);
  });

  test('a text searched before is answered from memory until the memory is cleared', async () => {
    expect((await offersIndex.search('tandem')).hits).toEqual([]);
    const ref = await firestore().collection('offers').add(newPost());
    // Only the id is sent, yet the later search for "tandem" finds the post, so the searchable
    // text comes from the stored document and not from the request.
    await offersIndex.saveObjects([{ objectID: ref.id }]).wait();
    let before = requests.sent.length;
    // The post is indexed by now, but the earlier empty reply is served again. The unchanged
    // request count proves that the service was not asked.
    expect((await offersIndex.search('tandem')).hits).toEqual([]);
    expect(requests.sent.length).toBe(before);

    await searchClient.clearCache();
    before = requests.sent.length;
    expect((await offersIndex.search('tandem')).hits.map((hit) => hit.objectID)).toEqual([ref.id]);
    expect(requests.sent.length).toBe(before + 1);
  });

  test("the helper asks for a deleted post's record to be removed", async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const ref = await firestore().collection('offers').add(newPost());
    await offersIndex.saveObjects([{ objectID: ref.id }]).wait();
    // The document is deleted before the helper runs, so the removal is requested for a post that
    // no longer exists.
    await ref.delete();
    await removeOfferRecord(ref.id);
    await searchClient.clearCache();
    expect((await offersIndex.search('tandem')).hits).toEqual([]);
    // An empty result alone would not show that a removal was sent, so the recorded request bodies
    // are searched for the delete action too.
    expect(requests.sent.some((call) => call.body.includes('"deleteObject"'))).toBe(true);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});
