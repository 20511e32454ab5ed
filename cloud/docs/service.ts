/**
 * The document database service: the one-shot calls (get, query, commit) and the listeners,
 * with every field of the caller's input checked and the access rules applied.
 *
 * Both client transports end here: HTTP and WebSocket through routes.ts, and the in-process
 * transport of the tests directly. Bad input is refused with a CloudError (4xx) before
 * anything changes.
 */
import { LIMITS, type ListenEvent, type WireDoc } from '../../protocol/docs';
import {
  Engine,
  FieldTransform,
  isQueryPrecondition,
  type DocPrecondition,
  type Precondition,
  type Write,
  type WriteMap,
  type WriteValue,
} from './engine';
import type { IndexSource } from './indexFile';
import { ListenerHub, type ListenSpec } from './listeners';
import { MemoryStore } from './memoryStore';
import { checkDocPath, invalid } from './path';
import { PreparedQuery, decodeQuery } from './query';
import type { Store } from './store';
import {
  CloudError,
  allowAll,
  type DocsRules,
  type Identity,
  type StoredDoc,
  type Timestamp,
} from './types';
import { Quota, RateLimiter, bytesText } from '../limiter';
import type { CloudLimits } from '../limits';
import {
  checkFieldName,
  decodeValue,
  documentSize,
  encodeDoc,
  encodeTimestamp,
  expectObject,
  isMap,
  setOwn,
  valueTag,
} from './value';

export interface DocsServiceOptions {
  /** Where documents are kept; in memory when absent. */
  store?: Store;
  rules?: DocsRules;
  /** The clock for commit times. */
  now?: () => Timestamp;
  /** The composite indexes; the project's firestore.indexes.json when absent. */
  indexes?: IndexSource;
  /** Commits and bytes of documents each signed-in caller may write (none when absent). */
  writeLimits?: Pick<CloudLimits, 'docCommitsPerMinute' | 'docBytesPerDay'>;
  /**
   * false: every query listener of a collection is matched with each of its changes, without
   * the index of their filters (what the index is tested against).
   */
  indexListeners?: boolean;
}

const NO_NESTED_ARRAYS = { allowNestedArrays: false };

function decodeTransform(raw: Record<string, unknown>, where: string): FieldTransform {
  switch (raw.transform) {
    case 'delete':
      expectObject(raw, where, ['transform']);
      return FieldTransform.delete();
    case 'serverTimestamp':
      expectObject(raw, where, ['transform']);
      return FieldTransform.serverTimestamp();
    case 'increment': {
      expectObject(raw, where, ['transform', 'operand']);
      const operand = decodeValue(raw.operand, `${where}.operand`, NO_NESTED_ARRAYS);
      if (typeof operand !== 'number')
        throw invalid(`${where}.operand: increment needs a numberValue`);
      return FieldTransform.increment(operand);
    }
    case 'arrayUnion':
    case 'arrayRemove': {
      expectObject(raw, where, ['transform', 'elements']);
      if (!Array.isArray(raw.elements))
        throw invalid(`${where}.elements: expected a list of values`);
      const elements = raw.elements.map((e, i) =>
        decodeValue(e, `${where}.elements[${i}]`, NO_NESTED_ARRAYS, 1, true),
      );
      return raw.transform === 'arrayUnion'
        ? FieldTransform.arrayUnion(...elements)
        : FieldTransform.arrayRemove(...elements);
    }
    default:
      throw invalid(
        `${where}.transform: unknown transform ${JSON.stringify(raw.transform)}; expected delete, serverTimestamp, increment, arrayUnion or arrayRemove`,
      );
  }
}

/** A value in a write: a tagged value, or a transform, or a map that may hold transforms. */
function decodeWriteValue(raw: unknown, where: string, depth: number): WriteValue {
  if (isMap(raw) && Object.hasOwn(raw, 'transform')) return decodeTransform(raw, where);
  const { tag, body } = valueTag(raw, where);
  if (tag !== 'mapValue') return decodeValue(raw, where, NO_NESTED_ARRAYS, depth);
  if (depth >= LIMITS.maxDepth)
    throw invalid(`${where}: nested deeper than ${LIMITS.maxDepth} levels`);
  return decodeWriteFields(body, `${where}.mapValue`, depth + 1, true);
}

function decodeWriteFields(
  raw: unknown,
  where: string,
  depth: number,
  namesOnly: boolean,
): WriteMap {
  if (!isMap(raw)) throw invalid(`${where}: expected an object of fields`);
  const out: WriteMap = {};
  for (const key of Object.keys(raw)) {
    // Keys of an update are field paths, checked by the engine; elsewhere they are names.
    if (namesOnly) checkFieldName(key, where);
    setOwn(
      out,
      key,
      decodeWriteValue((raw as Record<string, unknown>)[key], `${where}.${key}`, depth),
    );
  }
  return out;
}

