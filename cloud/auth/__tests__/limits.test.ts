/**
 * The sign-in limits, on the identity service with a test clock: code requests per number and
 * per caller, wrong codes per number over a window, bounded memory, and the 429 the app gets.
 */
import { authSettingsOf } from '..';
import { CloudError } from '../../docs/types';
import {
  callerKey,
  CODE_SPACE,
  DEFAULT_SIGN_IN_LIMITS,
  expectedYearsToGuess,
  limitsFromEnv,
  type SignInLimits,
} from '../limits';
import { AuthService, TooManyAttempts, type AuthOptions } from '../service';
import { post, startTestCloud, stopTestCloud } from '../../../testing/cloud';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const A = '203.0.113.1';
const B = '198.51.100.7';

let clock = 0;
const services: AuthService[] = [];

function service(settings: AuthOptions = {}) {
  const codes = new Map<string, string>();
  const s = new AuthService(null, new Uint8Array(32).fill(7), () => undefined, settings);
  s.now = () => clock;
  services.push(s);
  const request = (number: string, caller = A) => {
    const { verificationId } = s.sendCode(number, caller);
    codes.set(
      verificationId,
      s.pendingCodes().find((c) => c.verificationId === verificationId)!.code,
    );
    return verificationId;
  };
  const rightCode = (id: string) => codes.get(id)!;
  const wrongCode = (id: string) => (rightCode(id) === '000000' ? '111111' : '000000');
  return { s, request, rightCode, wrongCode };
}

beforeEach(() => {
  clock = 1_700_000_000_000;
});
afterEach(() => {
  for (const s of services.splice(0)) s.close();
});

/** What a call ended with: "ok", a limit's refusal with its wait, or another error's code. */
async function outcome(call: () => unknown): Promise<string> {
  try {
    await call();
    return 'ok';
  } catch (error) {
    if (error instanceof TooManyAttempts) return `limited ${error.retryAfterSeconds}s`;
    if (error instanceof CloudError) return error.code;
    throw error;
  }
}

const limits = (patch: Partial<SignInLimits>): AuthOptions => ({
  limits: {
    codeRequestsPerCaller: { max: 1000, windowMs: HOUR },
    codeRequestsPerNumber: { max: 1000, windowMs: HOUR },
    codeRequestsPerNumberAndCaller: { max: 1000, windowMs: HOUR },
    wrongCodesPerNumber: { max: 1000, windowMs: HOUR },
    wrongCodesPerNumberAndCaller: { max: 1000, windowMs: HOUR },
    ...patch,
  },
  codeLifetimeMs: 24 * HOUR,
});

describe('guessing a number at the default limits', () => {
  test('takes years on average: 10^6 codes at 20 wrong codes an hour', () => {
    // 1,000,000 / 20 = 50,000 hours = 5.7 years; within one year a guesser gets at most
    // 20 x 8,766 = 175,320 tries, under 18 % of the codes.
    expect(DEFAULT_SIGN_IN_LIMITS.wrongCodesPerNumber).toEqual({ max: 20, windowMs: HOUR });
    expect(expectedYearsToGuess(DEFAULT_SIGN_IN_LIMITS)).toBeGreaterThan(5);
    const triesInAYear = (365.25 * 24 * HOUR * 20) / HOUR;
    expect(triesInAYear / CODE_SPACE).toBeLessThan(0.18);
  });

  test('a guesser with a new address for every call gets no more than that in a day', async () => {
    const { s, request, wrongCode } = service();
    const victim = '+15550109999';
    let caller = 0;
    const nextCaller = () => `10.${(caller >> 16) & 255}.${(caller >> 8) & 255}.${caller++ & 255}`;
    let compared = 0;
    let id: string | null = null;
    const allowedInADay = 24 * DEFAULT_SIGN_IN_LIMITS.wrongCodesPerNumber.max;
    // Every minute of a day, guess until refused (stopping early once over the limit).
    for (const end = clock + 24 * HOUR; clock < end && compared <= allowedInADay; clock += MINUTE) {
      while (compared <= allowedInADay) {
        if (!id) {
          try {
            id = request(victim, nextCaller());
          } catch (error) {
            if (error instanceof TooManyAttempts) break;
            throw error;
          }
        }
        const result = await outcome(() => s.signIn(id, wrongCode(id!), nextCaller()));
        if (result.startsWith('limited')) break;
        if (result === 'code-expired') {
          id = null;
          continue;
        }
        // Compared and refused as wrong, or voided by its fifth wrong code (a new code next).
        expect(['invalid-verification-code', 'too-many-requests']).toContain(result);
        compared += 1;
        if (result !== 'invalid-verification-code') id = null;
      }
    }
    expect(compared).toBeLessThanOrEqual(allowedInADay);
    // The wrong-code limit is what stops the guesser, not anything else.
    expect(compared).toBeGreaterThan(
      allowedInADay - DEFAULT_SIGN_IN_LIMITS.wrongCodesPerNumber.max,
    );
    const yearsForHalfTheCodes = CODE_SPACE / 2 / compared / 365.25;
    expect(yearsForHalfTheCodes).toBeGreaterThan(1);
  });
});

