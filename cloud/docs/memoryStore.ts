/** A store that keeps everything in memory: for tests and for a cloud without a data folder. */
import { parentPath } from './path';
import type { Store, StoreWrite } from './store';
import type { StoredDoc } from './types';

export class MemoryStore implements Store {
  private collections = new Map<string, Map<string, StoredDoc>>();
  private lastVersion = 0;

  get version(): number {
    return this.lastVersion;
  }

  get(path: string): StoredDoc | null {
    return this.collections.get(parentPath(path))?.get(path) ?? null;
  }

  list(collection: string): Iterable<StoredDoc> {
    return this.collections.get(collection)?.values() ?? [];
  }

  commit(version: number, writes: readonly StoreWrite[]): void {
    for (const { path, doc } of writes) {
      const collection = parentPath(path);
      let docs = this.collections.get(collection);
      if (doc) {
        if (!docs) this.collections.set(collection, (docs = new Map()));
        docs.set(path, doc);
      } else if (docs) {
        docs.delete(path);
        if (docs.size === 0) this.collections.delete(collection);
      }
    }
    this.lastVersion = version;
  }

  close(): void {}
}
