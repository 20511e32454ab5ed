/** The push client against a real local cloud, over a real WebSocket (the `ws` package). */
import WebSocket from 'ws';
import auth, { configureAuth } from '../../auth';
import messaging, { configureMessaging, type RemoteMessage } from '../index';
import {
  codeFor,
  removeTempDirs,
  signIn as cloudSignIn,
  startTestCloud,
  type SignedIn,
  type TestCloud,
} from '../../../testing/cloud';

const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage').default as {
  getItem(key: string): Promise<string | null>;
};

let cloud: TestCloud;
let liker: SignedIn;

beforeAll(async () => {
  cloud = await startTestCloud();
  configureAuth({ baseUrl: cloud.url });
  configureMessaging({ WebSocket: WebSocket as never });
  liker = await cloudSignIn(cloud.url, '+15550500099');
});
afterAll(async () => {
  if (auth().currentUser) await auth().signOut();
  await cloud.close();
  removeTempDirs();
});

async function signIn(phoneNumber: string): Promise<void> {
  const sent = await auth().verifyPhoneNumber(phoneNumber, 120);
  const code = await codeFor(cloud.url, sent.verificationId!);
  await auth().signInWithCredential(auth.PhoneAuthProvider.credential(sent.verificationId!, code));
}

/** A like notice as the functions send it, pushed by the cloud's push service itself. */
const like = async (deviceId: string) => ({
  body: {
    delivered: cloud.ctx.push!.send(deviceId, {
      notification: { title: 'New like', body: 'Lee liked your post' },
      data: { type: 'like', from: liker.uid },
    }),
  },
});

/** Sends the like until the device's socket is attached and it is delivered. */
async function likeUntilDelivered(deviceId: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if ((await like(deviceId)).body.delivered) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('the push never reached the device');
}

/** Sends the like until the cloud finds no connected device for it (a socket closes asynchronously). */
async function likeUntilDropped(deviceId: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (!(await like(deviceId)).body.delivered) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('the device still receives pushes');
}

test('getToken waits for a sign-in, then pushes arrive at onMessage until unsubscribed', async () => {
  const tokenPromise = messaging().getToken();
  let settled = false;
  tokenPromise.then(() => (settled = true));
  await new Promise((r) => setTimeout(r, 20));
  expect(settled).toBe(false);

  await signIn('+15550500001');
  const token = await tokenPromise;
  expect(await AsyncStorage.getItem('@wexo/messaging/token')).toBe(token);
  expect(await messaging().getToken()).toBe(token);

  const received: RemoteMessage[] = [];
  const first = new Promise<void>((resolve) => {
    const stop = messaging().onMessage((message) => {
      received.push(message);
      stop();
      resolve();
    });
  });
  await likeUntilDelivered(token);
  await first;
  expect(received).toEqual([
    {
      notification: { title: 'New like', body: 'Lee liked your post' },
      data: { type: 'like', from: liker.uid },
    },
  ]);

  // Unsubscribed: the socket still takes the push, but the listener hears nothing more.
  const other = jest.fn();
  const stopOther = messaging().onMessage(other);
  await likeUntilDelivered(token);
  await new Promise<void>((resolve) => {
    const check = () => (other.mock.calls.length > 0 ? resolve() : setTimeout(check, 5));
    check();
  });
  stopOther();
  expect(received).toHaveLength(1);
});

test('deleteToken stops the pushes and forgets the token; sign-out closes the socket', async () => {
  const token = await messaging().getToken();
  await messaging().deleteToken();
  expect(await AsyncStorage.getItem('@wexo/messaging/token')).toBeNull();
  expect((await like(token)).body.delivered).toBe(false);

  const fresh = await messaging().getToken();
  expect(fresh).not.toBe(token);
  await likeUntilDelivered(fresh);
  await auth().signOut();
  await likeUntilDropped(fresh);
});

test('permission, initial notification and opened-app listener have the push service shapes', async () => {
  expect(await messaging().requestPermission()).toBe(messaging.AuthorizationStatus.AUTHORIZED);
  expect(await messaging().hasPermission()).toBe(1);
  expect(await messaging().getInitialNotification()).toBeNull();
  expect(typeof messaging().onNotificationOpenedApp(() => undefined)).toBe('function');
});
