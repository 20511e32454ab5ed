/**
 * The cloud's memory after a bulk load: the cloud in its own process (the real rules, a
 * signed-in user; offers open to the loader), 100,000 offers written over HTTP in commits of
 * 500, each indexed for search as the app's posts are; its RSS and JavaScript heap before and
 * after. The anchor is the target, 300 MB.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { encodeFields } from '../cloud/docs/value';
import { memoryOf, startChild, stopChild } from './built';
import { jsonClient } from './http';
import { offerBatches, offerData } from './offers';
import { mb, table } from './support';

const BULK = 100_000;

export interface MemoryResult {
  docs: number;
  seconds: number;
  before: { rss: number; heap: number };
  after: { rss: number; heap: number };
}

export async function benchBulkMemory(): Promise<MemoryResult> {
  const dir = mkdtempSync(path.join(tmpdir(), 'wexo-memory-'));
  const cloud = await startChild(['serve-fanout', dir]);
  const client = jsonClient(cloud.ready.url, cloud.ready.tokens![0]);
  try {
    const before = await memoryOf(cloud.child);
    const t0 = performance.now();
    for (const rows of offerBatches(BULK, 500)) {
      const writes = rows.map((row) => ({
        op: 'set',
        path: `offers/${row.id}`,
        fields: encodeFields(offerData(row)),
      }));
      await client.post('/v1/docs/commit', JSON.stringify({ writes }));
    }
    const seconds = (performance.now() - t0) / 1000;
    // The search index is brought up to date after the commits: let it finish.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const after = await memoryOf(cloud.child);
    return { docs: BULK, seconds, before, after };
  } finally {
    client.close();
    await stopChild(cloud.child);
    rmSync(dir, { recursive: true, force: true });
  }
}

export function printBulkMemory(r: MemoryResult): void {
  console.log(
    `\n(e) Memory after a bulk load: the cloud in its own process, ${r.docs} offers written over\n` +
      `    HTTP in commits of 500 (${r.seconds.toFixed(0)} s), indexed for search as posts are.\n` +
      `    Target: RSS at most 300 MB after the load.\n`,
  );
  table(
    ['', 'RSS', 'JS heap'],
    [
      ['started', mb(r.before.rss), mb(r.before.heap)],
      [`after ${r.docs} offers`, mb(r.after.rss), mb(r.after.heap)],
    ],
  );
}
