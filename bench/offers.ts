/**
 * Offer-shaped documents for the benchmark (17 fields, about 1.2 KB of JSON each) and the
 * anchor they are measured against: plain better-sqlite3 holding the same rows as JSON text,
 * with expression indexes, in WAL mode with synchronous=FULL and 8 KB pages, as the cloud's store
 * runs.
 */
import Database from 'better-sqlite3';
import type { Write } from '../cloud/docs/engine';
import type { IndexFile } from '../cloud/docs/indexes';
import type { WireQuery } from '../protocol/docs';
import { Timestamp, type DocData } from '../cloud/docs/types';
import { random } from './support';

export const COLLECTION = 'offers';
export const CATEGORIES = 100;
const YEAR_MS = 365 * 24 * 3600 * 1000;
/** Newest possible creation time of a filled offer: writes made later come first in the feed. */
export const FILL_EPOCH = Date.UTC(2026, 0, 1);

/** The composite index the category query needs. */
export const BENCH_INDEXES: IndexFile = {
  indexes: [
    {
      collectionGroup: COLLECTION,
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'category', order: 'ASCENDING' },
        { fieldPath: 'createdAt', order: 'DESCENDING' },
      ],
    },
  ],
  fieldOverrides: [],
};

const WORDS = (
  'garden repair lessons piano bicycle painting moving help cooking catering translation ' +
  'plumbing wiring tutoring math english photos wedding portrait design logo website phone ' +
  'laptop cleaning windows carpets dog walking sitting babysitting nursing massage yoga fitness'
).split(' ');
const PROFESSIONS = ['Plumber', 'Teacher', 'Designer', 'Cook', 'Driver', 'Nurse', 'Builder'];
const PLACES = ['Lisbon', 'Porto', 'Madrid', 'Berlin', 'Warsaw', 'Athens', 'Riga', 'Oslo'];

/** One offer as the anchor stores it: `createdAt` in milliseconds. */
export interface OfferRow {
  id: string;
  data: Record<string, unknown> & { createdAt: number };
}

function words(rand: () => number, n: number): string {
  const out: string[] = [];
  for (let i = 0; i < n; i++) out.push(WORDS[Math.floor(rand() * WORDS.length)]);
  return out.join(' ');
}

export function offerId(i: number): string {
  return `o${String(i).padStart(7, '0')}`;
}

/** The `i`th offer of a fill; the same for every run. */
export function makeOffer(i: number, rand: () => number, createdAt?: number): OfferRow {
  const user = Math.floor(rand() * 20_000);
  const id = offerId(i);
  const image = (n: number, size: string) =>
    `https://files.wexo.example/offers/${id}/${n}-${size}.jpg?token=${Math.floor(rand() * 1e12)}`;
  return {
    id,
    data: {
      uid: `user${user}`,
      fullname: `Person ${user} ${words(rand, 1)}`,
      imageURl: `https://files.wexo.example/users/user${user}/profile.jpg`,
      profession: PROFESSIONS[user % PROFESSIONS.length],
      createdAt: createdAt ?? FILL_EPOCH - Math.floor(rand() * YEAR_MS),
      offerDescription: words(rand, 70 + Math.floor(rand() * 30)),
      headline: words(rand, 6),
      offerHashTag: `#${words(rand, 1)}`,
      offerImage: [image(1, 'large'), image(2, 'large')],
      offerTempImage: [image(1, 'small'), image(2, 'small')],
      offerTitle: words(rand, 4),
      range: Math.floor(rand() * 50),
      latitude: 35 + rand() * 25,
      longitude: -10 + rand() * 35,
      locationName: PLACES[Math.floor(rand() * PLACES.length)],
      category: `cat${Math.floor(rand() * CATEGORIES)}`,
      price: Math.floor(rand() * 100_000) / 100,
    },
  };
}

/** The cloud's form of an offer: `createdAt` a timestamp. */
export function offerData(row: OfferRow): DocData {
  return { ...row.data, createdAt: Timestamp.fromMillis(row.data.createdAt) } as DocData;
}

export function offerWrite(row: OfferRow): Write {
  return { op: 'set', path: `${COLLECTION}/${row.id}`, data: offerData(row) };
}

/** Offers `from` to `to` (exclusive) of a fill of `size`, in batches. */
export function* offerBatches(size: number, batch: number): Generator<OfferRow[]> {
  const rand = random(size);
  for (let start = 0; start < size; start += batch) {
    const rows: OfferRow[] = [];
    for (let i = start; i < Math.min(size, start + batch); i++) rows.push(makeOffer(i, rand));
    yield rows;
  }
}

// ---------------------------------------------------------------------------------------------
// The queries, on both sides

const CREATED = `json_extract(data, '$.createdAt')`;
const CATEGORY = `json_extract(data, '$.category')`;
const PRICE = `json_extract(data, '$.price')`;

/** What a query of the cloud needs to continue after a document: its order values. */
export interface PageCursor {
  id: string;
  createdAt: number;
}

export interface BenchQuery {
  name: string;
  /** The cloud's query for variant `v` (variants change the filter value between runs). */
  wire(v: number, cursor: PageCursor): WireQuery;
  sql: string;
  params(v: number, cursor: PageCursor): unknown[];
}

function timestampValue(millis: number) {
  const t = Timestamp.fromMillis(millis);
  return { timestampValue: { seconds: t.seconds, nanos: t.nanoseconds } };
}

const category = (v: number) => `cat${(v * 37) % CATEGORIES}`;
const priceFrom = (v: number) => 100 + (v % 10) * 80;
const FEED = { field: 'createdAt', direction: 'desc' } as const;
const SELECT = `SELECT id, data FROM offers`;

