/**
 * In-process types of the document database: decoded values, documents, the identity of a
 * caller and the access-rules hook. The engine works on these; the wire format is protocol.ts.
 */
import type { Identity } from '../../protocol/docs';
import type { QuerySpec } from './query';

export type { Identity };

/** A point in time as seconds since the epoch plus nanoseconds (0 to 999,999,999). */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }
}

/** A document path used as a value (the value of `__name__`). */
export class Reference {
  constructor(readonly path: string) {}
}

export type Value = null | boolean | number | string | Timestamp | Reference | Value[] | MapValue;
/** Keys are own properties; read them with Object.hasOwn, never with `in` or plain indexing of unknown keys. */
export interface MapValue {
  [key: string]: Value;
}
export type DocData = MapValue;

export interface StoredDoc {
  path: string;
  data: DocData;
  /** Commit number of the write that produced this version. */
  version: number;
  createTime: Timestamp;
  updateTime: Timestamp;
}

/** One document changed by a commit, as the rules see it. */
export interface DocChange {
  path: string;
  before: DocData | null;
  after: DocData | null;
}

/**
 * The access-rules hook. Called for every read (document get, each document of a query result,
 * each listener snapshot) and for every commit as a whole (batches and transactions included).
 */
export interface DocsRules {
  /** true when `identity` may read the document at `path` (data null: it does not exist). */
  canRead(identity: Identity | null, path: string, data: DocData | null): boolean;
  /**
   * true when `identity` may run `query` on `collection`, asked before a query or a query
   * listener starts and judged from the query's constraints alone, never from the documents it
   * would return: a refused caller learns nothing, not even that the result is empty. Rules
   * allow only queries whose every possible result they would let the caller read, so the
   * `canRead` that each document of a result still gets is a safeguard that never fails for
   * them; when it does, the refusal names the collection, not the document. Absent: allowed.
   */
  canList?(identity: Identity | null, collection: string, query: QuerySpec): boolean;
  /** null when allowed, else the reason for the refusal (sent with 403). */
  checkCommit(identity: Identity | null, changes: DocChange[]): string | null;
  /**
   * true when these rules refuse every call without a signed-in caller: the transports then
   * refuse an anonymous request before reading it.
   */
  callerRequired?: boolean;
}

export const allowAll: DocsRules = {
  canRead: () => true,
  checkCommit: () => null,
};

/** An error with an HTTP status and a short machine code ("invalid-argument", "not-found", ...). */
export class CloudError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}
