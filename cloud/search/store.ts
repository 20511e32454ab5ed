/**
 * The records of the search indexes in SQLite: per index one table of records (the record's
 * JSON as hits return it, and its time) and one FTS5 table of its searchable texts, with the
 * same rowid. A memory-only cloud keeps them in an in-memory database.
 *
 * Ranking: records that match every typed word as typed (the last word as a word beginning)
 * come before records that match only with typos; then the FTS5 bm25 score with the fields
 * weighted as `SEARCHABLE` says; then the newest first.
 */
import Database from 'better-sqlite3';
import { SEARCHABLE, type BuiltRecord, type IndexSpec } from './records';
import { TOKENIZER, ftsString, words } from './text';
import { Vocabulary } from './vocabulary';

/** What a typed text asks the full-text index; both null: every record (an empty text). */
export interface CompiledQuery {
  /** Every typed word, each as typed or as one of its near words. */
  all: string | null;
  /** Every typed word as typed; null when no word has near words (then `all` is that query). */
  exact: string | null;
}

export interface RankedPage {
  /** Record JSON texts, best first. */
  hits: string[];
  /** Records that match in all. */
  total: number;
}

/** Prepared statements of pages of the newest records kept per index. */
const NEWEST_PAGES_KEPT = 32;

/** Words of a typed text that are looked at; the rest is ignored. */
export const MAX_QUERY_WORDS = 10;

function tableNames(spec: IndexSpec) {
  // Index names come from the fixed table of indexes (letters and "_"), never from a request.
  if (!/^[a-z_]+$/.test(spec.name)) throw new Error(`bad index name ${spec.name}`);
  return {
    rec: `"rec_${spec.name}"`,
    fts: `"fts_${spec.name}"`,
    vocab: `"vocab_${spec.name}"`,
    byTime: `"rec_${spec.name}_by_time"`,
    counted: `"rec_${spec.name}_counted"`,
    uncounted: `"rec_${spec.name}_uncounted"`,
    countKey: `'count_${spec.name}'`,
  };
}

/**
 * The statement that ranks the matching records and returns one page of their ids, with the
 * number of matches. Parameters: `all`, `exact` (when `tiered`), `limit`, `offset`.
 */
export function rankedIdsSql(spec: IndexSpec, tiered: boolean): string {
  const { rec, fts } = tableNames(spec);
  const weights = SEARCHABLE[spec.kind].map(([, weight]) => weight.toFixed(1)).join(', ');
  const tier = tiered ? `rowid NOT IN (SELECT rowid FROM ${fts} WHERE ${fts} MATCH $exact)` : '0';
  // The scores are taken in a step of their own: FTS5 gives bm25() only to the query that
  // scans its table, not to the window that counts the matches.
  return `WITH matches AS MATERIALIZED (
      SELECT rowid AS id, ${tier} AS tier, bm25(${fts}, ${weights}) AS score
      FROM ${fts} WHERE ${fts} MATCH $all
    )
    SELECT m.id AS id, count(*) OVER () AS total
    FROM matches m JOIN ${rec} r ON r.id = m.id
    ORDER BY m.tier, m.score, r.seconds DESC, r.nanos DESC, r.id DESC
    LIMIT $limit OFFSET $offset`;
}

interface IndexTables {
  spec: IndexSpec;
  find: Database.Statement<[string], { id: number; body: string }>;
  insert: Database.Statement<[string, number, number, string]>;
  update: Database.Statement<[number, number, string, number]>;
  remove: Database.Statement<[number]>;
  ftsInsert: Database.Statement<unknown[]>;
  ftsRemove: Database.Statement<[number]>;
  body: Database.Statement<[number], { body: string }>;
  ranked: Database.Statement<Record<string, unknown>, { id: number; total: number }>;
  rankedTiered: Database.Statement<Record<string, unknown>, { id: number; total: number }>;
  /** The newest records' statements, by page (see `newestPage`). */
  newest: Map<string, Database.Statement<[], string>>;
  newestSql: string;
  count: Database.Statement<[], number>;
  /**
   * The number of records as last read, or null when a record may have come or gone since: the
   * number is read again after every insert, delete and transaction.
   */
  knownCount: number | null;
  terms: Database.Statement<[], { term: string; doc: number }>;
  texts: Database.Statement<[number], Record<string, string | null>>;
  vocabulary: Vocabulary | null;
}

/** The words of a record's texts, each once. */
function distinctWords(texts: readonly string[]): Set<string> {
  const out = new Set<string>();
  for (const text of texts) for (const word of words(text)) out.add(word);
  return out;
}

export class SearchStore {
  private readonly db: Database.Database;
  private readonly tables = new Map<string, IndexTables>();
  private readonly nextTask: Database.Statement<[], { value: number }>;
  private readonly lastTask: Database.Statement<[], { value: number }>;

