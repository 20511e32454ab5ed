/**
 * The document database of the screen tests: the cloud's document service with its access rules
 * in this process (the memory transport), the signed-in user that its calls run as, and user
 * documents written as their owners.
 */
import { DocsService } from '../cloud/docs/service';
import { createRules } from '../cloud/rules';
import auth, { setCurrentUser } from '../platform/auth';
import firestore, { setTransport } from '../platform/firestore';
import { memoryTransport } from '../platform/firestore/memory';

/** 28 letters and digits, as the identity service makes them. */
export const uidOf = (name: string) => name.padEnd(28, '0');

/** Push tokens as the push service holds them: token -> the account it is registered to. */
const devices = new Map<string, string>();

/** Registers a push token to an account, as the push service does when the app asks for one. */
export function registerDevice(token: string, uid: string): void {
  devices.set(token, uid);
}

export function startDocs(): DocsService {
  const service = new DocsService();
  devices.clear();
  service.rules = createRules(
    (path) => service.engine.get(path)?.data ?? null,
    (token) => devices.get(token) ?? null,
  );
  setTransport(
    memoryTransport(service, () => {
      const user = auth().currentUser;
      return user ? { uid: user.uid, phoneNumber: user.phoneNumber } : null;
    }),
  );
  return service;
}

/**
 * The fixture of a test file or a describe block: the document service started before each of
 * its tests and stopped after it (which also signs out). `docs.service` is the running test's.
 */
export function docsFixture(): { readonly service: DocsService } {
  const docs = { service: undefined as unknown as DocsService };
  beforeEach(() => {
    docs.service = startDocs();
  });
  afterEach(() => stopDocs());
  return docs;
}

export function stopDocs(): void {
  setTransport(null);
  setCurrentUser(null);
}

export function signInAs(uid: string, phoneNumber = '+15550000001'): void {
  setCurrentUser({ uid, phoneNumber, getIdToken: () => Promise.resolve('token') });
}

/**
 * Writes a user document as its owner (signed in with the document's phone number, when it has
 * one), then signs back in as whoever was signed in.
 */
export async function seedUser(uid: string, data: Record<string, unknown>): Promise<void> {
  const previous = auth().currentUser;
  // The device named in the document is this user's.
  if (typeof data.deviceId === 'string') registerDevice(data.deviceId, uid);
  signInAs(uid, typeof data.phoneNumber === 'string' ? data.phoneNumber : undefined);
  await firestore()
    .collection('users')
    .doc(uid)
    .set({ uid, ...data });
  setCurrentUser(previous);
}

export async function userDoc(uid: string): Promise<Record<string, unknown> | undefined> {
  return (await firestore().collection('users').doc(uid).get()).data();
}
