/**
 * The search service without HTTP: the edit distance behind typo tolerance, the near words
 * found for a typed word, words as the full-text index cuts them, and records whose document went away without the commit hook
 * seeing it (data from before the hook, a folder copied in).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Timestamp, type DocData } from '../../docs/types';
import { DEFAULT_SEARCH_API_KEY, DEFAULT_SEARCH_APP_ID, INDEXES } from '..';
import { SearchService, ID_TOKEN_HEADER, formEncoded } from '../service';
import { SEARCHABLE } from '../records';
import { SearchStore } from '../store';
import { TOKENIZER, editDistance, typosAllowed, words } from '../text';
import { MAX_TRIE_WORD, MAX_VARIANTS, Vocabulary, type Variant } from '../vocabulary';

describe('edit distance', () => {
  test.each([
    ['', '', 0],
    ['', 'abc', 3],
    ['chair', 'chair', 0],
    ['chair', 'chiar', 1], // two neighbours swapped
    ['chair', 'chairs', 1],
    ['chair', 'hair', 1],
    ['chair', 'cheer', 2],
    ['abcdef', 'badcfe', 3],
  ])('%s -> %s is %i', (a, b, expected) => {
    // The bound of 5 is above each expected distance in the table, so the cut-off plays no part
    // here. The second call swaps the arguments, because a distance must not depend on which word
    // was typed and which is known.
    expect(editDistance(a, b, 5)).toBe(expected);
    expect(editDistance(b, a, 5)).toBe(expected);
  });

  // Callers only need to know that a word is too far, so the count stops there: 'abc' to
  // 'abcdefgh' takes five insertions, but with a bound of 2 the answer is 3.
  test('a distance over the bound is the bound plus one', () => {
    expect(editDistance('mountain', 'fountains', 1)).toBe(2);
    expect(editDistance('abc', 'abcdefgh', 2)).toBe(3);
    expect(editDistance('kitten', 'sitting', 2)).toBe(3);
  });
});

/** Near words the slow way: the distance to every known word, or to every beginning of one. */
function nearWords(known: string[], typed: string, prefix: boolean): Variant[] {
  // The number of typos depends on the typed length: the tables below expect none under four
  // letters, one at seven and two from eight.
  const max = typosAllowed(typed.length);
  if (max === 0) return [];
  // A set, because words share beginnings: 'chair' and 'chairs' both give 'cha', which may be
  // listed only once.
  const candidates = new Set<string>();
  for (const word of known) {
    if (!prefix) candidates.add(word);
    else for (let i = 1; i <= word.length; i++) candidates.add(word.slice(0, i));
  }
  const found: Variant[] = [];
  for (const word of candidates) {
    // What the typed text already matches is not a variant. For a beginning that covers each
    // longer word too: 'chai' leaves out 'chair' as well as 'chai'.
    if (word === typed || (prefix && word.startsWith(typed))) continue;
    // With max as the bound, a word too far away comes back as max + 1, and the next line drops
    // it.
    const typos = editDistance(typed, word, max);
    if (typos <= max) found.push({ word, prefix, typos });
  }
  // Fewest typos first, then the shorter word, then code unit order. The candidates are all
  // different, so no two compare equal and the order is fixed. The trie must return the same
  // order, as the cut to MAX_VARIANTS would otherwise keep other words.
  found.sort(
    (a, b) => a.typos - b.typos || a.word.length - b.word.length || (a.word < b.word ? -1 : 1),
  );
  return found.slice(0, MAX_VARIANTS);
}

