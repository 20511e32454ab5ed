/**
 * Writes: the wire form of set / update / delete, write batches and transactions.
 */
import type {
  WirePrecondition,
  WireQueryPrecondition,
  WireWrite,
  WireWriteValue,
} from '../../protocol/docs';
import type { Firestore } from './firestore';
import type { DocumentReference, Query } from './reference';
import type { QuerySnapshot } from './snapshot';
import { DocumentSnapshot } from './snapshot';
import {
  invalidArgument,
  type DocumentData,
  type PartialSetData,
  type SetData,
  type SetOptions,
  type UpdateData,
} from './types';
import {
  DOCUMENT_PATH,
  FieldPath,
  encodeFields,
  encodeWriteValue,
  fieldPathString,
} from './values';
import { setOwn } from '../../protocol/values';

/** A DocumentReference of this client (checked without importing the class). */
function refPath(ref: unknown, where: string): string {
  // The path is read through the DOCUMENT_PATH key, and the optional chaining lets null and
  // undefined end in the same error as an object of another kind.
  const path = (ref as { [DOCUMENT_PATH]?: unknown } | null)?.[DOCUMENT_PATH];
  if (typeof path !== 'string')
    throw invalidArgument(`${where}: the first argument must be a DocumentReference`);
  return path;
}

/**
 * Builds the wire write without sending it, for batches and transactions alike. The options are
 * checked first because they decide how the data is encoded. `where` names the public method in
 * error messages.
 */
export function setWrite(path: string, data: unknown, options: unknown, where: string): WireWrite {
  let merge = false;
  let mergeFields: string[] | undefined;
  if (options !== undefined) {
    if (typeof options !== 'object' || options === null) {
      throw invalidArgument(
        `${where}: options must be an object ({merge: true} or {mergeFields: [...]})`,
      );
    }
    const o = options as { merge?: unknown; mergeFields?: unknown };
    // An option that is present but undefined counts as not given, so {merge: undefined,
    // mergeFields: ['a']} is accepted, while {merge: false, mergeFields: ['a']} is refused.
    if (o.merge !== undefined && o.mergeFields !== undefined) {
      throw invalidArgument(`${where}: give either merge or mergeFields, not both`);
    }
    if (o.merge !== undefined) {
      if (typeof o.merge !== 'boolean')
        throw invalidArgument(`${where}: options.merge must be a boolean`);
      merge = o.merge;
    } else if (o.mergeFields !== undefined) {
      if (!Array.isArray(o.mergeFields))
        throw invalidArgument(`${where}: options.mergeFields must be an array`);
      mergeFields = o.mergeFields.map((f: unknown) =>
        fieldPathString(f as string | FieldPath, where),
      );
    }
  }
  // An empty mergeFields array is still truthy, so it selects the 'merge' encoding and is sent as
  // an empty list. {merge: false} encodes as 'set' and leaves no merge key on the write, just like
  // no options.
  const fields = encodeFields(data, merge || mergeFields ? 'merge' : 'set', where);
  const write: WireWrite = { op: 'set', path, fields };
  if (merge) write.merge = true;
  if (mergeFields) write.mergeFields = mergeFields;
  return write;
}

/** update(data) or update(field, value, field, value, ...). */
export function updateWrite(path: string, args: readonly unknown[], where: string): WireWrite {
  const fields: Record<string, WireWriteValue> = {};
  const first = args[0];
  // A lone argument must be the object form. A FieldPath is an object too, so it is excluded by
  // name; otherwise its own properties would be taken for fields to update.
  if (args.length === 1) {
    if (
      typeof first !== 'object' ||
      first === null ||
      Array.isArray(first) ||
      first instanceof FieldPath
    ) {
      throw invalidArgument(`${where} called with invalid data: the data must be an object`);
    }
    for (const key of Object.keys(first)) {
      // Keys go through the same path conversion as the field, value form, so both forms end up
      // with the same kind of key in `fields`.
      const field = fieldPathString(key, where);
      setOwn(
        fields,
        field,
        encodeWriteValue((first as Record<string, unknown>)[key], 'update', where, field),
      );
    }
  } else {
    // With arguments 'a', 1, 'b' the length is 3 and the call is refused, since 'b' has no value.
    // With 'a', 1, 'b', 2 the loop below runs at i = 0 and i = 2, and args[i + 1] is in range each
    // time.
    if (args.length === 0 || args.length % 2 !== 0) {
      throw invalidArgument(`${where} needs an object, or field paths each followed by a value`);
    }
    for (let i = 0; i < args.length; i += 2) {
      const field = fieldPathString(args[i] as string | FieldPath, where);
      setOwn(fields, field, encodeWriteValue(args[i + 1], 'update', where, field));
    }
  }
  return { op: 'update', path, fields };
}

