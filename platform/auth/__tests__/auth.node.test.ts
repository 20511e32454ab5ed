/**
 * The identity client against a real local cloud. AsyncStorage is a Map on globalThis, so a
 * fresh copy of the module (an app restart) finds what the previous one stored.
 */
import type * as AuthModule from '../index';
import {
  codeFor,
  post,
  removeTempDirs,
  startTestCloud,
  type TestCloud,
} from '../../../testing/cloud';
import { deviceStoreMap } from '../../../testing/deviceStore';

const SESSION_KEY = '@wexo/auth/session';
const store = deviceStoreMap;

let cloud: TestCloud;
let mod: typeof AuthModule;

/** A fresh copy of the module, as after an app restart. */
function load(): typeof AuthModule {
  let loaded!: typeof AuthModule;
  jest.isolateModules(() => {
    loaded = require('../index');
  });
  loaded.configureAuth({ baseUrl: cloud.url });
  return loaded;
}

/** The states an auth-state listener sees, and a way to wait for the next one. */
function watch(m: typeof AuthModule) {
  const seen: Array<string | null> = [];
  let wake: (() => void) | null = null;
  const stop = m.default().onAuthStateChanged((user) => {
    seen.push(user ? user.uid : null);
    wake?.();
  });
  const next = async (count: number) => {
    while (seen.length < count) await new Promise<void>((r) => (wake = r));
    return seen.slice();
  };
  return { seen, next, stop };
}

function states(listener: AuthModule.PhoneAuthListener, until: string) {
  return new Promise<AuthModule.PhoneAuthSnapshot[]>((resolve) => {
    const all: AuthModule.PhoneAuthSnapshot[] = [];
    listener.on('state_changed', (s) => {
      all.push(s);
      if (s.state === until) resolve(all);
    });
  });
}

async function signIn(m: typeof AuthModule, phoneNumber: string) {
  const [sent] = await states(m.default().verifyPhoneNumber(phoneNumber, 120), 'sent');
  const code = await codeFor(cloud.url, sent.verificationId!);
  return m
    .default()
    .signInWithCredential(m.default.PhoneAuthProvider.credential(sent.verificationId!, code));
}

const tokenWorks = async (token: string) =>
  (await post(cloud.url, '/v1/push/register', {}, { token })).status === 200;

beforeAll(async () => {
  cloud = await startTestCloud();
});
beforeEach(() => {
  store().clear();
  mod = load();
});
afterAll(async () => {
  await cloud.close();
  removeTempDirs();
});

test('phone sign-in: sent → credential → signed in with a working ID token', async () => {
  const auth = mod.default();
  const watcher = watch(mod);
  expect(await watcher.next(1)).toEqual([null]);

  const listener = auth.verifyPhoneNumber('+15550400001', 120);
  const [sent] = await states(listener, 'sent');
  expect(sent).toEqual({
    state: mod.default.PhoneAuthState.CODE_SENT,
    verificationId: expect.any(String),
    code: null,
    error: null,
  });
  await expect(listener).resolves.toEqual(sent);

  const code = await codeFor(cloud.url, sent.verificationId!);
  const result = await auth.signInWithCredential(
    mod.default.PhoneAuthProvider.credential(sent.verificationId!, code),
  );
  expect(result.additionalUserInfo).toEqual({ isNewUser: true, providerId: 'phone' });
  expect(result.user).toBe(auth.currentUser);
  expect(auth.currentUser).toMatchObject({
    uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
    phoneNumber: '+15550400001',
  });
  expect(await watcher.next(2)).toEqual([null, result.user.uid]);
  expect(await tokenWorks(await auth.currentUser!.getIdToken())).toBe(true);

  const again = await signIn(mod, '+15550400001');
  expect(again.additionalUserInfo.isNewUser).toBe(false);
  expect(again.user.uid).toBe(result.user.uid);
  watcher.stop();
});

test('a wrong code is an auth/invalid-verification-code error and the code can be retried', async () => {
  const auth = mod.default();
  const [sent] = await states(auth.verifyPhoneNumber('+15550400002', 120), 'sent');
  const code = await codeFor(cloud.url, sent.verificationId!);
  const wrong = code === '000000' ? '111111' : '000000';
  const cred = (c: string) => mod.default.PhoneAuthProvider.credential(sent.verificationId!, c);
  await expect(auth.signInWithCredential(cred(wrong))).rejects.toMatchObject({
    code: 'auth/invalid-verification-code',
  });
  expect(auth.currentUser).toBeNull();
  await expect(auth.signInWithCredential(cred(code))).resolves.toBeTruthy();
});

test.each([
  ['a number without country code', '5550400003', 'auth/invalid-phone-number'],
  ['an empty number', '', 'auth/missing-phone-number'],
])(
  '%s: the error state, the error callback and a rejected promise',
  async (_name, number, code) => {
    const listener = mod.default().verifyPhoneNumber(number, 120);
    const errors: unknown[] = [];
    const snapshot = new Promise<AuthModule.PhoneAuthSnapshot>((resolve) =>
      listener.on('state_changed', resolve, (e) => errors.push(e)),
    );
    expect(await snapshot).toMatchObject({ state: 'error', verificationId: null, error: { code } });
    await expect(listener).rejects.toMatchObject({ code });
    expect(errors).toEqual([expect.objectContaining({ code })]);
  },
);

