import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { SignJWT } from 'jose';
import { authServiceOf } from '..';
import { SECRET_FILE } from '../secret';
import {
  cloudWithUsers,
  codeFor,
  get,
  post,
  signIn,
  startTestCloud,
  TestSocket,
  tempDir,
} from '../../../testing/cloud';

const { cloud } = cloudWithUsers([]);

async function sendCode(phoneNumber: string): Promise<string> {
  const reply = await post(cloud.url, '/v1/auth/sendCode', { phoneNumber });
  expect(reply.status).toBe(200);
  return reply.body.verificationId;
}

function tryCode(verificationId: string, code: string) {
  return post(cloud.url, '/v1/auth/signIn', { verificationId, code });
}

/** A code of the same form that is certainly not the right one. */
function wrong(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

describe('one-time codes', () => {
  test('a code is 6 digits, listed per number in development mode, and signs in once', async () => {
    const verificationId = await sendCode('+15550100001');
    const { body } = await get(cloud.url, '/v1/dev/codes');
    const entry = body.codes.find(
      (c: { verificationId: string }) => c.verificationId === verificationId,
    );
    expect(entry).toMatchObject({
      phoneNumber: '+15550100001',
      code: expect.stringMatching(/^\d{6}$/),
    });

    const reply = await tryCode(verificationId, entry.code);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      phoneNumber: '+15550100001',
      expiresIn: 3600,
      isNewUser: true,
    });
    expect(reply.body.uid).toMatch(/^[A-Za-z0-9]{28}$/);

    // Used up: neither listed nor usable again.
    expect((await get(cloud.url, '/v1/dev/codes')).body.codes).not.toContainEqual(
      expect.objectContaining({ verificationId }),
    );
    expect((await tryCode(verificationId, entry.code)).body.error.code).toBe(
      'invalid-verification-id',
    );
  });

  test('a wrong code is refused and the verification still works', async () => {
    const verificationId = await sendCode('+15550100002');
    const code = await codeFor(cloud.url, verificationId);
    const refused = await tryCode(verificationId, wrong(code));
    expect(refused.status).toBe(400);
    expect(refused.body.error.code).toBe('invalid-verification-code');
    expect((await tryCode(verificationId, code)).status).toBe(200);
  });

  test('the fifth wrong code voids the verification, even for the right code after it', async () => {
    const verificationId = await sendCode('+15550100003');
    const code = await codeFor(cloud.url, verificationId);
    for (let i = 1; i <= 4; i++) {
      expect((await tryCode(verificationId, wrong(code))).body.error.code).toBe(
        'invalid-verification-code',
      );
    }
    const fifth = await tryCode(verificationId, wrong(code));
    expect(fifth.status).toBe(429);
    expect(fifth.body.error.code).toBe('too-many-requests');
    const after = await tryCode(verificationId, code);
    expect(after.status).toBe(400);
    expect(after.body.error.code).toBe('invalid-verification-id');
  });

  test.each([
    [119_999, 200, undefined],
    [120_000, 400, 'code-expired'],
  ])('a code used %i ms after it was sent answers %i', async (age, status, errorCode) => {
    const service = authServiceOf(cloud.ctx);
    const start = Date.now();
    service.now = () => start;
    try {
      const verificationId = await sendCode('+15550100004');
      const code = await codeFor(cloud.url, verificationId);
      service.now = () => start + age;
      const reply = await tryCode(verificationId, code);
      expect(reply.status).toBe(status);
      expect(reply.body.error?.code).toBe(errorCode);
    } finally {
      service.now = Date.now;
    }
  });

  test('development endpoints answer 404 outside development mode', async () => {
    const prod = await startTestCloud({ dev: false });
    try {
      const sent = await post(prod.url, '/v1/auth/sendCode', { phoneNumber: '+15550100005' });
      expect(sent.status).toBe(200);
      const listed = await get(prod.url, '/v1/dev/codes');
      expect(listed.status).toBe(404);
      expect(listed.body.error.code).toBe('not-found');
    } finally {
      await prod.close();
    }
  });
});

