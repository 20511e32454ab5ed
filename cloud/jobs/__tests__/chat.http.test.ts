/**
 * The chat job in a running cloud: messages written by the app over HTTP raise the receiver's
 * counter and reach the receiver's device over its socket, and no other device.
 */
import { post, cloudWithUsers, TestSocket, type SignedIn } from '../../../testing/cloud';
import { encodeFields } from '../../docs/value';
import type { DocData } from '../../docs/types';

const sockets: TestSocket[] = [];

const setWrite = (path: string, data: DocData) => ({ op: 'set', path, fields: encodeFields(data) });
const commit = (who: SignedIn, writes: unknown[]) =>
  post(cloud.url, '/v1/docs/commit', { writes }, { token: who.idToken });

async function device(who: SignedIn, fullname: string): Promise<TestSocket> {
  const { body } = await post(cloud.url, '/v1/push/register', {}, { token: who.idToken });
  const socket = await TestSocket.open(cloud.url);
  sockets.push(socket);
  await socket.authenticate(who.idToken);
  socket.send({ type: 'push-attach', token: body.token });
  await socket.next((m) => m.type === 'push-attach');
  const created = await commit(who, [
    setWrite(`users/${who.uid}`, { uid: who.uid, fullname, deviceId: body.token }),
  ]);
  expect(created.status).toBe(200);
  return socket;
}

const {
  cloud,
  users: [alice, bob],
} = cloudWithUsers(['+15555550301', '+15555550302']);
afterAll(() => {
  for (const s of sockets) s.close();
});

test("each message raises the receiver's count once and pushes to the receiver's device only", async () => {
  const aliceDevice = await device(alice, 'Alice A');
  const bobDevice = await device(bob, 'Bob B');
  expect(
    (
      await commit(alice, [
        setWrite('chats/c1', { user1: alice.uid, user2: bob.uid, chatId: 'c1', lastMessage: '' }),
      ])
    ).status,
  ).toBe(200);

  const send = (id: string, data: DocData) =>
    commit(bob, [
      setWrite(`chats/c1/messages/${id}`, {
        chatId: 'c1',
        messageFrom: bob.uid,
        messageTo: alice.uid,
        ...data,
      }),
      { op: 'update', path: 'chats/c1', fields: { lastMessage: { stringValue: 'x' } } },
    ]);
  expect((await send('m1', { messageType: 'text', message: 'Still for sale?' })).status).toBe(200);
  const push = await aliceDevice.next((m) => m.type === 'push');
  expect(push.message).toMatchObject({
    notification: { title: 'Bob B', body: 'Still for sale?' },
    data: { messageFrom: bob.uid },
    android: { notification: { channel_id: 'chat' } },
  });
  expect(cloud.ctx.docs.engine.get(`users/${alice.uid}`)!.data.count).toBe(1);

  expect((await send('m2', { messageType: 'image', image: 'http://x/y.jpeg' })).status).toBe(200);
  expect((await aliceDevice.next((m) => m.type === 'push')).message.notification.body).toBe(
    'Sent a photo',
  );
  expect(cloud.ctx.docs.engine.get(`users/${alice.uid}`)!.data.count).toBe(2);

  await bobDevice.roundTrip();
  await aliceDevice.roundTrip();
  expect(bobDevice.pending().filter((m) => m.type === 'push')).toEqual([]);
  expect(aliceDevice.pending().filter((m) => m.type === 'push')).toEqual([]);
  expect(cloud.ctx.docs.engine.get(`users/${bob.uid}`)!.data.count).toBeUndefined();
});

test('a refused message raises nothing and pushes nothing', async () => {
  const before = cloud.ctx.docs.engine.get(`users/${alice.uid}`)!.data.count;
  // Bob writes in Alice's name: refused by the rules, so the job never sees it.
  const reply = await commit(bob, [
    setWrite('chats/c1/messages/m9', {
      messageFrom: alice.uid,
      messageTo: bob.uid,
      message: 'fake',
    }),
  ]);
  expect(reply.status).toBe(403);
  expect(cloud.ctx.docs.engine.get(`users/${alice.uid}`)!.data.count).toBe(before);
  expect(cloud.ctx.docs.engine.get(`users/${bob.uid}`)!.data.count).toBeUndefined();
});
