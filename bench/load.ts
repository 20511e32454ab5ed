/**
 * Load benchmark of the local cloud: many clients at once, each as the app would be (its own
 * WebSocket with one live document listener, calls over HTTP, a signed-in user's token).
 *
 *   1. connect: every client opens its socket and its listener at the same moment;
 *   2. paced:   each client does one operation a second (half writes, a quarter reads, a
 *               quarter queries) on a fixed schedule, whatever the previous one's latency;
 *   3. flat:    the same clients, each doing one operation after the other as fast as it can;
 *   4. bare:    the same clients flat out against a bare HTTP server in the cloud's process
 *               that answers every call with a stored reply: the baseline of the flat phase.
 *
 * Each write sets a document another client listens to, with a value never written before; an
 * update missed is an acknowledged write its listener never showed. The cloud runs in its own
 * process, with the real token checks; the clients run in CLIENT_PROCESSES processes.
 *
 * Run with `npm run bench:load` (CLIENTS=… PACED_S=… FLAT_S=… to change the sizes). It prints
 * figures and ratios; it asserts nothing.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent as HttpAgent, createServer, request as httpRequest } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { authServiceOf } from '../cloud/auth';
import type { DocsRules } from '../cloud/docs/types';
import { startCloud } from '../cloud/server';
import { builtChildren } from './built';
import { ONE_ADDRESS_LIMITS } from './support';
import { Firestore } from '../platform/firestore/firestore';
import { remoteTransport, type RemoteTransport } from '../platform/firestore/remote';

const CLIENTS = Number(process.env.CLIENTS ?? 1000);
const CLIENT_PROCESSES = Number(process.env.CLIENT_PROCESSES ?? 4);
const PACED_S = Number(process.env.PACED_S ?? 30);
const FLAT_S = Number(process.env.FLAT_S ?? 15);
const BARE_S = Number(process.env.BARE_S ?? 5);
/** Time given to listeners to show the last writes of a phase before they are counted. */
const SETTLE_MS = 3000;
const GROUPS = 50;
const COLLECTION = 'bench_load';
const PAD = 'x'.repeat(200);
/** The caller address the clients sign in from. */
const BENCH_ADDRESS = '127.0.0.1';

// ---------------------------------------------------------------------------------------------
// Messages between the processes

type ToWorker =
  | { type: 'connect'; url: string; bareUrl: string; tokens: string[]; first: number }
  | { type: 'run'; phase: Phase; until: number }
  | { type: 'report'; phase: Phase }
  | { type: 'seen' }
  | { type: 'close' };

type Phase = 'paced' | 'flat' | 'bare';

type Kind = 'write' | 'read' | 'query';
const KINDS: Kind[] = ['write', 'read', 'query'];

interface PhaseReport {
  latencies: number[];
  /** The kind of each operation of `latencies`, in the same order. */
  kinds: Kind[];
  errors: string[];
  /** Delay of the client process's event loop during the phase, max, ms. */
  lagMaxMs: number;
  /** Failed connections the client sent its request again after, by cause. */
  retried: string[];
  /** Acknowledged writes: [target client, value key]. */
  acked: Array<[number, string]>;
}

type FromWorker =
  | { type: 'connected'; times: number[]; errors: string[] }
  | { type: 'done' }
  | ({ type: 'report' } & PhaseReport)
  | { type: 'seen'; seen: Record<number, string[]>; listenerErrors: string[] }
  | { type: 'closed' };

type ToCloud = { type: 'stats' } | { type: 'stop' };
type FromCloud =
  | { type: 'ready'; url: string; bareUrl: string; tokens: string[] }
  | {
      type: 'stats';
      rss: number;
      heap: number;
      cpuMs: number;
      /** Time the cloud's event loop was not waiting for events since its start, ms. */
      loopBusyMs: number;
      /**
       * Time the cloud's main thread was ready to run but waited for a CPU since its start, ms
       * (Linux's scheduler statistics; NaN elsewhere): the share of a loaded machine it lacked.
       */
      cpuWaitMs: number;
      dropped: number;
      sockets: number;
      /** Delay of the cloud's event loop since the last stats, p99 and max, ms. */
      lagP99Ms: number;
      lagMaxMs: number;
    };

function send(child: ChildProcess | NodeJS.Process, message: unknown): void {
  child.send!(message as never);
}

