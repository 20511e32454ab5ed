/**
 * Identity client with the call shapes of the namespaced React Native Firebase auth module:
 *
 *   auth().onAuthStateChanged(fn)
 *   auth().verifyPhoneNumber(number, timeoutSeconds).on('state_changed', next, error, complete)
 *   auth.PhoneAuthProvider.credential(verificationId, code)
 *   auth().signInWithCredential(credential) -> { user, additionalUserInfo: { isNewUser } }
 *   auth().signOut()
 *   auth().currentUser -> { uid, phoneNumber, displayName, getIdToken(forceRefresh) }
 *
 * It talks to the local cloud's identity routes over HTTP. The session (ID token, refresh
 * token) is kept in AsyncStorage and restored when the module loads; sign-in state listeners
 * are first called once that restore is known. Codes are never verified automatically here, so
 * the states are "sent", "timeout" and "error".
 */
import { deviceKeys, deviceStore } from '../deviceStore';
import { cloudCall, configureNet, NetError, refusalOf, type CloudReply } from '../net';

const SESSION_KEY = deviceKeys.authSession;
/** An ID token this close to its expiry is refreshed before use. */
const REFRESH_MARGIN_MS = 5 * 60_000;
/** Seconds until the "timeout" state when the caller gives none: the lifetime of a code. */
const DEFAULT_TIMEOUT_SECONDS = 120;

/** Points the cloud client (identity, push, every platform module) at another cloud (tests). */
export function configureAuth(options: { baseUrl?: string }): void {
  configureNet({ baseUrl: options.baseUrl });
}

export interface User {
  readonly uid: string;
  readonly phoneNumber: string | null;
  readonly displayName: string | null;
  /** The current ID token; refreshed first when it is about to expire or when forced. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface AuthCredential {
  providerId: 'phone';
  /** The verification id. */
  token: string;
  /** The one-time code. */
  secret: string;
}

export interface UserCredential {
  user: User;
  additionalUserInfo: { isNewUser: boolean; providerId: 'phone' };
}

/**
 * An error of the identity client; `code` is "auth/..." as the hosted SDK names them. A refusal
 * for too many attempts ("auth/too-many-requests") says in `retryAfterSeconds` how long to wait,
 * when the identity service told.
 */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(`[${code}] ${message}`);
    this.name = 'AuthError';
  }
}

/** Seconds to wait from a refusal's `error.retryAfter`, else from its Retry-After header. */
function retryAfterOf(reply: CloudReply): number | undefined {
  const inBody = refusalOf(reply).retryAfter;
  const value = inBody ?? Number(reply.header('retry-after'));
  return Number.isFinite(value) && value > 0 ? Math.ceil(value) : undefined;
}

export const PhoneAuthState = {
  CODE_SENT: 'sent',
  AUTO_VERIFY_TIMEOUT: 'timeout',
  AUTO_VERIFIED: 'verified',
  ERROR: 'error',
} as const;

export type PhoneAuthStateValue = (typeof PhoneAuthState)[keyof typeof PhoneAuthState];

export interface PhoneAuthSnapshot {
  state: PhoneAuthStateValue;
  verificationId: string | null;
  /** Only set by automatic verification, which does not happen here. */
  code: string | null;
  error: AuthError | null;
}

export const PhoneAuthProvider = {
  PROVIDER_ID: 'phone' as const,
  credential(verificationId: string, code: string): AuthCredential {
    return { providerId: 'phone', token: verificationId, secret: code };
  },
};

interface StoredSession {
  uid: string;
  phoneNumber: string;
  idToken: string;
  refreshToken: string;
  /** Milliseconds since the epoch, by this device's clock. */
  expiresAt: number;
}

interface SessionReply {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  uid: string;
  phoneNumber: string;
  isNewUser?: boolean;
}

type StateListener = (user: User | null) => void;

let session: StoredSession | null = null;
let current: User | null = null;
let restored = false;
/** The refresh under way, with the session it refreshes (a later session never shares it). */
let refreshing: { session: StoredSession; token: Promise<string> } | null = null;
const listeners = new Set<StateListener>();

function notify(): void {
  const user = current;
  for (const listener of [...listeners]) {
    try {
      listener(user);
    } catch (error) {
      console.error('auth state listener failed', error);
    }
  }
}