/** A set of writes committed together: all of them or none. */
export class WriteBatch {
  /**
   * Kept in the order of the calls and sent in that order by commit().
   */
  private writes: WireWrite[] = [];
  private committed = false;

  constructor(private readonly firestore: Firestore) {}

  private check(where: string): void {
    if (this.committed)
      throw invalidArgument(`${where}: a batch can no longer be used after commit()`);
  }

  set<T extends DocumentData>(ref: DocumentReference<T>, data: SetData<T>): WriteBatch;
  set<T extends DocumentData>(
    ref: DocumentReference<T>,
    data: PartialSetData<T>,
    options: SetOptions,
  ): WriteBatch;
  set(ref: DocumentReference<DocumentData>, data: unknown, options?: SetOptions): WriteBatch {
    this.check('WriteBatch.set()');
    // The reference is checked and the data encoded before the push, so a call that throws leaves
    // the batch as it was and adds no half-built write.
    this.writes.push(setWrite(refPath(ref, 'WriteBatch.set()'), data, options, 'WriteBatch.set()'));
    return this;
  }

  update<T extends DocumentData>(ref: DocumentReference<T>, data: UpdateData<T>): WriteBatch;
  update(
    ref: DocumentReference<DocumentData>,
    field: string | FieldPath,
    value: unknown,
    ...more: unknown[]
  ): WriteBatch;
  update(ref: DocumentReference<DocumentData>, ...args: unknown[]): WriteBatch {
    this.check('WriteBatch.update()');
    this.writes.push(updateWrite(refPath(ref, 'WriteBatch.update()'), args, 'WriteBatch.update()'));
    return this;
  }

  delete(ref: DocumentReference<DocumentData>): WriteBatch {
    this.check('WriteBatch.delete()');
    this.writes.push({ op: 'delete', path: refPath(ref, 'WriteBatch.delete()') });
    return this;
  }

  /**
   * As the method is async, a second commit() shows up as a rejected promise, whereas set(),
   * update() and delete() throw at once.
   */
  async commit(): Promise<void> {
    this.check('WriteBatch.commit()');
    // Set before the call goes out, so the batch is already closed while the commit is in flight.
    // It stays set if the call fails, so trying again takes a new batch.
    this.committed = true;
    if (this.writes.length === 0) return;
    await this.firestore._transport().call('commit', { writes: this.writes });
  }
}

/**
 * One attempt of a transaction: reads first, then writes; at commit every document read must
 * still be at the version read (absent ones still absent), else the cloud answers "aborted".
 */
export class Transaction {
  /**
   * Keyed by document path. The promise is kept rather than its result, so two gets of one path
   * that overlap share a single call.
   */
  private reads = new Map<string, Promise<DocumentSnapshot<DocumentData>>>();
  /**
   * Filled as each answer arrives, not when the read is started; _commit() turns the entries into
   * preconditions.
   */
  private versions = new Map<string, number>();
  private lookups: Promise<WireQueryPrecondition>[] = [];
  private writes: WireWrite[] = [];
  /** @internal */
  _done = false;

  constructor(private readonly firestore: Firestore) {}

  private check(where: string): void {
    if (this._done) throw invalidArgument(`${where}: the transaction is over`);
  }

  /**
   * Reads a document, or runs a lookup. The same document read twice gives the same snapshot.
   * A lookup commits only while it would still give the same documents at the same versions,
   * so a transaction that found nothing and creates something cannot race another that did
   * the same.
   */
  async get<T extends DocumentData>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>>;
  async get<T extends DocumentData>(query: Query<T>): Promise<QuerySnapshot<T>>;
  async get<T extends DocumentData>(
    target: DocumentReference<T> | Query<T>,
  ): Promise<DocumentSnapshot<T> | QuerySnapshot<T>> {
    this.check('Transaction.get()');
    // Queries are told apart by shape: this module cannot import the class it is imported by.
    if (typeof (target as Partial<Query<T>>)._toWire === 'function')
      return this.lookup(target as Query<T>);
    return this.getDoc(target as DocumentReference<T>);
  }

