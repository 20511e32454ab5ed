/**
 * Keeping a query listener's result in step with the changes it receives.
 *
 * Indexes of a change are read one change after the other: `oldIndex` is the position in the
 * list as left by the changes before it, `newIndex` the position it is inserted at.
 */
import type { WireDoc, WireDocChange } from '../../protocol/docs';

function indexOfPath(docs: WireDoc[], path: string, hint: number): number {
  if (hint >= 0 && hint < docs.length && docs[hint].path === path) return hint;
  return docs.findIndex((d) => d.path === path);
}

/** The result after `changes`, as a new array. */
export function applyChanges(
  docs: readonly WireDoc[],
  changes: readonly WireDocChange[],
): WireDoc[] {
  const out = docs.slice();
  for (const change of changes) {
    if (change.type !== 'added') {
      const at = indexOfPath(out, change.doc.path, change.oldIndex);
      if (at >= 0) out.splice(at, 1);
    }
    if (change.type !== 'removed') {
      const existing = change.type === 'added' ? indexOfPath(out, change.doc.path, -1) : -1;
      if (existing >= 0) out.splice(existing, 1);
      out.splice(Math.max(0, Math.min(change.newIndex, out.length)), 0, change.doc);
    }
  }
  return out;
}

/**
 * The changes that turn `before` into `after` (both in query order): removals first, then
 * additions, then modifications, as a live listener reports them. A document at the same
 * version in both is unchanged and is not reported.
 */
export function diffDocs(before: readonly WireDoc[], after: readonly WireDoc[]): WireDocChange[] {
  const changes: WireDocChange[] = [];
  const afterPaths = new Set(after.map((d) => d.path));
  const beforeByPath = new Map(before.map((d) => [d.path, d]));
  const current = before.slice();

  for (const doc of before) {
    if (afterPaths.has(doc.path)) continue;
    const at = indexOfPath(current, doc.path, -1);
    current.splice(at, 1);
    changes.push({ type: 'removed', doc, oldIndex: at, newIndex: -1 });
  }

  // Documents whose place in `current` is final. Unchanged ones keep their relative order, so
  // each new or moved document goes right after the nearest settled one that precedes it.
  const settled = new Set<string>();
  for (const doc of after) {
    const old = beforeByPath.get(doc.path);
    if (old && old.version === doc.version) settled.add(doc.path);
  }
  const place = (rank: number): number => {
    for (let k = rank - 1; k >= 0; k--) {
      if (settled.has(after[k].path)) return indexOfPath(current, after[k].path, -1) + 1;
    }
    return 0;
  };

  after.forEach((doc, rank) => {
    if (beforeByPath.has(doc.path)) return;
    const at = place(rank);
    current.splice(at, 0, doc);
    settled.add(doc.path);
    changes.push({ type: 'added', doc, oldIndex: -1, newIndex: at });
  });
  after.forEach((doc, rank) => {
    const old = beforeByPath.get(doc.path);
    if (!old || old.version === doc.version) return;
    const from = indexOfPath(current, doc.path, -1);
    current.splice(from, 1);
    const at = place(rank);
    current.splice(at, 0, doc);
    settled.add(doc.path);
    changes.push({ type: 'modified', doc, oldIndex: from, newIndex: at });
  });
  return changes;
}
