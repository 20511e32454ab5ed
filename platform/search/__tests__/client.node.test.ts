/**
 * Our search client against the search service of a running local cloud over HTTP: the
 * requests it sends, searching and paging, writes and their tasks, the memory of searches,
 * and how it fails.
 */
import net from 'node:net';
import {
  signIn,
  startTestCloud,
  stopTestCloud,
  type SignedIn,
  type TestCloud,
} from '../../../testing/cloud';
import { DEFAULT_SEARCH_API_KEY, DEFAULT_SEARCH_APP_ID } from '../../../cloud/search';
import { Timestamp, type DocData } from '../../../cloud/docs/types';
import {
  createSearchClient,
  fetchRequester,
  SearchError,
  type OutgoingRequest,
  type SearchHost,
  type SearchRequester,
} from '../client';

let cloud: TestCloud;
let alice: SignedIn;
let host: SearchHost;
/** A host where nothing listens. */
let deadHost: SearchHost;
/**
 * Emptied before each test, and again within a test where the next call's batch should be
 * `sent[0]`.
 */
let sent: OutgoingRequest[];

/** Sends over HTTP and keeps what was sent. */
const recording: SearchRequester = {
  send(request) {
    // Kept before sending, so a request to a host that refuses the connection is counted too.
    sent.push(request);
    return fetchRequester.send(request);
  },
};

/**
 * The default `[host]` is evaluated on each call, so it sees the host that `beforeAll` sets. The
 * returned client is a new one, which the tests use to get past an earlier client's remembered
 * searches.
 */
function client(
  { appId = DEFAULT_SEARCH_APP_ID, apiKey = DEFAULT_SEARCH_API_KEY } = {},
  hosts = [host],
  requester = recording,
) {
  return createSearchClient(appId, apiKey, { hosts, requester });
}

/**
 * A function, because `alice` has no value until `beforeAll` has run.
 */
const signedIn = () => ({ headers: { 'X-Wexo-Id-Token': alice.idToken } });

/**
 * Commits straight to the cloud's document engine, without the search client, so nothing is added
 * to `sent`.
 */
function put(path: string, data: DocData): void {
  cloud.ctx.docs.engine.commit([{ op: 'set', path, data }]);
}

/**
 * Writes the offer document that a later save refers to. The saves send nothing but the
 * `objectID`, yet searches find words of this headline, so the document has to exist before its
 * record is saved.
 */
function post(id: string, headline: string): void {
  put(`offers/${id}`, {
    uid: alice.uid,
    fullname: 'Alice A',
    createdAt: new Timestamp(1_700_000_000, 0),
    headline,
    offerDescription: '',
    offerHashTag: 'Products',
    locationName: 'Utrecht',
  });
}

/** The failure of `call`, which must fail. */
async function failure(call: Promise<unknown>): Promise<SearchError> {
  // A call that succeeds becomes null and fails the check below; without this a missing failure
  // could pass unnoticed.
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(SearchError);
  return error as SearchError;
}

beforeAll(async () => {
  cloud = await startTestCloud();
  alice = await signIn(cloud.url, '+15555550471');
  host = { protocol: 'http', url: `${cloud.url.replace(/^http:\/\//, '')}/search` };
  const port = await new Promise<number>((resolve) => {
    // Port 0 makes the system pick a free port. The promise resolves after the server has closed,
    // so connections to that port are refused, provided nothing else takes it meanwhile.
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port: free } = server.address() as net.AddressInfo;
      server.close(() => resolve(free));
    });
  });
  deadHost = { protocol: 'http', url: `127.0.0.1:${port}/search` };
});
afterAll(() => stopTestCloud(cloud));
beforeEach(() => {
  sent = [];
});

