/*
 * Sends a table of malformed calls to the document service by two routes, over HTTP to a whole
 * cloud and straight into `service.call`, and expects the same refusal from both. A refusal has
 * the listed status and an error with a code and a message, and leaves the engine's version and
 * documents as they were. One target serves all cases of a route, so a write that slipped through
 * would also disturb later cases. A separate test stores field names that have a special meaning
 * in JavaScript and checks that they stay plain data.
 */
import type { RunningCloud } from '../../server';
import { DocsService } from '../service';
import { MemoryStore } from '../memoryStore';
import { allowAll } from '../types';
import { startTestCloud } from './cloudOverHttp';
import { callError, dataOf, post } from './helpers';

/**
 * At 1500 characters this alone fits a 1500-byte limit; with the `bad/` in front the path is 1504
 * bytes.
 */
const long = 'x'.repeat(1500);
const str = (s: string) => ({ stringValue: s });
/**
 * Both parameters are `unknown` so that a case can pass a path or field value that the real types
 * would reject.
 */
const set = (path: unknown, fields: unknown) => ({ writes: [{ op: 'set', path, fields }] });
/**
 * Wraps a string in `depth` maps: `nested(2)` is a map in a map around 'leaf'. The table uses
 * `nested(21)`, one level past the limit of 20.
 */
const nested = (depth: number): unknown =>
  depth === 0 ? str('leaf') : { mapValue: { m: nested(depth - 1) } };

interface BadCase {
  name: string;
  op: string;
  /** A JSON body (sent as its JSON text over HTTP), or raw text for HTTP only. */
  body?: unknown;
  /**
   * Text that goes out exactly as written, which is how malformed JSON and an empty body can be
   * tested. `service.call` takes a value that is already parsed, so these cases have no
   * counterpart there.
   */
  raw?: string;
  status: number;
}

/**
 * Cases that try to create a document aim at the collection `bad`, which must stay empty, and the
 * deletes aim at `kept/k`, which must survive. Each body should be wrong in one way only, so that
 * the expected status can't come from another check. Sizes sit just past their limits: 501 writes
 * against 500, and a string of 1024 * 1024 characters, which is 1 MiB before the rest of the
 * document is counted.
 */
