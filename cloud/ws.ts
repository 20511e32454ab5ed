/**
 * The one WebSocket per client (path /v1/ws). Messages are JSON objects with a `type`; each
 * service registers the types it serves. The first message a client sends is normally
 * `{type: "auth", token}`; it may send it again whenever its ID token is refreshed.
 *
 * A socket's messages are handled one after another, in the order they came: a listen sent
 * after an auth runs as the caller that auth named. While too many wait, the cloud stops
 * reading the socket. A client that does not keep up with what the cloud sends is dropped: when
 * its unsent data stays above `wsBufferedBytes` for `wsLagMs` while it takes in less than that
 * much, or when its unsent data passes `wsBufferedHardBytes` (so the cloud never holds more
 * than that, and one message, for it). The client reconnects
 * and starts again from fresh results.
 *
 * Sockets are limited: one caller (address or IPv6 /64) opens at most `wsPerAddress`, the cloud
 * holds at most `wsTotal` (past either a new one is answered 429 or 503 and closed), and one user
 * keeps at most `wsPerUser` signed in (a further sign-in closes that user's oldest socket). A
 * socket that is not signed in `wsSignInSeconds` after it opened (or after it lost its user) is
 * closed. The identity of a socket lasts as long as its ID token: the auth reply gives the
 * seconds left (`expiresIn`), the client sends a fresh token before then, and a socket whose
 * token ran out is closed with code 4401, which ends its listeners and push attachment.
 */
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import type { Identity } from './docs/types';
import { requestTarget, type Router } from './http';
import { DEFAULT_LIMITS, type CloudLimits } from './limits';
import { callerKey } from './auth/limits';

export interface WsClient {
  readonly id: number;
  /** The caller of the last auth message (null before one, or after one with a bad token). */
  readonly identity: Identity | null;
  /** Sends a message; nothing once the socket is closed. */
  send(message: object): void;
  /** Called once when the socket closes. */
  onClose(fn: () => void): void;
  /** Called when an auth message changes the socket's user (or signs it out), before the reply. */
  onIdentityChange(fn: (before: Identity | null, after: Identity | null) => void): void;
}

export type WsHandler = (
  client: WsClient,
  message: Record<string, unknown>,
) => void | Promise<void>;

const MAX_MESSAGE = 2 * 1024 * 1024;

type WsLimits = Pick<
  CloudLimits,
  | 'wsBufferedBytes'
  | 'wsLagMs'
  | 'wsBufferedHardBytes'
  | 'wsPendingMessages'
  | 'wsSignInSeconds'
  | 'wsPerUser'
  | 'wsPerAddress'
  | 'wsTotal'
>;

/** Close code of a socket whose ID token expired, or that did not sign in in time. */
export const CLOSE_UNAUTHENTICATED = 4401;
/** Close code of a socket closed because its user opened more than `wsPerUser`. */
export const CLOSE_TOO_MANY = 4429;

/** Answers an upgrade request with an HTTP refusal and closes the connection. */
function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  const body = JSON.stringify({ error: { status, code: 'resource-exhausted', message: reason } });
  socket.end(
    `HTTP/1.1 ${status} ${status === 429 ? 'Too Many Requests' : 'Service Unavailable'}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Connection: close\r\n\r\n${body}`,
  );
  setTimeout(() => socket.destroy(), 1000).unref();
}

/** The timers of the lag watch: when a lagging socket's allowance has run out. */
export interface LagTimers {
  set(fn: () => void, ms: number): unknown;
  clear(timer: unknown): void;
}