describe('near words of a typed word', () => {
  const known = ['bicycle', 'bicycles', 'tricycle', 'chair', 'chairs', 'charm', 'hair', 'cat'];
  const vocabulary = new Vocabulary(known);

  // Each row holds a name, the typed word, whether it is taken as a beginning, and the expected
  // words with their typos in order. 'bixyclez' reaches 'bicycle' by changing x to c and dropping
  // z. 'bixyclz' also needs two changes for it, but has seven letters and is allowed one.
  test.each<[string, string, boolean, Array<[string, number]>]>([
    ['a swap', 'bicylce', false, [['bicycle', 1]]],
    [
      'a swap, as a beginning',
      'bicylc',
      true,
      [
        ['bicyc', 1],
        ['bicycl', 1],
      ],
    ],
    [
      'the typed word itself is left out',
      'chair',
      false,
      [
        ['hair', 1],
        ['chairs', 1],
      ],
    ],
    [
      'beginnings that extend the typed word are left out',
      'chai',
      true,
      [
        ['cha', 1],
        ['hai', 1],
        ['char', 1],
      ],
    ],
    [
      'two typos from eight letters',
      'bixyclez',
      false,
      [
        ['bicycle', 2],
        ['bicycles', 2],
      ],
    ],
    ['only one typo in seven letters', 'bixyclz', false, []],
    ['no typo below four letters', 'cst', true, []],
    ['nothing near', 'zzzz', true, []],
  ])('%s: "%s"', (_, typed, prefix, expected) => {
    expect(vocabulary.variants(typed, prefix)).toEqual(
      expected.map(([word, typos]) => ({ word, prefix, typos })),
    );
  });

  test('the trie finds what measuring every word finds', () => {
    // A fixed seed makes each run draw the same words, so a failure can be repeated.
    let seed = 11;
    // Math.imul with >>> 0 keeps the product a non-negative 32-bit integer, and the remainder is
    // below the divisor, so the result lies in [0, 1) and an index made from it stays inside its
    // list.
    const next = () => (seed = (Math.imul(seed, 48271) >>> 0) % 2147483647) / 2147483647;
    // Few letters make the random words resemble each other, so many lie within one or two typos.
    const letters = 'abcde';
    // Both ends are included: word(3, 10) adds 0 to 7 to a minimum of 3.
    const word = (min: number, max: number) =>
      Array.from(
        { length: min + Math.floor(next() * (max - min + 1)) },
        () => letters[Math.floor(next() * letters.length)],
      ).join('');
    // Hides the imported words() inside this test. The list may hold a word twice, which must not
    // change what is found.
    const words = Array.from({ length: 400 }, () => word(1, 10));
    const trie = new Vocabulary(words);
    for (let i = 0; i < 300; i++) {
      // Lengths 3 to 10 cover typed words that are allowed no typo, one and two.
      const typed = word(3, 10);
      for (const prefix of [false, true]) {
        // The typed word and the flag stand on both sides only so that a failed comparison shows
        // which case it was.
        expect([typed, prefix, trie.variants(typed, prefix)]).toEqual([
          typed,
          prefix,
          nearWords(words, typed, prefix),
        ]);
      }
    }
  });

  test('words taken out by the records that used them: the trie finds what the words still used give', () => {
    let seed = 5;
    const next = () => (seed = (Math.imul(seed, 48271) >>> 0) % 2147483647) / 2147483647;
    const word = () =>
      Array.from({ length: 1 + Math.floor(next() * 9) }, () => 'abcd'[Math.floor(next() * 4)]).join(
        '',
      );
    const trie = new Vocabulary();
    // The plain count the trie is held against: how many times each word is in use. A word that
    // falls to 0 stays in the map and is filtered out later.
    const uses = new Map<string, number>();
    for (let round = 0; round < 2000; round++) {
      const w = word();
      const used = uses.get(w) ?? 0;
      // Only a word in use is taken out, at a chance of 0.55; otherwise it goes in once more.
      // Words therefore gather several uses, and one removal must not drop a word that still has
      // another.
      if (used > 0 && next() < 0.55) {
        trie.remove(w);
        uses.set(w, used - 1);
      } else {
        trie.add(w);
        uses.set(w, used + 1);
      }
    }
    // Taking out an unknown word must change nothing; the size and the near words compared next
    // would show it.
    trie.remove('never-added');
    const left = [...uses].filter(([, n]) => n > 0).map(([w]) => w);
    // The size counts different words, not their uses.
    expect(trie.size).toBe(left.length);
    for (let i = 0; i < 200; i++) {
      // Two words joined give 2 to 18 letters, so typed words longer than any known one are tried
      // too.
      const typed = word() + word();
      for (const prefix of [false, true]) {
        expect([typed, prefix, trie.variants(typed, prefix)]).toEqual([
          typed,
          prefix,
          nearWords(left, typed, prefix),
        ]);
      }
    }
    // Every word taken out as often as it went in: nothing is left, not even a beginning.
    for (const [w, n] of uses) for (let k = 0; k < n; k++) trie.remove(w);
    expect(trie.size).toBe(0);
    // The size says nothing about beginnings left in the trie, so a search by beginning checks
    // that they went with their words.
    expect(trie.variants('abcd', true)).toEqual([]);
  });

  test('a very long word is kept as a beginning only, and a very long typed word has no near words', () => {
    const x = (n: number) => 'x'.repeat(n);
    const trie = new Vocabulary([x(MAX_TRIE_WORD + 10)]);
    // The whole word is too long to be kept and is not counted, though its beginnings can still be
    // found below.
    expect(trie.size).toBe(0);
    // This is MAX_TRIE_WORD - 2 letters long. Dropping the y or turning it into x costs one typo;
    // dropping one more x, or adding one after the change, costs two. That gives the four lengths
    // expected below, fewest typos first and shorter first among equals.
    const typed = `${x(MAX_TRIE_WORD - 3)}y`;
    expect(trie.variants(typed, false)).toEqual([]);
    expect(trie.variants(typed, true).map((v) => [v.word.length, v.typos])).toEqual([
      [MAX_TRIE_WORD - 3, 1],
      [MAX_TRIE_WORD - 2, 1],
      [MAX_TRIE_WORD - 4, 2],
      [MAX_TRIE_WORD - 1, 2],
    ]);
    // One letter longer than the typed word above: with two letters added, a near word could be
    // MAX_TRIE_WORD + 1 long, more than the trie keeps.
    expect(trie.variants(`${x(MAX_TRIE_WORD - 2)}y`, true)).toEqual([]);
  });
});