const badCases: BadCase[] = [
  // The body itself
  { name: 'malformed JSON', op: 'commit', raw: '{"writes": [', status: 400 },
  { name: 'an empty body', op: 'get', raw: '', status: 400 },
  { name: 'a body that is an array', op: 'commit', body: [], status: 400 },
  { name: 'a body that is a string', op: 'get', body: 'bad/path', status: 400 },
  { name: 'a body that is null', op: 'query', body: null, status: 400 },
  {
    name: 'an unknown field in the body',
    op: 'get',
    body: { path: 'bad/x', select: 1 },
    status: 400,
  },
  { name: 'an unknown call', op: 'drop', body: {}, status: 404 },

  // Paths
  { name: 'a missing path', op: 'get', body: {}, status: 400 },
  { name: 'a path that is not a string', op: 'get', body: { path: 7 }, status: 400 },
  { name: 'an empty segment', op: 'commit', body: set('bad//x', {}), status: 400 },
  { name: 'a leading slash', op: 'commit', body: set('/bad/x', {}), status: 400 },
  { name: 'a trailing slash', op: 'commit', body: set('bad/x/', {}), status: 400 },
  { name: 'a ".." segment', op: 'commit', body: set('bad/x/../y', {}), status: 400 },
  { name: 'a "." segment', op: 'commit', body: set('bad/.', {}), status: 400 },
  {
    name: 'a collection path for a document',
    op: 'commit',
    body: set('bad/x/sub', {}),
    status: 400,
  },
  {
    name: 'a document path for a collection',
    op: 'query',
    body: { query: { collection: 'bad/x' } },
    status: 400,
  },
  { name: 'a path over 1500 bytes', op: 'commit', body: set(`bad/${long}`, {}), status: 400 },
  {
    name: 'a precondition on a bad path',
    op: 'commit',
    body: { writes: [], preconditions: [{ path: 'bad', version: 0 }] },
    status: 400,
  },

  // Values
  {
    name: 'an unknown value tag',
    op: 'commit',
    body: set('bad/x', { a: { dateValue: '2024-01-01' } }),
    status: 400,
  },
  {
    name: 'a value with two tags',
    op: 'commit',
    body: set('bad/x', { a: { stringValue: 'a', numberValue: 1 } }),
    status: 400,
  },
  { name: 'a bare JSON value', op: 'commit', body: set('bad/x', { a: 'plain' }), status: 400 },
  {
    name: 'a number as text',
    op: 'commit',
    body: set('bad/x', { a: { numberValue: '5' } }),
    status: 400,
  },
  {
    name: 'nanoseconds out of range',
    op: 'commit',
    body: set('bad/x', { a: { timestampValue: { seconds: 1, nanos: 1e9 } } }),
    status: 400,
  },
  {
    name: 'a timestamp after year 9999',
    op: 'commit',
    body: set('bad/x', { a: { timestampValue: { seconds: 1e12, nanos: 0 } } }),
    status: 400,
  },
  {
    name: 'a reference to a collection',
    op: 'commit',
    body: set('bad/x', { a: { referenceValue: 'bad' } }),
    status: 400,
  },
  {
    name: 'an array in an array',
    op: 'commit',
    body: set('bad/x', { a: { arrayValue: [{ arrayValue: [] }] } }),
    status: 400,
  },
  {
    name: 'a transform inside an array',
    op: 'commit',
    body: set('bad/x', { a: { arrayValue: [{ transform: 'serverTimestamp' }] } }),
    status: 400,
  },
  {
    name: 'an unknown transform',
    op: 'commit',
    body: set('bad/x', { a: { transform: 'multiply', operand: { numberValue: 2 } } }),
    status: 400,
  },
  {
    name: 'an increment by a string',
    op: 'commit',
    body: set('bad/x', { a: { transform: 'increment', operand: str('1') } }),
    status: 400,
  },
  { name: 'an empty field name', op: 'commit', body: set('bad/x', { '': str('a') }), status: 400 },
  {
    name: 'maps nested deeper than 20 levels',
    op: 'commit',
    body: set('bad/x', { a: nested(21) }),
    status: 400,
  },
  {
    name: 'a document over 1 MiB',
    op: 'commit',
    body: set('bad/x', { a: str('x'.repeat(1024 * 1024)) }),
    status: 413,
  },

  // Writes
  { name: 'writes that are not a list', op: 'commit', body: { writes: {} }, status: 400 },
  {
    name: 'an unknown write op',
    op: 'commit',
    body: { writes: [{ op: 'upsert', path: 'bad/x', fields: {} }] },
    status: 400,
  },
  {
    name: 'an unknown field in a write',
    op: 'commit',
    body: { writes: [{ op: 'delete', path: 'kept/k', fields: {} }] },
    status: 400,
  },
  {
    name: 'merge that is not a boolean',
    op: 'commit',
    body: { writes: [{ op: 'set', path: 'bad/x', fields: {}, merge: 'yes' }] },
    status: 400,
  },
  {
    name: 'more than 500 writes',
    op: 'commit',
    body: {
      writes: Array.from({ length: 501 }, (_, i) => ({ op: 'set', path: `bad/x${i}`, fields: {} })),
    },
    status: 400,
  },
  {
    name: 'a negative precondition version',
    op: 'commit',
    body: { writes: [], preconditions: [{ path: 'kept/k', version: -1 }] },
    status: 400,
  },
  {
    name: 'a bad write after good ones',
    op: 'commit',
    body: {
      writes: [
        { op: 'delete', path: 'kept/k' },
        { op: 'set', path: 'bad/x', fields: { a: { nope: 1 } } },
      ],
    },
    status: 400,
  },

  // Queries
  {
    name: 'a query with a bad operator',
    op: 'query',
    body: { query: { collection: 'kept', where: [{ field: 'a', op: '=~', value: str('a') }] } },
    status: 400,
  },
  {
    name: 'a query with an unknown field',
    op: 'query',
    body: { query: { collection: 'kept', select: ['a'] } },
    status: 400,
  },
  {
    name: 'a filter with an unknown value tag',
    op: 'query',
    body: {
      query: { collection: 'kept', where: [{ field: 'a', op: '==', value: { regex: 'a' } }] },
    },
    status: 400,
  },
  {
    name: 'a bad order direction',
    op: 'query',
    body: { query: { collection: 'kept', orderBy: [{ field: 'a', direction: 'up' }] } },
    status: 400,
  },
  {
    name: 'a limit that is not an integer',
    op: 'query',
    body: { query: { collection: 'kept', limit: 1.5 } },
    status: 400,
  },
  {
    name: 'a filter on __name__ with a string',
    op: 'query',
    body: {
      query: { collection: 'kept', where: [{ field: '__name__', op: '==', value: str('k') }] },
    },
    status: 400,
  },
];

