/**
 * Probes from outside: requests a hostile or careless client sends to a real local cloud, each
 * with the refusal it must get. A refused probe changes no stored document.
 *
 * One row per probe: its name, the request (given the cloud and its signed-in users), the status
 * and error code it must be refused with, and optionally a check of the reply or of what it left.
 * Every caller here connects from 127.0.0.1 unless a probe picks another loopback address.
 *
 * A second table sends raw HTTP requests: anonymous or forged callers that must reach no work
 * (the token is checked before a body is read), bodies over the limits, and web pages of other
 * origins reaching for the development endpoints.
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
} from '../../testing/cloud';
import { DEFAULT_SIGN_IN_LIMITS } from '../auth/limits';
import { MAX_DOCS_BODY } from '../docs/routes';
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
// Raw requests

const APP_ORIGIN = 'http://localhost:8081';
const OTHER_ORIGIN = 'https://pages.example';

interface RawProbe {
  name: string;
  method: string;
  path: string;
  /** Who calls: nobody (the default), a forged token, or a signed-in user. */
  as?: 'anonymous' | 'forged' | 'user';
  headers?: Record<string, string>;
  body?: string | Buffer;
  /**
   * A Content-Length larger than what is sent: only `body` goes out, and the reply must come
   * without the cloud waiting for the rest.
   */
  declaredLength?: number;
  status: number;
  /** The error code of the JSON reply. */
  code?: string;
  /** The reply must not let a web page of another origin read it. */
  noCors?: boolean;
}

const json = (value: unknown) => JSON.stringify(value);
const setWrite = { op: 'set', path: 'offers/p1', fields: { title: { stringValue: 't' } } };
/** A body of about 9.4 MB that is not JSON: decoding it would fail with a 400. */
const hugeNotJson = Buffer.alloc(9_400_000, 'x');
const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

// One probe a line.
// prettier-ignore
const rawProbes: RawProbe[] = [
  // Anonymous callers reach no work: the token is checked before the body is read.
  { name: 'an anonymous event', method: 'POST', path: '/v1/events', body: json({ service: 'analytics', name: 'x' }), status: 401, code: 'unauthenticated' },
  { name: 'an event with a forged token', method: 'POST', path: '/v1/events', as: 'forged', body: json({ service: 'analytics', name: 'x' }), status: 401, code: 'unauthenticated' },
  { name: 'an anonymous 9.4 MB commit is refused before it is decoded', method: 'POST', path: '/v1/docs/commit', body: hugeNotJson, status: 401, code: 'unauthenticated' },
  { name: 'an anonymous commit declaring more than the limit', method: 'POST', path: '/v1/docs/commit', body: Buffer.alloc(65_536, 'x'), declaredLength: MAX_DOCS_BODY + 1, status: 401, code: 'unauthenticated' },
  { name: 'a commit with a forged token', method: 'POST', path: '/v1/docs/commit', as: 'forged', body: json({ writes: [setWrite] }), status: 401, code: 'unauthenticated' },
  { name: 'an anonymous read', method: 'POST', path: '/v1/docs/get', body: json({ path: 'users/u1' }), status: 401, code: 'unauthenticated' },
  { name: 'an anonymous query', method: 'POST', path: '/v1/docs/query', body: json({ query: { collection: 'users' } }), status: 401, code: 'unauthenticated' },
  { name: 'an anonymous upload', method: 'POST', path: '/v0/b/wexo/o?name=photos%2Fu1%2Fa%2Fb.jpg', body: Buffer.alloc(65_536), declaredLength: 11 * 1024 * 1024, status: 401, code: 'unauthenticated' },
  { name: 'an anonymous cloud function', method: 'POST', path: '/functions/sendSMS', body: json({ phoneNumber: '+15555550100', message: 'hi' }), status: 401, code: 'unauthenticated' },
  { name: 'an anonymous push registration', method: 'POST', path: '/v1/push/register', body: json({}), status: 401, code: 'unauthenticated' },
  { name: 'an anonymous short link', method: 'POST', path: '/v1/links', body: json({ longLink: 'https://x.example/?link=https://y.example' }), status: 401, code: 'unauthenticated' },
  // Signed-in callers stay within the limits.
  { name: 'a signed-in commit over the size limit', method: 'POST', path: '/v1/docs/commit', as: 'user', body: Buffer.alloc(65_536, 'x'), declaredLength: MAX_DOCS_BODY + 1, status: 413, code: 'too-large' },
  { name: 'a signed-in event nested thousands deep', method: 'POST', path: '/v1/events', as: 'user', body: `{"service":"help","call":"logEvent","payload":${deep(5000)}}`, status: 400, code: 'invalid-argument' },
  // Development endpoints answer local tools and the app's own origin, no other web page.
  { name: 'sign-in codes read by another web page', method: 'GET', path: '/v1/dev/codes', headers: { Origin: OTHER_ORIGIN }, status: 403, code: 'permission-denied', noCors: true },
  { name: 'the outbox read by another web page', method: 'GET', path: '/v1/dev/outbox', headers: { Origin: OTHER_ORIGIN }, status: 403, code: 'permission-denied', noCors: true },
  { name: 'the event log read by another web page', method: 'GET', path: '/v1/dev/events', headers: { Origin: OTHER_ORIGIN }, status: 403, code: 'permission-denied', noCors: true },
  { name: 'sign-in codes read by a sandboxed page (Origin null)', method: 'GET', path: '/v1/dev/codes', headers: { Origin: 'null' }, status: 403, code: 'permission-denied', noCors: true },
  { name: 'sign-in codes through a host name pointed at this machine', method: 'GET', path: '/v1/dev/codes', headers: { Host: 'pages.example' }, status: 403, code: 'permission-denied', noCors: true },
  { name: 'a preflight for sign-in codes from another web page', method: 'OPTIONS', path: '/v1/dev/codes', headers: { Origin: OTHER_ORIGIN, 'Access-Control-Request-Method': 'GET' }, status: 204, noCors: true },
];

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function sendRaw(url: string, probe: RawProbe, token: string | null): Promise<Answer> {
  const headers: Record<string, string> = { ...probe.headers };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (probe.body !== undefined) {
    headers['Content-Type'] ??= 'application/json';
    headers['Content-Length'] = String(probe.declaredLength ?? Buffer.byteLength(probe.body));
  }
  return new Promise((resolve, reject) => {
    const req = httpRequest(url + probe.path, { method: probe.method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString(),
        }),
      );
    });
    req.on('error', reject);
    if (probe.body === undefined) req.end();
    else if (probe.declaredLength === undefined) req.end(probe.body);
    else req.write(probe.body); // the rest never comes
  });
}

