import { Engine, type Write } from '../../docs/engine';
import { MemoryStore } from '../../docs/memoryStore';
import type { DocData } from '../../docs/types';
import type { PushApi, PushMessage } from '../../context';
import { installChatJob } from '../chat';

function setup(push: PushApi | null = null) {
  const engine = new Engine(new MemoryStore());
  const logs: string[] = [];
  installChatJob({ engine, push: () => push, log: (m) => logs.push(m) });
  engine.commit([
    {
      op: 'set',
      path: 'users/alice',
      data: { uid: 'alice', fullname: 'Alice A', deviceId: 'dev-alice' },
    },
    { op: 'set', path: 'users/bob', data: { uid: 'bob', fullname: 'Bob B', deviceId: 'dev-bob' } },
    { op: 'set', path: 'users/carol', data: { uid: 'carol', fullname: 'Carol C', deviceId: null } },
    { op: 'set', path: 'chats/c1', data: { user1: 'alice', user2: 'bob' } },
  ]);
  const count = (uid: string) => engine.get(`users/${uid}`)?.data.count;
  return { engine, logs, count };
}

function fakePush() {
  const sent: Array<{ token: string; message: PushMessage }> = [];
  const api: PushApi = {
    send(token, message) {
      sent.push({ token, message });
      return true;
    },
  };
  return { api, sent };
}

const message = (id: string, fields: DocData): Write => ({
  op: 'create',
  path: `chats/c1/messages/${id}`,
  data: { chatId: 'c1', messageFrom: 'alice', messageTo: 'bob', messageType: 'text', ...fields },
});

describe('unread counter', () => {
  test('raised once per new message, also for several messages in one commit', () => {
    const { engine, count } = setup();
    engine.commit([message('m1', { message: 'hi' })]);
    expect(count('bob')).toBe(1);
    engine.commit([message('m2', { message: 'a' }), message('m3', { message: 'b' })]);
    expect([count('bob'), count('alice')]).toEqual([3, undefined]);
  });

  test('a rewritten or deleted message does not raise it; a reset to 0 is counted from', () => {
    const { engine, count } = setup();
    engine.commit([
      message('m1', { messageType: 'payment', payment: { amount: 4, request: true } }),
    ]);
    engine.commit([
      { op: 'update', path: 'chats/c1/messages/m1', data: { 'payment.success': true } },
    ]);
    engine.commit([{ op: 'delete', path: 'chats/c1/messages/m1' }]);
    expect(count('bob')).toBe(1);
    engine.commit([{ op: 'update', path: 'users/bob', data: { count: 0 } }]);
    engine.commit([message('m2', { message: 'again' })]);
    expect(count('bob')).toBe(1);
  });

  test('documents outside the messages of a chat are ignored', () => {
    const { engine, count } = setup();
    engine.commit([
      { op: 'set', path: 'chats/c2', data: { user1: 'alice', user2: 'bob', messageTo: 'bob' } },
      { op: 'set', path: 'offers/o1', data: { messageTo: 'bob' } },
    ]);
    expect(count('bob')).toBeUndefined();
  });
});

describe('push', () => {
  test("reaches the receiver's device only, with the sender's name, the text and messageFrom", () => {
    const push = fakePush();
    const { engine } = setup(push.api);
    engine.commit([message('m1', { message: 'Is the bike still there?' })]);
    expect(push.sent).toEqual([
      {
        token: 'dev-bob',
        message: {
          notification: { title: 'Alice A', body: 'Is the bike still there?' },
          data: { messageFrom: 'alice' },
          android: {
            priority: 'high',
            notification: expect.objectContaining({ channel_id: 'chat', icon: 'ic_notification' }),
          },
          apns: { payload: { aps: { category: '', sound: 'default' } } },
        },
      },
    ]);
  });

  test.each([
    ['image', {}, 'Sent a photo'],
    ['location', { location: { latitude: 1, longitude: 2 } }, 'Sent a location'],
    ['offer', { offerMessage: 'hello', offerId: 'o1' }, 'Sent an offer'],
    ['payment', { payment: { amount: 5, success: true } }, 'Sent money'],
    ['payment', { payment: { amount: 5, request: true } }, 'Requested money'],
  ])('the %s message %j is announced as "%s"', (messageType, fields, body) => {
    const push = fakePush();
    const { engine } = setup(push.api);
    engine.commit([message('m1', { messageType, ...fields })]);
    expect(push.sent.map((s) => s.message.notification?.body)).toEqual([body]);
  });

  test('a receiver without a device gets the count and no push', () => {
    const push = fakePush();
    const { engine, count } = setup(push.api);
    engine.commit([
      { op: 'set', path: 'chats/c3', data: { user1: 'alice', user2: 'carol' } },
      {
        op: 'create',
        path: 'chats/c3/messages/m1',
        data: { messageFrom: 'alice', messageTo: 'carol', message: 'x' },
      },
    ]);
    expect([count('carol'), push.sent]).toEqual([1, []]);
  });
});

describe('failures', () => {
  test('a receiver without a user document: the message stays, nothing else happens', () => {
    const push = fakePush();
    const { engine, logs } = setup(push.api);
    engine.commit([message('m1', { messageTo: 'ghost', message: 'x' })]);
    expect(engine.get('chats/c1/messages/m1')).not.toBeNull();
    expect(engine.get('users/ghost')).toBeNull();
    expect(push.sent).toEqual([]);
    expect(logs.join('\n')).toMatch(/ghost/);
  });

  test('a failing push service is logged; the commit and the count stand', () => {
    const { engine, logs, count } = setup({
      send: () => {
        throw new Error('socket gone');
      },
    });
    expect(() => engine.commit([message('m1', { message: 'x' })])).not.toThrow();
    expect(engine.get('chats/c1/messages/m1')).not.toBeNull();
    expect(count('bob')).toBe(1);
    expect(logs.join('\n')).toMatch(/socket gone/);
  });
});