test('a text in the echoed parameters is encoded as URLSearchParams encodes it', () => {
  // Texts where encoders differ: URLSearchParams writes a space as + and escapes !'()~, which
  // encodeURIComponent leaves alone. For a lone surrogate encodeURIComponent throws, while
  // URLSearchParams encodes the replacement character.
  const texts = [
    '',
    ' ',
    'red bicycle',
    'a+b&c=d/e?f#g%h',
    "!'()~*-._",
    'Crème brûlée 東京 🚲',
    '\ud800 lone \udfff surrogates',
    '\t\n\r',
  ];
  for (const text of texts) {
    // slice(2) cuts off the leading "q=".
    expect([text, formEncoded(text)]).toEqual([
      text,
      new URLSearchParams({ q: text }).toString().slice(2),
    ]);
  }
});

test('words are cut as the full-text index cuts them', () => {
  // Accents, an apostrophe, a ligature, a digraph and letters with unusual lower-case forms:
  // places where folding in JavaScript can easily differ from SQLite's. The expected words are
  // read from SQLite, not written by hand.
  const text = "Crème-brûlée, DON'T 2x  Ærø 自行车 ﬁne Ǆ straße İstanbul Ωmega";
  const db = new Database(':memory:');
  // An 'instance' vocabulary table has one row for each occurrence of a term, so repeats and
  // positions are kept.
  db.exec(`CREATE VIRTUAL TABLE f USING fts5(a, tokenize = '${TOKENIZER}');
    CREATE VIRTUAL TABLE v USING fts5vocab(f, 'instance');`);
  db.prepare('INSERT INTO f (rowid, a) VALUES (1, ?)').run(text);
  // With one row and one column in the index, the offset alone gives the order of the text.
  const terms = db.prepare('SELECT term FROM v ORDER BY offset').all() as Array<{ term: string }>;
  db.close();
  expect(words(text)).toEqual(terms.map((row) => row.term));
});

/** A service over a map of documents; the ID token "good" is a signed-in caller's. */
function newService() {
  // Tests change this map directly. The service reads it at its next request, but nothing tells it
  // of the change, which is how a document goes away unseen.
  const documents = new Map<string, DocData>();
  // A null file keeps the records in memory, so each service starts empty.
  const store = new SearchStore(null, INDEXES.values());
  const service = new SearchService({
    store,
    readDocument: (path) => documents.get(path) ?? null,
    identify: async (token) => (token === 'good' ? { uid: 'u1', phoneNumber: null } : null),
    appId: DEFAULT_SEARCH_APP_ID,
    apiKey: DEFAULT_SEARCH_API_KEY,
  });
  return { documents, store, service };
}

const CREDENTIALS = {
  'x-algolia-application-id': DEFAULT_SEARCH_APP_ID,
  'x-algolia-api-key': DEFAULT_SEARCH_API_KEY,
};

