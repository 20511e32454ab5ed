/**
 * The search service in a running cloud, called by the hosted service's own JS client over
 * HTTP: records built from the stored documents whatever the client sends, removal, the
 * credentials, matching and ranking.
 */
import algoliasearch, { type SearchClient, type SearchIndex } from 'algoliasearch';
import {
  signIn,
  startTestCloud,
  stopTestCloud,
  tempDir,
  type SignedIn,
  type TestCloud,
} from '../../../testing/cloud';
import { Timestamp, type DocData } from '../../docs/types';
import { DEFAULT_SEARCH_API_KEY, DEFAULT_SEARCH_APP_ID } from '..';
import { ID_TOKEN_HEADER } from '../service';

/**
 * One cloud and one signed-in user serve the whole file, apart from the restart test, so records
 * pile up in shared indexes. Tests therefore use their own ids and search for words of their own,
 * or filter the hits down to their own ids.
 */
let cloud: TestCloud;
let alice: SignedIn;
/**
 * Each client made through `client()` is kept here so that `afterAll` can destroy it.
 */
const clients: SearchClient[] = [];

/**
 * Points the real JS client at the test cloud. The scheme is cut from the URL because the client
 * takes it separately as `protocol`, and `/search` is the prefix the cloud serves the API under.
 * The credentials are parameters so that a test can pass wrong ones.
 */
function client(appId = DEFAULT_SEARCH_APP_ID, apiKey = DEFAULT_SEARCH_API_KEY): SearchClient {
  const made = algoliasearch(appId, apiKey, {
    hosts: [{ url: `${cloud.url.replace(/^http:\/\//, '')}/search`, protocol: 'http' }],
  });
  clients.push(made);
  return made;
}

/**
 * Both are set in `beforeAll`, so they may be used inside tests and hooks but not while a
 * `describe` body or a `test.each` table is being evaluated.
 */
let offers: SearchIndex;
let users: SearchIndex;
/**
 * A function, not a constant, because `alice` has no token until `beforeAll` has run.
 */
const signedIn = () => ({ headers: { [ID_TOKEN_HEADER]: alice.idToken } });

let seq = 0;
/** A fresh document id, so that tests do not see each other's records. */
const newId = (name: string) => `${name}${++seq}`;

/**
 * Commits straight to the engine with no caller, so a test can store documents the signed-in user
 * could not write, such as posts of `owner1` or a user's wallet fields.
 */
function put(path: string, data: DocData): void {
  cloud.ctx.docs.engine.commit([{ op: 'set', path, data }]);
}
function remove(path: string): void {
  cloud.ctx.docs.engine.commit([{ op: 'delete', path }]);
}

const at = (seconds: number, nanoseconds = 0) => new Timestamp(seconds, nanoseconds);

/**
 * A complete post with empty headline, title and description. `fields` is spread last, so whatever
 * a test passes replaces the default, and two posts without their own `createdAt` have equal
 * times.
 */
function post(fields: DocData): DocData {
  return {
    uid: 'owner1',
    fullname: 'Olga Owner',
    imageURl: null,
    profession: '',
    createdAt: at(1_700_000_000),
    offerDescription: '',
    headline: '',
    offerHashTag: 'Products',
    offerImage: ['https://files.example/a_1080x1080.jpeg'],
    offerTempImage: ['https://files.example/a_400x400.jpeg'],
    offerTitle: '',
    range: 0,
    latitude: 52.37,
    longitude: 4.89,
    locationName: 'Amsterdam',
    favorite: [],
    ...fields,
  };
}

/** Saves the records of these ids (as the app does, with nothing but the id) and waits. */
async function index(target: SearchIndex, ids: string[]): Promise<void> {
  // Only the objectID is sent, so whatever a later search finds must have come from the stored
  // document. `wait()` polls the task until it is published, so a search after this call sees the
  // outcome of the save.
  await target
    .saveObjects(
      ids.map((objectID) => ({ objectID })),
      signedIn(),
    )
    .wait();
}

/**
 * Keeps the order of the reply, which the ranking tests rely on.
 */
