/**
 * Writes that listeners see, measured from outside: the cloud in its own process (the real
 * access rules, signed-in users, commits over HTTP, listeners over WebSockets), the client in
 * this one.
 *
 * - From the start of a write to a feed listener's update, next to a bare server in its own
 *   process that does the same durable insert (better-sqlite3, WAL, synchronous=FULL) and sends
 *   the document over ws to its one socket.
 * - A write acknowledged with 100 feed listeners on 100 sockets, next to the same write with
 *   none.
 * - A write acknowledged with 50,000 listeners (100 sockets holding 500 each, each listening to
 *   the posts of another owner) of which one matches, next to the same write with none.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import WebSocket, { WebSocketServer } from 'ws';
import { authServiceOf } from '../cloud/auth';
import type { WireQuery } from '../protocol/docs';
import type { DocsRules } from '../cloud/docs/types';
import { startCloud } from '../cloud/server';
import { startChild, stopChild } from './built';
import { jsonClient } from './http';
import { median, ms, ratio, table, waiter } from './support';

const USERS = 100;
const FEED = 'bench_feed';
const FAN = 'bench_fan';
const PER_SOCKET = 500;
const RUNS = 200;
const WARM_RUNS = 50;

const FEED_QUERY: WireQuery = {
  collection: FEED,
  orderBy: [{ field: 'n', direction: 'desc' }],
  limit: 30,
};
const ownerQuery = (owner: number): WireQuery => ({
  collection: FAN,
  where: [{ field: 'owner', op: '==', value: { stringValue: `u${owner}` } }],
});

/** A post of the benchmark: about the size of an offer's text fields. */
function post(n: number, owner: number): Record<string, unknown> {
  return {
    n: { numberValue: n },
    owner: { stringValue: `u${owner}` },
    headline: { stringValue: `Bicycle repair and lessons ${n}` },
    description: { stringValue: 'garden repair lessons piano bicycle painting '.repeat(8) },
  };
}

/**
 * The real rules, and the benchmark's collections open to every signed-in caller (and offers,
 * which the bulk load of the memory figure writes as they are filled, without the fields of
 * their owner).
 */
function openBench(real: DocsRules): DocsRules {
  const own = (path: string) =>
    path.startsWith(`${FEED}/`) || path.startsWith(`${FAN}/`) || path.startsWith('offers/');
  return {
    callerRequired: true,
    canRead: (identity, path, data) =>
      own(path) && identity !== null ? true : real.canRead(identity, path, data),
    canList: (identity, collection, query) =>
      (collection === FEED || collection === FAN) && identity !== null
        ? true
        : (real.canList?.(identity, collection, query) ?? true),
    checkCommit: (identity, changes) =>
      identity !== null && changes.every((c) => own(c.path))
        ? null
        : real.checkCommit(identity, changes),
  };
}

