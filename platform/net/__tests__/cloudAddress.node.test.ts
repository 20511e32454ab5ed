/**
 * The cloud client against a real local cloud, with the cloud's address given as people write
 * it: with a trailing slash. Every module joins its paths to the client's address, so sign-in,
 * calls and live listeners all reach the cloud's routes.
 */
import WebSocket from 'ws';
import type * as AuthModule from '../../auth';
import type * as FirestoreModule from '../../firestore';
import type * as NetModule from '..';
import { codeFor, removeTempDirs, startTestCloud, type TestCloud } from '../../../testing/cloud';

let cloud: TestCloud;
const savedUrl = process.env.EXPO_PUBLIC_CLOUD_URL;
const g = globalThis as { WebSocket?: unknown };
const savedWebSocket = g.WebSocket;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  process.env.EXPO_PUBLIC_CLOUD_URL = savedUrl;
  g.WebSocket = savedWebSocket;
  await cloud.close();
  removeTempDirs();
});

test('with the address "http://host:port/" a user signs in, writes and listens', async () => {
  process.env.EXPO_PUBLIC_CLOUD_URL = `${cloud.url}/`;
  g.WebSocket = WebSocket;
  let net!: typeof NetModule;
  let auth!: typeof AuthModule;
  let fs!: typeof FirestoreModule;
  jest.isolateModules(() => {
    net = require('..');
    auth = require('../../auth');
    fs = require('../../firestore');
  });
  expect(net.cloudUrl()).toBe(cloud.url);

  const sent = await auth.default().verifyPhoneNumber('+15550600001', 120);
  const code = await codeFor(cloud.url, sent.verificationId!);
  const { user } = await auth
    .default()
    .signInWithCredential(auth.default.PhoneAuthProvider.credential(sent.verificationId!, code));

  const ref = fs.default().collection('users').doc(user.uid);
  const names: Array<string | null> = [];
  let wake: () => void = () => undefined;
  const stop = ref.onSnapshot((snap) => {
    names.push(snap.exists ? (snap.data()?.name as string) : null);
    wake();
  });
  const seen = async (count: number) => {
    while (names.length < count) await new Promise<void>((resolve) => (wake = resolve));
  };
  try {
    await seen(1);
    await ref.set({ name: 'Ana' }, { merge: true });
    await seen(2);
    expect(names).toEqual([null, 'Ana']);
  } finally {
    stop();
    fs.setTransport(null);
    await auth.default().signOut();
  }
});
