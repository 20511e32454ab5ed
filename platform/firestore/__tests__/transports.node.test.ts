/**
 * The client against the real document service, through both transports: `memory` (the
 * service in this process) and `remote` (a local cloud over HTTP and its WebSocket).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { MemoryStore } from '../../../cloud/docs/memoryStore';
import { DocsService } from '../../../cloud/docs/service';
import { SqliteStore } from '../../../cloud/docs/sqliteStore';
import {
  Timestamp as CloudTimestamp,
  allowAll,
  type DocsRules,
  type Identity,
} from '../../../cloud/docs/types';
import {
  QUERY_COLLECTION,
  queryCases,
  queryFixture,
  queryIndexes,
  type CaseCursor,
  type CaseQuery,
} from '../../../cloud/docs/__tests__/queryCases';
import { startCloud, type RunningCloud } from '../../../cloud/server';
import { until } from '../../../testing/waits';
import { Firestore } from '../firestore';
import { memoryTransport } from '../memory';
import { DocumentReference, type Query } from '../reference';
import { remoteTransport, type RemoteTransport } from '../remote';
import type { DocumentSnapshot, QuerySnapshot } from '../snapshot';
import type { Transport } from '../transport';
import { FirestoreError, type DocumentData, type WhereFilterOp } from '../types';
import { FieldPath, FieldValue, Timestamp } from '../values';

jest.setTimeout(20_000);

// ---------------------------------------------------------------------------------------------
// Environments: a service, and clients on it through one transport

const U1: Identity = { uid: 'u1', phoneNumber: null };
const TOKEN = 'token-of-u1';

/** `secret/` is unreadable, `private/` readable by u1 only, `locked/` not writable. */
const rules: DocsRules = {
  canRead: (identity, docPath) =>
    !docPath.startsWith('secret/') && (!docPath.startsWith('private/') || identity?.uid === 'u1'),
  checkCommit: (_identity, changes) =>
    changes.some((c) => c.path.startsWith('locked/')) ? 'locked documents are read-only' : null,
};

interface Env {
  service: DocsService;
  /** A client; with `token` it calls as u1. */
  client(token?: string): Firestore;
  /** The sockets the remote clients opened, oldest first. */
  sockets: WebSocket[];
  cloud?: RunningCloud;
  close(): Promise<void>;
}

type Store = 'memory' | 'sqlite';

function tempDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'wexo-firestore-'));
}

async function memoryEnv(store: Store): Promise<Env> {
  const dir = store === 'sqlite' ? tempDir() : null;
  const service = new DocsService({
    store: dir ? new SqliteStore(path.join(dir, 'docs.sqlite')) : new MemoryStore(),
    indexes: queryIndexes,
  });
  return {
    service,
    sockets: [],
    client(token) {
      const transport = memoryTransport(service, () => (token === TOKEN ? U1 : null));
      return new Firestore(() => transport);
    },
    async close() {
      service.close();
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A WebSocket class that records every socket it opens. */
function trackedWebSocket(sockets: WebSocket[]) {
  return class TrackedWebSocket extends WebSocket {
    constructor(url: string) {
      super(url);
      sockets.push(this);
    }
  };
}

async function remoteEnv(store: Store): Promise<Env> {
  const dir = store === 'sqlite' ? tempDir() : null;
  const cloud = await startCloud({ port: 0, dataDir: dir, quiet: true, indexes: queryIndexes });
  // The cloud's own sign-in and access rules are tested on their own; here a fixed token
  // stands for u1 and every read and write is allowed unless a test sets other rules.
  cloud.ctx.router.authenticate = async (token) => (token === TOKEN ? U1 : null);
  cloud.ctx.docs.rules = allowAll;
  const sockets: WebSocket[] = [];
  const transports: RemoteTransport[] = [];
  return {
    service: cloud.ctx.docs,
    sockets,
    cloud,
    client(token) {
      const transport = remoteTransport({
        baseUrl: cloud.url,
        WebSocket: trackedWebSocket(sockets),
        getToken: () => token,
        reconnectDelay: { min: 200, max: 1000 },
      });
      transports.push(transport);
      return new Firestore(() => transport);
    },
    async close() {
      for (const t of transports) t.close();
      await cloud.close();
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

const transports: Array<[string, () => Promise<Env>]> = [
  ['memory', () => memoryEnv('memory')],
  ['remote', () => remoteEnv('sqlite')],
];

let unique = 0;
/** A collection name no other test uses. */
function freshCollection(name: string): string {
  unique++;
  return `${name}${unique}`;
}

/** Records what a listener receives; `until(n)` waits for the n-th snapshot. */
function recorder<S>() {
  const items: S[] = [];
  const errors: FirestoreError[] = [];
  let wake: (() => void) | null = null;
  const poke = () => {
    wake?.();
    wake = null;
  };
  return {
    items,
    errors,
    next: (s: S) => {
      items.push(s);
      poke();
    },
    error: (e: FirestoreError) => {
      errors.push(e);
      poke();
    },
    async until(n: number, what: 'items' | 'errors' = 'items'): Promise<void> {
      const list = what === 'items' ? items : errors;
      const deadline = Date.now() + 8000;
      while (list.length < n) {
        if (Date.now() > deadline) throw new Error(`waited for ${n} ${what}, got ${list.length}`);
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, 50);
        });
      }
    },
  };
}

const ids = (snap: QuerySnapshot<DocumentData>) => snap.docs.map((d) => d.id);
const changesOf = (snap: QuerySnapshot<DocumentData>) =>
  snap.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]);

/** Applies changes one after the other to a list of ids, as their indexes say. */
function applyToIds(before: string[], snap: QuerySnapshot<DocumentData>): string[] {
  const out = before.slice();
  for (const c of snap.docChanges()) {
    if (c.type !== 'added') {
      expect(out[c.oldIndex]).toBe(c.doc.id);
      out.splice(c.oldIndex, 1);
    }
    if (c.type !== 'removed') out.splice(c.newIndex, 0, c.doc.id);
  }
  return out;
}

/**
 * Makes sure every event of the writes made so far has been delivered: a listener on another
 * document sees a write made after them (events come in commit order). `write` makes that
 * write (by default through `db`).
 */
async function settle(
  db: Firestore,
  write: (path: string) => Promise<unknown> = (p) => db.doc(p).set({ done: true }),
): Promise<void> {
  const path = `barrier/${freshCollection('b')}`;
  const seen = recorder<DocumentSnapshot<DocumentData>>();
  const stop = db.doc(path).onSnapshot(seen.next, seen.error);
  await seen.until(1);
  await write(path);
  await seen.until(2);
  stop();
}

async function seedDocs(db: Firestore, collection: string, docs: Record<string, DocumentData>) {
  const batch = db.batch();
  for (const [id, data] of Object.entries(docs)) batch.set(db.collection(collection).doc(id), data);
  await batch.commit();
}

// ---------------------------------------------------------------------------------------------
// The shared table of query cases, on both stores behind both transports

/** Fixture values use the cloud's Timestamp; the client writes its own. */
function clientValue(value: unknown): unknown {
  if (value instanceof CloudTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(clientValue);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, clientValue(v)]));
  }
  return value;
}

