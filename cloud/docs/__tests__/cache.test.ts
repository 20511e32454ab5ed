/*
 * Applies the same random commits to two engines on SQLite stores in memory, one with a cache of
 * 200 bytes and one with the default size. After each commit both must answer the same queries and
 * single reads alike, so an entry left stale by an update, delete or eviction shows up as a
 * difference.
 */
import { Engine, type Write } from '../engine';
import type { QuerySpec } from '../query';
import { SqliteStore } from '../sqliteStore';
import type { StoredDoc } from '../types';
import { random } from './reference';

const C = 'c';

const QUERIES: QuerySpec[] = [
  { collection: C },
  { collection: C, orderBy: [{ field: 'n', direction: 'desc' }], limit: 7 },
  { collection: C, where: [{ field: 'tags', op: 'array-contains', value: 't1' }] },
  {
    collection: C,
    where: [{ field: 'n', op: '>=', value: 3 }],
    orderBy: [{ field: 'n', direction: 'asc' }],
  },
];

/**
 * Limits the comparison to path, version and data; null passes through, so a deleted document must
 * be missing from both.
 */
const view = (doc: StoredDoc | null) =>
  doc && { path: doc.path, version: doc.version, data: doc.data };

/** Random writes over a few ids: new documents, updates, deletes and documents made again. */
function rounds(count: number): Write[][] {
  const rand = random(11);
  return Array.from({ length: count }, () =>
    Array.from({ length: 1 + Math.floor(rand() * 5) }, (): Write => {
      const path = `${C}/d${Math.floor(rand() * 40)}`;
      // The id may not exist at that moment, so deletes of missing documents are covered too.
      if (rand() < 0.25) return { op: 'delete', path };
      const data = { n: Math.floor(rand() * 6), tags: ['t1', 't2'].filter(() => rand() < 0.5) };
      return { op: 'set', path, data };
    }),
  );
}

test('a cache that holds only a few documents gives the same reads as one that holds them all', () => {
  // Each document's text is about 25 bytes: the small cache keeps a handful and evicts the rest.
  const small = new Engine(new SqliteStore(':memory:', { cacheBytes: 200 }));
  const large = new Engine(new SqliteStore(':memory:'));
  const paths = Array.from({ length: 40 }, (_, i) => `${C}/d${i}`);
  for (const writes of rounds(150)) {
    small.commit(writes);
    large.commit(writes);
    for (const spec of QUERIES) {
      expect(small.query(spec).map(view)).toEqual(large.query(spec).map(view));
    }
    // Reads all 40 ids, including those never written or already deleted.
    for (const path of paths) expect(view(small.get(path))).toEqual(view(large.get(path)));
  }
  // The comparisons ran over a populated collection.
  expect(large.query({ collection: C }).length).toBeGreaterThan(10);
});