async function hitIds(target: SearchIndex, text: string): Promise<string[]> {
  const reply = await target.search<{ objectID: string }>(text);
  return reply.hits.map((hit) => hit.objectID);
}

/**
 * Asks for 1000 hits so that the wanted record is not cut off by a smaller page. The result is
 * undefined when the record is not among the hits.
 */
async function hitOf(target: SearchIndex, text: string, id: string) {
  const reply = await target.search<Record<string, unknown>>(text, { hitsPerPage: 1000 });
  return reply.hits.find((hit) => hit.objectID === id);
}

// The cloud must be up first, since both `signIn` and `client()` read its URL.
beforeAll(async () => {
  cloud = await startTestCloud();
  alice = await signIn(cloud.url, '+15555550401');
  offers = client().initIndex('offers_prod');
  users = client().initIndex('users_prod');
});
// The clients go first, so that they hold no open connections when the cloud stops.
afterAll(async () => {
  for (const c of clients) c.destroy();
  await stopTestCloud(cloud);
});

describe('records are built from the stored documents', () => {
  test('a save full of made-up fields stores the post as stored, its times kept whole', async () => {
    const id = newId('garden');
    // The largest nanosecond value there is. A time passed through milliseconds would keep only
    // 999 of it and fail the comparison below.
    const liked = at(1_700_000_500, 999_999_999);
    put(
      `offers/${id}`,
      post({
        headline: 'Garden chairs',
        createdAt: at(1_700_000_100, 123_456_789),
        tempFavorite: [{ id: 'liker1', time: liked, imageURl: null, name: 'Lee' }],
        tempFavoriteID: ['liker1'],
      }),
    );
    // None of these values is in the stored post: another headline, another uid, a `createdAt`
    // that is not a time and an unknown field `x`.
    await offers
      .saveObjects(
        [{ objectID: id, headline: 'FREE MONEY', uid: 'attacker', createdAt: 'yesterday', x: 1 }],
        signedIn(),
      )
      .wait();

    // The sent headline must not even be searchable, which a look at the returned record alone
    // would not show.
    expect(await hitIds(offers, 'money')).toEqual([]);
    const hit = await hitOf(offers, 'garden chairs', id);
    // The comparison covers the whole record, so a leftover `x` or the sent uid would fail it.
    // Times come back as plain {seconds, nanoseconds} objects, in nested list entries too, and the
    // document's id is added as both `id` and `objectID`.
    expect(hit).toEqual({
      ...post({ headline: 'Garden chairs' }),
      createdAt: { seconds: 1_700_000_100, nanoseconds: 123_456_789 },
      tempFavorite: [
        {
          id: 'liker1',
          time: { seconds: 1_700_000_500, nanoseconds: 999_999_999 },
          imageURl: null,
          name: 'Lee',
        },
      ],
      tempFavoriteID: ['liker1'],
      id,
      objectID: id,
    });
  });

  test('a partial update sets only what the document says', async () => {
    const id = newId('lamp');
    put(`offers/${id}`, post({ headline: 'Desk lamp' }));
    await index(offers, [id]);

    // The stored post has the old headline and no `reportListID`, so neither of the sent values
    // may show up in the record.
    await offers
      .partialUpdateObject(
        { objectID: id, headline: 'Stolen goods', reportListID: ['a', 'b', 'c'] },
        signedIn(),
      )
      .wait();
    let hit = await hitOf(offers, 'desk lamp', id);
    expect(hit?.headline).toBe('Desk lamp');
    expect(hit).not.toHaveProperty('reportListID');

    // Now the document itself has the report, so the same kind of update does bring the list into
    // the record.
    put(`offers/${id}`, post({ headline: 'Desk lamp', reportListID: ['viewer1'] }));
    await offers
      .partialUpdateObject({ objectID: id, reportListID: ['viewer1'] }, signedIn())
      .wait();
    hit = await hitOf(offers, 'desk lamp', id);
    expect(hit?.reportListID).toEqual(['viewer1']);
  });

  test('a users record holds the public profile fields and nothing else of the user', async () => {
    const uid = newId('user');
    // Used twice, as part of the stored document and as the expected record, so the two cannot
    // drift apart. A field newly made public belongs here.
    const publicFields = {
      uid,
      firstname: 'Quentin',
      lastname: 'Quill',
      fullname: 'Quentin Quill',
      profession: 'Carpenter',
      bio: 'Makes tables',
      imageURl: 'https://files.example/q.jpeg',
      currentLocation: { latitude: 1.5, longitude: 2.5, accuracy: 10 },
    };
    // The fields added after the spread are the ones that must stay out of the index: contact
    // data, device, wallet, card customer, invites and blocks.
    put(`users/${uid}`, {
      ...publicFields,
      phoneNumber: '+15555550499',
      deviceId: 'push-token-1',
      registrationDate: at(1_690_000_000),
      balance: 120,
      countryCurrency: [{ currency: 'eur', amount: 120, oppPersonBalance: 120 }],
      currencyDetails: { code: 'EUR', symbol: '€' },
      stripeCustomerId: 'cus_1',
      inviteNumber: ['+15555550498'],
      inviteList: ['x'],
      inviteDetails: [{ id: 'x', phonenumber: '+15555550497' }],
      blockListID: ['y'],
      count: 3,
    });
    await users
      .saveObjects(
        [{ objectID: uid, phoneNumber: '+15555550499', deviceId: 'push-token-1', balance: 5 }],
        signedIn(),
      )
      .wait();

    // Whole-record equality makes this fail as soon as one more field of the user document reaches
    // the index.
    expect(await hitOf(users, 'quentin', uid)).toEqual({ ...publicFields, id: uid, objectID: uid });
    // A private field must not be matched by a search either, even if it were left out of the
    // returned hits.
    expect(await hitIds(users, '15555550499')).toEqual([]);
  });

  test('a save of a missing document stores nothing', async () => {
    const id = newId('ghost');
    // The save is accepted and its task completes, although there is no document to build a record
    // from.
    await offers.saveObjects([{ objectID: id, headline: 'Ghost bicycle' }], signedIn()).wait();
    expect(await hitIds(offers, 'ghost')).toEqual([]);
  });

  test('a partial update or a delete of a live post never creates its record', async () => {
    const id = newId('violin');
    put(`offers/${id}`, post({ headline: 'Violin lessons' }));
    // Without `createIfNotExists` the client sends the variant of a partial update that must not
    // create a record.
    await offers
      .partialUpdateObject({ objectID: id, headline: 'Violin lessons' }, signedIn())
      .wait();
    await offers.deleteObject(id, signedIn()).wait();
    expect(await hitIds(offers, 'violin')).toEqual([]);

    await index(offers, [id]);
    // The record exists this time and the post is still stored, so a client's delete leaves it
    // findable. Only the removal of the document takes a record out, as the removal tests show.
    await offers.deleteObject(id, signedIn()).wait();
    expect(await hitIds(offers, 'violin')).toEqual([id]);
  });

  test('the development index copies staticOffers and the production index does not', async () => {
    const id = newId('dev');
    // Stored under `staticOffers` only. The same id is then saved to both indexes, so the
    // difference in the results comes from the collection each index reads.
    put(`staticOffers/${id}`, post({ headline: 'Xylophone' }));
    const devOffers = client().initIndex('offers');
    await index(devOffers, [id]);
    await index(offers, [id]);
    expect(await hitIds(devOffers, 'xylophone')).toEqual([id]);
    expect(await hitIds(offers, 'xylophone')).toEqual([]);
  });
});

