/**
 * Benchmark of the search service: a search over 10,000 and 100,000 offers, in the service
 * (the call as HTTP hands it over: credentials, parameters, typo expansion, the query, the
 * reply's JSON) and through the search client over HTTP, next to the same FTS5 query written in
 * plain SQL on the cloud's search file (the ranked page of ids, then each hit's JSON text).
 *
 * The offers are generated with a seeded generator: a headline of an adjective and a thing, a
 * description of 12 to 30 words from a vocabulary of about 20,000 made-up words, one of the
 * seven categories and one of 200 places. Runs of the three are interleaved, after untimed
 * rounds that bring the process to its steady state (see `warmUp`).
 *
 * Run with `npm run bench:search`. It prints medians and ratios; it asserts nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import algoliasearch, { type SearchIndex } from 'algoliasearch';
import Database from 'better-sqlite3';
import type { Write } from '../cloud/docs/engine';
import { Timestamp } from '../cloud/docs/types';
import { startCloud, type RunningCloud } from '../cloud/server';
import {
  DEFAULT_SEARCH_API_KEY,
  DEFAULT_SEARCH_APP_ID,
  INDEXES,
  searchService,
} from '../cloud/search';
import { rankedIdsSql, type CompiledQuery } from '../cloud/search/store';
import { median, ms, random, ratio, table } from './support';

const SIZES = [10_000, 100_000];
const RUNS = 40;
const WARMUP = 5;
/** Untimed rounds over every text before the first size is measured (see `warmUp`). */
const WARMUP_ROUNDS = 300;
const spec = INDEXES.get('offers_prod')!;

const ADJECTIVES = [
  'red',
  'blue',
  'old',
  'new',
  'small',
  'large',
  'wooden',
  'electric',
  'vintage',
  'handmade',
  'used',
  'fresh',
  'homemade',
  'folding',
  'leather',
  'green',
  'silver',
  'antique',
  'portable',
  'kids',
];
const THINGS = [
  'bicycle',
  'chair',
  'table',
  'lamp',
  'guitar',
  'sofa',
  'jacket',
  'bread',
  'lessons',
  'camera',
  'tent',
  'kayak',
  'drill',
  'piano',
  'stroller',
  'helmet',
  'desk',
  'printer',
  'boots',
  'cake',
  'room',
  'ladder',
  'violin',
  'rug',
  'books',
  'scooter',
  'puzzle',
  'blender',
  'mirror',
  'phone',
  'shelf',
  'skates',
  'plants',
  'tutoring',
  'repairs',
  'haircut',
  'massage',
  'transport',
  'soup',
  'honey',
  'jam',
  'bed',
  'crib',
  'tools',
  'paint',
  'fabric',
  'speaker',
  'watch',
  'bag',
  'oven',
];
const CATEGORIES = ['Products', 'Services', 'Food', 'Donations', 'Education', 'Sports', 'Stay'];
const SYLLABLES = [
  'ka',
  'lo',
  'mi',
  'ne',
  'ru',
  'sa',
  'ti',
  'vo',
  'ze',
  'pa',
  'do',
  'fi',
  'gu',
  'he',
  'jo',
  'ku',
  'la',
  'me',
  'no',
  'pi',
  'ro',
  'se',
  'tu',
  'va',
  'wi',
  'ya',
  'bo',
  'ce',
  'di',
  'fa',
];

function vocabulary(rand: () => number, size: number): string[] {
  const words = new Set<string>();
  while (words.size < size) {
    const n = 2 + Math.floor(rand() * 3);
    let word = '';
    for (let i = 0; i < n; i++) word += SYLLABLES[Math.floor(rand() * SYLLABLES.length)];
    words.add(word);
  }
  return [...words];
}

const pick = <T>(rand: () => number, list: readonly T[]) => list[Math.floor(rand() * list.length)];