function decodeWrite(raw: unknown, where: string): Write {
  if (!isMap(raw)) throw invalid(`${where}: expected a write object`);
  const op = (raw as Record<string, unknown>).op;
  switch (op) {
    case 'delete': {
      const w = expectObject(raw, where, ['op', 'path']);
      return { op, path: checkDocPath(w.path, `${where}.path`) };
    }
    case 'update':
    case 'create': {
      const w = expectObject(raw, where, ['op', 'path', 'fields']);
      const path = checkDocPath(w.path, `${where}.path`);
      return { op, path, data: decodeWriteFields(w.fields, `${where}.fields`, 0, op === 'create') };
    }
    case 'set': {
      const w = expectObject(raw, where, ['op', 'path', 'fields', 'merge', 'mergeFields']);
      const path = checkDocPath(w.path, `${where}.path`);
      const write: Write = {
        op,
        path,
        data: decodeWriteFields(w.fields, `${where}.fields`, 0, true),
      };
      if (w.merge !== undefined) {
        if (typeof w.merge !== 'boolean') throw invalid(`${where}.merge: expected a boolean`);
        write.merge = w.merge;
      }
      if (w.mergeFields !== undefined) {
        if (!Array.isArray(w.mergeFields) || !w.mergeFields.every((f) => typeof f === 'string')) {
          throw invalid(`${where}.mergeFields: expected a list of field paths`);
        }
        write.mergeFields = w.mergeFields;
      }
      return write;
    }
    default:
      throw invalid(
        `${where}.op: unknown write ${JSON.stringify(op)}; expected set, update, create or delete`,
      );
  }
}

function decodePreconditions(raw: unknown): Precondition[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) throw invalid('preconditions: expected a list');
  return raw.map((item, i): Precondition => {
    const where = `preconditions[${i}]`;
    if (typeof item === 'object' && item !== null && 'query' in item) {
      const p = expectObject(item, where, ['query', 'docs']);
      if (!Array.isArray(p.docs)) throw invalid(`${where}.docs: expected a list`);
      return {
        query: decodeQuery(p.query, `${where}.query`),
        docs: p.docs.map((d, j) => decodeDocPrecondition(d, `${where}.docs[${j}]`)),
      };
    }
    return decodeDocPrecondition(item, where);
  });
}

function decodeDocPrecondition(item: unknown, where: string): DocPrecondition {
  const p = expectObject(item, where, ['path', 'version']);
  const path = checkDocPath(p.path, `${where}.path`);
  if (typeof p.version !== 'number' || !Number.isSafeInteger(p.version) || p.version < 0) {
    throw invalid(`${where}.version: expected a version number (0 for a missing document)`);
  }
  return { path, version: p.version };
}

function decodeTarget(raw: unknown): ListenSpec {
  const t = expectObject(raw, 'target', ['doc', 'query']);
  if ((t.doc === undefined) === (t.query === undefined)) {
    throw invalid('target: expected either "doc" (a document path) or "query"');
  }
  if (t.doc !== undefined) return { doc: checkDocPath(t.doc, 'target.doc') };
  return { query: decodeQuery(t.query, 'target.query') };
}

/**
 * The JSON text of a stored document's wire form, made once per version: stored documents are
 * frozen, and the store hands out the same object while it keeps the version decoded.
 */
const wireTexts = new WeakMap<StoredDoc, string>();
function wireText(doc: StoredDoc): string {
  let text = wireTexts.get(doc);
  if (text === undefined) wireTexts.set(doc, (text = JSON.stringify(encodeDoc(doc))));
  return text;
}

function forbidden(message: string): CloudError {
  return new CloudError(403, 'permission-denied', message);
}

export class DocsService {
  readonly engine: Engine;
  readonly listeners: ListenerHub;
  /** The access rules; replaceable (the identity service installs the real ones). */
  rules: DocsRules;
  private readonly commitRate: RateLimiter | null;
  private readonly byteQuota: Quota | null;

  constructor(options: DocsServiceOptions = {}) {
    this.engine = new Engine(options.store ?? new MemoryStore(), {
      now: options.now,
      indexes: options.indexes,
    });
    this.rules = options.rules ?? allowAll;
    const limits = options.writeLimits;
    this.commitRate = limits ? new RateLimiter(limits.docCommitsPerMinute, 60_000) : null;
    this.byteQuota = limits ? new Quota(limits.docBytesPerDay, 24 * 3_600_000) : null;
    this.listeners = new ListenerHub(this.engine, () => this.rules, options.indexListeners ?? true);
  }

  /**
   * One call of the wire protocol: `op` is "get", "query" or "commit" and `body` its request
   * (see DocsCalls in protocol.ts). Resolves with the reply; rejects with a CloudError.
   */
  async call(identity: Identity | null, op: string, body: unknown): Promise<unknown> {
    switch (op) {
      case 'get':
        return this.get(identity, body);
      case 'query':
        return this.query(identity, body);
      case 'commit':
        return this.commit(identity, body);
      default:
        throw new CloudError(
          404,
          'not-found',
          `unknown call ${JSON.stringify(op)}; expected get, query or commit`,
        );
    }
  }

