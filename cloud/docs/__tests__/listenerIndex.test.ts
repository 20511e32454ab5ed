/**
 * The index of query listeners by their equality and array-contains filters, against the
 * plain matcher that shows every change of a collection to each of its listeners: under random
 * queries and random commits, both deliver the same events to every listener.
 */
import type { ListenEvent, WireQuery, WireValue } from '../../../protocol/docs';
import { DocsService } from '../service';
import type { IndexFile } from '../indexes';
import { random } from './reference';
import { Timestamp } from '../types';

const asc = (fieldPath: string) => ({ fieldPath, order: 'ASCENDING' as const });
const desc = (fieldPath: string) => ({ fieldPath, order: 'DESCENDING' as const });
const contains = (fieldPath: string) => ({ fieldPath, arrayConfig: 'CONTAINS' as const });

const INDEXES: IndexFile = {
  indexes: [
    [asc('g'), asc('n')],
    [asc('g'), desc('n')],
    [asc('c'), asc('n')],
    [asc('c'), desc('n')],
    [contains('tags'), asc('n')],
    [contains('tags'), desc('n')],
    [asc('g'), asc('c'), asc('n')],
    [asc('g'), asc('c'), desc('n')],
  ].map((fields) => ({ collectionGroup: 'x', queryScope: 'COLLECTION' as const, fields })),
  fieldOverrides: [],
};

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the listener index', () => {
  // 300 random commits under 60 listeners, each delivery checked against the plain matcher:
  // half a second alone, several times that on a busy machine.
  test('delivers what the plain matcher delivers, under random queries and commits', async () => {
    const rand = random(23);
    const int = (k: number) => Math.floor(rand() * k);
    const pick = <T>(items: readonly T[]): T => items[int(items.length)];
    const num = (v: number): WireValue => ({ numberValue: v });
    const str = (v: string): WireValue => ({ stringValue: v });
    const CITIES = ['Oslo', 'Rome', 'Lima'];
    const TAGS = ['a', 'b', 'c', 'd'];
    // Values of `g` that equality must tell apart or take as one: 0 and -0 are equal, 1 and "1" not.
    const gValue = () => pick([num(0), num(-0), num(1), num(2), str('1'), { nullValue: null }]);

    // One clock for both: commit times are part of what is delivered.
    const now = () => Timestamp.fromMillis(Date.UTC(2026, 0, 1));
    const indexed = new DocsService({ indexes: INDEXES, now });
    const plain = new DocsService({ indexes: INDEXES, now, indexListeners: false });
    const services = [indexed, plain];

    const randomQuery = (): WireQuery => {
      const where: NonNullable<WireQuery['where']> = [];
      switch (int(6)) {
        case 0:
          break;
        case 1:
          where.push({ field: 'g', op: '==', value: gValue() });
          break;
        case 2:
          where.push({ field: 'c', op: '==', value: str(pick(CITIES)) });
          break;
        case 3:
          where.push({ field: 'tags', op: 'array-contains', value: str(pick(TAGS)) });
          break;
        case 4:
          where.push({ field: 'g', op: '==', value: gValue() });
          where.push({ field: 'c', op: '==', value: str(pick(CITIES)) });
          break;
        default:
          where.push({ field: 'c', op: 'in', value: { arrayValue: [str('Oslo'), str('Lima')] } });
      }
      const q: WireQuery = { collection: 'x', where };
      if (where.some((f) => f.op === 'in')) return q;
      if (int(3) > 0) q.orderBy = [{ field: 'n', direction: pick(['asc', 'desc'] as const) }];
      if (int(2) === 0) q.limit = 1 + int(4);
      return q;
    };

    const randomDoc = () => {
      const fields: Record<string, unknown> = { n: num(int(10)) };
      if (int(5) > 0) fields.g = gValue();
      if (int(5) > 0) fields.c = str(pick(CITIES));
      if (int(3) > 0) {
        const tags = TAGS.filter(() => int(3) === 0);
        fields.tags = { arrayValue: tags.map(str) };
      }
      return fields;
    };

    type Watch = { q: WireQuery; events: ListenEvent[][]; stops: Array<() => void> };
    const watches: Watch[] = [];
    const watch = () => {
      const w: Watch = { q: randomQuery(), events: [[], []], stops: [] };
      services.forEach((service, i) =>
        w.stops.push(service.listen(null, { query: w.q }, (e) => w.events[i].push(e))),
      );
      watches.push(w);
    };

    const commit = async (writes: object[]) => {
      const replies = await Promise.allSettled(
        services.map((s) => s.call(null, 'commit', { writes })),
      );
      // Both databases take or refuse the same commit.
      expect(replies.map((r) => r.status)).toEqual([replies[0].status, replies[0].status]);
    };

    await commit(
      Array.from({ length: 12 }, (_, i) => ({ op: 'set', path: `x/d${i}`, fields: randomDoc() })),
    );
    for (let i = 0; i < 60; i++) watch();

    let deliveries = 0;
    for (let step = 0; step < 300; step++) {
      const writes: object[] = [];
      const paths = new Set<string>();
      for (let k = 1 + int(4); k > 0; k--) {
        const path = `x/d${int(16)}`;
        if (paths.has(path)) continue;
        paths.add(path);
        const roll = int(6);
        if (roll === 0) writes.push({ op: 'delete', path });
        else if (roll === 1)
          writes.push({ op: 'set', path, fields: { n: num(int(10)) }, merge: true });
        else if (roll === 2) writes.push({ op: 'set', path, fields: { g: gValue() }, merge: true });
        else writes.push({ op: 'set', path, fields: randomDoc() });
      }
      await commit(writes);
      if (step % 25 === 0) {
        const w = watches.splice(int(watches.length), 1)[0];
        for (const stop of w.stops) stop();
        watch();
      }
      await settle();
      for (const w of watches) {
        // What each listener got in this step, the same from both.
        const [a, b] = w.events.map((list) => list.splice(0));
        if (JSON.stringify(a) !== JSON.stringify(b)) expect([step, w.q, a]).toEqual([step, w.q, b]);
        deliveries += a.length;
      }
    }
    // The run changed results often enough to mean something.
    expect(deliveries).toBeGreaterThan(1000);
    for (const service of services) service.close();
  }, 15_000);
});
