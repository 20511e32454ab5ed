/*
 * Drives the listeners of `DocsService` through real commits and compares what they deliver with
 * documents read or queried afresh. A recorder stores the events of one listener, and a test
 * either waits for the i-th event or lets the queue drain to show that nothing more came.
 * Snapshots carry changes rather than whole results, so the helpers replay them on the previous
 * list and the outcome must equal a new query. The first two suites call the service in process;
 * the last one sends the same traffic through a WebSocket and HTTP.
 */
import WebSocket from 'ws';
import type { ListenEvent, WireDoc, WireQuery } from '../../../protocol/docs';
import { DocsService } from '../service';
import { MemoryStore } from '../memoryStore';
import { allowAll, type DocsRules } from '../types';
import { overHttp } from './cloudOverHttp';
import { dataOf, idOf, post, setWrite, type Reply } from './helpers';
import { random } from './reference';
import { until } from '../../../testing/waits';

/**
 * Collects the events of one listener and lets a test wait for them by position. Each arrival
 * wakes all waiters at once; `nth` then checks the length again and goes back to waiting if its
 * event isn't there yet. An event that never comes leaves `nth` pending, so the test ends by its
 * timeout.
 */
function recorder() {
  const events: ListenEvent[] = [];
  const waiters: Array<() => void> = [];
  return {
    events,
    onEvent: (event: ListenEvent) => {
      events.push(event);
      // `splice(0)` empties the list before the waiters run, so a waiter that has to wait again
      // registers for the next event and isn't woken twice for this one.
      for (const wake of waiters.splice(0)) wake();
    },
    /** The i-th event (from 0), once it has arrived. */
    async nth(i: number): Promise<ListenEvent> {
      while (events.length <= i) await new Promise<void>((resolve) => waiters.push(resolve));
      return events[i];
    },
  };
}

/**
 * Resolves in a later phase of the event loop, after all pending microtasks. Events are delivered
 * in microtasks, so those already queued have arrived by then, and a count taken afterwards can
 * prove that nothing was sent.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Applies a snapshot's changes to the previous list of "id@version", as a client does. */
function applyVersions(list: string[], event: ListenEvent): string[] {
  if (event.type !== 'query')
    throw new Error(`expected a query snapshot, got ${JSON.stringify(event)}`);
  const next = [...list];
  for (const change of event.changes) {
    // The removal comes before the insertion because `newIndex` counts in the list without the old
    // entry. A modified document has both indexes and passes through both steps, even when it
    // stays in place; added has -1 as its old index, removed has -1 as its new one.
    if (change.oldIndex >= 0) {
      expect(next[change.oldIndex]?.split('@')[0]).toBe(idOf(change.doc));
      next.splice(change.oldIndex, 1);
    }
    // The version is part of the entry, so a document whose data changed at an unchanged index
    // still makes the list differ from the previous one.
    if (change.newIndex >= 0)
      next.splice(change.newIndex, 0, `${idOf(change.doc)}@${change.doc.version}`);
  }
  return next;
}

/** Applies a snapshot's changes to the previous list of ids, as a client does. */
function applyChanges(ids: string[], event: ListenEvent): string[] {
  if (event.type !== 'query') throw new Error(`expected a query snapshot, got ${event.type}`);
  const next = [...ids];
  for (const change of event.changes) {
    // Indexes refer to the list as the earlier changes of this snapshot left it, not to the list
    // before the snapshot. The changes must therefore be applied one by one, in the order given.
    if (change.oldIndex >= 0) {
      expect(next[change.oldIndex]).toBe(idOf(change.doc));
      next.splice(change.oldIndex, 1);
    }
    if (change.newIndex >= 0) next.splice(change.newIndex, 0, idOf(change.doc));
  }
  return next;
}

/**
 * Shortens a query snapshot to type, id, old index and new index. Other events come back whole, so
 * an unexpected error event shows up in full in the failed comparison.
 */
const summary = (event: ListenEvent) =>
  event.type === 'query'
    ? event.changes.map((c) => [c.type, idOf(c.doc), c.oldIndex, c.newIndex])
    : event;