/** A socket to the cloud, signed in; `listen` starts a listener, events go to `onEvent`. */
async function cloudSocket(url: string, token: string, onEvent: (id: number) => void) {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/v1/ws`);
  const answered = waiter();
  ws.on('message', (raw) => {
    const msg = JSON.parse(raw.toString()) as {
      type: string;
      id?: number;
      event?: { type: string };
    };
    if (msg.type === 'event') {
      if (msg.event?.type === 'error') console.error('listener failed', msg.event);
      onEvent(msg.id!);
    } else if (msg.type === 'auth') answered.arrive();
    else console.error('unexpected message', msg);
  });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  ws.send(JSON.stringify({ type: 'auth', token }));
  await answered.until(1);
  return {
    listen: (id: number, query: WireQuery) =>
      ws.send(JSON.stringify({ type: 'listen', id, target: { query } })),
    close: () => ws.terminate(),
  };
}

export interface FanoutResult {
  /** Write to the listener's update: cloud and bare server. */
  update: { cloud: number; bare: number };
  /** Acknowledgement of a write with 100 feed listeners, and with none. */
  feed: { listened: number; alone: number };
  /** Acknowledgement of a write with 50,000 listeners of which one matches, and with none. */
  fan: { listened: number; alone: number; listeners: number };
}

export async function benchFanout(): Promise<FanoutResult> {
  const dir = mkdtempSync(path.join(tmpdir(), 'wexo-fanout-'));
  const cloud = await startChild(['serve-fanout', dir]);
  const bare = await startChild(['serve-bare-live', path.join(dir, 'bare.sqlite')]);
  const tokens = cloud.ready.tokens!;
  const commitClient = jsonClient(cloud.ready.url, tokens[0]);
  const bareClient = jsonClient(bare.ready.url);
  let n = 0;
  const commit = (collection: string, owner: number) => {
    n++;
    return commitClient.post(
      '/v1/docs/commit',
      JSON.stringify({
        writes: [{ op: 'set', path: `${collection}/p${n}`, fields: post(n, owner) }],
      }),
    );
  };
  const acks = async (collection: string, owner: number, after?: () => Promise<void>) => {
    const times: number[] = [];
    for (let i = 0; i < WARM_RUNS + RUNS; i++) {
      const t = performance.now();
      await commit(collection, owner);
      if (i >= WARM_RUNS) times.push(performance.now() - t);
      await after?.();
    }
    return median(times);
  };
  const sockets: Array<Awaited<ReturnType<typeof cloudSocket>>> = [];
  try {
    // Writes alone, before any listener.
    const feedAlone = await acks(FEED, 0);
    const fanAlone = await acks(FAN, 7);

    // One feed listener against the bare server's one socket.
    const arrived = waiter();
    const first = await cloudSocket(cloud.ready.url, tokens[1], () => arrived.arrive());
    sockets.push(first);
    first.listen(1, FEED_QUERY);
    await arrived.until(1);
    const bareArrived = waiter();
    const bareSocket = new WebSocket(`${bare.ready.url.replace('http', 'ws')}/`);
    bareSocket.on('message', () => bareArrived.arrive());
    await new Promise((resolve) => bareSocket.once('open', resolve));
    const cloudTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let i = 0; i < WARM_RUNS + RUNS; i++) {
      arrived.reset();
      let t = performance.now();
      await commit(FEED, 0);
      await arrived.until(1);
      if (i >= WARM_RUNS) cloudTimes.push(performance.now() - t);
      bareArrived.reset();
      t = performance.now();
      n++;
      await bareClient.post('/write', JSON.stringify({ id: `p${n}`, fields: post(n, 0) }));
      await bareArrived.until(1);
      if (i >= WARM_RUNS) bareTimes.push(performance.now() - t);
    }
    bareSocket.terminate();

    // 100 feed listeners on 100 sockets (the first one included).
    for (let i = 1; i < USERS; i++) {
      const socket = await cloudSocket(cloud.ready.url, tokens[i], () => arrived.arrive());
      sockets.push(socket);
    }
    arrived.reset();
    for (const socket of sockets.slice(1)) socket.listen(1, FEED_QUERY);
    await arrived.until(USERS - 1);
    arrived.reset();
    let expected = USERS;
    const feedListened = await acks(FEED, 0, async () => {
      await arrived.until(expected);
      expected += USERS;
    });
    for (const socket of sockets) socket.close();
    sockets.length = 0;

    // 50,000 listeners, each on the posts of its own owner; the writes are of owner 7.
    const started = waiter();
    const matched = waiter();
    for (let s = 0; s < USERS; s++) {
      const socket = await cloudSocket(cloud.ready.url, tokens[s], (id) =>
        id === 7 && s === 0 ? matched.arrive() : started.arrive(),
      );
      sockets.push(socket);
      for (let k = 0; k < PER_SOCKET; k++) {
        const owner = s * PER_SOCKET + k;
        socket.listen(owner, ownerQuery(owner));
      }
    }
    await started.until(USERS * PER_SOCKET - 1);
    await matched.until(1);
    let seen = 1;
    const fanListened = await acks(FAN, 7, async () => {
      seen++;
      await matched.until(seen);
    });
    return {
      update: { cloud: median(cloudTimes), bare: median(bareTimes) },
      feed: { listened: feedListened, alone: feedAlone },
      fan: { listened: fanListened, alone: fanAlone, listeners: USERS * PER_SOCKET },
    };
  } finally {
    for (const socket of sockets) socket.close();
    commitClient.close();
    bareClient.close();
    await stopChild(cloud.child);
    await stopChild(bare.child);
    rmSync(dir, { recursive: true, force: true });
  }
}

export function printFanout(r: FanoutResult): void {
  console.log(
    `\n(d) Writes that listeners see, from outside: the cloud in its own process (real rules,\n` +
      `    signed-in users, the commit over HTTP, listeners over WebSockets), median ms over\n` +
      `    ${RUNS} writes. "update": from the start of the write to the feed listener's\n` +
      `    snapshot, next to a bare node:http + ws server in its own process doing the same\n` +
      `    durable insert (better-sqlite3, WAL, synchronous=FULL) and sending the document to its\n` +
      `    socket; target 1.5x. "acknowledged": the commit's reply with the listeners, next to\n` +
      `    the same write with none; targets 2x.\n`,
  );
  table(
    ['measure', 'cloud', 'anchor', 'ratio', 'anchor is'],
    [
      [
        'update of 1 feed listener',
        ms(r.update.cloud),
        ms(r.update.bare),
        ratio(r.update.cloud, r.update.bare, 2),
        'bare server: insert, ws send',
      ],
      [
        'acknowledged, 100 feed listeners on 100 sockets',
        ms(r.feed.listened),
        ms(r.feed.alone),
        ratio(r.feed.listened, r.feed.alone, 2),
        'the same write, no listener',
      ],
      [
        `acknowledged, ${r.fan.listeners} listeners of which 1 matches`,
        ms(r.fan.listened),
        ms(r.fan.alone),
        ratio(r.fan.listened, r.fan.alone, 2),
        'the same write, no listener',
      ],
    ],
  );
}

