/**
 * The one WebSocket per client (path /v1/ws). Messages are JSON objects with a `type`; each
 * service registers the types it serves. The first message a client sends is normally
 * `{type: "auth", token}`; it may send it again whenever its ID token is refreshed.
 */
import type { Server } from 'node:http';
import { WebSocketServer, WebSocket } from 'ws';
import type { Identity } from './docs/types';
import type { Router } from './http';

export interface WsClient {
  readonly id: number;
  identity: Identity | null;
  send(message: object): void;
  /** Called once when the socket closes. */
  onClose(fn: () => void): void;
}

export type WsHandler = (
  client: WsClient,
  message: Record<string, unknown>,
) => void | Promise<void>;

const MAX_MESSAGE = 2 * 1024 * 1024;

export class WsHub {
  private handlers = new Map<string, WsHandler>();
  private wss: WebSocketServer | null = null;
  private nextId = 1;
  readonly clients = new Set<WsClient>();

  constructor(private router: Router) {}

  on(type: string, handler: WsHandler): void {
    this.handlers.set(type, handler);
  }

  attach(server: Server): void {
    this.wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE });
    server.on('upgrade', (req, socket, head) => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname !== '/v1/ws') {
        socket.destroy();
        return;
      }
      this.wss!.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
    });
  }

  private accept(ws: WebSocket): void {
    const closers: Array<() => void> = [];
    const client: WsClient = {
      id: this.nextId++,
      identity: null,
      send(message) {
        if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(message));
      },
      onClose(fn) {
        closers.push(fn);
      },
    };
    this.clients.add(client);
    ws.on('message', (raw) => {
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
      void this.dispatch(client, msg);
    });
    ws.on('close', () => {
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

  private async dispatch(client: WsClient, msg: Record<string, unknown>): Promise<void> {
    try {
      if (msg.type === 'auth') {
        const token = typeof msg.token === 'string' ? msg.token : '';
        client.identity = token ? await this.router.identify(`Bearer ${token}`) : null;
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
