/**
 * References and queries: DocumentReference, CollectionReference and Query, with their reads,
 * writes and live listeners.
 */
import type { ListenEvent, WireDoc, WireQuery } from '../../protocol/docs';
import { applyChanges } from './changes';
import type { Firestore } from './firestore';
import { buildQuery, type QueryState } from './query';
import {
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  type DocumentChange,
} from './snapshot';
import {
  FirestoreError,
  invalidArgument,
  type DocumentData,
  type Observer,
  type OrderByDirection,
  type PartialSetData,
  type SetData,
  type SetOptions,
  type Unsubscribe,
  type UpdateData,
  type WhereFilterOp,
} from './types';
import { DOCUMENT_PATH, encodeFields, type FieldPath } from './values';
import { setWrite, updateWrite } from './write';

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random id of 20 letters and digits, as the hosted database makes. */
export function autoId(): string {
  let id = '';
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } })
    .crypto;
  while (id.length < 20) {
    const bytes = new Uint8Array(40);
    if (cryptoApi?.getRandomValues) cryptoApi.getRandomValues(bytes);
    else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
    for (const b of bytes) {
      // 248 = 4 * 62: bytes above it would favour the first letters.
      if (b < 248 && id.length < 20) id += ID_CHARS[b % 62];
    }
  }
  return id;
}

/** The segments of a slash-separated path, refusing empty, "." and ".." segments. */
export function pathSegments(path: unknown, where: string): string[] {
  if (typeof path !== 'string' || path.replace(/^\/+|\/+$/g, '') === '') {
    throw invalidArgument(`${where}: a path must be a non-empty string`);
  }
  const segments = path.replace(/^\/+|\/+$/g, '').split('/');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..')
      throw invalidArgument(`${where}: invalid path "${path}"`);
  }
  return segments;
}

type SnapshotArgs<S> =
  | [observer: Observer<S>]
  | [
      onNext: (snapshot: S) => void,
      onError?: (error: FirestoreError) => void,
      onCompletion?: () => void,
    ];

function observerOf<S>(args: unknown[], where: string): Observer<S> {
  if (typeof args[0] === 'function') {
    return {
      next: args[0] as Observer<S>['next'],
      error: args[1] as Observer<S>['error'],
      complete: args[2] as Observer<S>['complete'],
    };
  }
  if (typeof args[0] === 'object' && args[0] !== null) return args[0] as Observer<S>;
  throw invalidArgument(`${where}: needs a callback or an observer {next, error}`);
}

/** Runs a user callback so that a fault in it cannot break delivery to other listeners. */
function safely(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    console.error('firestore: a snapshot listener threw', error);
  }
}

function reportError(observer: Observer<unknown>, error: FirestoreError): void {
  if (observer.error) safely(() => observer.error!(error));
  else console.error('firestore: snapshot listener failed', error);
}

function asError(error: unknown): FirestoreError {
  return error instanceof FirestoreError ? error : new FirestoreError('unknown', String(error));
}

export class Query<T extends DocumentData = DocumentData> {
  /** @internal */
  constructor(
    readonly firestore: Firestore,
    /** @internal */
    readonly _state: QueryState,
  ) {}

  private with(change: Partial<QueryState>): Query<T> {
    return new Query<T>(this.firestore, { ...this._state, ...change });
  }

  where(field: string | FieldPath, op: WhereFilterOp, value: unknown): Query<T> {
    return this.with({ filters: [...this._state.filters, { field, op, value }] });
  }

  orderBy(field: string | FieldPath, direction: OrderByDirection = 'asc'): Query<T> {
    return this.with({ orders: [...this._state.orders, { field, direction }] });
  }

  limit(n: number): Query<T> {
    return this.with({ limit: { n, last: false } });
  }

  limitToLast(n: number): Query<T> {
    return this.with({ limit: { n, last: true } });
  }

  startAt(snapshot: DocumentSnapshot<DocumentData>): Query<T>;
  startAt(...values: unknown[]): Query<T>;
  startAt(...values: unknown[]): Query<T> {
    return this.with({ start: { values, inclusive: true, where: 'startAt()' } });
  }