function nextMessage<T>(child: ChildProcess, type: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: { type: string }) => {
      if (message.type !== type) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(message as T);
    };
    const onExit = (code: number | null) =>
      reject(new Error(`a bench process ended (${code}) before "${type}"`));
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

// ---------------------------------------------------------------------------------------------
// The cloud's process

/** Real rules, plus the benchmark's collection open to every signed-in caller. */
function benchRules(real: DocsRules): DocsRules {
  const own = (path: string) => path.startsWith(`${COLLECTION}/`);
  return {
    callerRequired: true,
    canRead: (identity, path, data) =>
      own(path) && identity !== null ? true : real.canRead(identity, path, data),
    canList: (identity, collection, query) =>
      collection === COLLECTION && identity !== null
        ? true
        : (real.canList?.(identity, collection, query) ?? true),
    checkCommit: (identity, changes) =>
      identity !== null && changes.every((c) => own(c.path))
        ? null
        : real.checkCommit(identity, changes),
  };
}

/** Time this thread has waited for a CPU while ready to run, ms (NaN where not known). */
function cpuWaitMs(): number {
  try {
    // "time on a CPU, time waiting to run (ns), time slices"
    return Number(readFileSync('/proc/thread-self/schedstat', 'utf8').split(' ')[1]) / 1e6;
  } catch {
    return NaN;
  }
}

async function cloudProcess(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'wexo-load-'));
  // Every client signs in from this one address: its limit of code requests is raised to the
  // number of clients (the other sign-in limits count per number, one request each here).
  const cloud = await startCloud({
    port: 0,
    dataDir,
    quiet: true,
    limits: ONE_ADDRESS_LIMITS,
    auth: { limits: { codeRequestsPerCaller: { max: CLIENTS, windowMs: 3_600_000 } } },
  });
  cloud.ctx.docs.rules = benchRules(cloud.ctx.docs.rules);

  // Each client signs in as its own user, through the identity service's own sign-in steps.
  const auth = authServiceOf(cloud.ctx);
  const tokens: string[] = [];
  for (let i = 0; i < CLIENTS; i++) {
    const phoneNumber = `+1555${String(1_000_000 + i).slice(1)}`;
    const { verificationId } = auth.sendCode(phoneNumber, BENCH_ADDRESS);
    const code = auth.pendingCodes().find((c) => c.verificationId === verificationId)!.code;
    tokens.push((await auth.signIn(verificationId, code, BENCH_ADDRESS)).idToken);
  }

  // The baseline: the same calls answered by a bare server with a stored reply.
  const reply = JSON.stringify({ doc: null, readVersion: 1 });
  const bare = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(reply);
    });
  });
  bare.keepAliveTimeout = 330_000;
  await new Promise<void>((resolve) =>
    bare.listen({ port: 0, host: '127.0.0.1', backlog: 4096 }, resolve),
  );
  const barePort = (bare.address() as { port: number }).port;

  const started = process.cpuUsage();
  const loopStart = performance.eventLoopUtilization();
  const lag = monitorEventLoopDelay({ resolution: 10 });
  lag.enable();
  process.on('message', async (message: ToCloud) => {
    if (message.type === 'stats') {
      const cpu = process.cpuUsage(started);
      const memory = process.memoryUsage();
      const lagP99Ms = lag.percentile(99) / 1e6;
      const lagMaxMs = lag.max / 1e6;
      lag.reset();
      send(process, {
        lagP99Ms,
        lagMaxMs,
        type: 'stats',
        rss: memory.rss,
        heap: memory.heapUsed,
        cpuMs: (cpu.user + cpu.system) / 1000,
        loopBusyMs: performance.eventLoopUtilization(loopStart).active,
        cpuWaitMs: cpuWaitMs(),
        dropped: cloud.ctx.hub.dropped,
        sockets: cloud.ctx.hub.clients.size,
      } satisfies FromCloud);
    } else if (message.type === 'stop') {
      bare.close();
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    }
  });
  send(process, {
    type: 'ready',
    url: cloud.url,
    bareUrl: `http://127.0.0.1:${barePort}`,
    tokens,
  } satisfies FromCloud);
}

// ---------------------------------------------------------------------------------------------
// A process of clients

interface Client {
  /** Index over all clients: it listens to `${COLLECTION}/d${index}`. */
  index: number;
  db: Firestore;
  transport: RemoteTransport;
  bare: RemoteTransport;
  seen: Set<string>;
  seq: number;
}