async function buildCaseQuery(db: Firestore, shape: CaseQuery): Promise<Query<DocumentData>> {
  let q: Query<DocumentData> = db.collection(QUERY_COLLECTION);
  for (const [field, op, value] of shape.where ?? []) {
    q = q.where(field, op as WhereFilterOp, clientValue(value));
  }
  for (const [field, direction] of shape.orderBy ?? []) q = q.orderBy(field, direction);
  if (shape.limit !== undefined) q = q.limit(shape.limit);
  if (shape.limitToLast !== undefined) q = q.limitToLast(shape.limitToLast);
  const args = async (cursor: CaseCursor): Promise<unknown[]> =>
    'values' in cursor
      ? cursor.values.map(clientValue)
      : [await db.collection(QUERY_COLLECTION).doc(cursor.docId).get()];
  if (shape.startAt) q = q.startAt(...(await args(shape.startAt)));
  if (shape.startAfter) q = q.startAfter(...(await args(shape.startAfter)));
  if (shape.endAt) q = q.endAt(...(await args(shape.endAt)));
  if (shape.endBefore) q = q.endBefore(...(await args(shape.endBefore)));
  return q;
}

const CODE_OF_STATUS: Record<number, string> = {
  400: 'firestore/invalid-argument',
  403: 'firestore/permission-denied',
  404: 'firestore/not-found',
};

describe.each([
  ['memory transport, memory store', () => memoryEnv('memory')],
  ['memory transport, sqlite store', () => memoryEnv('sqlite')],
  ['remote transport, sqlite store', () => remoteEnv('sqlite')],
  ['remote transport, memory store', () => remoteEnv('memory')],
])('query cases: %s', (_name, open) => {
  let env: Env;
  let db: Firestore;
  beforeAll(async () => {
    env = await open();
    db = env.client();
    await seedDocs(
      db,
      QUERY_COLLECTION,
      Object.fromEntries(queryFixture.map((d) => [d.id, clientValue(d.data) as DocumentData])),
    );
    // Neither a sibling collection nor a sub-collection shows in a query of the collection.
    await db.collection('other').doc('a1').set({ n: 5, city: 'Oslo' });
    await db.collection(`${QUERY_COLLECTION}/a1/sub`).doc('a0').set({ n: 5, city: 'Oslo' });
  });
  afterAll(() => env.close());

  test.each(queryCases)('$name', async ({ query, expected }) => {
    const q = await buildCaseQuery(db, query);
    const live = recorder<QuerySnapshot<DocumentData>>();
    const stop = q.onSnapshot(live.next, live.error);
    try {
      if (Array.isArray(expected)) {
        const snap = await q.get();
        expect(ids(snap)).toEqual(expected);
        for (const doc of snap.docs) expect(doc.ref.path).toBe(`${QUERY_COLLECTION}/${doc.id}`);
        await live.until(1);
        expect(ids(live.items[0])).toEqual(expected);
        expect(live.errors).toEqual([]);
      } else {
        const code = CODE_OF_STATUS[expected.error];
        await expect(q.get()).rejects.toMatchObject({ code });
        await live.until(1, 'errors');
        expect(live.errors[0]).toBeInstanceOf(FirestoreError);
        expect(live.errors[0].code).toBe(code);
        expect(live.items).toEqual([]);
      }
    } finally {
      stop();
    }
  });

  test('a query that needs an index not declared fails with failed-precondition naming it', async () => {
    const q = db.collection(QUERY_COLLECTION).where('city', '==', 'Oslo').orderBy('v', 'desc');
    const index =
      '{"collectionGroup":"items","queryScope":"COLLECTION","fields":[{"fieldPath":"city","order":"ASCENDING"},{"fieldPath":"v","order":"DESCENDING"}]}';
    const error = await q.get().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ code: 'firestore/failed-precondition' });
    expect((error as Error).message).toContain(index);
    const live = recorder<QuerySnapshot<DocumentData>>();
    const stop = q.onSnapshot(live.next, live.error);
    try {
      await live.until(1, 'errors');
      expect(live.errors[0].code).toBe('firestore/failed-precondition');
      expect(live.errors[0].message).toContain(index);
      expect(live.items).toEqual([]);
    } finally {
      stop();
    }
  });
});

