/**
 * Push client with the call shapes of the namespaced React Native Firebase messaging module:
 * `messaging().getToken()`, `deleteToken()`, `requestPermission()`, `hasPermission()`,
 * `onMessage(fn)`, `getInitialNotification()`, `onNotificationOpenedApp(fn)`.
 *
 * The device token comes from the local cloud (bound to the signed-in account) and is kept in
 * AsyncStorage. While the app runs, pushes for the token arrive over a WebSocket to
 * {cloud}/v1/ws, which this module opens once there is a token and a signed-in user: it
 * authenticates the socket with the ID token, attaches the device token, and hands every
 * `{type: "push"}` message to the `onMessage` listeners. Pushes do not reach a closed app here,
 * so no notice ever opens it: `getInitialNotification` gives null and `onNotificationOpenedApp`
 * listeners are never called.
 */
import auth, { type User } from '../auth';
import { deviceKeys, deviceStore } from '../deviceStore';
import { cloudCall, cloudSocketUrl, NetError, refusalOf, type CloudReply } from '../net';
import { hasNoticePermission, requestNoticePermission } from './permission';
import { AuthorizationStatus, type AuthorizationStatusValue } from './status';

export { AuthorizationStatus } from './status';
export type { AuthorizationStatusValue } from './status';

const TOKEN_KEY = deviceKeys.messagingToken;
const REMOVALS_KEY = deviceKeys.messagingRemovals;
const MAX_RECONNECT_DELAY_MS = 30_000;

export interface RemoteMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export class MessagingError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`[${code}] ${message}`);
    this.name = 'MessagingError';
  }
}

