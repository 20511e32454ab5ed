/**
 * The wire protocol of the document database, which the cloud's document service and the app's
 * document client share (this folder imports neither side).
 *
 * Every call is a JSON request answered by a JSON reply. The same messages travel over HTTP
 * (one-shot calls), over the WebSocket (listeners) and, in tests, straight into the service
 * in the same process, so that both client transports behave alike.
 *
 * Values are tagged so that a timestamp, a map with odd keys or a number cannot be confused:
 * a value of an unknown shape is refused with a 400.
 */

/** One stored value, tagged by its type. Numbers that JSON cannot carry travel as text. */
export type WireValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { numberValue: number | 'NaN' | 'Infinity' | '-Infinity' }
  | { stringValue: string }
  | { timestampValue: { seconds: number; nanos: number } }
  /** A document path, used as the value of `__name__` in cursors and filters on the id. */
  | { referenceValue: string }
  | { arrayValue: WireValue[] }
  | { mapValue: Record<string, WireValue> };

/** A field transform in a write. Allowed wherever a value may stand in a write, except inside arrays. */
export type WireTransform =
  | { transform: 'delete' }
  | { transform: 'serverTimestamp' }
  | { transform: 'increment'; operand: WireValue }
  | { transform: 'arrayUnion'; elements: WireValue[] }
  | { transform: 'arrayRemove'; elements: WireValue[] };

export type WireWriteValue =
  WireValue | WireTransform | { mapValue: Record<string, WireWriteValue> };

/** A stored document as it is sent to clients. */
export interface WireDoc {
  /** Full path, e.g. "chats/abc/messages/xyz". */
  path: string;
  fields: Record<string, WireValue>;
  /** Commit number of the write that produced this version; strictly increasing per database. */
  version: number;
  createTime: { seconds: number; nanos: number };
  updateTime: { seconds: number; nanos: number };
}

export type WireWrite =
  /** Replace the document, or merge into it (`merge: true`), or merge only the listed field paths. */
  | {
      op: 'set';
      path: string;
      fields: Record<string, WireWriteValue>;
      merge?: boolean;
      mergeFields?: string[];
    }
  /** Keys of `fields` are dotted field paths. Fails with 404 when the document is missing. */
  | { op: 'update'; path: string; fields: Record<string, WireWriteValue> }
  /** Create; fails with 409 when the document exists (used by `add`). */
  | { op: 'create'; path: string; fields: Record<string, WireWriteValue> }
  | { op: 'delete'; path: string };

/**
 * Optimistic check made at commit time: the document must still be at `version`
 * (0 = must not exist). A mismatch aborts the whole commit with 409 "aborted".
 */
export interface WireDocPrecondition {
  path: string;
  version: number;
}

/**
 * Optimistic check on a lookup: at commit time the query must still give exactly `docs` (paths
 * and versions, in result order), else the commit aborts with 409 "aborted". The query is
 * subject to the same access rules as a query call.
 */
export interface WireQueryPrecondition {
  query: WireQuery;
  docs: WireDocPrecondition[];
}

export type WirePrecondition = WireDocPrecondition | WireQueryPrecondition;

export type WireOperator =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';

export interface WireFilter {
  /** Dotted field path, or "__name__" for the document path. */
  field: string;
  op: WireOperator;
  /** For in / not-in / array-contains-any: an arrayValue. */
  value: WireValue;
}

export interface WireOrder {
  field: string;
  direction: 'asc' | 'desc';
}

/**
 * A cursor position: one value per order field (explicit order fields first, then the implicit
 * ones, `__name__` last). Fewer values than order fields compare on the prefix.
 */
export interface WireCursor {
  values: WireValue[];
  /** true for startAt / endAt, false for startAfter / endBefore. */
  inclusive: boolean;
}

export interface WireQuery {
  /** Collection path: odd number of segments, e.g. "users" or "chats/abc/messages". */
  collection: string;
  where?: WireFilter[];
  orderBy?: WireOrder[];
  limit?: number;
  limitToLast?: number;
  startAt?: WireCursor;
  endAt?: WireCursor;
}

/** The one-shot calls: POST /v1/docs/{op} with the body as JSON. */
export interface DocsCalls {
  get: { req: { path: string }; res: { doc: WireDoc | null; readVersion: number } };
  query: { req: { query: WireQuery }; res: { docs: WireDoc[]; readVersion: number } };
  commit: {
    req: { writes: WireWrite[]; preconditions?: WirePrecondition[] };
    res: { version: number; commitTime: { seconds: number; nanos: number } };
  };
}

export type DocsOp = keyof DocsCalls;

export type ListenTarget = { doc: string } | { query: WireQuery };

export interface WireDocChange {
  type: 'added' | 'modified' | 'removed';
  /** The new document, or for `removed` the last one seen. */
  doc: WireDoc;
  /** -1 for added. */
  oldIndex: number;
  /** -1 for removed. */
  newIndex: number;
}

/**
 * What a listener receives. A query listener gets the changes against its previous snapshot
 * (the first one: every document as `added`); a document listener gets the document (or null).
 * After an `error` the listener is gone.
 */
export type ListenEvent =
  | { type: 'query'; changes: WireDocChange[]; readVersion: number }
  | { type: 'doc'; doc: WireDoc | null; readVersion: number }
  | { type: 'error'; status: number; code: string; message: string };

/** WebSocket messages, client to server. */
export type ClientMessage =
  { type: 'listen'; id: number; target: ListenTarget } | { type: 'unlisten'; id: number };

/** WebSocket messages, server to client: listener events tagged with the listener's id. */
export type ServerMessage = { type: 'event'; id: number; event: ListenEvent };

/** Who is calling: null when the call carries no (valid) token. */
export interface Identity {
  uid: string;
  phoneNumber: string | null;
  /** When the caller's ID token expires, in ms since the epoch (absent: it does not). */
  expiresAt?: number;
}

/** The JSON body of every error reply. */
export interface WireError {
  error: { status: number; code: string; message: string };
}

/** Limits enforced by the service. */
export const LIMITS = {
  maxPathBytes: 1500,
  maxDocumentBytes: 1024 * 1024,
  /** Disjunctions of a query: the product of the list lengths of its in and array-contains-any filters. */
  maxDisjunction: 30,
  /** Values of a not-in filter. */
  maxNotIn: 10,
  maxWritesPerCommit: 500,
  maxDepth: 20,
  /**
   * Index entries of one document: one per field (nested ones included) and one per element
   * of each list. Indexing a document costs time in proportion, while every other caller waits.
   */
  maxIndexEntries: 40_000,
} as const;