describe('listeners', () => {
  let service: DocsService;
  const commit = (...writes: object[]) =>
    service.call(null, 'commit', { writes }) as Promise<{ version: number }>;
  // Runs the query afresh, independent of any listener: the result that replayed snapshots must
  // arrive at.
  const query = async (q: WireQuery) =>
    ((await service.call(null, 'query', { query: q })) as { docs: WireDoc[] }).docs.map(idOf);

  beforeEach(async () => {
    // Each test starts with a new store and the same four documents. The declared index serves the
    // queries that filter on `city` by equality and order by `n`.
    service = new DocsService({
      store: new MemoryStore(),
      indexes: {
        indexes: [
          {
            collectionGroup: 'q',
            queryScope: 'COLLECTION',
            fields: [
              { fieldPath: 'city', order: 'ASCENDING' },
              { fieldPath: 'n', order: 'ASCENDING' },
            ],
          },
        ],
      },
    });
    await commit(
      setWrite('q/a', { n: 1, city: 'Oslo' }),
      setWrite('q/b', { n: 2, city: 'Rome' }),
      setWrite('q/c', { n: 3, city: 'Oslo' }),
      setWrite('q/d', { n: 4, city: 'Oslo' }),
    );
  });
  afterEach(() => service.close());

  test('a document listener: the first snapshot at once, then one per change of that document', async () => {
    const r = recorder();
    service.listen(null, { doc: 'q/x' }, r.onEvent);
    expect(await r.nth(0)).toEqual({ type: 'doc', doc: null, readVersion: service.engine.version });

    // The versions returned by the commits are kept, since each snapshot must carry the version of
    // the very commit that caused it.
    const created = await commit(setWrite('q/x', { v: 1 }));
    await commit(setWrite('q/a', { n: 10 })); // another document: nothing
    const updated = await commit({ op: 'update', path: 'q/x', fields: { v: { numberValue: 2 } } });
    const deleted = await commit({ op: 'delete', path: 'q/x' });

    const [first, second, third] = [await r.nth(1), await r.nth(2), await r.nth(3)];
    expect(first).toMatchObject({ type: 'doc', readVersion: created.version });
    expect(dataOf((first as { doc: WireDoc }).doc)).toEqual({ v: 1 });
    expect(second).toMatchObject({ type: 'doc', readVersion: updated.version });
    expect(dataOf((second as { doc: WireDoc }).doc)).toEqual({ v: 2 });
    expect(third).toEqual({ type: 'doc', doc: null, readVersion: deleted.version });
    // Four events in all: the first snapshot plus create, update and delete. The drain comes first
    // so that a late event for `q/a` would be counted.
    await settle();
    expect(r.events).toHaveLength(4);
  });

  test('a query listener: every document added in order, then the changes with their indexes', async () => {
    const q: WireQuery = { collection: 'q', orderBy: [{ field: 'n', direction: 'asc' }] };
    const r = recorder();
    service.listen(null, { query: q }, r.onEvent);
    const first = await r.nth(0);
    expect(summary(first)).toEqual([
      ['added', 'a', -1, 0],
      ['added', 'b', -1, 1],
      ['added', 'c', -1, 2],
      ['added', 'd', -1, 3],
    ]);

    // One commit: b removed, e added, d moved to the front, c changed in place.
    await commit(
      { op: 'delete', path: 'q/b' },
      setWrite('q/e', { n: 2.5 }),
      setWrite('q/d', { n: 0, city: 'Oslo' }),
      setWrite('q/c', { n: 3, city: 'Bergen' }),
    );
    const second = await r.nth(1);
    // Traced from a, b, c, d: removing b at 1 gives a, c, d; e goes in at 1 for a, e, c, d; d
    // moves from 3 to 0 for d, a, e, c. So c, untouched in order, is reported at 3 and not at its
    // original 2.
    expect(summary(second)).toEqual([
      ['removed', 'b', 1, -1],
      ['added', 'e', -1, 1],
      ['modified', 'd', 3, 0],
      ['modified', 'c', 3, 3],
    ]);
    expect(applyChanges(['a', 'b', 'c', 'd'], second)).toEqual(await query(q));
  });

  // Each query cuts the collection in its own way, so one list of commits moves documents in and
  // out at different edges. At the start the limit shows a, b; `limitToLast` under descending `n`
  // shows b, a; the exclusive cursor at 2 shows c, d.
  test.each<[string, WireQuery]>([
    [
      'a filter',
      { collection: 'q', where: [{ field: 'city', op: '==', value: { stringValue: 'Oslo' } }] },
    ],
    ['a limit', { collection: 'q', orderBy: [{ field: 'n', direction: 'asc' }], limit: 2 }],
    [
      'limitToLast',
      { collection: 'q', orderBy: [{ field: 'n', direction: 'desc' }], limitToLast: 2 },
    ],
    [
      'a cursor',
      {
        collection: 'q',
        orderBy: [{ field: 'n', direction: 'asc' }],
        startAt: { values: [{ numberValue: 2 }], inclusive: false },
      },
    ],
  ])(
    'with %s, the changes of each snapshot turn the previous result into the new one',
    async (_name, q) => {
      const r = recorder();
      service.listen(null, { query: q }, r.onEvent);
      let ids = applyChanges([], await r.nth(0));
      expect(ids).toEqual(await query(q));
      // Ids alone would miss a document that changed in place; comparing versions as well tells
      // whether a snapshot is due.
      const versions = async () =>
        ((await service.call(null, 'query', { query: q })) as { docs: WireDoc[] }).docs.map(
          (d) => d.version,
        );
      let shown = await versions();
      // For the query with `limit: 2` the results run a, b; then b, c; c, d; f, c; c, d; and a, c.
      // For the cursor query the first step changes nothing, as a with `n` 1 was never in its
      // result, so that step takes the branch without a snapshot.
      const steps: object[][] = [
        [{ op: 'delete', path: 'q/a' }],
        [setWrite('q/b', { n: 9, city: 'Oslo' })],
        [setWrite('q/f', { n: -1, city: 'Oslo' }), setWrite('q/g', { n: 5, city: 'Oslo' })],
        [setWrite('q/c', { n: 3, city: 'Rome' }), { op: 'delete', path: 'q/f' }],
        [setWrite('q/a', { n: 2, city: 'Oslo' }), setWrite('q/d', { n: 100 })],
      ];
      for (const writes of steps) {
        // Taken before the commit: the count of events so far is also the position of the next
        // one, which `nth` waits for below.
        const before = r.events.length;
        const { version } = await commit(...writes);
        const expected = await query(q);
        const previous = shown;
        shown = await versions();
        // Both ids and versions must be equal to expect silence. With equal ids but a new version,
        // a modified change is due.
        if (
          JSON.stringify(expected) === JSON.stringify(ids) &&
          JSON.stringify(shown) === JSON.stringify(previous)
        ) {
          // The result is as it was: no snapshot (events come in microtasks, all run by now).
          await settle();
          expect(r.events.length).toBe(before);
          continue;
        }
        const event = await r.nth(before);
        expect(event).toMatchObject({ readVersion: version });
        ids = applyChanges(ids, event);
        expect(ids).toEqual(expected);
      }
    },
  );

  test('a write that leaves the result as it was sends nothing', async () => {
    const q: WireQuery = {
      collection: 'q',
      where: [{ field: 'city', op: '==', value: { stringValue: 'Oslo' } }],
      orderBy: [{ field: 'n', direction: 'asc' }],
      limit: 2,
    };
    const r = recorder();
    service.listen(null, { query: q }, r.onEvent);
    await r.nth(0);
    // The window holds a with `n` 1 and c with `n` 3. None of the next five commits changes that
    // pair, each for a different reason.
    await commit(setWrite('q/b', { n: 2, city: 'Paris' })); // not matching, before or after
    await commit(setWrite('q/d', { n: 5, city: 'Oslo' })); // matching, beyond the limit
    await commit(setWrite('other/a', { n: 0, city: 'Oslo' })); // another collection
    await commit(setWrite('q/a/sub/s', { n: 0, city: 'Oslo' })); // a sub-collection
    await commit(setWrite('q/a', { n: 1, city: 'Oslo' })); // the same data again
    const relevant = await commit(setWrite('q/z', { n: 0, city: 'Oslo' }));
    // Event 1 carries the version of the last commit, which shows that the five before it sent
    // nothing. The new z with `n` 0 takes the first place and pushes c out: c is removed at 1
    // before z is added at 0, so the list never exceeds the limit.
    const event = await r.nth(1);
    expect(event).toMatchObject({ readVersion: relevant.version });
    expect(summary(event)).toEqual([
      ['removed', 'c', 1, -1],
      ['added', 'z', -1, 0],
    ]);
    await settle();
    expect(r.events).toHaveLength(2);
  });

  test('snapshots come one per commit, in commit order', async () => {
    const r = recorder();
    // The engine is called directly below because its `commit` returns the version synchronously;
    // going through `service.call` would mean awaiting between commits and give events a chance to
    // be delivered. Three snapshots must still come, not one merged snapshot.
    service.listen(
      null,
      { query: { collection: 'q', orderBy: [{ field: 'n', direction: 'asc' }] } },
      r.onEvent,
    );
    // Three commits in one turn of the event loop, before any event was delivered.
    const versions = [1, 2, 3].map(
      (i) => service.engine.commit([{ op: 'set', path: `q/n${i}`, data: { n: 10 + i } }]).version,
    );
    await r.nth(3);
    expect(r.events.slice(1).map((e) => (e as { readVersion: number }).readVersion)).toEqual(
      versions,
    );
    // Each snapshot reflects its own commit only: n1, n2 and n3 have `n` 11, 12 and 13, so they
    // are appended after the four seeded documents at 4, 5 and 6.
    expect(r.events.slice(1).map(summary)).toEqual([
      [['added', 'n1', -1, 4]],
      [['added', 'n2', -1, 5]],
      [['added', 'n3', -1, 6]],
    ]);
  });

  test('unsubscribe stops the events, also those already queued', async () => {
    const stopped = recorder();
    const kept = recorder();
    const stop = service.listen(null, { doc: 'q/a' }, stopped.onEvent);
    // A second listener on the same document acts as the control: once it has its third event,
    // both commits have been delivered, so the missing events of the stopped one are no matter of
    // timing.
    service.listen(null, { doc: 'q/a' }, kept.onEvent);
    await stopped.nth(0);
    // Committed and stopped in one turn: the event of that commit was queued, and is dropped.
    service.engine.commit([{ op: 'set', path: 'q/a', data: { n: 5 } }]);
    // No await may come between the commit above and this call, or the queued event would be
    // delivered before the listener stops.
    stop();
    await commit(setWrite('q/a', { n: 6 }));
    await kept.nth(2);
    await settle();
    expect(stopped.events).toHaveLength(1);
    expect(service.listeners.size).toBe(1);
  });

  test('a refused read ends the listener with a 403 error event', async () => {
    // Only reading is restricted, so the commit that writes the secret document is still accepted.
    // `data` may be absent, which counts as readable here.
    const rules: DocsRules = { ...allowAll, canRead: (_who, _path, data) => data?.secret !== true };
    service.rules = rules;
    const r = recorder();
    service.listen({ uid: 'u1', phoneNumber: null }, { query: { collection: 'q' } }, r.onEvent);
    await r.nth(0);
    // The first snapshot passes because no seeded document is secret. One unreadable document
    // entering the result ends the whole listener; it isn't left out of the snapshot.
    await commit(setWrite('q/s', { secret: true }));
    expect(await r.nth(1)).toMatchObject({ type: 'error', status: 403, code: 'permission-denied' });
    await commit(setWrite('q/t', { n: 1 }));
    await settle();
    expect(r.events).toHaveLength(2);
    expect(service.listeners.size).toBe(0);

    // A listener refused from the start gets the error as its first event, with no snapshot before
    // it.
    const refused = recorder();
    service.listen(null, { doc: 'q/s' }, refused.onEvent);
    expect(await refused.nth(0)).toMatchObject({ type: 'error', status: 403 });
  });

  test('the rules see the identity of the listener', async () => {
    const seen: unknown[] = [];
    // The comma expression records the identity and then allows the read. The single entry
    // expected below also shows that the first snapshot of a document asks the rules once.
    service.rules = { ...allowAll, canRead: (who) => (seen.push(who), true) };
    const r = recorder();
    service.listen({ uid: 'u7', phoneNumber: '+4712345678' }, { doc: 'q/a' }, r.onEvent);
    await r.nth(0);
    expect(seen).toEqual([{ uid: 'u7', phoneNumber: '+4712345678' }]);
  });

  test.each<[string, unknown]>([
    ['not an object', 'q/a'],
    ['neither doc nor query', {}],
    ['both doc and query', { doc: 'q/a', query: { collection: 'q' } }],
    ['a collection path as doc', { doc: 'q' }],
    ['a query the engine refuses', { query: { collection: 'q', limitToLast: 1 } }],
    ['a query with an unknown field', { query: { collection: 'q', select: ['n'] } }],
  ])('a bad target (%s) gives a 400 error event, never a throw', async (_name, target) => {
    // The failure arrives through the same callback as the snapshots, so a caller has one place to
    // handle errors. The size check shows that a refused target leaves no listener registered.
    const r = recorder();
    expect(() => service.listen(null, target, r.onEvent)).not.toThrow();
    expect(await r.nth(0)).toMatchObject({ type: 'error', status: 400, code: 'invalid-argument' });
    expect(service.listeners.size).toBe(0);
  });
});

