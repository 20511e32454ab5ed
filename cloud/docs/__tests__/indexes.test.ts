/*
 * Checks that a query read through indexes gives the same documents in the same order as a plain
 * evaluation of the whole collection. Tables of query shapes run against engines that engineWith
 * fills with one seeded fixture, and expected works out the answer from the documents themselves.
 * Later groups reopen one SQLite file under changing index declarations, parse index files, and
 * page through results with cursors. Engines created in a describe body are shared by its tests,
 * which only query them, so a test that writes needs an engine of its own.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';
import { Engine } from '../engine';
import { parseIndexFile, type IndexDefinition, type IndexFieldDefinition } from '../indexes';
import { MemoryStore } from '../memoryStore';
import { PreparedQuery, type QuerySpec } from '../query';
import { SqliteStore } from '../sqliteStore';
import { Reference, type DocData, type StoredDoc } from '../types';
import { getField } from '../value';
import { random, referenceResult } from './reference';
import { tempDir } from './helpers';

/**
 * Names both the collection that the fixture is written to and the collection group that index()
 * declares. The two must agree, or the declared indexes would not cover the fixture.
 */
const C = 'c';

/** Small value domains, so that many documents tie on each field; some lack a field. */
function fixture(): Array<{ id: string; data: DocData }> {
  // A generator is made from the same seed on each call because results are compared across
  // engines: what the declared engine returns is also expected of the undeclared one, so both must
  // hold the same documents.
  const rand = random(7);
  const pick = <T>(items: readonly T[]) => items[Math.floor(rand() * items.length)];
  return Array.from({ length: 60 }, (_, i) => {
    const data: DocData = {};
    // Each condition takes a draw and pick takes another only when the condition holds. Changing a
    // probability or adding a field therefore shifts the data of all later documents, and with it
    // the result sizes that the tests require.
    if (rand() < 0.9) data.a = pick([1, 2, 3]);
    if (rand() < 0.9) data.b = pick(['x', 'y', 'z']);
    if (rand() < 0.9) data.n = pick([0, 1, 2, 3, 4, 5]);
    // The filter draws once per tag, so a present list may be empty, which is a different case
    // from the field being absent. Tags stay in the order t1, t2, t3 without duplicates.
    if (rand() < 0.8) data.tags = ['t1', 't2', 't3'].filter(() => rand() < 0.5);
    // Padding gives d00 to d59, so that ids sort as text in the order of their numbers.
    return { id: `d${String(i).padStart(2, '0')}`, data };
  });
}

const asc = (fieldPath: string): IndexFieldDefinition => ({ fieldPath, order: 'ASCENDING' });
const desc = (fieldPath: string): IndexFieldDefinition => ({ fieldPath, order: 'DESCENDING' });
const contains = (fieldPath: string): IndexFieldDefinition => ({
  fieldPath,
  arrayConfig: 'CONTAINS',
});
/**
 * Tests that need another group or scope spread this result and override the property after it.
 */
const index = (...fields: IndexFieldDefinition[]): IndexDefinition => ({
  collectionGroup: C,
  queryScope: 'COLLECTION',
  fields,
});

type Where = NonNullable<QuerySpec['where']>;
const w = (field: string, op: Where[number]['op'], value: Where[number]['value']) => ({
  field,
  op,
  value,
});
const o = (field: string, direction: 'asc' | 'desc' = 'asc') => ({ field, direction });

