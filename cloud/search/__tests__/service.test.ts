/**
 * The search service without HTTP: the edit distance behind typo tolerance, words as the
 * full-text index cuts them, and records whose document went away without the commit hook
 * seeing it (data from before the hook, a folder copied in).
 */
import Database from 'better-sqlite3';
import { Timestamp, type DocData } from '../../docs/types';
import { DEFAULT_SEARCH_API_KEY, DEFAULT_SEARCH_APP_ID, INDEXES } from '..';
import { SearchService, ID_TOKEN_HEADER } from '../service';
import { SearchStore } from '../store';
import { TOKENIZER, editDistance, words } from '../text';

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
