/**
 * The push socket outlives the ID token it signed in with: the cloud ends a socket's identity
 * when its token expires, and the client signs the socket in again with a fresh token before.
 */
import WebSocket from 'ws';
import auth, { configureAuth } from '../../auth';
import messaging, { configureMessaging } from '../index';
import { codeFor, removeTempDirs, startTestCloud, type TestCloud } from '../../../testing/cloud';
import { until } from '../../../testing/waits';

let cloud: TestCloud;

beforeAll(async () => {
  // Tokens good for six seconds (the client signs in again about half of that before they run
  // out), so that the first runs out during the test.
  cloud = await startTestCloud({ auth: { idTokenLifetimeSec: 6 } });
  configureAuth({ baseUrl: cloud.url });
  configureMessaging({ WebSocket: WebSocket as never });
});
afterAll(async () => {
  if (auth().currentUser) await auth().signOut();
  await cloud.close();
  removeTempDirs();
});

test('the push socket signs in again before its token expires and keeps receiving on the same connection', async () => {
  const sent = await auth().verifyPhoneNumber('+15550500101', 120);
  const code = await codeFor(cloud.url, sent.verificationId!);
  await auth().signInWithCredential(auth.PhoneAuthProvider.credential(sent.verificationId!, code));
  const token = await messaging().getToken();
  const push = () => cloud.ctx.push!.send(token, { data: { type: 'like' } });
  await until(push);
  expect(push()).toBe(true);
  const [socket] = [...cloud.ctx.hub.clients];

  await new Promise((r) => setTimeout(r, 7000)); // past the expiry of the first token
  expect(push()).toBe(true);
  expect([...cloud.ctx.hub.clients]).toEqual([socket]);
}, 30_000);