/** Query shapes; `needs`: the composite index the query needs (null: none). */
const SHAPES: Array<{
  name: string;
  query: Omit<QuerySpec, 'collection'>;
  /**
   * Compared with the definition in the error message, so field order and directions must match
   * exactly. Array-contains fields come first, then equality fields, then the sorted or ranged
   * ones. For n <= 3 with b > 'x' and no orderBy, b precedes n although the filters are written
   * the other way round.
   */
  needs: IndexDefinition | null;
}> = [
  // Served by single-field entries.
  {
    name: 'equalities on two fields',
    query: { where: [w('a', '==', 1), w('b', '==', 'x')] },
    needs: null,
  },
  {
    name: 'in next to ==',
    query: { where: [w('a', 'in', [1, 3]), w('b', '==', 'y')] },
    needs: null,
  },
  {
    name: '== next to array-contains',
    query: { where: [w('b', '==', 'x'), w('tags', 'array-contains', 't2')] },
    needs: null,
  },
  {
    name: 'array-contains-any next to in',
    query: { where: [w('tags', 'array-contains-any', ['t1', 't3']), w('a', 'in', [2, 3])] },
    needs: null,
  },
  {
    name: 'a range and the order on its field',
    query: { where: [w('n', '>=', 2), w('n', '<', 5)], orderBy: [o('n', 'desc')], limit: 7 },
    needs: null,
  },
  { name: '!= ordered by its field', query: { where: [w('b', '!=', 'y')], limit: 9 }, needs: null },
  {
    name: 'in and the order on its field',
    query: { where: [w('n', 'in', [4, 1])], orderBy: [o('n', 'desc')] },
    needs: null,
  },
  {
    name: 'an equality with limitToLast by id',
    query: { where: [w('a', '==', 2)], orderBy: [o('__name__')], limitToLast: 3 },
    needs: null,
  },
  // Need a composite index.
  {
    name: '== and the order of another field',
    query: { where: [w('a', '==', 2)], orderBy: [o('n')], limit: 5 },
    needs: index(asc('a'), asc('n')),
  },
  {
    name: '== and a descending order of another field',
    query: { where: [w('a', '==', 2)], orderBy: [o('n', 'desc')] },
    needs: index(asc('a'), desc('n')),
  },
  {
    name: 'in and the order of another field',
    query: { where: [w('b', 'in', ['z', 'x'])], orderBy: [o('n', 'desc')], limit: 8 },
    needs: index(asc('b'), desc('n')),
  },
  {
    name: 'a range on one field ordered by another',
    query: { where: [w('n', '>', 1)], orderBy: [o('b')] },
    needs: index(asc('b'), asc('n')),
  },
  {
    name: 'ranges on two fields',
    query: { where: [w('n', '<=', 3), w('b', '>', 'x')] },
    needs: index(asc('b'), asc('n')),
  },
  {
    name: 'two orders',
    query: { orderBy: [o('a', 'desc'), o('b')] },
    needs: index(desc('a'), asc('b')),
  },
  {
    name: 'array-contains and an order',
    query: { where: [w('tags', 'array-contains', 't1')], orderBy: [o('n', 'desc')], limit: 6 },
    needs: index(contains('tags'), desc('n')),
  },
  {
    name: 'array-contains-any, == and an order',
    query: {
      where: [w('tags', 'array-contains-any', ['t2', 't3']), w('a', '==', 1)],
      orderBy: [o('n')],
    },
    needs: index(contains('tags'), asc('a'), asc('n')),
  },
  {
    name: 'an order and the id the other way',
    query: { orderBy: [o('n'), o('__name__', 'desc')], limit: 10 },
    needs: index(asc('n'), desc('__name__')),
  },
  {
    name: 'limitToLast with == and an order',
    query: { where: [w('b', '==', 'z')], orderBy: [o('a')], limitToLast: 4 },
    needs: index(asc('b'), asc('a')),
  },
];

/** Declarations that serve a shape above though written differently. */
const ALTERNATIVES: Array<{
  name: string;
  query: Omit<QuerySpec, 'collection'>;
  /**
   * Must serve the query when it is the only declaration, which the test checks with an engine of
   * its own.
   */
  declared: IndexDefinition;
}> = [
  {
    name: 'every direction reversed',
    query: { where: [w('a', '==', 2)], orderBy: [o('n', 'desc')] },
    declared: index(asc('a'), asc('n')),
  },
  {
    name: 'equality fields in another order',
    query: { where: [w('a', '==', 1), w('b', '==', 'x')], orderBy: [o('n')] },
    declared: index(asc('b'), asc('a'), asc('n')),
  },
  {
    name: 'an equality field descending',
    query: { where: [w('a', 'in', [1, 3])], orderBy: [o('n')] },
    declared: index(desc('a'), asc('n')),
  },
  {
    name: 'the implied id written out',
    query: { where: [w('b', '==', 'y')], orderBy: [o('n', 'desc')] },
    declared: index(asc('b'), desc('n'), desc('__name__')),
  },
];

