import path from 'node:path';
import { rmSync } from 'node:fs';
import { Engine, FieldTransform as FT, type WriteValue } from '../engine';
import { MemoryStore } from '../memoryStore';
import { autoId } from '../path';
import type { WireWrite } from '../../../protocol/docs';
import { DocsService } from '../service';
import { SqliteStore } from '../sqliteStore';
import { Reference, Timestamp, type DocData } from '../types';
import { encodeFields } from '../value';
import { callError, dataOf, direct, tempDir, wireFields, type Transport } from './helpers';

const P = 'things/t1';
type Data = Record<string, WriteValue>;
const set = (data: Data, options: { merge?: boolean; mergeFields?: string[] } = {}): WireWrite => ({
  op: 'set',
  path: P,
  fields: wireFields(data),
  ...options,
});
const update = (data: Data): WireWrite => ({ op: 'update', path: P, fields: wireFields(data) });
const create = (data: Data): WireWrite => ({ op: 'create', path: P, fields: wireFields(data) });
const del: WireWrite = { op: 'delete', path: P };

interface WriteCase {
  name: string;
  before: Data | null;
  write: WireWrite;
  /** The document's data afterwards, or the status of the refusal (the document unchanged). */
  after: DocData | null | { error: number };
}

const writeCases: WriteCase[] = [
  // set, merge, mergeFields
  {
    name: 'set replaces the document',
    before: { a: 1, b: { c: 1 } },
    write: set({ b: { d: 2 } }),
    after: { b: { d: 2 } },
  },
  {
    name: 'set with merge merges maps deeply',
    before: { a: 1, b: { c: 1, e: 1 } },
    write: set({ b: { d: 2 } }, { merge: true }),
    after: { a: 1, b: { c: 1, e: 1, d: 2 } },
  },
  {
    name: 'set with merge writes an empty map as a value',
    before: { b: { c: 1 } },
    write: set({ b: {} }, { merge: true }),
    after: { b: {} },
  },
  {
    name: 'set with merge creates a missing document',
    before: null,
    write: set({ a: 1 }, { merge: true }),
    after: { a: 1 },
  },
  {
    name: 'mergeFields writes only the listed paths',
    before: { a: 1, b: { c: 1, d: 1 }, e: 1 },
    write: set({ a: 2, b: { c: 2, x: 9 }, e: 5 }, { mergeFields: ['a', 'b.c'] }),
    after: { a: 2, b: { c: 2, d: 1 }, e: 1 },
  },
  {
    name: 'mergeFields naming a field missing from the data',
    before: { a: 1 },
    write: set({ a: 2 }, { mergeFields: ['b'] }),
    after: { error: 400 },
  },
  {
    name: 'merge and mergeFields together',
    before: { a: 1 },
    write: set({ a: 2 }, { merge: true, mergeFields: ['a'] }),
    after: { error: 400 },
  },

  // update
  {
    name: 'update with dotted paths, creating nested maps',
    before: { a: 1, b: { c: 1, d: 1 } },
    write: update({ 'b.c': 2, 'x.y.z': true }),
    after: { a: 1, b: { c: 2, d: 1 }, x: { y: { z: true } } },
  },
  {
    name: 'update with a map value replaces the whole map',
    before: { b: { c: 1, d: 1 } },
    write: update({ b: { c: 2 } }),
    after: { b: { c: 2 } },
  },
  {
    name: 'update through a non-map field replaces it',
    before: { a: 1 },
    write: update({ 'a.b': 2 }),
    after: { a: { b: 2 } },
  },
  {
    name: 'update of a missing document',
    before: null,
    write: update({ a: 1 }),
    after: { error: 404 },
  },
  {
    name: 'update with overlapping field paths',
    before: { a: {} },
    write: update({ a: 1, 'a.b': 2 }),
    after: { error: 400 },
  },
  {
    name: 'update with an empty path segment',
    before: { a: 1 },
    write: update({ 'a..b': 2 }),
    after: { error: 400 },
  },

  // create, delete
  { name: 'create a new document', before: null, write: create({ a: 1 }), after: { a: 1 } },
  {
    name: 'create over an existing document',
    before: { a: 1 },
    write: create({ a: 2 }),
    after: { error: 409 },
  },
  { name: 'delete a document', before: { a: 1 }, write: del, after: null },
  { name: 'delete a missing document', before: null, write: del, after: null },

  // the delete transform
  {
    name: 'delete transform in an update, at the top and nested',
    before: { a: 1, b: { c: 1, d: 2 } },
    write: update({ a: FT.delete(), 'b.c': FT.delete() }),
    after: { b: { d: 2 } },
  },
  {
    name: 'delete transform nested in a set with merge',
    before: { b: { c: 1, d: 2 } },
    write: set({ b: { c: FT.delete() } }, { merge: true }),
    after: { b: { d: 2 } },
  },
  {
    name: 'delete transform under mergeFields',
    before: { a: 1, b: 2 },
    write: set({ a: FT.delete(), b: 3 }, { mergeFields: ['a'] }),
    after: { b: 2 },
  },
  {
    name: 'delete transform in a plain set',
    before: { a: 1 },
    write: set({ a: FT.delete() }),
    after: { error: 400 },
  },
  {
    name: 'delete transform in a create',
    before: null,
    write: create({ a: FT.delete() }),
    after: { error: 400 },
  },
  {
    name: 'delete transform inside a map value of an update',
    before: { a: { b: 1 } },
    write: update({ a: { b: FT.delete() } }),
    after: { error: 400 },
  },

  // increment
  {
    name: 'increment a number',
    before: { n: 2 },
    write: update({ n: FT.increment(3) }),
    after: { n: 5 },
  },
  {
    name: 'increment by a fraction',
    before: { n: 2 },
    write: update({ n: FT.increment(0.5) }),
    after: { n: 2.5 },
  },
  {
    name: 'increment a missing field',
    before: { a: 1 },
    write: update({ n: FT.increment(3) }),
    after: { a: 1, n: 3 },
  },
  {
    name: 'increment a field that is not a number',
    before: { n: 'two' },
    write: update({ n: FT.increment(3) }),
    after: { n: 3 },
  },
  {
    name: 'increment a nested path',
    before: { m: { n: 1 } },
    write: update({ 'm.n': FT.increment(-1) }),
    after: { m: { n: 0 } },
  },
  {
    name: 'increment in a set applies to the replaced document',
    before: { n: 5 },
    write: set({ n: FT.increment(2) }),
    after: { n: 2 },
  },
  {
    name: 'increment in a set with merge applies to the stored value',
    before: { n: 5, a: 1 },
    write: set({ n: FT.increment(2) }, { merge: true }),
    after: { n: 7, a: 1 },
  },

  // arrayUnion, arrayRemove
  {
    name: 'arrayUnion adds missing elements once, maps compared by value',
    before: { t: [1, { a: 1, b: 2 }] },
    write: update({ t: FT.arrayUnion(1, { b: 2, a: 1 }, 2, 2, { a: 2 }) }),
    after: { t: [1, { a: 1, b: 2 }, 2, { a: 2 }] },
  },
  {
    name: 'arrayUnion on a missing field sets the distinct elements',
    before: { a: 1 },
    write: update({ t: FT.arrayUnion('x', 'x', 'y') }),
    after: { a: 1, t: ['x', 'y'] },
  },
  {
    name: 'arrayUnion on a non-array',
    before: { t: 'x' },
    write: update({ t: FT.arrayUnion('y') }),
    after: { t: ['y'] },
  },
  {
    name: 'arrayRemove removes every occurrence, maps compared by value',
    before: { t: [1, { a: 1 }, 1, 2, { a: 1, b: 1 }] },
    write: update({ t: FT.arrayRemove(1, { a: 1 }) }),
    after: { t: [2, { a: 1, b: 1 }] },
  },
  {
    name: 'arrayRemove on a missing field',
    before: { a: 1 },
    write: update({ t: FT.arrayRemove(1) }),
    after: { a: 1, t: [] },
  },
  {
    name: 'arrayRemove on a non-array',
    before: { t: 3 },
    write: update({ t: FT.arrayRemove(3) }),
    after: { t: [] },
  },
  {
    name: 'arrayUnion in a set with merge keeps the stored elements',
    before: { t: ['a'] },
    write: set({ t: FT.arrayUnion('b') }, { merge: true }),
    after: { t: ['a', 'b'] },
  },

  // Keys that are special in JavaScript are ordinary fields (built with JSON.parse: in an object
  // literal, "__proto__" would set the prototype instead of a key).
  {
    name: '__proto__ and constructor as field names and in field paths',
    before: { a: 1 },
    write: update(
      JSON.parse('{"__proto__": 1, "constructor": {"prototype": 2}, "m.__proto__": "x"}'),
    ),
    after: JSON.parse(
      '{"a": 1, "__proto__": 1, "constructor": {"prototype": 2}, "m": {"__proto__": "x"}}',
    ),
  },
];

