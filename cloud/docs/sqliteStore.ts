/**
 * A store in one SQLite file (WAL journal, synchronous=FULL): each commit is one SQLite
 * transaction, so when `commit` returns the commit is on disk and survives a crash of the
 * process.
 *
 * Documents are kept as the JSON of their wire fields. A collection is read and decoded once,
 * on first use, and then kept decoded in memory and updated by every commit, so queries never
 * decode documents again.
 */
import Database from 'better-sqlite3';
import type { Store, StoreWrite } from './store';
import { parentPath } from './path';
import { CloudError, Timestamp, type StoredDoc } from './types';
import { decodeFields, deepFreeze, encodeFields } from './value';

interface Row {
  path: string;
  fields: string;
  version: number;
  create_seconds: number;
  create_nanos: number;
  update_seconds: number;
  update_nanos: number;
}

const COLUMNS = 'path, fields, version, create_seconds, create_nanos, update_seconds, update_nanos';

export class SqliteStore implements Store {
  private db: Database.Database;
  private lastVersion: number;
  /** Collections read so far, decoded: collection path -> document path -> document. */
  private cache = new Map<string, Map<string, StoredDoc>>();
  private readonly selectOne: Database.Statement<[string], Row>;
  private readonly selectCollection: Database.Statement<[string], Row>;
  private readonly writeTx: (version: number, writes: readonly StoreWrite[]) => void;

  constructor(readonly file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS docs (
        path TEXT PRIMARY KEY,
        collection TEXT NOT NULL,
        fields TEXT NOT NULL,
        version INTEGER NOT NULL,
        create_seconds INTEGER NOT NULL,
        create_nanos INTEGER NOT NULL,
        update_seconds INTEGER NOT NULL,
        update_nanos INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS docs_by_collection ON docs (collection);
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
    `);
    const row = this.db
      .prepare<[], { value: number }>(`SELECT value FROM meta WHERE key = 'version'`)
      .get();
    this.lastVersion = row?.value ?? 0;

    this.selectOne = this.db.prepare(`SELECT ${COLUMNS} FROM docs WHERE path = ?`);
    this.selectCollection = this.db.prepare(`SELECT ${COLUMNS} FROM docs WHERE collection = ?`);
    const upsert = this.db.prepare(
      `INSERT INTO docs (path, collection, fields, version, create_seconds, create_nanos, update_seconds, update_nanos)
       VALUES (@path, @collection, @fields, @version, @create_seconds, @create_nanos, @update_seconds, @update_nanos)
       ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, version = excluded.version,
         create_seconds = excluded.create_seconds, create_nanos = excluded.create_nanos,
         update_seconds = excluded.update_seconds, update_nanos = excluded.update_nanos`,
    );
    const remove = this.db.prepare<[string]>(`DELETE FROM docs WHERE path = ?`);
    const setVersion = this.db.prepare<[number]>(
      `INSERT INTO meta (key, value) VALUES ('version', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    );
    this.writeTx = this.db.transaction((version: number, writes: readonly StoreWrite[]) => {
      for (const { path, doc } of writes) {
        if (!doc) {
          remove.run(path);
          continue;
        }
        upsert.run({
          path,
          collection: parentPath(path),
          fields: JSON.stringify(encodeFields(doc.data)),
          version: doc.version,
          create_seconds: doc.createTime.seconds,
          create_nanos: doc.createTime.nanoseconds,
          update_seconds: doc.updateTime.seconds,
          update_nanos: doc.updateTime.nanoseconds,
        });
      }
      setVersion.run(version);
    });
  }

  get version(): number {
    return this.lastVersion;
  }

  get(path: string): StoredDoc | null {
    const docs = this.cache.get(parentPath(path));
    if (docs) return docs.get(path) ?? null;
    const row = this.selectOne.get(path);
    return row ? decodeRow(row) : null;
  }

  list(collection: string): Iterable<StoredDoc> {
    return this.load(collection).values();
  }

  commit(version: number, writes: readonly StoreWrite[]): void {
    // The SQLite transaction first: if it throws, nothing (not even the cache) has changed.
    this.writeTx(version, writes);
    this.lastVersion = version;
    for (const { path, doc } of writes) {
      const docs = this.cache.get(parentPath(path));
      if (!docs) continue;
      if (doc) docs.set(path, doc);
      else docs.delete(path);
    }
  }

  close(): void {
    if (this.db.open) this.db.close();
    this.cache.clear();
  }

  private load(collection: string): Map<string, StoredDoc> {
    let docs = this.cache.get(collection);
    if (!docs) {
      docs = new Map();
      for (const row of this.selectCollection.iterate(collection))
        docs.set(row.path, decodeRow(row));
      this.cache.set(collection, docs);
    }
    return docs;
  }
}

/**
 * A row that does not decode was changed outside the cloud: reads that meet it fail as a server
 * fault (500 data-loss) rather than as the caller's bad request, and the row is left untouched.
 */
function decodeRow(row: Row): StoredDoc {
  let data: StoredDoc['data'];
  try {
    data = decodeFields(JSON.parse(row.fields), row.path);
  } catch (error) {
    throw new CloudError(
      500,
      'data-loss',
      `the stored document ${row.path} cannot be read: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return deepFreeze({
    path: row.path,
    data,
    version: row.version,
    createTime: new Timestamp(row.create_seconds, row.create_nanos),
    updateTime: new Timestamp(row.update_seconds, row.update_nanos),
  });
}
