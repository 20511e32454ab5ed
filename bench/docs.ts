/**
 * Benchmark of the document database, every figure next to a baseline measured in the same
 * run:
 *
 * (a) live listeners on a document and on a query, over the WebSocket, next to a bare `ws`
 *     server (live.ts);
 * (b) offer-shaped documents (17 fields, about 1.2 KB) at 10k, 100k and 1M: four queries at the
 *     service next to the same queries in plain better-sqlite3 with expression indexes; a new
 *     process's start to its first answer and its memory with 100 feed listeners; one write
 *     with and without those listeners; the size of the file (scale.ts);
 * (c) the write rate with index upkeep next to upserts with an expression index per field.
 *
 * `npm run bench` runs everything; `npm run bench -- --sizes=10000,100000` picks the sizes of
 * (b), `--only=a,c` the sections. It prints medians and ratios; it asserts nothing.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { allowAll } from '../cloud/docs/types';
import { startCloud } from '../cloud/server';
import { benchFanout, printFanout } from './fanout';
import { benchListeners } from './live';
import { benchBulkMemory, printBulkMemory } from './memory';
import { benchSize, benchWriteRate, child, type SizeResult } from './scale';
import { ONE_ADDRESS_LIMITS, mb, ms, ratio, table } from './support';

const WRITE_RATE_DOCS = 20_000;

function option(name: string): string | undefined {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return arg?.slice(name.length + 3);
}

async function live(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'wexo-bench-'));
  const cloud = await startCloud({ port: 0, dataDir, quiet: true, limits: ONE_ADDRESS_LIMITS });
  // Callers of the benchmark are anonymous; the access rules are not what is measured.
  cloud.ctx.docs.rules = allowAll;
  try {
    await benchListeners(cloud);
  } finally {
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Minutes of the mixed load (f); `--load-minutes=N` changes it. */
const LOAD_MINUTES = Number(option('load-minutes') ?? 10);

/**
 * (f) The load benchmark (load.ts) with a paced phase of ten minutes: 1,000 clients, each
 * doing one operation a second (half writes, a quarter reads, a quarter queries), then flat
 * out, with the cloud's memory through it. Its own output, as `npm run bench:load` prints it.
 */
function mixedLoad(): Promise<void> {
  console.log(
    `\n(f) Mixed load for ${LOAD_MINUTES} minutes (bench/load.ts with PACED_S=${LOAD_MINUTES * 60}):\n` +
      `    the cloud's memory before, highest during and after each phase. Target: RSS at\n` +
      `    most 400 MB throughout.\n`,
  );
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'load.ts')], {
      stdio: 'inherit',
      env: { ...process.env, PACED_S: String(LOAD_MINUTES * 60) },
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the load benchmark ended with ${code}`)),
    );
  });
}

function printScale(results: SizeResult[]): void {
  const smallest = results[0];
  console.log(
    `\n(b) Queries at the service (the call in process, reply in the wire form) next to the same\n` +
      `    query in plain SQL with expression indexes on the same data (rows parsed from JSON),\n` +
      `    median ms over the runs; "vs ${smallest.size}" is the service's time over its time for the same\n` +
      `    query at ${smallest.size} documents. Targets: service/SQL at most 2x, "vs" at most 1.5x.\n`,
  );
  table(
    ['documents', 'query', 'rows', 'service', 'SQL', 'service/SQL', `vs ${smallest.size}`, 'check'],
    results.flatMap((r) =>
      r.queries.map((q, i) => [
        String(r.size),
        q.name,
        String(q.rows),
        ms(q.service),
        ms(q.sql),
        ratio(q.service, q.sql, 2),
        ratio(q.service, smallest.queries[i].service, 2),
        q.mismatches === 0 ? 'same documents' : `${q.mismatches} variants differ`,
      ]),
    ),
    2,
  );

  console.log(
    `    The same queries over HTTP, median ms through one client (a kept-alive connection, the\n` +
      `    reply's JSON parsed): the cloud in its own process with the real access rules and a\n` +
      `    signed-in user's token, next to a bare node:http server in its own process answering\n` +
      `    the same request with the indexed SQL above. Reply bytes of both. Target: cloud/bare\n` +
      `    at most 1.5x.\n`,
  );
  table(
    ['documents', 'query', 'cloud', 'bare', 'cloud/bare', 'cloud bytes', 'bare bytes'],
    results.flatMap((r) =>
      r.http.map((q) => [
        String(r.size),
        q.name,
        ms(q.cloud),
        ms(q.bare),
        ratio(q.cloud, q.bare, 2),
        String(q.cloudBytes),
        String(q.bareBytes),
      ]),
    ),
    2,
  );

  console.log(
    `    A new process on the data: ms from opening it to the first feed answer (the cloud: its\n` +
      `    start, the seed's check and the query over HTTP; the anchor: opening the file and the\n` +
      `    query), and from the spawn of the process (the runtime's start included). RSS after the\n` +
      `    first answer, and with ${100} feed listeners after the writes below. Targets at 1M: first\n` +
      `    answer within 2 s, RSS with the listeners at most 300 MB.\n`,
  );
  table(
    [
      'documents',
      'cloud first',
      'SQL first',
      'ratio',
      'cloud spawned',
      'SQL spawned',
      'ratio',
      'cloud RSS',
      'SQL RSS',
      'cloud RSS, listeners',
    ],
    results.map((r) => [
      String(r.size),
      ms(r.cloud.first),
      ms(r.anchor.first),
      ratio(r.cloud.first, r.anchor.first, 2),
      ms(r.cloud.spawned),
      ms(r.anchor.spawned),
      ratio(r.cloud.spawned, r.anchor.spawned, 2),
      mb(r.cloud.rss),
      mb(r.anchor.rss),
      mb(r.cloud.rssListeners!),
    ]),
  );

  console.log(
    `    One write of a new offer that enters every feed window, in process, median ms: alone,\n` +
      `    and with 100 feed listeners (the commit call, which returns before the change is matched\n` +
      `    against the listeners, and until every listener has its snapshot). Target: at most 5x\n` +
      `    the write alone.\n`,
  );
  table(
    ['documents', 'alone', 'listened: commit', 'ratio', 'listened: delivered', 'ratio'],
    results.map((r) => [
      String(r.size),
      ms(r.cloud.writeAlone!),
      ms(r.cloud.writeListenedCommit!),
      ratio(r.cloud.writeListenedCommit!, r.cloud.writeAlone!, 2),
      ms(r.cloud.writeListenedDelivered!),
      ratio(r.cloud.writeListenedDelivered!, r.cloud.writeAlone!, 2),
    ]),
  );

  console.log(
    `    Size of the files (database and journal, after closing) next to the JSON text of the\n` +
      `    documents; the cloud's file holds the single-field, array-contains and composite\n` +
      `    entries, the anchor's its three expression indexes; "cloud rows" are the pages of the\n` +
      `    cloud's document rows alone. Fill: documents per second written into the cloud in\n` +
      `    commits of 500.\n`,
  );
  table(
    [
      'documents',
      'JSON',
      'cloud rows',
      'rows/JSON',
      'cloud file',
      'cloud/JSON',
      'SQL file',
      'SQL/JSON',
      'fill/s',
    ],
    results.map((r) => [
      String(r.size),
      mb(r.jsonBytes),
      mb(r.rowBytes),
      ratio(r.rowBytes, r.jsonBytes, 2),
      mb(r.cloudBytes),
      ratio(r.cloudBytes, r.jsonBytes, 2),
      mb(r.anchorBytes),
      ratio(r.anchorBytes, r.jsonBytes, 2),
      r.fillRate.toFixed(0),
    ]),
  );
}