const COMMIT_TIME = new Timestamp(1_700_000_000, 123_000);

describe.each(['memory', 'sqlite'] as const)('writes on the %s store', (kind) => {
  let t: Transport;
  beforeEach(() => {
    t = direct(kind);
  });
  afterEach(() => t.close());

  test.each(writeCases)('$name', async ({ before, write, after }) => {
    if (before) await t.call('commit', { writes: [set(before)] });
    const stored = (await t.call('get', { path: P })).doc;
    if (after && 'error' in after) {
      const error = await callError(t.call('commit', { writes: [write] }));
      expect(error.status).toBe(after.error);
      expect((await t.call('get', { path: P })).doc).toEqual(stored);
      return;
    }
    await t.call('commit', { writes: [write] });
    const data = dataOf((await t.call('get', { path: P })).doc);
    expect(data).toEqual(after);
    if (data) expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
  });

  test('serverTimestamp is the commit time, also in nested maps', async () => {
    const service = new DocsService({ store: new MemoryStore(), now: () => COMMIT_TIME });
    const reply = (await service.call(null, 'commit', {
      writes: [set({ t: FT.serverTimestamp(), m: { u: FT.serverTimestamp() }, a: 1 })],
    })) as { commitTime: { seconds: number; nanos: number } };
    expect(reply.commitTime).toEqual({
      seconds: COMMIT_TIME.seconds,
      nanos: COMMIT_TIME.nanoseconds,
    });
    const { doc } = (await service.call(null, 'get', { path: P })) as { doc: never };
    expect(dataOf(doc)).toEqual({ t: COMMIT_TIME, m: { u: COMMIT_TIME }, a: 1 });
  });

  test('every value type reads back as written', async () => {
    const data: DocData = {
      nul: null,
      yes: true,
      int: 42,
      neg: -7.25,
      nan: NaN,
      inf: Infinity,
      ninf: -Infinity,
      text: 'héllo \u{1F600}',
      empty: '',
      time: new Timestamp(-62135596800, 999_999_999),
      ref: new Reference('users/u1'),
      list: [1, 'two', { three: [3] }, null],
      map: { inner: { deep: [new Timestamp(5, 6)] } },
      none: {},
    };
    await t.call('commit', { writes: [{ op: 'set', path: P, fields: encodeFields(data) }] });
    const { doc } = await t.call('get', { path: P });
    expect(dataOf(doc)).toEqual(data);
    expect(doc.fields.nan).toEqual({ numberValue: 'NaN' });
    expect(doc.fields.time).toEqual({
      timestampValue: { seconds: -62135596800, nanos: 999_999_999 },
    });
  });

  test('versions and times: createTime kept, updateTime and version advance, a no-op write changes nothing', async () => {
    const first = await t.call('commit', { writes: [set({ a: 1 })] });
    const v1 = (await t.call('get', { path: P })).doc;
    expect(v1.version).toBe(first.version);
    expect(v1.createTime).toEqual(first.commitTime);

    const second = await t.call('commit', { writes: [set({ a: 2 })] });
    const v2 = (await t.call('get', { path: P })).doc;
    expect(second.version).toBeGreaterThan(first.version);
    expect(v2.version).toBe(second.version);
    expect(v2.createTime).toEqual(v1.createTime);
    expect(v2.updateTime).toEqual(second.commitTime);
    expect(v2.updateTime).not.toEqual(v1.updateTime);

    await t.call('commit', { writes: [set({ a: 2 })] });
    expect((await t.call('get', { path: P })).doc).toEqual(v2);

    // Deleted and written again: a new document with a new createTime.
    const third = await t.call('commit', { writes: [del, set({ a: 3 })] });
    const v3 = (await t.call('get', { path: P })).doc;
    expect(v3.createTime).toEqual(third.commitTime);
  });

  test('several writes to one document in a commit apply in order', async () => {
    await t.call('commit', {
      writes: [
        set({ a: 1 }),
        update({ b: 2 }),
        update({ a: FT.increment(10) }),
        set({ c: 3 }, { merge: true }),
      ],
    });
    expect(dataOf((await t.call('get', { path: P })).doc)).toEqual({ a: 11, b: 2, c: 3 });
  });
});