describe('accounts', () => {
  test('one uid per phone number, across sign-ins, formatting and a restart', async () => {
    const dataDir = tempDir();
    let first = await startTestCloud({ dataDir });
    const a1 = await signIn(first.url, '+16505550101');
    const a2 = await signIn(first.url, '+1 (650) 555-0101');
    const b = await signIn(first.url, '+16505550102');
    await first.close();
    first = await startTestCloud({ dataDir });
    try {
      const a3 = await signIn(first.url, '+16505550101');
      expect([a1.isNewUser, a2.isNewUser, a3.isNewUser]).toEqual([true, false, false]);
      expect(a2.uid).toBe(a1.uid);
      expect(a3.uid).toBe(a1.uid);
      expect(b.uid).not.toBe(a1.uid);
      // The signing secret is kept too: a token from before the restart still works.
      expect((await post(first.url, '/v1/push/register', {}, { token: a1.idToken })).status).toBe(
        200,
      );
    } finally {
      await first.close();
    }
  });
});

describe('ID tokens', () => {
  let user: Awaited<ReturnType<typeof signIn>>;
  let secret: Uint8Array;

  beforeAll(async () => {
    user = await signIn(cloud.url, '+15550100010');
    secret = new Uint8Array(
      Buffer.from(readFileSync(path.join(cloud.dir, SECRET_FILE), 'utf8').trim()),
    );
  });

  function token(key: Uint8Array, { exp, alg = 'HS256' }: { exp?: number; alg?: string } = {}) {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ phone_number: user.phoneNumber })
      .setProtectedHeader({ alg })
      .setIssuer('wexo-local-cloud')
      .setAudience('wexo')
      .setSubject(user.uid)
      .setIssuedAt(now - 7200)
      .setExpirationTime(exp ?? now + 3600)
      .sign(key);
  }

  const unsigned = () => {
    const part = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
    return `${part({ alg: 'none', typ: 'JWT' })}.${part({ sub: user.uid, exp: 9999999999, iat: 1 })}.`;
  };

  const badTokens: Array<[string, () => Promise<string> | string]> = [
    ['a forged (another secret)', () => token(new Uint8Array(32).fill(7))],
    ['an expired', () => token(secret, { exp: Math.floor(Date.now() / 1000) - 1 })],
    ['an unsigned (alg none)', unsigned],
    ['a malformed', () => 'not-a-token'],
    ['a truncated', () => user.idToken.slice(0, -5)],
  ];

  test('the real token opens the docs, functions and push routes and the socket', async () => {
    expect(
      (
        await post(
          cloud.url,
          '/v1/docs/get',
          { path: `users/${user.uid}` },
          { token: user.idToken },
        )
      ).status,
    ).toBe(200);
    expect(
      (
        await post(
          cloud.url,
          '/functions/sendSMS',
          { body: 'hi', to: '+15550109999' },
          { token: user.idToken },
        )
      ).status,
    ).toBe(200);
    const socket = await TestSocket.open(cloud.url);
    try {
      expect(await socket.authenticate(user.idToken)).toMatchObject({ ok: true, uid: user.uid });
    } finally {
      socket.close();
    }
  });

  test.each(badTokens)(
    '%s token gets 401 on docs, functions, push and socket calls',
    async (_name, make) => {
      const bad = await make();
      for (const [route, body] of [
        ['/v1/docs/get', { path: `users/${user.uid}` }],
        ['/functions/sendSMS', { body: 'hi', to: '+15550109999' }],
        ['/v1/push/register', {}],
      ] as const) {
        const reply = await post(cloud.url, route, body, { token: bad });
        expect([route, reply.status, reply.body.error.code]).toEqual([
          route,
          401,
          'unauthenticated',
        ]);
      }
      const socket = await TestSocket.open(cloud.url);
      try {
        expect(await socket.authenticate(bad)).toMatchObject({ ok: false, uid: null });
        socket.send({ type: 'listen', id: 1, target: { doc: `users/${user.uid}` } });
        const refused = await socket.next((m) => m.type === 'event' || m.type === 'error');
        expect(refused.event?.status ?? refused.status).toBe(401);
      } finally {
        socket.close();
      }
    },
  );

  test('a token expires after an hour by the cloud clock', async () => {
    const service = authServiceOf(cloud.ctx);
    const claims = JSON.parse(Buffer.from(user.idToken.split('.')[1], 'base64url').toString()) as {
      iat: number;
      exp: number;
    };
    expect(claims.exp - claims.iat).toBe(3600);
    try {
      // Just before and just after the expiry the token carries, whenever the test runs.
      service.now = () => claims.exp * 1000 - 1000;
      expect((await post(cloud.url, '/v1/push/register', {}, { token: user.idToken })).status).toBe(
        200,
      );
      service.now = () => claims.exp * 1000 + 1000;
      expect((await post(cloud.url, '/v1/push/register', {}, { token: user.idToken })).status).toBe(
        401,
      );
    } finally {
      service.now = Date.now;
    }
  });

  test('refresh gives a working token until sign-out revokes the refresh token', async () => {
    const other = await signIn(cloud.url, '+15550100011');
    const refreshed = await post(cloud.url, '/v1/auth/refresh', {
      refreshToken: other.refreshToken,
    });
    expect(refreshed.status).toBe(200);
    expect(refreshed.body).toMatchObject({ uid: other.uid, expiresIn: 3600 });
    expect(
      (await post(cloud.url, '/v1/push/register', {}, { token: refreshed.body.idToken })).status,
    ).toBe(200);

    expect(
      (await post(cloud.url, '/v1/auth/signOut', { refreshToken: other.refreshToken })).body,
    ).toEqual({ revoked: true });
    const again = await post(cloud.url, '/v1/auth/refresh', { refreshToken: other.refreshToken });
    expect(again.status).toBe(401);
    expect(again.body.error.code).toBe('invalid-refresh-token');
  });
});