describe('code requests', () => {
  test('per number, for every caller together; other numbers are not touched', async () => {
    const { request } = service(limits({ codeRequestsPerNumber: { max: 2, windowMs: HOUR } }));
    request('+15550100001', A);
    clock += 10 * MINUTE;
    request('+15550100001', B);
    expect(await outcome(() => request('+15550100001', A))).toBe('limited 3000s');
    expect(await outcome(() => request('+15550100001', B))).toBe('limited 3000s');
    expect(await outcome(() => request('+15550100002', A))).toBe('ok');
    clock += 50 * MINUTE;
    // The first request has left the window; the second has not.
    expect(await outcome(() => request('+15550100001', A))).toBe('ok');
    expect(await outcome(() => request('+15550100001', A))).toBe('limited 600s');
  });

  test("one caller uses only its share of a number's requests: the owner still gets a code", async () => {
    const { request } = service(
      limits({
        codeRequestsPerNumber: { max: 4, windowMs: HOUR },
        codeRequestsPerNumberAndCaller: { max: 2, windowMs: HOUR },
      }),
    );
    request('+15550100003', A);
    request('+15550100003', A);
    expect(await outcome(() => request('+15550100003', A))).toMatch(/^limited/);
    expect(await outcome(() => request('+15550100003', B))).toBe('ok');
  });

  test("one caller's flood stops at its own limit: nobody else is refused, memory stays bounded", async () => {
    const { s, request } = service({ limits: { maxTrackedKeys: 1000 } });
    let refused = 0;
    for (let i = 0; i < 10_000; i++) {
      const number = `+1555${String(i).padStart(7, '0')}`;
      if ((await outcome(() => request(number, A))) !== 'ok') refused += 1;
    }
    expect(refused).toBe(10_000 - DEFAULT_SIGN_IN_LIMITS.codeRequestsPerCaller.max);
    expect(s.pendingCodes()).toHaveLength(DEFAULT_SIGN_IN_LIMITS.codeRequestsPerCaller.max);
    expect(s.trackedKeys()).toBeLessThanOrEqual(5 * 1000);
    expect(await outcome(() => request('+15559999999', B))).toBe('ok');
  });

  test('an invalid number costs nothing of the limits', async () => {
    const { request } = service(limits({ codeRequestsPerCaller: { max: 1, windowMs: HOUR } }));
    expect(await outcome(() => request('12345', A))).toBe('invalid-phone-number');
    expect(await outcome(() => request('+15550100004', A))).toBe('ok');
  });
});

describe('wrong codes', () => {
  test('per number over the window, across codes and callers; then even the right code waits', async () => {
    const { s, request, rightCode, wrongCode } = service(
      limits({ wrongCodesPerNumber: { max: 3, windowMs: HOUR } }),
    );
    const number = '+15550100010';
    const first = request(number, A);
    expect(await outcome(() => s.signIn(first, wrongCode(first), A))).toBe(
      'invalid-verification-code',
    );
    expect(await outcome(() => s.signIn(first, wrongCode(first), A))).toBe(
      'invalid-verification-code',
    );
    clock += 30 * MINUTE;
    const second = request(number, B);
    expect(await outcome(() => s.signIn(second, wrongCode(second), B))).toBe(
      'invalid-verification-code',
    );
    expect(await outcome(() => s.signIn(second, rightCode(second), B))).toBe('limited 1800s');
    // Another number is not touched.
    const other = request('+15550100011', A);
    expect(await outcome(() => s.signIn(other, rightCode(other), A))).toBe('ok');
    // Once the first two wrong codes leave the window, the waiting verification still works.
    clock += 30 * MINUTE;
    expect(await outcome(() => s.signIn(second, rightCode(second), B))).toBe('ok');
  });

  test("a caller's wrong codes use only its share: the owner of the number still signs in", async () => {
    const { s, request, rightCode, wrongCode } = service(
      limits({
        wrongCodesPerNumber: { max: 10, windowMs: HOUR },
        wrongCodesPerNumberAndCaller: { max: 2, windowMs: HOUR },
      }),
    );
    const number = '+15550100012';
    const attacker = request(number, A);
    for (let i = 0; i < 2; i++) await outcome(() => s.signIn(attacker, wrongCode(attacker), A));
    expect(await outcome(() => s.signIn(attacker, rightCode(attacker), A))).toMatch(/^limited/);
    const owner = request(number, B);
    expect(await outcome(() => s.signIn(owner, rightCode(owner), B))).toBe('ok');
  });
});