const realLagTimers: LagTimers = {
  set: (fn, ms) => setTimeout(fn, ms).unref(),
  clear: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

export class WsHub {
  /** Tests put in timers of their own, to say when an allowance has run out. */
  lagTimers: LagTimers = realLagTimers;
  private handlers = new Map<string, WsHandler>();
  private wss: WebSocketServer | null = null;
  private nextId = 1;
  readonly clients = new Set<WsClient>();
  /** Sockets dropped for falling behind, since the start (the benchmark reports it). */
  dropped = 0;
  /** Open sockets per caller (address or IPv6 /64). */
  private readonly perCaller = new Map<string, number>();
  /** Signed-in sockets per uid, the oldest sign-in first, each with the function that closes it. */
  private readonly perUser = new Map<string, Map<WsClient, () => void>>();

  constructor(
    private router: Router,
    private limits: WsLimits = DEFAULT_LIMITS,
  ) {}

  on(type: string, handler: WsHandler): void {
    this.handlers.set(type, handler);
  }

  attach(server: Server): void {
    this.wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE });
    server.on('upgrade', (req, socket, head) => {
      const url = requestTarget(req.url);
      if (url.pathname !== '/v1/ws') {
        socket.destroy();
        return;
      }
      const caller = callerKey(req.socket.remoteAddress);
      if ((this.perCaller.get(caller) ?? 0) >= this.limits.wsPerAddress) {
        refuseUpgrade(socket, 429, `at most ${this.limits.wsPerAddress} sockets from one address`);
        return;
      }
      if (this.clients.size >= this.limits.wsTotal) {
        refuseUpgrade(socket, 503, 'the cloud holds as many sockets as it can; try again later');
        return;
      }
      this.wss!.handleUpgrade(req, socket, head, (ws) => this.accept(ws, socket, caller));
    });
  }

  private accept(ws: WebSocket, socket: Duplex, caller: string): void {
    const closers: Array<() => void> = [];
    const identityWatchers: Array<(before: Identity | null, after: Identity | null) => void> = [];
    const queue: RawData[] = [];
    let running = false;
    let paused = false;
    let closed = false;
    const limits = this.limits;
    let lagTimer: unknown = null;
    const lagTimers = this.lagTimers;
    // Until signed in: the deadline to sign in; once signed in: the token's expiry.
    let authTimer: ReturnType<typeof setTimeout> | null = null;
    // Bytes of the writes to the connection that have completed: what the client took in,
    // apart from what the system buffers between the two ends. A write completes whole (the
    // data queued behind a write in progress goes out as one), so this grows in steps.
    const net = socket as Socket;
    const taken = () => (net.bytesWritten ?? 0) - net.writableLength;
    let takenAtWatch = 0;

    // Cut at once: a close handshake would wait behind the same unread data.
    const drop = () => {
      if (closed) return;
      closed = true;
      this.dropped++;
      ws.terminate();
    };
    const watchLag = () => {
      takenAtWatch = taken();
      lagTimer = lagTimers.set(checkLag, limits.wsLagMs);
    };
    // Dropped when it stayed behind for the whole time and took in less than that much
    // meanwhile. One that emptied its queue, or finished a large write, in the time and is
    // behind again (a new burst) is watched anew.
    function checkLag() {
      lagTimer = null;
      if (closed || ws.bufferedAmount <= limits.wsBufferedBytes) return;
      if (taken() - takenAtWatch >= limits.wsBufferedBytes) watchLag();
      else drop();
    }

    const client: WsClient & { identity: Identity | null } = {
      id: this.nextId++,
      identity: null,
      send(message) {
        if (closed || ws.readyState !== WebSocket.OPEN) return;
        const behind = ws.bufferedAmount;
        if (behind > limits.wsBufferedHardBytes) {
          drop();
          return;
        }
        ws.send(JSON.stringify(message));
        if (lagTimer === null && ws.bufferedAmount > limits.wsBufferedBytes) watchLag();
      },
      onClose(fn) {
        closers.push(fn);
      },
      onIdentityChange(fn) {
        identityWatchers.push(fn);
      },
    };
    this.clients.add(client);
    this.perCaller.set(caller, (this.perCaller.get(caller) ?? 0) + 1);

    // Closed by the cloud (a limit, an expired token): from here on the socket's messages are
    // not handled and it has no user; a client that does not answer the close is cut shortly.
    let closing = false;
    const closeAs = (code: number, reason: string) => {
      if (closed || closing) return;
      closing = true;
      if (client.identity) this.leaveUser(client.identity.uid, client);
      client.identity = null;
      queue.length = 0;
      ws.close(code, reason);
      setTimeout(() => ws.terminate(), 1000).unref();
    };
    const armAuthTimer = (identity: Identity | null) => {
      if (authTimer) clearTimeout(authTimer);
      const wait =
        identity === null
          ? limits.wsSignInSeconds * 1000
          : identity.expiresAt === undefined
            ? null
            : Math.max(0, identity.expiresAt - Date.now());
      authTimer =
        wait === null
          ? null
          : setTimeout(
              () =>
                closeAs(
                  CLOSE_UNAUTHENTICATED,
                  identity === null ? 'not signed in' : 'the ID token expired',
                ),
              // A timer holds at most about 24.8 days.
              Math.min(wait, 2 ** 31 - 1),
            );
      authTimer?.unref();
    };
    armAuthTimer(null);

    const setIdentity = (next: Identity | null) => {
      const before = client.identity;
      client.identity = next;
      // A socket without a user keeps the deadline it has: failed sign-ins do not extend it.
      if (next !== null || before !== null) armAuthTimer(next);
      if ((before?.uid ?? null) === (next?.uid ?? null)) return;
      if (before) this.leaveUser(before.uid, client);
      if (next) this.joinUser(next.uid, client, () => closeAs(CLOSE_TOO_MANY, 'too many sockets'));
      for (const fn of identityWatchers) {
        try {
          fn(before, next);
        } catch (error) {
          console.error('cloud: ws identity handler failed', error);
        }
      }
    };

    const run = async () => {
      running = true;
      while (queue.length > 0 && !closed && !closing) {
        const raw = queue.shift()!;
        await this.handle(client, raw, setIdentity);
        if (paused && queue.length <= limits.wsPendingMessages / 2) {
          paused = false;
          ws.resume();
        }
      }
      running = false;
    };

    ws.on('message', (raw) => {
      if (closed || closing) return;
      queue.push(raw);
      if (!paused && queue.length >= limits.wsPendingMessages) {
        paused = true;
        ws.pause();
      }
      if (!running) void run();
    });
    ws.on('close', () => {
      closed = true;
      if (lagTimer !== null) lagTimers.clear(lagTimer);
      if (authTimer) clearTimeout(authTimer);
      const left = (this.perCaller.get(caller) ?? 1) - 1;
      if (left > 0) this.perCaller.set(caller, left);
      else this.perCaller.delete(caller);
      if (client.identity) this.leaveUser(client.identity.uid, client);
      queue.length = 0;
      this.clients.delete(client);
      for (const fn of closers.splice(0)) {
        try {
          fn();
        } catch (error) {
          console.error('cloud: ws close handler failed', error);
        }
      }
    });
    ws.on('error', () => ws.terminate());
  }

  /** Counts a socket signed in as `uid`; past `wsPerUser` the user's oldest socket is closed. */
  private joinUser(uid: string, client: WsClient, close: () => void): void {
    let sockets = this.perUser.get(uid);
    if (!sockets) this.perUser.set(uid, (sockets = new Map()));
    sockets.set(client, close);
    if (sockets.size > this.limits.wsPerUser) {
      const [oldest, closeOldest] = sockets.entries().next().value!;
      sockets.delete(oldest);
      closeOldest();
    }
  }

  private leaveUser(uid: string, client: WsClient): void {
    const sockets = this.perUser.get(uid);
    if (!sockets) return;
    sockets.delete(client);
    if (sockets.size === 0) this.perUser.delete(uid);
  }

  private async handle(
    client: WsClient,
    raw: RawData,
    setIdentity: (identity: Identity | null) => void,
  ): Promise<void> {
    let message: unknown;
    try {
      message = JSON.parse(raw.toString());
    } catch {
      client.send({ type: 'error', message: 'the message is not valid JSON' });
      return;
    }
    if (typeof message !== 'object' || message === null || Array.isArray(message)) {
      client.send({ type: 'error', message: 'a message must be a JSON object' });
      return;
    }
    const msg = message as Record<string, unknown>;
    try {
      if (msg.type === 'auth') {
        const token = typeof msg.token === 'string' ? msg.token : '';
        setIdentity(token ? await this.router.identify(`Bearer ${token}`) : null);
        const expiresAt = client.identity?.expiresAt;
        client.send({
          type: 'auth',
          ok: client.identity !== null,
          uid: client.identity?.uid ?? null,
          ...(expiresAt === undefined
            ? {}
            : { expiresIn: Math.max(0, Math.floor((expiresAt - Date.now()) / 1000)) }),
        });
        return;
      }
      const handler = typeof msg.type === 'string' ? this.handlers.get(msg.type) : undefined;
      if (!handler) {
        client.send({ type: 'error', message: `unknown message type ${JSON.stringify(msg.type)}` });
        return;
      }
      await handler(client, msg);
    } catch (error) {
      console.error('cloud: ws handler failed', error);
      client.send({ type: 'error', message: 'internal error' });
    }
  }

  close(): void {
    for (const ws of this.wss?.clients ?? []) ws.terminate();
    this.wss?.close();
  }
}
