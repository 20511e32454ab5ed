/**
 * The store: one SQLite database, a file (WAL journal, synchronous=FULL: when `commit` returns
 * the commit is on disk and survives a crash of the process) or memory.
 *
 * Tables:
 *   collections  id, path                   collection paths by a small number
 *   docs         rowid, coll, name, version, create and update times, data
 *                                            one row a document; `name` the id's key (keys.ts),
 *                                            `data` its fields in the compact form of row.ts
 *   indexes      id, spec                    the kinds of entries (a field's single-field or
 *                                            array-contains entries, a composite index)
 *   entries      ix, key -> doc              the index entries: key = collection number, the
 *                                            indexed values, the id's key
 *   composites   spec                        the composite indexes whose entries are built
 *   meta         key, value                  the number of the last commit
 *
 * Entries are written in the same SQLite transaction as their documents. Nothing is read at
 * start but the last commit's number and the list of built composite indexes; documents are
 * read when a call needs them, and kept decoded in a cache of bounded size.
 */
import Database from 'better-sqlite3';
import {
  compositeEntries,
  fieldEntries,
  planQuery,
  type CompositeIndex,
  type Driver,
  type Entry,
  type Plan,
  type ScanRange,
} from './indexes';
import { decodeNameKey, keyAfter, nameKey, prefixEnd, varint } from './keys';
import { lastSegment, parentPath } from './path';
import type { PreparedQuery } from './query';
import { decodeRow, encodeRow } from './row';
import type { ScanOptions, Store, StoreWrite } from './store';
import { CloudError, Timestamp, type StoredDoc, type Value } from './types';
import { decodeFields, deepFreeze } from './value';

/** Columns of a document row as the scans read them (raw arrays, in this order). */
const ROW = 'd.id, d.name, d.version, d.created_s, d.created_n, d.updated_s, d.updated_n, d.data';
type Row = [number, Buffer, number, number, number, number, number, string];
/** An index entry's key (or a document's name key) and the document's row. */
type KeyedRow = [Buffer, number];

/** Approximate bytes of stored text kept decoded in the cache. */
const CACHE_TEXT_BYTES = 16 * 1024 * 1024;
/** Numbers of collections and index kinds kept in memory. */
const ID_CACHE_SIZE = 20_000;
/** Query plans kept. */
const PLAN_CACHE_SIZE = 2_000;
/** Rows a scan reads at most at once. */
const MAX_BATCH = 1024;

/** A map that forgets its oldest entries beyond a size. */
class BoundedMap<V> {
  private map = new Map<string, V>();
  constructor(private readonly size: number) {}
  get(key: string): V | undefined {
    return this.map.get(key);
  }
  set(key: string, value: V): void {
    if (this.map.size >= this.size) this.map.delete(this.map.keys().next().value!);
    this.map.set(key, value);
  }
  clear(): void {
    this.map.clear();
  }
}

interface Cached {
  doc: StoredDoc;
  rowId: number;
  size: number;
  /** Read since it was last passed over for eviction. */
  hot: boolean;
}

/**
 * Decoded documents by path and by row, within a budget of text. Every commit writes through
 * it, so what it holds is always the stored version. Eviction gives a document read since the
 * last pass one more round (second chance), so that a hit costs no reordering.
 */
class DocCache {
  constructor(private readonly budget: number) {}

  private byPath = new Map<string, Cached>();
  private byRow = new Map<number, Cached>();
  private bytes = 0;

  get(path: string): StoredDoc | undefined {
    const hit = this.byPath.get(path);
    if (!hit) return undefined;
    hit.hot = true;
    return hit.doc;
  }

  getRow(rowId: number): StoredDoc | undefined {
    const hit = this.byRow.get(rowId);
    if (!hit) return undefined;
    hit.hot = true;
    return hit.doc;
  }