// ---------------------------------------------------------------------------------------------
// Listeners, transactions, batches, values and errors, through each transport

describe.each(transports)('%s transport', (_name, open) => {
  let env: Env;
  let db: Firestore;
  beforeAll(async () => {
    env = await open();
    env.service.rules = rules;
    db = env.client();
  });
  afterAll(() => env.close());

  describe('listeners', () => {
    test('the first snapshot holds the whole result, each document added, in query order', async () => {
      const col = freshCollection('first');
      await seedDocs(db, col, { b: { n: 2 }, a: { n: 1 }, c: { n: 3 }, x: { other: true } });
      const live = recorder<QuerySnapshot<DocumentData>>();
      const stop = db
        .collection(col)
        .orderBy('n')
        .onSnapshot({ next: live.next, error: live.error });
      await live.until(1);
      const [first] = live.items;
      expect(ids(first)).toEqual(['a', 'b', 'c']);
      expect(first.size).toBe(3);
      expect(first.empty).toBe(false);
      expect(changesOf(first)).toEqual([
        ['added', 'a', -1, 0],
        ['added', 'b', -1, 1],
        ['added', 'c', -1, 2],
      ]);
      expect(first.docs[1].data()).toEqual({ n: 2 });
      stop();
    });

    test('a document listener gets the document, or exists false while it is missing', async () => {
      const ref = db.collection(freshCollection('doc')).doc('d');
      const live = recorder<DocumentSnapshot<DocumentData>>();
      const stop = ref.onSnapshot(live.next, live.error);
      await live.until(1);
      await ref.set({ v: 1 });
      await live.until(2);
      await ref.delete();
      await live.until(3);
      expect(live.items.map((s) => [s.id, s.exists, s.data()])).toEqual([
        ['d', false, undefined],
        ['d', true, { v: 1 }],
        ['d', false, undefined],
      ]);
      stop();
    });

    test('one commit gives one snapshot: removed, added, modified, indexes applied in turn', async () => {
      const col = freshCollection('changes');
      await seedDocs(db, col, { a: { n: 1 }, b: { n: 2 }, c: { n: 3 } });
      const live = recorder<QuerySnapshot<DocumentData>>();
      const stop = db.collection(col).orderBy('n').onSnapshot(live.next, live.error);
      await live.until(1);
      await db
        .batch()
        .delete(db.doc(`${col}/b`))
        .set(db.doc(`${col}/d`), { n: 0 })
        .update(db.doc(`${col}/c`), { n: -1 })
        .commit();
      await live.until(2);
      const snap = live.items[1];
      expect(changesOf(snap)).toEqual([
        ['removed', 'b', 1, -1],
        ['added', 'd', -1, 0],
        ['modified', 'c', 2, 0],
      ]);
      expect(ids(snap)).toEqual(['c', 'd', 'a']);
      expect(applyToIds(ids(live.items[0]), snap)).toEqual(ids(snap));
      expect(snap.docChanges()[0].doc.data()).toEqual({ n: 2 });
      stop();
    });

    test('a limited query reports documents that enter and leave its window', async () => {
      const col = freshCollection('window');
      await seedDocs(db, col, { a: { n: 1 }, b: { n: 2 }, c: { n: 3 } });
      const live = recorder<QuerySnapshot<DocumentData>>();
      const stop = db.collection(col).orderBy('n').limit(2).onSnapshot(live.next, live.error);
      await live.until(1);
      await db.doc(`${col}/z`).set({ n: 0 });
      await live.until(2);
      await db.doc(`${col}/z`).delete();
      await live.until(3);
      expect(live.items.map(ids)).toEqual([
        ['a', 'b'],
        ['z', 'a'],
        ['a', 'b'],
      ]);
      expect(changesOf(live.items[1])).toEqual([
        ['removed', 'b', 1, -1],
        ['added', 'z', -1, 0],
      ]);
      expect(applyToIds(ids(live.items[1]), live.items[2])).toEqual(['a', 'b']);
      stop();
    });

    test('snapshots arrive in commit order, one per commit', async () => {
      const ref = db.doc(`${freshCollection('order')}/d`);
      await ref.set({ n: 0 });
      const live = recorder<DocumentSnapshot<DocumentData>>();
      const stop = ref.onSnapshot(live.next, live.error);
      for (let n = 1; n <= 5; n++) await ref.update({ n });
      await live.until(6);
      expect(live.items.map((s) => s.get('n'))).toEqual([0, 1, 2, 3, 4, 5]);
      stop();
    });

    test('after unsubscribe nothing arrives', async () => {
      const col = freshCollection('unsub');
      const ref = db.doc(`${col}/d`);
      const docLive = recorder<DocumentSnapshot<DocumentData>>();
      const queryLive = recorder<QuerySnapshot<DocumentData>>();
      const stopDoc = ref.onSnapshot(docLive.next, docLive.error);
      const stopQuery = db.collection(col).onSnapshot(queryLive.next, queryLive.error);
      await docLive.until(1);
      await queryLive.until(1);
      stopDoc();
      stopQuery();
      stopQuery();
      await ref.set({ v: 1 });
      await settle(db);
      expect(docLive.items).toHaveLength(1);
      expect(queryLive.items).toHaveLength(1);
    });

    test('a write that leaves the result as it was sends nothing', async () => {
      const col = freshCollection('same');
      await seedDocs(db, col, { x1: { cat: 'x', n: 1 }, y1: { cat: 'y', n: 1 } });
      const live = recorder<QuerySnapshot<DocumentData>>();
      const stop = db.collection(col).where('cat', '==', 'x').onSnapshot(live.next, live.error);
      await live.until(1);
      await db.doc(`${col}/y1`).update({ n: 2 }); // outside the result
      await db.doc(`${col}/y2`).set({ cat: 'y' }); // a new document outside the result
      await db.doc(`${col}/x1`).set({ cat: 'x', n: 1 }); // the same data again
      await settle(db);
      expect(live.items).toHaveLength(1);
      // Still listening: a real change arrives.
      await db.doc(`${col}/x1`).update({ n: 5 });
      await live.until(2);
      expect(changesOf(live.items[1])).toEqual([['modified', 'x1', 0, 0]]);
      stop();
    });

    test('a refused listener gets a permission-denied error and no snapshot', async () => {
      await env.service.engine.commit([{ op: 'set', path: 'secret/s1', data: { v: 1 } }]);
      const docLive = recorder<DocumentSnapshot<DocumentData>>();
      const queryLive = recorder<QuerySnapshot<DocumentData>>();
      db.doc('secret/s1').onSnapshot(docLive.next, docLive.error);
      db.collection('secret').onSnapshot(queryLive.next, queryLive.error);
      await docLive.until(1, 'errors');
      await queryLive.until(1, 'errors');
      expect([docLive.errors[0].code, queryLive.errors[0].code]).toEqual([
        'firestore/permission-denied',
        'firestore/permission-denied',
      ]);
      expect([docLive.items, queryLive.items]).toEqual([[], []]);
    });
  });

  describe('transactions and batches', () => {
    test('20 concurrent increments in transactions give exactly 20', async () => {
      const ref = db.doc(`${freshCollection('counter')}/c`);
      const results = await Promise.all(
        Array.from({ length: 20 }, () =>
          db.runTransaction(async (tx) => {
            const snap = await tx.get(ref);
            const n = ((snap.data()?.n as number | undefined) ?? 0) + 1;
            tx.set(ref, { n });
            return n;
          }),
        ),
      );
      expect((await ref.get()).data()).toEqual({ n: 20 });
      expect([...results].sort((a, b) => a - b)).toEqual(
        Array.from({ length: 20 }, (_, i) => i + 1),
      );
    });

    test('a document changed during an attempt makes the function run again', async () => {
      const ref = db.doc(`${freshCollection('retry')}/c`);
      await ref.set({ n: 1 });
      let runs = 0;
      await db.runTransaction(async (tx) => {
        runs++;
        const snap = await tx.get(ref);
        if (runs === 1) await ref.update({ n: 10 }); // a concurrent writer
        tx.update(ref, { n: (snap.get('n') as number) + 1 });
      });
      expect(runs).toBe(2);
      expect((await ref.get()).data()).toEqual({ n: 11 });
    });

    test('a transaction gives up with aborted after 5 attempts', async () => {
      const ref = db.doc(`${freshCollection('giveup')}/c`);
      await ref.set({ n: 0 });
      let runs = 0;
      const outcome = db.runTransaction(async (tx) => {
        runs++;
        await tx.get(ref);
        await ref.update({ n: FieldValue.increment(1) });
        tx.set(ref, { n: -1 });
      });
      await expect(outcome).rejects.toMatchObject({ code: 'firestore/aborted' });
      expect(runs).toBe(5);
      expect((await ref.get()).data()).toEqual({ n: 5 });
    });

    test('a lookup that fails rejects the transaction and leaves no rejection unhandled', async () => {
      const unhandled: unknown[] = [];
      const note = (reason: unknown) => unhandled.push(reason);
      process.on('unhandledRejection', note);
      try {
        // A query that needs an index not declared: its lookup fails.
        const query = db
          .collection(freshCollection('lookupfail'))
          .where('city', '==', 'Oslo')
          .orderBy('v', 'desc');
        await expect(
          db.runTransaction(async (tx) => {
            await tx.get(query);
          }),
        ).rejects.toMatchObject({ code: 'firestore/failed-precondition' });
        // Node tells of an unhandled rejection once the turn that made it is over.
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(unhandled).toEqual([]);
      } finally {
        process.off('unhandledRejection', note);
      }
    });

    test("the function's own error rejects at once and writes nothing", async () => {
      const ref = db.doc(`${freshCollection('fail')}/c`);
      let runs = 0;
      const boom = new Error('no funds');
      await expect(
        db.runTransaction(async (tx) => {
          runs++;
          await tx.get(ref);
          tx.set(ref, { n: 1 });
          throw boom;
        }),
      ).rejects.toBe(boom);
      expect(runs).toBe(1);
      expect((await ref.get()).exists).toBe(false);
    });

    test('a read after a write is refused', async () => {
      const col = freshCollection('readafter');
      await expect(
        db.runTransaction(async (tx) => {
          tx.set(db.doc(`${col}/a`), { n: 1 });
          await tx.get(db.doc(`${col}/b`));
        }),
      ).rejects.toMatchObject({ code: 'firestore/invalid-argument' });
      expect((await db.doc(`${col}/a`).get()).exists).toBe(false);
    });

    test('a transaction that read a missing document aborts if it is created meanwhile', async () => {
      const ref = db.doc(`${freshCollection('missing')}/c`);
      let runs = 0;
      await db.runTransaction(async (tx) => {
        runs++;
        const snap = await tx.get(ref);
        if (runs === 1) await ref.set({ owner: 'other' });
        if (!snap.exists) tx.set(ref, { owner: 'me' });
      });
      expect(runs).toBe(2);
      expect((await ref.get()).data()).toEqual({ owner: 'other' });
    });

    test('a failed batch leaves nothing behind', async () => {
      const col = freshCollection('batch');
      const batch = db.batch();
      batch.set(db.doc(`${col}/a`), { n: 1 });
      batch.set(db.doc(`${col}/b`), { n: 2 });
      batch.update(db.doc(`${col}/missing`), { n: 3 });
      await expect(batch.commit()).rejects.toMatchObject({ code: 'firestore/not-found' });
      expect((await db.collection(col).get()).empty).toBe(true);
      expect(() => batch.set(db.doc(`${col}/c`), { n: 1 })).toThrow(FirestoreError);
    });

    test('a batch refused by the rules leaves nothing behind', async () => {
      const col = freshCollection('rules');
      const batch = db
        .batch()
        .set(db.doc(`${col}/a`), { n: 1 })
        .set(db.doc('locked/x'), { n: 1 });
      await expect(batch.commit()).rejects.toMatchObject({ code: 'firestore/permission-denied' });
      expect((await db.doc(`${col}/a`).get()).exists).toBe(false);
    });

    test('a batch shows up whole in one snapshot', async () => {
      const col = freshCollection('whole');
      const live = recorder<QuerySnapshot<DocumentData>>();
      const stop = db.collection(col).onSnapshot(live.next, live.error);
      await live.until(1);
      await db
        .batch()
        .set(db.doc(`${col}/a`), { n: 1 })
        .set(db.doc(`${col}/b`), { n: 2 })
        .commit();
      await live.until(2);
      await settle(db);
      expect(live.items.map(ids)).toEqual([[], ['a', 'b']]);
      stop();
    });
  });

  describe('values and writes', () => {
    test('a Date is stored as a Timestamp and every value type reads back as written', async () => {
      const ms = Date.UTC(2024, 1, 29, 12, 30, 15, 250);
      const ref = db.collection(freshCollection('values')).doc();
      await ref.set({
        date: new Date(ms),
        precise: new Timestamp(1_700_000_000, 123_456_789),
        list: [1, 'x', null, true, { at: new Date(ms) }],
        special: [NaN, Infinity, -Infinity],
        owner: db.doc('users/u1'),
        empty: {},
        // A computed key: a plain `__proto__:` in a literal would set the prototype instead.
        weird: { ['__proto__']: 1, 'a b': 2 },
      });
      const data = (await ref.get()).data()!;
      expect(data.date).toBeInstanceOf(Timestamp);
      expect(data.date.toMillis()).toBe(ms);
      expect(data.date.toDate()).toEqual(new Date(ms));
      expect(data.precise.isEqual(new Timestamp(1_700_000_000, 123_456_789))).toBe(true);
      expect(data.list[4].at.toMillis()).toBe(ms);
      expect(data.list.slice(0, 4)).toEqual([1, 'x', null, true]);
      expect(data.special).toEqual([NaN, Infinity, -Infinity]);
      expect(data.owner).toBeInstanceOf(DocumentReference);
      expect(data.owner.path).toBe('users/u1');
      expect(data.empty).toEqual({});
      expect(Object.keys(data.weird)).toEqual(['__proto__', 'a b']);
      expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    });

    test('serverTimestamp is filled in with the commit time', async () => {
      const before = Timestamp.fromMillis(Date.now() - 60_000);
      const ref = await db
        .collection(freshCollection('time'))
        .add({ at: FieldValue.serverTimestamp() });
      const at = (await ref.get()).get('at') as Timestamp;
      expect(at).toBeInstanceOf(Timestamp);
      expect(at.valueOf() > before.valueOf()).toBe(true);
    });

    const writeCases: Array<{
      name: string;
      start: DocumentData;
      write: (ref: DocumentReference<DocumentData>) => Promise<void>;
      expected: DocumentData;
    }> = [
      {
        name: 'increment a number and a missing field',
        start: { n: 2 },
        write: (ref) => ref.update({ n: FieldValue.increment(3), m: FieldValue.increment(1.5) }),
        expected: { n: 5, m: 1.5 },
      },
      {
        name: 'arrayUnion adds only what is missing, arrayRemove takes out every copy',
        start: { a: ['x', 'y'], b: ['x', 'y', 'x'] },
        write: (ref) =>
          ref.update({ a: FieldValue.arrayUnion('y', 'z'), b: FieldValue.arrayRemove('x') }),
        expected: { a: ['x', 'y', 'z'], b: ['y'] },
      },
      {
        name: 'delete a field, update a dotted path',
        start: { gone: 1, m: { a: 1, b: 2 } },
        write: (ref) => ref.update({ gone: FieldValue.delete(), 'm.b': 3 }),
        expected: { m: { a: 1, b: 3 } },
      },
      {
        name: 'update with field and value pairs, a FieldPath among them',
        start: { m: { a: 1 }, k: 0 },
        write: (ref) => ref.update(new FieldPath('m', 'c'), 2, 'k', 1),
        expected: { m: { a: 1, c: 2 }, k: 1 },
      },
      {
        name: 'update replaces a whole map given as a value',
        start: { m: { a: 1, b: 2 } },
        write: (ref) => ref.update({ m: { c: 3 } }),
        expected: { m: { c: 3 } },
      },
      {
        name: 'set with merge keeps the other fields, nested ones too',
        start: { a: 1, m: { x: 1, y: 2 } },
        write: (ref) => ref.set({ b: 2, m: { y: 3 }, a: FieldValue.delete() }, { merge: true }),
        expected: { b: 2, m: { x: 1, y: 3 } },
      },
      {
        name: 'set with mergeFields writes only the listed fields',
        start: { a: 1, b: 1 },
        write: (ref) => ref.set({ a: 2, b: 2, c: 2 }, { mergeFields: ['a', 'c'] }),
        expected: { a: 2, b: 1, c: 2 },
      },
      {
        name: 'set without merge replaces the document',
        start: { a: 1, b: 1 },
        write: (ref) => ref.set({ c: 1 }),
        expected: { c: 1 },
      },
    ];

    test.each(writeCases)('$name', async ({ start, write, expected }) => {
      const ref = db.collection(freshCollection('write')).doc('d');
      await ref.set(start);
      await write(ref);
      expect((await ref.get()).data()).toEqual(expected);
    });

    test('errors carry firestore codes', async () => {
      const col = freshCollection('errors');
      await expect(db.doc(`${col}/missing`).update({ a: 1 })).rejects.toMatchObject({
        code: 'firestore/not-found',
      });
      await expect(db.doc('secret/s2').get()).rejects.toMatchObject({
        code: 'firestore/permission-denied',
      });
      await expect(db.collection(col).limit(-1).get()).rejects.toMatchObject({
        code: 'firestore/invalid-argument',
      });
      await expect(db.doc(`${col}/a`).set({ nested: [[1]] })).rejects.toMatchObject({
        code: 'firestore/invalid-argument',
      });
      const error = await db
        .doc(`${col}/missing`)
        .delete()
        .then(
          () => null,
          (e: unknown) => e,
        );
      expect(error).toBeNull(); // deleting a missing document is not an error
    });

    test('the token identifies the caller on HTTP calls and on the socket', async () => {
      await env.service.engine.commit([{ op: 'set', path: 'private/p1', data: { v: 1 } }]);
      const signedIn = env.client(TOKEN);
      expect((await signedIn.doc('private/p1').get()).data()).toEqual({ v: 1 });
      await expect(db.doc('private/p1').get()).rejects.toMatchObject({
        code: 'firestore/permission-denied',
      });
      const mine = recorder<DocumentSnapshot<DocumentData>>();
      const theirs = recorder<DocumentSnapshot<DocumentData>>();
      const stop = signedIn.doc('private/p1').onSnapshot(mine.next, mine.error);
      db.doc('private/p1').onSnapshot(theirs.next, theirs.error);
      await mine.until(1);
      await theirs.until(1, 'errors');
      expect(mine.items[0].data()).toEqual({ v: 1 });
      expect(theirs.errors[0].code).toBe('firestore/permission-denied');
      stop();
    });
  });
});