/**
 * The default store is created anew on each call, so engines never share data unless a store is
 * passed in. The fixture is written on top of whatever the store holds, with the indexes already
 * declared.
 */
function engineWith(definitions: IndexDefinition[], store = new MemoryStore()): Engine {
  const engine = new Engine(store, { indexes: { indexes: definitions } });
  engine.commit(fixture().map((d) => ({ op: 'set', path: `${C}/${d.id}`, data: d.data })));
  return engine;
}

/**
 * Reads the collection without filter, order or limit, then lets referenceResult apply the
 * prepared query to those documents. The answer thus does not depend on which index the engine
 * picks for the query itself.
 */
function expected(engine: Engine, spec: QuerySpec): string[] {
  const docs = engine.query({ collection: C }) as StoredDoc[];
  return referenceResult(new PreparedQuery(spec), docs).map((d) => d.path);
}

const paths = (docs: StoredDoc[]) => docs.map((d) => d.path);

describe('query shapes and composite indexes', () => {
  const undeclared = engineWith([]);
  // Declares everything together, so a query may find several usable indexes and must give the
  // same result whichever is taken. The list repeats some definitions, such as b and n both
  // ascending, which the engine has to accept.
  const declared = engineWith([
    ...SHAPES.flatMap((s) => (s.needs ? [s.needs] : [])),
    ...ALTERNATIVES.map((a) => a.declared),
  ]);

  test.each(SHAPES)('$name', ({ query, needs }) => {
    const spec = { collection: C, ...query };
    const want = expected(declared, spec);
    // Guards against a shape that matches nothing, for which two empty lists would agree and prove
    // nothing.
    expect(want.length).toBeGreaterThan(0);
    expect(paths(declared.query(spec))).toEqual(want);
    if (needs === null) {
      expect(paths(undeclared.query(spec))).toEqual(want);
    } else {
      // The error is caught by hand because its message is parsed below. If the query does not
      // throw, null remains and the toMatchObject check fails.
      let error: unknown = null;
      try {
        undeclared.query(spec);
      } catch (e) {
        error = e;
      }
      expect(error).toMatchObject({ status: 400, code: 'failed-precondition' });
      const message = (error as Error).message;
      // The message has to end with the JSON of the missing index, and the text before it may not
      // contain an opening brace, since everything from the first one on is parsed.
      expect(JSON.parse(message.slice(message.indexOf('{')))).toEqual(needs);
    }
  });

  test.each(ALTERNATIVES)(
    'a declaration with $name serves the query',
    ({ query, declared: definition }) => {
      const spec = { collection: C, ...query };
      // With a single declaration no other index can answer in its place. In the reversed case the
      // entries for a = 2 lie by ascending n, and reading them backwards gives the descending
      // order asked for.
      const only = engineWith([definition]);
      expect(paths(only.query(spec))).toEqual(expected(only, spec));
      expect(() => undeclared.query(spec)).toThrow(
        expect.objectContaining({ code: 'failed-precondition' }),
      );
    },
  );

  // The fields and directions are exactly what the query needs, so the group name alone causes the
  // refusal.
  test('an index of another collection group does not serve the query', () => {
    const engine = engineWith([{ ...index(asc('a'), asc('n')), collectionGroup: 'other' }]);
    expect(() =>
      engine.query({ collection: C, where: [w('a', '==', 1)], orderBy: [o('n')] }),
    ).toThrow(expect.objectContaining({ code: 'failed-precondition' }));
  });

  test('a sub-collection is served by the index of its collection id', () => {
    const engine = new Engine(new MemoryStore(), {
      indexes: { indexes: [{ ...index(asc('a'), asc('n')), collectionGroup: 'messages' }] },
    });
    engine.commit([
      { op: 'set', path: 'chats/x/messages/m1', data: { a: 1, n: 2 } },
      { op: 'set', path: 'chats/x/messages/m2', data: { a: 1, n: 1 } },
      { op: 'set', path: 'chats/y/messages/m3', data: { a: 1, n: 0 } },
    ]);
    // Chat y's m3 has the lowest n and would come first if the shared group let another parent's
    // documents through. Within chat x, m2 with n = 1 precedes m1 with n = 2.
    const spec: QuerySpec = {
      collection: 'chats/x/messages',
      where: [w('a', '==', 1)],
      orderBy: [o('n')],
    };
    expect(paths(engine.query(spec))).toEqual(['chats/x/messages/m2', 'chats/x/messages/m1']);
  });
});