  set(doc: StoredDoc, rowId: number, size: number): void {
    this.delete(doc.path);
    if (size > this.budget / 16) return;
    const entry: Cached = { doc, rowId, size, hot: false };
    this.byPath.set(doc.path, entry);
    this.byRow.set(rowId, entry);
    this.bytes += size;
    while (this.bytes > this.budget) {
      const [oldest, first] = this.byPath.entries().next().value!;
      this.byPath.delete(oldest);
      if (first.hot) {
        first.hot = false;
        this.byPath.set(oldest, first);
      } else {
        this.byRow.delete(first.rowId);
        this.bytes -= first.size;
      }
    }
  }

  delete(path: string): void {
    const hit = this.byPath.get(path);
    if (!hit) return;
    this.byPath.delete(path);
    this.byRow.delete(hit.rowId);
    this.bytes -= hit.size;
  }

  clear(): void {
    this.byPath.clear();
    this.byRow.clear();
    this.bytes = 0;
  }
}

/** A document's row and the size of its stored text, as a commit wrote them. */
interface Written {
  rowId: number;
  size: number;
}

function dataLoss(path: string, error: unknown): CloudError {
  return new CloudError(
    500,
    'data-loss',
    `the stored document ${path} cannot be read: ${error instanceof Error ? error.message : String(error)}`,
  );
}

function entryId(e: Entry): string {
  return `${e.spec}\u0000${e.key.toString('latin1')}`;
}

function topLevelEntries(key: string, value: Value, name: Buffer, out: Entry[]): void {
  fieldEntries([key], value, name, out);
}

export class SqliteStore implements Store {
  private db: Database.Database;
  private lastVersion: number;
  private cache: DocCache;
  private collectionIds = new BoundedMap<number>(ID_CACHE_SIZE);
  private indexIds = new BoundedMap<number>(ID_CACHE_SIZE);
  private composites: readonly CompositeIndex[] = [];
  private compositesByGroup = new Map<string, CompositeIndex[]>();
  /** Plans by the query's canonical text. */
  private plans = new BoundedMap<Plan>(PLAN_CACHE_SIZE);
  private readonly sql: ReturnType<SqliteStore['prepare']>;
  private readonly writeTx: (version: number, writes: readonly StoreWrite[]) => Written[];

