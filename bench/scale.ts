/**
 * The document database at scale: offer-shaped documents at each size, the four queries at the
 * service next to the indexed-SQL anchor, the start of a new process to its first answer, its
 * memory with 100 feed listeners, a write with and without those listeners, the size of the
 * file, and the write rate with index upkeep.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import type { ListenEvent, WireDoc } from '../protocol/docs';
import { DocsService } from '../cloud/docs/service';
import { SqliteStore } from '../cloud/docs/sqliteStore';
import { allowAll } from '../cloud/docs/types';
import { startCloud } from '../cloud/server';
import {
  Anchor,
  BENCH_INDEXES,
  COLLECTION,
  FEED_QUERY,
  FILL_EPOCH,
  QUERIES,
  makeOffer,
  offerBatches,
  offerWrite,
  type OfferRow,
  type PageCursor,
} from './offers';
import { serveFanoutChild } from './fanout';
import { builtChildren } from './built';
import { postJson } from './firstAnswer';
import { benchHttpReads, serveChild, type HttpQueryResult } from './http';
import { median, random, timeRuns, waiter } from './support';

const QUERY_RUNS = 200;
const QUERY_WARM_RUNS = 100;
const WRITE_RUNS = 30;
const FEED_LISTENERS = 100;

export interface QueryResult {
  size: number;
  name: string;
  rows: number;
  service: number;
  sql: number;
  /** Variants where the two sides gave different documents (should be none). */
  mismatches: number;
}

/** What a new process reports: the cloud's, or the anchor's. */
export interface ChildResult {
  /** From the start of opening the data to the first answer. */
  first: number;
  /** From the parent's spawn to the answer received (the runtime's start included). */
  spawned: number;
  rss: number;
  /** Cloud only: RSS with the feed listeners, after the writes. */
  rssListeners?: number;
  /** Cloud only: one write, commit call and until every listener has its snapshot. */
  writeAlone?: number;
  writeListenedCommit?: number;
  writeListenedDelivered?: number;
}

export interface SizeResult {
  size: number;
  queries: QueryResult[];
  /** The same queries over HTTP, the cloud next to a bare server. */
  http: HttpQueryResult[];
  cloud: ChildResult;
  anchor: ChildResult;
  cloudBytes: number;
  /** Bytes of the cloud's pages that hold the documents' rows (their table and its index). */
  rowBytes: number;
  anchorBytes: number;
  jsonBytes: number;
  fillRate: number;
}

function fileBytes(file: string): number {
  let total = 0;
  for (const f of [file, `${file}-wal`]) {
    try {
      total += statSync(f).size;
    } catch {
      // no such file
    }
  }
  return total;
}

/** Bytes of the pages of the named tables and indexes. */
function tableBytes(file: string, names: string[]): number {
  const db = new Database(file, { readonly: true });
  try {
    const rows = db
      .prepare(`SELECT name, sum(pgsize) AS bytes FROM dbstat GROUP BY name`)
      .all() as Array<{ name: string; bytes: number }>;
    return rows.filter((r) => names.includes(r.name)).reduce((sum, r) => sum + r.bytes, 0);
  } finally {
    db.close();
  }
}

function sameIds(a: readonly { id: string }[], b: readonly WireDoc[]): boolean {
  return a.length === b.length && a.every((row, i) => `${COLLECTION}/${row.id}` === b[i].path);
}