test('a save, a partial update and a delete send the batches the service takes, and wait for their tasks', async () => {
  post('bikeA', 'Blue tandem bike');
  const offers = client().initIndex('offers_prod');
  const saved = await offers.saveObjects([{ objectID: 'bikeA' }], signedIn()).wait();
  expect(saved).toEqual({ objectIDs: ['bikeA'], taskIDs: [expect.any(Number)] });
  // One save with `wait()` makes two requests here: the batch, then a question about the task it
  // started.
  const [batch, task] = sent;
  expect(batch).toMatchObject({
    method: 'POST',
    url: `http://${host.url}/1/indexes/offers_prod/batch`,
    headers: {
      'x-algolia-application-id': DEFAULT_SEARCH_APP_ID,
      'x-algolia-api-key': DEFAULT_SEARCH_API_KEY,
      'x-wexo-id-token': alice.idToken,
    },
  });
  expect(JSON.parse(batch.data!)).toEqual({
    requests: [{ action: 'updateObject', body: { objectID: 'bikeA' } }],
  });
  expect(task).toMatchObject({
    method: 'GET',
    url: `http://${host.url}/1/indexes/offers_prod/task/${saved.taskIDs[0]}`,
  });
  expect(task.data).toBeUndefined();
  // The batch held no headline, so this hit shows that the service filled the record from the
  // offer document.
  expect((await offers.search('tandem')).hits.map((hit) => hit.objectID)).toEqual(['bikeA']);

  post('bikeA', 'Red tandem bike');
  sent = [];
  // The call for a single record gives one `objectID` and one `taskID`, where `saveObjects` gives
  // lists.
  const updated = await offers.partialUpdateObject({ objectID: 'bikeA' }, signedIn()).wait();
  expect(updated).toEqual({ objectID: 'bikeA', taskID: expect.any(Number) });
  // The action sent by default is the one that does not create a missing record.
  expect(JSON.parse(sent[0].data!).requests[0].action).toBe('partialUpdateObjectNoCreate');
  // A client of its own, so that the earlier search is not answered from memory.
  const fresh = client().initIndex('offers_prod');
  expect((await fresh.search<{ headline: string }>('tandem')).hits[0].headline).toBe(
    'Red tandem bike',
  );

  // The document goes first, then its search record; the delete below is sent by the same
  // signed-in user.
  cloud.ctx.docs.engine.commit([{ op: 'delete', path: 'offers/bikeA' }]);
  sent = [];
  await offers.deleteObject('bikeA', signedIn()).wait();
  expect(JSON.parse(sent[0].data!)).toEqual({
    requests: [{ action: 'deleteObject', body: { objectID: 'bikeA' } }],
  });
  // Again a new client: `offers` already has a remembered reply for 'tandem' from before the
  // delete.
  expect((await client().initIndex('offers_prod').search('tandem')).hits).toEqual([]);
});

test('pages of a search: the hits of each page, the counts, and a page past the end', async () => {
  const ids = ['lampA', 'lampB', 'lampC', 'lampD', 'lampE'];
  ids.forEach((id, i) => post(id, `Reading lamp ${i}`));
  const offers = client().initIndex('offers_prod');
  await offers
    .saveObjects(
      ids.map((objectID) => ({ objectID })),
      signedIn(),
    )
    .wait();
  // The four searches start together and differ just in `page`, so they must not be taken for the
  // same search and share a reply.
  const pages = await Promise.all(
    [0, 1, 2, 3].map((page) => offers.search('lamp', { page, hitsPerPage: 2 })),
  );
  // Five hits at two a page make three pages, numbered 0 to 2, with 2, 2 and 1 hits. Page 3 is
  // past the end: it has no hits but still carries the counts 5 and 3.
  expect(pages.map((p) => [p.page, p.hits.length, p.nbHits, p.nbPages])).toEqual([
    [0, 2, 5, 3],
    [1, 2, 5, 3],
    [2, 1, 5, 3],
    [3, 0, 5, 3],
  ]);
  // Sorted because the order among the lamps is not part of the test. Equality with `ids` also
  // shows that no lamp is missing or listed on two pages.
  expect(pages.flatMap((p) => p.hits.map((hit) => hit.objectID)).sort()).toEqual(ids);
  // The save's batch and task requests are in `sent` as well, so the first address ending in
  // '/query' is looked for; that is the search for page 0.
  expect(JSON.parse(sent.find((r) => r.url.endsWith('/query'))!.data!)).toEqual({
    query: 'lamp',
    page: 0,
    hitsPerPage: 2,
  });
});

test('a search asked again is answered from memory until the memory is cleared; one asked twice at once is sent once', async () => {
  const searches = client();
  const users = searches.initIndex('users_prod');
  // Both searches start before a reply can arrive, so the second has to join the request already
  // on its way.
  const [first, second] = await Promise.all([users.search('nobody'), users.search('nobody')]);
  expect(second).toEqual(first);
  expect(sent).toHaveLength(1);
  // Each caller has its own copy of the reply.
  first.hits.push({ objectID: 'changed' });
  // The hit pushed into `first` must not show up in the remembered reply, and the count below
  // stays at 1 because nothing new was sent.
  expect((await users.search('nobody')).hits).toEqual([]);
  expect(sent).toHaveLength(1);
  await users.search('someone else');
  expect(sent).toHaveLength(2);
  // Called on the client, not on the index. The same text then goes out again, which brings the
  // count from 2 to 3.
  await searches.clearCache();
  await users.search('nobody');
  expect(sent).toHaveLength(3);
});