describe('listener windows', () => {
  const asc = (fieldPath: string) => ({ fieldPath, order: 'ASCENDING' as const });
  const desc = (fieldPath: string) => ({ fieldPath, order: 'DESCENDING' as const });
  const n = (value: number) => ({ numberValue: value });
  // Windows bounded at the start, at the end, by an equality or by a cursor. In the last one, `n`
  // values 9, 7, 5, 3, 2 give 7, 5, 3: the exclusive cursor drops 2, then the last three remain.
  const queries: Array<[string, WireQuery]> = [
    ['limit', { collection: 'w', orderBy: [{ field: 'n', direction: 'asc' }], limit: 3 }],
    [
      'limitToLast',
      { collection: 'w', orderBy: [{ field: 'n', direction: 'asc' }], limitToLast: 3 },
    ],
    [
      'an equality and a descending order, limit',
      {
        collection: 'w',
        where: [{ field: 'g', op: '==', value: n(1) }],
        orderBy: [{ field: 'n', direction: 'desc' }],
        limit: 2,
      },
    ],
    [
      'an equality and limitToLast',
      {
        collection: 'w',
        where: [{ field: 'g', op: '==', value: n(0) }],
        orderBy: [{ field: 'n', direction: 'desc' }],
        limitToLast: 2,
      },
    ],
    [
      'a cursor and a limit',
      {
        collection: 'w',
        orderBy: [{ field: 'n', direction: 'asc' }],
        startAt: { values: [n(3)], inclusive: false },
        limit: 2,
      },
    ],
    [
      'limitToLast before a cursor',
      {
        collection: 'w',
        orderBy: [{ field: 'n', direction: 'desc' }],
        endAt: { values: [n(2)], inclusive: false },
        limitToLast: 3,
      },
    ],
  ];

  // 150 random commits, each snapshot of six windows checked against the query run afresh:
  // a quarter of a second alone, several times that on a busy machine.
  test('under inserts, deletes and moves in and out, every snapshot turns the last into the current result', async () => {
    const service = new DocsService({
      indexes: {
        indexes: [
          { collectionGroup: 'w', queryScope: 'COLLECTION', fields: [asc('g'), desc('n')] },
        ],
      },
    });
    const rand = random(11);
    const int = (k: number) => Math.floor(rand() * k);
    const commit = (writes: object[]) =>
      service.call(null, 'commit', { writes }) as Promise<{ version: number }>;
    // Uses the "id@version" form of `applyVersions`, so the replayed list and the fresh result
    // compare directly.
    const shown = async (q: WireQuery) =>
      ((await service.call(null, 'query', { query: q })) as { docs: WireDoc[] }).docs.map(
        (d) => `${idOf(d)}@${d.version}`,
      );
    const live = new Set<string>();
    let nextId = 0;
    // Builds the write and marks the id as live at once, before any commit, so each write made
    // here has to be committed. Ids count upwards and are never used again.
    const insert = () => {
      const id = `d${nextId++}`;
      live.add(id);
      return setWrite(`w/${id}`, { n: int(10), g: int(2), note: 'new' });
    };
    await commit(Array.from({ length: 8 }, insert));

    const listeners = queries.map(([name, q]) => {
      const r = recorder();
      service.listen(null, { query: q }, r.onEvent);
      return { name, q, r, ids: [] as string[] };
    });
    // All first snapshots have arrived after this, which is why `events[0]` can be read without
    // waiting.
    await settle();
    for (const l of listeners) {
      l.ids = applyVersions([], l.r.events[0]);
      expect([l.name, l.ids]).toEqual([l.name, await shown(l.q)]);
    }

    for (let step = 0; step < 150; step++) {
      const writes: object[] = [];
      // A copy from before this step: documents inserted during the step can't be picked for
      // another write in it.
      const ids = [...live];
      for (let k = 1 + int(5); k > 0; k--) {
        const id = ids[int(ids.length)];
        const roll = int(5);
        // With fewer than four ids to pick from, every write of the step is an insert. This also
        // covers an empty list, where `id` is undefined and must not reach a path.
        if (roll === 0 || ids.length < 4) writes.push(insert());
        else if (roll === 1 && !writes.some((x) => (x as { path: string }).path === `w/${id}`)) {
          // Reached only if no earlier write of the step has this path; otherwise a roll of 1
          // falls through to the last branch and becomes a change of `note`. That field is in no
          // filter or order, so such a write changes a document without moving it.
          live.delete(id);
          writes.push({ op: 'delete', path: `w/${id}` });
        } else if (roll === 2)
          writes.push(setWrite(`w/${id}`, { n: int(10), g: int(2), note: 'moved' }));
        else if (roll === 3)
          writes.push({ op: 'update', path: `w/${id}`, fields: { g: n(int(2)) } });
        else
          writes.push({
            op: 'update',
            path: `w/${id}`,
            fields: { note: { stringValue: `s${step}` } },
          });
      }
      // Two writes of one document in a commit: keep the last.
      const last = new Map(writes.map((x) => [(x as { path: string }).path, x]));
      // Drops an update whose document was deleted earlier in the same step, as its id is no
      // longer live. `slice(2)` cuts the "w/" prefix: "w/d12" becomes "d12".
      const ok = [...last.values()].filter(
        (x) =>
          (x as { op: string }).op !== 'update' || live.has((x as { path: string }).path.slice(2)),
      );
      const { version } = await commit(ok);
      await settle();
      for (const l of listeners) {
        const now = await shown(l.q);
        const before = l.r.events.length;
        if (JSON.stringify(now) === JSON.stringify(l.ids)) {
          expect([l.name, step, l.r.events.length]).toEqual([l.name, step, before]);
          continue;
        }
        // The queue has drained, so the latest event is the one for this commit; the `readVersion`
        // check below fails if it stems from an earlier one.
        const event = l.r.events[l.r.events.length - 1];
        expect([l.name, step, event]).toMatchObject([
          l.name,
          step,
          { type: 'query', readVersion: version },
        ]);
        l.ids = applyVersions(l.ids, event);
        expect([l.name, step, l.ids]).toEqual([l.name, step, now]);
      }
      // An error event would end a listener, so each step confirms that all of them are still
      // running.
      for (const l of listeners) expect(l.r.events.filter((e) => e.type === 'error')).toEqual([]);
    }
    // Every listener saw the window change many times.
    for (const l of listeners) expect([l.name, l.r.events.length > 20]).toEqual([l.name, true]);
    service.close();
  }, 15_000);

  test('a window reads from the indexes only when it loses documents, once per commit for a query', async () => {
    const service = new DocsService();
    const q: WireQuery = {
      collection: 'f',
      orderBy: [{ field: 'n', direction: 'desc' }],
      limit: 3,
    };
    await service.call(null, 'commit', {
      writes: Array.from({ length: 10 }, (_, i) => setWrite(`f/d${i}`, { n: i })),
    });
    // Five listeners with an identical query, to show that the read is shared between them and not
    // repeated for each.
    const recorders = Array.from({ length: 5 }, () => recorder());
    for (const r of recorders) service.listen(null, { query: q }, r.onEvent);
    await settle();
    // The spy is set after the first snapshots, so the reads that filled the windows aren't
    // counted.
    const scan = jest.spyOn(service.engine.store, 'scan');
    // New documents at the top push the last ones out: nothing to read.
    for (let i = 10; i < 15; i++)
      await service.call(null, 'commit', { writes: [setWrite(`f/d${i}`, { n: i })] });
    // The window went from d9, d8, d7 to d14, d13, d12. Each new document and the two that stay
    // are already known, so the store has nothing to add.
    expect(scan).not.toHaveBeenCalled();
    // A document of the window deleted: the five listeners share one read of the next document.
    await service.call(null, 'commit', { writes: [{ op: 'delete', path: 'f/d14' }] });
    expect(scan).toHaveBeenCalledTimes(1);
    // One document left the window, so just one is asked for: d11, the next below d12. It enters
    // at index 2, after the removal at 0 has shortened the list.
    expect(scan.mock.calls[0][1]).toMatchObject({ count: 1 });
    await settle();
    for (const r of recorders) {
      expect(summary(r.events[r.events.length - 1])).toEqual([
        ['removed', 'd14', 0, -1],
        ['added', 'd11', -1, 2],
      ]);
    }
    service.close();
  });
});