function writeRate(): void {
  const r = benchWriteRate(WRITE_RATE_DOCS);
  console.log(
    `\n(c) Write rate with index upkeep: documents per second for ${r.docs} offers in commits of\n` +
      `    500, into a new store ("insert") and again over them with every field changed\n` +
      `    ("replace"), next to plain SQL upserts in transactions of 500 with an expression index\n` +
      `    on each of the 17 fields and the category/createdAt pair. Target: cloud/SQL at least\n` +
      `    0.5x.\n`,
  );
  table(
    ['pass', 'cloud/s', 'SQL/s', 'cloud/SQL'],
    [
      [
        'insert',
        r.insertCloud.toFixed(0),
        r.insertAnchor.toFixed(0),
        ratio(r.insertCloud, r.insertAnchor, 2),
      ],
      [
        'replace',
        r.replaceCloud.toFixed(0),
        r.replaceAnchor.toFixed(0),
        ratio(r.replaceCloud, r.replaceAnchor, 2),
      ],
    ],
  );
}

async function main(): Promise<void> {
  const started = performance.now();
  const sizes = (option('sizes') ?? '10000,100000,1000000').split(',').map(Number);
  const only = new Set((option('only') ?? 'a,b,c,d,e,f').split(','));
  if (sizes.some((n) => !Number.isInteger(n) || n < 100)) {
    throw new Error('--sizes: expected sizes of at least 100, separated by commas');
  }
  console.log(
    `Document database benchmark: Node ${process.version}, ${cpus().length} x ${cpus()[0]?.model ?? 'cpu'}\n`,
  );
  if (only.has('a')) await live();
  if (only.has('d')) printFanout(await benchFanout());
  if (only.has('e')) printBulkMemory(await benchBulkMemory());
  if (only.has('f')) await mixedLoad();
  if (only.has('c')) writeRate();
  if (only.has('b')) {
    const results: SizeResult[] = [];
    for (const size of sizes) results.push(await benchSize(size, (line) => console.log(line)));
    printScale(results);
  }
  console.log(`total ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

const childAt = process.argv.indexOf('--child');
(childAt >= 0 ? child(process.argv.slice(childAt + 1)) : main()).catch((error) => {
  console.error(error);
  process.exit(1);
});