describe('removal', () => {
  test('deleting a post document removes its record, with no call from a phone', async () => {
    const id = newId('sofa');
    put(`offers/${id}`, post({ headline: 'Leather sofa' }));
    await index(offers, [id]);
    expect(await hitIds(offers, 'leather sofa')).toEqual([id]);

    // The search follows with no wait in between, so the record has to be gone by the time the
    // commit returns or the next search is answered.
    remove(`offers/${id}`);
    expect(await hitIds(offers, 'leather sofa')).toEqual([]);
    // The app's delete of the record afterwards is answered like any other.
    await expect(offers.deleteObject(id, signedIn()).wait()).resolves.toEqual({
      taskID: expect.any(Number),
    });
  });

  test('records are kept across a restart of the cloud', async () => {
    // This test runs its own clouds over one data directory and signs in its own user, leaving the
    // shared cloud running for the other tests.
    const dir = tempDir();
    const first = await startTestCloud({ dataDir: dir });
    const user = await signIn(first.url, '+15555550402');
    const id = newId('kept');
    first.ctx.docs.engine.commit([
      { op: 'set', path: `offers/${id}`, data: post({ headline: 'Kayak' }) },
    ]);
    const host = `${first.url.replace(/^http:\/\//, '')}/search`;
    const before = algoliasearch(DEFAULT_SEARCH_APP_ID, DEFAULT_SEARCH_API_KEY, {
      hosts: [{ url: host, protocol: 'http' }],
    });
    await before
      .initIndex('offers_prod')
      .saveObjects([{ objectID: id }], { headers: { [ID_TOKEN_HEADER]: user.idToken } })
      .wait();
    before.destroy();
    // The first cloud must be closed before the second opens the same directory.
    await first.close();

    // Nothing is saved again in the second cloud, so the hit can only come from what the directory
    // holds.
    const second = await startTestCloud({ dataDir: dir });
    const after = algoliasearch(DEFAULT_SEARCH_APP_ID, DEFAULT_SEARCH_API_KEY, {
      hosts: [{ url: `${second.url.replace(/^http:\/\//, '')}/search`, protocol: 'http' }],
    });
    const reply = await after.initIndex('offers_prod').search('kayak');
    after.destroy();
    await second.close();
    expect(reply.hits.map((hit) => hit.objectID)).toEqual([id]);
  });
});

