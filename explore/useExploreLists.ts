/**
 * The browsing lists of the explore screen, one hook each: the latest offers (a live listener
 * whose snapshots also give the category groups and fill the offers index), the wanted posts
 * (a live listener), the place groups and the people registered in the last week (one read per
 * focus). The two grids page on from the listener's first window.
 *
 * Each list takes only the reply of its newest request: a listener opened again closes the one
 * before, a read that arrives after a newer one started is dropped, and nothing that arrives
 * after the screen went changes anything.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { offersCollection, postFromDoc, requestsCollection } from '../offers/posts';
import firestore from '../platform/firestore';
import { initialconstructObj, initiallocationObj, type PostGroup } from './grouping';
import { saveAllUsers, saveVisibleOffers } from './indexSaves';
import { firstWindow, PostPager, type PagerState } from './paging';
import type { PersonRecord } from './PeopleList';
import { listedPost, log, newestAfter, notBlocked, notHidden, type Doc } from './reads';
import { useListener } from './useListener';
import type { Search } from './useSearch';

/** Posts shown before the latest-offers grid pages, and per page. */
export const OFFERS_PAGE = 12;
/** Requests shown before the wanted grid pages. */
export const FIRST_REQUESTS = 50;
export const REQUESTS_PAGE = 30;
/** People registered this recently are listed with an empty search text. */
export const RECENT_PEOPLE_MS = 604_800_000;

type ListLoaded = Search['listLoaded'];

/**
 * A pager of a collection, newest first, emptied when the screen goes: its state, the pager and
 * `more` (the next page). `onIdle` runs each time no page is being read.
 */
function usePager(
  collection: string,
  pageSize: number,
  keep: (post: ReturnType<typeof postFromDoc>) => boolean,
  onIdle: () => void,
  label: string,
) {
  const [state, setState] = useState<PagerState>({ posts: [], loading: false });
  const idle = useRef(onIdle);
  idle.current = onIdle;
  const [pager] = useState(
    () =>
      new PostPager<Doc>({
        pageSize,
        read: newestAfter(collection),
        toPost: (doc) => postFromDoc(doc),
        keep,
        onChange: (next) => {
          setState(next);
          if (!next.loading) idle.current();
        },
        onError: log(label),
      }),
  );
  useEffect(() => () => pager.reset({ posts: [], cursor: null, ended: true }), [pager]);
  const more = useCallback(() => void pager.more(), [pager]);
  return { state, pager, more };
}

/** Opens a live listener of a collection, newest first; `label` names its failure in the log. */
function listenNewest(collection: string, onDocs: (docs: Doc[]) => void, label: string) {
  return firestore()
    .collection(collection)
    .orderBy('createdAt', 'desc')
    .onSnapshot((snapshot) => onDocs(snapshot.docs), log(label));
}

/** The latest offers (paged) and their category groups; each snapshot fills the offers index. */
export function useLatestOffers(listLoaded: ListLoaded) {
  const [initialcategoryList, setInitialcategoryList] = useState<PostGroup[]>([]);
  const {
    state: latest,
    pager: offersPager,
    more,
  } = usePager(
    offersCollection,
    OFFERS_PAGE,
    notHidden,
    // While a search is awaited its scenes keep the Searching row.
    () => listLoaded('offerLoading', 'offers'),
    'offers page err',
  );
  const listen = useListener();

  const initalcategory = useCallback(() => {
    listen(() =>
      listenNewest(
        offersCollection,
        (docs) => {
          const posts = docs.map(listedPost);
          offersPager.reset(firstWindow(docs, (_doc, i) => posts[i], notHidden, OFFERS_PAGE));
          setInitialcategoryList(initialconstructObj(posts.filter(notHidden)));
          listLoaded('catagoryLoading', 'offers');
          saveVisibleOffers(docs, posts);
        },
        'offers listener err',
      ),
    );
  }, [listen, listLoaded, offersPager]);

  return { latest, initialcategoryList, initalcategory, more };
}

/** The wanted posts (paged), from a live listener of the requests. */
export function useWantedPosts(listLoaded: ListLoaded) {
  const {
    state: wanted,
    pager: requestsPager,
    more,
  } = usePager(
    requestsCollection,
    REQUESTS_PAGE,
    () => true,
    () => listLoaded('offerRequestLoading'),
    'requests page err',
  );
  const listen = useListener();

  const initalRequestOffer = useCallback(() => {
    listen(() =>
      listenNewest(
        requestsCollection,
        (docs) =>
          requestsPager.reset(
            firstWindow(docs, (doc) => postFromDoc(doc), notBlocked, FIRST_REQUESTS),
          ),
        'requests listener err',
      ),
    );
  }, [listen, requestsPager]);

  return { wanted, initalRequestOffer, more };
}

/** Counts runs of a read; a reply of an older run (or after the screen went) is dropped. */
function useRuns() {
  const run = useRef(0);
  useEffect(
    () => () => {
      run.current += 1;
    },
    [],
  );
  return useCallback(() => {
    const mine = ++run.current;
    return () => mine === run.current;
  }, []);
}

/** The offers grouped by place, read once per call. */
export function usePlaceGroups(listLoaded: ListLoaded) {
  const [initiallocationList, setInitiallocationList] = useState<PostGroup[]>([]);
  const start = useRuns();
  const initalLocation = useCallback(() => {
    const current = start();
    firestore()
      .collection(offersCollection)
      .get()
      .then((snapshot) => {
        if (!current()) return;
        setInitiallocationList(initiallocationObj(snapshot.docs.map(listedPost).filter(notHidden)));
        listLoaded('locationLoading', 'offers');
      })
      .catch(log('places err'));
  }, [listLoaded, start]);
  return { initiallocationList, initalLocation };
}

/** The people registered in the last week, read once per call; each call fills the users index. */
export function useRecentPeople(listLoaded: ListLoaded) {
  const [newPeopleList, setNewPeopleList] = useState<PersonRecord[]>([]);
  const start = useRuns();
  const recentUsers = useCallback(() => {
    const current = start();
    firestore()
      .collection('users')
      .where('registrationDate', '>=', new Date(Date.now() - RECENT_PEOPLE_MS))
      .get()
      .then((snapshot) => {
        if (!current()) return;
        // The document id is the uid, also where the owner's writes left the field out.
        setNewPeopleList(
          snapshot.docs.map((doc) => ({ ...doc.data(), uid: doc.id }) as PersonRecord),
        );
        listLoaded('isLoading', 'people');
      })
      .catch(log('recent users err'));
    saveAllUsers();
  }, [listLoaded, start]);
  return { newPeopleList, recentUsers };
}