function isSessionReply(value: unknown): value is SessionReply {
  const v = value as SessionReply;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.idToken === 'string' &&
    typeof v.refreshToken === 'string' &&
    typeof v.expiresIn === 'number' &&
    typeof v.uid === 'string' &&
    typeof v.phoneNumber === 'string'
  );
}

/** POST to the identity routes; a non-2xx reply becomes an AuthError with the cloud's code. */
async function post(route: string, body: object): Promise<unknown> {
  let reply: CloudReply;
  try {
    // A code request or a sign-in sent twice would send a second code or spend the code, so
    // only a refresh or a sign-out is sent again after a broken connection. The identity routes
    // take no ID token.
    reply = await cloudCall(`/v1/auth/${route}`, {
      json: body,
      headers: { Accept: 'application/json' },
      token: 'none',
      idempotent: route === 'refresh' || route === 'signOut',
    });
  } catch (error) {
    const reason = error instanceof NetError ? error.message : String(error);
    throw new AuthError(
      'auth/network-request-failed',
      `the identity service cannot be reached: ${reason}`,
    );
  }
  const parsed = reply.json === undefined ? null : reply.json;
  if (!reply.ok) {
    const { code, message } = refusalOf(reply);
    throw new AuthError(
      `auth/${code ?? 'internal-error'}`,
      message ?? `the identity service answered ${reply.status}`,
      retryAfterOf(reply),
    );
  }
  return parsed;
}

function makeUser(s: StoredSession): User {
  const user: User = {
    uid: s.uid,
    phoneNumber: s.phoneNumber,
    displayName: null,
    getIdToken: (forceRefresh = false) => idTokenOf(user, forceRefresh),
  };
  return user;
}

async function idTokenOf(user: User, forceRefresh: boolean): Promise<string> {
  const s = session;
  if (!s || current !== user)
    throw new AuthError('auth/no-current-user', 'this user is signed out');
  if (!forceRefresh && s.expiresAt - Date.now() > REFRESH_MARGIN_MS) return s.idToken;
  if (refreshing?.session !== s) {
    const run = {
      session: s,
      token: refreshSession(s).finally(() => {
        if (refreshing === run) refreshing = null;
      }),
    };
    refreshing = run;
  }
  return refreshing.token;
}

async function refreshSession(s: StoredSession): Promise<string> {
  let reply: unknown;
  try {
    reply = await post('refresh', { refreshToken: s.refreshToken });
  } catch (error) {
    if (
      error instanceof AuthError &&
      error.code === 'auth/invalid-refresh-token' &&
      session === s
    ) {
      // The session was revoked (signed out elsewhere, or the cloud's data was reset).
      await setSession(null);
      throw new AuthError('auth/user-token-expired', 'the session has ended; sign in again');
    }
    throw error;
  }
  if (!isSessionReply(reply))
    throw new AuthError('auth/internal-error', 'the identity service sent a bad reply');
  if (session !== s) throw new AuthError('auth/no-current-user', 'the user signed out meanwhile');
  session = { ...s, idToken: reply.idToken, expiresAt: Date.now() + reply.expiresIn * 1000 };
  await deviceStore.setItem(SESSION_KEY, JSON.stringify(session));
  return session.idToken;
}

/** Replaces the session, stores it, and tells the listeners when the user changed. */
async function setSession(next: StoredSession | null): Promise<void> {
  const changed =
    (session?.uid ?? null) !== (next?.uid ?? null) || (next !== null) !== (current !== null);
  session = next;
  if (changed || !next) current = next ? makeUser(next) : null;
  if (next) await deviceStore.setItem(SESSION_KEY, JSON.stringify(next));
  else await deviceStore.removeItem(SESSION_KEY);
  if (changed) notify();
}

function parseStored(text: string | null): StoredSession | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as StoredSession;
    if (
      typeof v.uid === 'string' &&
      typeof v.phoneNumber === 'string' &&
      typeof v.idToken === 'string' &&
      typeof v.refreshToken === 'string' &&
      typeof v.expiresAt === 'number'
    ) {
      return v;
    }
  } catch {
    // A damaged entry counts as signed out.
  }
  return null;
}

// Every request of the cloud client that carries a token carries the signed-in user's.
configureNet({ idToken: async () => (current ? current.getIdToken() : null) });

