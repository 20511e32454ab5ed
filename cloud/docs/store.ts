/**
 * Where documents are kept. The engine does all the logic; a store only keeps documents and the
 * number of the last commit, and writes a commit atomically and durably.
 *
 * Stores are synchronous: the engine runs a commit from its checks to its write in one turn of
 * the event loop, so commits never interleave.
 */
import type { StoredDoc } from './types';

/** One document of a commit: the new version, or null to delete it. */
export interface StoreWrite {
  path: string;
  doc: StoredDoc | null;
}

export interface Store {
  /** Number of the last commit; 0 for a new store. */
  readonly version: number;
  /** The document at `path`, or null. Stored documents are frozen. */
  get(path: string): StoredDoc | null;
  /**
   * Every document directly in `collection` (not in its sub-collections), in no particular
   * order, already decoded. Valid until the next commit.
   */
  list(collection: string): Iterable<StoredDoc>;
  /**
   * Writes every document of a commit and records `version` as the last commit, all or
   * nothing. When it returns, the commit is durable.
   */
  commit(version: number, writes: readonly StoreWrite[]): void;
  close(): void;
}
