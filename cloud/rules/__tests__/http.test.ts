/**
 * The rules over HTTP and the WebSocket, with ID tokens from a real phone sign-in: what the app
 * itself meets. Every refusal is a JSON 4xx and changes nothing.
 */
import { post, cloudWithUsers, TestSocket } from '../../../testing/cloud';
import { encodeFields } from '../../docs/value';
import type { DocData } from '../../docs/types';

const {
  cloud,
  users: [alice, bob, carol],
} = cloudWithUsers(['+15555550201', '+15555550202', '+15555550203']);

beforeAll(async () => {
  cloud.ctx.docs.engine.commit([
    { op: 'set', path: `users/${alice.uid}`, data: { uid: alice.uid, fullname: 'Alice' } },
    { op: 'set', path: `users/${bob.uid}`, data: { uid: bob.uid, fullname: 'Bob' } },
    { op: 'set', path: 'chats/c1', data: { user1: alice.uid, user2: bob.uid, chatId: 'c1' } },
    {
      op: 'set',
      path: 'chats/c1/messages/m1',
      data: { messageFrom: alice.uid, messageTo: bob.uid, message: 'hi' },
    },
  ]);
});

const setWrite = (path: string, data: DocData) => ({ op: 'set', path, fields: encodeFields(data) });
const commit = (writes: unknown[], token?: string) =>
  post(cloud.url, '/v1/docs/commit', { writes }, { token });

describe('over HTTP', () => {
  test('the owner creates their user document; another user cannot overwrite it', async () => {
    const mine = await commit(
      [setWrite(`users/${carol.uid}`, { uid: carol.uid, fullname: 'Carol' })],
      carol.idToken,
    );
    expect(mine.status).toBe(200);
    const theirs = await commit(
      [setWrite(`users/${carol.uid}`, { uid: carol.uid, fullname: 'Mallory' })],
      bob.idToken,
    );
    expect(theirs.status).toBe(403);
    expect(theirs.body.error).toMatchObject({ status: 403, code: 'permission-denied' });
    expect(cloud.ctx.docs.engine.get(`users/${carol.uid}`)!.data.fullname).toBe('Carol');
  });

  test.each([
    ['no token', undefined],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl'],
  ])('a call with %s reads and writes nothing', async (_label, token) => {
    const version = cloud.ctx.docs.engine.version;
    const write = await commit(
      [setWrite(`users/${alice.uid}`, { uid: alice.uid, fullname: 'x' })],
      token,
    );
    const read = await post(
      cloud.url,
      '/v1/docs/get',
      { path: 'currency/currencyDetails' },
      { token },
    );
    expect([write.status, read.status]).toEqual([401, 401]);
    expect(write.body.error.code).toBe('unauthenticated');
    expect(read.contentType).toMatch(/application\/json/);
    expect(cloud.ctx.docs.engine.version).toBe(version);
  });

  test('the exchange rates are read with a token and never written', async () => {
    const read = await post(
      cloud.url,
      '/v1/docs/get',
      { path: 'currency/currencyDetails' },
      { token: carol.idToken },
    );
    expect(read.status).toBe(200);
    expect(read.body.doc.fields.USDUSD).toEqual({ numberValue: 1 });
    const write = await commit(
      [{ op: 'update', path: 'currency/currencyDetails', fields: { USDUSD: { numberValue: 9 } } }],
      carol.idToken,
    );
    expect(write.status).toBe(403);
  });

  test("another pair's chat is refused to a get", async () => {
    const reply = await post(
      cloud.url,
      '/v1/docs/get',
      { path: 'chats/c1' },
      { token: carol.idToken },
    );
    expect(reply.status).toBe(403);
    expect(
      (await post(cloud.url, '/v1/docs/get', { path: 'chats/c1' }, { token: bob.idToken })).status,
    ).toBe(200);
  });

  test("a query on the messages of another pair's chat is refused, even where there are none", async () => {
    cloud.ctx.docs.engine.commit([
      { op: 'set', path: 'chats/c2', data: { user1: alice.uid, user2: bob.uid, chatId: 'c2' } },
    ]);
    const query = (collection: string, token: string) =>
      post(cloud.url, '/v1/docs/query', { query: { collection } }, { token });
    for (const collection of ['chats/c1/messages', 'chats/c2/messages']) {
      const reply = await query(collection, carol.idToken);
      expect([reply.status, reply.body.error.code]).toEqual([403, 'permission-denied']);
    }
    const member = await query('chats/c2/messages', bob.idToken);
    expect([member.status, member.body.docs]).toEqual([200, []]);
  });
});

describe('over the WebSocket', () => {
  test("a listener on the empty messages of another pair's chat gets an error event", async () => {
    const intruder = await TestSocket.open(cloud.url);
    await intruder.authenticate(carol.idToken);
    intruder.send({
      type: 'listen',
      id: 3,
      target: { query: { collection: 'chats/c2/messages' } },
    });
    const reply = await intruder.next((m) => m.id === 3);
    expect([reply.event.type, reply.event.status]).toEqual(['error', 403]);
    intruder.close();
  });

  test("a listener on another pair's chat gets an error event; a participant gets the data", async () => {
    const intruder = await TestSocket.open(cloud.url);
    await intruder.authenticate(carol.idToken);
    intruder.send({
      type: 'listen',
      id: 1,
      target: { query: { collection: 'chats/c1/messages' } },
    });
    intruder.send({ type: 'listen', id: 2, target: { doc: 'chats/c1' } });
    const denied = [await intruder.next((m) => m.id === 1), await intruder.next((m) => m.id === 2)];
    expect(denied.map((m) => [m.event.type, m.event.status])).toEqual([
      ['error', 403],
      ['error', 403],
    ]);
    intruder.close();

    const member = await TestSocket.open(cloud.url);
    await member.authenticate(bob.idToken);
    member.send({ type: 'listen', id: 1, target: { doc: 'chats/c1' } });
    const shown = await member.next((m) => m.id === 1);
    expect(shown.event.type).toBe('doc');
    expect(shown.event.doc.fields.user2).toEqual({ stringValue: bob.uid });
    member.close();
  });

  test('a socket without a token gets an error for any listener', async () => {
    const socket = await TestSocket.open(cloud.url);
    socket.send({ type: 'listen', id: 7, target: { doc: 'currency/currencyDetails' } });
    const reply = await socket.next((m) => m.id === 7);
    expect([reply.event.type, reply.event.status]).toEqual(['error', 401]);
    socket.close();
  });
});
