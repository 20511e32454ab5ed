/*
 * Checks that the keys built for index entries sort exactly as the values they stand for. One
 * hand-ordered table serves as the truth: compareValues and compareKeys are first tested against
 * it directly, then a memory engine holding one document per row is queried by order and by range.
 * A row's position gives its document id, so expected results are slices of the table, and a new
 * row has to be inserted at its sorted place.
 */
import { Engine } from '../engine';
import { compareKeys, decodeNameKey, nameKey, valueKey } from '../keys';
import { MemoryStore } from '../memoryStore';
import type { QuerySpec } from '../query';
import { Reference, Timestamp, type Value } from '../types';
import { compareValues, typeOrder } from '../value';

/**
 * Values in the database's order, ascending; each row is greater than the one before it.
 * Strings include U+0000, a pair of surrogates (after U+FFFD in UTF-8) and lone surrogates,
 * which sort as their UTF-16 units do.
 */
const ORDERED: Array<[string, Value]> = [
  ['null', null],
  ['false', false],
  ['true', true],
  ['NaN', NaN],
  ['-Infinity', -Infinity],
  ['-1e300', -1e300],
  ['-1.5', -1.5],
  ['-5e-324', -5e-324],
  ['0', 0],
  ['5e-324', 5e-324],
  ['1', 1],
  ['2^53', 2 ** 53],
  ['Infinity', Infinity],
  ['time -1s', new Timestamp(-1, 0)],
  ['time 0', new Timestamp(0, 0)],
  ['time 0 + 1ns', new Timestamp(0, 1)],
  ['time 1s', new Timestamp(1, 0)],
  ['empty string', ''],
  ['U+0000', '\u0000'],
  ['U+0000 a', '\u0000a'],
  ['Z', 'Z'],
  ['a', 'a'],
  ['a U+0000', 'a\u0000'],
  ['ab', 'ab'],
  ['é', 'é'],
  ['U+FFFD', '\uFFFD'],
  ['lone high surrogate', '\uD800'],
  ['lone high surrogate, then a', '\uD800a'],
  ['U+10000', '\u{10000}'],
  ['U+1F600', '\u{1F600}'],
  ['lone high surrogate DBFF', '\uDBFF'],
  ['U+10FFFF', '\u{10FFFF}'],
  ['lone low surrogate', '\uDC00'],
  ['ref a/b', new Reference('a/b')],
  ['ref a/b/c/d', new Reference('a/b/c/d')],
  ['ref a/ba', new Reference('a/ba')],
  ['ref b/a', new Reference('b/a')],
  ['empty array', []],
  ['[null]', [null]],
  ['[1]', [1]],
  ['[1, 2]', [1, 2]],
  ['[1, "a"]', [1, 'a']],
  ['[2]', [2]],
  ['["a"]', ['a']],
  ['empty map', {}],
  ['{a: 1}', { a: 1 }],
  ['{a: 1, b: 1}', { a: 1, b: 1 }],
  ['{a: 2}', { a: 2 }],
  ['{a: {b: 1}}', { a: { b: 1 } }],
  ['{b: 0}', { b: 0 }],
];

