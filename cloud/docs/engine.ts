/**
 * The document database engine: reads, queries and commits over a Store.
 *
 * A commit is a list of writes with optional preconditions. It is applied all or nothing, in
 * one synchronous step: checks, transforms (with the commit time), the store's durable write,
 * then the commit hooks. Commits therefore never interleave, and hooks see them in order.
 *
 * The engine does not know callers or access rules: the service checks those. Its own
 * `get`/`query`/`commit` are the server-side entry points for jobs and seeding.
 */
import { LIMITS } from '../../protocol/docs';
import { resolveIndexes, type IndexSource } from './indexFile';
import { checkDocPath, invalid, parseFieldPath } from './path';
import { PreparedQuery, type QuerySpec } from './query';
import type { Store, StoreWrite } from './store';
import {
  CloudError,
  Reference,
  Timestamp,
  type DocChange,
  type DocData,
  type MapValue,
  type StoredDoc,
  type Value,
} from './types';
import {
  checkFieldName,
  compareValues,
  deepFreeze,
  documentSize,
  getField,
  getOwn,
  isMap,
  indexEntryCount,
  nestingDepth,
  sameValue,
  setOwn,
  valuesEqual,
} from './value';

// ---------------------------------------------------------------------------------------------
// Writes

export type TransformKind =
  'delete' | 'serverTimestamp' | 'increment' | 'arrayUnion' | 'arrayRemove';

/** A field transform, placed where a value would stand in a write's data. */
export class FieldTransform {
  private constructor(
    readonly kind: TransformKind,
    readonly operand: number = 0,
    readonly elements: readonly Value[] = [],
  ) {}
  /** Removes the field (set with merge or mergeFields, and update only). */
  static delete(): FieldTransform {
    return new FieldTransform('delete');
  }
  /** The commit time. */
  static serverTimestamp(): FieldTransform {
    return new FieldTransform('serverTimestamp');
  }
  /** Adds `n` to a number; sets `n` when the field is missing or not a number. */
  static increment(n: number): FieldTransform {
    return new FieldTransform('increment', n);
  }
  /** Appends each element not already present; sets the elements when the field is not an array. */
  static arrayUnion(...elements: Value[]): FieldTransform {
    return new FieldTransform('arrayUnion', 0, elements);
  }
  /** Removes every occurrence of each element; sets [] when the field is not an array. */
  static arrayRemove(...elements: Value[]): FieldTransform {
    return new FieldTransform('arrayRemove', 0, elements);
  }
}

/** A value in a write: a stored value, a Date (stored as a timestamp), a transform, or a map of these. */
export type WriteValue = Value | Date | FieldTransform | WriteMap;
export interface WriteMap {
  [key: string]: WriteValue;
}

export type Write =
  /** Replace the document; with `merge` merge into it; with `mergeFields` write only those field paths. */
  | { op: 'set'; path: string; data: WriteMap; merge?: boolean; mergeFields?: string[] }
  /** Keys of `data` are dotted field paths. Fails with 404 when the document is missing. */
  | { op: 'update'; path: string; data: WriteMap }
  /** Fails with 409 when the document exists. */
  | { op: 'create'; path: string; data: WriteMap }
  | { op: 'delete'; path: string };

/** The document must be at `version` when the commit runs (0: must not exist). */
export interface DocPrecondition {
  path: string;
  version: number;
}

/**
 * The query must give exactly these documents, at these versions, when the commit runs: a
 * transaction that looked something up and found it (or found nothing) commits only while the
 * lookup would still find the same.
 */
export interface QueryPrecondition {
  query: QuerySpec;
  docs: readonly DocPrecondition[];
}

export type Precondition = DocPrecondition | QueryPrecondition;

export function isQueryPrecondition(p: Precondition): p is QueryPrecondition {
  return 'query' in p;
}

function sameQueryResult(found: readonly StoredDoc[], read: readonly DocPrecondition[]): boolean {
  return (
    found.length === read.length &&
    found.every((doc, i) => doc.path === read[i].path && doc.version === read[i].version)
  );
}

export interface CommitOptions {
  preconditions?: readonly Precondition[];
  /**
   * Called with every document the commit touches (before and after) once the commit is known
   * to apply, before anything is written; throwing refuses the commit.
   */
  check?: (changes: DocChange[]) => void;
}