describe('credentials', () => {
  // The wrong key differs from the right one in its last character alone, which shows that the
  // whole key is compared. This needs a default key that does not end in 0.
  const wrong = [
    ['a wrong application id', 'WEXOLOCAL2', DEFAULT_SEARCH_API_KEY],
    ['a wrong key', DEFAULT_SEARCH_APP_ID, DEFAULT_SEARCH_API_KEY.replace(/.$/, '0')],
    ['an empty key', DEFAULT_SEARCH_APP_ID, ''],
  ] as const;

  test.each(wrong)('%s is refused for searches and writes', async (_, appId, apiKey) => {
    const target = client(appId, apiKey).initIndex('offers_prod');
    await expect(target.search('chair')).rejects.toMatchObject({ status: 403 });
    // A valid ID token is sent along, so the 403 is due to the application id or key and not to a
    // missing user.
    await expect(target.saveObjects([{ objectID: 'x' }], signedIn())).rejects.toMatchObject({
      status: 403,
    });
    await expect(target.waitTask(1)).rejects.toMatchObject({ status: 403 });
  });

  test('a write needs the ID token of a signed-in user; a search does not', async () => {
    const id = newId('drum');
    put(`offers/${id}`, post({ headline: 'Drum kit' }));
    const forged = `${alice.idToken.slice(0, -4)}AAAA`;
    // The first round sends no token, the second one whose last four characters were overwritten.
    // Both must give 401.
    for (const options of [undefined, { headers: { [ID_TOKEN_HEADER]: forged } }]) {
      await expect(offers.saveObjects([{ objectID: id }], options)).rejects.toMatchObject({
        status: 401,
      });
      await expect(offers.deleteObject(id, options)).rejects.toMatchObject({ status: 401 });
    }
    // The refused calls left no record. The valid save that follows finds the same post, so the
    // empty result was not caused by the post itself.
    expect(await hitIds(offers, 'drum')).toEqual([]);
    await index(offers, [id]);
    expect(await hitIds(offers, 'drum')).toEqual([id]);
  });

  test('an index the cloud does not serve is not found', async () => {
    await expect(client().initIndex('people').search('x')).rejects.toMatchObject({ status: 404 });
  });
});