test('a number asked for too often gets auth/too-many-requests with the seconds to wait', async () => {
  const request = () => mod.default().verifyPhoneNumber('+15550400020', 120);
  let refusal: unknown = null;
  for (let i = 0; i < 20 && !refusal; i++) {
    await request().then(
      () => undefined,
      (error: unknown) => (refusal = error),
    );
  }
  expect(refusal).toBeInstanceOf(mod.AuthError);
  expect(refusal).toMatchObject({
    code: 'auth/too-many-requests',
    retryAfterSeconds: expect.any(Number),
  });
  const wait = (refusal as AuthModule.AuthError).retryAfterSeconds!;
  expect(wait).toBeGreaterThan(0);
  expect(wait).toBeLessThanOrEqual(3600);
});

test('the timeout state follows the code after the given seconds', async () => {
  const all = await states(mod.default().verifyPhoneNumber('+15550400004', 0.05), 'timeout');
  expect(all.map((s) => s.state)).toEqual(['sent', 'timeout']);
  expect(all[1].verificationId).toBe(all[0].verificationId);
});

test('the session survives a restart of the app, and signing out ends it everywhere', async () => {
  const { user } = await signIn(mod, '+15550400005');
  const stored = JSON.parse(store().get(SESSION_KEY)!);
  expect(stored).toMatchObject({ uid: user.uid, phoneNumber: '+15550400005' });

  const restarted = load();
  const watcher = watch(restarted);
  expect(await watcher.next(1)).toEqual([user.uid]);
  const auth = restarted.default();
  expect(auth.currentUser).toMatchObject({ uid: user.uid, phoneNumber: '+15550400005' });
  expect(await tokenWorks(await auth.currentUser!.getIdToken())).toBe(true);

  await auth.signOut();
  expect(await watcher.next(2)).toEqual([user.uid, null]);
  expect(auth.currentUser).toBeNull();
  expect(store().has(SESSION_KEY)).toBe(false);
  // The refresh token was revoked on the cloud.
  expect(
    (await post(cloud.url, '/v1/auth/refresh', { refreshToken: stored.refreshToken })).status,
  ).toBe(401);
  await expect(auth.signOut()).rejects.toMatchObject({ code: 'auth/no-current-user' });

  const watcherAfter = watch(load());
  expect(await watcherAfter.next(1)).toEqual([null]);
});

test('getIdToken refreshes a token near its expiry, and a revoked session signs the user out', async () => {
  const { user } = await signIn(mod, '+15550400006');
  const first = await user.getIdToken();
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  const now = jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 56 * 60_000);
  try {
    const refreshed = await user.getIdToken();
    expect(fetchSpy.mock.calls.map(([url]) => String(url))).toEqual([
      `${cloud.url}/v1/auth/refresh`,
    ]);
    expect(await tokenWorks(refreshed)).toBe(true);
    now.mockRestore();
    fetchSpy.mockClear();
    // Fresh again: no second refresh.
    expect(await user.getIdToken()).toBe(refreshed);
    expect(fetchSpy).not.toHaveBeenCalled();
  } finally {
    now.mockRestore();
    fetchSpy.mockRestore();
  }
  expect(first).toEqual(expect.any(String));

  const { refreshToken } = JSON.parse(store().get(SESSION_KEY)!);
  await post(cloud.url, '/v1/auth/signOut', { refreshToken });
  const watcher = watch(mod);
  await watcher.next(1);
  await expect(user.getIdToken(true)).rejects.toMatchObject({ code: 'auth/user-token-expired' });
  expect(await watcher.next(2)).toEqual([user.uid, null]);
  expect(mod.default().currentUser).toBeNull();
  watcher.stop();
});

test('a refresh still under way for a signed-out user is not handed to the next user', async () => {
  const first = await signIn(mod, '+15550400008');
  const { refreshToken: firstRefresh } = JSON.parse(store().get(SESSION_KEY)!);
  const realFetch = globalThis.fetch;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // Hold back only the first user's refresh, so that it is still running after the switch.
    if (String(input).endsWith('/v1/auth/refresh') && String(init?.body).includes(firstRefresh)) {
      await held;
    }
    return realFetch(input, init);
  });
  try {
    const firstToken = first.user.getIdToken(true).catch((error: unknown) => error);
    await mod.default().signOut();
    const second = await signIn(mod, '+15550400009');
    const secondToken = second.user.getIdToken(true);
    release();
    expect(await tokenWorks(await secondToken)).toBe(true);
    expect(await firstToken).toBeInstanceOf(mod.AuthError);
  } finally {
    release();
    fetchSpy.mockRestore();
  }
});

test('an unreachable cloud is auth/network-request-failed', async () => {
  mod.configureAuth({ baseUrl: 'http://127.0.0.1:1' });
  await expect(mod.default().verifyPhoneNumber('+15550400007', 120)).rejects.toMatchObject({
    code: 'auth/network-request-failed',
  });
});