export const QUERIES: BenchQuery[] = [
  {
    name: 'feed: orderBy createdAt desc, limit 30',
    wire: () => ({ collection: COLLECTION, orderBy: [FEED], limit: 30 }),
    sql: `${SELECT} ORDER BY ${CREATED} DESC, id DESC LIMIT 30`,
    params: () => [],
  },
  {
    name: 'category == X, orderBy createdAt desc, limit 30',
    wire: (v) => ({
      collection: COLLECTION,
      where: [{ field: 'category', op: '==', value: { stringValue: category(v) } }],
      orderBy: [FEED],
      limit: 30,
    }),
    sql: `${SELECT} WHERE ${CATEGORY} = ? ORDER BY ${CREATED} DESC, id DESC LIMIT 30`,
    params: (v) => [category(v)],
  },
  {
    name: 'price >= a and < b, orderBy price, limit 30',
    wire: (v) => ({
      collection: COLLECTION,
      where: [
        { field: 'price', op: '>=', value: { numberValue: priceFrom(v) } },
        { field: 'price', op: '<', value: { numberValue: priceFrom(v) + 50 } },
      ],
      orderBy: [{ field: 'price', direction: 'asc' }],
      limit: 30,
    }),
    sql: `${SELECT} WHERE ${PRICE} >= ? AND ${PRICE} < ? ORDER BY ${PRICE}, id LIMIT 30`,
    params: (v) => [priceFrom(v), priceFrom(v) + 50],
  },
  {
    name: 'feed page 2 by a snapshot cursor',
    wire: (_v, cursor) => ({
      collection: COLLECTION,
      orderBy: [FEED],
      limit: 30,
      startAt: {
        values: [
          timestampValue(cursor.createdAt),
          { referenceValue: `${COLLECTION}/${cursor.id}` },
        ],
        inclusive: false,
      },
    }),
    sql: `${SELECT} WHERE (${CREATED}, id) < (?, ?) ORDER BY ${CREATED} DESC, id DESC LIMIT 30`,
    params: (_v, cursor) => [cursor.createdAt, cursor.id],
  },
];

export const FEED_QUERY: WireQuery = QUERIES[0].wire(0, { id: '', createdAt: 0 });

// ---------------------------------------------------------------------------------------------
// The anchor

/** Top-level fields of an offer: the anchor's expression indexes for write upkeep. */
export const OFFER_FIELDS = Object.keys(makeOffer(0, random(1)).data);

export class Anchor {
  readonly db: Database.Database;
  private readonly upsertRow: Database.Statement;
  private readonly upsertMany: (rows: readonly OfferRow[]) => void;
  private readonly statements = new Map<string, Database.Statement>();

  /**
   * `indexes`: "queries" indexes the expressions the four queries use; "fields" every
   * top-level field on its own, as the cloud's single-field entries do, and the pair the
   * category query uses.
   */
  constructor(file: string, indexes: 'queries' | 'fields' | 'none') {
    this.db = new Database(file);
    // The page size of the cloud's store, so that both sides pack rows alike.
    this.db.pragma('page_size = 8192');
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS offers (id TEXT PRIMARY KEY, data TEXT NOT NULL)`);
    if (indexes !== 'none') this.createIndexes(indexes);
    this.upsertRow = this.db.prepare(
      `INSERT INTO offers (id, data) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET data = excluded.data`,
    );
    this.upsertMany = this.db.transaction((rows: readonly OfferRow[]) => {
      for (const row of rows) this.upsertRow.run(row.id, JSON.stringify(row.data));
    });
  }

  createIndexes(indexes: 'queries' | 'fields'): void {
    const pair = `CREATE INDEX IF NOT EXISTS by_category_created ON offers (${CATEGORY}, ${CREATED}, id)`;
    if (indexes === 'queries') {
      this.db.exec(`
        CREATE INDEX IF NOT EXISTS by_created ON offers (${CREATED}, id);
        CREATE INDEX IF NOT EXISTS by_price ON offers (${PRICE}, id);
        ${pair};
        ANALYZE;`);
    } else {
      for (const f of OFFER_FIELDS) {
        this.db.exec(
          `CREATE INDEX IF NOT EXISTS by_${f} ON offers (json_extract(data, '$.${f}'), id)`,
        );
      }
      this.db.exec(pair);
    }
  }

  upsert(rows: readonly OfferRow[]): void {
    this.upsertMany(rows);
  }

  /** The rows of a query, parsed, as the cloud's reads give documents. */
  run(query: BenchQuery, v: number, cursor: PageCursor): Array<{ id: string; data: unknown }> {
    return this.runWith(query, query.params(v, cursor));
  }

  /** The rows of a query with the given parameters. */
  runWith(query: BenchQuery, params: unknown[]): Array<{ id: string; data: unknown }> {
    let stmt = this.statements.get(query.sql);
    if (!stmt) this.statements.set(query.sql, (stmt = this.db.prepare(query.sql)));
    return (stmt.all(...params) as Array<{ id: string; data: string }>).map((row) => ({
      id: row.id,
      data: JSON.parse(row.data),
    }));
  }

  /** The plan SQLite picks for a query: each line of EXPLAIN QUERY PLAN. */
  plan(query: BenchQuery, cursor: PageCursor): string {
    return (
      this.db.prepare(`EXPLAIN QUERY PLAN ${query.sql}`).all(...query.params(0, cursor)) as Array<{
        detail: string;
      }>
    )
      .map((r) => r.detail)
      .join('; ');
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