  startAfter(snapshot: DocumentSnapshot<DocumentData>): Query<T>;
  startAfter(...values: unknown[]): Query<T>;
  startAfter(...values: unknown[]): Query<T> {
    return this.with({ start: { values, inclusive: false, where: 'startAfter()' } });
  }

  endAt(snapshot: DocumentSnapshot<DocumentData>): Query<T>;
  endAt(...values: unknown[]): Query<T>;
  endAt(...values: unknown[]): Query<T> {
    return this.with({ end: { values, inclusive: true, where: 'endAt()' } });
  }

  endBefore(snapshot: DocumentSnapshot<DocumentData>): Query<T>;
  endBefore(...values: unknown[]): Query<T>;
  endBefore(...values: unknown[]): Query<T> {
    return this.with({ end: { values, inclusive: false, where: 'endBefore()' } });
  }

  /** @internal The query as the wire carries it; throws an invalid-argument FirestoreError. */
  _toWire(): WireQuery {
    return buildQuery(this._state);
  }

  private snapshotOf(docs: WireDoc[], changes: DocumentChange<T>[]): QuerySnapshot<T> {
    return new QuerySnapshot<T>(
      this,
      docs.map((d) => this.docSnapshot(d)),
      changes,
    );
  }

  private docSnapshot(doc: WireDoc): QueryDocumentSnapshot<T> {
    const ref = this.firestore._makeReference(doc.path) as DocumentReference<T>;
    return new QueryDocumentSnapshot<T>(ref, doc, this.firestore._makeReference);
  }

  async get(): Promise<QuerySnapshot<T>> {
    const query = this._toWire();
    const res = await this.firestore._transport().call('query', { query });
    return this._resultOf(res.docs);
  }

  /** @internal The snapshot of a one-shot result: every document as `added`. */
  _resultOf(wireDocs: WireDoc[]): QuerySnapshot<T> {
    const docs = wireDocs.map((d) => this.docSnapshot(d));
    const changes = docs.map((doc, i) => ({
      type: 'added' as const,
      doc,
      oldIndex: -1,
      newIndex: i,
    }));
    return new QuerySnapshot<T>(this, docs, changes);
  }

  /** Live result: the whole result first, then every change to it. Returns the unsubscribe. */
  onSnapshot(...args: SnapshotArgs<QuerySnapshot<T>>): Unsubscribe {
    const observer = observerOf<QuerySnapshot<T>>(args, 'Query.onSnapshot()');
    let query: WireQuery;
    try {
      query = this._toWire();
    } catch (error) {
      let cancelled = false;
      void Promise.resolve().then(() => {
        if (!cancelled) reportError(observer as Observer<unknown>, asError(error));
      });
      return () => {
        cancelled = true;
      };
    }
    let docs: WireDoc[] = [];
    return this.firestore._transport().listen({ query }, (event: ListenEvent) => {
      if (event.type === 'error') {
        reportError(observer as Observer<unknown>, new FirestoreError(event.code, event.message));
        return;
      }
      if (event.type !== 'query') return;
      docs = applyChanges(docs, event.changes);
      const changes = event.changes.map((c) => ({
        type: c.type,
        doc: this.docSnapshot(c.doc),
        oldIndex: c.oldIndex,
        newIndex: c.newIndex,
      }));
      const snapshot = this.snapshotOf(docs, changes);
      if (observer.next) safely(() => observer.next!(snapshot));
    });
  }
}