/** Writes offers `from` to `to` - 1 and asks the search service to index them. */
function fill(
  cloud: RunningCloud,
  from: number,
  to: number,
  words: string[],
  places: string[],
): void {
  const rand = random(from + 1);
  const engine = cloud.ctx.docs.engine;
  const service = searchService.of(cloud.ctx);
  const now = Date.now();
  for (let start = from; start < to; start += 500) {
    const writes: Write[] = [];
    const ids: string[] = [];
    for (let i = start; i < Math.min(start + 500, to); i++) {
      const id = `offer${String(i).padStart(6, '0')}`;
      ids.push(id);
      const description = Array.from({ length: 12 + Math.floor(rand() * 19) }, () =>
        pick(rand, words),
      );
      writes.push({
        op: 'set',
        path: `offers/${id}`,
        data: {
          uid: `user${Math.floor(rand() * 5000)}`,
          fullname: `${pick(rand, words)} ${pick(rand, words)}`,
          imageURl: null,
          profession: '',
          createdAt: Timestamp.fromMillis(now - Math.floor(rand() * 365 * 86_400_000)),
          headline: `${pick(rand, ADJECTIVES)} ${pick(rand, THINGS)}`,
          offerDescription: description.join(' '),
          offerHashTag: pick(rand, CATEGORIES),
          offerImage: [`https://files.example/${id}_1080x1080.jpeg`],
          offerTempImage: [`https://files.example/${id}_400x400.jpeg`],
          offerTitle: '',
          range: 0,
          latitude: 52 + rand(),
          longitude: 4 + rand(),
          locationName: pick(rand, places),
          favorite: [],
        },
      });
    }
    engine.commit(writes);
    service.store.transaction(() => {
      for (const id of ids) service.reindex(spec, id, 'save');
    });
  }
}

interface Measured {
  size: number;
  text: string;
  hits: number;
  first: number;
  service: number;
  client: number;
  sql: number;
}

/** One text's three ways to the same page of hits: the service, the client, plain SQL. */
interface Paths {
  text: string;
  hits: number;
  first: number;
  service: () => Promise<unknown>;
  client: () => Promise<unknown>;
  sql: () => unknown;
}

async function pathsOf(
  cloud: RunningCloud,
  client: SearchIndex,
  db: Database.Database,
  text: string,
): Promise<Paths> {
  const service = searchService.of(cloud.ctx);
  const request = () =>
    service.handle({
      method: 'POST',
      path: `1/indexes/${spec.name}/query`,
      query: new URLSearchParams(),
      headers: {
        'x-algolia-application-id': DEFAULT_SEARCH_APP_ID,
        'x-algolia-api-key': DEFAULT_SEARCH_API_KEY,
      },
      body: JSON.stringify({ query: text }),
    });
  const t0 = performance.now();
  const reply = JSON.parse((await request()).text) as { nbHits: number; hits: unknown[] };
  const first = performance.now() - t0;

  // The plain-SQL baseline runs the query the service compiled for this text; for a text
  // without words, the newest page in the order of the records' time and their number as kept.
  const compiled: CompiledQuery = service.store.compile(spec, text);
  const body = db.prepare(`SELECT body FROM "rec_${spec.name}" WHERE id = ?`).pluck();
  let sql: () => string[];
  if (compiled.all === null) {
    const newest = db
      .prepare(
        `SELECT body FROM "rec_${spec.name}" ORDER BY seconds DESC, nanos DESC, id DESC LIMIT 20`,
      )
      .pluck();
    const count = db.prepare(`SELECT value FROM meta WHERE key = 'count_${spec.name}'`).pluck();
    sql = () => {
      count.get();
      return newest.all() as string[];
    };
  } else {
    const ranked = db.prepare(rankedIdsSql(spec, compiled.exact !== null));
    const params = {
      all: compiled.all,
      limit: 20,
      offset: 0,
      ...(compiled.exact ? { exact: compiled.exact } : {}),
    };
    sql = () => {
      const rows = ranked.all(params) as Array<{ id: number }>;
      return rows.map((row) => body.get(row.id) as string);
    };
  }
  if (sql().length !== reply.hits.length) throw new Error(`the baseline differs for "${text}"`);
  return {
    text,
    hits: reply.nbHits,
    first,
    service: request,
    client: () => client.search(text),
    sql,
  };
}

/**
 * Runs every text through all three paths `rounds` times, untimed. A cloud serves requests for
 * hours, so what counts is its steady state; in a fresh process the JIT needs a few thousand
 * HTTP requests to get there (the empty-index round trip measured 0.43 ms over the first 250
 * requests and 0.17 ms after 1,500), which 40 timed runs of a single text would otherwise
 * spend mostly on compiling the HTTP client and server.
 */
async function warmUp(all: Paths[], rounds: number): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    for (const paths of all) {
      await paths.service();
      await paths.client();
      paths.sql();
    }
  }
}

