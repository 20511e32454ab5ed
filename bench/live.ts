/**
 * Live listeners over the WebSocket: the delay from the start of a commit to the delivery of
 * the snapshot in the client's callback, for 1, 100 and 1000 listeners on a document and on a
 * query (one client and socket each), next to a bare `ws` server sending a message of the same
 * size to the same number of sockets on the same loopback.
 */
import { performance } from 'node:perf_hooks';
import WebSocket, { WebSocketServer } from 'ws';
import type { ListenEvent, ListenTarget } from '../protocol/docs';
import type { RunningCloud } from '../cloud/server';
import { Firestore } from '../platform/firestore/firestore';
import { remoteTransport, type RemoteTransport } from '../platform/firestore/remote';
import { median, ms, ratio, table, waiter } from './support';

/**
 * Both figures are in milliseconds. Each run is first reduced to one median and one maximum over
 * its listeners, and the median of those is kept, so a single slow run barely moves them. With one
 * listener the two are equal.
 */
interface LatencyResult {
  /** The median listener's delay (median over runs). */
  medianDelay: number;
  /** The last listener's delay (median over runs). */
  lastDelay: number;
}

const LISTENER_COUNTS = [1, 100, 1000];
/**
 * Runs per listener count. Each entry of LISTENER_COUNTS needs a key here: without one `runs` is
 * undefined, `run < runs` is false and nothing is measured.
 */
const RUNS: Record<number, number> = { 1: 200, 100: 60, 1000: 30 };
const LIVE = 'bench_live';
const TARGET = `${LIVE}/target`;

/**
 * One way of listening, in two forms that must describe the same data: `target` for the in-process
 * listener that captures the payload, `listen` for the clients that are timed.
 */
interface Kind {
  name: string;
  target: ListenTarget;
  /** Starts a client listener that calls `onValue` with the target's `n` at every snapshot. */
  listen(db: Firestore, onValue: (n: unknown) => void): () => void;
}

const KINDS: Kind[] = [
  {
    name: 'document',
    target: { doc: TARGET },
    listen: (db, onValue) =>
      db.doc(TARGET).onSnapshot(
        (snap) => onValue(snap.get('n')),
        (error) => console.error('listener failed', error),
      ),
  },
  {
    name: 'query (orderBy n desc, limit 10)',
    target: {
      query: { collection: LIVE, orderBy: [{ field: 'n', direction: 'desc' }], limit: 10 },
    },
    // Reads only the first document, which is the target as long as its `n` is the highest in the
    // collection; benchListeners picks the other values to keep it so.
    listen: (db, onValue) =>
      db
        .collection(LIVE)
        .orderBy('n', 'desc')
        .limit(10)
        .onSnapshot(
          (snap) => onValue(snap.docs[0]?.get('n')),
          (error) => console.error('listener failed', error),
        ),
  },
];

/**
 * Commits through the cloud's docs service in this process, with no HTTP request, so the measured
 * commit time holds no request overhead.
 */
async function setTarget(cloud: RunningCloud, n: number): Promise<void> {
  await cloud.ctx.docs.call(null, 'commit', {
    writes: [{ op: 'set', path: TARGET, fields: { n: { numberValue: n } } }],
  });
}

/**
 * Opens `n` clients, waits until each has its first snapshot, then times `runs` commits one at a
 * time, starting the next only when every listener has shown the current value. Cloud and clients
 * share this process, so all times come from one clock.
 */