export async function benchSize(size: number, log: (line: string) => void): Promise<SizeResult> {
  const dir = mkdtempSync(path.join(tmpdir(), 'wexo-bench-'));
  const cloudFile = path.join(dir, 'docs.sqlite');
  const anchorFile = path.join(dir, 'anchor.sqlite');
  try {
    const service = new DocsService({ store: new SqliteStore(cloudFile), indexes: BENCH_INDEXES });
    service.rules = allowAll;
    const anchor = new Anchor(anchorFile, 'queries');

    let t0 = performance.now();
    let jsonBytes = 0;
    for (const rows of offerBatches(size, 500)) {
      service.engine.commit(rows.map(offerWrite));
      for (const row of rows) jsonBytes += JSON.stringify(row.data).length + row.id.length;
    }
    const cloudFill = performance.now() - t0;
    t0 = performance.now();
    for (const rows of offerBatches(size, 5000)) anchor.upsert(rows);
    log(
      `${size}: filled the cloud in ${(cloudFill / 1000).toFixed(1)} s, ` +
        `the anchor in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );

    const none: PageCursor = { id: '', createdAt: 0 };
    const page1 = anchor.run(QUERIES[0], 0, none);
    const last = page1[page1.length - 1] as { id: string; data: { createdAt: number } };
    const cursor: PageCursor = { id: last.id, createdAt: last.data.createdAt };

    const queries: QueryResult[] = [];
    for (const query of QUERIES) {
      let mismatches = 0;
      let rows = 0;
      for (let v = 0; v < 10; v++) {
        const reply = (await service.call(null, 'query', { query: query.wire(v, cursor) })) as {
          docs: WireDoc[];
        };
        rows = reply.docs.length;
        if (!sameIds(anchor.run(query, v, cursor), reply.docs)) mismatches++;
      }
      if (size === 10_000) log(`  SQL plan of "${query.name}": ${anchor.plan(query, cursor)}`);
      const serviceTime = await timeRuns(
        (i) => service.call(null, 'query', { query: query.wire(i % 10, cursor) }),
        QUERY_RUNS,
        QUERY_WARM_RUNS,
      );
      const sqlTime = await timeRuns(
        (i) => anchor.run(query, i % 10, cursor),
        QUERY_RUNS,
        QUERY_WARM_RUNS,
      );
      queries.push({
        size,
        name: query.name,
        rows,
        service: serviceTime,
        sql: sqlTime,
        mismatches,
      });
    }
    service.close();
    anchor.close();
    const rowBytes = tableBytes(cloudFile, ['docs', 'docs_by_name']);
    const cloudBytes = fileBytes(cloudFile);
    const anchorBytes = fileBytes(anchorFile);

    const http = await benchHttpReads(dir, anchorFile, cursor);
    const cloud = await runChild(['cloud', dir, String(size)]);
    // New processes of both, one after the other, for the first answer.
    const starts: { cloud: ChildResult[]; anchor: ChildResult[] } = { cloud: [], anchor: [] };
    for (let i = 0; i < RESTARTS; i++) {
      starts.cloud.push(await runChild(['first', dir]));
      starts.anchor.push(await runChild(['sql', anchorFile]));
    }
    const middle = (runs: ChildResult[]) => ({
      first: median(runs.map((r) => r.first)),
      spawned: median(runs.map((r) => r.spawned)),
      rss: median(runs.map((r) => r.rss)),
    });
    Object.assign(cloud, middle(starts.cloud));
    const anchorChild = middle(starts.anchor);
    return {
      size,
      queries,
      http,
      cloud,
      anchor: anchorChild,
      cloudBytes,
      rowBytes,
      anchorBytes,
      jsonBytes,
      fillRate: size / (cloudFill / 1000),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** New processes of each side for the first answer (alternating); the medians are shown. */
const RESTARTS = 7;

/** Runs this file's child mode in a new process, from its build, and returns what it reports. */
async function runChild(args: string[]): Promise<ChildResult> {
  const built = await builtChildren();
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const file = { sql: built.anchor, first: built.cloud }[args[0]] ?? built.all;
    const child = spawn(process.execPath, [file, '--child', ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    let spawned = 0;
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (!spawned && out.includes('answered')) spawned = performance.now() - t0;
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      const line = out.split('\n').find((l) => l.startsWith('result '));
      if (code !== 0 || !line) {
        reject(new Error(`bench child ${args[0]} ended with ${code}: ${out}`));
        return;
      }
      resolve({ ...(JSON.parse(line.slice('result '.length)) as ChildResult), spawned });
    });
  });
}

/** The child's side: opens the data in a new process and measures. */
export async function child(args: string[]): Promise<void> {
  const [mode, target, sizeText] = args;
  if (mode === 'serve-cloud' || mode === 'serve-sql') return serveChild(mode, target);
  if (mode === 'serve-fanout' || mode === 'serve-bare-live') return serveFanoutChild(mode, target);
  const t0 = performance.now();
  const cloud = await startCloud({ port: 0, dataDir: target, quiet: true, indexes: BENCH_INDEXES });
  cloud.ctx.docs.rules = allowAll;
  const reply = (await postJson(
    `${cloud.url}/v1/docs/query`,
    JSON.stringify({ query: FEED_QUERY }),
  )) as { docs?: unknown[] };
  const first = performance.now() - t0;
  if (reply.docs?.length !== 30) throw new Error(`the cloud answered ${JSON.stringify(reply)}`);
  console.log('answered');
  const rss = process.memoryUsage().rss;

  const service = cloud.ctx.docs;
  const rand = random(7);
  let next = Number(sizeText);
  // Each write is a new offer, newer than every other: it enters every feed window.
  const newest = (): OfferRow => {
    next++;
    return makeOffer(next, rand, FILL_EPOCH + next * 1000);
  };
  const times = (fn: () => void) => {
    const out: number[] = [];
    for (let i = 0; i < WRITE_RUNS; i++) {
      const t = performance.now();
      fn();
      out.push(performance.now() - t);
    }
    return median(out);
  };
  const writeAlone = times(() => service.engine.commit([offerWrite(newest())]));

  const arrived = waiter();
  const stops: Array<() => void> = [];
  for (let i = 0; i < FEED_LISTENERS; i++) {
    stops.push(
      service.listen(null, { query: FEED_QUERY }, (event: ListenEvent) => {
        if (event.type === 'error') console.error('listener failed', event);
        arrived.arrive();
      }),
    );
  }
  await arrived.until(FEED_LISTENERS);
  const commits: number[] = [];
  const delivered: number[] = [];
  for (let i = 0; i < WRITE_RUNS; i++) {
    arrived.reset();
    const t = performance.now();
    service.engine.commit([offerWrite(newest())]);
    commits.push(performance.now() - t);
    await arrived.until(FEED_LISTENERS);
    delivered.push(performance.now() - t);
  }
  const rssListeners = process.memoryUsage().rss;
  for (const stop of stops) stop();
  await cloud.close();
  const result: Omit<ChildResult, 'spawned'> = {
    first,
    rss,
    rssListeners,
    writeAlone,
    writeListenedCommit: median(commits),
    writeListenedDelivered: median(delivered),
  };
  console.log(`result ${JSON.stringify(result)}`);
}

// ---------------------------------------------------------------------------------------------
// Write rate with index upkeep

export interface WriteRate {
  docs: number;
  insertCloud: number;
  insertAnchor: number;
  replaceCloud: number;
  replaceAnchor: number;
}

/**
 * Documents per second written in commits of 500, into a new store and over the same
 * documents again with every field changed, next to the anchor's upserts with an expression
 * index on every top-level field. Batches of both sides alternate.
 */
export function benchWriteRate(docs: number): WriteRate {
  const dir = mkdtempSync(path.join(tmpdir(), 'wexo-bench-'));
  try {
    const service = new DocsService({
      store: new SqliteStore(path.join(dir, 'docs.sqlite')),
      indexes: BENCH_INDEXES,
    });
    const anchor = new Anchor(path.join(dir, 'anchor.sqlite'), 'fields');
    const pass = (seed: number) => {
      let cloud = 0;
      let sql = 0;
      const rand = random(seed);
      for (let start = 0; start < docs; start += 500) {
        const rows: OfferRow[] = [];
        for (let i = start; i < Math.min(docs, start + 500); i++) rows.push(makeOffer(i, rand));
        const writes = rows.map(offerWrite);
        let t = performance.now();
        service.engine.commit(writes);
        cloud += performance.now() - t;
        t = performance.now();
        anchor.upsert(rows);
        sql += performance.now() - t;
      }
      return [docs / (cloud / 1000), docs / (sql / 1000)];
    };
    const [insertCloud, insertAnchor] = pass(1);
    const [replaceCloud, replaceAnchor] = pass(2);
    service.close();
    anchor.close();
    return { docs, insertCloud, insertAnchor, replaceCloud, replaceAnchor };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
