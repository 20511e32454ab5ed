/**
 * The rules inside the database service: one-shot reads, queries, commits (batches and
 * transactions with their transforms) and listeners, in process. A refused call changes nothing.
 */
import { DocsService } from '../../docs/service';
import type { ListenEvent, WireWrite } from '../../../protocol/docs';
import { encodeFields, encodeValue } from '../../docs/value';
import type { DocData, Identity, Value } from '../../docs/types';
import type { CloudContext } from '../../context';
import { installRules } from '../index';

/**
 * Alice and Bob are the two participants of the seeded chat c1 and the two parties of record t1.
 * Carol appears in neither, so she stands for the signed-in outsider, while a null identity stands
 * for a caller without a token.
 */
const alice: Identity = { uid: 'alice', phoneNumber: '+15555550101' };
const bob: Identity = { uid: 'bob', phoneNumber: '+15555550102' };
const carol: Identity = { uid: 'carol', phoneNumber: '+15555550103' };

/**
 * Rebuilt before each test, so a write that succeeds in one test or table row is never seen by the
 * next. Two rows can both create message m2 for that reason.
 */
let service: DocsService;

beforeEach(() => {
  service = new DocsService();
  // Only `docs` is supplied, so the cast covers a context whose other members are undefined here.
  installRules({ docs: service } as unknown as CloudContext);
  // Seeding goes straight to the engine, which takes no identity and isn't judged by the rules.
  // Through `service.call` some of these documents, such as the exchange rates, would be refused.
  service.engine.commit([
    { op: 'set', path: 'users/alice', data: { uid: 'alice', fullname: 'Alice', count: 2 } },
    { op: 'set', path: 'users/bob', data: { uid: 'bob', fullname: 'Bob', balance: 0 } },
    {
      op: 'set',
      path: 'offers/o1',
      data: { uid: 'alice', offerDescription: 'Bike', tempFavoriteID: ['dave'] },
    },
    {
      op: 'set',
      path: 'chats/c1',
      data: { user1: 'alice', user2: 'bob', chatId: 'c1', lastMessage: '' },
    },
    {
      op: 'set',
      path: 'chats/c1/messages/m1',
      data: { messageFrom: 'alice', messageTo: 'bob', message: 'hi' },
    },
    {
      op: 'set',
      path: 'transaction_history/t1',
      data: { sender_id: 'alice', receiver_id: 'bob', amount: 1 },
    },
    { op: 'set', path: 'currency/currencyDetails', data: { USDUSD: 1 } },
  ]);
});
afterEach(() => service.close());

/**
 * `set` takes plain data and encodes it whole, but `update` expects fields already in wire form,
 * because each one may be either an encoded value from `v` or a transform.
 */
const set = (path: string, data: DocData): WireWrite => ({
  op: 'set',
  path,
  fields: encodeFields(data),
});
const update = (path: string, fields: Record<string, unknown>): WireWrite =>
  ({ op: 'update', path, fields }) as WireWrite;
const v = (value: Value) => encodeValue(value);
/**
 * Elements are encoded one by one, since a transform carries wire values just as a plain field
 * does.
 */
const union = (...elements: Value[]) => ({ transform: 'arrayUnion', elements: elements.map(v) });
const remove = (...elements: Value[]) => ({ transform: 'arrayRemove', elements: elements.map(v) });
const increment = (n: number) => ({ transform: 'increment', operand: v(n) });

/**
 * Resolves to 'ok' or to the status of the refusal, so that a test can compare both outcomes with
 * one `toBe`. The `preconditions` key is left out entirely when none are given.
 */
async function commit(identity: Identity | null, writes: WireWrite[], preconditions?: unknown) {
  // Must be read before the call, as it is the baseline that the catch block compares with.
  const version = service.engine.version;
  try {
    await service.call(identity, 'commit', { writes, ...(preconditions ? { preconditions } : {}) });
    return 'ok';
  } catch (error) {
    // A refused commit leaves the database as it was.
    expect(service.engine.version).toBe(version);
    return (error as { status: number }).status;
  }
}

