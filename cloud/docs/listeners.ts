/**
 * Live listeners on a document or a query.
 *
 * A listener gets its first snapshot at once, then one snapshot for every commit that changes
 * its result, in commit order. A query listener's snapshot lists the changes against the
 * previous one (removed, then added, then modified, each group in query order), with indexes
 * that apply one change after the other to the previous result, as the hosted database gives
 * them. A commit that leaves the result as it was sends nothing.
 *
 * Events are delivered asynchronously (in a microtask), in order; after `unsubscribe` none
 * arrives. A query listener is first allowed or refused by the rules from its query alone; the
 * rules hook is still asked for every document a snapshot shows anew, and a refusal ends the
 * listener with an `error` event (403).
 */
import type { ListenEvent, WireDoc, WireDocChange } from '../../protocol/docs';
import type { CommitEvent, CommittedChange, Engine } from './engine';
import { checkDocPath, parentPath } from './path';
import { valueKey } from './keys';
import { PreparedQuery, lowerBound, valueOf, type ExactFilter, type QuerySpec } from './query';
import type { Store } from './store';
import { CloudError, type DocsRules, type Identity, type StoredDoc, type Value } from './types';
import { encodeDoc } from './value';

export type ListenCallback = (event: ListenEvent) => void;
export type ListenSpec = { doc: string } | { query: QuerySpec };

abstract class Listener {
  private queue: ListenEvent[] = [];
  private scheduled = false;
  /** false once unsubscribed or ended: nothing more is queued. */
  open = true;
  private delivering = true;

  constructor(
    readonly identity: Identity | null,
    private readonly onEvent: ListenCallback,
  ) {}

  protected send(event: ListenEvent): void {
    if (!this.open) return;
    this.queue.push(event);
    if (this.scheduled) return;
    this.scheduled = true;
    // A resolved promise rather than queueMicrotask: jest fake timers fake the latter.
    void Promise.resolve().then(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    while (this.queue.length > 0 && this.delivering) {
      const event = this.queue.shift()!;
      try {
        this.onEvent(event);
      } catch (error) {
        console.error('docs: a listener callback failed', error);
      }
    }
  }

  /** Ends the listener with an error event. */
  fail(error: unknown): void {
    const e =
      error instanceof CloudError ? error : new CloudError(500, 'internal', 'internal error');
    if (!(error instanceof CloudError)) console.error('docs: listener failed', error);
    this.send({ type: 'error', status: e.status, code: e.code, message: e.message });
    this.open = false;
  }

  /** Stops the listener: queued events are dropped. */
  stop(): void {
    this.open = false;
    this.delivering = false;
    this.queue = [];
  }
}

function denied(path: string): CloudError {
  return new CloudError(403, 'permission-denied', `no permission to read ${path}`);
}

/** A query refused: named by its collection, never by a document the caller may not read. */
function queryDenied(collection: string): CloudError {
  return new CloudError(403, 'permission-denied', `no permission to query ${collection}`);
}

class DocListener extends Listener {
  constructor(
    identity: Identity | null,
    onEvent: ListenCallback,
    readonly path: string,
  ) {
    super(identity, onEvent);
  }

  /** Sends the document as it now is; false when the rules refused it (the listener ended). */
  show(doc: StoredDoc | null, version: number, rules: DocsRules): boolean {
    if (!rules.canRead(this.identity, this.path, doc?.data ?? null)) {
      this.fail(denied(this.path));
      return false;
    }
    this.send({ type: 'doc', doc: doc ? wire(doc) : null, readVersion: version });
    return true;
  }
}

/** The wire form of stored documents, made once per version (stored documents are frozen). */
const wireDocs = new WeakMap<StoredDoc, WireDoc>();
function wire(doc: StoredDoc): WireDoc {
  let out = wireDocs.get(doc);
  if (!out) wireDocs.set(doc, (out = encodeDoc(doc)));
  return out;
}

/** Documents read from the store during one commit, shared by listeners of the same query. */
type Refills = Map<string, StoredDoc[]>;

class QueryListener extends Listener {
  /** The current result, in query order: for a limited query, its window of the full order. */
  private result: StoredDoc[] = [];
  /** path -> document of `result`. */
  private present = new Map<string, StoredDoc>();

  constructor(
    identity: Identity | null,
    onEvent: ListenCallback,
    readonly query: PreparedQuery,
  ) {
    super(identity, onEvent);
  }

  start(store: Store, version: number, rules: DocsRules): boolean {
    if (rules.canList && !rules.canList(this.identity, this.query.collection, this.query.spec)) {
      this.fail(queryDenied(this.query.collection));
      return false;
    }
    const docs = store.scan(this.query);
    this.result = this.query.fromEnd ? docs.reverse() : docs;
    for (const doc of this.result) {
      if (!rules.canRead(this.identity, doc.path, doc.data)) {
        this.fail(queryDenied(this.query.collection));
        return false;
      }
      this.present.set(doc.path, doc);
    }
    this.send({
      type: 'query',
      changes: this.result.map((doc, i) => ({
        type: 'added',
        doc: wire(doc),
        oldIndex: -1,
        newIndex: i,
      })),
      readVersion: version,
    });
    return true;
  }

