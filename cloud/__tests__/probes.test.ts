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
import { connect, type Socket } from 'node:net';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import WebSocket from 'ws';
import {
  codeFor,
  get,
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
import type { CloudLimits } from '../limits';
import { MAX_DOCS_BODY } from '../docs/routes';
import { pushServiceOf } from '../push';
import { encodeFields, encodeValue } from '../docs/value';
import type { DocData, Value } from '../docs/types';

interface Env {
  cloud: TestCloud;
  alice: SignedIn;
  bob: SignedIn;
  carol: SignedIn;
  /** A push token registered by bob. */
  bobDevice: string;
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
  // Preconditions read only what the caller may read, and a conflict names no version
  {
    name: "a precondition on another pair's chat",
    request: (env) =>
      post(
        env.cloud.url,
        '/v1/docs/commit',
        { writes: [], preconditions: [{ path: 'chats/probe-chat', version: 0 }] },
        { token: env.carol.idToken },
      ),
    status: 403,
    code: 'permission-denied',
    check: (reply) => expect(reply.body.error.message).not.toMatch(/version|\d{2,}/),
  },
  {
    name: "a precondition on another pair's chat beside a write the caller may make",
    request: (env) =>
      post(
        env.cloud.url,
        '/v1/docs/commit',
        {
          writes: [update(`users/${env.carol.uid}`, { bio: 'hi' })],
          preconditions: [{ path: 'chats/probe-chat', version: 1 }],
        },
        { token: env.carol.idToken },
      ),
    status: 403,
    code: 'permission-denied',
  },
  {
    name: 'a conflict on a readable document names no version',
    request: (env) =>
      post(
        env.cloud.url,
        '/v1/docs/commit',
        {
          writes: [update(`users/${env.carol.uid}`, { bio: 'hi' })],
          preconditions: [{ path: `users/${env.carol.uid}`, version: 0 }],
        },
        { token: env.carol.idToken },
      ),
    status: 409,
    code: 'aborted',
    check: (reply) =>
      expect(reply.body.error.message).toBe(`users/${env.carol.uid} changed since it was read`),
  },
  // Documents within the hosted database's limits
  {
    name: 'a document whose list of 160,000 elements needs more index entries than allowed',
    request: (env) =>
      commit(env, env.carol, [
        {
          op: 'update',
          path: `users/${env.carol.uid}`,
          fields: {
            tags: {
              arrayValue: Array.from({ length: 160_000 }, (_, i) => ({ stringValue: String(i) })),
            },
          },
        },
      ]),
    status: 413,
    code: 'too-large',
  },

  // Likes, reports, invite credit and push tokens keep their meaning
  {
    name: "a user adds their uid to a post's likes a second time",
    request: (env) =>
      commit(env, env.carol, [
        update('offers/probe-offer', {
          tempFavoriteID: [env.bob.uid, env.carol.uid, env.carol.uid],
          tempFavorite: [
            { id: env.bob.uid, name: 'Bob' },
            { id: env.carol.uid, name: 'Carol' },
          ],
        }),
      ]),
    status: 403,
    code: 'permission-denied',
  },
  ...(
    [
      ['likes', (env) => ({ tempFavoriteID: [env.bob.uid], tempFavorite: [{ id: env.bob.uid }] })],
      ['reports', (env) => ({ reportListID: [env.bob.uid] })],
    ] as Array<[string, (env: Env) => DocData]>
  ).map(([what, data]): Probe => ({
    name: `a new post that starts with ${what}`,
    request: (env) =>
      commit(env, env.carol, [
        set('offers/probe-new', { uid: env.carol.uid, headline: 'x', ...data(env) }),
      ]),
    status: 403,
    code: 'permission-denied',
  })),
  {
    name: "a post's owner clears its reports",
    request: (env) => commit(env, env.alice, [update('offers/probe-offer', { reportListID: [] })]),
    status: 403,
    code: 'permission-denied',
  },
  {
    name: "an invite credit on a user who never invited the caller's number",
    request: (env) =>
      commit(env, env.carol, [
        update(`users/${env.alice.uid}`, {
          inviteList: [env.carol.uid],
          inviteDetails: [{ id: env.carol.uid, phonenumber: env.carol.phoneNumber }],
          inviteNumber: [],
        }),
      ]),
    status: 403,
    code: 'permission-denied',
  },
  {
    name: "a user points their deviceId at another user's push token",
    request: (env) =>
      commit(env, env.carol, [update(`users/${env.carol.uid}`, { deviceId: env.bobDevice })]),
    status: 403,
    code: 'permission-denied',
  },
  {
    name: 'a short link to another web site',
    request: (env) =>
      post(
        env.cloud.url,
        '/v1/links',
        { longLink: `${env.cloud.url}/links/?link=https://phish.example/?id=${env.carol.uid}` },
        { token: env.carol.idToken },
      ),
    status: 400,
    code: 'invalid-argument',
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
    {
      op: 'set',
      path: 'offers/probe-offer',
      data: {
        uid: alice.uid,
        headline: 'Lamp',
        tempFavoriteID: [bob.uid],
        tempFavorite: [{ id: bob.uid, name: 'Bob' }],
        reportListID: [bob.uid],
      },
    },
  ]);
  const bobDevice = pushServiceOf(cloud.ctx).register(bob, undefined);
  env = { cloud, alice, bob, carol, bobDevice };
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

// ---------------------------------------------------------------------------------------------
// Attacks on the cloud's resources

/**
 * A cloud with small limits, so that each attack reaches them at once. The attacker comes
 * from addresses of its own (127.0.0.x, x > 1) where an attack counts per address; the normal
 * caller from 127.0.0.1.
 */
const SMALL: Partial<CloudLimits> = {
  httpFirstRequestSeconds: 1,
  connectionsPerAddress: 20,
  connections: 60,
  wsSignInSeconds: 1,
  wsPerUser: 3,
  wsPerAddress: 6,
  wsTotal: 40,
  wsBufferedBytes: 64 * 1024,
  wsBufferedHardBytes: 256 * 1024,
  wsLagMs: 500,
  reportMailsPerHour: 3,
  docBytesPerDay: 1024 * 1024,
  fileBytesPerDay: 300_000,
  pushTokensPerAccount: 3,
};

interface Hostile {
  cloud: TestCloud;
  /** The normal caller, signed in. */
  dora: SignedIn;
  /** The attacker, signed in. */
  eve: SignedIn;
}

interface Attack {
  name: string;
  /**
   * Runs the attack and asserts its refusal; returns what ends it (closing its connections),
   * called after the normal caller was answered while the attack still held what it got.
   */
  attack(h: Hostile): Promise<(() => void) | void>;
}

async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  for (const end = Date.now() + ms; !check();) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Raw TCP connections from `localAddress` that send nothing (or `send`), each with its state. */
async function rawConnections(h: Hostile, localAddress: string, count: number, send?: string) {
  const port = Number(new URL(h.cloud.url).port);
  const sockets = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<{ socket: Socket; closed: () => boolean; replied: () => boolean }>(
          (resolve, reject) => {
            const socket = connect({ host: '127.0.0.1', port, localAddress }, () => {
              if (send) socket.write(send);
              resolve({ socket, closed: () => closed, replied: () => replied });
            });
            let closed = false;
            let replied = false;
            socket.on('data', () => (replied = true));
            socket.on('close', () => (closed = true));
            socket.on('error', () => undefined);
            socket.once('error', reject);
          },
        ),
    ),
  );
  return { sockets, close: () => sockets.forEach((s) => s.socket.destroy()) };
}