describe('listeners over the WebSocket', () => {
  let t: Awaited<ReturnType<typeof overHttp>>;
  beforeAll(async () => {
    t = await overHttp();
    t.service.rules = allowAll;
  });
  afterAll(() => t.close());

  test('listen, events tagged with the id, unlisten, and the end of the socket', async () => {
    const ws = new WebSocket(`${t.cloud.url.replace('http', 'ws')}/v1/ws`);
    const messages: Reply[] = [];
    const waiters: Array<() => void> = [];
    ws.on('message', (raw) => {
      messages.push(JSON.parse(raw.toString()));
      for (const wake of waiters.splice(0)) wake();
    });
    const nth = async (i: number) => {
      while (messages.length <= i) await new Promise<void>((resolve) => waiters.push(resolve));
      return messages[i];
    };
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    try {
      // Counts are compared with this number, so listeners that exist before the test don't
      // matter.
      const baseline = t.service.listeners.size;
      ws.send(JSON.stringify({ type: 'listen', id: 1, target: { doc: 'w/a' } }));
      expect(await nth(0)).toEqual({
        type: 'event',
        id: 1,
        event: { type: 'doc', doc: null, readVersion: expect.any(Number) },
      });

      // Writes go over HTTP and events come back on the socket, so the two paths meet only in the
      // service.
      const write = (n: number) =>
        post(t.cloud.url, 'commit', JSON.stringify({ writes: [setWrite('w/a', { n })] }));
      await write(1);
      const second = await nth(1);
      expect(second).toMatchObject({ type: 'event', id: 1, event: { type: 'doc' } });
      expect(dataOf(second.event.doc)).toEqual({ n: 1 });

      // A bad path is answered by an error event under its own id. The socket and listener 1 stay
      // usable.
      ws.send(JSON.stringify({ type: 'listen', id: 2, target: { doc: 'w/..' } }));
      expect(await nth(2)).toMatchObject({
        type: 'event',
        id: 2,
        event: { type: 'error', status: 400 },
      });

      // Stopping sends no message, so the next one, at position 3, is already the first snapshot
      // of listener 3.
      ws.send(JSON.stringify({ type: 'unlisten', id: 1 }));
      ws.send(JSON.stringify({ type: 'listen', id: 3, target: { query: { collection: 'w' } } }));
      const third = await nth(3);
      expect(third).toMatchObject({ id: 3, event: { type: 'query' } });
      await write(2);
      // Only listener 3 speaks: listener 1 was stopped.
      expect(await nth(4)).toMatchObject({
        id: 3,
        event: { type: 'query', changes: [{ type: 'modified' }] },
      });
      // Only listener 3 remains: 1 was stopped and 2 was refused.
      expect(t.service.listeners.size).toBe(baseline + 1);

      ws.close();
      // The server learns of the closed socket some time later, so the count is polled. Nothing is
      // unlistened here: the end of the socket alone must remove listener 3.
      await until(() => t.service.listeners.size <= baseline, 3_000);
      expect(t.service.listeners.size).toBe(baseline);
      expect(messages).toHaveLength(5);
    } finally {
      // Runs also when an expectation above has thrown, so a failed test leaves no open socket
      // behind.
      ws.terminate();
    }
  });
});