function clientProcess(): void {
  let clients: Client[] = [];
  let total = 0;
  const listenerErrors: string[] = [];
  let report: PhaseReport = {
    latencies: [],
    kinds: [],
    errors: [],
    lagMaxMs: 0,
    retried: [],
    acked: [],
  };
  const lag = monitorEventLoopDelay({ resolution: 10 });
  lag.enable();
  /**
   * A client's own fetch: its own kept-alive connections, as each app has, instead of one pool
   * for every client of the process (which opens hundreds of new connections whenever many
   * clients are busy at once). It counts the failed connections the transport's own retries
   * hide.
   */
  const agents: HttpAgent[] = [];
  function clientFetch(): typeof fetch {
    const agent = new HttpAgent({ keepAlive: true, maxSockets: 4 });
    agents.push(agent);
    return (input, init) =>
      new Promise<Response>((resolve, reject) => {
        const req = httpRequest(
          String(input),
          {
            method: init?.method ?? 'GET',
            headers: init?.headers as Record<string, string> | undefined,
            agent,
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('error', reject);
            res.on('end', () =>
              resolve(new Response(Buffer.concat(chunks), { status: res.statusCode ?? 0 })),
            );
          },
        );
        req.on('error', (error: NodeJS.ErrnoException) => {
          if (!init?.signal?.aborted) report.retried.push(error.code ?? error.message);
          reject(error);
        });
        // The client's time limit ends the request as fetch does (and frees its connection).
        init?.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')), {
          once: true,
        });
        req.end(typeof init?.body === 'string' ? init.body : undefined);
      });
  }
  const randomInt = (n: number) => Math.floor(Math.random() * n);
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

  async function operation(client: Client, phase: Phase): Promise<void> {
    const started = performance.now();
    let kind: Kind = 'read';
    try {
      if (phase === 'bare') {
        await client.bare.call('get', { path: `${COLLECTION}/d${randomInt(total)}` });
      } else {
        const roll = Math.random();
        kind = roll < 0.5 ? 'write' : roll < 0.75 ? 'read' : 'query';
        if (kind === 'write') {
          const target = randomInt(total);
          const seq = ++client.seq;
          await client.db
            .doc(`${COLLECTION}/d${target}`)
            .set({ group: target % GROUPS, by: client.index, seq, pad: PAD });
          report.acked.push([target, `${client.index}:${seq}`]);
        } else if (kind === 'read') {
          await client.db.doc(`${COLLECTION}/d${randomInt(total)}`).get();
        } else {
          await client.db
            .collection(COLLECTION)
            .where('group', '==', randomInt(GROUPS))
            .limit(10)
            .get();
        }
      }
      report.latencies.push(performance.now() - started);
      report.kinds.push(kind);
    } catch (error) {
      report.errors.push(String((error as Error)?.message ?? error));
    }
  }

  async function run(phase: Phase, until: number): Promise<void> {
    const now = Date.now();
    if (phase === 'paced') {
      // Open loop: one operation a second per client at a fixed phase, so that a slow reply
      // delays no later operation and is not hidden.
      const work: Array<Promise<void>> = [];
      for (const client of clients) {
        const offset = Math.random() * 1000;
        work.push(
          (async () => {
            const pending: Array<Promise<void>> = [];
            for (let k = 0; now + offset + k * 1000 < until; k++) {
              await sleep(now + offset + k * 1000 - Date.now());
              pending.push(operation(client, phase));
            }
            await Promise.all(pending);
          })(),
        );
      }
      await Promise.all(work);
    } else {
      await Promise.all(
        clients.map(async (client) => {
          while (Date.now() < until) await operation(client, phase);
        }),
      );
    }
  }

  process.on('message', async (message: ToWorker) => {
    switch (message.type) {
      case 'connect': {
        total = Number(process.env.CLIENTS_TOTAL);
        const times: number[] = [];
        const errors: string[] = [];
        const started = performance.now();
        await Promise.all(
          message.tokens.map((token, k) => {
            const index = message.first + k;
            const fetch = clientFetch();
            const transport = remoteTransport({
              baseUrl: message.url,
              WebSocket,
              getToken: () => token,
              fetch,
            });
            const bare = remoteTransport({
              baseUrl: message.bareUrl,
              getToken: () => token,
              fetch,
            });
            const client: Client = {
              index,
              db: new Firestore(() => transport),
              transport,
              bare,
              seen: new Set(),
              seq: 0,
            };
            clients.push(client);
            return new Promise<void>((resolve) => {
              let first = true;
              client.db.doc(`${COLLECTION}/d${index}`).onSnapshot(
                (snap) => {
                  const data = snap.data();
                  if (data) client.seen.add(`${data.by}:${data.seq}`);
                  if (first) {
                    first = false;
                    times.push(performance.now() - started);
                    resolve();
                  }
                },
                (error) => {
                  listenerErrors.push(error.message);
                  errors.push(error.message);
                  resolve();
                },
              );
            });
          }),
        );
        send(process, { type: 'connected', times, errors } satisfies FromWorker);
        break;
      }
      case 'run':
        report = { latencies: [], kinds: [], errors: [], lagMaxMs: 0, retried: [], acked: [] };
        lag.reset();
        await run(message.phase, message.until);
        report.lagMaxMs = lag.max / 1e6;
        send(process, { type: 'done' } satisfies FromWorker);
        break;
      case 'report':
        send(process, { type: 'report', ...report } satisfies FromWorker);
        break;
      case 'seen': {
        const seen: Record<number, string[]> = {};
        for (const client of clients) seen[client.index] = [...client.seen];
        send(process, { type: 'seen', seen, listenerErrors } satisfies FromWorker);
        break;
      }
      case 'close':
        for (const client of clients) {
          client.transport.close();
          client.bare.close();
        }
        for (const agent of agents.splice(0)) agent.destroy();
        clients = [];
        send(process, { type: 'closed' } satisfies FromWorker);
        break;
    }
  });
}

