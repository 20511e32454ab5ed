/**
 * A stand-in for the identity client: verifications are started by the code under test and
 * their events are sent by the test; sign-in with a credential is a jest mock.
 */
import type { PhoneAuthSnapshot } from '../../platform/auth';

export interface FakeVerification {
  number: string;
  timeout: number | boolean | undefined;
  /** Sends a state event, as the identity service would. */
  emit(snapshot: PhoneAuthSnapshot): void;
}

const verifications: FakeVerification[] = [];

export const authControl = {
  verifications,
  signIn: jest.fn(),
  /** The account the last successful sign-in gave, as `currentUser` reports it. */
  user: null as unknown,
  last(): FakeVerification {
    const v = verifications[verifications.length - 1];
    if (!v) throw new Error('no verification was started');
    return v;
  },
  reset() {
    verifications.length = 0;
    authControl.signIn.mockReset();
    authControl.user = null;
  },
};

function verifyPhoneNumber(number: string, timeout?: number | boolean) {
  let observer: ((s: PhoneAuthSnapshot) => void) | undefined;
  let onError: ((e: unknown) => void) | undefined;
  let settle!: { resolve: (s: PhoneAuthSnapshot) => void; reject: (e: unknown) => void };
  const outcome = new Promise<PhoneAuthSnapshot>((resolve, reject) => {
    settle = { resolve, reject };
  });
  outcome.catch(() => undefined);
  verifications.push({
    number,
    timeout,
    emit(snapshot) {
      observer?.(snapshot);
      if (snapshot.state === 'sent' || snapshot.state === 'verified') settle.resolve(snapshot);
      if (snapshot.state === 'error') {
        onError?.(snapshot.error);
        settle.reject(snapshot.error);
      }
    },
  });
  const listener = {
    on(_event: string, next?: typeof observer, error?: typeof onError) {
      observer = next;
      onError = error;
      return listener;
    },
    then<A, B>(a?: (s: PhoneAuthSnapshot) => A, b?: (e: unknown) => B) {
      return outcome.then(a, b);
    },
  };
  return listener;
}

/** The module that `jest.mock('../../platform/auth', ...)` hands out. */
export function fakeAuthModule() {
  const instance = {
    get currentUser() {
      return authControl.user;
    },
    verifyPhoneNumber,
    signInWithCredential: async (credential: unknown) => {
      const result = await authControl.signIn(credential);
      authControl.user = (result as { user?: unknown } | undefined)?.user ?? null;
      return result;
    },
    onAuthStateChanged: () => () => undefined,
  };
  const auth = Object.assign(() => instance, {
    PhoneAuthProvider: {
      credential: (verificationId: string, code: string) => ({
        providerId: 'phone',
        token: verificationId,
        secret: code,
      }),
    },
  });
  return { __esModule: true, default: auth, cloudUrl: () => 'http://127.0.0.1:9' };
}
