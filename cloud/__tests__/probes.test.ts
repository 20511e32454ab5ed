/**
 * Requests from outside that the cloud must refuse, each with the refusal it must give, run
 * against a real local cloud on a temporary folder. One row per probe: add rows here.
 */
import { request } from 'node:http';
import {
  startCloudWithUsers,
  stopTestCloud,
  type SignedIn,
  type TestCloud,
} from '../auth/__tests__/support';
import { MAX_DOCS_BODY } from '../docs/routes';

const APP_ORIGIN = 'http://localhost:8081';
const OTHER_ORIGIN = 'https://pages.example';

interface Probe {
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
const probes: Probe[] = [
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

function send(url: string, probe: Probe, token: string | null): Promise<Answer> {
  const headers: Record<string, string> = { ...probe.headers };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (probe.body !== undefined) {
    headers['Content-Type'] ??= 'application/json';
    headers['Content-Length'] = String(probe.declaredLength ?? Buffer.byteLength(probe.body));
  }
  return new Promise((resolve, reject) => {
    const req = request(url + probe.path, { method: probe.method, headers }, (res) => {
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

describe('probes from outside', () => {
  let cloud: TestCloud;
  let user: SignedIn;
  beforeAll(async () => {
    ({
      cloud,
      users: [user],
    } = await startCloudWithUsers(['+15555550301'], { appUrl: APP_ORIGIN }));
  });
  afterAll(() => stopTestCloud(cloud));

  test.each(probes)('$name → $status', async (probe) => {
    const token =
      probe.as === 'user' ? user.idToken : probe.as === 'forged' ? `${user.idToken}x` : null;
    const answer = await send(cloud.url, probe, token);
    expect(answer.status).toBe(probe.status);
    if (probe.code) expect(JSON.parse(answer.body).error.code).toBe(probe.code);
    if (probe.noCors) expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  test('the development endpoints answer local tools and the app itself', async () => {
    const tool = await fetch(`${cloud.url}/v1/dev/codes`);
    expect(tool.status).toBe(200);
    const app = await send(
      cloud.url,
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
    expect(cloud.ctx.banner.join('\n')).toMatch(
      /\/v1\/dev\/codes, \/v1\/dev\/outbox and \/v1\/dev\/events/,
    );
  });
});

test('out of development mode the development endpoints do not exist and the banner names none', async () => {
  const { cloud } = await startCloudWithUsers([], { dev: false });
  try {
    for (const path of ['/v1/dev/codes', '/v1/dev/outbox', '/v1/dev/events']) {
      expect((await fetch(cloud.url + path)).status).toBe(404);
    }
    expect(cloud.ctx.banner.join('\n')).not.toMatch(/\/v1\/dev/);
  } finally {
    await stopTestCloud(cloud);
  }
});