// ---------------------------------------------------------------------------------------------
// The conductor

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function ms(value: number): string {
  if (!Number.isFinite(value)) return '-';
  return value >= 100 ? value.toFixed(0) : value.toFixed(1);
}

function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(0)} MB`;
}

function table(header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
  console.log();
}

function summarize(errors: string[]): string {
  const counts = new Map<string, number>();
  for (const e of errors) {
    const key = e.slice(0, 140);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5)
    .map(([e, n]) => `    ${n} x ${e}`)
    .join('\n');
}

async function conductor(): Promise<void> {
  const startedAt = performance.now();
  const self = __filename;
  const execArgv = ['--import', 'tsx'];
  // The cloud runs from its build, as it does in use (no compiler in its process or memory).
  const cloud = fork((await builtChildren()).load, ['cloud'], {
    execArgv: process.env.CLOUD_PROF
      ? ['--cpu-prof', `--cpu-prof-dir=${process.env.CLOUD_PROF}`]
      : [],
    env: { ...process.env },
  });
  const ready = await nextMessage<Extract<FromCloud, { type: 'ready' }>>(cloud, 'ready');
  const stats = async () => {
    send(cloud, { type: 'stats' } satisfies ToCloud);
    return nextMessage<Extract<FromCloud, { type: 'stats' }>>(cloud, 'stats');
  };
  console.log(
    `Load benchmark: ${CLIENTS} clients in ${CLIENT_PROCESSES} processes, cloud in its own; ` +
      `Node ${process.version}, ${cpus().length} x ${cpus()[0]?.model ?? 'cpu'}\n`,
  );

  const workers = Array.from({ length: CLIENT_PROCESSES }, () =>
    fork(self, ['clients'], { execArgv, env: { ...process.env, CLIENTS_TOTAL: String(CLIENTS) } }),
  );
  const ask = async <T>(message: ToWorker, reply: string): Promise<T[]> => {
    const answers = workers.map((w) => nextMessage<T>(w, reply));
    for (const w of workers) send(w, message);
    return Promise.all(answers);
  };
  const share = Math.ceil(CLIENTS / CLIENT_PROCESSES);

  const before = await stats();
  // 1. Everyone connects at once.
  const connectStarted = performance.now();
  const connected = await Promise.all(
    workers.map((w, k) => {
      const answer = nextMessage<Extract<FromWorker, { type: 'connected' }>>(w, 'connected');
      send(w, {
        type: 'connect',
        url: ready.url,
        bareUrl: ready.bareUrl,
        tokens: ready.tokens.slice(k * share, (k + 1) * share),
        first: k * share,
      } satisfies ToWorker);
      return answer;
    }),
  );
  const connectWall = performance.now() - connectStarted;
  const connectTimes = connected.flatMap((c) => c.times).sort((a, b) => a - b);
  const connectErrors = connected.flatMap((c) => c.errors);
  const afterConnect = await stats();

  interface Row {
    phase: Phase;
    seconds: number;
    ops: number;
    latencies: number[];
    /** Sorted latencies of each kind of operation. */
    byKind: Record<Kind, number[]>;
    errors: string[];
    retried: string[];
    acked: number;
    missed: number;
    cpuMs: number;
    loopBusyMs: number;
    cpuWaitMs: number;
    /** The machine's load average over the last minute at the end of the phase. */
    machineLoad: number;
    cloudLagMax: number;
    clientLagMax: number;
  }
  const rows: Row[] = [];
  const memory: Array<[string, Extract<FromCloud, { type: 'stats' }>]> = [
    ['before the clients', before],
    ['all connected', afterConnect],
  ];
  let cpuBefore = afterConnect.cpuMs;
  let loopBefore = afterConnect.loopBusyMs;
  let waitBefore = afterConnect.cpuWaitMs;

  for (const [phase, seconds] of [
    ['paced', PACED_S],
    ['flat', FLAT_S],
    ['bare', BARE_S],
  ] as Array<[Phase, number]>) {
    const started = Date.now() + 200;
    // The cloud's memory every few seconds while the phase runs: its highest is shown.
    let peak: Extract<FromCloud, { type: 'stats' }> | null = null;
    let running = true;
    const sampling = (async () => {
      while (running) {
        await new Promise((resolve) => setTimeout(resolve, 5000));
        if (!running) break;
        const sample = await stats();
        if (!peak || sample.rss > peak.rss) peak = sample;
      }
    })();
    await ask({ type: 'run', phase, until: started + seconds * 1000 }, 'done');
    running = false;
    await sampling;
    const elapsed = (Date.now() - started) / 1000;
    const reports = await ask<PhaseReport>({ type: 'report', phase }, 'report');
    const afterRun = await stats();
    const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const byKind = Object.fromEntries(
      KINDS.map((kind) => [
        kind,
        reports
          .flatMap((r) => r.latencies.filter((_, i) => r.kinds[i] === kind))
          .sort((a, b) => a - b),
      ]),
    ) as Record<Kind, number[]>;
    const acked = reports.flatMap((r) => r.acked);
    let missed = 0;
    if (acked.length > 0) {
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      const seen = await ask<Extract<FromWorker, { type: 'seen' }>>({ type: 'seen' }, 'seen');
      const byTarget = new Map<number, Set<string>>();
      for (const s of seen) {
        for (const [target, keys] of Object.entries(s.seen))
          byTarget.set(Number(target), new Set(keys));
      }
      missed = acked.filter(([target, key]) => !byTarget.get(target)?.has(key)).length;
    }
    rows.push({
      phase,
      seconds: elapsed,
      ops: latencies.length,
      latencies,
      byKind,
      errors: reports.flatMap((r) => r.errors),
      retried: reports.flatMap((r) => r.retried),
      acked: acked.length,
      cloudLagMax: afterRun.lagMaxMs,
      clientLagMax: Math.max(...reports.map((r) => r.lagMaxMs)),
      missed,
      cpuMs: afterRun.cpuMs - cpuBefore,
      loopBusyMs: afterRun.loopBusyMs - loopBefore,
      cpuWaitMs: afterRun.cpuWaitMs - waitBefore,
      machineLoad: loadavg()[0],
    });
    waitBefore = afterRun.cpuWaitMs;
    cpuBefore = afterRun.cpuMs;
    loopBefore = afterRun.loopBusyMs;
    if (phase !== 'bare') {
      if (peak) memory.push([`highest during ${phase}`, peak]);
      memory.push([`after ${phase}`, afterRun]);
    }
  }

  const seenAll = await ask<Extract<FromWorker, { type: 'seen' }>>({ type: 'seen' }, 'seen');
  const listenerErrors = seenAll.flatMap((s) => s.listenerErrors);
  const beforeClose = await stats();
  await ask({ type: 'close' }, 'closed');
  await new Promise((resolve) => setTimeout(resolve, 1000));
  memory.push(['clients gone', await stats()]);

  console.log(
    `Connect: ${connectTimes.length} of ${CLIENTS} listeners had their first snapshot within ` +
      `${ms(connectWall)} ms of the start (p50 ${ms(percentile(connectTimes, 50))} ms, ` +
      `p99 ${ms(percentile(connectTimes, 99))} ms); errors: ${connectErrors.length}\n`,
  );
  if (connectErrors.length) console.log(summarize(connectErrors) + '\n');

  table(
    [
      'phase',
      'seconds',
      'ops',
      'ops/s',
      'p50 ms',
      'p99 ms',
      'max ms',
      'errors',
      'writes',
      'updates missed',
      'retried',
      'cloud CPU',
      'cloud loop busy',
      'cloud waits for CPU',
      'cloud stall',
      'client stall',
      'machine load',
    ],
    rows.map((r) => [
      r.phase === 'paced'
        ? 'paced (1 op/s each)'
        : r.phase === 'flat'
          ? 'flat out'
          : 'flat out, bare server',
      r.seconds.toFixed(1),
      String(r.ops),
      (r.ops / r.seconds).toFixed(0),
      ms(percentile(r.latencies, 50)),
      ms(percentile(r.latencies, 99)),
      ms(r.latencies[r.latencies.length - 1] ?? NaN),
      String(r.errors.length),
      r.phase === 'bare' ? '-' : String(r.acked),
      r.phase === 'bare' ? '-' : String(r.missed),
      String(r.retried.length),
      `${((r.cpuMs / (r.seconds * 1000)) * 100).toFixed(0)}%`,
      `${((r.loopBusyMs / (r.seconds * 1000)) * 100).toFixed(0)}%`,
      Number.isFinite(r.cpuWaitMs)
        ? `${((r.cpuWaitMs / (r.seconds * 1000)) * 100).toFixed(0)}%`
        : '-',
      `${ms(r.cloudLagMax)} ms`,
      `${ms(r.clientLagMax)} ms`,
      r.machineLoad.toFixed(1),
    ]),
  );
  table(
    ['phase', 'operation', 'ops', 'p50 ms', 'p99 ms', 'max ms'],
    rows
      .filter((r) => r.phase !== 'bare')
      .flatMap((r) =>
        KINDS.map((kind) => {
          const sorted = r.byKind[kind];
          return [
            r.phase === 'paced' ? 'paced' : 'flat out',
            kind,
            String(sorted.length),
            ms(percentile(sorted, 50)),
            ms(percentile(sorted, 99)),
            ms(sorted[sorted.length - 1] ?? NaN),
          ];
        }),
      ),
  );
  for (const r of rows) {
    if (r.errors.length) console.log(`errors in ${r.phase}:\n${summarize(r.errors)}\n`);
    if (r.retried.length) console.log(`sent again in ${r.phase}:\n${summarize(r.retried)}\n`);
  }

  const flat = rows.find((r) => r.phase === 'flat')!;
  const bare = rows.find((r) => r.phase === 'bare')!;
  console.log(
    `Flat out against the bare server: throughput ${(flat.ops / flat.seconds / (bare.ops / bare.seconds)).toFixed(2)}x, ` +
      `p50 ${(percentile(flat.latencies, 50) / percentile(bare.latencies, 50)).toFixed(1)}x, ` +
      `p99 ${(percentile(flat.latencies, 99) / percentile(bare.latencies, 99)).toFixed(1)}x\n`,
  );

  table(
    ['cloud process', 'RSS', 'heap', 'sockets'],
    memory.map(([label, s]) => [label, mb(s.rss), mb(s.heap), String(s.sockets)]),
  );
  console.log(
    `Listener errors: ${listenerErrors.length}; sockets dropped for falling behind: ${beforeClose.dropped}`,
  );
  if (listenerErrors.length) console.log(summarize(listenerErrors));

  send(cloud, { type: 'stop' } satisfies ToCloud);
  for (const w of workers) w.kill();
  await new Promise((resolve) => cloud.once('exit', resolve));
  console.log(`total ${((performance.now() - startedAt) / 1000).toFixed(1)} s`);
}

const role = process.argv[2];
if (role === 'cloud') {
  cloudProcess().catch((error) => {
    console.error(error);
    process.exit(1);
  });
} else if (role === 'clients') {
  clientProcess();
} else {
  conductor().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