test.each([
  [
    'a wrong key',
    () => client({ apiKey: 'wrong' }).initIndex('offers_prod').search('x'),
    403,
    'Invalid Application-ID or API key',
  ],
  [
    'a wrong application id',
    () => client({ appId: 'OTHER' }).initIndex('offers_prod').search('x'),
    403,
    'Invalid Application-ID or API key',
  ],
  [
    'a write without an ID token',
    () =>
      client()
        .initIndex('offers_prod')
        .saveObjects([{ objectID: 'x1' }]),
    401,
    'Writes need the ID token of a signed-in user in the x-wexo-id-token header',
  ],
  [
    'an index the service does not have',
    () => client().initIndex('nope').search('x'),
    404,
    'Index does not exist',
  ],
])(
  'the service refuses %s: the call fails with its status and message',
  async (_name, call, status, message) => {
    // The table holds functions because it is built before `beforeAll` runs, when `host` is still
    // unset; the client is made here, inside the test.
    const error = await failure(call());
    expect([error.name, error.status, error.message]).toEqual(['ApiError', status, message]);
    // A refusal with a 4xx status is final: the request is not sent a second time.
    expect(sent).toHaveLength(1);
  },
);

test('a host that cannot be reached is passed over, then tried last; with no host left the call fails', async () => {
  // Both searches use this one client, which has to remember from the first that `deadHost` did
  // not answer.
  const both = client({}, [deadHost, host]);
  await both.initIndex('users_prod').search('first');
  await both.initIndex('users_prod').search('second');
  // Cutting at '/1/' leaves the host's address. The first search tries the dead host and then the
  // live one, the second goes straight to the live one: three requests in all.
  expect(sent.map((r) => r.url.split('/1/')[0])).toEqual([
    `http://${deadHost.url}`,
    `http://${host.url}`,
    `http://${host.url}`,
  ]);
  const error = await failure(client({}, [deadHost]).initIndex('users_prod').search('x'));
  expect(error.name).toBe('RetryError');
});

test('a record without an objectID is refused before anything is sent', async () => {
  const error = await failure(
    client()
      .initIndex('offers_prod')
      .saveObjects([{ headline: 'x' }])
      .wait(),
  );
  expect(error.name).toBe('MissingObjectIDError');
  // The check comes before the requester is reached, so even the batch request is absent.
  expect(sent).toEqual([]);
});

describe('replies that are not answers', () => {
  // This address is never contacted, since the requester below answers by itself; it just has to
  // differ from `host`.
  const second: SearchHost = { protocol: 'http', url: 'second.test/search' };
  const answer = { status: 200, content: '{"hits":[],"nbHits":0}', isTimedOut: false };
  test.each([
    [
      'a 5xx reply goes to the next host',
      { status: 503, content: 'busy', isTimedOut: false },
      2,
      null,
    ],
    ['a timeout goes to the next host', { status: 0, content: '', isTimedOut: true }, 2, null],
    [
      'a 429 fails at once',
      { status: 429, content: '{"message":"slow down","status":429}', isTimedOut: false },
      1,
      'ApiError',
    ],
    [
      'a reply that is not JSON fails',
      { status: 200, content: '<html>', isTimedOut: false },
      1,
      'DeserializationError',
    ],
  ])('%s', async (_name, firstReply, requests, failed) => {
    const asked: OutgoingRequest[] = [];
    const requester: SearchRequester = {
      // The request is pushed before the length is read, so the length is 1 for the first request,
      // which gets `firstReply`; later ones get `answer`.
      send: async (request) => (asked.push(request), asked.length === 1 ? firstReply : answer),
    };
    const search = client({}, [host, second], requester).initIndex('offers_prod').search('x');
    // A null `failed` means that the search must succeed with the second host's `answer`, whose
    // `nbHits` is 0.
    if (failed === null) expect((await search).nbHits).toBe(0);
    else expect((await failure(search)).name).toBe(failed);
    // Two requests mean that the next host was tried; one means that the reply ended the search
    // although a second host was available.
    expect(asked).toHaveLength(requests);
    // After a timeout the next host is given longer.
    if (firstReply.isTimedOut)
      expect(asked[1].responseTimeout).toBeGreaterThan(asked[0].responseTimeout);
  });
});