describe('automatic ids', () => {
  test('20 letters and digits, all different', () => {
    const ids = Array.from({ length: 2000 }, autoId);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(ids).size).toBe(ids.length);
    // Every symbol of the alphabet shows up: the draw covers letters of both cases and digits.
    expect(new Set(ids.join('')).size).toBe(62);
  });

  test('add: a create at a new id in the collection', async () => {
    const t = direct('memory');
    const id = autoId();
    const reply = await t.call('commit', {
      writes: [{ op: 'create', path: `things/${id}`, fields: wireFields({ a: 1 }) }],
    });
    const { doc } = await t.call('get', { path: `things/${id}` });
    expect(doc.version).toBe(reply.version);
    expect(dataOf(doc)).toEqual({ a: 1 });
    await t.close();
  });
});

describe('server-side writes through the engine', () => {
  test('a Date is stored as a timestamp; input objects are copied, stored documents frozen', () => {
    const engine = new Engine(new MemoryStore());
    const list = [1, 2];
    engine.commit([{ op: 'set', path: P, data: { at: new Date(1500), list } }]);
    list.push(3);
    const doc = engine.get(P)!;
    expect(doc.data).toEqual({ at: new Timestamp(1, 500_000_000), list: [1, 2] });
    expect(() => {
      (doc.data.list as number[]).push(4);
    }).toThrow();
  });

  test('values that are not storable are refused', () => {
    const engine = new Engine(new MemoryStore());
    const bad: unknown[] = [undefined, () => 1, new Date(NaN), new Map(), [[1]], Symbol('s')];
    for (const value of bad) {
      expect(() => engine.commit([{ op: 'set', path: P, data: { value } as never }])).toThrow(
        expect.objectContaining({ status: 400 }),
      );
    }
    expect(engine.get(P)).toBeNull();
    expect(engine.version).toBe(0);
  });
});

describe('sqlite store', () => {
  test('documents and the version survive closing and opening again', () => {
    const dir = tempDir();
    const file = path.join(dir, 'docs.sqlite');
    try {
      const first = new Engine(new SqliteStore(file));
      first.commit([
        { op: 'set', path: 'a/1', data: { x: NaN, t: new Timestamp(3, 4), m: { k: [true] } } },
      ]);
      first.commit([{ op: 'set', path: 'a/2', data: { y: 1 } }]);
      first.commit([{ op: 'delete', path: 'a/2' }]);
      first.store.close();

      const again = new Engine(new SqliteStore(file));
      expect(again.version).toBe(3);
      expect(again.get('a/1')?.data).toEqual({ x: NaN, t: new Timestamp(3, 4), m: { k: [true] } });
      expect(again.get('a/2')).toBeNull();
      expect(again.query({ collection: 'a' }).map((d) => d.path)).toEqual(['a/1']);
      expect(again.commit([{ op: 'set', path: 'a/3', data: {} }]).version).toBe(4);
      again.store.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