describe('a record whose document is gone', () => {
  const offers = INDEXES.get('offers_prod')!;
  let documents: Map<string, DocData>;
  let store: SearchStore;
  let service: SearchService;

  // The batch names only the objectID. The text that is later found comes from the document the
  // service reads for it.
  const call = (action: string, objectID: string) =>
    service.handle({
      method: 'POST',
      path: '1/indexes/offers_prod/batch',
      query: new URLSearchParams(),
      headers: { ...CREDENTIALS, [ID_TOKEN_HEADER]: 'good' },
      body: JSON.stringify({ requests: [{ action, body: { objectID } }] }),
    });
  const found = (text: string) =>
    store.search(offers, store.compile(offers, text), 0, 20).hits.map((hit) => JSON.parse(hit).id);

  beforeEach(() => {
    ({ documents, store, service } = newService());
    // Both documents have the same text, so 'b' shows that removing 'a' touches nothing else.
    for (const id of ['a', 'b']) {
      documents.set(`offers/${id}`, { headline: 'Banjo', createdAt: new Timestamp(1, 0) });
    }
  });
  afterEach(() => store.close());

  test.each(['updateObject', 'partialUpdateObject', 'partialUpdateObjectNoCreate', 'deleteObject'])(
    'is removed by a %s of it, and only it',
    async (action) => {
      for (const id of ['a', 'b']) expect((await call('updateObject', id)).status).toBe(200);
      // Sorted because both documents have the same time, and their order is not what is tested.
      expect(found('banjo').sort()).toEqual(['a', 'b']);
      documents.delete('offers/a');
      // Even an update succeeds here: with no document to copy, the old record is taken out and
      // the request is not refused.
      expect((await call(action, 'a')).status).toBe(200);
      expect(found('banjo')).toEqual(['b']);
    },
  );

  test('its words leave the near words once no record uses them', async () => {
    // 'banjp' has five letters and is one change away from 'banjo', which is the typo it is
    // allowed.
    const nearBanjo = () => store.compile(offers, 'banjp').all?.includes('banjo') ?? false;
    expect((await call('updateObject', 'a')).status).toBe(200);
    expect(nearBanjo()).toBe(true); // the vocabulary is read here, and follows from now on
    // This second use arrives after the vocabulary was read. If it were missed, removing 'a' would
    // already drop the word.
    expect((await call('updateObject', 'b')).status).toBe(200);
    for (const id of ['a', 'b']) documents.delete(`offers/${id}`);
    expect((await call('deleteObject', 'a')).status).toBe(200);
    expect(nearBanjo()).toBe(true);
    expect((await call('deleteObject', 'b')).status).toBe(200);
    expect(nearBanjo()).toBe(false);
  });
});