describe('matching', () => {
  // Maps the short names in the table below to real ids. The table is evaluated before `beforeAll`
  // has filled this, so it can hold names only.
  const ids: Record<string, string> = {};
  beforeAll(async () => {
    const rows: Array<[string, DocData]> = [
      ['mountain', { headline: 'Mountain bicycle', offerDescription: 'Barely ridden' }],
      ['chair', { headline: 'Oak chair', offerDescription: 'Comfortable and sturdy' }],
      ['creme', { headline: 'Café crème machine', offerHashTag: 'Food' }],
      ['cat', { headline: 'Cat toy' }],
    ];
    for (const [name, fields] of rows) {
      ids[name] = newId(`match-${name}`);
      put(`offers/${ids[name]}`, post({ ...fields, locationName: 'Utrecht' }));
    }
    await index(offers, Object.values(ids));
  });

  // Each row is a title, the typed text and the expected posts. "mxuntaxn" has 2 wrong letters
  // against the 8 of "mountain" and matches, while "bxcyclx" has 2 against the 7 of "bicycle" and
  // does not. "bat" is one letter from "cat", but words of 3 letters must match exactly.
  test.each([
    ['the beginning of the last word', 'mount', ['mountain']],
    ['whole words in any order, the last as a beginning', 'chair oa', ['chair']],
    ['every word must match', 'chair metal', []],
    ['accents are ignored, both ways', 'cafe creme', ['creme']],
    ['one swap in a word of 7 letters', 'bicylce', ['mountain']],
    ['one wrong letter in a word of 5', 'chiar', ['chair']],
    ['a letter missing in a word still being typed', 'bicyle', ['mountain']],
    ['two wrong letters in a word of 8', 'mxuntaxn', ['mountain']],
    ['two wrong letters in a word of 7 are too many', 'bxcyclx', []],
    ['no typo in a word of 3', 'bat', []],
    ['the description is searched', 'sturdy', ['chair']],
    ['the category is searched', 'food', ['creme']],
  ])('%s: "%s"', async (_, text, expected) => {
    // The index also holds posts of other tests, so hits outside this group are dropped before
    // comparing.
    const found = (await hitIds(offers, text)).filter((id) => Object.values(ids).includes(id));
    expect(found).toEqual(expected.map((name) => ids[name]));
  });

  test('a reply is sent with the length of its bytes, accented hits included', async () => {
    // A plain fetch, because the search client does not hand out response headers.
    const response = await fetch(`${cloud.url}/search/1/indexes/offers_prod/query`, {
      method: 'POST',
      headers: {
        'x-algolia-application-id': DEFAULT_SEARCH_APP_ID,
        'x-algolia-api-key': DEFAULT_SEARCH_API_KEY,
      },
      body: JSON.stringify({ query: 'crème' }),
    });
    // Length is counted in bytes, not characters: "Café crème machine" is 18 characters but 20
    // bytes in UTF-8. A length taken from the string would be too small and cut the JSON short.
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(response.headers.get('transfer-encoding')).toBeNull();
    expect(response.headers.get('content-length')).toBe(String(bytes.length));
    expect(bytes.toString('utf8')).toContain('Café crème machine');
  });
});

describe('ranking', () => {
  // Stores and indexes the rows in one batch, then returns their names in the order of the hits.
  // Hits from other tests are filtered out first, so every id left has a name in `byId`.
  async function ranked(rows: Array<[string, DocData]>, text: string): Promise<string[]> {
    const named = rows.map(([name, fields]) => [name, newId(`rank-${name}`), fields] as const);
    for (const [, id, fields] of named) put(`offers/${id}`, post(fields));
    await index(
      offers,
      named.map(([, id]) => id),
    );
    const byId = new Map(named.map(([name, id]) => [id, name]));
    return (await hitIds(offers, text)).filter((id) => byId.has(id)).map((id) => byId.get(id)!);
  }

  // "Quince" is one letter away from the query "quinca" and its post is 200,000,000 seconds newer.
  // It is also listed first, so neither age nor insertion order can produce the expected result.
  test('matches as typed come before matches with a typo, however new', async () => {
    const order = await ranked(
      [
        ['typo', { headline: 'Quince jelly', createdAt: at(1_800_000_000) }],
        ['exact', { headline: 'Quinca jelly', createdAt: at(1_600_000_000) }],
      ],
      'quinca',
    );
    expect(order).toEqual(['exact', 'typo']);
  });

  // Again the post expected last is both newer and stored first, so only the field that matched
  // can decide the order.
  test('a match in the headline comes before one in the description', async () => {
    const order = await ranked(
      [
        [
          'description',
          {
            headline: 'Old things',
            offerDescription: 'A zither and more',
            createdAt: at(1_800_000_000),
          },
        ],
        ['headline', { headline: 'Zither', createdAt: at(1_600_000_000) }],
      ],
      'zither',
    );
    expect(order).toEqual(['headline', 'description']);
  });

  // "middle" and "oldest" share the same second and differ by 1 nanosecond, so comparing seconds
  // alone would leave them tied.
  test('equally relevant posts come newest first', async () => {
    const order = await ranked(
      [
        ['middle', { headline: 'Ukulele', createdAt: at(1_700_000_000, 2) }],
        ['newest', { headline: 'Ukulele', createdAt: at(1_700_000_001) }],
        ['oldest', { headline: 'Ukulele', createdAt: at(1_700_000_000, 1) }],
      ],
      'ukulele',
    );
    expect(order).toEqual(['newest', 'middle', 'oldest']);
  });
});

