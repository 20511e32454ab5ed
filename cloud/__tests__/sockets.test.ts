/**
 * The WebSocket under clients that misbehave: one that stops reading, one that opens listeners
 * without end, one that sends its messages without waiting, one that signs in as someone else;
 * and the real client's answer to a socket the cloud drops.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { allowAll, type DocsRules, type Identity } from '../docs/types';
import { startCloud, type CloudOptions, type RunningCloud } from '../server';
import { ManualTimers } from '../../testing/clock';
import { Firestore } from '../../platform/firestore/firestore';
import { remoteTransport } from '../../platform/firestore/remote';
import { FirestoreError } from '../../platform/firestore/types';

jest.setTimeout(30_000);

type Message = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

interface Harness {
  cloud: RunningCloud;
  /** Listeners the service holds right now. */
  active(): number;
  write(path: string, fields: Record<string, unknown>): void;
  close(): Promise<void>;
}

/**
 * A cloud whose tokens are the uids themselves and whose rules allow every read and write:
 * what is tested is the socket layer, not sign-in or the access rules.
 */
async function harness(options: CloudOptions = {}, rules: DocsRules = allowAll): Promise<Harness> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'wexo-sockets-'));
  const cloud = await startCloud({ port: 0, dataDir: dir, quiet: true, ...options });
  cloud.ctx.router.authenticate = async (token) => ({ uid: token, phoneNumber: null });
  const docs = cloud.ctx.docs;
  docs.rules = rules;
  let active = 0;
  const listen = docs.listen.bind(docs);
  docs.listen = (identity, target, onEvent) => {
    active++;
    const stop = listen(identity, target, onEvent);
    let stopped = false;
    return () => {
      if (!stopped) active--;
      stopped = true;
      stop();
    };
  };
  return {
    cloud,
    active: () => active,
    write: (p, fields) => docs.engine.commit([{ op: 'set', path: p, data: fields as never }]),
    async close() {
      await cloud.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A raw socket that keeps what it receives. */
async function open(
  cloud: RunningCloud,
): Promise<{ ws: WebSocket; got: Message[]; closed: Promise<void> }> {
  const ws = new WebSocket(cloud.url.replace(/^http/, 'ws') + '/v1/ws');
  const got: Message[] = [];
  ws.on('message', (raw) => got.push(JSON.parse(raw.toString())));
  const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return { ws, got, closed };
}

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const big = (n: number) => ({ n, blob: 'x'.repeat(100_000) });

/** A WebSocket class that keeps each socket it opens in `sockets`. */
const recordedIn = (sockets: WebSocket[]) =>
  class extends WebSocket {
    constructor(url: string) {
      super(url);
      sockets.push(this);
    }
  };

test('a socket that stops reading is dropped once it falls behind, and its listeners end; a reading one gets every update', async () => {
  // The hard cap is above the 15 MB burst: this is the rule for lagging readers. The test says
  // when the allowance has run out: once the reader has taken in the whole burst.
  const h = await harness({
    limits: { wsBufferedBytes: 256 * 1024, wsLagMs: 1000, wsBufferedHardBytes: 64 * 1024 * 1024 },
  });
  const timers = new ManualTimers();
  h.cloud.ctx.hub.lagTimers = timers;
  try {
    const slow = await open(h.cloud);
    const fast = await open(h.cloud);
    for (const s of [slow, fast])
      s.ws.send(JSON.stringify({ type: 'listen', id: 1, target: { doc: 'load/big' } }));
    await until(() => slow.got.length === 1 && fast.got.length === 1, 'the first snapshots');
    expect(h.active()).toBe(2);

    // The slow client stops reading its socket; the cloud keeps sending.
    (slow.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    for (let n = 1; n <= 150; n++) h.write('load/big', big(n));

    await until(() => fast.got.length === 151, 'every update on the reading socket');
    expect(h.cloud.ctx.hub.dropped).toBe(0);
    expect(timers.count).toBeGreaterThan(0);
    // The allowance runs out (again, for as long as the system still took in some of the data).
    await until(() => {
      timers.runAll();
      return h.cloud.ctx.hub.clients.size === 1;
    }, 'the slow socket to be dropped');
    expect(h.cloud.ctx.hub.dropped).toBe(1);
    expect(h.active()).toBe(1);
    expect(fast.got.map((m) => m.event.doc?.fields.n.numberValue ?? null)).toEqual([
      null,
      ...Array.from({ length: 150 }, (_, i) => i + 1),
    ]);
    (slow.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    await slow.closed;
    fast.ws.close();
  } finally {
    await h.close();
  }
});

test('past the hard cap a socket is dropped at once, while one message bigger than the cap still reaches a reader', async () => {
  const h = await harness({
    limits: { wsBufferedBytes: 64 * 1024, wsLagMs: 60_000, wsBufferedHardBytes: 512 * 1024 },
  });
  // The lag allowance never runs out here: only the hard cap can drop the socket.
  h.cloud.ctx.hub.lagTimers = new ManualTimers();
  try {
    const slow = await open(h.cloud);
    const fast = await open(h.cloud);
    for (const s of [slow, fast])
      s.ws.send(JSON.stringify({ type: 'listen', id: 1, target: { doc: 'load/hard' } }));
    await until(() => slow.got.length === 1 && fast.got.length === 1, 'the first snapshots');
    (slow.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    h.write('load/hard', { n: 0, blob: 'y'.repeat(800_000) });
    await until(() => fast.got.length === 2, 'the big snapshot');
    // One commit at a time, as requests bring them: the reader takes each in before the next.
    for (let n = 1; n <= 150; n++) {
      h.write('load/hard', big(n));
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    await until(() => h.cloud.ctx.hub.dropped === 1, 'the slow socket to be dropped');
    await until(() => fast.got.length === 152, 'every update on the reading socket');
    expect(h.cloud.ctx.hub.clients.size).toBe(1);
    fast.ws.close();
    slow.ws.terminate();
  } finally {
    await h.close();
  }
});

test('a socket holds at most its cap of listeners, even one that sends thousands and reads nothing', async () => {
  const h = await harness({ limits: { wsListeners: 10 } });
  try {
    const s = await open(h.cloud);
    let most = 0;
    const watch = setInterval(() => (most = Math.max(most, h.active())), 1);
    (s.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    for (let id = 1; id <= 20_000; id++) {
      s.ws.send(JSON.stringify({ type: 'listen', id, target: { doc: `cap/d${id % 50}` } }));
    }
    await until(() => h.active() === 10, 'ten listeners');
    // A roundtrip after the flood shows every listen was handled.
    (s.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    s.ws.send(JSON.stringify({ type: 'probe-after-flood' }));
    await until(
      () => s.got.some((m) => String(m.message).includes('probe-after-flood')),
      'the roundtrip',
    );
    clearInterval(watch);
    expect(Math.max(most, h.active())).toBe(10);
    const refusals = s.got.filter((m) => m.type === 'event' && m.event.type === 'error');
    expect(refusals).toHaveLength(19_990);
    expect(refusals[0]).toEqual({
      type: 'event',
      id: 11,
      event: expect.objectContaining({ status: 429, code: 'resource-exhausted' }),
    });
    // Stopping one makes room for another.
    s.ws.send(JSON.stringify({ type: 'unlisten', id: 1 }));
    s.ws.send(JSON.stringify({ type: 'listen', id: 30_000, target: { doc: 'cap/x' } }));
    await until(() => s.got.some((m) => m.id === 30_000), 'the new listener');
    expect(s.got.find((m) => m.id === 30_000)!.event.type).toBe('doc');
    s.ws.close();
    await s.closed;
    await until(() => h.active() === 0, 'the listeners to end with the socket');
  } finally {
    await h.close();
  }
});

test('messages of a socket are handled in order: a listen sent right after a slow auth runs as that caller', async () => {
  const readers: Array<string | null> = [];
  const h = await harness(
    {},
    { ...allowAll, canRead: (who: Identity | null) => (readers.push(who?.uid ?? null), true) },
  );
  try {
    h.cloud.ctx.router.authenticate = async (token) => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      return { uid: token, phoneNumber: null };
    };
    const s = await open(h.cloud);
    s.ws.send(JSON.stringify({ type: 'auth', token: 'u1' }));
    s.ws.send(JSON.stringify({ type: 'listen', id: 1, target: { doc: 'order/a' } }));
    await until(() => s.got.length === 2, 'the auth reply and the first snapshot');
    expect(s.got.map((m) => m.type)).toEqual(['auth', 'event']);
    expect(readers).toEqual(['u1']);
    s.ws.close();
  } finally {
    await h.close();
  }
});

test('signing a socket in as another user stops the listeners of the first; a token refresh keeps them', async () => {
  const h = await harness();
  try {
    const s = await open(h.cloud);
    s.ws.send(JSON.stringify({ type: 'auth', token: 'u1' }));
    s.ws.send(JSON.stringify({ type: 'listen', id: 1, target: { doc: 'who/a' } }));
    await until(() => s.got.length === 2, 'the first snapshot');
    s.ws.send(JSON.stringify({ type: 'auth', token: 'u1' }));
    await until(() => s.got.length === 3, 'the second auth reply');
    h.write('who/a', { v: 1 });
    await until(() => s.got.length === 4, 'an update as u1');
    expect(s.got[3]).toMatchObject({ id: 1, event: { type: 'doc' } });

    s.ws.send(JSON.stringify({ type: 'auth', token: 'u2' }));
    await until(() => s.got.length === 6, 'the stop and the auth reply');
    expect(s.got[4]).toMatchObject({ id: 1, event: { type: 'error', code: 'unauthenticated' } });
    expect(s.got[5]).toMatchObject({ type: 'auth', uid: 'u2' });
    expect(h.active()).toBe(0);
    h.write('who/a', { v: 2 });
    s.ws.send(JSON.stringify({ type: 'probe' }));
    await until(() => s.got.length === 7, 'the roundtrip');
    expect(s.got[6].type).toBe('error'); // the unknown probe, and no update for u1's listener
    s.ws.close();
  } finally {
    await h.close();
  }
});

test('the client gets a clear error for a listener past the cap, and carries on after the cloud drops its socket', async () => {
  const h = await harness({
    limits: { wsListeners: 2, wsBufferedBytes: 256 * 1024, wsLagMs: 300 },
  });
  const sockets: WebSocket[] = [];
  const transport = remoteTransport({
    baseUrl: h.cloud.url,
    WebSocket: recordedIn(sockets),
    getToken: () => 'u1',
    reconnectDelay: { min: 50, max: 200 },
  });
  try {
    const db = new Firestore(() => transport);
    const seen: number[] = [];
    const errors: FirestoreError[] = [];
    db.doc('client/a').onSnapshot((snap) => seen.push(snap.data()?.n ?? 0));
    db.doc('client/b').onSnapshot(() => undefined);
    db.doc('client/c').onSnapshot(
      () => undefined,
      (error) => errors.push(error),
    );
    await until(() => errors.length === 1, 'the refusal of the third listener');
    expect(errors[0].code).toBe('firestore/resource-exhausted');
    expect(errors[0].message).toMatch(/at most 2 listeners/);

    // The client stops reading; the cloud drops it; it reconnects and sees the latest value.
    (sockets[0] as unknown as { _socket: { pause(): void } })._socket.pause();
    for (let n = 1; n <= 150; n++) h.write('client/a', big(n));
    await until(() => h.cloud.ctx.hub.dropped === 1, 'the cloud to drop the socket');
    (sockets[0] as unknown as { _socket: { resume(): void } })._socket.resume();
    await until(
      () => sockets.length === 2 && seen[seen.length - 1] === 150,
      'the listener back on a new socket',
    );
    h.write('client/a', { n: 151 });
    await until(() => seen[seen.length - 1] === 151, 'an update after the reconnection');
    expect(errors).toHaveLength(1);
  } finally {
    transport.close();
    await h.close();
  }
});

test("a socket's identity lasts as long as its token: the client signs in again in time and its listener runs on; a socket that does not is closed and its listeners end", async () => {
  const h = await harness();
  // Tokens here are "uid:expiry in ms", each good for six seconds from when it was given: the
  // client signs in again three seconds before, time enough on a busy machine.
  h.cloud.ctx.router.authenticate = async (token) => {
    const [uid, until] = token.split(':');
    return { uid, phoneNumber: null, expiresAt: Number(until) };
  };
  const fresh = () => `u1:${Date.now() + 6000}`;
  const sockets: WebSocket[] = [];
  const transport = remoteTransport({
    baseUrl: h.cloud.url,
    WebSocket: recordedIn(sockets),
    getToken: fresh,
  });
  try {
    const stale = await open(h.cloud);
    const staleClose = new Promise<number>((resolve) => stale.ws.once('close', resolve));
    stale.ws.send(JSON.stringify({ type: 'auth', token: fresh() }));
    stale.ws.send(JSON.stringify({ type: 'listen', id: 1, target: { doc: 'expiry/a' } }));
    const db = new Firestore(() => transport);
    const seen: number[] = [];
    db.doc('expiry/a').onSnapshot((snap) => seen.push(snap.data()?.n ?? 0));
    await until(
      () => seen.length === 1 && stale.got.some((m) => m.type === 'event'),
      'both first snapshots',
    );
    const reply = stale.got.find((m) => m.type === 'auth');
    expect(reply).toMatchObject({ ok: true, expiresIn: expect.any(Number) });
    // Whole seconds left, rounded down: 6 when the cloud answers within the millisecond the
    // token was made, 5 a moment later, less on a busy machine.
    expect(reply!.expiresIn).toBeGreaterThanOrEqual(3);
    expect(reply!.expiresIn).toBeLessThanOrEqual(6);
    expect(h.active()).toBe(2);

    expect(await staleClose).toBe(4401);
    await until(() => h.active() === 1, "the closed socket's listener to end");
    // Past the expiry of the client's first token: the same socket, the same listener.
    h.write('expiry/a', { n: 1 });
    await until(() => seen[seen.length - 1] === 1, 'the update on the renewed socket');
    expect(sockets).toHaveLength(1);
    expect(h.cloud.ctx.hub.clients.size).toBe(1);
  } finally {
    transport.close();
    await h.close();
  }
});