interface SocketLike {
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

type SocketConstructor = new (url: string) => SocketLike;

let SocketImpl: SocketConstructor | null =
  typeof WebSocket === 'undefined' ? null : (WebSocket as unknown as SocketConstructor);

/** Gives the module a WebSocket class where the runtime has none (Node). */
export function configureMessaging(options: { WebSocket?: SocketConstructor }): void {
  if (options.WebSocket) SocketImpl = options.WebSocket;
}

type MessageListener = (message: RemoteMessage) => void | Promise<void>;

const messageListeners = new Set<MessageListener>();
let deviceToken: string | null = null;
/** The token request in flight and the account it asks for. */
let tokenRequest: { uid: string | null; promise: Promise<string> } | null = null;
/** Raised by deleteToken, so that a token request started before it does not bring its token back. */
let tokenGeneration = 0;
let socket: SocketLike | null = null;
/** uid the open socket was authenticated for. */
let socketUid: string | null = null;
let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
let reconnectDelay = 1000;
/** Set when the cloud refused the token on the socket; no reconnect until a new token. */
let refusedToken: string | null = null;

function deliver(message: RemoteMessage): void {
  for (const listener of [...messageListeners]) {
    try {
      const result = listener(message);
      if (result && typeof (result as Promise<void>).catch === 'function') {
        (result as Promise<void>).catch((error) =>
          console.error('onMessage listener failed', error),
        );
      }
    } catch (error) {
      console.error('onMessage listener failed', error);
    }
  }
}

function disconnect(): void {
  if (reconnectTimer) clearTimeout(reconnectTimer);
  reconnectTimer = null;
  const s = socket;
  socket = null;
  socketUid = null;
  if (s) {
    s.onclose = null;
    s.onmessage = null;
    // A socket closed while still connecting reports an error; it is expected here.
    s.onerror = () => undefined;
    s.close();
  }
}

function scheduleReconnect(): void {
  if (reconnectTimer) return;
  reconnectTimer = setTimeout(() => {
    reconnectTimer = null;
    connect();
  }, reconnectDelay);
  (reconnectTimer as { unref?: () => void }).unref?.();
  reconnectDelay = Math.min(reconnectDelay * 2, MAX_RECONNECT_DELAY_MS);
}

/**
 * The cloud closes a socket when the ID token it signed in with expires; a minute before that
 * (halfway for a short-lived token) the socket signs in again with a fresh one.
 */
function renewBeforeExpiry(s: SocketLike, user: User, expiresIn: unknown): void {
  if (typeof expiresIn !== 'number' || !Number.isFinite(expiresIn) || expiresIn < 0) return;
  const timer = setTimeout(
    () => {
      if (socket !== s) return;
      user.getIdToken().then(
        (idToken) => {
          if (socket === s) s.send(JSON.stringify({ type: 'auth', token: idToken }));
        },
        () => undefined, // the cloud closes the socket at expiry, and it reconnects
      );
    },
    expiresIn * 1000 - Math.min(60_000, expiresIn * 500),
  );
  (timer as { unref?: () => void }).unref?.();
}

/** Opens the push socket when there is a token and a user and no socket yet. */
function connect(): void {
  const user = auth().currentUser;
  const token = deviceToken;
  if (!user || !token || !SocketImpl || token === refusedToken) return;
  if (socket && socketUid === user.uid) return;
  disconnect();
  const s = new SocketImpl(cloudSocketUrl('/v1/ws'));
  socket = s;
  socketUid = user.uid;
  s.onopen = () => {
    user.getIdToken().then(
      (idToken) => {
        if (socket === s) s.send(JSON.stringify({ type: 'auth', token: idToken }));
      },
      () => s.close(),
    );
  };
  s.onmessage = (event) => {
    let msg: {
      type?: unknown;
      ok?: unknown;
      message?: unknown;
      request?: unknown;
      status?: unknown;
      expiresIn?: unknown;
    };
    try {
      msg = JSON.parse(String(event.data));
    } catch {
      return;
    }
    if (msg.type === 'auth') {
      if (msg.ok === true) {
        s.send(JSON.stringify({ type: 'push-attach', token }));
        renewBeforeExpiry(s, user, msg.expiresIn);
      } else s.close();
    } else if (msg.type === 'push-attach' && msg.ok === true) {
      reconnectDelay = 1000;
    } else if (msg.type === 'push' && typeof msg.message === 'object' && msg.message !== null) {
      deliver(msg.message as RemoteMessage);
    } else if (msg.type === 'error' && msg.request === 'push-attach') {
      if (msg.status === 403) refusedToken = token;
      s.close();
    }
  };
  s.onerror = () => undefined;
  s.onclose = () => {
    if (socket !== s) return;
    socket = null;
    socketUid = null;
    scheduleReconnect();
  };
}

auth().onAuthStateChanged((user) => {
  if (!user) disconnect();
  else {
    connect();
    void retryRemovals();
  }
});

function signedInUser(): Promise<User> {
  const user = auth().currentUser;
  if (user) return Promise.resolve(user);
  return new Promise((resolve) => {
    const stop = auth().onAuthStateChanged((next) => {
      if (next) {
        stop();
        resolve(next);
      }
    });
  });
}

/**
 * A call of the push routes as `user` (the one signed in when the call was asked for), or as
 * the device alone, with no ID token, when `user` is null.
 */
async function pushCall(user: User | null, route: string, body: object): Promise<unknown> {
  let reply: CloudReply;
  try {
    // A registration made twice would leave a second device token; removing one twice is harmless.
    reply = await cloudCall(`/v1/push/${route}`, {
      json: body,
      headers: { Accept: 'application/json' },
      ...(user ? { getToken: () => user.getIdToken() } : { token: 'none' as const }),
      idempotent: route === 'unregister',
    });
  } catch (error) {
    if (error instanceof NetError && error.kind === 'no-token') throw error.cause ?? error;
    throw new MessagingError(
      'messaging/network-error',
      `the push service cannot be reached: ${String(error)}`,
    );
  }
  if (!reply.ok) {
    const refusal = refusalOf(reply);
    throw new MessagingError(
      `messaging/${refusal.code ?? 'unknown'}`,
      refusal.message ?? `the push service answered ${reply.status}`,
    );
  }
  return reply.json ?? null;
}

async function readRemovals(): Promise<string[]> {
  try {
    const list: unknown = JSON.parse((await deviceStore.getItem(REMOVALS_KEY)) ?? '[]');
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

/** One change of the removals list at a time, so that none is lost between read and write. */
let removalsChange: Promise<unknown> = Promise.resolve();
function changeRemovals(change: (list: string[]) => string[]): Promise<void> {
  const next = removalsChange.then(async () => {
    const list = change(await readRemovals());
    if (list.length === 0) await deviceStore.removeItem(REMOVALS_KEY);
    else await deviceStore.setItem(REMOVALS_KEY, JSON.stringify(list));
  });
  removalsChange = next.catch(() => undefined);
  return next;
}

/** Asks the cloud to forget `token`; it leaves the removals list once the cloud has answered. */
async function removeOnCloud(token: string): Promise<void> {
  await pushCall(null, 'unregister', { token });
  await changeRemovals((list) => list.filter((t) => t !== token));
}

let retrying: Promise<void> | null = null;

/** Sends the removals that have not reached the cloud yet (at start and at every sign-in). */
function retryRemovals(): Promise<void> {
  retrying ??= (async () => {
    for (const token of await readRemovals()) {
      await removeOnCloud(token).catch(() => undefined);
    }
  })().finally(() => {
    retrying = null;
  });
  return retrying;
}

/** Deletes `token` here and on the cloud; it stays in the removals list until the cloud confirms. */
async function forgetToken(token: string): Promise<void> {
  await changeRemovals((list) => (list.includes(token) ? list : [...list, token]));
  await removeOnCloud(token);
}

async function fetchToken(): Promise<string> {
  const generation = tokenGeneration;
  const stored = deviceToken ?? (await deviceStore.getItem(TOKEN_KEY));
  // The token is bound to an account, so it is asked for (or confirmed) once someone is signed in.
  const user = await signedInUser();
  const reply = (await pushCall(user, 'register', stored ? { token: stored } : {})) as {
    token?: unknown;
  };
  if (typeof reply?.token !== 'string')
    throw new MessagingError('messaging/unknown', 'the push service sent a bad reply');
  if (generation !== tokenGeneration || auth().currentUser?.uid !== user.uid) {
    // Deleted, or signed out, while the request was on its way: this token is nobody's any more.
    if (reply.token !== stored) void forgetToken(reply.token).catch(() => undefined);
    throw new MessagingError(
      'messaging/token-unavailable',
      'the token was deleted or the account changed while it was being fetched',
    );
  }
  if (reply.token !== deviceToken) {
    disconnect();
    deviceToken = reply.token;
    refusedToken = null;
  }
  if (reply.token !== stored) await deviceStore.setItem(TOKEN_KEY, reply.token);
  connect();
  return reply.token;
}

export interface Messaging {
  /** This device's token; waits for a signed-in user when there is none yet. */
  getToken(): Promise<string>;
  /**
   * Forgets the token here and on the cloud; pushes to it are dropped from then on. Rejects when
   * the cloud could not be told; the removal is then sent again at the next start or sign-in.
   */
  deleteToken(): Promise<void>;
  requestPermission(): Promise<AuthorizationStatusValue>;
  hasPermission(): Promise<AuthorizationStatusValue>;
  /** Pushes that arrive while the app runs; returns the unsubscribe function. */
  onMessage(listener: MessageListener): () => void;
  getInitialNotification(): Promise<RemoteMessage | null>;
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): () => void;
}

const instance: Messaging = {
  getToken() {
    // A request made for another account would give that account's token.
    const uid = auth().currentUser?.uid ?? null;
    if (!tokenRequest || (uid !== null && tokenRequest.uid !== uid)) {
      const request = {
        uid,
        promise: fetchToken().finally(() => {
          if (tokenRequest === request) tokenRequest = null;
        }),
      };
      tokenRequest = request;
    }
    return tokenRequest.promise;
  },
  async deleteToken() {
    tokenGeneration += 1;
    tokenRequest = null;
    const token = deviceToken ?? (await deviceStore.getItem(TOKEN_KEY));
    disconnect();
    deviceToken = null;
    await deviceStore.removeItem(TOKEN_KEY);
    if (token) await forgetToken(token);
  },
  requestPermission: requestNoticePermission,
  hasPermission: hasNoticePermission,
  onMessage(listener) {
    messageListeners.add(listener);
    if (!deviceToken) {
      // A token stored at an earlier start lets pushes flow before getToken is called again.
      deviceStore.getItem(TOKEN_KEY).then(
        (stored) => {
          if (stored && !deviceToken) deviceToken = stored;
          connect();
        },
        () => undefined,
      );
    } else {
      connect();
    }
    return () => {
      messageListeners.delete(listener);
    };
  },
  async getInitialNotification() {
    return null;
  },
  onNotificationOpenedApp(_listener) {
    return () => undefined;
  },
};

// Removals left over from the last run (offline at sign-out) go out at start.
void retryRemovals();

function messaging(): Messaging {
  return instance;
}
messaging.AuthorizationStatus = AuthorizationStatus;

export default messaging;