  /**
   * `call`, with the reply as JSON text: a read's documents are put together from the JSON of
   * each stored version, made once (what the HTTP route sends).
   */
  async callText(identity: Identity | null, op: string, body: unknown): Promise<string> {
    if (op === 'get') {
      const { doc, readVersion } = this.read(identity, body);
      return `{"doc":${doc ? wireText(doc) : 'null'},"readVersion":${readVersion}}`;
    }
    if (op === 'query') {
      const { docs, readVersion } = this.find(identity, body);
      return `{"docs":[${docs.map(wireText).join(',')}],"readVersion":${readVersion}}`;
    }
    return JSON.stringify(await this.call(identity, op, body));
  }

  private get(
    identity: Identity | null,
    body: unknown,
  ): { doc: WireDoc | null; readVersion: number } {
    const { doc, readVersion } = this.read(identity, body);
    return { doc: doc ? encodeDoc(doc) : null, readVersion };
  }

  private read(
    identity: Identity | null,
    body: unknown,
  ): { doc: StoredDoc | null; readVersion: number } {
    const b = expectObject(body, 'body', ['path']);
    const path = checkDocPath(b.path, 'path');
    const doc = this.engine.get(path);
    if (!this.rules.canRead(identity, path, doc?.data ?? null)) {
      throw forbidden(`no permission to read ${path}`);
    }
    return { doc, readVersion: this.engine.version };
  }

  private query(
    identity: Identity | null,
    body: unknown,
  ): { docs: WireDoc[]; readVersion: number } {
    const { docs, readVersion } = this.find(identity, body);
    return { docs: docs.map(encodeDoc), readVersion };
  }

  private find(
    identity: Identity | null,
    body: unknown,
  ): { docs: StoredDoc[]; readVersion: number } {
    const b = expectObject(body, 'body', ['query']);
    const spec = decodeQuery(b.query, 'query');
    const docs = this.readQuery(identity, new PreparedQuery(spec, 'query'));
    return { docs, readVersion: this.engine.version };
  }

  /** Runs a query for `identity` under the access rules. */
  private readQuery(identity: Identity | null, query: PreparedQuery): StoredDoc[] {
    if (this.rules.canList && !this.rules.canList(identity, query.collection, query.spec)) {
      throw forbidden(`no permission to query ${query.collection}`);
    }
    const docs = this.engine.query(query);
    for (const doc of docs) {
      if (!this.rules.canRead(identity, doc.path, doc.data)) {
        throw forbidden(`no permission to query ${query.collection}`);
      }
    }
    return docs;
  }

  private commit(
    identity: Identity | null,
    body: unknown,
  ): { version: number; commitTime: { seconds: number; nanos: number } } {
    const b = expectObject(body, 'body', ['writes', 'preconditions']);
    if (!Array.isArray(b.writes)) throw invalid('writes: expected a list of writes');
    if (b.writes.length > LIMITS.maxWritesPerCommit) {
      throw invalid(`writes: at most ${LIMITS.maxWritesPerCommit} writes per commit`);
    }
    const writes = b.writes.map((w, i) => decodeWrite(w, `writes[${i}]`));
    const preconditions = decodePreconditions(b.preconditions);
    // A precondition reads what it names, so it needs the right to read it: a lookup in a
    // transaction is refused as a query call is, and a document's version as a read of that
    // document is, whether or not the version matches.
    for (const p of preconditions) {
      if (isQueryPrecondition(p)) {
        this.readQuery(identity, new PreparedQuery(p.query, 'query'));
      } else if (!this.rules.canRead(identity, p.path, this.engine.get(p.path)?.data ?? null)) {
        throw forbidden(`no permission to read ${p.path}`);
      }
    }
    const now = Date.now();
    if (identity && this.commitRate) {
      this.commitRate.takeOrThrow(
        identity.uid,
        now,
        `at most ${this.commitRate.limit} commits a minute`,
      );
    }
    const result = this.engine.commit(writes, {
      preconditions,
      check: (changes) => {
        const refusal = this.rules.checkCommit(identity, changes);
        if (refusal !== null) throw forbidden(refusal);
        if (identity && this.byteQuota) {
          let bytes = 0;
          for (const c of changes) if (c.after) bytes += documentSize(c.path, c.after);
          this.byteQuota.take(
            identity.uid,
            bytes,
            now,
            `${bytesText(this.byteQuota.limit)} of documents a day`,
          );
        }
      },
    });
    return { version: result.version, commitTime: encodeTimestamp(result.commitTime) };
  }

  /**
   * Starts a listener on `target` ({doc: path} or {query: WireQuery}) for `identity`. Never
   * throws: a bad target gives an `error` event. Returns the function that stops it.
   */
  listen(
    identity: Identity | null,
    target: unknown,
    onEvent: (event: ListenEvent) => void,
  ): () => void {
    let spec: ListenSpec;
    try {
      spec = decodeTarget(target);
    } catch (error) {
      return this.listeners.refuse(onEvent, error);
    }
    return this.listeners.listen(identity, spec, onEvent);
  }

  /** Stops every listener and closes the store. */
  close(): void {
    this.listeners.close();
    this.engine.store.close();
  }
}
