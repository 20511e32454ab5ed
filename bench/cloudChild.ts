/**
 * The cloud's side of "a new process on the data": the cloud started on the filled folder and
 * asked for the feed once, in a process that loads the cloud and nothing of the benchmark
 * (built on its own, as the cloud's own build is; see runChild in scale.ts).
 */
import { performance } from 'node:perf_hooks';
import { allowAll } from '../cloud/docs/types';
import { startCloud } from '../cloud/server';
import { postJson } from './firstAnswer';
import { BENCH_INDEXES, FEED_QUERY } from './offers';

async function main(): Promise<void> {
  const t0 = performance.now();
  const target = process.argv[process.argv.indexOf('--child') + 2];
  const cloud = await startCloud({ port: 0, dataDir: target, quiet: true, indexes: BENCH_INDEXES });
  cloud.ctx.docs.rules = allowAll;
  const reply = (await postJson(
    `${cloud.url}/v1/docs/query`,
    JSON.stringify({ query: FEED_QUERY }),
  )) as { docs?: unknown[] };
  const first = performance.now() - t0;
  if (reply.docs?.length !== 30) throw new Error(`the cloud answered ${JSON.stringify(reply)}`);
  console.log('answered');
  console.log(`result ${JSON.stringify({ first, rss: process.memoryUsage().rss })}`);
  await cloud.close();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