async function measure(size: number, paths: Paths): Promise<Measured> {
  const times = { service: [] as number[], client: [] as number[], sql: [] as number[] };
  for (let run = 0; run < WARMUP + RUNS; run++) {
    const t0 = performance.now();
    await paths.service();
    const t1 = performance.now();
    await paths.client();
    const t2 = performance.now();
    paths.sql();
    const t3 = performance.now();
    if (run < WARMUP) continue;
    times.service.push(t1 - t0);
    times.client.push(t2 - t1);
    times.sql.push(t3 - t2);
  }
  return {
    size,
    text: paths.text,
    hits: paths.hits,
    first: paths.first,
    service: median(times.service),
    client: median(times.client),
    sql: median(times.sql),
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'wexo-bench-search-'));
  const cloud = await startCloud({ port: 0, dataDir: dir, quiet: true, dev: true });
  const rand = random(7);
  const words = vocabulary(rand, 20_000);
  const places = vocabulary(rand, 200).map((w) => w[0].toUpperCase() + w.slice(1));
  const rareWord = words[12_345];
  const searchClient = algoliasearch(DEFAULT_SEARCH_APP_ID, DEFAULT_SEARCH_API_KEY, {
    hosts: [{ url: `${cloud.url.replace(/^http:\/\//, '')}/search`, protocol: 'http' }],
  });
  const client = searchClient.initIndex(spec.name);
  const texts = [
    'bicycle',
    'bic',
    'bicylce',
    'red bicycle',
    'vintage gu',
    rareWord,
    `${rareWord.slice(0, 2)}x${rareWord.slice(3)}`,
    // Texts without words (a single space in the app's search box): the newest records.
    ' ',
    '-',
    '!!',
  ];

  console.log(
    `Search benchmark, Node ${process.version}, ${cpus().length} cores; medians of ${RUNS} runs, in ms.\n`,
  );
  const results: Measured[] = [];
  let filled = 0;
  try {
    for (const size of SIZES) {
      const t0 = performance.now();
      fill(cloud, filled, size, words, places);
      filled = size;
      console.log(
        `${size.toLocaleString('en')} offers written and indexed in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
      );
      // The fill holds the event loop for seconds, so the server's keep-alive timer of the
      // client's idle socket is due when it ends; let that socket close before the next search
      // instead of racing it.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const db = new Database(path.join(dir, 'search.sqlite'), { readonly: true });
      const all: Paths[] = [];
      for (const text of texts) all.push(await pathsOf(cloud, client, db, text));
      // The first size brings the process to its steady state; later ones only need their
      // pages read once.
      await warmUp(all, results.length === 0 ? WARMUP_ROUNDS : WARMUP);
      for (const paths of all) results.push(await measure(size, paths));
      db.close();
    }
    console.log();
    table(
      ['offers', 'text', 'hits', 'first', 'service', 'client', 'SQL', 'service/SQL', 'client/SQL'],
      results.map((r) => [
        r.size.toLocaleString('en'),
        `"${r.text}"`,
        String(r.hits),
        ms(r.first),
        ms(r.service),
        ms(r.client),
        ms(r.sql),
        ratio(r.service, r.sql),
        ratio(r.client, r.sql),
      ]),
      2,
    );
    // What every client call costs before any search work: the same client searching an index
    // that holds no record.
    const empty = searchClient.initIndex('users');
    const floor: number[] = [];
    for (let run = 0; run < WARMUP + RUNS; run++) {
      const t0 = performance.now();
      await empty.search('bicycle');
      if (run >= WARMUP) floor.push(performance.now() - t0);
    }
    const roundTrip = median(floor);
    console.log(`A client search of an empty index (the HTTP round trip): ${ms(roundTrip)} ms.`);
    const wordless = (r: Measured) => !/[\p{L}\p{N}]/u.test(r.text);
    const worst = (of: (r: Measured) => number, which: (r: Measured) => boolean) =>
      Math.max(...results.filter(which).map(of));
    console.log(
      `Largest ratios: service/SQL ${worst(
        (r) => r.service / r.sql,
        (r) => !wordless(r),
      ).toFixed(2)}x ` +
        `(target 2x), client/SQL ${worst(
          (r) => r.client / r.sql,
          (r) => !wordless(r),
        ).toFixed(2)}x ` +
        `(target 3x).\nTexts without words (the newest records and their number): service/SQL ` +
        `${worst((r) => r.service / r.sql, wordless).toFixed(2)}x, client over the round trip of an ` +
        `empty index ${worst((r) => r.client / roundTrip, wordless).toFixed(2)}x (target 1.5x).`,
    );
  } finally {
    searchClient.destroy();
    await cloud.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.dir(error, { depth: 6 });
  process.exit(1);
});