  /**
   * `file`: the database file, or ":memory:" (the default) for a store in memory.
   * `cacheBytes`: the budget of stored text kept decoded.
   */
  constructor(
    readonly file = ':memory:',
    { cacheBytes = CACHE_TEXT_BYTES }: { cacheBytes?: number } = {},
  ) {
    this.cache = new DocCache(cacheBytes);
    this.db = new Database(file);
    // For a new file: a document of a kilobyte or two leaves less of an 8 KB page unused than of
    // the default 4 KB (an existing file keeps its page size).
    this.db.pragma('page_size = 8192');
    if (file !== ':memory:') {
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = FULL');
    }
    const legacy = this.db
      .prepare(`SELECT 1 FROM pragma_table_info('docs') WHERE name = 'fields'`)
      .get();
    if (legacy)
      this.db.exec('ALTER TABLE docs RENAME TO docs_v1; DROP INDEX IF EXISTS docs_by_collection;');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS collections (id INTEGER PRIMARY KEY, path BLOB NOT NULL UNIQUE);
      CREATE TABLE IF NOT EXISTS docs (
        id INTEGER PRIMARY KEY,
        coll INTEGER NOT NULL,
        name BLOB NOT NULL,
        version INTEGER NOT NULL,
        created_s INTEGER NOT NULL,
        created_n INTEGER NOT NULL,
        updated_s INTEGER NOT NULL,
        updated_n INTEGER NOT NULL,
        data TEXT NOT NULL
      );
      CREATE UNIQUE INDEX IF NOT EXISTS docs_by_name ON docs (coll, name);
      CREATE TABLE IF NOT EXISTS indexes (id INTEGER PRIMARY KEY, spec TEXT NOT NULL UNIQUE);
      CREATE TABLE IF NOT EXISTS entries (
        ix INTEGER NOT NULL,
        key BLOB NOT NULL,
        doc INTEGER NOT NULL,
        PRIMARY KEY (ix, key)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS composites (spec TEXT PRIMARY KEY) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
    `);
    this.sql = this.prepare();
    this.lastVersion =
      (this.db.prepare(`SELECT value FROM meta WHERE key = 'version'`).pluck().get() as
        number | undefined) ?? 0;
    this.writeTx = this.db.transaction((version: number, writes: readonly StoreWrite[]) => {
      const written = writes.map((w) => this.write(w));
      this.sql.setVersion.run(version);
      return written;
    });
    if (legacy) this.migrate();
  }

  private prepare() {
    const db = this.db;
    const scan = (order: 'ASC' | 'DESC') =>
      db
        .prepare(
          `SELECT key, doc FROM entries
           WHERE ix = ? AND key >= ? AND key < ? ORDER BY key ${order} LIMIT ?`,
        )
        .raw(true);
    const scanNames = (order: 'ASC' | 'DESC') =>
      db
        .prepare(
          `SELECT name, id FROM docs
           WHERE coll = ? AND name >= ? AND name < ? ORDER BY name ${order} LIMIT ?`,
        )
        .raw(true);
    return {
      scanUp: scan('ASC'),
      scanDown: scan('DESC'),
      namesUp: scanNames('ASC'),
      namesDown: scanNames('DESC'),
      count: db
        .prepare(
          `SELECT count(*) FROM (SELECT 1 FROM entries WHERE ix = ? AND key >= ? AND key < ? LIMIT ?)`,
        )
        .pluck(),
      probe: db.prepare(`SELECT 1 FROM entries WHERE ix = ? AND key = ?`).pluck(),
      getDoc: db.prepare(`SELECT ${ROW} FROM docs d WHERE d.coll = ? AND d.name = ?`).raw(true),
      getRow: db.prepare(`SELECT ${ROW} FROM docs d WHERE d.id = ?`).raw(true),
      collection: db.prepare(`SELECT id FROM collections WHERE path = ?`).pluck(),
      addCollection: db.prepare(`INSERT INTO collections (path) VALUES (?) RETURNING id`).pluck(),
      index: db.prepare(`SELECT id FROM indexes WHERE spec = ?`).pluck(),
      addIndex: db.prepare(`INSERT INTO indexes (spec) VALUES (?) RETURNING id`).pluck(),
      upsert: db
        .prepare(
          `INSERT INTO docs (coll, name, version, created_s, created_n, updated_s, updated_n, data)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (coll, name) DO UPDATE SET version = excluded.version,
             created_s = excluded.created_s, created_n = excluded.created_n,
             updated_s = excluded.updated_s, updated_n = excluded.updated_n, data = excluded.data
           RETURNING id`,
        )
        .pluck(),
      remove: db.prepare(`DELETE FROM docs WHERE coll = ? AND name = ? RETURNING id`).pluck(),
      addEntry: db.prepare(`INSERT OR REPLACE INTO entries (ix, key, doc) VALUES (?, ?, ?)`),
      removeEntry: db.prepare(`DELETE FROM entries WHERE ix = ? AND key = ?`),
      setVersion: db.prepare(
        `INSERT INTO meta (key, value) VALUES ('version', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      ),
    };
  }

  get version(): number {
    return this.lastVersion;
  }

  // -------------------------------------------------------------------------------------------
  // Numbers of collections and index kinds

  /** The collection's number; null when it has never held a document (unless `create`). */
  private collectionId(path: string, create: boolean): number | null {
    const cached = this.collectionIds.get(path);
    if (cached !== undefined) return cached;
    const key = nameKey(path);
    let id = this.sql.collection.get(key) as number | undefined;
    if (id === undefined) {
      if (!create) return null;
      id = this.sql.addCollection.get(key) as number;
    }
    this.collectionIds.set(path, id);
    return id;
  }

  private indexId(spec: string, create: boolean): number | null {
    const cached = this.indexIds.get(spec);
    if (cached !== undefined) return cached;
    let id = this.sql.index.get(spec) as number | undefined;
    if (id === undefined) {
      if (!create) return null;
      id = this.sql.addIndex.get(spec) as number;
    }
    this.indexIds.set(spec, id);
    return id;
  }

