/**
 * The search of the explore screen: the text in the field, a search a pause after the last
 * key, what each index found, which searches failed, and the marks that keep each scene's
 * Searching row up until its reply (or its browsing list) arrives.
 *
 * A search counts from the keystroke that gave its text: every change of the field starts a
 * new run, so a reply that arrives after the text changed (a newer search, or only a key typed
 * whose search still waits for the pause) is dropped, as is one for a text no longer in the
 * field. The requests listener of a search closes the one before.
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
  /**
   * A report's index refresh started: the offers scene shows the Searching row, and no snapshot
   * ends it, until the returned release is called (the refresh ended, saved or failed).
   */
  holdOffers: () => () => void;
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

  /** Raised by every change of the text; replies of a search of an earlier run are dropped. */
  const searchRun = useRef(0);
  /** The text now in the field, for the replies to compare with theirs. */
  const fieldText = useRef('');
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
    (text: string, run: number) => {
      pending.current = { offers: true, people: true };
      const current = () => run === searchRun.current && fieldText.current === text;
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
          // A record's objectID is the uid: it stands in where the user document left `uid` out.
          const people = reply.hits
            .map((hit) => (typeof hit.uid === 'string' ? hit : { ...hit, uid: hit.objectID }))
            .filter((hit) => !blocked.includes(hit.uid));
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
            if (!current()) return;
            setResults((r) => ({ ...r, requestSearchOfferList: snapshot.docs.map(postFromDoc) }));
            clear('offerRequestLoading');
          }, log('requests search err')),
      );
    },
    [clear, listenRequests],
  );

  const onHandleChange = useCallback(
    (text: string) => {
      const run = ++searchRun.current;
      fieldText.current = text;
      setSearchText(text);
      setMarks(ALL_MARKS);
      setFailures(NO_FAILURES);
      // A search still waiting for its pause is for a text that is gone: its replies would be
      // dropped, so it is not sent.
      if (pauseTimer.current) clearTimeout(pauseTimer.current);
      pauseTimer.current = null;
      if (text === '') {
        pending.current = { offers: false, people: false };
        return;
      }
      // From the first key on, a snapshot no longer ends the Searching row.
      pending.current = { offers: true, people: true };
      pauseTimer.current = setTimeout(() => {
        pauseTimer.current = null;
        onSearch(text, run);
      }, SEARCH_PAUSE_MS);
    },
    [onSearch],
  );

  const onClear = useCallback(() => onHandleChange(''), [onHandleChange]);

  /** A text set without searching (a refresh empties the field): replies for the old one go. */
  const setText = useCallback((text: string) => {
    searchRun.current += 1;
    fieldText.current = text;
    if (pauseTimer.current) clearTimeout(pauseTimer.current);
    pauseTimer.current = null;
    setSearchText(text);
  }, []);

  /** Index refreshes of reports still running. */
  const refreshes = useRef(0);
  const holdOffers = useCallback(() => {
    refreshes.current += 1;
    setMarks((m) => ({ ...m, offerLoading: true }));
    let released = false;
    return () => {
      if (released) return;
      released = true;
      refreshes.current -= 1;
      if (refreshes.current === 0 && !pending.current.offers) clear('offerLoading');
    };
  }, [clear]);

  const listLoaded = useCallback(
    (mark: keyof Marks, awaited?: Awaited) => {
      if (awaited !== undefined && pending.current[awaited]) return;
      if (mark === 'offerLoading' && refreshes.current > 0) return;
      clear(mark);
    },
    [clear],
  );

  return {
    searchText,
    setSearchText: setText,
    marks,
    results,
    failures,
    onHandleChange,
    onClear,
    holdOffers,
    listLoaded,
  };
}