describe('the signing secret', () => {
  test('is kept owner-only in the data folder and never printed', async () => {
    const lines: string[] = [];
    const spies = (['log', 'info', 'warn', 'error'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push(args.map(String).join(' '));
      }),
    );
    const loud = await startTestCloud({ quiet: false });
    try {
      await signIn(loud.url, '+15550100020');
      const file = path.join(loud.dir, SECRET_FILE);
      const secret = readFileSync(file, 'utf8').trim();
      expect(statSync(file).mode & 0o777).toBe(0o600);
      // The code stands in a frame of its own.
      const framedCode = lines
        .map((l) => l.split('\n'))
        .find(
          (l) =>
            l.length === 3 && /║ {2}To sign in \+15550100020, use the code \d{6} {2}║/.test(l[1]),
        );
      expect(framedCode?.[0]).toMatch(/^╔═+╗$/);
      expect(framedCode?.[2]).toMatch(/^╚═+╝$/);
      expect(framedCode?.[0].length).toBe(framedCode?.[1].length);
      expect(lines.filter((l) => l.includes(secret))).toEqual([]);
    } finally {
      await loud.close();
      for (const spy of spies) spy.mockRestore();
    }
  });

  test('WEXO_AUTH_SECRET replaces the file, so two clouds accept each other’s tokens', async () => {
    const saved = process.env.WEXO_AUTH_SECRET;
    process.env.WEXO_AUTH_SECRET = 'x'.repeat(40);
    const dataDir = tempDir();
    try {
      const one = await startTestCloud({ dataDir });
      const user = await signIn(one.url, '+15550100021');
      await one.close();
      const two = await startTestCloud({ dataDir });
      try {
        expect((await post(two.url, '/v1/push/register', {}, { token: user.idToken })).status).toBe(
          200,
        );
      } finally {
        await two.close();
      }
      expect(() => statSync(path.join(dataDir, SECRET_FILE))).toThrow();
    } finally {
      if (saved === undefined) delete process.env.WEXO_AUTH_SECRET;
      else process.env.WEXO_AUTH_SECRET = saved;
    }
  });
});

