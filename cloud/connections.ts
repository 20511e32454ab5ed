/**
 * The cloud's guard over its TCP connections, so that connections held open cannot use up the
 * process's file descriptors and lock everyone else out:
 * - a connection that has not sent a whole request (its headers) within
 *   `httpFirstRequestSeconds` is closed;
 * - one caller (an IPv4 address or an IPv6 /64) holds at most `connectionsPerAddress`; past it
 *   a new connection of that caller is closed at once;
 * - at `connections` in all, a new connection takes the place of the connection that has been
 *   idle longest (open, but neither in a request nor a WebSocket), so the cloud keeps answering;
 *   only when none is idle is the new one closed.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { callerKey } from './auth/limits';
import type { CloudLimits } from './limits';

type GuardLimits = Pick<
  CloudLimits,
  'httpFirstRequestSeconds' | 'connectionsPerAddress' | 'connections'
>;

interface Tracked {
  caller: string;
  /** Until the first request's headers are in. */
  deadline: ReturnType<typeof setTimeout> | null;
  /** Requests under way on it (more than one when a client pipelines). */
  active: number;
  /** Upgraded to a WebSocket: the socket limits of the hub apply from then on. */
  upgraded: boolean;
}

export class ConnectionGuard {
  private readonly tracked = new Map<Socket, Tracked>();
  private readonly perCaller = new Map<string, number>();
  /** Connections in no request and not upgraded, the longest idle first. */
  private readonly idle = new Set<Socket>();
  /** Connections closed by a limit since the start (tests and benchmarks read it). */
  refused = 0;
  evicted = 0;

  constructor(private readonly limits: GuardLimits) {}

  get size(): number {
    return this.tracked.size;
  }

  attach(server: Server): void {
    server.on('connection', (socket: Socket) => this.accept(socket));
    server.prependListener('request', (req: IncomingMessage, res: ServerResponse) =>
      this.started(req.socket, res),
    );
    server.prependListener('upgrade', (req: IncomingMessage) => {
      const t = this.tracked.get(req.socket);
      if (!t) return;
      this.clearDeadline(t);
      t.upgraded = true;
      this.idle.delete(req.socket);
    });
  }

  private accept(socket: Socket): void {
    const caller = callerKey(socket.remoteAddress);
    const count = this.perCaller.get(caller) ?? 0;
    if (count >= this.limits.connectionsPerAddress) {
      this.refused++;
      socket.destroy();
      return;
    }
    if (this.tracked.size >= this.limits.connections && !this.evictIdle()) {
      this.refused++;
      socket.destroy();
      return;
    }
    const t: Tracked = { caller, deadline: null, active: 0, upgraded: false };
    t.deadline = setTimeout(() => {
      t.deadline = null;
      if (t.active === 0 && !t.upgraded) socket.destroy();
    }, this.limits.httpFirstRequestSeconds * 1000);
    t.deadline.unref();
    this.tracked.set(socket, t);
    this.perCaller.set(caller, count + 1);
    this.idle.add(socket);
    socket.once('close', () => this.closed(socket, t));
  }

  /** Closes the longest-idle connection; false when there is none. */
  private evictIdle(): boolean {
    for (const socket of this.idle) {
      this.idle.delete(socket);
      this.evicted++;
      socket.destroy();
      return true;
    }
    return false;
  }

  private started(socket: Socket, res: ServerResponse): void {
    const t = this.tracked.get(socket);
    if (!t) return;
    this.clearDeadline(t);
    t.active++;
    this.idle.delete(socket);
    res.once('close', () => {
      t.active--;
      if (t.active === 0 && !t.upgraded && this.tracked.has(socket)) {
        // To the end of the order: now the most recently active.
        this.idle.delete(socket);
        this.idle.add(socket);
      }
    });
  }

  private clearDeadline(t: Tracked): void {
    if (t.deadline) clearTimeout(t.deadline);
    t.deadline = null;
  }

  private closed(socket: Socket, t: Tracked): void {
    this.clearDeadline(t);
    this.tracked.delete(socket);
    this.idle.delete(socket);
    const left = (this.perCaller.get(t.caller) ?? 1) - 1;
    if (left > 0) this.perCaller.set(t.caller, left);
    else this.perCaller.delete(t.caller);
  }

  /** At the cloud's close: the connections in no request are closed, the others end with it. */
  close(): void {
    for (const t of this.tracked.values()) this.clearDeadline(t);
    for (const socket of [...this.idle]) socket.destroy();
  }
}