// ---------------------------------------------------------------------------------------------

let env: Env;

beforeAll(async () => {
  const cloud = await startTestCloud({ appUrl: APP_ORIGIN });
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

describe('raw requests from outside', () => {
  test.each(rawProbes)('$name → $status', async (probe) => {
    const token =
      probe.as === 'user'
        ? env.alice.idToken
        : probe.as === 'forged'
          ? `${env.alice.idToken}x`
          : null;
    const answer = await sendRaw(env.cloud.url, probe, token);
    expect(answer.status).toBe(probe.status);
    if (probe.code) expect(JSON.parse(answer.body).error.code).toBe(probe.code);
    if (probe.noCors) expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  test('the development endpoints answer local tools and the app itself', async () => {
    const tool = await fetch(`${env.cloud.url}/v1/dev/codes`);
    expect(tool.status).toBe(200);
    const app = await sendRaw(
      env.cloud.url,
      {
        name: '',
        method: 'GET',
        path: '/v1/dev/outbox',
        headers: { Origin: APP_ORIGIN },
        status: 200,
      },
      null,
    );
    expect(app.status).toBe(200);
    expect(app.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    expect(env.cloud.ctx.banner.join('\n')).toMatch(
      /\/v1\/dev\/codes, \/v1\/dev\/outbox and \/v1\/dev\/events/,
    );
  });
});

test('out of development mode the development endpoints do not exist and the banner names none', async () => {
  const cloud = await startTestCloud({ dev: false });
  try {
    for (const path of ['/v1/dev/codes', '/v1/dev/outbox', '/v1/dev/events']) {
      expect((await fetch(cloud.url + path)).status).toBe(404);
    }
    expect(cloud.ctx.banner.join('\n')).not.toMatch(/\/v1\/dev/);
  } finally {
    await cloud.close(); // its folder goes with the others after the last test
  }
});