  /**
   * Applies a commit's changes to this listener's collection; false when the listener ended.
   * Only the changed documents are matched; a limited query that loses documents from its
   * window reads the next ones after the window's old edge from the indexes.
   */
  update(
    changes: readonly CommittedChange[],
    version: number,
    rules: DocsRules,
    store: Store,
    refills: Refills,
  ): boolean {
    const query = this.query;
    const cmp = query.compare;
    const passing = changes.map((c) => (c.after && query.passes(c.after) ? c.after : null));
    const removed: StoredDoc[] = [];
    const added: StoredDoc[] = [];
    const modified: Array<{ old: StoredDoc; now: StoredDoc }> = [];

    if (query.limit === null) {
      changes.forEach((change, i) => {
        const old = this.present.get(change.path);
        const now = passing[i];
        if (old && now) modified.push({ old, now });
        else if (old) removed.push(old);
        else if (now) added.push(now);
      });
    } else {
      const limit = query.limit;
      const fromEnd = query.fromEnd;
      // The edge of a full window: documents beyond it (in the full order) are not shown.
      const edge =
        this.result.length >= limit ? this.result[fromEnd ? 0 : this.result.length - 1] : null;
      const within = (doc: StoredDoc) =>
        edge === null || (fromEnd ? cmp(doc, edge) >= 0 : cmp(doc, edge) <= 0);
      const entering = passing.filter((doc): doc is StoredDoc => doc !== null && within(doc));
      if (entering.length === 0 && !changes.some((c) => this.present.has(c.path))) return true;

      const changed = new Set(changes.map((c) => c.path));
      const next = this.result.filter((doc) => !changed.has(doc.path));
      for (const doc of entering) next.splice(lowerBound(next, doc, cmp), 0, doc);
      if (next.length > limit) {
        if (fromEnd) next.splice(0, next.length - limit);
        else next.length = limit;
      } else if (next.length < limit && edge !== null) {
        const more = this.refill(store, edge, limit - next.length, refills);
        if (fromEnd) next.unshift(...[...more].reverse());
        else next.push(...more);
      }
      const after = new Map(next.map((d) => [d.path, d]));
      for (const [path, old] of this.present) {
        const now = after.get(path);
        if (!now) removed.push(old);
        else if (now.version !== old.version) modified.push({ old, now });
      }
      for (const [path, now] of after) if (!this.present.has(path)) added.push(now);
    }
    if (removed.length + added.length + modified.length === 0) return true;

    for (const doc of [...added, ...modified.map((m) => m.now)]) {
      if (!rules.canRead(this.identity, doc.path, doc.data)) {
        this.fail(queryDenied(this.query.collection));
        return false;
      }
    }

    // Apply the changes one by one to the previous result, recording each index on the way.
    const result = this.result;
    const out: WireDocChange[] = [];
    removed.sort(cmp);
    added.sort(cmp);
    modified.sort((a, b) => cmp(a.now, b.now));
    for (const doc of removed) {
      const i = indexIn(result, doc, cmp);
      result.splice(i, 1);
      this.present.delete(doc.path);
      out.push({ type: 'removed', doc: wire(doc), oldIndex: i, newIndex: -1 });
    }
    for (const doc of added) {
      const i = lowerBound(result, doc, cmp);
      result.splice(i, 0, doc);
      this.present.set(doc.path, doc);
      out.push({ type: 'added', doc: wire(doc), oldIndex: -1, newIndex: i });
    }
    for (const { old, now } of modified) {
      const i = indexIn(result, old, cmp);
      result.splice(i, 1);
      const j = lowerBound(result, now, cmp);
      result.splice(j, 0, now);
      this.present.set(now.path, now);
      out.push({ type: 'modified', doc: wire(now), oldIndex: i, newIndex: j });
    }
    this.send({ type: 'query', changes: out, readVersion: version });
    return true;
  }

