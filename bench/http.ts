/**
 * Reads over HTTP: the four offer queries sent by one client to the cloud as it runs (its own
 * process, the real access rules, a signed-in user's token) and to a bare node:http server
 * that answers the same request with the same query in indexed SQL on better-sqlite3 (its own
 * process on a copy of the same offers). The client is the same for both: one kept-alive
 * connection, the request's JSON sent, the reply's JSON parsed.
 */
import { Agent, createServer, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { WireQuery } from '../protocol/docs';
import { authServiceOf } from '../cloud/auth';
import { startCloud } from '../cloud/server';
import { Anchor, BENCH_INDEXES, QUERIES, type PageCursor } from './offers';
import { startChild, stopChild } from './built';
import { median } from './support';

const RUNS = 300;
const WARM_RUNS = 300;

export interface HttpQueryResult {
  name: string;
  cloud: number;
  bare: number;
  cloudBytes: number;
  bareBytes: number;
}

/** One kept-alive connection; `post` sends JSON and resolves with the parsed reply and its size. */
export function jsonClient(baseUrl: string, token?: string) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const url = new URL(baseUrl);
  return {
    post(pathname: string, body: string): Promise<{ json: unknown; bytes: number }> {
      return new Promise((resolve, reject) => {
        const req = request(
          {
            agent,
            host: url.hostname,
            port: url.port,
            path: pathname,
            method: 'POST',
            headers: {
              'Content-Type': 'application/json',
              'Content-Length': Buffer.byteLength(body),
              ...(token ? { Authorization: `Bearer ${token}` } : {}),
            },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => {
              const text = Buffer.concat(chunks).toString();
              if (res.statusCode !== 200) {
                reject(new Error(`${pathname}: ${res.statusCode} ${text.slice(0, 200)}`));
                return;
              }
              resolve({ json: JSON.parse(text), bytes: text.length });
            });
            res.on('error', reject);
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    },
    close: () => agent.destroy(),
  };
}

/** Which of the four queries a request asks for and its SQL parameters, read from its shape. */
function sqlOf(query: WireQuery): { index: number; params: unknown[] } {
  const where = query.where ?? [];
  const value = (i: number) => Object.values(where[i].value as object)[0] as unknown;
  if (where[0]?.field === 'category') return { index: 1, params: [value(0)] };
  if (where[0]?.field === 'price') return { index: 2, params: [value(0), value(1)] };
  if (query.startAt) {
    const [time, ref] = query.startAt.values as [
      { timestampValue: { seconds: number; nanos: number } },
      { referenceValue: string },
    ];
    const createdAt = time.timestampValue.seconds * 1000 + time.timestampValue.nanos / 1e6;
    return { index: 3, params: [createdAt, ref.referenceValue.split('/')[1]] };
  }
  return { index: 0, params: [] };
}

/**
 * The figures for one size: `cloudDir` holds the cloud's filled `docs.sqlite`, `anchorFile` the
 * anchor's rows with its indexes. Both servers are up at once; their runs alternate by query.
 */
export async function benchHttpReads(
  cloudDir: string,
  anchorFile: string,
  cursor: PageCursor,
): Promise<HttpQueryResult[]> {
  const cloud = await startChild(['serve-cloud', cloudDir]);
  const bare = await startChild(['serve-sql', anchorFile]);
  const cloudClient = jsonClient(cloud.ready.url, cloud.ready.token);
  const bareClient = jsonClient(bare.ready.url);
  try {
    const out: HttpQueryResult[] = [];
    for (const query of QUERIES) {
      const body = (i: number) => JSON.stringify({ query: query.wire(i % 10, cursor) });
      let cloudBytes = 0;
      let bareBytes = 0;
      // Runs of the two alternate, so that both meet the same moments of a busy machine.
      const cloudTimes: number[] = [];
      const bareTimes: number[] = [];
      for (let i = 0; i < WARM_RUNS + RUNS; i++) {
        let t = performance.now();
        cloudBytes = (await cloudClient.post('/v1/docs/query', body(i))).bytes;
        if (i >= WARM_RUNS) cloudTimes.push(performance.now() - t);
        t = performance.now();
        bareBytes = (await bareClient.post('/query', body(i))).bytes;
        if (i >= WARM_RUNS) bareTimes.push(performance.now() - t);
      }
      const cloudTime = median(cloudTimes);
      const bareTime = median(bareTimes);
      out.push({ name: query.name, cloud: cloudTime, bare: bareTime, cloudBytes, bareBytes });
    }
    return out;
  } finally {
    cloudClient.close();
    bareClient.close();
    await stopChild(cloud.child);
    await stopChild(bare.child);
  }
}

/** The serving child: the cloud on a filled folder, or the bare server on the anchor's file. */
export async function serveChild(mode: string, target: string): Promise<void> {
  let close: () => Promise<void>;
  if (mode === 'serve-cloud') {
    const cloud = await startCloud({
      port: 0,
      dataDir: target,
      quiet: true,
      indexes: BENCH_INDEXES,
    });
    // One user, signed in through the identity service's own steps.
    const auth = authServiceOf(cloud.ctx);
    const { verificationId } = auth.sendCode('+15550000001', '127.0.0.1');
    const code = auth.pendingCodes().find((c) => c.verificationId === verificationId)!.code;
    const token = (await auth.signIn(verificationId, code, '127.0.0.1')).idToken;
    console.log(`ready ${JSON.stringify({ url: cloud.url, token })}`);
    close = () => cloud.close();
  } else {
    const anchor = new Anchor(target, 'none');
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const { query } = JSON.parse(Buffer.concat(chunks).toString()) as { query: WireQuery };
        const { index, params } = sqlOf(query);
        const rows = anchor.runWith(QUERIES[index], params);
        const body = JSON.stringify({ docs: rows });
        res.writeHead(200, {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
        });
        res.end(body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    console.log(`ready ${JSON.stringify({ url: `http://127.0.0.1:${port}` })}`);
    close = async () => {
      server.close();
      server.closeAllConnections();
      anchor.close();
    };
  }
  process.stdin.resume();
  process.stdin.on('end', () => {
    void close().then(() => process.exit(0));
  });
}
