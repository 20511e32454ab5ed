/**
 * Where documents are kept. The engine does the logic of writes; a store keeps documents, their
 * index entries and the number of the last commit, writes a commit atomically and durably, and
 * runs queries on its indexes.
 *
 * Stores are synchronous: the engine runs a commit from its checks to its write in one turn of
 * the event loop, so commits never interleave.
 */
import type { CompositeIndex } from './indexes';
import type { PreparedQuery } from './query';
import type { StoredDoc } from './types';

/** One document of a commit: the version it replaces and the new one (null: none). */
export interface StoreWrite {
  path: string;
  /** The stored version the commit read (null: the document did not exist). */
  before: StoredDoc | null;
  /** The new version, or null to delete the document. */
  doc: StoredDoc | null;
}

export interface ScanOptions {
  /** Continue after this document (one of the query's results, in the scan's order). */
  after?: StoredDoc;
  /** At most this many documents; the query's limit when absent. */
  count?: number;
}

export interface Store {
  /** Number of the last commit; 0 for a new store. */
  readonly version: number;
  /** The document at `path`, or null. Stored documents are frozen. */
  get(path: string): StoredDoc | null;
  /**
   * The composite indexes to keep. Entries of an index new to the store are built from the
   * stored documents; those of an index no longer declared are dropped.
   */
  setIndexes(indexes: readonly CompositeIndex[]): void;
  /**
   * The documents of a query, read on its indexes, in the scan's order: the query's order, or
   * its reverse for limitToLast. Throws failed-precondition when the query needs a composite
   * index that is not declared.
   */
  scan(query: PreparedQuery, options?: ScanOptions): StoredDoc[];
  /**
   * Writes every document of a commit with its index entries and records `version` as the last
   * commit, all or nothing. When it returns, the commit is durable.
   */
  commit(version: number, writes: readonly StoreWrite[]): void;
  close(): void;
}