describe('requests', () => {
  let setup: ReturnType<typeof newService>;
  beforeEach(async () => {
    setup = newService();
    // The older document is saved first, so newest first differs from the order of saving.
    for (const [id, seconds] of [
      ['old', 1],
      ['new', 2],
    ] as const) {
      setup.documents.set(`offers/${id}`, {
        headline: 'Cello',
        createdAt: new Timestamp(seconds, 0),
      });
    }
    const saved = await setup.service.handle({
      method: 'POST',
      path: '1/indexes/offers_prod/batch',
      query: new URLSearchParams(),
      headers: { ...CREDENTIALS, [ID_TOKEN_HEADER]: 'good' },
      body: JSON.stringify({
        requests: ['old', 'new'].map((objectID) => ({
          action: 'updateObject',
          body: { objectID },
        })),
      }),
    });
    expect(saved.status).toBe(200);
  });
  afterEach(() => setup.store.close());

  // What a case leaves out is filled in by send: a POST to the query route with valid credentials
  // and the text 'cello'.
  interface Case {
    method?: string;
    path?: string;
    query?: string;
    headers?: Record<string, string>;
    body?: unknown;
  }
  // Given headers replace the credentials and are not merged with them, so {} sends none. A text
  // body goes out as it is, which lets a case send an empty one.
  const send = (c: Case) =>
    setup.service.handle({
      method: c.method ?? 'POST',
      path: c.path ?? '1/indexes/offers_prod/query',
      query: new URLSearchParams(c.query ?? ''),
      headers: c.headers ?? CREDENTIALS,
      body: typeof c.body === 'string' ? c.body : JSON.stringify(c.body ?? { query: 'cello' }),
    });
  const ids = (text: string) =>
    (JSON.parse(text) as { hits: Array<{ objectID: string }> }).hits.map((hit) => hit.objectID);

  // The last column is nbHits, the number of all matches whatever the page holds. Pages count from
  // 0: with one hit per page, page 1 is the second record, 'old', and nbHits is still 2.
  test.each<[string, Case, string[], number]>([
    ['a text, newest first', {}, ['new', 'old'], 2],
    [
      'the credentials as query parameters',
      {
        headers: {},
        query: `X-Algolia-Application-Id=${DEFAULT_SEARCH_APP_ID}&x-algolia-api-key=${DEFAULT_SEARCH_API_KEY}`,
      },
      ['new', 'old'],
      2,
    ],
    [
      'parameters as a URL-encoded text',
      { body: { params: 'query=cello&hitsPerPage=1&page=1' } },
      ['old'],
      2,
    ],
    ['a page past the last', { body: { query: 'cello', page: 5 } }, [], 2],
    ['no hits asked for', { body: { query: 'cello', hitsPerPage: 0 } }, [], 2],
    ['an empty text: every record, newest first', { body: { query: '' } }, ['new', 'old'], 2],
    ['a text of separators only', { body: { query: ' -- ,, ' } }, ['new', 'old'], 2],
    ['FTS5 syntax is searched as words', { body: { query: 'cello" OR NOT *' } }, [], 0],
  ])('a search with %s', async (_, c, expected, nbHits) => {
    const reply = await send(c);
    expect(reply.status).toBe(200);
    expect(ids(reply.text)).toEqual(expected);
    expect(JSON.parse(reply.text).nbHits).toBe(nbHits);
  });

  // The generated keys are near misses of the right one: the last character changed to a different
  // one, one character too many, and one too few.
  test.each<[string, Case, number]>([
    ['a GET of the search route', { method: 'GET' }, 404],
    ['another version of the routes', { path: '2/indexes/offers_prod/query' }, 404],
    ['a route the service does not serve', { path: '1/indexes/offers_prod/clear' }, 404],
    ['a path that is not URL-encoding', { path: '1/indexes/%E0%A4%A/query' }, 404],
    [
      'the application id alone',
      { headers: { 'x-algolia-application-id': DEFAULT_SEARCH_APP_ID } },
      403,
    ],
    ['the key of another length', { headers: { ...CREDENTIALS, 'x-algolia-api-key': 'abc' } }, 403],
    ...[
      DEFAULT_SEARCH_API_KEY.slice(0, -1) + (DEFAULT_SEARCH_API_KEY.endsWith('x') ? 'y' : 'x'),
      DEFAULT_SEARCH_API_KEY + 'x',
      DEFAULT_SEARCH_API_KEY.slice(0, -1),
    ].map((key): [string, Case, number] => [
      `the key ${JSON.stringify(key)}`,
      { headers: { ...CREDENTIALS, 'x-algolia-api-key': key } },
      403,
    ]),
    ['an index the cloud does not serve', { path: '1/indexes/offers_test/query' }, 404],
    ['a body that is a list', { body: [] }, 400],
    ['an empty body', { body: '' }, 400],
    ['a text that is a number', { body: { query: 7 } }, 400],
    ['a text over the longest', { body: { query: 'a'.repeat(513) } }, 400],
    ['params that are not a text', { body: { params: { query: 'x' } } }, 400],
    ['an unknown parameter inside params', { body: { params: 'query=x&filters=uid%3Au1' } }, 400],
    ['a page that is not a whole number', { body: { query: 'x', page: 1.5 } }, 400],
    ['a negative page size', { body: { query: 'x', hitsPerPage: -1 } }, 400],
    [
      'a task id that is not a number',
      { method: 'GET', path: '1/indexes/offers_prod/task/x1' },
      400,
    ],
    ['a task never given', { method: 'GET', path: '1/indexes/offers_prod/task/999' }, 404],
    [
      'a batch without ID token',
      { path: '1/indexes/offers_prod/batch', body: { requests: [] } },
      401,
    ],
    [
      'a batch with an unknown field',
      {
        path: '1/indexes/offers_prod/batch',
        headers: { ...CREDENTIALS, [ID_TOKEN_HEADER]: 'good' },
        body: { requests: [], clear: true },
      },
      400,
    ],
  ])('%s is refused with %i and a message', async (_, c, status) => {
    const reply = await send(c);
    // The whole reply is compared, so a refusal may carry nothing besides its status and a
    // message.
    expect([reply.status, JSON.parse(reply.text)]).toEqual([
      status,
      { status, message: expect.any(String) },
    ]);
    // A refused request must leave the records as they were, so a plain search still lists both.
    const after = await send({});
    expect(ids(after.text)).toEqual(['new', 'old']);
  });
});

