/**
 * Sign-out against a real local cloud, and against a cloud that takes connections and never
 * answers: the gate closes at once, the identity is given up within the clean-up's time limit,
 * and what could not be done (the token's removal, the `deviceId` clear) is done at the next
 * sign-in, so the token no longer reaches anyone.
 */
import { createServer, type Server, type Socket } from 'node:net';
import WebSocket from 'ws';
import auth, { configureAuth } from '../../platform/auth';
import firestore, { useRemote as connectFirestore } from '../../platform/firestore';
import { configureMessaging } from '../../platform/messaging';
import { retryPushRelease, storeAccountPushToken } from '../../app/push/token';
import { signOutUser } from '../signOut';
import { pushServiceOf } from '../../cloud/push';
import { codeFor, removeTempDirs, startTestCloud, type TestCloud } from '../../testing/cloud';
import { deviceStoreMap } from '../../testing/deviceStore';
import { until } from '../../testing/waits';

// The help messenger keeps its calls on the phone; its panel would need the screen library.
jest.mock('../../platform/help', () => ({
  __esModule: true,
  default: { logout: jest.fn(async () => undefined) },
}));

const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage').default as {
  getItem(key: string): Promise<string | null>;
};

jest.setTimeout(30_000);

let cloud: TestCloud;
let silent: { url: string; close(): Promise<void> };

/** A server that accepts every connection and never answers. */
async function silentServer(): Promise<typeof silent> {
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** The app's clients talk to `url` from now on. */
function talkTo(url: string): void {
  configureAuth({ baseUrl: url });
  connectFirestore({
    baseUrl: url,
    getToken: () => auth().currentUser?.getIdToken() ?? null,
    WebSocket: WebSocket as never,
  });
}

async function signIn(phoneNumber: string): Promise<string> {
  const sent = await auth().verifyPhoneNumber(phoneNumber, 120);
  const code = await codeFor(cloud.url, sent.verificationId!);
  await auth().signInWithCredential(auth.PhoneAuthProvider.credential(sent.verificationId!, code));
  return auth().currentUser!.uid;
}

let log: jest.SpyInstance;

beforeAll(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  cloud = await startTestCloud();
  silent = await silentServer();
  configureMessaging({ WebSocket: WebSocket as never });
  talkTo(cloud.url);
});
afterAll(async () => {
  talkTo(cloud.url);
  if (auth().currentUser) await auth().signOut();
  await cloud.close();
  removeTempDirs();
});

const logged = (text: string) => log.mock.calls.some((call) => call[0] === text);
const user = (uid: string) => firestore().collection('users').doc(uid);
const deviceIdOf = async (uid: string) => (await user(uid).get()).data()?.deviceId;

/** Signs a user in, gives them a document and this device's push token as their `deviceId`. */
async function signedInWithToken(phoneNumber: string) {
  const uid = await signIn(phoneNumber);
  await user(uid).set({ uid, phoneNumber, fullname: 'Mia Stone' });
  const token = await storeAccountPushToken(uid);
  expect(typeof token).toBe('string');
  await user(uid).update({ deviceId: token });
  return { uid, token: token! };
}

test('the gate closes first; the token and deviceId are gone before the identity', async () => {
  const { uid, token } = await signedInWithToken('+15550700001');
  const gate: string[] = [];
  const done = signOutUser(uid, {
    setUserData: () => gate.push('setUserData'),
    handleAuth: (value) => gate.push(`handleAuth ${JSON.stringify(value)}`),
  });
  expect(gate).toEqual(['setUserData', 'handleAuth ""']);
  expect(auth().currentUser?.uid).toBe(uid);
  await done;
  expect(auth().currentUser).toBeNull();
  expect(pushServiceOf(cloud.ctx).ownerOf(token)).toBeNull();
  const reader = await signIn('+15550700002');
  expect(reader).not.toBe(uid);
  expect(await deviceIdOf(uid)).toBeNull();
  expect(await AsyncStorage.getItem('fcmToken')).toBeNull();
  expect(await AsyncStorage.getItem('fcmTokenRelease')).toBeNull();
  await auth().signOut();
});

test('with a cloud that does not answer, sign-out ends within its time limit; the rest follows at the next sign-ins', async () => {
  const { uid, token } = await signedInWithToken('+15550700003');
  talkTo(silent.url);
  const gate: string[] = [];
  const started = Date.now();
  const done = signOutUser(
    uid,
    { setUserData: () => gate.push('setUserData'), handleAuth: () => gate.push('handleAuth') },
    300,
  );
  expect(gate).toEqual(['setUserData', 'handleAuth']);
  await done;
  expect(Date.now() - started).toBeLessThan(10_000);
  expect(auth().currentUser).toBeNull();
  // Nothing reached the cloud: the token still works there and the document still names it.
  expect(pushServiceOf(cloud.ctx).ownerOf(token)).toBe(uid);
  expect(JSON.parse((await AsyncStorage.getItem('@wexo/messaging/removals'))!)).toEqual([token]);
  expect(JSON.parse((await AsyncStorage.getItem('fcmTokenRelease'))!)).toEqual({ uid, token });

  // The requests left hanging fail once the silent server goes; sign-out logs that.
  await silent.close();
  await until(() => logged('sign-out push clean-up err'), 20_000);
  expect(logged('sign-out push clean-up err')).toBe(true);

  // The cloud answers again. Another account signs in: the token's removal needs no account,
  // so it is sent now; the document of the account that signed out waits for that account.
  talkTo(cloud.url);
  await signIn('+15550700004');
  // The cloud forgets the token as it answers; the device drops it from its list once the
  // answer has arrived, a moment later.
  await until(
    () =>
      pushServiceOf(cloud.ctx).ownerOf(token) === null &&
      !deviceStoreMap().has('@wexo/messaging/removals'),
    20_000,
  );
  expect(pushServiceOf(cloud.ctx).ownerOf(token)).toBeNull();
  expect(await AsyncStorage.getItem('@wexo/messaging/removals')).toBeNull();
  expect(await deviceIdOf(uid)).toBe(token);
  await auth().signOut();

  // Its own next sign-in clears it (the shell runs this at every sign-in).
  expect(await signIn('+15550700003')).toBe(uid);
  await retryPushRelease(uid);
  expect(await deviceIdOf(uid)).toBeNull();
  expect(await AsyncStorage.getItem('fcmTokenRelease')).toBeNull();
  await auth().signOut();
});