// ---------------------------------------------------------------------------------------------
// Refused input, before anything is sent

describe('values the client refuses', () => {
  const sent: unknown[] = [];
  const recording: Transport = {
    call: async (op, body) => {
      sent.push({ op, body });
      return { version: 1, commitTime: { seconds: 0, nanos: 0 } } as never;
    },
    listen: () => () => {},
  };
  const db = new Firestore(() => recording);
  const ref = db.doc('c/d');

  test.each<[string, () => Promise<unknown>, RegExp]>([
    ['undefined', () => ref.set({ a: 1, b: undefined }), /undefined \(found in field b\)/],
    ['nested undefined', () => ref.update({ m: { x: undefined } }), /found in field m\.x/],
    ['a function', () => ref.set({ f: () => 1 }), /Unsupported field value: a function/],
    ['a class instance', () => ref.set({ m: new Map() }), /a custom Map object/],
    ['delete in a plain set', () => ref.set({ a: FieldValue.delete() }), /merge: true/],
    [
      'a FieldValue in an array',
      () => ref.update({ a: [FieldValue.increment(1)] }),
      /inside an array/,
    ],
    ['data that is not an object', () => ref.set(null as never), /must be an object/],
    ['an invalid Date', () => ref.set({ d: new Date(NaN) }), /invalid Date/],
    ['update without a value', () => ref.update('a' as never), /must be an object/],
    [
      'a query value of undefined',
      () => db.collection('c').where('a', '==', undefined).get(),
      /undefined/,
    ],
    ['in without a list', () => db.collection('c').where('a', 'in', 'x').get(), /needs an array/],
    [
      'more cursor values than orderBy clauses',
      () => db.collection('c').where('n', '>', 1).orderBy('m').startAfter(1, 2).get(),
      /too many arguments/,
    ],
    ['a cursor value without orderBy', () => db.collection('c').startAt('d').get(), /too many/],
  ])('%s', async (_name, run, message) => {
    sent.length = 0;
    const error = await Promise.resolve()
      .then(run)
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(FirestoreError);
    expect(error).toMatchObject({ code: 'firestore/invalid-argument', message });
    expect(sent).toEqual([]);
  });

  test('paths must point to the right kind of place', () => {
    expect(() => db.collection('a/b')).toThrow(/must point to a collection/);
    expect(() => db.doc('a')).toThrow(/must point to a document/);
    expect(() => db.collection('a//b/c')).toThrow(/invalid path/);
    expect(() => db.collection('a').doc('..')).toThrow(/invalid path/);
    expect(db.collection('a').doc('b').collection('c').doc('d').path).toBe('a/b/c/d');
    expect(db.doc('a/b').parent.parent).toBeNull();
  });
});