  // -------------------------------------------------------------------------------------------
  // Reads

  private toDoc(collection: string, row: Row): StoredDoc {
    const path = `${collection}/${decodeNameKey(row[1])}`;
    const cached = this.cache.getRow(row[0]);
    if (cached && cached.version === row[2]) return cached;
    let data: StoredDoc['data'];
    try {
      data = decodeRow(row[7]);
    } catch (error) {
      throw dataLoss(path, error);
    }
    const doc = deepFreeze({
      path,
      data,
      version: row[2],
      createTime: new Timestamp(row[3], row[4]),
      updateTime: new Timestamp(row[5], row[6]),
    });
    this.cache.set(doc, row[0], row[7].length);
    return doc;
  }

  /** The document of an index entry's row. */
  private docAt(collection: string, rowId: number): StoredDoc {
    const cached = this.cache.getRow(rowId);
    if (cached) return cached;
    const row = this.sql.getRow.get(rowId) as Row | undefined;
    if (!row) {
      throw new CloudError(500, 'data-loss', `an index entry of ${collection} has no document`);
    }
    return this.toDoc(collection, row);
  }

  get(path: string): StoredDoc | null {
    const cached = this.cache.get(path);
    if (cached) return cached;
    const collection = parentPath(path);
    const coll = this.collectionId(collection, false);
    if (coll === null) return null;
    const row = this.sql.getDoc.get(coll, nameKey(lastSegment(path))) as Row | undefined;
    return row ? this.toDoc(collection, row) : null;
  }

  setIndexes(indexes: readonly CompositeIndex[]): void {
    this.composites = indexes;
    this.compositesByGroup.clear();
    for (const index of indexes) {
      let list = this.compositesByGroup.get(index.group);
      if (!list) this.compositesByGroup.set(index.group, (list = []));
      list.push(index);
    }
    this.plans.clear();
    const wanted = new Set(indexes.map((i) => i.spec));
    const built = new Set(this.db.prepare(`SELECT spec FROM composites`).pluck().all() as string[]);
    const toBuild = indexes.filter((i) => !built.has(i.spec));
    const toDrop = [...built].filter((spec) => !wanted.has(spec));
    if (toBuild.length === 0 && toDrop.length === 0) return;
    this.db.transaction(() => {
      for (const spec of toDrop) {
        const ix = this.indexId(spec, false);
        if (ix !== null) this.db.prepare(`DELETE FROM entries WHERE ix = ?`).run(ix);
        this.db.prepare(`DELETE FROM composites WHERE spec = ?`).run(spec);
      }
      for (const index of toBuild) {
        this.build(index);
        this.db.prepare(`INSERT INTO composites (spec) VALUES (?)`).run(index.spec);
      }
    })();
  }

  /** Writes the entries of a composite index for the documents already stored. */
  private build(index: CompositeIndex): void {
    const ix = this.indexId(index.spec, true)!;
    const collections = (
      this.db.prepare(`SELECT id, path FROM collections`).raw(true).all() as [number, Buffer][]
    )
      .map(([id, path]) => ({ id, path: decodeNameKey(path) }))
      .filter((c) => lastSegment(c.path) === index.group);
    const page = this.db
      .prepare(`SELECT ${ROW} FROM docs d WHERE d.coll = ? AND d.id > ? ORDER BY d.id LIMIT 1000`)
      .raw(true);
    for (const { id: coll, path } of collections) {
      const prefix = varint(coll);
      let last = 0;
      for (;;) {
        const rows = page.all(coll, last) as Row[];
        if (rows.length === 0) break;
        for (const row of rows) {
          last = row[0];
          let doc: StoredDoc;
          try {
            doc = this.toDoc(path, row);
          } catch (error) {
            // Its reads fail as data-loss; it gets no entries until it is written again.
            console.error(String(error));
            continue;
          }
          const entries: Entry[] = [];
          compositeEntries(index, doc.data, lastSegment(doc.path), entries);
          for (const e of entries)
            this.sql.addEntry.run(ix, Buffer.concat([prefix, e.key]), row[0]);
        }
      }
    }
  }