/**
 * Hides the route from the test: `send` resolves with the refusal, and `service` gives direct
 * access to the engine so that its state can be compared without going through the calls under
 * test.
 */
interface Target {
  send(
    c: BadCase,
  ): Promise<{ status: number; error: { status: number; code: string; message: string } }>;
  service: DocsService;
}

/**
 * Pairs of a name and a function that opens the target. Nothing is started while the tests are
 * being collected; `beforeAll` calls the function.
 */
const targets: Array<[string, () => Promise<Target & { close(): Promise<void> }>]> = [
  [
    'over HTTP',
    async () => {
      const cloud: RunningCloud = await startTestCloud(null);
      // With every access allowed, only the checks of the input can stop a write.
      cloud.ctx.docs.rules = allowAll;
      return {
        service: cloud.ctx.docs,
        async send(c) {
          // `??` matters here: the empty-body case has `raw: ''`, which must be sent as it is.
          // With `||` it would fall through to `JSON.stringify(undefined)`.
          const { status, json } = await post(cloud.url, c.op, c.raw ?? JSON.stringify(c.body));
          // The status comes from the HTTP reply and the error from its JSON, so the test also
          // finds out whether the two agree.
          return { status, error: json.error };
        },
        close: () => cloud.close(),
      };
    },
  ],
  [
    'through service.call',
    async () => {
      // No server and no file: the service runs on a store in memory, so a failure here but not
      // over HTTP points at the service itself.
      const service = new DocsService({ store: new MemoryStore() });
      return {
        service,
        async send(c) {
          // The refusal arrives as an error instead of a reply, so the status is read from the
          // error.
          const error = await callError(service.call(null, c.op, c.body));
          return { status: error.status, error };
        },
        close: async () => service.close(),
      };
    },
  ],
];

describe.each(targets)('bad input %s', (name, open) => {
  let target: Target & { close(): Promise<void> };
  beforeAll(async () => {
    target = await open();
    // Gives the cases something to damage. It goes directly to the engine with plain values, not
    // through a call with tagged ones such as `stringValue`.
    target.service.engine.commit([{ op: 'set', path: 'kept/k', data: { a: 'a', n: 1 } }]);
  });
  afterAll(() => target.close());

  // Chosen by name because `target` is not yet open when this line runs. The test for `undefined`
  // also drops the case whose raw text is empty, which a truthiness test would let through.
  const cases = name === 'over HTTP' ? badCases : badCases.filter((c) => c.raw === undefined);
  test.each(cases)('$name: $status, and nothing changes', async (c) => {
    const { engine } = target.service;
    // Taken anew for each case, so the comparison below covers just this one call.
    const version = engine.version;
    const kept = engine.get('kept/k');

    const { status, error } = await target.send(c);
    expect(status).toBe(c.status);
    // The status is repeated inside the error and must match; for the code and message only the
    // type is fixed, so wording can change without touching the table.
    expect(error).toEqual({
      status: c.status,
      code: expect.any(String),
      message: expect.any(String),
    });
    expect(error.message.length).toBeGreaterThan(0);

    // An unchanged version shows that no commit took place, even one that would have left the same
    // data behind.
    expect(engine.version).toBe(version);
    // Compares identity, not content, so deleting the document and writing an equal one would fail
    // too. The case with a bad write after a good one depends on this: its valid delete of
    // `kept/k` comes first and must not take effect.
    expect(engine.get('kept/k')).toBe(kept);
    // Looks at the whole collection, since the cases use several ids in it, such as `bad/x` and
    // `bad/x0` to `bad/x500`.
    expect(engine.query({ collection: 'bad' })).toEqual([]);
  });
});