const ready: Promise<void> = deviceStore
  .getItem(SESSION_KEY)
  .then(parseStored, () => null)
  .then((stored) => {
    // A sign-in that finished while the store was being read wins over the stored session.
    if (!restored && stored && !session) {
      session = stored;
      current = makeUser(stored);
    }
    restored = true;
    notify();
  });

/**
 * The answer of verifyPhoneNumber: observers of "state_changed" get every snapshot (those
 * already emitted are replayed); it is also a promise of the "sent" snapshot, rejected on error.
 */
export class PhoneAuthListener {
  private readonly snapshots: PhoneAuthSnapshot[] = [];
  private readonly observers: Array<(s: PhoneAuthSnapshot) => void> = [];
  private readonly errorObservers: Array<(e: AuthError) => void> = [];
  private readonly successObservers: Array<(s: PhoneAuthSnapshot) => void> = [];
  private outcome:
    { ok: true; snapshot: PhoneAuthSnapshot } | { ok: false; error: AuthError } | null = null;
  private settle: Array<() => void> = [];

  on(
    event: 'state_changed',
    observer?: (snapshot: PhoneAuthSnapshot) => void,
    errorCb?: (error: AuthError) => void,
    successCb?: (snapshot: PhoneAuthSnapshot) => void,
  ): this {
    if (event !== 'state_changed') throw new Error(`unknown event "${String(event)}"`);
    if (observer) {
      this.observers.push(observer);
      for (const s of this.snapshots) observer(s);
    }
    if (errorCb) {
      if (this.outcome && !this.outcome.ok) errorCb(this.outcome.error);
      else this.errorObservers.push(errorCb);
    }
    if (successCb) {
      if (this.outcome?.ok) successCb(this.outcome.snapshot);
      else this.successObservers.push(successCb);
    }
    return this;
  }

  then<T = PhoneAuthSnapshot, E = never>(
    onFulfilled?: ((snapshot: PhoneAuthSnapshot) => T | PromiseLike<T>) | null,
    onRejected?: ((error: AuthError) => E | PromiseLike<E>) | null,
  ): Promise<T | E> {
    // The promise is made only when asked for, so nobody gets an unhandled rejection for a
    // failure they observe through the callbacks.
    return new Promise<PhoneAuthSnapshot>((resolve, reject) => {
      const finish = () => {
        const o = this.outcome!;
        if (o.ok) resolve(o.snapshot);
        else reject(o.error);
      };
      if (this.outcome) finish();
      else this.settle.push(finish);
    }).then(onFulfilled, onRejected);
  }

  catch<E = never>(
    onRejected?: ((error: AuthError) => E | PromiseLike<E>) | null,
  ): Promise<PhoneAuthSnapshot | E> {
    return this.then(undefined, onRejected);
  }

  /** @internal */
  emit(snapshot: PhoneAuthSnapshot): void {
    this.snapshots.push(snapshot);
    for (const observer of [...this.observers]) observer(snapshot);
    if (this.outcome) return;
    if (snapshot.state === PhoneAuthState.ERROR && snapshot.error) {
      this.outcome = { ok: false, error: snapshot.error };
      for (const cb of this.errorObservers.splice(0)) cb(snapshot.error);
    } else if (snapshot.state === PhoneAuthState.CODE_SENT) {
      this.outcome = { ok: true, snapshot };
      for (const cb of this.successObservers.splice(0)) cb(snapshot);
    } else {
      return;
    }
    for (const fn of this.settle.splice(0)) fn();
  }
}

/** Timers of the "timeout" state, by verification id; a sign-in with the id stops its timer. */
const timeouts = new Map<string, ReturnType<typeof setTimeout>>();

