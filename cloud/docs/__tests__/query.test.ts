/*
 * Runs one shared table of query cases against several ways to reach the service: two stores in
 * process and one over HTTP. Each transport is opened and seeded once, then every case sends its
 * query in wire form and compares the ids in order, or the error. A case must therefore give the
 * same answer on all transports.
 */
import { allowAll } from '../types';
import { overHttp } from './cloudOverHttp';
import { callError, direct, idOf, seed, type Transport } from './helpers';
import { QUERY_COLLECTION, queryCases, queryFixture, queryIndexes } from './queryCases';
import { toWireQuery } from './toWireQuery';

const transports: Array<[string, () => Promise<Transport>]> = [
  ['memory store, in process', async () => direct('memory', queryIndexes)],
  ['sqlite store, in process', async () => direct('sqlite', queryIndexes)],
  [
    'sqlite store, over HTTP',
    async () => {
      const t = await overHttp(queryIndexes);
      // The access rules of the cloud are tested on their own; here every read is allowed.
      t.service.rules = allowAll;
      return t;
    },
  ],
];

describe.each(transports)('query cases: %s', (_name, open) => {
  let t: Transport;
  beforeAll(async () => {
    t = await open();
    await seed(t, QUERY_COLLECTION, queryFixture);
    // A sibling collection and a sub-collection that no query of `items` may see.
    await seed(t, 'other', [{ id: 'a1', data: { n: 5, city: 'Oslo' } }]);
    // Its document `a0` has the same fields as real matches, so a query that reached below its own
    // collection would return an extra id.
    await seed(t, `${QUERY_COLLECTION}/a1/sub`, [{ id: 'a0', data: { n: 5, city: 'Oslo' } }]);
  });
  afterAll(() => t.close());

  test.each(queryCases)('$name', async ({ query, expected }) => {
    const request = { query: toWireQuery(query) };
    if (Array.isArray(expected)) {
      const reply = await t.call('query', request);
      expect(reply.docs.map(idOf)).toEqual(expected);
      for (const doc of reply.docs) expect(doc.path).toBe(`${QUERY_COLLECTION}/${idOf(doc)}`);
    } else {
      // Cases that expect an error carry its status in place of a list of ids.
      const error = await callError(t.call('query', request));
      expect(error.status).toBe(expected.error);
      expect(error.code).toBe('invalid-argument');
    }
  });
});
