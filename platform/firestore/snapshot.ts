/**
 * Snapshots: what a read or a listener returns. They hold the wire document and decode its
 * fields on each data() call, so callers may change the returned object freely.
 */
import type { WireDoc, WireValue } from '../../protocol/docs';
import type { DocumentReference, Query } from './reference';
import type { DocumentData } from './types';
import { DOCUMENT_ID, FieldPath, decodeFields, decodeValue, splitFieldPath } from './values';

/** Turns a document path into a DocumentReference (for reference values). */
export type ReferenceMaker = (path: string) => unknown;

/** The raw value of a field of a wire document; undefined when it is missing. */
export function wireField(doc: WireDoc, field: string | FieldPath): WireValue | undefined {
  const names = field instanceof FieldPath ? [...field.segments] : splitFieldPath(field);
  let value: WireValue | undefined = { mapValue: doc.fields };
  for (const name of names) {
    if (
      !value ||
      !('mapValue' in value) ||
      !Object.prototype.hasOwnProperty.call(value.mapValue, name)
    )
      return undefined;
    value = value.mapValue[name];
  }
  return value;
}

export class DocumentSnapshot<T extends DocumentData = DocumentData> {
  /** @internal */
  readonly _doc: WireDoc | null;
  /** @internal */
  readonly _makeReference: ReferenceMaker;

  constructor(
    readonly ref: DocumentReference<T>,
    doc: WireDoc | null,
    makeReference: ReferenceMaker,
  ) {
    this._doc = doc;
    this._makeReference = makeReference;
  }

  get id(): string {
    return this.ref.id;
  }

  /** Whether the document exists (a property, as in the React Native SDK). */
  get exists(): boolean {
    return this._doc !== null;
  }

  /** The document's fields, or undefined when it does not exist. */
  data(): T | undefined {
    return this._doc ? (decodeFields(this._doc.fields, this._makeReference) as T) : undefined;
  }

  /** One field by name, dotted path or FieldPath; undefined when missing. */
  get(fieldPath: string | FieldPath): unknown {
    if (!this._doc) return undefined;
    if (
      fieldPath instanceof FieldPath &&
      fieldPath.segments.length === 1 &&
      fieldPath.segments[0] === DOCUMENT_ID
    ) {
      return this.id;
    }
    const value = wireField(this._doc, fieldPath);
    return value === undefined ? undefined : decodeValue(value, this._makeReference);
  }

  isEqual(other: DocumentSnapshot<DocumentData>): boolean {
    return (
      other instanceof DocumentSnapshot &&
      other.ref.path === this.ref.path &&
      (other._doc?.version ?? 0) === (this._doc?.version ?? 0)
    );
  }
}

/** A snapshot of a document that is in a query result: it always exists. */
export class QueryDocumentSnapshot<
  T extends DocumentData = DocumentData,
> extends DocumentSnapshot<T> {
  data(): T {
    return super.data() as T;
  }
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

export interface DocumentChange<T extends DocumentData = DocumentData> {
  type: DocumentChangeType;
  doc: QueryDocumentSnapshot<T>;
  /** Position before the change (-1 for added), counted after the changes before it. */
  oldIndex: number;
  /** Position after the change (-1 for removed). */
  newIndex: number;
}

export class QuerySnapshot<T extends DocumentData = DocumentData> {
  constructor(
    readonly query: Query<T>,
    readonly docs: QueryDocumentSnapshot<T>[],
    private readonly changes: DocumentChange<T>[],
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (doc: QueryDocumentSnapshot<T>) => void, thisArg?: unknown): void {
    this.docs.forEach((doc) => callback.call(thisArg, doc));
  }

  /** What changed since the previous snapshot of the listener (for a get: every doc, added). */
  docChanges(): DocumentChange<T>[] {
    return this.changes.slice();
  }
}
