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
 */
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import type { Identity } from './docs/types';
import { requestTarget, type Router } from './http';
import { DEFAULT_LIMITS, type CloudLimits } from './limits';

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
  'wsBufferedBytes' | 'wsLagMs' | 'wsBufferedHardBytes' | 'wsPendingMessages'
>;

export class WsHub {
  private handlers = new Map<string, WsHandler>();
  private wss: WebSocketServer | null = null;
  private nextId = 1;
  readonly clients = new Set<WsClient>();
  /** Sockets dropped for falling behind, since the start (the benchmark reports it). */
  dropped = 0;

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
      this.wss!.handleUpgrade(req, socket, head, (ws) => this.accept(ws, socket));
    });
  }

  private accept(ws: WebSocket, socket: Duplex): void {
    const closers: Array<() => void> = [];
    const identityWatchers: Array<(before: Identity | null, after: Identity | null) => void> = [];
    const queue: RawData[] = [];
    let running = false;
    let paused = false;
    let closed = false;
    const limits = this.limits;
    let lagTimer: ReturnType<typeof setTimeout> | null = null;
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
      lagTimer = setTimeout(checkLag, limits.wsLagMs);
      lagTimer.unref();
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

    const setIdentity = (next: Identity | null) => {
      const before = client.identity;
      client.identity = next;
      if ((before?.uid ?? null) === (next?.uid ?? null)) return;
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
      while (queue.length > 0 && !closed) {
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
      if (closed) return;
      queue.push(raw);
      if (!paused && queue.length >= limits.wsPendingMessages) {
        paused = true;
        ws.pause();
      }
      if (!running) void run();
    });
    ws.on('close', () => {
      closed = true;
      if (lagTimer) clearTimeout(lagTimer);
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
        client.send({
          type: 'auth',
          ok: client.identity !== null,
          uid: client.identity?.uid ?? null,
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
