/**
 * The anchor's side of "a new process on the data": a bare node:http server that opens the
 * anchor's file and answers the feed query, asked once by the same request as the cloud is,
 * in a process that loads nothing else (built on its own, see runChild in scale.ts).
 */
import { createServer } from 'node:http';
import { performance } from 'node:perf_hooks';
import { postJson } from './firstAnswer';
import { Anchor, QUERIES } from './offers';

async function main(): Promise<void> {
  const t0 = performance.now();
  const target = process.argv[process.argv.indexOf('--child') + 2];
  const anchor = new Anchor(target, 'none');
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const body = JSON.stringify({ docs: anchor.run(QUERIES[0], 0, { id: '', createdAt: 0 }) });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  const reply = (await postJson(`http://127.0.0.1:${port}/query`, '{}')) as { docs: unknown[] };
  const first = performance.now() - t0;
  if (reply.docs.length !== 30) throw new Error(`the anchor answered ${reply.docs.length} rows`);
  console.log('answered');
  console.log(`result ${JSON.stringify({ first, rss: process.memoryUsage().rss })}`);
  server.close();
  anchor.close();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