describe('the order across types', () => {
  test('keys compare as values do, for every pair', () => {
    const keys = ORDERED.map(([, v]) => valueKey(v));
    // Disagreements are gathered by label, so one failure lists all the wrong pairs instead of
    // stopping at the first.
    const wrong: string[] = [];
    for (let i = 0; i < ORDERED.length; i++) {
      for (let j = 0; j < ORDERED.length; j++) {
        // The table itself is in order, and the keys agree with it.
        if (Math.sign(compareValues(ORDERED[i][1], ORDERED[j][1])) !== Math.sign(i - j)) {
          wrong.push(`values ${ORDERED[i][0]} / ${ORDERED[j][0]}`);
        }
        // Only signs are compared, as a comparator may return any size of number. Pairs with i
        // equal to j are included, so a value must also equal itself, NaN among them.
        if (Math.sign(compareKeys(keys[i], keys[j])) !== Math.sign(i - j)) {
          wrong.push(`keys ${ORDERED[i][0]} / ${ORDERED[j][0]}`);
        }
      }
    }
    expect(wrong).toEqual([]);
    // Equal values have one key.
    expect(valueKey(-0)).toEqual(valueKey(0));
    // The order in which a map's fields were inserted must not reach the key.
    expect(valueKey({ b: 1, a: 2 })).toEqual(valueKey({ a: 2, b: 1 }));
  });

  test('document ids keep their value through their keys', () => {
    // Lone surrogates have no valid UTF-8 form, and a standard encoder would replace them with
    // U+FFFD, so these ids come back intact only if the key encoding preserves single UTF-16
    // units.
    for (const id of ['a', 'Zürich', '\u0000x\u0000', '\uD800', 'x\uDC00y', '\u{1F600}\uDBFF']) {
      expect(decodeNameKey(nameKey(id))).toBe(id);
    }
  });

  describe('through the indexes', () => {
    let engine: Engine;
    // Cuts off the two characters of 'v/', leaving the id.
    const ids = (spec: QuerySpec) => engine.query(spec).map((d) => d.path.slice(2));
    const names = ORDERED.map((_, i) => `d${String(i).padStart(2, '0')}`);

    beforeAll(() => {
      engine = new Engine(new MemoryStore(), {
        indexes: {
          indexes: [
            {
              collectionGroup: 'v',
              queryScope: 'COLLECTION',
              fields: [
                { fieldPath: 'g', order: 'ASCENDING' },
                { fieldPath: 'v', order: 'DESCENDING' },
              ],
            },
          ],
        },
      });
      // Written in an order unlike the table's.
      const order = names.map((_, i) => (i * 7) % names.length);
      // Steps of 7 through the 50 rows visit each row once, starting 0, 7, 14, because the two
      // numbers share no factor; with a multiple of 7 rows some would never be written. Every
      // document gets g = 1, so the filter on g keeps them all and v alone decides the order.
      engine.commit(
        order.map((i) => ({ op: 'set', path: `v/${names[i]}`, data: { v: ORDERED[i][1], g: 1 } })),
      );
    });

    test.each([
      [
        'a single-field index, ascending',
        { collection: 'v', orderBy: [{ field: 'v', direction: 'asc' }] },
        false,
      ],
      [
        'a single-field index, descending',
        { collection: 'v', orderBy: [{ field: 'v', direction: 'desc' }] },
        true,
      ],
      [
        'a descending composite field',
        {
          collection: 'v',
          where: [{ field: 'g', op: '==', value: 1 }],
          orderBy: [{ field: 'v', direction: 'desc' }],
        },
        true,
      ],
      [
        'a descending composite field, read the other way',
        {
          collection: 'v',
          where: [{ field: 'g', op: '==', value: 1 }],
          orderBy: [{ field: 'v', direction: 'asc' }],
        },
        false,
      ],
    ] as Array<[string, QuerySpec, boolean]>)('orderBy on %s', (_name, spec, descending) => {
      // The names are copied before reversing because reverse works in place and the other tests
      // share the array.
      expect(ids(spec)).toEqual(descending ? [...names].reverse() : names);
    });

    test('ranges keep to the type of their operand, on both directions of the keys', () => {
      for (let i = 1; i < ORDERED.length; i++) {
        const [label, x] = ORDERED[i];
        // NaN is left out as an operand only; it still appears among the results for other
        // numbers.
        if (Number.isNaN(x)) continue;
        // Everything after x and before it, in x's type class (NaN counts with the numbers).
        const after = names.filter((_, j) => j > i && typeOrder(ORDERED[j][1]) === typeOrder(x));
        const before = names.filter((_, j) => j < i && typeOrder(ORDERED[j][1]) === typeOrder(x));
        // Without g the query uses the single-field entries of v; with g = 1 it goes through the
        // composite index, whose v is descending.
        for (const g of [undefined, 1]) {
          const where = g === undefined ? [] : [{ field: 'g', op: '==' as const, value: g }];
          const desc = g !== undefined;
          const q = (op: '>' | '<=', direction: 'asc' | 'desc'): QuerySpec => ({
            collection: 'v',
            where: [...where, { field: 'v', op, value: x }],
            orderBy: [{ field: 'v', direction }],
          });
          // For x = 1, in row 10, this expects d11 and d12 (2^53 and Infinity) but no timestamp,
          // although those sort later. The label is compared along with the ids so that a failure
          // names its row.
          expect([label, ids(q('>', 'asc'))]).toEqual([label, after]);
          // For x = 1 the result spans d03 (NaN) to d10, the operand included. With g the order
          // asked for is descending, so the expected list is reversed.
          expect([label, ids(q('<=', desc ? 'desc' : 'asc'))]).toEqual([
            label,
            desc ? [...before, names[i]].reverse() : [...before, names[i]],
          ]);
        }
      }
    });
  });
});