describe('keys that are special in JavaScript', () => {
  test('__proto__ and constructor are stored as ordinary fields, over HTTP', async () => {
    // Composite indexes on the odd paths make the index code walk through these keys as well, not
    // just the code that stores the document.
    const cloud = await startTestCloud(null, {
      indexes: [
        {
          collectionGroup: 'odd',
          queryScope: 'COLLECTION',
          fields: [
            { fieldPath: '__proto__.polluted', order: 'ASCENDING' },
            { fieldPath: 'constructor.prototype.polluted', order: 'ASCENDING' },
          ],
        },
      ],
    });
    cloud.ctx.docs.rules = allowAll;
    try {
      // Written as text because `__proto__` in an object literal sets the prototype and
      // `JSON.stringify` would then leave it out. `JSON.parse` makes it an ordinary own property.
      // The second write addresses a field inside the map that the first one stored, in the same
      // commit.
      const body =
        '{"writes": [{"op": "set", "path": "odd/p", "fields": {' +
        '"__proto__": {"mapValue": {"polluted": {"booleanValue": true}}},' +
        '"constructor": {"mapValue": {"prototype": {"mapValue": {"polluted": {"booleanValue": true}}}}},' +
        '"m": {"mapValue": {"__proto__": {"stringValue": "x"}}}}},' +
        '{"op": "update", "path": "odd/p", "fields": {"__proto__.extra": {"numberValue": 1}}}]}';
      expect((await post(cloud.url, 'commit', body)).status).toBe(200);

      const { json } = await post(cloud.url, 'get', JSON.stringify({ path: 'odd/p' }));
      const data = dataOf(json.doc)!;
      expect(Object.keys(data).sort()).toEqual(['__proto__', 'constructor', 'm']);
      // Had the field been assigned with `data['__proto__'] = ...`, the map would have become the
      // prototype and the key would be missing from the list above.
      expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
      // Reads the own property through its descriptor, as plain access would return the prototype
      // if the field were missing. Both values must be there: `polluted` from the set and `extra`
      // from the dotted update.
      expect(Object.getOwnPropertyDescriptor(data, '__proto__')?.value).toEqual({
        polluted: true,
        extra: 1,
      });
      // The same holds one level down, for a map inside the document.
      expect(Object.hasOwn(data.m as object, '__proto__')).toBe(true);
      // A fresh object inherits from `Object.prototype`, so either name showing up here would mean
      // that the writes had reached the prototype shared by the whole process.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      expect(({} as Record<string, unknown>).extra).toBeUndefined();

      // And a query can filter and order on such a field.
      const { json: found } = await post(
        cloud.url,
        'query',
        JSON.stringify({
          query: {
            collection: 'odd',
            where: [{ field: '__proto__.polluted', op: '==', value: { booleanValue: true } }],
            orderBy: [{ field: 'constructor.prototype.polluted', direction: 'asc' }],
          },
        }),
      );
      expect(found.docs.map((d: { path: string }) => d.path)).toEqual(['odd/p']);
    } finally {
      await cloud.close();
    }
  });
});
