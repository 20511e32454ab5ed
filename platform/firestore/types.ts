/**
 * Public types of the document database client and its error class.
 */

import type { WireOperator } from '../../protocol/docs';
import type { FieldValue, Timestamp } from './values';

/**
 * The fields of a document. `any` as in the vendor SDK, so that interfaces (which have no
 * index signature) can be used as document types.
 */
export interface DocumentData {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  [field: string]: any;
}

/** A value as it may be written: a time may be a Date, and any field may be a FieldValue. */
export type WriteValue<V> =
  | FieldValue
  | (V extends Timestamp | Date
      ? Timestamp | Date
      : V extends ReadonlyArray<infer U>
        ? WriteValue<U>[]
        : V extends object
          ? SetData<V>
          : V);

/** Data for set() without merge. */
export type SetData<T> = { [K in keyof T]: WriteValue<T[K]> };

/** Data for set() with merge: every field, at every depth, may be left out. */
export type PartialSetData<T> = { [K in keyof T]?: PartialWriteValue<T[K]> };

type PartialWriteValue<V> =
  | FieldValue
  | (V extends Timestamp | Date
      ? Timestamp | Date
      : V extends ReadonlyArray<infer U>
        ? WriteValue<U>[]
        : V extends object
          ? PartialSetData<V>
          : V);

/** Data for update(): top-level fields or dotted field paths. */
export type UpdateData<T> = PartialSetData<T> & { [fieldPath: string]: unknown };

export type WhereFilterOp = WireOperator;

export type OrderByDirection = 'asc' | 'desc';

/** `{ merge: true }` merges the given fields into the document; `mergeFields` merges only those. */
export type SetOptions =
  { merge: boolean } | { mergeFields: Array<string | { toString(): string }> };

export interface Observer<S> {
  next?: (snapshot: S) => void;
  error?: (error: FirestoreError) => void;
  complete?: () => void;
}

export type Unsubscribe = () => void;

/**
 * Error codes, as `firestore/<code>`. The cloud's codes pass through unchanged ("aborted",
 * "not-found", "permission-denied", ...); a network failure is "unavailable".
 */
export type FirestoreErrorCode = `firestore/${string}`;

/** An error of the document database: `code` is e.g. "firestore/permission-denied". */
export class FirestoreError extends Error {
  readonly code: FirestoreErrorCode;
  /** The message without the code prefix. */
  readonly nativeErrorMessage: string;

  constructor(code: string, message: string) {
    const full = code.startsWith('firestore/') ? code : `firestore/${code}`;
    super(`[${full}] ${message}`);
    this.name = 'FirestoreError';
    this.code = full as FirestoreErrorCode;
    this.nativeErrorMessage = message;
  }
}

export function invalidArgument(message: string): FirestoreError {
  return new FirestoreError('invalid-argument', message);
}