/** A WebSocket from `localAddress`; its close code once closed, null while open. */
function rawSocket(h: Hostile, localAddress = '127.0.0.1') {
  const ws = new WebSocket(h.cloud.url.replace(/^http/, 'ws') + '/v1/ws', { localAddress });
  const got: Array<Record<string, any>> = []; // eslint-disable-line @typescript-eslint/no-explicit-any
  let code: number | null = null;
  let refused: number | null = null;
  ws.on('message', (raw) => got.push(JSON.parse(raw.toString())));
  ws.on('close', (c) => (code = c));
  ws.on('unexpected-response', (_req, res) => {
    refused = res.statusCode ?? 0;
    ws.terminate();
  });
  ws.on('error', () => undefined);
  const opened = new Promise<boolean>((resolve) => {
    ws.once('open', () => resolve(true));
    ws.once('close', () => resolve(false));
  });
  return { ws, got, opened, code: () => code, refused: () => refused };
}

/** A JPEG of noise, about `bytes` long, that does not compress away. */
function noiseJpeg(side: number): Promise<Buffer> {
  const pixels = Buffer.alloc(side * side * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919 + (i >> 5) * 104_729) & 0xff;
  return sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
}

/** A PNG of 126 bytes whose header declares 16000 x 16000 pixels. */
function hugeDeclaredPng(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(16000, 0);
  header.writeUInt32BE(16000, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(48_001))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const upload = (h: Hostile, who: SignedIn, name: string, bytes: Buffer) =>
  fetch(`${h.cloud.url}/v0/b/wexo/o?name=${encodeURIComponent(`photos/${who.uid}/${name}`)}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${who.idToken}`, 'Content-Type': 'image/jpeg' },
    body: new Uint8Array(bytes),
  });

