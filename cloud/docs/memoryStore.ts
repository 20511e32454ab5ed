/**
 * A store that keeps everything in memory: for tests and for a cloud without a data folder.
 * It is the SQLite store on an in-memory database, so that both modes share one implementation
 * of queries, indexes and commits.
 */
import { SqliteStore } from './sqliteStore';

export class MemoryStore extends SqliteStore {
  constructor() {
    super(':memory:');
  }
}