  /** @param file SQLite file, or null for memory only. */
  constructor(file: string | null, specs: Iterable<IndexSpec>) {
    this.db = new Database(file ?? ':memory:');
    if (file) {
      this.db.pragma('journal_mode = WAL');
      // The records are rebuilt from the documents by the next save, so a power cut may lose
      // the last ones; a crash of the process loses nothing.
      this.db.pragma('synchronous = NORMAL');
    }
    this.db.exec(`CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
      INSERT OR IGNORE INTO meta (key, value) VALUES ('task', 0);`);
    this.nextTask = this.db.prepare(
      `UPDATE meta SET value = value + 1 WHERE key = 'task' RETURNING value`,
    );
    this.lastTask = this.db.prepare(`SELECT value FROM meta WHERE key = 'task'`);
    for (const spec of specs) this.tables.set(spec.name, this.open(spec));
  }

  private open(spec: IndexSpec): IndexTables {
    const { rec, fts, vocab, byTime, counted, uncounted, countKey } = tableNames(spec);
    const fields = SEARCHABLE[spec.kind].map(([field]) => `"${field}"`);
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS ${rec} (
        id INTEGER PRIMARY KEY,
        object_id TEXT NOT NULL UNIQUE,
        seconds INTEGER NOT NULL,
        nanos INTEGER NOT NULL,
        body TEXT NOT NULL
      );
      CREATE VIRTUAL TABLE IF NOT EXISTS ${fts} USING fts5(${fields.join(', ')},
        tokenize = '${TOKENIZER}', prefix = '2 3');
      CREATE VIRTUAL TABLE IF NOT EXISTS ${vocab} USING fts5vocab(${fts}, 'row');
    `);
    // A text without words lists the newest records and their number: the records in the order
    // of their time, and their number kept beside them by the database itself (counted once
    // when a file from before it is first opened).
    this.db.transaction(() => {
      this.db.exec(`
        CREATE INDEX IF NOT EXISTS ${byTime} ON ${rec} (seconds, nanos, id);
        INSERT OR IGNORE INTO meta (key, value) SELECT ${countKey}, count(*) FROM ${rec};
        CREATE TRIGGER IF NOT EXISTS ${counted} AFTER INSERT ON ${rec}
          BEGIN UPDATE meta SET value = value + 1 WHERE key = ${countKey}; END;
        CREATE TRIGGER IF NOT EXISTS ${uncounted} AFTER DELETE ON ${rec}
          BEGIN UPDATE meta SET value = value - 1 WHERE key = ${countKey}; END;
      `);
    })();
    return {
      spec,
      find: this.db.prepare(`SELECT id, body FROM ${rec} WHERE object_id = ?`),
      insert: this.db.prepare(
        `INSERT INTO ${rec} (object_id, seconds, nanos, body) VALUES (?, ?, ?, ?)`,
      ),
      update: this.db.prepare(`UPDATE ${rec} SET seconds = ?, nanos = ?, body = ? WHERE id = ?`),
      remove: this.db.prepare(`DELETE FROM ${rec} WHERE id = ?`),
      ftsInsert: this.db.prepare(
        `INSERT INTO ${fts} (rowid, ${fields.join(', ')}) VALUES (?${', ?'.repeat(fields.length)})`,
      ),
      ftsRemove: this.db.prepare(`DELETE FROM ${fts} WHERE rowid = ?`),
      body: this.db.prepare(`SELECT body FROM ${rec} WHERE id = ?`),
      ranked: this.db.prepare(rankedIdsSql(spec, false)),
      rankedTiered: this.db.prepare(rankedIdsSql(spec, true)),
      newest: new Map(),
      newestSql: `SELECT body FROM ${rec} ORDER BY seconds DESC, nanos DESC, id DESC`,
      count: this.db.prepare<[], number>(`SELECT value FROM meta WHERE key = ${countKey}`).pluck(),
      knownCount: null,
      terms: this.db.prepare(`SELECT term, doc FROM ${vocab}`),
      texts: this.db.prepare(`SELECT ${fields.join(', ')} FROM ${fts} WHERE rowid = ?`),
      vocabulary: null,
    };
  }

  private tablesOf(spec: IndexSpec): IndexTables {
    const tables = this.tables.get(spec.name);
    if (!tables) throw new Error(`the index ${spec.name} is not open`);
    return tables;
  }

  /** Runs `fn` in one transaction (a whole batch is stored or nothing). */
  transaction<T>(fn: () => T): T {
    try {
      return this.db.transaction(fn)();
    } finally {
      // A rollback takes back what the transaction's writes counted.
      for (const t of this.tables.values()) t.knownCount = null;
    }
  }

  has(spec: IndexSpec, objectID: string): boolean {
    return this.tablesOf(spec).find.get(objectID) !== undefined;
  }

  /** Stores a record in place of the one with its objectID; false when it was already so. */
  put(spec: IndexSpec, record: BuiltRecord): boolean {
    const t = this.tablesOf(spec);
    const row = t.find.get(record.objectID);
    if (row && row.body === record.json) return false;
    let id: number;
    if (row) {
      id = row.id;
      t.update.run(record.recency.seconds, record.recency.nanoseconds, record.json, id);
      this.forgetWords(t, id);
      t.ftsRemove.run(id);
    } else {
      t.knownCount = null;
      id = Number(
        t.insert.run(
          record.objectID,
          record.recency.seconds,
          record.recency.nanoseconds,
          record.json,
        ).lastInsertRowid,
      );
    }
    t.ftsInsert.run(id, ...record.texts);
    if (t.vocabulary) for (const word of distinctWords(record.texts)) t.vocabulary.add(word);
    return true;
  }

  /** Takes the words of the record at `id` out of the vocabulary (before its texts go). */
  private forgetWords(t: IndexTables, id: number): void {
    if (!t.vocabulary) return;
    const texts = t.texts.get(id);
    if (!texts) return;
    const values = Object.values(texts).map((text) => text ?? '');
    for (const word of distinctWords(values)) t.vocabulary.remove(word);
  }

  /** Removes the record with this objectID; false when there was none. */
  remove(spec: IndexSpec, objectID: string): boolean {
    const t = this.tablesOf(spec);
    const row = t.find.get(objectID);
    if (!row) return false;
    t.knownCount = null;
    t.remove.run(row.id);
    this.forgetWords(t, row.id);
    t.ftsRemove.run(row.id);
    return true;
  }

  private vocabularyOf(t: IndexTables): Vocabulary {
    if (!t.vocabulary) {
      t.vocabulary = new Vocabulary();
      for (const row of t.terms.all()) t.vocabulary.add(row.term, row.doc);
    }
    return t.vocabulary;
  }

  /** The full-text queries for a typed text: its words, the last one as a beginning, and their near words. */
  compile(spec: IndexSpec, text: string): CompiledQuery {
    const typed = words(text).slice(0, MAX_QUERY_WORDS);
    if (typed.length === 0) return { all: null, exact: null };
    const vocabulary = this.vocabularyOf(this.tablesOf(spec));
    let anyVariant = false;
    const exactTerms: string[] = [];
    const groups: string[] = [];
    typed.forEach((word, i) => {
      const prefix = i === typed.length - 1;
      const term = ftsString(word) + (prefix ? '*' : '');
      exactTerms.push(term);
      const near = vocabulary
        .variants(word, prefix)
        .map((v) => ftsString(v.word) + (v.prefix ? '*' : ''));
      if (near.length > 0) anyVariant = true;
      groups.push(near.length > 0 ? `(${[term, ...near].join(' OR ')})` : term);
    });
    const exact = exactTerms.join(' AND ');
    return anyVariant ? { all: groups.join(' AND '), exact } : { all: exact, exact: null };
  }

  /** One page of the records that match, ranked. */
  search(spec: IndexSpec, query: CompiledQuery, page: number, hitsPerPage: number): RankedPage {
    const t = this.tablesOf(spec);
    const limit = hitsPerPage;
    const offset = page * hitsPerPage;
    if (query.all === null) {
      t.knownCount ??= t.count.get()!;
      return { hits: this.newestPage(t, limit, offset).all(), total: t.knownCount };
    }
    let rows: Array<{ id: number; total: number }>;
    if (query.exact === null) rows = t.ranked.all({ all: query.all, limit, offset });
    else rows = t.rankedTiered.all({ all: query.all, exact: query.exact, limit, offset });
    const hits = this.bodies(t, rows);
    const total = rows.length > 0 ? rows[0].total : offset > 0 ? this.count(spec, query) : 0;
    return { hits, total };
  }

  /**
   * The statement of one page of the newest records, with its limit and offset written into it:
   * SQLite prepares a statement again whenever a value bound to LIMIT or OFFSET is given, which
   * took longer than reading the page itself. Pages are whole numbers checked here; the
   * statements of the most recently asked pages are kept.
   */
  private newestPage(
    t: IndexTables,
    limit: number,
    offset: number,
  ): Database.Statement<[], string> {
    if (!Number.isSafeInteger(limit) || !Number.isSafeInteger(offset) || limit < 0 || offset < 0) {
      throw new Error(`bad page: limit ${limit}, offset ${offset}`);
    }
    const key = `${limit} ${offset}`;
    const kept = t.newest.get(key);
    // The map keeps its keys in the order they were set: the first is the least recently asked.
    if (kept) t.newest.delete(key);
    else if (t.newest.size >= NEWEST_PAGES_KEPT) t.newest.delete(t.newest.keys().next().value!);
    const statement =
      kept ?? this.db.prepare<[], string>(`${t.newestSql} LIMIT ${limit} OFFSET ${offset}`).pluck();
    t.newest.set(key, statement);
    return statement;
  }

  private bodies(t: IndexTables, rows: ReadonlyArray<{ id: number }>): string[] {
    const hits: string[] = [];
    for (const row of rows) {
      const found = t.body.get(row.id);
      if (found) hits.push(found.body);
    }
    return hits;
  }

  /** Matches in all, for a page past the last one (whose rows carry no count). */
  private count(spec: IndexSpec, query: CompiledQuery): number {
    const rows = this.search(spec, query, 0, 1);
    return rows.total;
  }

  newTaskId(): number {
    return this.nextTask.get()!.value;
  }

  lastTaskId(): number {
    return this.lastTask.get()!.value;
  }

  close(): void {
    this.db.close();
  }
}
