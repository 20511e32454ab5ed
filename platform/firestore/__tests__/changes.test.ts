import type { WireDoc } from '../../../protocol/docs';
import { applyChanges, diffDocs } from '../changes';

function doc(id: string, version: number, key: number): WireDoc {
  const time = { seconds: 0, nanos: 0 };
  return {
    path: `c/${id}`,
    fields: { k: { numberValue: key } },
    version,
    createTime: time,
    updateTime: time,
  };
}

const keyOf = (d: WireDoc) => (d.fields.k as { numberValue: number }).numberValue;
const sorted = (docs: WireDoc[]) =>
  docs.sort((a, b) => keyOf(a) - keyOf(b) || (a.path < b.path ? -1 : 1));
const paths = (docs: readonly WireDoc[]) => docs.map((d) => d.path.slice(2));

/** A small seeded generator, so that every run checks the same cases. */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s / 2 ** 31;
  };
}

describe('diffDocs', () => {
  test('a move to the end past unchanged documents is one modified change', () => {
    const before = [doc('a', 1, 1), doc('b', 1, 2), doc('c', 1, 3)];
    const after = [doc('b', 1, 2), doc('c', 1, 3), doc('a', 2, 9)];
    const changes = diffDocs(before, after);
    expect(changes.map((c) => [c.type, c.doc.path, c.oldIndex, c.newIndex])).toEqual([
      ['modified', 'c/a', 0, 2],
    ]);
  });

  test('the same documents at the same versions give no change', () => {
    const docs = [doc('a', 3, 1), doc('b', 4, 2)];
    expect(
      diffDocs(
        docs,
        docs.map((d) => ({ ...d })),
      ),
    ).toEqual([]);
  });

  test.each(Array.from({ length: 40 }, (_, i) => i + 1))(
    'random changes, seed %i: applied in turn they give the new result',
    (seed) => {
      const rand = random(seed);
      const ids = 'abcdefghijklmnop'.split('');
      const before = sorted(
        ids.filter(() => rand() < 0.6).map((id) => doc(id, 1, Math.floor(rand() * 6))),
      );
      const after: WireDoc[] = [];
      const expected = { removed: 0, added: 0, modified: 0 };
      for (const id of ids) {
        const old = before.find((d) => d.path === `c/${id}`);
        const r = rand();
        if (old && r < 0.2) expected.removed++;
        else if (old && r < 0.5) {
          after.push(doc(id, 2, Math.floor(rand() * 6)));
          expected.modified++;
        } else if (old) after.push(old);
        else if (r < 0.3) {
          after.push(doc(id, 1, Math.floor(rand() * 6)));
          expected.added++;
        }
      }
      sorted(after);

      const changes = diffDocs(before, after);
      expect(paths(applyChanges(before, changes))).toEqual(paths(after));
      const counts = { removed: 0, added: 0, modified: 0 };
      for (const c of changes) counts[c.type]++;
      expect(counts).toEqual(expected);
      // Removed first, then added, then modified, as a listener reports them.
      const order = changes.map((c) => ['removed', 'added', 'modified'].indexOf(c.type));
      expect(order).toEqual([...order].sort());
    },
  );
});

describe('applyChanges', () => {
  test('indexes are read one change after the other', () => {
    const before = [doc('a', 1, 1), doc('b', 1, 2), doc('c', 1, 3)];
    const result = applyChanges(before, [
      { type: 'removed', doc: before[1], oldIndex: 1, newIndex: -1 },
      { type: 'added', doc: doc('d', 1, 0), oldIndex: -1, newIndex: 0 },
      { type: 'modified', doc: doc('c', 2, -1), oldIndex: 2, newIndex: 0 },
    ]);
    expect(paths(result)).toEqual(['c', 'd', 'a']);
    expect(result[0].version).toBe(2);
    expect(paths(before)).toEqual(['a', 'b', 'c']);
  });
});