describe('composite indexes of a stored database', () => {
  test('are built from the stored documents when declared, and dropped when no longer declared', () => {
    const dir = tempDir();
    const file = path.join(dir, 'docs.sqlite');
    const spec: QuerySpec = { collection: C, where: [w('a', '==', 2)], orderBy: [o('n', 'desc')] };
    try {
      // Stores the fixture while no composite index is declared, so the index used by the next
      // engine cannot come from these writes. Each store is closed before the file is opened
      // again.
      const first = engineWith([], new SqliteStore(file));
      const want = expected(first, spec);
      first.store.close();

      const withIndex = new Engine(new SqliteStore(file), {
        indexes: { indexes: [index(asc('a'), desc('n'))] },
      });
      // This engine has committed nothing, so a correct result shows that the documents already in
      // the file were indexed on opening.
      expect(paths(withIndex.query(spec))).toEqual(want);
      withIndex.store.close();

      const without = new Engine(new SqliteStore(file), { indexes: { indexes: [] } });
      expect(() => without.query(spec)).toThrow(
        expect.objectContaining({ code: 'failed-precondition' }),
      );
      // Writes made while the index is not declared are in it once it is declared again.
      without.commit([
        { op: 'set', path: `${C}/late`, data: { a: 2, n: 99 } },
        { op: 'delete', path: `${C}/${want[0].slice(C.length + 1)}` },
      ]);
      without.store.close();

      const again = new Engine(new SqliteStore(file), {
        indexes: { indexes: [index(asc('a'), desc('n'))] },
      });
      // The value 99 lies above the fixture's highest n of 5, which puts the late document first
      // in descending order. An index kept from the earlier opening would still list the deleted
      // want[0] and lack the late document.
      expect(paths(again.query(spec))).toEqual([`${C}/late`, ...want.slice(1)]);
      again.store.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('index definitions', () => {
  test('the file format of the hosted database is read', () => {
    const [parsed] = parseIndexFile({
      indexes: [index(asc('a'), contains('tags'), desc('n'))],
      fieldOverrides: [],
    });
    // The definition comes back as written, without the implied id. That id takes the direction of
    // the last field, here descending, which nameDesc reports.
    expect(parsed.definition).toEqual(index(asc('a'), contains('tags'), desc('n')));
    expect(parsed.nameDesc).toBe(true);
  });

  // Each row breaks one rule. The id does not count as a second field, so a with __name__ is
  // refused just like a alone. The cast on 'UP' only gets the bad value past the type checker.
  test.each<[string, unknown]>([
    ['no list of indexes', { fieldOverrides: [] }],
    ['an unknown key', { indexes: [], extra: 1 }],
    ['field overrides', { indexes: [], fieldOverrides: [{ collectionGroup: C, fieldPath: 'a' }] }],
    [
      'a collection path for the group',
      { indexes: [{ ...index(asc('a'), asc('b')), collectionGroup: 'a/b/c' }] },
    ],
    [
      'a collection group scope',
      { indexes: [{ ...index(asc('a'), asc('b')), queryScope: 'COLLECTION_GROUP' }] },
    ],
    ['a single field', { indexes: [index(asc('a'))] }],
    ['a single field and the id', { indexes: [index(asc('a'), asc('__name__'))] }],
    ['a field twice', { indexes: [index(asc('a'), desc('a'))] }],
    ['two CONTAINS fields', { indexes: [index(contains('a'), contains('b'))] }],
    [
      'both order and arrayConfig',
      {
        indexes: [index({ fieldPath: 'a', order: 'ASCENDING', arrayConfig: 'CONTAINS' }, asc('b'))],
      },
    ],
    [
      'an unknown order',
      { indexes: [index({ fieldPath: 'a', order: 'UP' as 'ASCENDING' }, asc('b'))] },
    ],
    ['the id before another field', { indexes: [index(asc('__name__'), asc('a'), asc('b'))] }],
    ['an empty field path segment', { indexes: [index(asc('a..b'), asc('c'))] }],
  ])('%s is refused', (_name, file) => {
    expect(() => parseIndexFile(file)).toThrow(
      expect.objectContaining({ status: 400, code: 'invalid-argument' }),
    );
  });
});

describe('cursors through ties on indexed fields', () => {
  const engine = engineWith([
    index(asc('a'), desc('n')),
    index(desc('a'), asc('b')),
    index(asc('b'), desc('n')),
    index(contains('tags'), asc('n')),
  ]);
  /** The cursor a client builds from a document: its value for every order field, then its path. */
  const snapshotCursor = (query: PreparedQuery, doc: StoredDoc, inclusive: boolean) => ({
    values: query.orders.map((order) =>
      order.field === '__name__'
        ? new Reference(doc.path)
        : getField(doc.data, order.field.split('.'))!,
    ),
    inclusive,
  });

  test.each<[string, Omit<QuerySpec, 'collection'>]>([
    ['one field ascending', { orderBy: [o('n')] }],
    ['one field descending', { orderBy: [o('n', 'desc')] }],
    ['an equality and a descending field', { where: [w('a', '==', 2)], orderBy: [o('n', 'desc')] }],
    ['two orders', { orderBy: [o('a', 'desc'), o('b')] }],
    [
      'in, merged across its values',
      { where: [w('b', 'in', ['z', 'x'])], orderBy: [o('n', 'desc')] },
    ],
    [
      'array-contains-any, merged',
      { where: [w('tags', 'array-contains-any', ['t1', 't2'])], orderBy: [o('n')] },
    ],
    ['equalities only, by id', { where: [w('a', '==', 1), w('b', 'in', ['x', 'y'])] }],
  ])('pages of %s, forwards with startAfter and backwards with endBefore', (_name, shape) => {
    const all = paths(engine.query({ collection: C, ...shape }));
    // With at least seven results, pages of four need two or more pages, so a cursor is used for
    // real.
    expect(all.length).toBeGreaterThan(6);
    // Size 1 puts a page boundary between every two neighbours, and so inside every tie; size 4
    // also checks the order within a page.
    for (const size of [1, 4]) {
      const forward: string[] = [];
      let page = engine.query({ collection: C, ...shape, limit: size });
      // Ends at the first empty page, so each cursor must move past the last document seen; one
      // that stood still would loop forever.
      while (page.length > 0) {
        forward.push(...paths(page));
        const spec = { collection: C, ...shape, limit: size };
        page = engine.query({
          ...spec,
          startAt: snapshotCursor(new PreparedQuery(spec), page[page.length - 1], false),
        });
      }
      expect(forward).toEqual(all);

      const backward: string[] = [];
      // The shape with equalities only has no orderBy, so the id order is spelled out for
      // limitToLast. The result must still equal the unpaged query, which leaves that order
      // implied.
      const orderBy = shape.orderBy ?? [o('__name__')];
      const last = { collection: C, ...shape, orderBy, limitToLast: size };
      page = engine.query(last);
      while (page.length > 0) {
        // Pages arrive from the end, each in forward order, so they are put in front. Ten results
        // in fours come as 7 to 10, then 3 to 6, then 1 and 2, with each cursor taken from the
        // first document of the page before.
        backward.unshift(...paths(page));
        page = engine.query({
          ...last,
          endAt: snapshotCursor(new PreparedQuery(last), page[0], false),
        });
      }
      expect(backward).toEqual(all);
    }
  });

  test('a value cursor on the first order field takes all of its ties or none', () => {
    const shape = { collection: C, where: [w('a', '==', 2)], orderBy: [o('n', 'desc')] };
    for (const [bound, inclusive] of [
      ['startAt', true],
      ['startAt', false],
      ['endAt', true],
      ['endAt', false],
    ] as const) {
      // Takes the highest, a middle and the lowest n of the fixture. In descending order, startAt
      // 3 inclusive begins with all documents of n = 3 and exclusive begins at n = 2, while
      // startAt 0 exclusive and endAt 5 exclusive leave nothing.
      for (const n of [5, 3, 0]) {
        const spec: QuerySpec = { ...shape, [bound]: { values: [n], inclusive } };
        expect(paths(engine.query(spec))).toEqual(expected(engine, spec));
      }
    }
  });
});