describe('the memory transport', () => {
  test('an identity that cannot be had fails the call and reaches the error callback', async () => {
    const service = new DocsService({ store: new MemoryStore() });
    try {
      const transport = memoryTransport(service, () => Promise.reject(new Error('no session')));
      const db = new Firestore(() => transport);
      await expect(db.doc('a/b').get()).rejects.toMatchObject({ code: 'firestore/internal' });
      const live = recorder<DocumentSnapshot<DocumentData>>();
      db.doc('a/b').onSnapshot(live.next, live.error);
      await live.until(1, 'errors');
      expect(live.errors[0]).toBeInstanceOf(FirestoreError);
      expect(live.errors[0].code).toBe('firestore/internal');
      expect(live.items).toEqual([]);
      expect(service.listeners.size).toBe(0);
    } finally {
      service.close();
    }
  });
});

// ---------------------------------------------------------------------------------------------
// Reconnection of the remote transport

describe("the remote transport's socket", () => {
  test('listeners resume on a new socket and report only what changed while away', async () => {
    const env = await remoteEnv('sqlite');
    try {
      const db = env.client();
      const writer = env.client();
      const col = freshCollection('away');
      await seedDocs(writer, col, { a: { n: 1 }, b: { n: 2 }, c: { n: 3 } });
      await writer.doc('still/u').set({ v: 1 });

      const live = recorder<QuerySnapshot<DocumentData>>();
      const unchanged = recorder<QuerySnapshot<DocumentData>>();
      const docLive = recorder<DocumentSnapshot<DocumentData>>();
      db.collection(col).orderBy('n').onSnapshot(live.next, live.error);
      db.collection('still').onSnapshot(unchanged.next, unchanged.error);
      db.doc('still/u').onSnapshot(docLive.next, docLive.error);
      await Promise.all([live.until(1), unchanged.until(1), docLive.until(1)]);
      expect(env.sockets).toHaveLength(1);

      env.sockets[0].terminate();
      await new Promise((resolve) => env.sockets[0].once('close', resolve));
      // Made while the listeners are away (the first retry waits at least 100 ms).
      await writer
        .batch()
        .delete(writer.doc(`${col}/a`))
        .set(writer.doc(`${col}/d`), { n: 4 })
        .update(writer.doc(`${col}/b`), { n: 5 })
        .commit();
      const late = recorder<DocumentSnapshot<DocumentData>>();
      db.doc(`${col}/d`).onSnapshot(late.next, late.error);

      await live.until(2);
      await late.until(1);
      expect(env.sockets).toHaveLength(2);
      expect(changesOf(live.items[1])).toEqual([
        ['removed', 'a', 0, -1],
        ['added', 'd', -1, 2],
        ['modified', 'b', 0, 2],
      ]);
      expect(ids(live.items[1])).toEqual(['c', 'd', 'b']);
      expect(applyToIds(ids(live.items[0]), live.items[1])).toEqual(['c', 'd', 'b']);
      expect(late.items[0].data()).toEqual({ n: 4 });

      await settle(db);
      expect(unchanged.items).toHaveLength(1);
      expect(docLive.items).toHaveLength(1);
      // And they still listen.
      await writer.doc('still/u').update({ v: 2 });
      await Promise.all([unchanged.until(2), docLive.until(2)]);
      expect(docLive.items[1].data()).toEqual({ v: 2 });
      expect(changesOf(unchanged.items[1])).toEqual([['modified', 'u', 0, 0]]);
    } finally {
      await env.close();
    }
  });

  test('back online, a lost socket is opened again at once, not after its reconnection delay', async () => {
    const env = await remoteEnv('memory');
    const sockets: WebSocket[] = [];
    const online = new Set<() => void>();
    const transport = remoteTransport({
      baseUrl: env.cloud!.url,
      WebSocket: trackedWebSocket(sockets),
      getToken: () => TOKEN,
      // Far longer than the test waits: only the device's "online" can bring the socket back.
      reconnectDelay: { min: 60_000, max: 60_000 },
      onOnline: (listener) => {
        online.add(listener);
        return () => online.delete(listener);
      },
    });
    try {
      const db = new Firestore(() => transport);
      const writer = env.client(TOKEN);
      await writer.doc('online/d').set({ v: 1 });
      const live = recorder<DocumentSnapshot<DocumentData>>();
      db.doc('online/d').onSnapshot(live.next, live.error);
      await live.until(1);
      // "Online" while the socket is open changes nothing.
      online.forEach((listener) => listener());
      expect(sockets).toHaveLength(1);

      sockets[0].terminate();
      await new Promise((resolve) => sockets[0].once('close', resolve));
      await writer.doc('online/d').update({ v: 2 });
      online.forEach((listener) => listener());
      await live.until(2);
      expect(sockets).toHaveLength(2);
      expect(live.items.map((snap) => snap.data())).toEqual([{ v: 1 }, { v: 2 }]);
      expect(live.errors).toEqual([]);

      transport.close();
      expect(online.size).toBe(0);
    } finally {
      transport.close();
      await env.close();
    }
  });

  test('a listener resumes when the cloud restarts on the same port', async () => {
    const dir = tempDir();
    let cloud = await startCloud({ port: 0, dataDir: dir, quiet: true });
    cloud.ctx.docs.rules = allowAll;
    const { port } = cloud;
    const transport = remoteTransport({
      baseUrl: cloud.url,
      WebSocket,
      reconnectDelay: { min: 100, max: 400 },
    });
    const db = new Firestore(() => transport);
    try {
      const ref = db.doc('restart/d');
      await ref.set({ v: 1 });
      const live = recorder<DocumentSnapshot<DocumentData>>();
      ref.onSnapshot(live.next, live.error);
      await live.until(1);

      await cloud.close();
      cloud = await startCloud({ port, dataDir: dir, quiet: true });
      cloud.ctx.docs.rules = allowAll;
      // Written in the new cloud itself, so that it is there when (or before) the listener is back.
      const engine = cloud.ctx.docs.engine;
      engine.commit([{ op: 'update', path: 'restart/d', data: { v: 2 } }]);
      await live.until(2);
      await settle(db, async (path) => engine.commit([{ op: 'set', path, data: { done: true } }]));
      expect(live.items.map((s) => s.data())).toEqual([{ v: 1 }, { v: 2 }]);
      expect(live.errors).toEqual([]);
    } finally {
      transport.close();
      await cloud.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a sign-in while the open socket is still reading its token reaches the listeners', async () => {
    const env = await remoteEnv('memory');
    const sockets: WebSocket[] = [];
    let token: string | undefined;
    const transport = remoteTransport({
      baseUrl: env.cloud!.url,
      WebSocket: trackedWebSocket(sockets),
      // A slow token read that gives the token of when it started.
      getToken: () => {
        const t = token;
        return new Promise((resolve) => setTimeout(() => resolve(t), 50));
      },
    });
    const readers: Array<string | null> = [];
    env.service.rules = {
      canRead: (identity, _path, data) => {
        readers.push(identity?.uid ?? null);
        return data === null || data.owner === identity?.uid;
      },
      checkCommit: () => null,
    };
    try {
      const db = new Firestore(() => transport);
      const live = recorder<DocumentSnapshot<DocumentData>>();
      db.doc('owned/y').onSnapshot(live.next, live.error);
      // The transport's own open handler runs first and starts reading the token (none yet).
      await new Promise((resolve) => sockets[0].once('open', resolve));
      token = TOKEN;
      await transport.refreshIdentity();
      await until(() => readers.includes('u1'));
      expect(readers).toContain('u1');
      await env.service.call(null, 'commit', {
        writes: [{ op: 'set', path: 'owned/y', fields: { owner: { stringValue: 'u1' } } }],
      });
      await live.until(2);
      expect(live.items.map((s) => s.data())).toEqual([undefined, { owner: 'u1' }]);
      expect(live.errors).toEqual([]);
    } finally {
      transport.close();
      await env.close();
    }
  });

  test('after a sign-in the socket authenticates again and listeners run as the new caller', async () => {
    const env = await remoteEnv('memory');
    const sockets: WebSocket[] = [];
    let token: string | undefined;
    const transport = remoteTransport({
      baseUrl: env.cloud!.url,
      WebSocket: trackedWebSocket(sockets),
      getToken: () => token,
    });
    try {
      // Only the owner may read a document; anyone may see that it is missing.
      env.service.rules = {
        canRead: (identity, _path, data) => data === null || data.owner === identity?.uid,
        checkCommit: () => null,
      };
      const db = new Firestore(() => transport);
      const live = recorder<DocumentSnapshot<DocumentData>>();
      db.doc('owned/x').onSnapshot(live.next, live.error);
      await live.until(1);
      await transport.refreshIdentity();
      expect(sockets).toHaveLength(1); // same caller: nothing to do

      token = TOKEN;
      await transport.refreshIdentity();
      await env.service.call(null, 'commit', {
        writes: [{ op: 'set', path: 'owned/x', fields: { owner: { stringValue: 'u1' } } }],
      });
      await live.until(2);
      expect(sockets).toHaveLength(2);
      expect(live.items.map((s) => s.data())).toEqual([undefined, { owner: 'u1' }]);
      expect(live.errors).toEqual([]);
    } finally {
      transport.close();
      await env.close();
    }
  });
});