describe('bad input', () => {
  const cases: Array<[string, string, unknown, string | undefined, number, string]> = [
    [
      'sendCode: not JSON',
      '/v1/auth/sendCode',
      undefined,
      '{"phoneNumber":',
      400,
      'invalid-argument',
    ],
    ['sendCode: empty body', '/v1/auth/sendCode', undefined, '', 400, 'invalid-argument'],
    [
      'sendCode: an array',
      '/v1/auth/sendCode',
      ['+15550100030'],
      undefined,
      400,
      'invalid-argument',
    ],
    ['sendCode: no number', '/v1/auth/sendCode', {}, undefined, 400, 'missing-phone-number'],
    [
      'sendCode: number as a number',
      '/v1/auth/sendCode',
      { phoneNumber: 15550100030 },
      undefined,
      400,
      'invalid-phone-number',
    ],
    [
      'sendCode: no plus',
      '/v1/auth/sendCode',
      { phoneNumber: '15550100030' },
      undefined,
      400,
      'invalid-phone-number',
    ],
    [
      'sendCode: leading zero',
      '/v1/auth/sendCode',
      { phoneNumber: '+05550100030' },
      undefined,
      400,
      'invalid-phone-number',
    ],
    [
      'sendCode: too short',
      '/v1/auth/sendCode',
      { phoneNumber: '+1555' },
      undefined,
      400,
      'invalid-phone-number',
    ],
    [
      'sendCode: too long',
      '/v1/auth/sendCode',
      { phoneNumber: '+1234567890123456' },
      undefined,
      400,
      'invalid-phone-number',
    ],
    [
      'sendCode: letters',
      '/v1/auth/sendCode',
      { phoneNumber: '+1555CALLNOW' },
      undefined,
      400,
      'invalid-phone-number',
    ],
    ['signIn: not JSON', '/v1/auth/signIn', undefined, 'code=123456', 400, 'invalid-argument'],
    [
      'signIn: no verification id',
      '/v1/auth/signIn',
      { code: '123456' },
      undefined,
      400,
      'missing-verification-id',
    ],
    [
      'signIn: no code',
      '/v1/auth/signIn',
      { verificationId: 'abc' },
      undefined,
      400,
      'missing-verification-code',
    ],
    [
      'signIn: code as a number',
      '/v1/auth/signIn',
      { verificationId: 'abc', code: 123456 },
      undefined,
      400,
      'invalid-argument',
    ],
    [
      'signIn: id as an array',
      '/v1/auth/signIn',
      { verificationId: ['abc'], code: '123456' },
      undefined,
      400,
      'invalid-argument',
    ],
    [
      'signIn: unknown verification',
      '/v1/auth/signIn',
      { verificationId: 'abc', code: '123456' },
      undefined,
      400,
      'invalid-verification-id',
    ],
    ['refresh: no token', '/v1/auth/refresh', {}, undefined, 400, 'invalid-argument'],
    [
      'refresh: token as an object',
      '/v1/auth/refresh',
      { refreshToken: {} },
      undefined,
      400,
      'invalid-argument',
    ],
    [
      'refresh: unknown token',
      '/v1/auth/refresh',
      { refreshToken: 'nope' },
      undefined,
      401,
      'invalid-refresh-token',
    ],
    [
      'signOut: token as a number',
      '/v1/auth/signOut',
      { refreshToken: 5 },
      undefined,
      400,
      'invalid-argument',
    ],
  ];

  test.each(cases)(
    '%s → JSON %i-class error, nothing created',
    async (_name, route, body, raw, status, code) => {
      const service = authServiceOf(cloud.ctx);
      const users = service.userCount();
      const pending = service.pendingCodes().length;
      const reply = await post(cloud.url, route, body, { raw });
      expect(reply.status).toBe(status);
      expect(reply.contentType).toMatch(/^application\/json/);
      expect(reply.body.error.code).toBe(code);
      expect(service.userCount()).toBe(users);
      expect(service.pendingCodes().length).toBe(pending);
    },
  );

  test('a pending verification is left as it was by malformed sign-in calls', async () => {
    const verificationId = await sendCode('+15550100031');
    const code = await codeFor(cloud.url, verificationId);
    for (let i = 0; i < 6; i++) {
      expect((await post(cloud.url, '/v1/auth/signIn', { verificationId, code: i })).status).toBe(
        400,
      );
    }
    expect((await tryCode(verificationId, code)).status).toBe(200);
  });
});