  /** The `count` documents after `edge` in the scan's order, read once per commit and query. */
  private refill(store: Store, edge: StoredDoc, count: number, refills: Refills): StoredDoc[] {
    const key = `${this.query.canonical}\u0000${edge.path}\u0000${edge.version}\u0000${count}`;
    let docs = refills.get(key);
    if (!docs) refills.set(key, (docs = store.scan(this.query, { after: edge, count })));
    return docs;
  }
}

/** Index of a document known to be in a sorted list (found by its order, checked by path). */
function indexIn(
  sorted: readonly StoredDoc[],
  doc: StoredDoc,
  cmp: (a: StoredDoc, b: StoredDoc) => number,
): number {
  const i = lowerBound(sorted, doc, cmp);
  if (sorted[i]?.path === doc.path) return i;
  return sorted.findIndex((d) => d.path === doc.path);
}

/** An already ended listener that only reports why it could not start. */
class FailedListener extends Listener {}

/**
 * The query listeners of one collection, indexed by their exact filter: a listener whose query
 * has an "==" or "array-contains" filter is filed under the value that filter asks for, and a
 * change is shown only to the listeners filed under a value the document held before or holds
 * after it (and to those without such a filter). A document that matches neither before nor
 * after the change was not in the listener's result and does not enter it, so the listener
 * would have sent nothing for it.
 */
class CollectionListeners {
  /** Listeners without an exact filter: every change of the collection is theirs. */
  private readonly unindexed = new Set<QueryListener>();
  /** One entry per filtered field and operator. */
  private readonly byField = new Map<
    string,
    { filter: ExactFilter; byValue: Map<string, Set<QueryListener>> }
  >();
  size = 0;

  /** `indexed` false: every listener is shown every change (the plain matcher). */
  constructor(private readonly indexed: boolean) {}

  stopAll(): void {
    for (const listener of this.unindexed) listener.stop();
    for (const { byValue } of this.byField.values()) {
      for (const set of byValue.values()) for (const listener of set) listener.stop();
    }
  }

  add(listener: QueryListener): void {
    const filter = this.indexed ? listener.query.exactFilter : null;
    this.size++;
    if (!filter) {
      this.unindexed.add(listener);
      return;
    }
    const name = fieldName(filter);
    let entry = this.byField.get(name);
    if (!entry) this.byField.set(name, (entry = { filter, byValue: new Map() }));
    addTo(entry.byValue, keyOf(filter.value), listener);
  }

  delete(listener: QueryListener): void {
    const filter = this.indexed ? listener.query.exactFilter : null;
    if (!filter) {
      if (this.unindexed.delete(listener)) this.size--;
      return;
    }
    const name = fieldName(filter);
    const entry = this.byField.get(name);
    const key = keyOf(filter.value);
    if (!entry?.byValue.get(key)?.has(listener)) return;
    removeFrom(entry.byValue, key, listener);
    if (entry.byValue.size === 0) this.byField.delete(name);
    this.size--;
  }

  /** Each listener that a change may concern, with the changes that concern it, in order. */
  candidates(changes: readonly CommittedChange[]): Map<QueryListener, CommittedChange[]> {
    const out = new Map<QueryListener, CommittedChange[]>();
    for (const listener of this.unindexed) out.set(listener, changes as CommittedChange[]);
    if (this.byField.size === 0) return out;
    for (const change of changes) {
      for (const { filter, byValue } of this.byField.values()) {
        const keys = new Set<string>();
        for (const doc of [change.before, change.after]) {
          if (doc) heldKeys(filter, doc, keys);
        }
        for (const key of keys) {
          for (const listener of byValue.get(key) ?? []) {
            const list = out.get(listener);
            if (!list) out.set(listener, [change]);
            else if (list[list.length - 1] !== change) list.push(change);
          }
        }
      }
    }
    return out;
  }
}

function fieldName(filter: ExactFilter): string {
  return `${filter.op}\u0000${filter.field === null ? '' : filter.field.join('\u0000')}`;
}

function keyOf(value: Value): string {
  return valueKey(value).toString('latin1');
}

/** Adds the keys of the values a document offers to an exact filter's field. */
function heldKeys(filter: ExactFilter, doc: StoredDoc, keys: Set<string>): void {
  const value = valueOf(doc, filter.field);
  if (value === undefined) return;
  if (filter.op === '==') keys.add(keyOf(value));
  else if (Array.isArray(value)) for (const item of value) keys.add(keyOf(item));
}

export class ListenerHub {
  private docs = new Map<string, Set<DocListener>>();
  private queries = new Map<string, CollectionListeners>();
  /** Commits not yet shown to the listeners (at most the last one: see `drain`). */
  private pending: CommitEvent[] = [];
  private scheduled = false;
  /** Callers that are answering a commit: matching waits until they have replied. */
  private holds = 0;
  private readonly unsubscribe: Array<() => void>;

  constructor(
    private readonly engine: Engine,
    private readonly rules: () => DocsRules,
    /** false: match every query listener of a collection with each of its changes. */
    private readonly indexed = true,
  ) {
    // A commit is matched against the listeners after it returns, so that its caller has its
    // acknowledgement first (see `hold`); and before the next commit changes the store, so that
    // a limited query still reads its next documents from the store as this commit left it.
    this.unsubscribe = [
      engine.onCommitImmediate((event) => this.enqueue(event)),
      engine.onBeforeCommit(() => this.drain()),
    ];
  }

