/**
 * The database handle that `firestore()` returns: collections, documents, batches and
 * transactions, over the transport it is given.
 */
import { CollectionReference, DocumentReference, pathSegments } from './reference';
import type { Transport } from './transport';
import { FirestoreError, invalidArgument, type DocumentData } from './types';
import { Transaction, WriteBatch } from './write';

/** Attempts of a transaction whose commit is aborted by a concurrent write. */
const TRANSACTION_ATTEMPTS = 5;
/** Upper bound of the random wait before the second attempt; it doubles for each further one. */
const TRANSACTION_BACKOFF_MS = 100;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class Firestore {
  /** @param transport where calls go; read on every call, so a changed transport takes effect at once. */
  constructor(private readonly transport: () => Transport) {}

  /** @internal */
  _transport(): Transport {
    return this.transport();
  }

  /** @internal Turns a stored reference value back into a DocumentReference. */
  readonly _makeReference = (path: string): DocumentReference<DocumentData> =>
    new DocumentReference(this, path);

  collection<T extends DocumentData = DocumentData>(
    collectionPath: string,
  ): CollectionReference<T> {
    const segments = pathSegments(collectionPath, 'firestore().collection()');
    if (segments.length % 2 === 0) {
      throw invalidArgument(
        `firestore().collection(): "${collectionPath}" must point to a collection`,
      );
    }
    return new CollectionReference<T>(this, segments.join('/'));
  }

  doc<T extends DocumentData = DocumentData>(documentPath: string): DocumentReference<T> {
    const segments = pathSegments(documentPath, 'firestore().doc()');
    if (segments.length % 2 !== 0) {
      throw invalidArgument(`firestore().doc(): "${documentPath}" must point to a document`);
    }
    return new DocumentReference<T>(this, segments.join('/'));
  }

  batch(): WriteBatch {
    return new WriteBatch(this);
  }

  /**
   * Runs `updateFunction` and commits its writes if nothing it read has changed meanwhile.
   * A commit aborted by a concurrent write runs the function again (up to 5 attempts, with a
   * random, growing wait); an error thrown by the function rejects at once.
   */
  async runTransaction<R>(updateFunction: (transaction: Transaction) => Promise<R>): Promise<R> {
    if (typeof updateFunction !== 'function') {
      throw invalidArgument('runTransaction() needs a function');
    }
    for (let attempt = 1; ; attempt++) {
      const transaction = new Transaction(this);
      let result: R;
      try {
        result = await updateFunction(transaction);
      } finally {
        transaction._done = true;
      }
      try {
        await transaction._commit();
        return result;
      } catch (error) {
        const aborted = error instanceof FirestoreError && error.code === 'firestore/aborted';
        if (!aborted || attempt >= TRANSACTION_ATTEMPTS) throw error;
        await sleep(Math.random() * TRANSACTION_BACKOFF_MS * 2 ** (attempt - 1));
      }
    }
  }
}