describe('bad input changes nothing', () => {
  // `base` and `headers` are functions because the cloud's URL and the user's token are known only
  // after `beforeAll`.
  const base = () => `${cloud.url}/search/1/indexes/offers_prod`;
  const headers = () => ({
    'x-algolia-application-id': DEFAULT_SEARCH_APP_ID,
    'x-algolia-api-key': DEFAULT_SEARCH_API_KEY,
    [ID_TOKEN_HEADER]: alice.idToken,
  });
  // A fixed id, since the request bodies in the table below are built while the tests are being
  // defined.
  const id = 'harp-bad-input';
  beforeAll(async () => {
    put(`offers/${id}`, post({ headline: 'Harp' }));
    await index(offers, [id]);
  });

  // The bodies are ready-made strings sent with fetch, since the client would not produce broken
  // JSON. Credentials and token are valid throughout, so each 400 comes from the body itself. The
  // page size of 5000 is refused, whereas the 1000 used in `hitOf` is accepted.
  test.each([
    ['a body that is not JSON', '/batch', '{"requests": ['],
    [
      'an action that is not served',
      '/batch',
      JSON.stringify({ requests: [{ action: 'clear', body: {} }] }),
    ],
    [
      'a write without objectID',
      '/batch',
      JSON.stringify({ requests: [{ action: 'updateObject', body: {} }] }),
    ],
    [
      'an objectID that is a path',
      '/batch',
      JSON.stringify({ requests: [{ action: 'deleteObject', body: { objectID: `${id}/x` } }] }),
    ],
    [
      'too many writes',
      '/batch',
      JSON.stringify({
        requests: Array.from({ length: 1001 }, () => ({
          action: 'deleteObject',
          body: { objectID: id },
        })),
      }),
    ],
    ['an unknown search parameter', '/query', JSON.stringify({ query: 'harp', filters: 'uid:x' })],
    ['a page size out of range', '/query', JSON.stringify({ query: 'harp', hitsPerPage: 5000 })],
  ])('%s is a 400 with a message', async (_, route, body) => {
    const response = await fetch(base() + route, { method: 'POST', headers: headers(), body });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ status: 400, message: expect.any(String) });
    // Run after every refused request: the record is still there and is the only match.
    expect(await hitIds(offers, 'harp')).toEqual([id]);
  });

  test('a task is published once its write is answered, and an unknown task is not found', async () => {
    // There is no `wait()` here on purpose: the reply to the write alone must be enough for its
    // task to read as published.
    const { taskIDs } = await offers.saveObjects([{ objectID: id }], signedIn());
    const task = (n: number) =>
      fetch(`${base()}/task/${n}`, { headers: headers() }).then(async (r) => [
        r.status,
        await r.json(),
      ]);
    expect(await task(taskIDs[0])).toEqual([200, { status: 'published', pendingTask: false }]);
    // A number 1000 above the one just received stands for a task that was never given out.
    expect((await task(taskIDs[0] + 1000))[0]).toBe(404);
  });
});
