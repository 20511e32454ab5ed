/** Kept-alive HTTP connections: the cloud never closes one that a client may be reusing. */
import { startCloud, type RunningCloud } from '../server';
import { DEFAULT_LIMITS } from '../limits';

jest.setTimeout(20_000);

let cloud: RunningCloud;
beforeAll(async () => {
  cloud = await startCloud({ port: 0, dataDir: null, quiet: true });
});
afterAll(() => cloud.close());

test('a client reusing its connection after an idle pause longer than the usual server timeout gets its answer on it', async () => {
  let connections = 0;
  cloud.server.on('connection', () => connections++);

  const first = await fetch(`${cloud.url}/pages/terms`);
  await first.text();
  expect(first.status).toBe(200);
  // The idle time announced is well below the one the cloud keeps, so a client that honours it
  // gives the connection up long before the cloud would close it.
  const announced = Number(/timeout=(\d+)/.exec(first.headers.get('keep-alive') ?? '')?.[1]);
  expect(announced).toBe(DEFAULT_LIMITS.httpKeepAliveSeconds);
  expect(announced * 2).toBeLessThan(DEFAULT_LIMITS.httpIdleSeconds);

  // Past the 5 s after which a Node server closes an idle connection by default.
  await new Promise((resolve) => setTimeout(resolve, 6000));
  const second = await fetch(`${cloud.url}/pages/terms`);
  await second.text();
  expect(second.status).toBe(200);
  expect(connections).toBe(1);
});