const report = {
  reportMessage: 'spam',
  reportFrom: { uid: 'x' },
  reportTo: { id: 'p1', uid: 'y' },
};

const attacks: Attack[] = [
  {
    name: 'report mails sent without end, and a report body of 200 KB',
    async attack(h) {
      const send = (body: unknown) =>
        post(h.cloud.url, '/functions/sendMail', body, { token: h.eve.idToken });
      for (let i = 0; i < 3; i++) expect((await send(report)).status).toBe(200);
      const refused = await send(report);
      expect(refused.status).toBe(429);
      expect(refused.body.error.message).toMatch(/at most 3 reports an hour; try again in \d+ s/);
      const big = await send({ ...report, reportFrom: { blob: 'x'.repeat(200_000) } });
      expect(big.status).toBe(413);
      // Another account has its own count.
      expect(
        (await post(h.cloud.url, '/functions/sendMail', report, { token: h.dora.idToken })).status,
      ).toBe(200);
    },
  },
  {
    name: 'connections from one address that never send a request',
    async attack(h) {
      const held = await rawConnections(h, '127.0.0.5', 30);
      // Past the cap of the address the connections are closed at once; the others when their
      // time for a first request has passed.
      await until(() => held.sockets.filter((s) => s.closed()).length >= 10, 'the extras to close');
      await until(() => held.sockets.every((s) => s.closed()), 'the idle ones to close', 5_000);
      expect(h.cloud.connections.refused).toBeGreaterThanOrEqual(10);
      return held.close;
    },
  },
  {
    name: "kept-alive connections from many addresses up to the cloud's total",
    async attack(h) {
      // Each sends one request and then holds its connection, as an idle client would; one
      // address after the other, each batch answered before the next connects.
      const held: Array<Awaited<ReturnType<typeof rawConnections>>> = [];
      for (const address of ['127.0.0.21', '127.0.0.22', '127.0.0.23']) {
        const batch = await rawConnections(
          h,
          address,
          20,
          'GET /nothing HTTP/1.1\r\nHost: x\r\n\r\n',
        );
        held.push(batch);
        await until(() => batch.sockets.every((s) => s.replied()), 'the replies to a batch');
      }
      expect(h.cloud.connections.size).toBe(60);
      const evicted = h.cloud.connections.evicted;
      // At the total a new caller is let in in place of the longest-idle connection.
      expect((await get(h.cloud.url, '/v1/dev/codes')).status).toBe(200);
      expect(h.cloud.connections.evicted).toBeGreaterThan(evicted);
      return () => held.forEach((x) => x.close());
    },
  },
  {
    name: 'WebSockets from one address that never sign in, one of them with bad tokens again and again',
    async attack(h) {
      const sockets = Array.from({ length: 8 }, () => rawSocket(h, '127.0.0.7'));
      const opened = await Promise.all(sockets.map((s) => s.opened));
      expect(opened.filter(Boolean)).toHaveLength(6);
      expect(sockets.filter((s) => s.refused() === 429)).toHaveLength(2);
      const open = sockets.filter((_, i) => opened[i]);
      const badTokens = setInterval(
        () => open[0].ws.send(JSON.stringify({ type: 'auth', token: 'forged' })),
        200,
      );
      try {
        await until(
          () => open.every((s) => s.code() === 4401),
          'the sockets without a sign-in to close',
        );
      } finally {
        clearInterval(badTokens);
      }
      return () => sockets.forEach((s) => s.ws.terminate());
    },
  },
  {
    name: 'one user signs in on more WebSockets than a user keeps',
    async attack(h) {
      const sockets: Array<ReturnType<typeof rawSocket>> = [];
      for (let i = 0; i < 5; i++) {
        const s = rawSocket(h, `127.0.0.${30 + i}`);
        await s.opened;
        s.ws.send(JSON.stringify({ type: 'auth', token: h.eve.idToken }));
        await until(() => s.got.some((m) => m.type === 'auth'), 'the auth reply');
        expect(s.got.find((m) => m.type === 'auth')).toMatchObject({
          ok: true,
          expiresIn: expect.any(Number),
        });
        sockets.push(s);
      }
      // The user's oldest sockets are closed, the newest kept.
      await until(() => sockets.slice(0, 2).every((s) => s.code() === 4429), 'the oldest to close');
      expect(sockets.slice(2).map((s) => s.code())).toEqual([null, null, null]);
      return () => sockets.forEach((s) => s.ws.terminate());
    },
  },
  {
    name: 'a WebSocket that stops reading while its listener gets large documents',
    async attack(h) {
      const s = rawSocket(h, '127.0.0.8');
      await s.opened;
      s.ws.send(JSON.stringify({ type: 'auth', token: h.eve.idToken }));
      s.ws.send(JSON.stringify({ type: 'listen', id: 1, target: { doc: `users/${h.eve.uid}` } }));
      await until(() => s.got.some((m) => m.type === 'event'), 'the first snapshot');
      (s.ws as unknown as { _socket: Socket })._socket.pause();
      const dropped = h.cloud.ctx.hub.dropped;
      // Written until the cloud holds more than the small amount for it (the system's own
      // buffers between the two ends take in some megabytes first).
      for (let n = 0; n < 500 && h.cloud.ctx.hub.dropped === dropped; n++) {
        h.cloud.ctx.docs.engine.commit([
          {
            op: 'set',
            path: `users/${h.eve.uid}`,
            data: { uid: h.eve.uid, n, blob: 'x'.repeat(200_000) },
          },
        ]);
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      expect(h.cloud.ctx.hub.dropped).toBe(dropped + 1);
      return () => s.ws.terminate();
    },
  },
  {
    name: "documents written past the account's bytes for the day",
    async attack(h) {
      let refused: Reply | null = null;
      for (let i = 0; i < 20 && !refused; i++) {
        const reply = await commit(h as unknown as Env, h.eve, [
          update(`users/${h.eve.uid}`, { bio: `${i}${'x'.repeat(200_000)}` }),
        ]);
        if (reply.status !== 200) refused = reply;
      }
      expect(refused?.status).toBe(429);
      expect(refused?.body.error).toMatchObject({
        code: 'resource-exhausted',
        message: expect.stringMatching(
          /over the quota of 1 MiB of documents a day; try again in \d+ s/,
        ),
      });
    },
  },
  {
    name: "pictures uploaded past the account's bytes for the day",
    async attack(h) {
      const picture = await noiseJpeg(220);
      expect(picture.length).toBeGreaterThan(30_000);
      const statuses: number[] = [];
      for (let i = 0; i < 12; i++) {
        statuses.push((await upload(h, h.eve, `profile/p${i}.jpg`, picture)).status);
      }
      expect(statuses.slice(0, 3)).toEqual([200, 200, 200]);
      expect(statuses[statuses.length - 1]).toBe(429);
      // Another account has its own quota.
      expect((await upload(h, h.dora, 'profile/p.jpg', picture)).status).toBe(200);
    },
  },
  {
    name: 'a PNG of 126 bytes that declares 16000 x 16000 pixels, sent as an offer picture',
    async attack(h) {
      const png = hugeDeclaredPng();
      const started = process.memoryUsage().rss;
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, i) => upload(h, h.dora, `offers/b${i}.jpeg`, png)),
      );
      for (const reply of replies) {
        if (reply.status !== 413) console.log(await reply.text());
        expect(reply.status).toBe(413);
        expect(((await reply.json()) as Reply['body']).error.message).toMatch(
          /at most 40000000 pixels/,
        );
      }
      // Nothing was decoded: decoding one would take hundreds of megabytes.
      expect(process.memoryUsage().rss - started).toBeLessThan(200 * 1024 * 1024);
    },
  },
  {
    name: 'push tokens registered without end',
    async attack(h) {
      const tokens: string[] = [];
      for (let i = 0; i < 6; i++) {
        const reply = await post(h.cloud.url, '/v1/push/register', {}, { token: h.eve.idToken });
        tokens.push(reply.body.token);
      }
      const push = pushServiceOf(h.cloud.ctx);
      // The account keeps its three newest; the older ones stopped working.
      expect(tokens.map((t) => push.ownerOf(t))).toEqual([
        null,
        null,
        null,
        h.eve.uid,
        h.eve.uid,
        h.eve.uid,
      ]);
    },
  },
  {
    name: 'the like notice asked for again and again for one like',
    async attack(h) {
      const doraDevice = pushServiceOf(h.cloud.ctx).register(h.dora, undefined);
      const phone = await TestSocket.open(h.cloud.url);
      await phone.authenticate(h.dora.idToken);
      phone.send({ type: 'push-attach', token: doraDevice });
      await phone.next((m) => m.type === 'push-attach');
      h.cloud.ctx.docs.engine.commit([
        {
          op: 'set',
          path: 'offers/dora-post',
          data: { uid: h.dora.uid, tempFavoriteID: [h.eve.uid], tempFavorite: [{ id: h.eve.uid }] },
        },
      ]);
      const notice = () =>
        post(
          h.cloud.url,
          '/functions/favPostNotification',
          { deviceId: doraDevice, name: 'Eve' },
          { token: h.eve.idToken },
        );
      const replies = [];
      for (let i = 0; i < 5; i++) replies.push((await notice()).body);
      expect(replies.map((r) => r.delivered)).toEqual([true, false, false, false, false]);
      await phone.roundTrip();
      expect(phone.pending().filter((m) => m.type === 'push')).toHaveLength(1);
      return () => phone.close();
    },
  },
];