  /** Number of live listeners. */
  get size(): number {
    let n = 0;
    for (const set of this.docs.values()) n += set.size;
    for (const set of this.queries.values()) n += set.size;
    return n;
  }

  /**
   * Starts a listener. Never throws: a bad target or a refused first snapshot gives an `error`
   * event. Returns the function that stops it.
   */
  listen(identity: Identity | null, spec: ListenSpec, onEvent: ListenCallback): () => void {
    // The first snapshot is read from the store as it is: commits before it are shown first to
    // the listeners that were there.
    this.drain();
    try {
      if ('doc' in spec)
        return this.listenDoc(identity, checkDocPath(spec.doc, 'target.doc'), onEvent);
      return this.listenQuery(identity, new PreparedQuery(spec.query, 'target.query'), onEvent);
    } catch (error) {
      return this.refuse(onEvent, error);
    }
  }

  /** A listener that could not start: its only event is the error. */
  refuse(onEvent: ListenCallback, error: unknown): () => void {
    const listener = new FailedListener(null, onEvent);
    listener.fail(error);
    return () => listener.stop();
  }

  private listenDoc(identity: Identity | null, path: string, onEvent: ListenCallback): () => void {
    const listener = new DocListener(identity, onEvent, path);
    if (listener.show(this.engine.store.get(path), this.engine.version, this.rules())) {
      addTo(this.docs, path, listener);
    }
    return () => {
      listener.stop();
      removeFrom(this.docs, path, listener);
    };
  }

  private listenQuery(
    identity: Identity | null,
    query: PreparedQuery,
    onEvent: ListenCallback,
  ): () => void {
    const listener = new QueryListener(identity, onEvent, query);
    const collection = query.collection;
    if (listener.start(this.engine.store, this.engine.version, this.rules())) {
      let set = this.queries.get(collection);
      if (!set) this.queries.set(collection, (set = new CollectionListeners(this.indexed)));
      set.add(listener);
    }
    return () => {
      listener.stop();
      this.removeQuery(collection, listener);
    };
  }

  private removeQuery(collection: string, listener: QueryListener): void {
    const set = this.queries.get(collection);
    if (!set) return;
    set.delete(listener);
    if (set.size === 0) this.queries.delete(collection);
  }

  /**
   * Holds back the matching of commits until the returned function is called: a transport
   * answering a commit holds it while it sends the reply, so that the caller's acknowledgement
   * does not wait on the listeners. Without a hold, a commit is matched in a microtask after
   * the call that made it.
   */
  hold(): () => void {
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
      if (this.holds === 0) this.schedule();
    };
  }

  private enqueue(event: CommitEvent): void {
    if (this.docs.size === 0 && this.queries.size === 0) return;
    this.pending.push(event);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.holds > 0 || this.pending.length === 0) return;
    this.scheduled = true;
    void Promise.resolve().then(() => {
      if (this.scheduled) this.drain();
    });
  }

  /** Shows every pending commit to the listeners, in commit order. */
  drain(): void {
    this.scheduled = false;
    while (this.pending.length > 0) this.match(this.pending.shift()!);
  }

  private match(event: CommitEvent): void {
    const rules = this.rules();
    const byCollection = new Map<string, CommittedChange[]>();
    for (const change of event.changes) {
      for (const listener of [...(this.docs.get(change.path) ?? [])]) {
        let ok = false;
        try {
          ok = listener.show(change.after, event.version, rules);
        } catch (error) {
          listener.fail(error);
        }
        if (!ok) removeFrom(this.docs, change.path, listener);
      }
      const collection = parentPath(change.path);
      if (!this.queries.has(collection)) continue;
      let list = byCollection.get(collection);
      if (!list) byCollection.set(collection, (list = []));
      list.push(change);
    }
    const refills: Refills = new Map();
    for (const [collection, changes] of byCollection) {
      const set = this.queries.get(collection);
      if (!set) continue;
      for (const [listener, mine] of set.candidates(changes)) {
        let ok = false;
        try {
          ok = listener.update(mine, event.version, rules, this.engine.store, refills);
        } catch (error) {
          listener.fail(error);
        }
        if (!ok) this.removeQuery(collection, listener);
      }
    }
  }

  /** Stops every listener (no more events) and detaches from the engine. */
  close(): void {
    for (const set of this.docs.values()) for (const listener of set) listener.stop();
    for (const set of this.queries.values()) set.stopAll();
    this.docs.clear();
    this.queries.clear();
    this.pending = [];
    for (const stop of this.unsubscribe) stop();
  }
}

function addTo<T>(map: Map<string, Set<T>>, key: string, item: T): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(item);
}

function removeFrom<T>(map: Map<string, Set<T>>, key: string, item: T): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(item);
  if (set.size === 0) map.delete(key);
}