async function listenerLatency(
  cloud: RunningCloud,
  kind: Kind,
  n: number,
  runs: number,
): Promise<LatencyResult & { commit: number; afterCommit: number }> {
  const transports: RemoteTransport[] = [];
  const arrivals: number[] = [];
  const done = waiter();
  const ready = waiter();
  let expected: number | null = null;
  const stops: Array<() => void> = [];
  for (let i = 0; i < n; i++) {
    // A transport per listener gives each its own socket; a shared one would not compare with the
    // bare server's `n` sockets.
    const transport = remoteTransport({ baseUrl: cloud.url, WebSocket });
    transports.push(transport);
    let first = true;
    stops.push(
      kind.listen(new Firestore(() => transport), (value) => {
        // The first snapshot shows the state before the runs and only signals readiness. Later
        // ones count only when they carry the current run's number.
        if (first) {
          first = false;
          ready.arrive();
        } else if (value === expected) {
          arrivals.push(performance.now());
          done.arrive();
        }
      }),
    );
  }
  // A listener still starting when run 0 commits could get that value as its first snapshot, which
  // is not counted, and `done.until(n)` would then wait for an arrival that never comes.
  await ready.until(n);

  const medians: number[] = [];
  const lasts: number[] = [];
  const commits: number[] = [];
  const afterCommits: number[] = [];
  for (let run = 0; run < runs; run++) {
    // Set and cleared before the commit, because snapshots may arrive while the commit is still
    // awaited. Numbers restart at 0 for each count, yet the value still changes: after 200 runs
    // the target holds 199, then gets 0.
    expected = run;
    arrivals.length = 0;
    done.reset();
    const t0 = performance.now();
    await setTarget(cloud, run);
    const committed = performance.now();
    commits.push(committed - t0);
    await done.until(n);
    const delays = arrivals.map((t) => t - t0);
    medians.push(median(delays));
    lasts.push(Math.max(...delays));
    // Negative for a listener whose snapshot came before the commit returned.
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

/**
 * The floor for the same fan-out: one server in this process sends `payload` to `n` sockets, and
 * each client parses the JSON before noting the time, as a real client must.
 */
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
  // The server counts a connection before the client has necessarily seen its handshake finish, so
  // the clients' own `open` is awaited as well.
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
  // Clients go first: closing the server does not end open connections, and its callback waits for
  // them.
  for (const ws of clients) ws.terminate();
  await new Promise<void>((resolve) => wss.close(() => resolve()));
  return { medianDelay: median(medians), lastDelay: median(lasts) };
}

/** The message a listener of `kind` is sent for one commit: what the bare socket sends. */
async function eventPayload(cloud: RunningCloud, kind: Kind): Promise<string> {
  const events: ListenEvent[] = [];
  const got = waiter();
  const stop = cloud.ctx.docs.listen(null, kind.target, (event) => {
    events.push(event);
    got.arrive();
  });
  // The initial event must be in before the commit, so that `events[1]` is the one the commit
  // caused. The waiter is not reset, hence 1 and then 2.
  await got.until(1);
  await setTarget(cloud, -1);
  await got.until(2);
  stop();
  return JSON.stringify({ type: 'event', id: 1, event: events[1] });
}

export async function benchListeners(cloud: RunningCloud): Promise<void> {
  // Twenty neighbours with `n` from -10 down to -29 fill the query's limit of 10. The target only
  // takes -2, -1 or a run number from 0 up, so it sorts first throughout.
  const writes = Array.from({ length: 20 }, (_, i) => ({
    op: 'set',
    path: `${LIVE}/other${i}`,
    fields: { n: { numberValue: -10 - i } },
  }));
  await cloud.ctx.docs.call(null, 'commit', { writes });
  await setTarget(cloud, -2);

  const rows: string[][] = [];
  for (const kind of KINDS) {
    const payload = await eventPayload(cloud, kind);
    for (const n of LISTENER_COUNTS) {
      const runs = RUNS[n];
      const live = await listenerLatency(cloud, kind, n, runs);
      const bare = await bareWsLatency(n, runs, payload);
      // The ratios set the whole delay, durable commit included, against a bare send that stores
      // nothing; the "after" column leaves the commit out.
      rows.push([
        kind.name,
        String(n),
        String(runs),
        String(payload.length),
        ms(live.commit),
        ms(live.afterCommit),
        ms(live.medianDelay),
        ms(bare.medianDelay),
        ratio(live.medianDelay, bare.medianDelay, 2),
        ms(live.lastDelay),
        ms(bare.lastDelay),
        ratio(live.lastDelay, bare.lastDelay, 2),
      ]);
    }
  }
  console.log(
    `(a) Live listeners: ms from the start of a commit to the snapshot in the client's\n` +
      `    callback, median over runs, for the median listener and for the last one; next to a\n` +
      `    bare ws server sending a message of the event's size ("bytes") to as many sockets.\n` +
      `    One client and socket per listener. "commit" is the commit call itself (SQLite,\n` +
      `    synchronous=FULL, fan-out to the listeners included); "after" is the median\n` +
      `    listener's delay counted from the return of the commit.\n`,
  );
  table(
    [
      'listener',
      'listeners',
      'runs',
      'bytes',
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
