/**
 * The search service without HTTP: the edit distance behind typo tolerance, the near words
 * found for a typed word, words as the full-text index cuts them, and records whose document went away without the commit hook
 * seeing it (data from before the hook, a folder copied in).
 */
import Database from 'better-sqlite3';
import { Timestamp, type DocData } from '../../docs/types';
import { DEFAULT_SEARCH_API_KEY, DEFAULT_SEARCH_APP_ID, INDEXES } from '..';
import { SearchService, ID_TOKEN_HEADER } from '../service';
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
    expect(editDistance(a, b, 5)).toBe(expected);
    expect(editDistance(b, a, 5)).toBe(expected);
  });

  test('a distance over the bound is the bound plus one', () => {
    expect(editDistance('mountain', 'fountains', 1)).toBe(2);
    expect(editDistance('abc', 'abcdefgh', 2)).toBe(3);
    expect(editDistance('kitten', 'sitting', 2)).toBe(3);
  });
});

/** Near words the slow way: the distance to every known word, or to every beginning of one. */
function nearWords(known: string[], typed: string, prefix: boolean): Variant[] {
  const max = typosAllowed(typed.length);
  if (max === 0) return [];
  const candidates = new Set<string>();
  for (const word of known) {
    if (!prefix) candidates.add(word);
    else for (let i = 1; i <= word.length; i++) candidates.add(word.slice(0, i));
  }
  const found: Variant[] = [];
  for (const word of candidates) {
    if (word === typed || (prefix && word.startsWith(typed))) continue;
    const typos = editDistance(typed, word, max);
    if (typos <= max) found.push({ word, prefix, typos });
  }
  found.sort(
    (a, b) => a.typos - b.typos || a.word.length - b.word.length || (a.word < b.word ? -1 : 1),
  );
  return found.slice(0, MAX_VARIANTS);
}

describe('near words of a typed word', () => {
  const known = ['bicycle', 'bicycles', 'tricycle', 'chair', 'chairs', 'charm', 'hair', 'cat'];
  const vocabulary = new Vocabulary(known);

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
    let seed = 11;
    const next = () => (seed = (Math.imul(seed, 48271) >>> 0) % 2147483647) / 2147483647;
    const letters = 'abcde';
    const word = (min: number, max: number) =>
      Array.from(
        { length: min + Math.floor(next() * (max - min + 1)) },
        () => letters[Math.floor(next() * letters.length)],
      ).join('');
    const words = Array.from({ length: 400 }, () => word(1, 10));
    const trie = new Vocabulary(words);
    for (let i = 0; i < 300; i++) {
      const typed = word(3, 10);
      for (const prefix of [false, true]) {
        expect([typed, prefix, trie.variants(typed, prefix)]).toEqual([
          typed,
          prefix,
          nearWords(words, typed, prefix),
        ]);
      }
    }
  });

  test('a very long word is kept as a beginning only, and a very long typed word has no near words', () => {
    const x = (n: number) => 'x'.repeat(n);
    const trie = new Vocabulary([x(MAX_TRIE_WORD + 10)]);
    expect(trie.size).toBe(0);
    const typed = `${x(MAX_TRIE_WORD - 3)}y`;
    expect(trie.variants(typed, false)).toEqual([]);
    expect(trie.variants(typed, true).map((v) => [v.word.length, v.typos])).toEqual([
      [MAX_TRIE_WORD - 3, 1],
      [MAX_TRIE_WORD - 2, 1],
      [MAX_TRIE_WORD - 4, 2],
      [MAX_TRIE_WORD - 1, 2],
    ]);
    expect(trie.variants(`${x(MAX_TRIE_WORD - 2)}y`, true)).toEqual([]);
  });
});

test('words are cut as the full-text index cuts them', () => {
  const text = "Crème-brûlée, DON'T 2x  Ærø 自行车 ﬁne Ǆ straße İstanbul Ωmega";
  const db = new Database(':memory:');
  db.exec(`CREATE VIRTUAL TABLE f USING fts5(a, tokenize = '${TOKENIZER}');
    CREATE VIRTUAL TABLE v USING fts5vocab(f, 'instance');`);
  db.prepare('INSERT INTO f (rowid, a) VALUES (1, ?)').run(text);
  const terms = db.prepare('SELECT term FROM v ORDER BY offset').all() as Array<{ term: string }>;
  db.close();
  expect(words(text)).toEqual(terms.map((row) => row.term));
});

describe('a record whose document is gone', () => {
  const offers = INDEXES.get('offers_prod')!;
  let documents: Map<string, DocData>;
  let store: SearchStore;
  let service: SearchService;

  const call = (action: string, objectID: string) =>
    service.handle({
      method: 'POST',
      path: '1/indexes/offers_prod/batch',
      query: new URLSearchParams(),
      headers: {
        'x-algolia-application-id': DEFAULT_SEARCH_APP_ID,
        'x-algolia-api-key': DEFAULT_SEARCH_API_KEY,
        [ID_TOKEN_HEADER]: 'good',
      },
      body: JSON.stringify({ requests: [{ action, body: { objectID } }] }),
    });
  const found = (text: string) =>
    store.search(offers, store.compile(offers, text), 0, 20).hits.map((hit) => JSON.parse(hit).id);

  beforeEach(() => {
    documents = new Map();
    store = new SearchStore(null, INDEXES.values());
    service = new SearchService({
      store,
      readDocument: (path) => documents.get(path) ?? null,
      identify: async (token) => (token === 'good' ? { uid: 'u1', phoneNumber: null } : null),
      appId: DEFAULT_SEARCH_APP_ID,
      apiKey: DEFAULT_SEARCH_API_KEY,
    });
    for (const id of ['a', 'b']) {
      documents.set(`offers/${id}`, { headline: 'Banjo', createdAt: new Timestamp(1, 0) });
    }
  });
  afterEach(() => store.close());

  test.each(['updateObject', 'partialUpdateObject', 'partialUpdateObjectNoCreate', 'deleteObject'])(
    'is removed by a %s of it, and only it',
    async (action) => {
      for (const id of ['a', 'b']) expect((await call('updateObject', id)).status).toBe(200);
      expect(found('banjo').sort()).toEqual(['a', 'b']);
      documents.delete('offers/a');
      expect((await call(action, 'a')).status).toBe(200);
      expect(found('banjo')).toEqual(['b']);
    },
  );
});