describe('commits', () => {
  // The rows pair an allowed write with a close forbidden one. Alice may reset her own count from
  // 2 to 0, but Bob may not raise it by 1. In the batch with a forbidden write, the message m2
  // would pass alone, as the row before it shows, yet the offer update makes the whole commit
  // fail.
  test.each([
    [
      'a like added with arrayUnion',
      bob,
      [
        update('offers/o1', {
          tempFavoriteID: union('bob'),
          tempFavorite: union({ id: 'bob', name: 'Bob' }),
        }),
      ],
      'ok',
    ],
    [
      "another's like removed with arrayRemove",
      bob,
      [update('offers/o1', { tempFavoriteID: remove('dave') })],
      403,
    ],
    [
      "someone else's unread count raised",
      bob,
      [update('users/alice', { count: increment(1) })],
      403,
    ],
    ['own unread count reset', alice, [update('users/alice', { count: v(0) })], 'ok'],
    [
      'a message and the chat summary in one batch',
      bob,
      [
        set('chats/c1/messages/m2', { messageFrom: 'bob', messageTo: 'alice', message: 'yo' }),
        update('chats/c1', { lastMessage: v('yo'), messageFrom: v('bob') }),
      ],
      'ok',
    ],
    [
      'a batch with one forbidden write',
      bob,
      [
        set('chats/c1/messages/m2', { messageFrom: 'bob', messageTo: 'alice', message: 'yo' }),
        update('offers/o1', { offerDescription: v('Mine') }),
      ],
      403,
    ],
    ["another pair's chat written", carol, [update('chats/c1', { lastMessage: v('spam') })], 403],
    [
      'the exchange rates written',
      alice,
      [update('currency/currencyDetails', { USDUSD: v(2) })],
      403,
    ],
    [
      'a record with someone else as sender',
      carol,
      [set('transaction_history/t2', { sender_id: 'alice', receiver_id: 'carol' })],
      403,
    ],
    ['a write without a token', null, [update('users/alice', { fullname: v('x') })], 401],
  ] as Array<[string, Identity | null, WireWrite[], 'ok' | number]>)(
    '%s',
    async (_label, identity, writes, expected) => {
      expect(await commit(identity, writes)).toBe(expected);
    },
  );

  test('a payment as a transaction is refused whole: money moves only on the server', async () => {
    // The versions are the current ones, so these preconditions hold and a 403 can only come from
    // the rules, not from a stale read.
    const pre = ['users/alice', 'users/bob'].map((path) => ({
      path,
      version: service.engine.get(path)!.version,
    }));
    // Credits Bob from 0 to 5, the amount that `record` names, so the refusal isn't owed to
    // figures that disagree.
    const credit = update('users/bob', {
      balance: v(5),
      countryCurrency: v([{ currency: 'usd', amount: 5, oppPersonBalance: 5 }]),
    });
    const record = set('transaction_history/t2', {
      sender_id: 'alice',
      receiver_id: 'bob',
      amount: 5,
      request: false,
    });
    // The parts are tried separately as well as together: the credit alone, then credit, record
    // and debit in one commit, then the record alone. The last is refused even though Alice names
    // herself as the sender.
    expect(await commit(alice, [credit], pre)).toBe(403);
    expect(
      await commit(alice, [credit, record, update('users/alice', { balance: v(0) })], pre),
    ).toBe(403);
    expect(await commit(alice, [record], pre)).toBe(403);
    // Checks the stored documents themselves after all three attempts: the balance is still the
    // seeded 0 and no record exists.
    expect(service.engine.get('users/bob')!.data.balance).toBe(0);
    expect(service.engine.get('transaction_history/t2')).toBeNull();
  });

  test("a transaction's lookup is judged as a query: on others' chats it is refused", async () => {
    // The empty `docs` list states that the query matches nothing, which makes the commit
    // conditional on there being no such chat.
    const lookup = (field: string) => ({
      query: {
        collection: 'chats',
        where: [{ field, op: '==', value: v('alice') }],
      },
      docs: [],
    });
    // Carol may write this document, as the last commit of this test proves, so the refusals
    // before it come from the lookups alone.
    const note = set('users/carol', { uid: 'carol' });
    // Carol asks whether Alice has chats (as user1) by a commit that needs there to be none.
    expect(await commit(carol, [note], [lookup('user1')])).toBe(403);
    // Judged by the query rule for messages, which looks up chats/c1 and finds only Alice and Bob
    // as participants.
    const messages = { query: { collection: 'chats/c1/messages' }, docs: [] };
    expect(await commit(carol, [note], [messages])).toBe(403);
    // Alice's own lookup runs, and aborts since she has a chat as user1.
    const summary = update('chats/c1', { lastMessage: v('x') });
    // The filter `user1 == 'alice'` matches the caller's uid, so the rule passes and the
    // precondition is then evaluated. It finds c1 where `docs` claims none, hence 409 rather than
    // 403.
    expect(await commit(alice, [summary], [lookup('user1')])).toBe(409);
    // The same write without the lookups is Carol's to make.
    expect(await commit(carol, [note])).toBe('ok');
  });
});

