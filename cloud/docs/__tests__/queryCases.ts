/**
 * One table of query cases, run with the same expectations on every store and every transport
 * (the client runs it too). Seed `queryFixture` into `QUERY_COLLECTION`, run each case's query,
 * and compare the ids of the result, in order, or the status of the error.
 *
 * Values are plain JavaScript values; timestamps are `Timestamp` from ../types.
 */
import type { IndexFile } from '../indexes';
import type { WireOperator } from '../../../protocol/docs';
import { Timestamp, type DocData, type Value } from '../types';

export const QUERY_COLLECTION = 'items';

export interface FixtureDoc {
  id: string;
  data: DocData;
}

/** A cursor by field values, or by a document of the fixture (a snapshot cursor). */
export type CaseCursor = { values: Value[] } | { docId: string };

export interface CaseQuery {
  where?: [string, WireOperator | string, Value][];
  orderBy?: [string, 'asc' | 'desc'][];
  limit?: number;
  limitToLast?: number;
  startAt?: CaseCursor;
  startAfter?: CaseCursor;
  endAt?: CaseCursor;
  endBefore?: CaseCursor;
}

export interface QueryCase {
  name: string;
  query: CaseQuery;
  /** Ids in result order, or the HTTP status of the refusal. */
  expected: string[] | { error: number };
}

/**
 * `v` holds a value of every type across the documents (b5 has none); `n` is mostly numbers
 * (a8 holds a string); `tags`, `city` and `nested` are missing from some documents.
 */
export const queryFixture: FixtureDoc[] = [
  { id: 'a1', data: { v: null, n: 5, tags: ['x', 'y'], city: 'Oslo', nested: { x: 1 } } },
  { id: 'a2', data: { v: false, n: 1, tags: ['y'], city: 'Rome', nested: { x: 2 } } },
  { id: 'a3', data: { v: true, n: 3, tags: [], city: 'Paris' } },
  { id: 'a4', data: { v: NaN, n: 2, tags: ['z', { k: 1 }], city: 'Oslo', nested: { x: 1 } } },
  { id: 'a5', data: { v: -1.5, n: 8, city: 'Rome', nested: { x: 'one' } } },
  { id: 'a6', data: { v: 7, n: 13, tags: ['x'], city: null } },
  { id: 'a7', data: { v: new Timestamp(100, 5), n: 2, tags: ['x', 'x'], city: 'Zürich' } },
  { id: 'a8', data: { v: 'apple', n: 'five', tags: ['y', 3], city: 'oslo' } },
  { id: 'a9', data: { v: 'Zebra', n: 21, nested: { x: 3 } } },
  // U+1F600 is a surrogate pair in UTF-16 (below U+FFFD there) but after it in UTF-8.
  { id: 'b1', data: { v: '\u{1F600}', n: 34, tags: [{ k: 1 }] } },
  { id: 'b2', data: { v: '\uFFFD', n: 0 } },
  { id: 'b3', data: { v: [1, 2], n: -3 } },
  { id: 'b4', data: { v: { a: 1 }, n: 55 } },
  { id: 'b5', data: { n: 3 } },
];

/** The composite indexes the cases need, as the index file declares them. */
export const queryIndexes: IndexFile = {
  indexes: [
    {
      collectionGroup: QUERY_COLLECTION,
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'city', order: 'ASCENDING' },
        { fieldPath: 'n', order: 'ASCENDING' },
      ],
    },
    {
      collectionGroup: QUERY_COLLECTION,
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'city', order: 'ASCENDING' },
        { fieldPath: 'n', order: 'DESCENDING' },
      ],
    },
    {
      collectionGroup: QUERY_COLLECTION,
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'city', order: 'ASCENDING' },
        { fieldPath: 'nested.x', order: 'ASCENDING' },
      ],
    },
  ],
};

const ALL = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8', 'a9', 'b1', 'b2', 'b3', 'b4', 'b5'];
const BY_V = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a9', 'a8', 'b2', 'b1', 'b3', 'b4'];
const thirtyOne = Array.from({ length: 31 }, (_, i) => i);

