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
let tokenRequest: Promise<string> | null = null;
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
    s.onerror = null;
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
  else connect();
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

/** A call of the push routes as `user` (the one signed in when the call was asked for). */
async function pushCall(user: User, route: string, body: object): Promise<unknown> {
  let reply: CloudReply;
  try {
    // A registration made twice would leave a second device token; removing one twice is harmless.
    reply = await cloudCall(`/v1/push/${route}`, {
      json: body,
      headers: { Accept: 'application/json' },
      getToken: () => user.getIdToken(),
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

async function fetchToken(): Promise<string> {
  const stored = deviceToken ?? (await deviceStore.getItem(TOKEN_KEY));
  // The token is bound to an account, so it is asked for (or confirmed) once someone is signed in.
  const user = await signedInUser();
  const reply = (await pushCall(user, 'register', stored ? { token: stored } : {})) as {
    token?: unknown;
  };
  if (typeof reply?.token !== 'string')
    throw new MessagingError('messaging/unknown', 'the push service sent a bad reply');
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
  /** Forgets the token here and on the cloud; pushes to it are dropped from then on. */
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
    if (!tokenRequest) {
      tokenRequest = fetchToken().finally(() => {
        tokenRequest = null;
      });
    }
    return tokenRequest;
  },
  async deleteToken() {
    const token = deviceToken ?? (await deviceStore.getItem(TOKEN_KEY));
    disconnect();
    deviceToken = null;
    await deviceStore.removeItem(TOKEN_KEY);
    const user = auth().currentUser;
    if (token && user) {
      // Best effort: a token left on the cloud has no socket and so receives nothing.
      await pushCall(user, 'unregister', { token }).catch(() => undefined);
    }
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

function messaging(): Messaging {
  return instance;
}
messaging.AuthorizationStatus = AuthorizationStatus;

export default messaging;