describe('reads', () => {
  const get = (identity: Identity | null, path: string) =>
    service.call(identity, 'get', { path }).then(
      () => 'ok',
      (e: { status: number }) => e.status,
    );
  // Gives the number of documents on success and the status on refusal. Both are numbers, but with
  // this small seed a count such as 1 can't be mistaken for 401 or 403.
  const query = (identity: Identity | null, collection: string, where: unknown[] = []) =>
    service.call(identity, 'query', { query: { collection, where } }).then(
      (r) => (r as { docs: unknown[] }).docs.length,
      (e: { status: number }) => e.status,
    );

  test.each([
    ["a participant's chat", bob, 'chats/c1', 'ok'],
    ["another pair's chat", carol, 'chats/c1', 403],
    ["a message of another pair's chat", carol, 'chats/c1/messages/m1', 403],
    ['a record of other users', carol, 'transaction_history/t1', 403],
    ['the exchange rates', carol, 'currency/currencyDetails', 'ok'],
    ['a profile without a token', null, 'users/alice', 401],
  ] as Array<[string, Identity | null, string, 'ok' | number]>)(
    'get %s',
    async (_label, identity, path, expected) => {
      expect(await get(identity, path)).toBe(expected);
    },
  );

  test('queries: own chats and records answer, those of others are refused', async () => {
    const eq = (field: string, value: string) => ({
      field,
      op: '==',
      value: { stringValue: value },
    });
    // The same filter is sent twice with different callers: it equals Bob's uid, so c1 comes back,
    // but not Carol's, so her query is refused before its result matters.
    expect(await query(bob, 'chats', [eq('user2', 'bob')])).toBe(1);
    expect(await query(carol, 'chats', [eq('user2', 'bob')])).toBe(403);
    expect(await query(carol, 'chats/c1/messages')).toBe(403);
    expect(await query(bob, 'transaction_history', [eq('receiver_id', 'bob')])).toBe(1);
    expect(await query(carol, 'transaction_history')).toBe(403);
    expect(await query(null, 'offers')).toBe(401);
  });
});