describe('a text without words', () => {
  const spec = INDEXES.get('offers_prod')!;
  // SEARCHABLE gives the text fields of this kind of index, and the record has one text for each.
  const record = (id: string, seconds: number) => ({
    objectID: id,
    json: JSON.stringify({ objectID: id, seconds }),
    texts: SEARCHABLE[spec.kind].map(() => `words of ${id}`),
    recency: { seconds, nanoseconds: 0 },
  });
  // The query has separators but no words. A page of 100 holds all records of these tests, which
  // use at most 61 ids.
  const page = (store: SearchStore, n = 100) =>
    store.search(spec, store.compile(spec, ' - !! '), 0, n);
  // Builds the same JSON text as record() does, keys in the same order, since hits are compared as
  // strings.
  const newestFirst = (records: Map<string, number>) =>
    [...records]
      .sort((a, b) => b[1] - a[1])
      .map(([id, seconds]) => JSON.stringify({ objectID: id, seconds }));

  test('lists the newest records and keeps their number through saves, removals and a restart', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'wexo-search-'));
    const file = path.join(dir, 'search.sqlite');
    let store = new SearchStore(file, INDEXES.values());
    const live = new Map<string, number>();
    let seed = 5;
    // Unlike the generators above, this returns whole numbers. The product stays below 2^53, so it
    // is exact.
    const next = () => (seed = (seed * 48271) % 2147483647);
    for (let step = 0; step < 400; step++) {
      // Only 60 ids for 400 steps, so many saves replace a record and must not raise the number.
      const id = `o${next() % 60}`;
      if (next() % 4 === 0) {
        // Both calls tell whether the id was there, so removing an unknown id is checked as well.
        expect(store.remove(spec, id)).toBe(live.delete(id));
      } else {
        // Times of their own, in no order: equal times would fall back on the order of saving.
        const seconds = 1_700_000_000 + (next() % 50) * 1000 + step;
        // The step stays below 1000, so it alone fills the last three digits: a draw of 3 at step
        // 7 gives 1,700,003,007, and no two saves share a time.
        store.put(spec, record(id, seconds));
        live.set(id, seconds);
      }
      if (step % 50 === 0) {
        // A refused batch changes neither the records nor their number, also when the number
        // was read while the batch ran.
        expect(() =>
          store.transaction(() => {
            // Ids in live start with 'o', so this record is new and the total inside the batch is
            // one higher.
            store.put(spec, record('gone', 1));
            expect(page(store).total).toBe(live.size + (live.has('gone') ? 0 : 1));
            throw new Error('refused');
          }),
        ).toThrow('refused');
        // The number read inside the batch must not outlive the rollback.
        expect(page(store).total).toBe(live.size);
        // Every page, of more sizes and offsets than the store keeps statements for.
        const all = newestFirst(live);
        for (const size of [1, 2, 7]) {
          // Runs past the end on purpose: 20 records at size 7 give offsets 0, 7, 14 and 21, and
          // the last page must be empty with the total unchanged.
          for (let offset = 0; offset <= all.length + size; offset += size) {
            const { hits, total } = store.search(
              spec,
              store.compile(spec, ''),
              offset / size,
              size,
            );
            expect([size, offset, total, hits]).toEqual([
              size,
              offset,
              live.size,
              all.slice(offset, offset + size),
            ]);
          }
        }
        // Opening the file again makes the next checks rely on what was written, not on anything
        // held in memory.
        store.close();
        store = new SearchStore(file, INDEXES.values());
      }
      const { hits, total } = page(store);
      expect([step, total, hits]).toEqual([step, live.size, newestFirst(live)]);
    }
    // The database is closed before its folder is deleted, as some systems refuse to delete an
    // open file.
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('a file whose records were never counted is counted when first opened', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'wexo-search-'));
    const file = path.join(dir, 'search.sqlite');
    const store = new SearchStore(file, INDEXES.values());
    for (let i = 0; i < 5; i++) store.put(spec, record(`o${i}`, 1_700_000_000 + i));
    store.close();
    // As a file written before the number was kept.
    const db = new Database(file);
    // The triggers go first, so that deleting 'o0' is not counted. That leaves four records and no
    // stored number.
    db.exec(`DROP TRIGGER "rec_${spec.name}_counted"; DROP TRIGGER "rec_${spec.name}_uncounted";
      DELETE FROM meta WHERE key = 'count_${spec.name}';
      DELETE FROM "rec_${spec.name}" WHERE object_id = 'o0';`);
    db.close();
    const reopened = new SearchStore(file, INDEXES.values());
    // Only two hits are asked for, so the total of 4 must come from counting the records and not
    // from the page.
    expect(page(reopened, 2)).toEqual({
      hits: [4, 3].map((i) => JSON.stringify({ objectID: `o${i}`, seconds: 1_700_000_000 + i })),
      total: 4,
    });
    reopened.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