  scan(query: PreparedQuery, options: ScanOptions = {}): StoredDoc[] {
    let plan = this.plans.get(query.canonical);
    if (!plan) {
      plan = planQuery(query, this.composites);
      this.plans.set(query.canonical, plan);
    }
    const count = options.count ?? query.limit ?? Infinity;
    const out: StoredDoc[] = [];
    if (count <= 0) return out;
    const coll = this.collectionId(query.collection, false);
    if (coll === null) return out;
    const prefix = varint(coll);
    const driver = this.pickDriver(plan.drivers, prefix);
    if (!driver) return out;
    const ix = driver.spec === null ? null : this.indexId(driver.spec, false);
    if (driver.spec !== null && ix === null) return out;
    const probes = driver.probes.map((p) => ({
      ix: this.indexId(p.spec, false),
      prefixes: p.prefixes,
    }));
    // A probe on entries that have never been written matches nothing.
    if (probes.some((p) => p.ix === null)) return out;

    const after = options.after ? plan.suffixOf(options.after) : null;
    // limitToLast reads from the other end.
    const reverse = plan.reverse !== query.fromEnd;
    const readers = driver.ranges
      .map((range) => new RangeReader(this, ix, coll, prefix, range, reverse, after, count))
      .filter((r) => !r.empty);
    let lastSuffix: Buffer | null = null;
    for (;;) {
      // The next row in the scan's order among the ranges (their keys after the prefixes).
      let best: RangeReader | null = null;
      for (const r of readers) {
        if (!r.peek()) continue;
        if (!best) best = r;
        else {
          const c = Buffer.compare(r.suffix(), best.suffix());
          if (reverse ? c > 0 : c < 0) best = r;
        }
      }
      if (!best) break;
      const suffix = best.suffix();
      const row = best.take();
      // The same document from two ranges (array-contains-any with two of its elements).
      if (lastSuffix && readers.length > 1 && Buffer.compare(suffix, lastSuffix) === 0) continue;
      lastSuffix = suffix;
      if (probes.length > 0) {
        const name = suffix;
        const ok = probes.every((p) =>
          p.prefixes.some(
            (pre) => this.sql.probe.get(p.ix, Buffer.concat([prefix, pre, name])) !== undefined,
          ),
        );
        if (!ok) continue;
      }
      const doc = this.docAt(query.collection, row[1]);
      if (!query.passes(doc)) continue;
      out.push(doc);
      if (out.length >= count) break;
    }
    return out;
  }

  /** The driver with the fewest entries in its ranges (counted up to a cap). */
  private pickDriver(drivers: readonly Driver[], prefix: Buffer): Driver | null {
    if (drivers.length === 1) return drivers[0];
    let best: Driver | null = null;
    let fewest = Infinity;
    for (const driver of drivers) {
      const ix = driver.spec === null ? null : this.indexId(driver.spec, false);
      if (ix === null) return driver; // no entries of that kind at all: the result is empty
      let n = 0;
      for (const r of driver.ranges) {
        const lo = Buffer.concat([prefix, r.lo]);
        const hi = r.hi ? Buffer.concat([prefix, r.hi]) : prefixEnd(prefix)!;
        n += this.sql.count.get(ix, lo, hi, 1000) as number;
      }
      if (n < fewest) {
        fewest = n;
        best = driver;
      }
    }
    return best;
  }

  /** Reads one batch of rows of a range: [lo, hi), in key order or reversed. */
  readBatch(
    ix: number | null,
    coll: number,
    lo: Buffer,
    hi: Buffer,
    reverse: boolean,
    n: number,
  ): KeyedRow[] {
    if (ix === null) {
      const stmt = reverse ? this.sql.namesDown : this.sql.namesUp;
      return stmt.all(coll, lo, hi, n) as KeyedRow[];
    }
    const stmt = reverse ? this.sql.scanDown : this.sql.scanUp;
    return stmt.all(ix, lo, hi, n) as KeyedRow[];
  }