describe('attacks on the resources of a started cloud: refused, while a normal caller is answered', () => {
  let h: Hostile;
  beforeAll(async () => {
    const cloud = await startTestCloud({ limits: SMALL });
    const [dora, eve] = [
      await signIn(cloud.url, '+15550600201'),
      await signIn(cloud.url, '+15550600202'),
    ];
    cloud.ctx.docs.engine.commit([
      { op: 'set', path: `users/${dora.uid}`, data: { uid: dora.uid, fullname: 'Dora' } },
      { op: 'set', path: `users/${eve.uid}`, data: { uid: eve.uid, fullname: 'Eve' } },
    ]);
    h = { cloud, dora, eve };
  });
  afterAll(() => h.cloud.close());

  /** The normal caller: a read over HTTP and a signed-in WebSocket listener, both answered. */
  async function answered(): Promise<void> {
    const read = await post(
      h.cloud.url,
      '/v1/docs/get',
      { path: `users/${h.dora.uid}` },
      { token: h.dora.idToken },
    );
    expect(read.status).toBe(200);
    expect(read.body.doc.fields.fullname).toEqual({ stringValue: 'Dora' });
    const socket = await TestSocket.open(h.cloud.url);
    try {
      expect(await socket.authenticate(h.dora.idToken)).toMatchObject({ ok: true });
      socket.send({ type: 'listen', id: 1, target: { doc: `users/${h.dora.uid}` } });
      expect((await socket.next((m) => m.id === 1)).event.type).toBe('doc');
    } finally {
      socket.close();
    }
  }

  test.each(attacks)(
    '$name',
    async ({ attack }) => {
      const end = await attack(h);
      try {
        await answered();
      } finally {
        end?.();
      }
    },
    30_000,
  );
});