function verifyPhoneNumber(
  phoneNumber: string,
  autoVerifyTimeoutOrForceResend?: number | boolean,
  _forceResend?: boolean,
): PhoneAuthListener {
  const listener = new PhoneAuthListener();
  const seconds =
    typeof autoVerifyTimeoutOrForceResend === 'number' &&
    Number.isFinite(autoVerifyTimeoutOrForceResend) &&
    autoVerifyTimeoutOrForceResend >= 0
      ? autoVerifyTimeoutOrForceResend
      : DEFAULT_TIMEOUT_SECONDS;
  const fail = (error: unknown) =>
    listener.emit({
      state: PhoneAuthState.ERROR,
      verificationId: null,
      code: null,
      error:
        error instanceof AuthError ? error : new AuthError('auth/internal-error', String(error)),
    });
  if (typeof phoneNumber !== 'string' || phoneNumber.trim() === '') {
    // Reported asynchronously, like every other outcome, so observers attached after the call see it.
    Promise.resolve().then(() =>
      fail(new AuthError('auth/missing-phone-number', 'a phone number is required')),
    );
    return listener;
  }
  post('sendCode', { phoneNumber }).then((reply) => {
    const verificationId = (reply as { verificationId?: unknown } | null)?.verificationId;
    if (typeof verificationId !== 'string') {
      fail(new AuthError('auth/internal-error', 'the identity service sent a bad reply'));
      return;
    }
    listener.emit({ state: PhoneAuthState.CODE_SENT, verificationId, code: null, error: null });
    const timer = setTimeout(() => {
      timeouts.delete(verificationId);
      listener.emit({
        state: PhoneAuthState.AUTO_VERIFY_TIMEOUT,
        verificationId,
        code: null,
        error: null,
      });
    }, seconds * 1000);
    (timer as { unref?: () => void }).unref?.();
    timeouts.set(verificationId, timer);
  }, fail);
  return listener;
}

async function signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
  if (
    typeof credential !== 'object' ||
    credential === null ||
    credential.providerId !== 'phone' ||
    typeof credential.token !== 'string' ||
    typeof credential.secret !== 'string'
  ) {
    throw new AuthError('auth/invalid-credential', 'not a phone credential');
  }
  if (credential.secret === '')
    throw new AuthError('auth/missing-verification-code', 'the code is empty');
  const reply = await post('signIn', { verificationId: credential.token, code: credential.secret });
  if (!isSessionReply(reply))
    throw new AuthError('auth/internal-error', 'the identity service sent a bad reply');
  const timer = timeouts.get(credential.token);
  if (timer !== undefined) clearTimeout(timer);
  timeouts.delete(credential.token);
  await ready;
  const previous = session;
  await setSession({
    uid: reply.uid,
    phoneNumber: reply.phoneNumber,
    idToken: reply.idToken,
    refreshToken: reply.refreshToken,
    expiresAt: Date.now() + reply.expiresIn * 1000,
  });
  if (previous && previous.refreshToken !== reply.refreshToken) {
    post('signOut', { refreshToken: previous.refreshToken }).catch(() => undefined);
  }
  return {
    user: current!,
    additionalUserInfo: { isNewUser: reply.isNewUser === true, providerId: 'phone' },
  };
}

async function signOut(): Promise<void> {
  await ready;
  const s = session;
  if (!s && !current) throw new AuthError('auth/no-current-user', 'no user is signed in');
  await setSession(null);
  // Revoking is best effort: offline, the refresh token simply stays unused on the cloud.
  if (s) await post('signOut', { refreshToken: s.refreshToken }).catch(() => undefined);
}

export interface Auth {
  readonly currentUser: User | null;
  /** Called with the user (or null) once the stored session is known, then at every change. */
  onAuthStateChanged(listener: StateListener): () => void;
  verifyPhoneNumber(
    phoneNumber: string,
    autoVerifyTimeoutOrForceResend?: number | boolean,
    forceResend?: boolean,
  ): PhoneAuthListener;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  signOut(): Promise<void>;
}

const instance: Auth = {
  get currentUser() {
    return current;
  },
  onAuthStateChanged(listener) {
    listeners.add(listener);
    if (restored) {
      Promise.resolve().then(() => {
        if (listeners.has(listener)) listener(current);
      });
    }
    return () => {
      listeners.delete(listener);
    };
  },
  verifyPhoneNumber,
  signInWithCredential,
  signOut,
};

function auth(): Auth {
  return instance;
}
auth.PhoneAuthProvider = PhoneAuthProvider;
auth.PhoneAuthState = PhoneAuthState;

export default auth;

/** Resolves once the stored session has been read (the first state is known). */
export function authReady(): Promise<void> {
  return ready;
}

/**
 * Sets the signed-in user without the cloud (screen tests on the memory transport). Nothing is
 * stored; pass null to sign out.
 */
export function setCurrentUser(
  user: (Pick<User, 'uid' | 'phoneNumber' | 'getIdToken'> & { displayName?: string | null }) | null,
): void {
  session = null;
  current = user ? { displayName: null, ...user } : null;
  restored = true;
  notify();
}