describe('memory', () => {
  test('a counter full of keys still in their window refuses new keys until the oldest passes', async () => {
    const { s, request } = service({ limits: { maxTrackedKeys: 3 } });
    for (const [i, caller] of ['10.0.0.1', '10.0.0.2', '10.0.0.3'].entries()) {
      request(`+1555010002${i}`, caller);
      clock += MINUTE;
    }
    expect(await outcome(() => request('+15550100029', '10.0.0.4'))).toBe('limited 3420s');
    expect(s.trackedKeys()).toBeLessThanOrEqual(3 * 3);
    clock += 57 * MINUTE;
    expect(await outcome(() => request('+15550100029', '10.0.0.4'))).toBe('ok');
  });

  test('past the pending cap the oldest code is dropped, and no one is refused', async () => {
    const { s, request, rightCode } = service({ maxPending: 2 });
    const oldest = request('+15550100030', A);
    request('+15550100031', A);
    const newest = request('+15550100032', B);
    expect(s.pendingCodes()).toHaveLength(2);
    expect(await outcome(() => s.signIn(oldest, rightCode(oldest), A))).toBe(
      'invalid-verification-id',
    );
    expect(await outcome(() => s.signIn(newest, rightCode(newest), B))).toBe('ok');
  });
});

test.each([
  ['an IPv4 address', '203.0.113.9', '203.0.113.9'],
  ['an IPv4-mapped IPv6 address', '::ffff:203.0.113.9', '203.0.113.9'],
  ['an IPv6 address, by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
  ['another address of the same /64', '2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
  ['a compressed IPv6 address', '2001:db8::1', '2001:db8:0:0::/64'],
  ['IPv6 loopback', '::1', '0:0:0:0::/64'],
  ['a scoped address', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
  ['no address', undefined, 'unknown'],
  ['not an address', 'localhost', 'unknown'],
])('a caller is counted by %s', (_label, address, key) => {
  expect(callerKey(address)).toBe(key);
});

describe('settings', () => {
  test('the environment replaces limits as COUNT/SECONDS, and the options replace the environment', () => {
    const env = {
      WEXO_SIGNIN_CODES_PER_NUMBER: '3/600',
      WEXO_SIGNIN_WRONG_CODES_PER_NUMBER: ' 7 / 3600 ',
    };
    expect(limitsFromEnv(env)).toEqual({
      codeRequestsPerNumber: { max: 3, windowMs: 600_000 },
      wrongCodesPerNumber: { max: 7, windowMs: 3_600_000 },
    });
    const settings = authSettingsOf(
      { limits: { codeRequestsPerNumber: { max: 1, windowMs: 1000 } } },
      env,
    );
    expect(settings.limits).toEqual({
      codeRequestsPerNumber: { max: 1, windowMs: 1000 },
      wrongCodesPerNumber: { max: 7, windowMs: 3_600_000 },
    });
  });

  test.each(['ten', '10', '10/0', '-1/60', '1/60/2'])(
    'a malformed limit "%s" stops the start',
    (text) => {
      expect(() => limitsFromEnv({ WEXO_SIGNIN_CODES_PER_CALLER: text })).toThrow(
        /WEXO_SIGNIN_CODES_PER_CALLER must be "COUNT\/SECONDS"/,
      );
    },
  );
});

describe('over HTTP', () => {
  test('a refusal is a 429 with the wait in Retry-After and in the body', async () => {
    const cloud = await startTestCloud({
      auth: { limits: { codeRequestsPerNumber: { max: 1, windowMs: 10 * MINUTE } } },
    });
    try {
      const number = { phoneNumber: '+15550100040' };
      expect((await post(cloud.url, '/v1/auth/sendCode', number)).status).toBe(200);
      const response = await fetch(`${cloud.url}/v1/auth/sendCode`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(number),
      });
      const body = await response.json();
      expect(response.status).toBe(429);
      const wait = Number(response.headers.get('retry-after'));
      expect(wait).toBeGreaterThan(590);
      expect(wait).toBeLessThanOrEqual(600);
      expect(body.error).toEqual({
        status: 429,
        code: 'too-many-requests',
        message: 'too many code requests for this number; try again in 10 minutes',
        retryAfter: wait,
      });
    } finally {
      await stopTestCloud(cloud);
    }
  });
});
