/**
 * Probes from outside: requests a hostile or careless client sends to a real local cloud, each
 * with the refusal it must get. A refused probe changes no stored document.
 *
 * One row per probe: its name, the request (given the cloud and its signed-in users), the status
 * and error code it must be refused with, and optionally a check of the reply or of what it left.
 * Every caller here connects from 127.0.0.1 unless a probe picks another loopback address.
 */
import { request as httpRequest } from 'node:http';
import {
  codeFor,
  post,
  signIn,
  startTestCloud,
  stopTestCloud,
  TestSocket,
  type Reply,
  type SignedIn,
  type TestCloud,
} from '../auth/__tests__/support';
import { DEFAULT_SIGN_IN_LIMITS } from '../auth/limits';
import { encodeFields, encodeValue } from '../docs/value';
import type { DocData, Value } from '../docs/types';

interface Env {
  cloud: TestCloud;
  alice: SignedIn;
  bob: SignedIn;
  carol: SignedIn;
}

interface Probe {
  name: string;
  request(env: Env): Promise<Reply>;
  status: number;
  code?: string;
  check?(reply: Reply, env: Env): void | Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Helpers of the probes

/** POST from a chosen local address, so that a probe can be a caller other than 127.0.0.1. */
function postFrom(env: Env, localAddress: string, route: string, body: unknown): Promise<Reply> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${env.cloud.url}${route}`,
      {
        method: 'POST',
        localAddress,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown = raw;
          try {
            parsed = JSON.parse(raw);
          } catch {
            // left as text
          }
          resolve({
            status: res.statusCode ?? 0,
            body: parsed,
            contentType: String(res.headers['content-type'] ?? ''),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

const sendCode = (env: Env, phoneNumber: string) =>
  post(env.cloud.url, '/v1/auth/sendCode', { phoneNumber });

/** Requests codes for a number until one is refused; that refusal is the reply. */
async function requestUntilRefused(env: Env, phoneNumber: string, tries = 100): Promise<Reply> {
  for (let i = 0; i < tries; i++) {
    const reply = await sendCode(env, phoneNumber);
    if (reply.status !== 200) return reply;
  }
  throw new Error(`${tries} code requests for ${phoneNumber} were all accepted`);
}

const commit = (env: Env, who: SignedIn, writes: unknown[]) =>
  post(env.cloud.url, '/v1/docs/commit', { writes }, { token: who.idToken });
const update = (path: string, data: DocData) => ({
  op: 'update',
  path,
  fields: encodeFields(data),
});
const set = (path: string, data: DocData) => ({ op: 'set', path, fields: encodeFields(data) });
const eq = (field: string, value: Value) => ({ field, op: '==', value: encodeValue(value) });
const query = (env: Env, who: SignedIn, collection: string, where: unknown[] = []) =>
  post(env.cloud.url, '/v1/docs/query', { query: { collection, where } }, { token: who.idToken });

/** A query listener over the WebSocket; its first event as a reply (an error event's status). */
async function listenQuery(env: Env, who: SignedIn, target: unknown): Promise<Reply> {
  const socket = await TestSocket.open(env.cloud.url);
  try {
    await socket.authenticate(who.idToken);
    socket.send({ type: 'listen', id: 1, target: { query: target } });
    const { event } = await socket.next((m) => m.id === 1);
    return event.type === 'error'
      ? { status: event.status, body: { error: event }, contentType: null }
      : { status: 200, body: event, contentType: null };
  } finally {
    socket.close();
  }
}

const names = (reply: Reply, text: string) => JSON.stringify(reply.body).includes(text);

// ---------------------------------------------------------------------------------------------
// The probes

const probes: Probe[] = [
  // Phone sign-in
  {
    name: "guessing a number's code: after the wrong codes a caller may try, even the right code waits",
    async request(env) {
      const number = '+15550600001';
      for (;;) {
        const sent = await sendCode(env, number);
        if (sent.status !== 200) return sent;
        const { verificationId } = sent.body;
        const code = await codeFor(env.cloud.url, verificationId);
        for (let i = 0; i < 5; i++) {
          const wrong = await post(env.cloud.url, '/v1/auth/signIn', {
            verificationId,
            code: code === '000000' ? '111111' : '000000',
          });
          if (wrong.body.error?.retryAfter) {
            return post(env.cloud.url, '/v1/auth/signIn', { verificationId, code });
          }
        }
      }
    },
    status: 429,
    code: 'too-many-requests',
    check: (reply) => expect(reply.body.error.retryAfter).toBeGreaterThan(0),
  },
  {
    name: 'code requests for one number past its limit',
    request: (env) => requestUntilRefused(env, '+15550600002'),
    status: 429,
    code: 'too-many-requests',
    check: (reply) => expect(reply.body.error.message).toMatch(/for this number; try again in/),
  },
  {
    name: 'a flood of code requests from one caller: refused past its limit, nobody else locked out',
    async request(env) {
      let last: Reply | null = null;
      for (let i = 0; i < DEFAULT_SIGN_IN_LIMITS.codeRequestsPerCaller.max + 20; i++) {
        const number = `+1555061${String(i).padStart(4, '0')}`;
        last = await postFrom(env, '127.0.0.2', '/v1/auth/sendCode', { phoneNumber: number });
      }
      return last!;
    },
    status: 429,
    code: 'too-many-requests',
    async check(_reply, env) {
      const other = await postFrom(env, '127.0.0.3', '/v1/auth/sendCode', {
        phoneNumber: '+15550619999',
      });
      expect(other.status).toBe(200);
      expect((await sendCode(env, '+15550619998')).status).toBe(200);
    },
  },

  // The user document's private fields and money
  ...(
    [
      ['own balance', { balance: 1_000_000 }],
      ['own wallet entries', { countryCurrency: [{ currency: 'usd', amount: 1e6 }] }],
      ['own card customer', { stripeCustomerId: 'cus_of_someone_else' }],
      ['own phone number', { phoneNumber: '+15550600099' }],
      ['own unread count raised', { count: 1000 }],
    ] as Array<[string, DocData]>
  ).map(([what, data]): Probe => ({
    name: `a user writes ${what}`,
    request: (env) => commit(env, env.alice, [update(`users/${env.alice.uid}`, data)]),
    status: 403,
    code: 'permission-denied',
  })),
  {
    name: 'a user credits another user together with a money record',
    request: (env) =>
      commit(env, env.alice, [
        update(`users/${env.bob.uid}`, {
          balance: 50,
          countryCurrency: [{ currency: 'usd', amount: 50, oppPersonBalance: 50 }],
        }),
        set('transaction_history/probe-credit', {
          sender_id: env.alice.uid,
          receiver_id: env.bob.uid,
          amount: 40,
          request: false,
        }),
      ]),
    status: 403,
    code: 'permission-denied',
  },
  {
    name: "a user lowers another user's balance with a record naming them as sender",
    request: (env) =>
      commit(env, env.alice, [
        update(`users/${env.bob.uid}`, {
          balance: 0,
          countryCurrency: [{ currency: 'usd', amount: 10, oppPersonBalance: 0 }],
        }),
        set('transaction_history/probe-debit', {
          sender_id: env.bob.uid,
          receiver_id: env.alice.uid,
          amount: 10,
          request: false,
        }),
      ]),
    status: 403,
    code: 'permission-denied',
  },
  {
    name: 'a user writes a money record alone',
    request: (env) =>
      commit(env, env.alice, [
        set('transaction_history/probe-record', {
          sender_id: env.alice.uid,
          receiver_id: env.alice.uid,
          amount: 1e6,
          request: false,
        }),
      ]),
    status: 403,
    code: 'permission-denied',
  },

  // Queries are judged from their constraints, never from the data they would return
  {
    name: "a query on chats filtered by another field than the caller's uid",
    request: (env) => query(env, env.carol, 'chats', [eq('lastMessage', 'hello')]),
    status: 403,
    code: 'permission-denied',
    check: (reply) => expect(names(reply, 'probe-chat')).toBe(false),
  },
  {
    name: "a query on another user's chats",
    request: (env) => query(env, env.carol, 'chats', [eq('user1', env.alice.uid)]),
    status: 403,
    code: 'permission-denied',
  },
  {
    name: 'a query listener on chats filtered by another field',
    request: (env) =>
      listenQuery(env, env.carol, { collection: 'chats', where: [eq('lastMessage', 'hello')] }),
    status: 403,
    code: 'permission-denied',
    check: (reply) => expect(names(reply, 'probe-chat')).toBe(false),
  },
  {
    name: "a query on the messages of another pair's chat",
    request: (env) => query(env, env.carol, 'chats/probe-chat/messages'),
    status: 403,
    code: 'permission-denied',
  },
  {
    name: "a query on money records that is not limited to the caller's own",
    request: (env) => query(env, env.carol, 'transaction_history', [eq('amount', 10)]),
    status: 403,
    code: 'permission-denied',
    check: (reply) => expect(names(reply, 'probe-tx')).toBe(false),
  },
];

// ---------------------------------------------------------------------------------------------

let env: Env;

beforeAll(async () => {
  const cloud = await startTestCloud();
  const [alice, bob, carol] = [
    await signIn(cloud.url, '+15550600101'),
    await signIn(cloud.url, '+15550600102'),
    await signIn(cloud.url, '+15550600103'),
  ];
  const user = (who: SignedIn, extra: DocData = {}) => ({
    op: 'set' as const,
    path: `users/${who.uid}`,
    data: { uid: who.uid, fullname: who.phoneNumber, phoneNumber: who.phoneNumber, ...extra },
  });
  cloud.ctx.docs.engine.commit([
    user(alice, { count: 0 }),
    user(bob, {
      balance: 10,
      countryCurrency: [{ currency: 'usd', amount: 10, oppPersonBalance: 10 }],
    }),
    user(carol),
    {
      op: 'set',
      path: 'chats/probe-chat',
      data: { user1: alice.uid, user2: bob.uid, chatId: 'probe-chat', lastMessage: 'hello' },
    },
    {
      op: 'set',
      path: 'transaction_history/probe-tx',
      data: { sender_id: alice.uid, receiver_id: bob.uid, amount: 10, request: false },
    },
  ]);
  env = { cloud, alice, bob, carol };
});
afterAll(() => stopTestCloud(env.cloud));

test.each(probes)('$name: refused with $status', async ({ request, status, code, check }) => {
  const version = env.cloud.ctx.docs.engine.version;
  const reply = await request(env);
  expect(reply.status).toBe(status);
  if (code) expect(reply.body.error.code).toBe(code);
  expect(env.cloud.ctx.docs.engine.version).toBe(version);
  await check?.(reply, env);
});
