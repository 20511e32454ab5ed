/**
 * Push delivery: device tokens bound to accounts, and pushes over the app's WebSocket.
 *
 *   POST /v1/push/register   {token?}  -> {token}    a token for this device, bound to the caller
 *   POST /v1/push/unregister {token}   -> {deleted}  the token stops working (sign-out); a
 *        signed-in caller may remove only their own tokens, and a device that has signed out
 *        may remove its token without an ID token: the token is a random secret of the device,
 *        so holding it is the proof (a removal that failed at sign-out is done at the next start)
 *   WS   {type: "push-attach", token}  -> {type: "push-attach", ok: true, token}
 *        then every push for that token arrives as {type: "push", message}
 *
 * Tokens are kept in `push.sqlite` in the data folder (user documents hold them as `deviceId`,
 * so they must outlive a restart). An account holds at most `pushTokensPerAccount`: a new one
 * past that replaces the account's oldest. A push for a token that is unknown or whose device is not
 * connected is dropped, as a push to a phone that is off would be shown later by the phone
 * itself and never by the app.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import { CloudError, type Identity } from '../docs/types';
import { installedService } from '../installed';
import type { CloudContext, PushApi, PushMessage } from '../context';
import type { WsClient } from '../ws';
import { callerOf, invalid, objectBody, optionalObjectBody } from '../auth/body';

const MAX_TOKEN_LENGTH = 512;

export class PushService implements PushApi {
  private readonly db: Database.Database;
  /** Connected sockets per token. */
  private readonly attached = new Map<string, Set<WsClient>>();

  /** @param tokensPerAccount tokens an account holds at most; a new one replaces its oldest. */
  constructor(
    file: string | null,
    private readonly tokensPerAccount = Infinity,
  ) {
    this.db = new Database(file ?? ':memory:');
    if (file) this.db.pragma('journal_mode = WAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS device_tokens (
      token TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS device_tokens_by_uid ON device_tokens (uid, created_at)`);
  }

  close(): void {
    this.db.close();
  }

  ownerOf(token: string): string | null {
    const row = this.db.prepare('SELECT uid FROM device_tokens WHERE token = ?').get(token) as
      { uid: string } | undefined;
    return row?.uid ?? null;
  }

  /** The caller's token: `current` when it is already theirs, else a new one. */
  register(caller: Identity, current: string | undefined): string {
    if (current !== undefined && this.ownerOf(current) === caller.uid) return current;
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO device_tokens (token, uid, created_at) VALUES (?, ?, ?)')
      .run(token, caller.uid, Date.now());
    // The account's oldest tokens past its limit stop working (a device long gone, mostly).
    const held = this.db
      .prepare('SELECT token FROM device_tokens WHERE uid = ? ORDER BY created_at, rowid')
      .all(caller.uid) as Array<{ token: string }>;
    for (const { token: old } of held.slice(0, Math.max(0, held.length - this.tokensPerAccount))) {
      this.db.prepare('DELETE FROM device_tokens WHERE token = ?').run(old);
      this.attached.delete(old);
    }
    return token;
  }

  /** Removes `token`; `caller` null is the device itself, signed out, holding the token. */
  unregister(caller: Identity | null, token: string): boolean {
    const owner = this.ownerOf(token);
    if (owner === null) return false;
    if (caller !== null && owner !== caller.uid)
      throw new CloudError(403, 'permission-denied', 'the token belongs to another account');
    this.db.prepare('DELETE FROM device_tokens WHERE token = ?').run(token);
    this.attached.delete(token);
    return true;
  }

  attach(client: WsClient, token: string): void {
    const owner = this.ownerOf(token);
    if (!client.identity)
      throw new CloudError(401, 'unauthenticated', 'authenticate the socket first');
    if (owner !== client.identity.uid) {
      throw new CloudError(
        403,
        'permission-denied',
        'the token is unknown or belongs to another account',
      );
    }
    let clients = this.attached.get(token);
    if (!clients) this.attached.set(token, (clients = new Set()));
    if (clients.has(client)) return; // attached again: its close handler is already in place
    clients.add(client);
    client.onClose(() => {
      const set = this.attached.get(token);
      set?.delete(client);
      if (set && set.size === 0) this.attached.delete(token);
    });
  }

  send(token: string, message: PushMessage): boolean {
    const clients = typeof token === 'string' ? this.attached.get(token) : undefined;
    if (!clients) return false;
    const owner = this.ownerOf(token);
    let delivered = false;
    for (const client of clients) {
      // A socket that has since authenticated as someone else no longer gets this device's pushes.
      if (owner === null || client.identity?.uid !== owner) continue;
      client.send({ type: 'push', message });
      delivered = true;
    }
    return delivered;
  }
}

const services = installedService<PushService>('the push service');

export function pushServiceOf(ctx: CloudContext): PushService {
  return services.of(ctx);
}

function tokenField(value: unknown, required: boolean): string | undefined {
  if (value === undefined && !required) return undefined;
  if (typeof value !== 'string' || value === '' || value.length > MAX_TOKEN_LENGTH) {
    throw invalid('"token" must be a non-empty string');
  }
  return value;
}

export function installPush(ctx: CloudContext): void {
  const service = new PushService(
    ctx.dataDir ? path.join(ctx.dataDir, 'push.sqlite') : null,
    ctx.options.limits.pushTokensPerAccount,
  );
  services.set(ctx, service);
  ctx.push = service;
  ctx.onClose(() => service.close());

  ctx.router.route(
    'POST',
    '/v1/push/register',
    (req) => {
      const current = tokenField(optionalObjectBody(req).token, false);
      return { json: { token: service.register(callerOf(req), current) } };
    },
    { maxBody: 4096 },
  );

  ctx.router.route(
    'POST',
    '/v1/push/unregister',
    (req) => {
      const token = tokenField(objectBody(req).token, true)!;
      return { json: { deleted: service.unregister(req.identity ?? null, token) } };
    },
    { auth: 'optional', maxBody: 4096 },
  );

  ctx.hub.on('push-attach', (client, message) => {
    try {
      const token = tokenField(message.token, true)!;
      service.attach(client, token);
      client.send({ type: 'push-attach', ok: true, token });
    } catch (error) {
      if (!(error instanceof CloudError)) throw error;
      client.send({
        type: 'error',
        request: 'push-attach',
        status: error.status,
        code: error.code,
        message: error.message,
      });
    }
  });
}