export interface CommitResult {
  version: number;
  commitTime: Timestamp;
}

/** A document a commit changed (a write that left it as it was is not listed). */
export interface CommittedChange {
  path: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

export interface CommitEvent {
  version: number;
  commitTime: Timestamp;
  changes: CommittedChange[];
}

interface FieldSet {
  path: readonly string[];
  /** undefined deletes the field. */
  value: Value | undefined;
}

interface FieldTransformOp {
  path: readonly string[];
  transform: FieldTransform;
}

interface CompiledWrite {
  path: string;
  kind: 'set' | 'create' | 'patch' | 'update' | 'delete';
  /** The new data of a set or create (transforms taken out). */
  base: MapValue;
  /** Fields written by a merge or an update. */
  sets: FieldSet[];
  transforms: FieldTransformOp[];
}

const OMIT = Symbol('omit');
type Mode = 'set' | 'merge' | 'update';

const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;

/** Checks and copies a value given to a write (no transforms here). */
function toValue(raw: unknown, where: string, depth: number, inArray: boolean): Value {
  if (raw === null || typeof raw === 'boolean' || typeof raw === 'string') return raw;
  if (typeof raw === 'number') return raw;
  if (raw instanceof Date) {
    const ms = raw.getTime();
    if (Number.isNaN(ms)) throw invalid(`${where}: invalid Date`);
    return checkTimestamp(Timestamp.fromMillis(ms), where);
  }
  if (raw instanceof Timestamp) return checkTimestamp(raw, where);
  if (raw instanceof Reference) return new Reference(checkDocPath(raw.path, where));
  if (raw instanceof FieldTransform) {
    throw invalid(`${where}: a field transform cannot be used inside an array`);
  }
  if (depth >= LIMITS.maxDepth)
    throw invalid(`${where}: nested deeper than ${LIMITS.maxDepth} levels`);
  if (Array.isArray(raw)) {
    if (inArray) throw invalid(`${where}: an array cannot directly contain another array`);
    return raw.map((item, i) => toValue(item, `${where}[${i}]`, depth + 1, true));
  }
  if (isMap(raw)) {
    const out: MapValue = {};
    for (const key of Object.keys(raw)) {
      checkFieldName(key, where);
      setOwn(out, key, toValue(raw[key], `${where}.${key}`, depth + 1, false));
    }
    return out;
  }
  throw invalid(`${where}: unsupported value (${raw === undefined ? 'undefined' : typeof raw})`);
}

function checkTimestamp(t: Timestamp, where: string): Timestamp {
  const { seconds, nanoseconds } = t;
  if (
    !Number.isInteger(seconds) ||
    seconds < MIN_SECONDS ||
    seconds > MAX_SECONDS ||
    !Number.isInteger(nanoseconds) ||
    nanoseconds < 0 ||
    nanoseconds > 999_999_999
  ) {
    throw invalid(`${where}: invalid timestamp`);
  }
  return t instanceof Timestamp ? t : new Timestamp(seconds, nanoseconds);
}

function checkTransform(t: FieldTransform, where: string): FieldTransform {
  switch (t.kind) {
    case 'increment':
      if (typeof t.operand !== 'number') throw invalid(`${where}: increment needs a number`);
      return t;
    case 'arrayUnion':
    case 'arrayRemove': {
      if (!Array.isArray(t.elements)) throw invalid(`${where}: ${t.kind} needs a list of elements`);
      const elements = t.elements.map((e, i) => toValue(e, `${where}[${i}]`, 1, true));
      return t.kind === 'arrayUnion'
        ? FieldTransform.arrayUnion(...elements)
        : FieldTransform.arrayRemove(...elements);
    }
    default:
      return t;
  }
}

/**
 * Takes transforms out of a write value (recording them with their paths) and returns the
 * remaining value; OMIT when nothing remains at this place.
 */
function strip(
  raw: WriteValue,
  path: readonly string[],
  mode: Mode,
  transforms: FieldTransformOp[],
  where: string,
): Value | typeof OMIT {
  if (raw instanceof FieldTransform) {
    if (raw.kind === 'delete') {
      if (mode === 'merge') return OMIT;
      throw invalid(
        mode === 'set'
          ? `${where}: delete can only be used in an update or a set with merge`
          : `${where}: delete can only stand at the top level of an update`,
      );
    }
    transforms.push({ path, transform: checkTransform(raw, where) });
    return OMIT;
  }
  if (isMap(raw)) {
    if (path.length >= LIMITS.maxDepth + 1) {
      throw invalid(`${where}: nested deeper than ${LIMITS.maxDepth} levels`);
    }
    const out: MapValue = {};
    for (const key of Object.keys(raw)) {
      checkFieldName(key, where);
      const child = strip(
        (raw as WriteMap)[key],
        [...path, key],
        mode,
        transforms,
        `${where}.${key}`,
      );
      if (child !== OMIT) setOwn(out, key, child);
    }
    return out;
  }
  return toValue(raw, where, Math.max(0, path.length - 1), false);
}

/** For set with merge: every leaf (a non-map value or an empty map) is written at its path. */
function collectMerge(
  data: WriteMap,
  path: readonly string[],
  sets: FieldSet[],
  transforms: FieldTransformOp[],
  where: string,
): void {
  for (const key of Object.keys(data)) {
    checkFieldName(key, where);
    const child = data[key];
    const childPath = [...path, key];
    const at = `${where}.${key}`;
    if (child instanceof FieldTransform) {
      if (child.kind === 'delete') sets.push({ path: childPath, value: undefined });
      else transforms.push({ path: childPath, transform: checkTransform(child, at) });
    } else if (isMap(child) && Object.keys(child).length > 0) {
      if (childPath.length >= LIMITS.maxDepth + 1) {
        throw invalid(`${at}: nested deeper than ${LIMITS.maxDepth} levels`);
      }
      collectMerge(child as WriteMap, childPath, sets, transforms, at);
    } else {
      sets.push({ path: childPath, value: toValue(child, at, childPath.length - 1, false) });
    }
  }
}

function isPrefix(a: readonly string[], b: readonly string[]): boolean {
  return a.length <= b.length && a.every((s, i) => s === b[i]);
}

function compileWrite(write: Write, where: string): CompiledWrite {
  if (typeof write !== 'object' || write === null) throw invalid(`${where}: expected a write`);
  const path = checkDocPath(write.path, `${where}.path`);
  const compiled: CompiledWrite = { path, kind: 'delete', base: {}, sets: [], transforms: [] };
  if (write.op === 'delete') return compiled;
  if (write.op !== 'set' && write.op !== 'update' && write.op !== 'create') {
    throw invalid(`${where}.op: unknown write ${JSON.stringify((write as { op: unknown }).op)}`);
  }
  const data = write.data;
  if (!isMap(data)) throw invalid(`${where}.data: expected an object of fields`);
  const at = `${where}.data`;

  if (write.op === 'update') {
    compiled.kind = 'update';
    const entries = Object.keys(data).map((key) => ({
      key,
      segments: parseFieldPath(key, `${at} key`),
    }));
    const sorted = entries
      .map((e) => e.segments)
      .sort((a, b) => (a.join('\u0000') < b.join('\u0000') ? -1 : 1));
    for (let i = 1; i < sorted.length; i++) {
      if (isPrefix(sorted[i - 1], sorted[i])) {
        throw invalid(
          `${at}: field paths "${sorted[i - 1].join('.')}" and "${sorted[i].join('.')}" overlap`,
        );
      }
    }
    for (const { key, segments } of entries) {
      const value = data[key];
      if (value instanceof FieldTransform) {
        if (value.kind === 'delete') compiled.sets.push({ path: segments, value: undefined });
        else
          compiled.transforms.push({
            path: segments,
            transform: checkTransform(value, `${at}.${key}`),
          });
      } else {
        const stripped = strip(value, segments, 'update', compiled.transforms, `${at}.${key}`);
        compiled.sets.push({ path: segments, value: stripped as Value });
      }
    }
    return compiled;
  }

  if (write.op === 'set' && (write.merge || write.mergeFields !== undefined)) {
    compiled.kind = 'patch';
    if (write.merge && write.mergeFields !== undefined) {
      throw invalid(`${where}: merge and mergeFields cannot be combined`);
    }
    if (write.merge) {
      collectMerge(data, [], compiled.sets, compiled.transforms, at);
      return compiled;
    }
    if (!Array.isArray(write.mergeFields))
      throw invalid(`${where}.mergeFields: expected a list of field paths`);
    write.mergeFields.forEach((field, i) => {
      const segments = parseFieldPath(field, `${where}.mergeFields[${i}]`);
      let value: WriteValue | undefined = data;
      for (const segment of segments) {
        value = isMap(value) ? getOwn(value as WriteMap, segment) : undefined;
        if (value === undefined) break;
      }
      if (value === undefined) {
        throw invalid(`${where}.mergeFields[${i}]: "${field}" is not in the data of the write`);
      }
      if (value instanceof FieldTransform && value.kind === 'delete') {
        compiled.sets.push({ path: segments, value: undefined });
      } else {
        const stripped = strip(value, segments, 'merge', compiled.transforms, `${at}.${field}`);
        if (stripped !== OMIT) compiled.sets.push({ path: segments, value: stripped });
      }
    });
    return compiled;
  }

  compiled.kind = write.op;
  compiled.base = strip(data, [], 'set', compiled.transforms, at) as MapValue;
  return compiled;
}

// ---------------------------------------------------------------------------------------------
// Applying field changes to data (copy on write: stored data is frozen)

/**
 * A shallow copy of a map. Not `{...map}`: some compilers turn a spread into Object.assign,
 * which would drop a "__proto__" key into the copy's prototype.
 */
function copyMap(map: MapValue): MapValue {
  const copy: MapValue = {};
  for (const key of Object.keys(map)) setOwn(copy, key, map[key]);
  return copy;
}

function withField(
  map: MapValue,
  path: readonly string[],
  i: number,
  value: Value | undefined,
): MapValue {
  const key = path[i];
  if (i === path.length - 1) {
    if (value === undefined) {
      if (!Object.hasOwn(map, key)) return map;
      const copy = copyMap(map);
      delete copy[key];
      return copy;
    }
    const copy = copyMap(map);
    setOwn(copy, key, value);
    return copy;
  }
  const child = getOwn(map, key);
  if (value === undefined && !isMap(child)) return map;
  const copy = copyMap(map);
  setOwn(copy, key, withField(isMap(child) ? child : {}, path, i + 1, value));
  return copy;
}

function applyTransform(
  t: FieldTransform,
  current: Value | undefined,
  commitTime: Timestamp,
): Value {
  switch (t.kind) {
    case 'serverTimestamp':
      return commitTime;
    case 'increment':
      return typeof current === 'number' ? current + t.operand : t.operand;
    case 'arrayUnion': {
      const out = Array.isArray(current) ? [...current] : [];
      for (const e of t.elements) if (!out.some((x) => valuesEqual(x, e))) out.push(e);
      return out;
    }
    case 'arrayRemove':
      if (!Array.isArray(current)) return [];
      return current.filter((x) => !t.elements.some((e) => valuesEqual(x, e)));
    case 'delete':
      throw new Error('delete is applied as a field change');
  }
}

// ---------------------------------------------------------------------------------------------
// The engine

export interface EngineOptions {
  /** The clock for commit times (tests give their own). */
  now?: () => Timestamp;
  /** The composite indexes; the project's index file when absent. */
  indexes?: IndexSource;
}

interface Pending {
  before: StoredDoc | null;
  data: DocData | null;
  /** Deleted by an earlier write of this commit: a later set creates a new document. */
  recreated: boolean;
}

function systemNow(): Timestamp {
  return Timestamp.fromMillis(Date.now());
}

export class Engine {
  private readonly now: () => Timestamp;
  private lastCommitTime = new Timestamp(MIN_SECONDS, 0);
  private hooks = new Set<(event: CommitEvent) => void>();
  private immediateHooks = new Set<(event: CommitEvent) => void>();
  private beforeHooks = new Set<() => void>();
  private inImmediateHook = false;
  private queue: CommitEvent[] = [];
  private notifying = false;