export class CollectionReference<T extends DocumentData = DocumentData> extends Query<T> {
  /** @internal */
  constructor(
    firestore: Firestore,
    readonly path: string,
  ) {
    super(firestore, { collection: path, filters: [], orders: [] });
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  /** The document this collection is under, or null for a top-level collection. */
  get parent(): DocumentReference<DocumentData> | null {
    const cut = this.path.lastIndexOf('/');
    return cut < 0 ? null : new DocumentReference(this.firestore, this.path.slice(0, cut));
  }

  /** A reference to a document in this collection; a new random id when no path is given. */
  doc(documentPath?: string): DocumentReference<T> {
    const relative = documentPath === undefined ? autoId() : documentPath;
    const segments = pathSegments(relative, 'CollectionReference.doc()');
    if (segments.length % 2 === 0) {
      throw invalidArgument(`CollectionReference.doc(): "${relative}" must point to a document`);
    }
    return new DocumentReference<T>(this.firestore, `${this.path}/${segments.join('/')}`);
  }

  /** Creates a document with a random id. */
  async add(data: SetData<T>): Promise<DocumentReference<T>> {
    const ref = this.doc();
    const fields = encodeFields(data, 'set', 'CollectionReference.add()');
    await this.firestore
      ._transport()
      .call('commit', { writes: [{ op: 'create', path: ref.path, fields }] });
    return ref;
  }

  isEqual(other: CollectionReference<DocumentData>): boolean {
    return (
      other instanceof CollectionReference &&
      other.path === this.path &&
      other.firestore === this.firestore
    );
  }
}

export class DocumentReference<T extends DocumentData = DocumentData> {
  /** @internal */
  constructor(
    readonly firestore: Firestore,
    readonly path: string,
  ) {}

  /** @internal Lets values.ts write a reference as a reference value. */
  get [DOCUMENT_PATH](): string {
    return this.path;
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference<T> {
    return new CollectionReference<T>(
      this.firestore,
      this.path.slice(0, this.path.lastIndexOf('/')),
    );
  }

  collection<C extends DocumentData = DocumentData>(
    collectionPath: string,
  ): CollectionReference<C> {
    const segments = pathSegments(collectionPath, 'DocumentReference.collection()');
    if (segments.length % 2 === 0) {
      throw invalidArgument(
        `DocumentReference.collection(): "${collectionPath}" must point to a collection`,
      );
    }
    return new CollectionReference<C>(this.firestore, `${this.path}/${segments.join('/')}`);
  }

  isEqual(other: DocumentReference<DocumentData>): boolean {
    return (
      other instanceof DocumentReference &&
      other.path === this.path &&
      other.firestore === this.firestore
    );
  }

  async get(): Promise<DocumentSnapshot<T>> {
    const res = await this.firestore._transport().call('get', { path: this.path });
    return new DocumentSnapshot<T>(this, res.doc, this.firestore._makeReference);
  }

  set(data: SetData<T>): Promise<void>;
  set(data: PartialSetData<T>, options: SetOptions): Promise<void>;
  async set(data: unknown, options?: SetOptions): Promise<void> {
    const write = setWrite(this.path, data, options, 'DocumentReference.set()');
    await this.firestore._transport().call('commit', { writes: [write] });
  }

  /** Changes fields of an existing document (not-found when it does not exist). */
  update(data: UpdateData<T>): Promise<void>;
  update(
    field: string | FieldPath,
    value: unknown,
    ...moreFieldsAndValues: unknown[]
  ): Promise<void>;
  async update(...args: unknown[]): Promise<void> {
    const write = updateWrite(this.path, args, 'DocumentReference.update()');
    await this.firestore._transport().call('commit', { writes: [write] });
  }

  async delete(): Promise<void> {
    await this.firestore
      ._transport()
      .call('commit', { writes: [{ op: 'delete', path: this.path }] });
  }

  /** Live document: the current state first (exists false when missing), then every change. */
  onSnapshot(...args: SnapshotArgs<DocumentSnapshot<T>>): Unsubscribe {
    const observer = observerOf<DocumentSnapshot<T>>(args, 'DocumentReference.onSnapshot()');
    return this.firestore._transport().listen({ doc: this.path }, (event: ListenEvent) => {
      if (event.type === 'error') {
        reportError(observer as Observer<unknown>, new FirestoreError(event.code, event.message));
        return;
      }
      if (event.type !== 'doc') return;
      const snapshot = new DocumentSnapshot<T>(this, event.doc, this.firestore._makeReference);
      if (observer.next) safely(() => observer.next!(snapshot));
    });
  }
}
