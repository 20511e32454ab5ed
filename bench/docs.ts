/**
 * Benchmark of the document database, measured against baselines taken in the same run:
 *
 * (a) live listeners: the delay from the start of a commit to the delivery of the snapshot in
 *     the client's callback, over the WebSocket, for 1, 100 and 1000 listeners (one client and
 *     socket each), next to a bare `ws` server sending a message of the same size to the same
 *     number of sockets on the same loopback;
 * (b) queries over 10,000 and 100,000 documents (orderBy createdAt desc, limit 30; and a
 *     where == on one field), in the service and through the client over HTTP, next to the same
 *     query written in plain SQL on the cloud's SQLite file (as the cloud leaves it, and with
 *     an expression index added for the query).
 *
 * Run with `npm run bench`. It prints medians and ratios; it asserts nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import WebSocket, { WebSocketServer } from 'ws';
import type { Write } from '../cloud/docs/engine';
import type { WireQuery } from '../cloud/docs/protocol';
import { Timestamp as CloudTimestamp, allowAll } from '../cloud/docs/types';
import { startCloud, type RunningCloud } from '../cloud/server';
import { Firestore } from '../platform/firestore/firestore';
import { remoteTransport, type RemoteTransport } from '../platform/firestore/remote';
import { median, ms, random, ratio, table } from './support';

// ---------------------------------------------------------------------------------------------
// Helpers

/** Counts arrivals; `until(n)` resolves once `n` have arrived since the last `reset()`. */
function waiter() {
  let target = Infinity;
  let resolve: (() => void) | null = null;
  let count = 0;
  return {
    arrive(): void {
      count++;
      if (count >= target && resolve) {
        const r = resolve;
        resolve = null;
        r();
      }
    },
    until(n: number): Promise<void> {
      target = n;
      if (count >= n) return Promise.resolve();
      return new Promise<void>((r) => (resolve = r));
    },
    reset(): void {
      count = 0;
      target = Infinity;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// (a) Live listeners against a bare ws send

interface LatencyResult {
  /** The median listener's delay (median over runs). */
  medianDelay: number;
  /** The last listener's delay (median over runs). */
  lastDelay: number;
}

const LISTENER_COUNTS = [1, 100, 1000];
const RUNS: Record<number, number> = { 1: 200, 100: 60, 1000: 30 };

async function listenerLatency(
  cloud: RunningCloud,
  n: number,
  runs: number,
): Promise<LatencyResult & { commit: number; afterCommit: number }> {
  const service = cloud.ctx.docs;
  const target = 'bench_live/target';
  const transports: RemoteTransport[] = [];
  const arrivals: number[] = [];
  const done = waiter();
  let expected = -1;
  const stops: Array<() => void> = [];
  const ready = waiter();
  for (let i = 0; i < n; i++) {
    const transport = remoteTransport({ baseUrl: cloud.url, WebSocket });
    transports.push(transport);
    const db = new Firestore(() => transport);
    let first = true;
    stops.push(
      db.doc(target).onSnapshot(
        (snap) => {
          if (first) {
            first = false;
            ready.arrive();
            return;
          }
          if (snap.get('n') === expected) {
            arrivals.push(performance.now());
            done.arrive();
          }
        },
        (error) => console.error('listener failed', error),
      ),
    );
  }
  await ready.until(n);

  const medians: number[] = [];
  const lasts: number[] = [];
  const commits: number[] = [];
  const afterCommits: number[] = [];
  for (let run = 0; run < runs; run++) {
    expected = run;
    arrivals.length = 0;
    done.reset();
    const t0 = performance.now();
    await service.call(null, 'commit', {
      writes: [{ op: 'set', path: target, fields: { n: { numberValue: run } } }],
    });
    const committed = performance.now();
    commits.push(committed - t0);
    await done.until(n);
    const delays = arrivals.map((t) => t - t0);
    medians.push(median(delays));
    lasts.push(Math.max(...delays));
    afterCommits.push(median(arrivals.map((t) => t - committed)));
  }
  for (const stop of stops) stop();
  for (const t of transports) t.close();
  return {
    medianDelay: median(medians),
    lastDelay: median(lasts),
    commit: median(commits),
    afterCommit: median(afterCommits),
  };
}

async function bareWsLatency(n: number, runs: number, payload: string): Promise<LatencyResult> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const { port } = wss.address() as { port: number };
  const arrivals: number[] = [];
  const done = waiter();
  const connected = waiter();
  wss.on('connection', () => connected.arrive());
  const clients: WebSocket[] = [];
  for (let i = 0; i < n; i++) {
    const ws = new WebSocket(`ws://127.0.0.1:${port}`);
    ws.on('message', (data) => {
      JSON.parse(data.toString());
      arrivals.push(performance.now());
      done.arrive();
    });
    clients.push(ws);
  }
  await connected.until(n);
  await Promise.all(
    clients.map((ws) =>
      ws.readyState === WebSocket.OPEN ? null : new Promise((resolve) => ws.once('open', resolve)),
    ),
  );

  const medians: number[] = [];
  const lasts: number[] = [];
  for (let run = 0; run < runs; run++) {
    arrivals.length = 0;
    done.reset();
    const t0 = performance.now();
    for (const client of wss.clients) client.send(payload);
    await done.until(n);
    const delays = arrivals.map((t) => t - t0);
    medians.push(median(delays));
    lasts.push(Math.max(...delays));
  }
  for (const ws of clients) ws.terminate();
  await new Promise<void>((resolve) => wss.close(() => resolve()));
  return { medianDelay: median(medians), lastDelay: median(lasts) };
}

async function benchListeners(cloud: RunningCloud): Promise<void> {
  const service = cloud.ctx.docs;
  await service.call(null, 'commit', {
    writes: [{ op: 'set', path: 'bench_live/target', fields: { n: { numberValue: -1 } } }],
  });
  // The bare socket sends what a listener receives: an event with the document.
  const { doc, readVersion } = (await service.call(null, 'get', { path: 'bench_live/target' })) as {
    doc: unknown;
    readVersion: number;
  };
  const payload = JSON.stringify({
    type: 'event',
    id: 1,
    event: { type: 'doc', doc, readVersion },
  });

  const rows: string[][] = [];
  for (const n of LISTENER_COUNTS) {
    const runs = RUNS[n];
    const live = await listenerLatency(cloud, n, runs);
    const bare = await bareWsLatency(n, runs, payload);
    rows.push([
      String(n),
      String(runs),
      ms(live.commit),
      ms(live.afterCommit),
      ms(live.medianDelay),
      ms(bare.medianDelay),
      ratio(live.medianDelay, bare.medianDelay),
      ms(live.lastDelay),
      ms(bare.lastDelay),
      ratio(live.lastDelay, bare.lastDelay),
    ]);
  }
  console.log(
    `(a) Live listeners: ms from the start of a commit to the snapshot in the client's\n` +
      `    callback, median over runs, for the median listener and for the last one; next to a\n` +
      `    bare ws server sending a ${payload.length}-byte message (the size of the event) to as\n` +
      `    many sockets. One client and socket per listener. "commit" is the commit call itself\n` +
      `    (SQLite, synchronous=FULL, fan-out to the listeners included); "after" is the median\n` +
      `    listener's delay counted from the return of the commit.\n`,
  );
  table(
    [
      'listeners',
      'runs',
      'commit',
      'after',
      'median',
      'bare ws',
      'ratio',
      'last',
      'bare ws last',
      'ratio',
    ],
    rows,
  );
}

// ---------------------------------------------------------------------------------------------
// (b) Queries against plain SQL

const SIZES = [10_000, 100_000];
const CATEGORIES = 100;
const QUERY_RUNS = 30;
const YEAR_MS = 365 * 24 * 3600 * 1000;

function fill(cloud: RunningCloud, collection: string, count: number): void {
  const rand = random(count);
  const engine = cloud.ctx.docs.engine;
  const now = Date.now();
  for (let start = 0; start < count; start += 500) {
    const writes: Write[] = [];
    for (let i = start; i < Math.min(count, start + 500); i++) {
      writes.push({
        op: 'set',
        path: `${collection}/d${String(i).padStart(6, '0')}`,
        data: {
          createdAt: CloudTimestamp.fromMillis(now - Math.floor(rand() * YEAR_MS)),
          category: `cat${Math.floor(rand() * CATEGORIES)}`,
          title: `Offer number ${i}`,
          price: Math.floor(rand() * 100_000) / 100,
        },
      });
    }
    engine.commit(writes);
  }
}

async function timeRuns(fn: () => unknown | Promise<unknown>, runs = QUERY_RUNS): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

const SELECT =
  'SELECT path, fields, version, create_seconds, create_nanos, update_seconds, update_nanos FROM docs';
const CREATED_SECONDS = `json_extract(fields, '$.createdAt.timestampValue.seconds')`;
const CREATED_NANOS = `json_extract(fields, '$.createdAt.timestampValue.nanos')`;
const CATEGORY = `json_extract(fields, '$.category.stringValue')`;

interface QueryDef {
  name: string;
  wire: (collection: string) => WireQuery;
  client: (db: Firestore, collection: string) => Promise<unknown>;
  sql: string;
  params: (collection: string) => unknown[];
}

const QUERIES: QueryDef[] = [
  {
    name: 'orderBy createdAt desc, limit 30',
    wire: (collection) => ({
      collection,
      orderBy: [{ field: 'createdAt', direction: 'desc' }],
      limit: 30,
    }),
    client: (db, collection) =>
      db.collection(collection).orderBy('createdAt', 'desc').limit(30).get(),
    sql: `${SELECT} WHERE collection = ? ORDER BY ${CREATED_SECONDS} DESC, ${CREATED_NANOS} DESC, path DESC LIMIT 30`,
    params: (collection) => [collection],
  },
  {
    name: 'where category == one value',
    wire: (collection) => ({
      collection,
      where: [{ field: 'category', op: '==', value: { stringValue: 'cat42' } }],
    }),
    client: (db, collection) => db.collection(collection).where('category', '==', 'cat42').get(),
    sql: `${SELECT} WHERE collection = ? AND ${CATEGORY} = ? ORDER BY path`,
    params: (collection) => [collection, 'cat42'],
  },
];

async function benchQueries(cloud: RunningCloud, dataDir: string): Promise<void> {
  const service = cloud.ctx.docs;
  const transport = remoteTransport({ baseUrl: cloud.url, WebSocket });
  const db = new Firestore(() => transport);
  const sqlite = new Database(path.join(dataDir, 'docs.sqlite'), { readonly: true });
  // Rows are parsed as the cloud's own reads parse them, so both give the documents' fields.
  const runSql = (sql: string, params: unknown[]) =>
    sqlite
      .prepare(sql)
      .all(...params)
      .map((row) => JSON.parse((row as { fields: string }).fields));

  interface Measured {
    size: number;
    query: QueryDef;
    rows: number;
    first: number;
    service: number;
    client: number;
    sql: number;
    sqlIndexed: number;
  }
  const measured: Measured[] = [];
  for (const size of SIZES) {
    const collection = `bench_${size}`;
    const t0 = performance.now();
    fill(cloud, collection, size);
    console.log(`filled ${collection}: ${size} documents in ${ms(performance.now() - t0)} ms`);
    for (const query of QUERIES) {
      const request = { query: query.wire(collection) };
      const tFirst = performance.now();
      const reply = (await service.call(null, 'query', request)) as { docs: unknown[] };
      const first = performance.now() - tFirst;
      const rows = runSql(query.sql, query.params(collection)).length;
      if (rows !== reply.docs.length) {
        console.log(`  note: SQL gave ${rows} rows, the service ${reply.docs.length} documents`);
      }
      measured.push({
        size,
        query,
        rows: reply.docs.length,
        first,
        service: await timeRuns(() => service.call(null, 'query', request)),
        client: await timeRuns(() => query.client(db, collection)),
        sql: await timeRuns(() => runSql(query.sql, query.params(collection))),
        sqlIndexed: 0,
      });
    }
  }
  sqlite.close();

  // The same file with indexes on the queried expressions (made after the other measurements).
  const writable = new Database(path.join(dataDir, 'docs.sqlite'));
  writable.exec(`
    CREATE INDEX IF NOT EXISTS bench_by_created ON docs (collection, ${CREATED_SECONDS}, ${CREATED_NANOS}, path);
    CREATE INDEX IF NOT EXISTS bench_by_category ON docs (collection, ${CATEGORY}, path);
    ANALYZE;
  `);
  const runIndexed = (sql: string, params: unknown[]) =>
    writable
      .prepare(sql)
      .all(...params)
      .map((row) => JSON.parse((row as { fields: string }).fields));
  for (const m of measured) {
    m.sqlIndexed = await timeRuns(() => runIndexed(m.query.sql, m.query.params(`bench_${m.size}`)));
  }
  writable.close();
  transport.close();

  console.log(
    `\n(b) Queries: median ms over ${QUERY_RUNS} runs. "first" is the query's first run; the\n` +
      `    first query of a collection reads and decodes it from SQLite, later ones are served\n` +
      `    from memory. "service" is the call in process, "client" the client over HTTP; "SQL" the\n` +
      `    same query in plain SQL on the same file (better-sqlite3, rows parsed from JSON), as\n` +
      `    the cloud leaves the file, and with an expression index added for the query.\n`,
  );
  table(
    [
      'documents',
      'query',
      'rows',
      'first',
      'service',
      'client',
      'SQL',
      'SQL+index',
      'service/SQL',
      'client/SQL',
      'service/SQL+index',
    ],
    measured.map((m) => [
      String(m.size),
      m.query.name,
      String(m.rows),
      ms(m.first),
      ms(m.service),
      ms(m.client),
      ms(m.sql),
      ms(m.sqlIndexed),
      ratio(m.service, m.sql),
      ratio(m.client, m.sql),
      ratio(m.service, m.sqlIndexed),
    ]),
    2,
  );
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const started = performance.now();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'wexo-bench-'));
  const cloud = await startCloud({ port: 0, dataDir, quiet: true });
  // Callers of the benchmark are anonymous; the access rules are not what is measured.
  cloud.ctx.docs.rules = allowAll;
  console.log(
    `Document database benchmark: Node ${process.version}, ${cpus().length} x ${cpus()[0]?.model ?? 'cpu'}\n`,
  );
  try {
    await benchListeners(cloud);
    await benchQueries(cloud, dataDir);
  } finally {
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`total ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