  // -------------------------------------------------------------------------------------------
  // Writes

  commit(version: number, writes: readonly StoreWrite[]): void {
    // The SQLite transaction first: if it throws, nothing (not even the cache) has changed.
    let written: Written[];
    try {
      written = this.writeTx(version, writes);
    } catch (error) {
      // Numbers handed out inside the failed transaction are not in the database.
      this.collectionIds.clear();
      this.indexIds.clear();
      throw error;
    }
    this.lastVersion = version;
    writes.forEach(({ path, doc }, i) => {
      if (doc) this.cache.set(doc, written[i].rowId, written[i].size);
      else this.cache.delete(path);
    });
  }

  /** Writes one document and its entries. */
  private write({ path, before, doc }: StoreWrite): Written {
    const collection = parentPath(path);
    const id = lastSegment(path);
    const coll = this.collectionId(collection, true)!;
    const name = nameKey(id);
    let rowId: number | undefined;
    const text = doc ? encodeRow(doc.data) : '';
    if (doc) {
      rowId = this.sql.upsert.get(
        coll,
        name,
        doc.version,
        doc.createTime.seconds,
        doc.createTime.nanoseconds,
        doc.updateTime.seconds,
        doc.updateTime.nanoseconds,
        text,
      ) as number;
    } else {
      this.sql.remove.get(coll, name);
    }

    // Entries of the fields that changed. A field whose value is the same object (or the same
    // plain value) in both versions keeps its entries, and so does one whose value is equal:
    // its single-field key, the value's full encoding, is the same.
    const removed: Entry[] = [];
    const added: Entry[] = [];
    const old = before?.data ?? null;
    const now = doc?.data ?? null;
    const keys = new Set([...(old ? Object.keys(old) : []), ...(now ? Object.keys(now) : [])]);
    for (const key of keys) {
      const a = old && Object.hasOwn(old, key) ? old[key] : undefined;
      const b = now && Object.hasOwn(now, key) ? now[key] : undefined;
      if (a !== undefined && b !== undefined && Object.is(a, b)) continue;
      const from = removed.length;
      const to = added.length;
      if (a !== undefined) topLevelEntries(key, a, name, removed);
      if (b !== undefined) topLevelEntries(key, b, name, added);
      if (a !== undefined && b !== undefined && removed[from].key.equals(added[to].key)) {
        removed.length = from;
        added.length = to;
      }
    }
    // Composite entries: those in both versions stay.
    const composites = this.compositesByGroup.get(lastSegment(collection)) ?? [];
    if (composites.length > 0) {
      const oldEntries: Entry[] = [];
      const newEntries: Entry[] = [];
      for (const index of composites) {
        if (old) compositeEntries(index, old, id, oldEntries);
        if (now) compositeEntries(index, now, id, newEntries);
      }
      const had = new Set(oldEntries.map(entryId));
      const has = new Set(newEntries.map(entryId));
      for (const e of oldEntries) if (!has.has(entryId(e))) removed.push(e);
      for (const e of newEntries) if (!had.has(entryId(e))) added.push(e);
    }
    const prefix = varint(coll);
    for (const e of removed) {
      const ix = this.indexId(e.spec, false);
      if (ix !== null) this.sql.removeEntry.run(ix, Buffer.concat([prefix, e.key]));
    }
    if (!doc) return { rowId: 0, size: 0 };
    for (const e of added) {
      this.sql.addEntry.run(this.indexId(e.spec, true), Buffer.concat([prefix, e.key]), rowId);
    }
    return { rowId: rowId!, size: text.length };
  }