  constructor(
    readonly store: Store,
    options: EngineOptions = {},
  ) {
    this.now = options.now ?? systemNow;
    store.setIndexes(resolveIndexes(options.indexes));
  }

  /** Number of the last commit; what a read is consistent with. */
  get version(): number {
    return this.store.version;
  }

  /** The document at `path` or null (no access rules). Throws a 400 CloudError for a bad path. */
  get(path: string): StoredDoc | null {
    return this.store.get(checkDocPath(path));
  }

  /**
   * Runs a query on the indexes (no access rules). Throws a 400 CloudError for a query the
   * engine cannot serve: invalid-argument, or failed-precondition when it needs a composite
   * index that is not declared.
   */
  query(spec: QuerySpec | PreparedQuery): StoredDoc[] {
    const query = spec instanceof PreparedQuery ? spec : new PreparedQuery(spec);
    const docs = this.store.scan(query);
    return query.fromEnd ? docs.reverse() : docs;
  }

  /**
   * Applies the writes all or nothing (no access rules unless `check` is given).
   * Errors (CloudError): 400 invalid write, 409 "aborted" on a precondition mismatch,
   * 404 "not-found" for an update of a missing document, 409 "already-exists" for a create of
   * an existing one, 413 "too-large" for a document over the size limit.
   */
  commit(writes: readonly Write[], options: CommitOptions = {}): CommitResult {
    if (this.inImmediateHook) throw new Error('docs: an immediate commit hook cannot commit');
    for (const hook of this.beforeHooks) hook();
    if (!Array.isArray(writes)) throw invalid('writes: expected a list of writes');
    if (writes.length > LIMITS.maxWritesPerCommit) {
      throw invalid(`writes: at most ${LIMITS.maxWritesPerCommit} writes per commit`);
    }
    const compiled = writes.map((w, i) => compileWrite(w, `writes[${i}]`));
    const preconditions = options.preconditions ?? [];
    const checkDoc = (p: DocPrecondition, where: string) => {
      checkDocPath(p.path, `${where}.path`);
      if (!Number.isSafeInteger(p.version) || p.version < 0) {
        throw invalid(`${where}.version: expected a version number`);
      }
    };
    const prepared = new Map<QueryPrecondition, PreparedQuery>();
    preconditions.forEach((p, i) => {
      if (!isQueryPrecondition(p)) return checkDoc(p, `preconditions[${i}]`);
      if (!Array.isArray(p.docs)) throw invalid(`preconditions[${i}].docs: expected a list`);
      p.docs.forEach((d, j) => checkDoc(d, `preconditions[${i}].docs[${j}]`));
      prepared.set(p, new PreparedQuery(p.query, `preconditions[${i}].query`));
    });
    const commitTime = this.nextCommitTime();
    const pending = new Map<string, Pending>();
    for (const w of compiled) {
      let entry = pending.get(w.path);
      if (!entry) {
        const before = this.store.get(w.path);
        entry = { before, data: before?.data ?? null, recreated: false };
        pending.set(w.path, entry);
      }
      switch (w.kind) {
        case 'delete':
          if (entry.data !== null) entry.recreated = true;
          entry.data = null;
          continue;
        case 'create':
          if (entry.data !== null)
            throw new CloudError(409, 'already-exists', `${w.path} already exists`);
          entry.data = w.base;
          break;
        case 'set':
          entry.data = w.base;
          break;
        case 'update':
        case 'patch': {
          // An update is a merge of its field paths into a document that must exist.
          if (w.kind === 'update' && entry.data === null) {
            throw new CloudError(404, 'not-found', `no document to update at ${w.path}`);
          }
          let data = entry.data ?? {};
          for (const s of w.sets) data = withField(data, s.path, 0, s.value);
          entry.data = data;
          break;
        }
      }
      let data = entry.data!;
      for (const t of w.transforms) {
        data = withField(
          data,
          t.path,
          0,
          applyTransform(t.transform, getField(data, t.path), commitTime),
        );
      }
      entry.data = data;
    }

    for (const [path, entry] of pending) {
      if (!entry.data) continue;
      const size = documentSize(path, entry.data);
      if (size > LIMITS.maxDocumentBytes) {
        throw new CloudError(
          413,
          'too-large',
          `${path} would be ${size} bytes, over the limit of ${LIMITS.maxDocumentBytes}`,
        );
      }
      if (nestingDepth(entry.data) > LIMITS.maxDepth + 1) {
        throw invalid(`${path}: fields nested deeper than ${LIMITS.maxDepth} levels`);
      }
      if (indexEntryCount(entry.data, LIMITS.maxIndexEntries) > LIMITS.maxIndexEntries) {
        throw new CloudError(
          413,
          'too-large',
          `${path} would need more than ${LIMITS.maxIndexEntries} index entries (a field each, and one per list element)`,
        );
      }
    }

    options.check?.(
      [...pending].map(([path, e]) => ({ path, before: e.before?.data ?? null, after: e.data })),
    );
    // After the rules: a caller they refuse learns nothing of the documents' versions. The
    // conflict names no version either.
    for (const p of preconditions) {
      if (isQueryPrecondition(p)) {
        const query = prepared.get(p)!;
        if (!sameQueryResult(this.query(query), p.docs)) {
          throw new CloudError(
            409,
            'aborted',
            `the result of a query on ${query.collection} changed since it was read`,
          );
        }
        continue;
      }
      const current = this.store.get(p.path)?.version ?? 0;
      if (current !== p.version) {
        throw new CloudError(409, 'aborted', `${p.path} changed since it was read`);
      }
    }

    const version = this.store.version + 1;
    const changes: CommittedChange[] = [];
    const storeWrites: StoreWrite[] = [];
    for (const [path, entry] of pending) {
      const { before, data } = entry;
      if (!before && !data) continue;
      if (before && data && !entry.recreated && sameValue(before.data, data)) continue;
      const after: StoredDoc | null = data
        ? deepFreeze({
            path,
            data,
            version,
            createTime: before && !entry.recreated ? before.createTime : commitTime,
            updateTime: commitTime,
          })
        : null;
      changes.push({ path, before, after });
      storeWrites.push({ path, before, doc: after });
    }
    this.store.commit(version, storeWrites);
    this.lastCommitTime = commitTime;
    const event = { version, commitTime, changes };
    this.inImmediateHook = true;
    try {
      for (const hook of this.immediateHooks) {
        try {
          hook(event);
        } catch (error) {
          console.error('docs: a commit hook failed', error);
        }
      }
    } finally {
      this.inImmediateHook = false;
    }
    this.notify(event);
    return { version, commitTime };
  }