describe('rules are not filters', () => {
  const eq = (field: string, value: string) => ({ field, op: '==', value: { stringValue: value } });
  // Keeps the message along with the status, because a difference in wording could also reveal
  // whether a hidden document matched. An allowed query gives null.
  const refusal = (identity: Identity, collection: string, where: unknown[]) =>
    service.call(identity, 'query', { query: { collection, where } }).then(
      () => null,
      (e: { status: number; message: string }) => [e.status, e.message],
    );

  test("a query's answer does not depend on other people's documents", async () => {
    const byLastMessage = [eq('lastMessage', '')];
    // chats/c1 of alice and bob matches the filter; without it nothing does. Same refusal.
    const withHidden = await refusal(carol, 'chats', byLastMessage);
    // Deleted through the engine, since the chat rule refuses every deletion by a client.
    service.engine.commit([{ op: 'delete', path: 'chats/c1' }]);
    const without = await refusal(carol, 'chats', byLastMessage);
    expect(withHidden).toEqual(without);
    expect(withHidden![0]).toBe(403);
    // The refusal may name the collection, but not a document that the filter would have found.
    expect(String(withHidden![1])).not.toContain('c1');
  });

  test("own chats answer, with other people's chats left out by the query itself", async () => {
    service.engine.commit([
      { op: 'set', path: 'chats/c2', data: { user1: 'carol', user2: 'bob', chatId: 'c2' } },
    ]);
    const reply = (await service.call(bob, 'query', {
      query: { collection: 'chats', where: [eq('user2', 'bob')] },
    })) as { docs: Array<{ path: string }> };
    // Both chats have Bob as `user2`, so the filter alone selects them. Carol's query on `user1`
    // in the next check is allowed too, as c2 names her there.
    expect(reply.docs.map((d) => d.path)).toEqual(['chats/c1', 'chats/c2']);
    expect(await refusal(carol, 'chats', [eq('user1', 'carol')])).toBeNull();
  });

  test("a listener on own chats runs on while others' chats change; a filter on others' is refused at once", async () => {
    const own: ListenEvent[] = [];
    const stopOwn = service.listen(
      carol,
      { query: { collection: 'chats', where: [eq('user2', 'carol')] } },
      (e) => own.push(e),
    );
    const nosy: ListenEvent[] = [];
    service.listen(
      carol,
      { query: { collection: 'chats', where: [eq('lastMessage', 'hello')] } },
      (e) => nosy.push(e),
    );
    // Neither chat existed before, and Alice names herself in both, so her commits pass. Both
    // match the refused filter on 'hello', but only c4 has Carol as `user2`.
    await commit(alice, [set('chats/c3', { user1: 'alice', user2: 'bob', lastMessage: 'hello' })]);
    await commit(alice, [
      set('chats/c4', { user1: 'alice', user2: 'carol', lastMessage: 'hello' }),
    ]);
    // Gives pending listener events a turn of the event loop to arrive before they are counted.
    await new Promise((r) => setTimeout(r, 0));
    // One event is the initial result, empty at that point, and the other follows c4. The chat c3
    // adds none.
    expect(own.map((e) => e.type)).toEqual(['query', 'query']);
    expect(nosy).toEqual([expect.objectContaining({ type: 'error', status: 403 })]);
    expect(JSON.stringify(nosy)).not.toMatch(/c3|c4/);
    stopOwn();
  });
});

describe('listeners', () => {
  // `events` is filled in place by the callback, so tests read it after awaiting `settle`, which
  // lets one timer turn pass.
  function listen(identity: Identity | null, target: unknown) {
    const events: ListenEvent[] = [];
    const stop = service.listen(identity, target, (e) => events.push(e));
    const settle = () => new Promise((r) => setTimeout(r, 0));
    return { events, stop, settle };
  }

  test.each([
    ["another pair's chat", carol, { doc: 'chats/c1' }, 403],
    [
      "the messages of another pair's chat",
      carol,
      { query: { collection: 'chats/c1/messages' } },
      403,
    ],
    ['a profile without a token', null, { doc: 'users/alice' }, 401],
    ['the offers without a token', null, { query: { collection: 'offers' } }, 401],
  ])('a listener on %s gets an error, not data', async (_label, identity, target, status) => {
    // The whole array is compared, so a data event before or after the error would fail the test
    // too.
    const l = listen(identity, target);
    await l.settle();
    expect(l.events).toEqual([expect.objectContaining({ type: 'error', status })]);
  });

  test('a participant listens to the messages and sees a new one', async () => {
    const l = listen(bob, { query: { collection: 'chats/c1/messages' } });
    await commit(alice, [
      set('chats/c1/messages/m2', { messageFrom: 'alice', messageTo: 'bob', message: 'again' }),
    ]);
    await l.settle();
    // The first event carries the messages present at the start, the second follows Alice's commit
    // of m2.
    expect(l.events.map((e) => e.type)).toEqual(['query', 'query']);
    l.stop();
  });

  test('a listener on a missing chat ends with an error once the chat is created for others', async () => {
    const l = listen(carol, { doc: 'chats/c9' });
    await l.settle();
    // The chat read rule allows null data, so a missing document is reported as null instead of
    // being refused.
    expect(l.events).toEqual([expect.objectContaining({ type: 'doc', doc: null })]);
    expect(await commit(alice, [set('chats/c9', { user1: 'alice', user2: 'bob' })])).toBe('ok');
    await l.settle();
    // Once c9 exists, the read rule finds Alice and Bob as participants and not Carol, so the
    // change reaches her as a 403 in place of the document.
    expect(l.events[1]).toEqual(expect.objectContaining({ type: 'error', status: 403 }));
    expect(l.events).toHaveLength(2);
  });
});