  private async lookup<T extends DocumentData>(query: Query<T>): Promise<QuerySnapshot<T>> {
    // The cloud answers reads from stored data, and the writes here are still only queued, so a
    // read after a write is refused.
    if (this.writes.length > 0) {
      throw invalidArgument(
        'Transaction.get(): every read of a transaction must come before its writes',
      );
    }
    // The same wire object goes into the call and into the precondition, so the commit names
    // exactly the query that was run.
    const wire = query._toWire();
    const read = this.firestore._transport().call('query', { query: wire });
    const found = read.then((res) => ({
      query: wire,
      docs: res.docs.map((d) => ({ path: d.path, version: d.version })),
    }));
    // A failed lookup reaches the caller through `read`; this copy of it is looked at only by a
    // commit, which a transaction whose function failed never makes.
    found.catch(() => undefined);
    // Recorded before the await below, so a lookup that the caller started but did not wait for
    // still counts at commit.
    this.lookups.push(found);
    return query._resultOf((await read).docs);
  }

  private async getDoc<T extends DocumentData>(
    ref: DocumentReference<T>,
  ): Promise<DocumentSnapshot<T>> {
    const path = refPath(ref, 'Transaction.get()');
    if (this.writes.length > 0) {
      throw invalidArgument(
        'Transaction.get(): every read of a transaction must come before its writes',
      );
    }
    // A failed read stays in the map as well: asking for that path again gives the same rejection
    // and makes no new call.
    let read = this.reads.get(path);
    if (!read) {
      read = this.firestore
        ._transport()
        .call('get', { path })
        .then((res) => {
          // A document found at version 7 is recorded as 7, an absent one as 0. The entry is
          // written inside the shared promise, so whoever awaits the snapshot finds the version
          // already recorded.
          this.versions.set(path, res.doc?.version ?? 0);
          return new DocumentSnapshot(
            ref as DocumentReference<DocumentData>,
            res.doc,
            this.firestore._makeReference,
          );
        });
      // There is no await between looking in the map and storing here, so no other get() can slip
      // in and start a second call for the path.
      this.reads.set(path, read);
    }
    return (await read) as unknown as DocumentSnapshot<T>;
  }

  set<T extends DocumentData>(ref: DocumentReference<T>, data: SetData<T>): Transaction;
  set<T extends DocumentData>(
    ref: DocumentReference<T>,
    data: PartialSetData<T>,
    options: SetOptions,
  ): Transaction;
  set(ref: DocumentReference<DocumentData>, data: unknown, options?: SetOptions): Transaction {
    this.check('Transaction.set()');
    this.writes.push(
      setWrite(refPath(ref, 'Transaction.set()'), data, options, 'Transaction.set()'),
    );
    return this;
  }

  update<T extends DocumentData>(ref: DocumentReference<T>, data: UpdateData<T>): Transaction;
  update(
    ref: DocumentReference<DocumentData>,
    field: string | FieldPath,
    value: unknown,
    ...more: unknown[]
  ): Transaction;
  update(ref: DocumentReference<DocumentData>, ...args: unknown[]): Transaction {
    this.check('Transaction.update()');
    this.writes.push(
      updateWrite(refPath(ref, 'Transaction.update()'), args, 'Transaction.update()'),
    );
    return this;
  }

  delete(ref: DocumentReference<DocumentData>): Transaction {
    this.check('Transaction.delete()');
    this.writes.push({ op: 'delete', path: refPath(ref, 'Transaction.delete()') });
    return this;
  }

  /** @internal */
  async _commit(): Promise<void> {
    // Closes the transaction before anything is awaited, so get, set, update and delete are
    // refused from here on.
    this._done = true;
    // Without writes nothing is sent, so no preconditions are checked either.
    if (this.writes.length === 0) return;
    // Reads that were started but not awaited may still be running, and `versions` is complete
    // only once they settle. Waiting with allSettled rather than all keeps one failed read from
    // rejecting the commit; such a read has no version and adds no precondition.
    await Promise.allSettled(this.reads.values());
    const lookups = await Promise.allSettled(this.lookups);
    const preconditions: WirePrecondition[] = [...this.versions].map(([path, version]) => ({
      path,
      version,
    }));
    // Documents read by path come first in the list, then the lookups that succeeded, each with
    // its query and the paths and versions it found.
    for (const lookup of lookups) {
      if (lookup.status === 'fulfilled') preconditions.push(lookup.value);
    }
    await this.firestore._transport().call('commit', { writes: this.writes, preconditions });
  }
}