/** The serving children: the cloud for these writes, or the bare server. */
export async function serveFanoutChild(mode: string, target: string): Promise<void> {
  let close: () => Promise<void>;
  if (mode === 'serve-fanout') {
    const cloud = await startCloud({
      port: 0,
      dataDir: target,
      quiet: true,
      auth: { limits: { codeRequestsPerCaller: { max: USERS, windowMs: 3_600_000 } } },
      // One account writes every commit of the benchmark, far past an account's daily share.
      limits: { docCommitsPerMinute: 1_000_000, docBytesPerDay: 1e15 },
    });
    cloud.ctx.docs.rules = openBench(cloud.ctx.docs.rules);
    const auth = authServiceOf(cloud.ctx);
    const tokens: string[] = [];
    for (let i = 0; i < USERS; i++) {
      const { verificationId } = auth.sendCode(
        `+1555${String(2_000_000 + i).slice(1)}`,
        '127.0.0.1',
      );
      const code = auth.pendingCodes().find((c) => c.verificationId === verificationId)!.code;
      tokens.push((await auth.signIn(verificationId, code, '127.0.0.1')).idToken);
    }
    console.log(`ready ${JSON.stringify({ url: cloud.url, tokens })}`);
    close = () => cloud.close();
  } else {
    const db = new Database(target);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec('CREATE TABLE IF NOT EXISTS posts (id TEXT PRIMARY KEY, data TEXT NOT NULL)');
    const insert = db.prepare(
      'INSERT INTO posts (id, data) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET data = excluded.data',
    );
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const { id, fields } = JSON.parse(Buffer.concat(chunks).toString()) as {
          id: string;
          fields: unknown;
        };
        const data = JSON.stringify(fields);
        insert.run(id, data);
        const message = JSON.stringify({ type: 'event', id: 1, event: { id, data: fields } });
        for (const client of wss.clients) client.send(message);
        const body = JSON.stringify({ ok: true });
        res.writeHead(200, {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
        });
        res.end(body);
      });
    });
    const wss = new WebSocketServer({ server });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    console.log(`ready ${JSON.stringify({ url: `http://127.0.0.1:${port}` })}`);
    close = async () => {
      for (const client of wss.clients) client.terminate();
      wss.close();
      server.close();
      server.closeAllConnections();
      db.close();
    };
  }
  // A line "memory" on stdin asks for the process's memory (the parent's memory figure).
  process.stdin.on('data', (chunk: Buffer) => {
    if (chunk.toString().includes('memory')) {
      const m = process.memoryUsage();
      console.log(`memory ${JSON.stringify({ rss: m.rss, heap: m.heapUsed })}`);
    }
  });
  process.stdin.on('end', () => {
    void close().then(() => process.exit(0));
  });
}