export const queryCases: QueryCase[] = [
  { name: 'whole collection, in id order', query: {}, expected: ALL },

  // Equality
  { name: '== on a string', query: { where: [['city', '==', 'Oslo']] }, expected: ['a1', 'a4'] },
  { name: '== null', query: { where: [['city', '==', null]] }, expected: ['a6'] },
  { name: '== NaN', query: { where: [['v', '==', NaN]] }, expected: ['a4'] },
  { name: '== on a map', query: { where: [['nested', '==', { x: 1 }]] }, expected: ['a1', 'a4'] },
  {
    name: '== on a dotted field path',
    query: { where: [['nested.x', '==', 2]] },
    expected: ['a2'],
  },
  {
    name: '!= leaves out missing fields and null, ordered by the field',
    query: { where: [['city', '!=', 'Oslo']] },
    expected: ['a3', 'a2', 'a5', 'a7', 'a8'],
  },
  {
    name: '!= null',
    query: { where: [['city', '!=', null]] },
    expected: ['a1', 'a4', 'a3', 'a2', 'a5', 'a7', 'a8'],
  },

  // Ranges match only values of the operand's type
  {
    name: '> on numbers',
    query: { where: [['n', '>', 5]] },
    expected: ['a5', 'a6', 'a9', 'b1', 'b4'],
  },
  {
    name: '>= on numbers',
    query: { where: [['n', '>=', 5]] },
    expected: ['a1', 'a5', 'a6', 'a9', 'b1', 'b4'],
  },
  {
    name: '< on numbers',
    query: { where: [['n', '<', 3]] },
    expected: ['b3', 'b2', 'a2', 'a4', 'a7'],
  },
  {
    name: '<= on numbers',
    query: { where: [['n', '<=', 3]] },
    expected: ['b3', 'b2', 'a2', 'a4', 'a7', 'a3', 'b5'],
  },
  {
    name: '< on strings leaves out numbers',
    query: { where: [['n', '<', 'z']] },
    expected: ['a8'],
  },
  {
    name: '> on strings over a field of every type, in UTF-8 order',
    query: { where: [['v', '>', 'B']] },
    expected: ['a9', 'a8', 'b2', 'b1'],
  },
  {
    name: 'NaN sorts before every number',
    query: { where: [['v', '<', 0]] },
    expected: ['a4', 'a5'],
  },
  {
    name: '>= on timestamps',
    query: { where: [['v', '>=', new Timestamp(100, 5)]] },
    expected: ['a7'],
  },
  {
    name: '> on timestamps compares nanoseconds',
    query: { where: [['v', '>', new Timestamp(100, 5)]] },
    expected: [],
  },
  {
    name: 'inequalities on two fields, ordered by both field paths',
    query: {
      where: [
        ['n', '>=', 2],
        ['city', '<', 'Rome'],
      ],
    },
    expected: ['a4', 'a1', 'a3'],
  },

  // Lists
  {
    name: 'in',
    query: { where: [['n', 'in', [2, 3, 'five']]] },
    expected: ['a3', 'a4', 'a7', 'a8', 'b5'],
  },
  {
    name: 'in with null',
    query: { where: [['city', 'in', [null, 'Paris']]] },
    expected: ['a3', 'a6'],
  },
  {
    name: 'not-in, ordered by the field',
    query: { where: [['n', 'not-in', [1, 2, 3]]] },
    expected: ['b3', 'b2', 'a1', 'a5', 'a6', 'a9', 'b1', 'b4', 'a8'],
  },
  {
    name: 'not-in leaves out missing fields and null',
    query: { where: [['city', 'not-in', ['Oslo', 'Rome']]] },
    expected: ['a3', 'a7', 'a8'],
  },
  {
    name: 'not-in with null matches nothing',
    query: { where: [['city', 'not-in', ['Oslo', null]]] },
    expected: [],
  },
  {
    name: 'array-contains (a duplicate element counts once)',
    query: { where: [['tags', 'array-contains', 'x']] },
    expected: ['a1', 'a6', 'a7'],
  },
  {
    name: 'array-contains a map',
    query: { where: [['tags', 'array-contains', { k: 1 }]] },
    expected: ['a4', 'b1'],
  },
  {
    name: 'array-contains-any',
    query: { where: [['tags', 'array-contains-any', ['y', 3]]] },
    expected: ['a1', 'a2', 'a8'],
  },

  // Order
  { name: 'order across types, ascending', query: { orderBy: [['v', 'asc']] }, expected: BY_V },
  {
    name: 'order across types, descending',
    query: { orderBy: [['v', 'desc']] },
    expected: [...BY_V].reverse(),
  },
  {
    name: 'several orderBy',
    query: {
      orderBy: [
        ['city', 'asc'],
        ['n', 'desc'],
      ],
    },
    expected: ['a6', 'a1', 'a4', 'a3', 'a5', 'a2', 'a7', 'a8'],
  },
  {
    name: 'ties broken by id in the direction of the last order',
    query: { orderBy: [['city', 'desc']] },
    expected: ['a8', 'a7', 'a5', 'a2', 'a3', 'a4', 'a1', 'a6'],
  },
  {
    name: 'inequality field ordered after the explicit orderBy',
    query: { where: [['n', '>', 2]], orderBy: [['city', 'asc']] },
    expected: ['a6', 'a1', 'a3', 'a5'],
  },
  {
    name: 'a document without the orderBy field is left out',
    query: { orderBy: [['nested.x', 'asc']] },
    expected: ['a1', 'a4', 'a2', 'a9', 'a5'],
  },
  {
    name: 'a document without the orderBy field is left out, with a filter on another field',
    query: { where: [['city', '==', 'Rome']], orderBy: [['nested.x', 'asc']] },
    expected: ['a2', 'a5'],
  },

  // Limits
  { name: 'limit', query: { orderBy: [['n', 'asc']], limit: 3 }, expected: ['b3', 'b2', 'a2'] },
  { name: 'limit on the whole collection', query: { limit: 2 }, expected: ['a1', 'a2'] },
  {
    name: 'limitToLast',
    query: { orderBy: [['n', 'asc']], limitToLast: 2 },
    expected: ['b4', 'a8'],
  },
  {
    name: 'limitToLast with a filter',
    query: { where: [['n', '<', 10]], orderBy: [['n', 'asc']], limitToLast: 3 },
    expected: ['b5', 'a1', 'a5'],
  },

  // Cursors by value
  {
    name: 'startAt a value',
    query: { orderBy: [['n', 'asc']], startAt: { values: [3] }, limit: 4 },
    expected: ['a3', 'b5', 'a1', 'a5'],
  },
  {
    name: 'startAfter a value',
    query: { orderBy: [['n', 'asc']], startAfter: { values: [3] }, limit: 2 },
    expected: ['a1', 'a5'],
  },
  {
    name: 'endAt a value',
    query: { orderBy: [['n', 'asc']], endAt: { values: [2] } },
    expected: ['b3', 'b2', 'a2', 'a4', 'a7'],
  },
  {
    name: 'endBefore a value',
    query: { orderBy: [['n', 'asc']], endBefore: { values: [2] } },
    expected: ['b3', 'b2', 'a2'],
  },
  {
    name: 'startAt and endAt values',
    query: { orderBy: [['n', 'asc']], startAt: { values: [2] }, endAt: { values: [3] } },
    expected: ['a4', 'a7', 'a3', 'b5'],
  },
  {
    name: 'cursor on the first of several orders',
    query: {
      orderBy: [
        ['city', 'asc'],
        ['n', 'desc'],
      ],
      startAt: { values: ['Rome'] },
    },
    expected: ['a5', 'a2', 'a7', 'a8'],
  },
  {
    name: 'cursor on two of several orders',
    query: {
      orderBy: [
        ['city', 'asc'],
        ['n', 'desc'],
      ],
      startAt: { values: ['Rome', 1] },
    },
    expected: ['a2', 'a7', 'a8'],
  },
  {
    name: 'limitToLast with a cursor',
    query: { orderBy: [['n', 'asc']], endBefore: { values: [5] }, limitToLast: 2 },
    expected: ['a3', 'b5'],
  },

  // Cursors by snapshot: the document's order values, then its path
  {
    name: 'startAfter a snapshot among equal values',
    query: { orderBy: [['n', 'asc']], startAfter: { docId: 'a4' }, limit: 3 },
    expected: ['a7', 'a3', 'b5'],
  },
  {
    name: 'startAt a snapshot',
    query: { orderBy: [['n', 'asc']], startAt: { docId: 'a7' }, limit: 2 },
    expected: ['a7', 'a3'],
  },
  {
    name: 'endBefore a snapshot',
    query: { orderBy: [['n', 'asc']], endBefore: { docId: 'a3' } },
    expected: ['b3', 'b2', 'a2', 'a4', 'a7'],
  },
  {
    name: 'endAt a snapshot',
    query: { orderBy: [['n', 'asc']], endAt: { docId: 'a4' } },
    expected: ['b3', 'b2', 'a2', 'a4'],
  },
  {
    name: 'startAfter a snapshot, descending',
    query: { orderBy: [['n', 'desc']], startAfter: { docId: 'b5' }, limit: 3 },
    expected: ['a3', 'a7', 'a4'],
  },
  {
    name: 'snapshot cursor without orderBy',
    query: { startAfter: { docId: 'a9' } },
    expected: ['b1', 'b2', 'b3', 'b4', 'b5'],
  },
  {
    name: 'snapshot cursor with an implicitly ordered inequality field',
    query: { where: [['n', '>', 2]], orderBy: [['city', 'asc']], startAfter: { docId: 'a1' } },
    expected: ['a3', 'a5'],
  },

  // Filters used together
  {
    name: 'in next to array-contains',
    query: {
      where: [
        ['n', 'in', [5, 13]],
        ['tags', 'array-contains', 'x'],
      ],
    },
    expected: ['a1', 'a6'],
  },
  {
    name: 'in next to array-contains-any, 30 disjunctions',
    query: {
      where: [
        ['n', 'in', [1, 2, 3, 5, 8]],
        ['tags', 'array-contains-any', ['x', 'y', 'z', 3, { k: 1 }, 'w']],
      ],
    },
    expected: ['a1', 'a2', 'a4', 'a7'],
  },

  // Queries the engine refuses
  {
    name: 'in next to array-contains-any, 36 disjunctions',
    query: {
      where: [
        ['n', 'in', [1, 2, 3, 5, 8, 13]],
        ['tags', 'array-contains-any', ['x', 'y', 'z', 3, { k: 1 }, 'w']],
      ],
    },
    expected: { error: 400 },
  },
  {
    name: 'not-in with 11 values',
    query: { where: [['n', 'not-in', thirtyOne.slice(0, 11)]] },
    expected: { error: 400 },
  },
  {
    name: 'two != filters',
    query: {
      where: [
        ['n', '!=', 1],
        ['city', '!=', 'Oslo'],
      ],
    },
    expected: { error: 400 },
  },
  {
    name: '!= next to not-in',
    query: {
      where: [
        ['n', '!=', 1],
        ['city', 'not-in', ['Oslo']],
      ],
    },
    expected: { error: 400 },
  },
  {
    name: 'not-in next to in',
    query: {
      where: [
        ['n', 'not-in', [1]],
        ['city', 'in', ['Oslo']],
      ],
    },
    expected: { error: 400 },
  },
  {
    name: 'two array-contains filters',
    query: {
      where: [
        ['tags', 'array-contains', 'x'],
        ['tags', 'array-contains', 'y'],
      ],
    },
    expected: { error: 400 },
  },
  {
    name: 'array-contains next to array-contains-any',
    query: {
      where: [
        ['tags', 'array-contains', 'x'],
        ['tags', 'array-contains-any', ['y']],
      ],
    },
    expected: { error: 400 },
  },
  { name: 'limitToLast without orderBy', query: { limitToLast: 2 }, expected: { error: 400 } },
  { name: 'limit 0', query: { limit: 0 }, expected: { error: 400 } },
  {
    name: 'in with 31 values',
    query: { where: [['n', 'in', thirtyOne]] },
    expected: { error: 400 },
  },
  {
    name: 'not-in with 31 values',
    query: { where: [['n', 'not-in', thirtyOne]] },
    expected: { error: 400 },
  },
  {
    name: 'array-contains-any with 31 values',
    query: { where: [['tags', 'array-contains-any', thirtyOne]] },
    expected: { error: 400 },
  },
  { name: 'in with an empty list', query: { where: [['n', 'in', []]] }, expected: { error: 400 } },
  { name: 'a range on null', query: { where: [['n', '>', null]] }, expected: { error: 400 } },
  { name: 'an unknown operator', query: { where: [['n', 'like', 1]] }, expected: { error: 400 } },
  {
    name: 'a cursor with more values than order fields',
    query: { orderBy: [['n', 'asc']], startAt: { values: [1, 2, 3] } },
    expected: { error: 400 },
  },
];
