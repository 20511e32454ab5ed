/**
 * The search of the explore screen: the text in the field, a search a pause after the last
 * key, what each index found, which searches failed, and the marks that keep each scene's
 * Searching row up until its reply (or its browsing list) arrives.
 *
 * Replies come in any order: a search reply that arrives after a newer search started is
 * dropped, and the requests listener of a search closes the one before.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { OfferSearchRecord, Post, UserSearchRecord } from '../model';
import { requestsCollection, postFromDoc } from '../offers/posts';
import firestore from '../platform/firestore';
import { offersIndex, usersIndex } from '../platform/search';
import { constructObj, locationObj, type PostGroup } from './grouping';
import { useListener } from './useListener';
import { log, notHidden, viewer } from './reads';
import { postFromHit } from './searchRecords';

/** The pause in typing before a search runs. */
export const SEARCH_PAUSE_MS = 500;

/** Which scenes show the Searching row. */
export interface Marks {
  offerLoading: boolean;
  catagoryLoading: boolean;
  isLoading: boolean;
  locationLoading: boolean;
  offerRequestLoading: boolean;
}

const NO_MARKS: Marks = {
  offerLoading: false,
  catagoryLoading: false,
  isLoading: false,
  locationLoading: false,
  offerRequestLoading: false,
};
const ALL_MARKS: Marks = {
  offerLoading: true,
  catagoryLoading: true,
  isLoading: true,
  locationLoading: true,
  offerRequestLoading: true,
};

export interface Results {
  offerSearchList: Post[];
  categoryList: PostGroup[];
  locationList: PostGroup[];
  peopleList: UserSearchRecord[];
  requestSearchOfferList: Post[];
}

const NO_RESULTS: Results = {
  offerSearchList: [],
  categoryList: [],
  locationList: [],
  peopleList: [],
  requestSearchOfferList: [],
};

/** Which searches failed for the text now in the field. */
export interface Failures {
  offers: boolean;
  people: boolean;
}

const NO_FAILURES: Failures = { offers: false, people: false };

/** The index whose reply a scene waits for while a search is awaited. */
export type Awaited = keyof Failures;

export interface Search {
  searchText: string;
  /** Sets the text without searching (a refresh empties the field this way). */
  setSearchText: (text: string) => void;
  marks: Marks;
  results: Results;
  failures: Failures;
  /** A key in the field: every scene shows the Searching row; a pause later, the search. */
  onHandleChange: (text: string) => void;
  /** "Cancel": the field emptied. */
  onClear: () => void;
  /** A scene starts loading (its Searching row shows). */
  markLoading: (mark: keyof Marks) => void;
  /**
   * A browsing list arrived: its scene's mark ends, unless it waits for the reply of `awaited`
   * for the text in the field.
   */
  listLoaded: (mark: keyof Marks, awaited?: Awaited) => void;
}

export function useSearch(onOffersFound: (posts: Post[]) => void): Search {
  const [searchText, setSearchText] = useState('');
  const [marks, setMarks] = useState<Marks>(NO_MARKS);
  const [results, setResults] = useState<Results>(NO_RESULTS);
  const [failures, setFailures] = useState<Failures>(NO_FAILURES);
  const foundRef = useRef(onOffersFound);
  foundRef.current = onOffersFound;

  const clear = useCallback((...names: Array<keyof Marks>) => {
    setMarks((current) => {
      const next = { ...current };
      for (const name of names) next[name] = false;
      return next;
    });
  }, []);

  /** The newest search; replies of older ones are dropped. */
  const searchRun = useRef(0);
  /** The newest search's replies still awaited. */
  const pending = useRef({ offers: false, people: false });
  const pauseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const listenRequests = useListener();

  // A search ends with the screen; its late replies then change nothing.
  useEffect(
    () => () => {
      if (pauseTimer.current) clearTimeout(pauseTimer.current);
      searchRun.current += 1;
    },
    [],
  );

  const onSearch = useCallback(
    (text: string) => {
      const run = ++searchRun.current;
      pending.current = { offers: true, people: true };
      const current = () => run === searchRun.current;
      offersIndex
        .search<OfferSearchRecord>(text)
        .then((reply) => {
          if (!current()) return;
          pending.current.offers = false;
          const hits = reply.hits.map(postFromHit);
          const kept = hits.filter(notHidden);
          setResults((r) => ({
            ...r,
            categoryList: constructObj(hits),
            locationList: locationObj(hits),
            offerSearchList: kept,
          }));
          clear('catagoryLoading', 'locationLoading', 'offerLoading');
          foundRef.current(kept);
        })
        .catch((error: unknown) => {
          if (!current()) return;
          pending.current.offers = false;
          log('offers search err')(error);
          setFailures((f) => ({ ...f, offers: true }));
          clear('catagoryLoading', 'locationLoading', 'offerLoading');
        });
      usersIndex
        .search<UserSearchRecord>(text)
        .then((reply) => {
          if (!current()) return;
          pending.current.people = false;
          const blocked = viewer()?.blockListID ?? [];
          const people = reply.hits.filter((hit) => !blocked.includes(hit.uid));
          setResults((r) => ({ ...r, peopleList: people }));
          clear('isLoading');
        })
        .catch((error: unknown) => {
          if (!current()) return;
          pending.current.people = false;
          log('people search err')(error);
          setFailures((f) => ({ ...f, people: true }));
          clear('isLoading');
        });
      listenRequests(() =>
        firestore()
          .collection(requestsCollection)
          .where('offerDescription', '>=', text)
          .where('offerDescription', '<=', `${text}\uf8ff`)
          .onSnapshot((snapshot) => {
            setResults((r) => ({ ...r, requestSearchOfferList: snapshot.docs.map(postFromDoc) }));
            clear('offerRequestLoading');
          }, log('requests search err')),
      );
    },
    [clear, listenRequests],
  );

  const onHandleChange = useCallback(
    (text: string) => {
      setSearchText(text);
      setMarks(ALL_MARKS);
      setFailures(NO_FAILURES);
      if (text === '') return;
      // From the first key on, a snapshot no longer ends the Searching row.
      pending.current = { offers: true, people: true };
      if (pauseTimer.current) clearTimeout(pauseTimer.current);
      pauseTimer.current = setTimeout(() => {
        pauseTimer.current = null;
        onSearch(text);
      }, SEARCH_PAUSE_MS);
    },
    [onSearch],
  );

  const onClear = useCallback(() => onHandleChange(''), [onHandleChange]);

  const markLoading = useCallback(
    (mark: keyof Marks) => setMarks((m) => ({ ...m, [mark]: true })),
    [],
  );

  const listLoaded = useCallback(
    (mark: keyof Marks, awaited?: Awaited) => {
      if (awaited === undefined || !pending.current[awaited]) clear(mark);
    },
    [clear],
  );

  return {
    searchText,
    setSearchText,
    marks,
    results,
    failures,
    onHandleChange,
    onClear,
    markLoading,
    listLoaded,
  };
}
