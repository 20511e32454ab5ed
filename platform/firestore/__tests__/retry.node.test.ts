/**
 * What the remote transport does when a connection to the cloud breaks: reads are sent again,
 * a commit only when it is known not to have been applied, and otherwise the error says that
 * its outcome is not known. The connections are broken for real, by a server that cuts some
 * of them after reading the request (the client sees "other side closed").
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { DocsOp } from '../../../protocol/docs';
import { remoteTransport } from '../remote';
import { FirestoreError } from '../types';

type Step = 'cut' | object;

interface Scripted {
  url: string;
  /** What the next requests get, in order; once it is empty every request is cut. */
  script: Step[];
  /** Each request that arrived: "op" of its path. */
  calls: string[];
  server: Server;
}

async function scriptedCloud(): Promise<Scripted> {
  const state = { script: [] as Step[], calls: [] as string[] };
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      state.calls.push(String(req.url).replace('/v1/docs/', ''));
      const step = state.script.shift() ?? 'cut';
      if (step === 'cut') {
        req.socket.destroy();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(step));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return Object.assign(state, { url, server });
}

const doc = (path: string, version: number) => ({
  path,
  fields: {},
  version,
  createTime: { seconds: 1, nanos: 0 },
  updateTime: { seconds: 1, nanos: 0 },
});
const committed = { version: 9, commitTime: { seconds: 1, nanos: 0 } };
const setA = { op: 'set' as const, path: 'c/a', fields: {} };
const createN = { op: 'create' as const, path: 'c/n', fields: {} };

let cloud: Scripted;
beforeAll(async () => {
  cloud = await scriptedCloud();
});
afterAll(() => new Promise<void>((resolve) => cloud.server.close(() => resolve())));

test.each<{
  name: string;
  op: DocsOp;
  body: object;
  script: Step[];
  calls: string[];
  outcome: 'ok' | RegExp;
}>([
  {
    name: 'a read cut once is sent again',
    op: 'get',
    body: { path: 'c/a' },
    script: ['cut', { doc: null, readVersion: 1 }],
    calls: ['get', 'get'],
    outcome: 'ok',
  },
  {
    name: 'a query cut twice is sent a third time',
    op: 'query',
    body: { query: { collection: 'c' } },
    script: ['cut', 'cut', { docs: [], readVersion: 1 }],
    calls: ['query', 'query', 'query'],
    outcome: 'ok',
  },
  {
    name: 'a read cut every time fails as unavailable after three tries',
    op: 'get',
    body: { path: 'c/a' },
    script: [],
    calls: ['get', 'get', 'get'],
    outcome: /cannot be reached/,
  },
  {
    name: 'a commit without preconditions is not sent again: its outcome is unknown',
    op: 'commit',
    body: { writes: [setA] },
    script: ['cut'],
    calls: ['commit'],
    outcome: /may or may not have been applied/,
  },
  {
    name: 'a commit whose written document still has its precondition version is sent again',
    op: 'commit',
    body: { writes: [setA], preconditions: [{ path: 'c/a', version: 5 }] },
    script: ['cut', { doc: doc('c/a', 5), readVersion: 8 }, committed],
    calls: ['commit', 'get', 'commit'],
    outcome: 'ok',
  },
  {
    name: 'a commit whose written document has moved on is not sent again',
    op: 'commit',
    body: { writes: [setA], preconditions: [{ path: 'c/a', version: 5 }] },
    script: ['cut', { doc: doc('c/a', 9), readVersion: 9 }],
    calls: ['commit', 'get'],
    outcome: /may or may not have been applied/,
  },
  {
    name: 'a commit with a precondition only on a document it does not write is not sent again',
    op: 'commit',
    body: { writes: [setA], preconditions: [{ path: 'c/b', version: 5 }] },
    script: ['cut'],
    calls: ['commit'],
    outcome: /may or may not have been applied/,
  },
  {
    name: 'a create whose document is not there was not applied, and is sent again',
    op: 'commit',
    body: { writes: [createN] },
    script: ['cut', { doc: null, readVersion: 8 }, committed],
    calls: ['commit', 'get', 'commit'],
    outcome: 'ok',
  },
  {
    // Its reply was lost: sending it again would fail, and a caller that tried again itself
    // (an offer posted anew) would write a second document.
    name: 'a create whose document is there was applied: it succeeds without being sent again',
    op: 'commit',
    body: { writes: [createN, setA] },
    script: ['cut', { doc: doc('c/n', 9), readVersion: 9 }],
    calls: ['commit', 'get'],
    outcome: 'ok',
  },
  {
    name: 'a create cut every time, its document never there, fails as unreachable',
    op: 'commit',
    body: { writes: [createN] },
    script: [
      'cut',
      ...Array(2)
        .fill([{ doc: null, readVersion: 8 }, 'cut'])
        .flat(),
      { doc: null, readVersion: 8 },
    ],
    calls: ['commit', 'get', 'commit', 'get', 'commit', 'get'],
    outcome: /cannot be reached/,
  },
])('$name', async ({ op, body, script, calls, outcome }) => {
  cloud.script = [...script];
  cloud.calls = [];
  const transport = remoteTransport({ baseUrl: cloud.url });
  const result = transport.call(op, body as never);
  if (outcome === 'ok') {
    await expect(result).resolves.toBeDefined();
  } else {
    const error = await result.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FirestoreError);
    expect((error as FirestoreError).code).toBe('firestore/unavailable');
    expect((error as FirestoreError).message).toMatch(outcome);
  }
  expect(cloud.calls).toEqual(calls);
});

test('a commit whose connection was refused is sent again: it never left', async () => {
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const closedUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  cloud.script = [committed];
  cloud.calls = [];
  let tries = 0;
  const transport = remoteTransport({
    baseUrl: cloud.url,
    // The first try goes to a port nobody listens on.
    fetch: (input, init) =>
      globalThis.fetch(tries++ === 0 ? String(input).replace(cloud.url, closedUrl) : input, init),
  });
  await expect(transport.call('commit', { writes: [setA] })).resolves.toEqual(committed);
  expect(tries).toBe(2);
  expect(cloud.calls).toEqual(['commit']);
});

test('a commit that got no reply in time is not sent again: it may still be on its way', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  try {
    const sent: string[] = [];
    const transport = remoteTransport({
      baseUrl: cloud.url,
      // Nothing is ever answered; only the time limit ends a request.
      fetch: (input, init) => {
        sent.push(String(input).replace(cloud.url, ''));
        return new Promise((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      },
    });
    for (const body of [
      { writes: [createN] },
      { writes: [setA], preconditions: [{ path: 'c/a', version: 5 }] },
    ]) {
      sent.length = 0;
      const result = transport.call('commit', body).catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(30_000);
      const error = await result;
      expect((error as FirestoreError).message).toMatch(/may or may not have been applied/);
      expect(sent).toEqual(['/v1/docs/commit']);
    }
  } finally {
    jest.useRealTimers();
  }
});