  /**
   * Calls `fn` after every commit, in commit order, with the documents it changed. A commit
   * made by a hook is delivered after the current one has reached every hook.
   */
  onCommit(fn: (event: CommitEvent) => void): () => void {
    const hook = (event: CommitEvent) => fn(event);
    this.hooks.add(hook);
    return () => {
      this.hooks.delete(hook);
    };
  }

  /**
   * Calls `fn` inside every commit, right after its write, while the store holds exactly that
   * commit: what `fn` reads from the store is what the commit left. `fn` must not commit.
   */
  onCommitImmediate(fn: (event: CommitEvent) => void): () => void {
    const hook = (event: CommitEvent) => fn(event);
    this.immediateHooks.add(hook);
    return () => {
      this.immediateHooks.delete(hook);
    };
  }

  /** Calls `fn` at the start of every commit, before it reads or changes the store. */
  onBeforeCommit(fn: () => void): () => void {
    const hook = () => fn();
    this.beforeHooks.add(hook);
    return () => {
      this.beforeHooks.delete(hook);
    };
  }

  private notify(event: CommitEvent): void {
    this.queue.push(event);
    if (this.notifying) return;
    this.notifying = true;
    try {
      while (this.queue.length > 0) {
        const next = this.queue.shift()!;
        for (const hook of [...this.hooks]) {
          if (!this.hooks.has(hook)) continue;
          try {
            hook(next);
          } catch (error) {
            console.error('docs: a commit hook failed', error);
          }
        }
      }
    } finally {
      this.notifying = false;
    }
  }

  /** Commit times strictly increase, even if the clock stands still or goes back. */
  private nextCommitTime(): Timestamp {
    const now = this.now();
    if (compareValues(now, this.lastCommitTime) > 0) return now;
    const nanos = this.lastCommitTime.nanoseconds + 1000;
    return nanos >= 1e9
      ? new Timestamp(this.lastCommitTime.seconds + 1, nanos - 1e9)
      : new Timestamp(this.lastCommitTime.seconds, nanos);
  }
}
