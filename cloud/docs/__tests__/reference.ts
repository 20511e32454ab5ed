/**
 * Test support: the result of a query computed without indexes (every document matched and
 * sorted), to check what the index plans return; and a small seeded random source.
 */
import type { PreparedQuery } from '../query';
import type { StoredDoc } from '../types';

export function referenceResult(query: PreparedQuery, docs: readonly StoredDoc[]): StoredDoc[] {
  const matched = docs.filter((d) => query.passes(d)).sort(query.compare);
  if (query.limit === null || matched.length <= query.limit) return matched;
  return query.fromEnd
    ? matched.slice(matched.length - query.limit)
    : matched.slice(0, query.limit);
}

/** A seeded generator of numbers in [0, 1): every run gets the same sequence. */
export function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s / 2 ** 31;
  };
}