  /** Moves the documents of the earlier row format (JSON of the wire fields) into this one. */
  private migrate(): void {
    const page = this.db.prepare(
      `SELECT path, fields, version, create_seconds, create_nanos, update_seconds, update_nanos
       FROM docs_v1 WHERE path > ? ORDER BY path LIMIT 1000`,
    );
    const drop = this.db.prepare(`DELETE FROM docs_v1 WHERE path = ?`);
    let moved = 0;
    let kept = 0;
    this.db.transaction(() => {
      let last = '';
      for (;;) {
        const rows = page.all(last) as Array<{
          path: string;
          fields: string;
          version: number;
          create_seconds: number;
          create_nanos: number;
          update_seconds: number;
          update_nanos: number;
        }>;
        if (rows.length === 0) break;
        for (const row of rows) {
          last = row.path;
          let data: StoredDoc['data'];
          try {
            data = decodeFields(JSON.parse(row.fields), row.path);
          } catch {
            // Left where it is: nothing is lost, and the table says what could not be read.
            kept++;
            continue;
          }
          const doc = deepFreeze({
            path: row.path,
            data,
            version: row.version,
            createTime: new Timestamp(row.create_seconds, row.create_nanos),
            updateTime: new Timestamp(row.update_seconds, row.update_nanos),
          });
          this.write({ path: row.path, before: null, doc });
          drop.run(row.path);
          moved++;
        }
      }
      if (kept === 0) this.db.exec('DROP TABLE docs_v1');
    })();
    if (kept > 0) {
      console.error(
        `docs: ${kept} stored documents could not be read and stay in the table docs_v1`,
      );
    }
    if (moved > 0) console.log(`docs: ${moved} documents moved to the indexed row format`);
  }

  close(): void {
    if (this.db.open) this.db.close();
    this.cache.clear();
  }
}

/** The rows of one range, read in batches that grow as the scan goes on. */
class RangeReader {
  private rows: KeyedRow[] = [];
  private at = 0;
  private done = false;
  private lo: Buffer;
  private hi: Buffer;
  private batch: number;
  private readonly skip: number;
  readonly empty: boolean;

  constructor(
    private readonly store: SqliteStore,
    private readonly ix: number | null,
    private readonly coll: number,
    collPrefix: Buffer,
    range: ScanRange,
    private readonly reverse: boolean,
    after: Buffer | null,
    count: number,
  ) {
    // Names (ix null) are keys of their own, without the collection's number.
    const base = ix === null ? Buffer.alloc(0) : collPrefix;
    this.lo = Buffer.concat([base, range.lo]);
    const end = range.hi
      ? Buffer.concat([base, range.hi])
      : ix === null
        ? Buffer.from([0xff])
        : prefixEnd(base)!;
    this.hi = end;
    this.skip = base.length + range.prefix.length;
    if (after) {
      const key = Buffer.concat([base, range.prefix, after]);
      if (reverse) {
        if (Buffer.compare(key, this.hi) < 0) this.hi = key;
      } else {
        const next = keyAfter(key);
        if (Buffer.compare(next, this.lo) > 0) this.lo = next;
      }
    }
    this.empty = Buffer.compare(this.lo, this.hi) >= 0;
    this.batch = Number.isFinite(count) ? Math.min(MAX_BATCH, count + 1) : 64;
  }

  /** The next row, reading a batch when needed; null at the end of the range. */
  peek(): KeyedRow | null {
    if (this.at < this.rows.length) return this.rows[this.at];
    if (this.done || this.empty) return null;
    this.rows = this.store.readBatch(
      this.ix,
      this.coll,
      this.lo,
      this.hi,
      this.reverse,
      this.batch,
    );
    this.at = 0;
    if (this.rows.length < this.batch) this.done = true;
    if (this.rows.length === 0) return null;
    const lastKey = this.rows[this.rows.length - 1][0];
    if (this.reverse) this.hi = lastKey;
    else this.lo = keyAfter(lastKey);
    this.batch = Math.min(MAX_BATCH, this.batch * 2);
    return this.rows[0];
  }

  /** The key of the next row after the range's prefix: its place in the scan's order. */
  suffix(): Buffer {
    return this.rows[this.at][0].subarray(this.skip);
  }

  take(): KeyedRow {
    return this.rows[this.at++];
  }
}
