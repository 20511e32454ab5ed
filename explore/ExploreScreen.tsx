/**
 * The explore screen: with an empty search field, the latest offers (a grid that pages), the
 * category groups, the people registered in the last week and the place groups; with a text,
 * what the search indexes find for it. The screen also keeps the indexes filled: every
 * snapshot of its latest-offers listener saves the offers the viewer can see, every focus saves
 * the users, and a report, delete or edit made from the post preview list starts a refresh.
 *
 * Replies of the services come in any order. Each list takes only the reply of its newest
 * request: a listener opened again closes the one before, and a search reply that arrives after
 * a newer search started is dropped.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';
import { connect } from 'react-redux';
import type { OfferSearchRecord, Post, UserData, UserSearchRecord } from '../model';
import { FontAwesome } from '../app/icons';
import { handleKeysOffers, mapAuthState, store, type UserDataCopy } from '../app/store';
import { getStyles, getTheme, ThemedStatusBar } from '../app/styles';
import { translate } from '../app/translations';
import { CommonHeader } from '../app/widgets';
import { isHiddenPost, offersCollection, postFromDoc, requestsCollection } from '../offers/posts';
import firestore, { type QueryDocumentSnapshot } from '../platform/firestore';
import { offersIndex, searchClient, usersIndex } from '../platform/search';
import CategoryList from './CategoryList';
import {
  constructObj,
  initialconstructObj,
  initiallocationObj,
  locationObj,
  type PostGroup,
} from './grouping';
import LatestOffersGrid, { type ExploreNavigation } from './LatestOffersGrid';
import LocationList from './LocationList';
import { firstWindow, PostPager, type PagerState } from './paging';
import PeopleList, { type PersonRecord } from './PeopleList';
import SearchResultGrid from './SearchResultGrid';
import { errorText, offerRecord, postFromHit, userRecord } from './searchRecords';
import WantedGrid from './WantedGrid';

/** Posts shown before the latest-offers grid pages, and per page. */
export const OFFERS_PAGE = 12;
/** Requests shown before the wanted grid pages. */
export const FIRST_REQUESTS = 50;
export const REQUESTS_PAGE = 30;
/** The pause in typing before a search runs. */
export const SEARCH_PAUSE_MS = 500;
/** People registered this recently are listed with an empty search text. */
export const RECENT_PEOPLE_MS = 604_800_000;

export type SceneKey = 'offer' | 'category' | 'people' | 'location' | 'wanted';

export interface ExploreScreenNavigation extends ExploreNavigation {
  goBack(): void;
  addListener(event: 'focus', callback: () => void): () => void;
}

export interface ExploreScreenProps {
  navigation: ExploreScreenNavigation;
  route?: { name: string; params?: object };
  userData?: UserDataCopy | null;
  themeColor?: string | null;
  handleKeysOffers: (list: Post[]) => void;
}

interface Marks {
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

interface Results {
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
interface Failures {
  offers: boolean;
  people: boolean;
}

const NO_FAILURES: Failures = { offers: false, people: false };

type Doc = QueryDocumentSnapshot;

const viewer = (): UserDataCopy | null | undefined => store.getState().auth.userData;
const notHidden = (post: Post) => !isHiddenPost(post, viewer());
const notBlocked = (post: Post) => !isHiddenPost(post, viewer(), { blocked: true });

/** A post of the latest-offers listener or the place read: data, `id` and `objectID`. */
function listedPost(doc: Doc): Post {
  return { ...postFromDoc(doc), objectID: doc.id };
}

/** A pager's read: up to `limit` documents of a collection, newest first, after `after`. */
function newestAfter(collection: string) {
  return async (after: Doc, limit: number): Promise<Doc[]> =>
    (
      await firestore()
        .collection(collection)
        .orderBy('createdAt', 'desc')
        .startAfter(after)
        .limit(limit)
        .get()
    ).docs;
}

function log(label: string) {
  return (error: unknown) => console.log(label, errorText(error));
}

/** The three markers on the store copy of the user document, absent ones as empty lists. */
function markersOf(user: UserDataCopy | null | undefined) {
  const list = (value: unknown): string[] => (Array.isArray(value) ? (value as string[]) : []);
  return {
    report: list(user?.reportListID),
    remove: list(user?.deleteListID),
    update: list(user?.updateListID),
  };
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

/** Saves records to an index without waiting; the saved ids or the error go to the log. */
function saveRecords(index: typeof offersIndex, records: readonly object[], label: string) {
  index
    .saveObjects(records as Array<{ objectID: string }>)
    .then((reply) => console.log(label, reply.objectIDs))
    .catch(log(`${label} err`));
}

export function ExploreScreenComponent(props: ExploreScreenProps) {
  const { navigation, userData, themeColor } = props;
  const propsRef = useRef(props);
  propsRef.current = props;

  const [loadingInital, setLoadingInital] = useState(false);
  const [latest, setLatest] = useState<PagerState>({ posts: [], loading: false });
  const [wanted, setWanted] = useState<PagerState>({ posts: [], loading: false });
  const [initialcategoryList, setInitialcategoryList] = useState<PostGroup[]>([]);
  const [initiallocationList, setInitiallocationList] = useState<PostGroup[]>([]);
  const [newPeopleList, setNewPeopleList] = useState<PersonRecord[]>([]);
  const [index, setIndex] = useState(0);
  const [searchText, setSearchText] = useState('');
  const [marks, setMarks] = useState<Marks>(NO_MARKS);
  const [results, setResults] = useState<Results>(NO_RESULTS);
  const [failures, setFailures] = useState<Failures>(NO_FAILURES);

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
  const placeRun = useRef(0);
  const peopleRun = useRef(0);

  // The two paged lists.
  const [offersPager] = useState(
    () =>
      new PostPager<Doc>({
        pageSize: OFFERS_PAGE,
        read: newestAfter(offersCollection),
        toPost: (doc) => postFromDoc(doc),
        keep: notHidden,
        onChange: (state) => {
          setLatest(state);
          // While a search is awaited its scenes keep the Searching row.
          if (!state.loading && !pending.current.offers) clear('offerLoading');
        },
        onError: log('offers page err'),
      }),
  );
  const [requestsPager] = useState(
    () =>
      new PostPager<Doc>({
        pageSize: REQUESTS_PAGE,
        read: newestAfter(requestsCollection),
        toPost: (doc) => postFromDoc(doc),
        keep: () => true,
        onChange: (state) => {
          setWanted(state);
          if (!state.loading) clear('offerRequestLoading');
        },
        onError: log('requests page err'),
      }),
  );

  // Live listeners, each closed when the next of its kind opens and when the screen goes.
  const listeners = useRef<Record<'offers' | 'wanted' | 'requestSearch', (() => void) | null>>({
    offers: null,
    wanted: null,
    requestSearch: null,
  });
  const listen = useCallback((kind: keyof typeof listeners.current, open: () => () => void) => {
    listeners.current[kind]?.();
    listeners.current[kind] = open();
  }, []);

  const initalcategory = useCallback(() => {
    listen('offers', () =>
      firestore()
        .collection(offersCollection)
        .orderBy('createdAt', 'desc')
        .onSnapshot((snapshot) => {
          const docs = snapshot.docs;
          const posts = docs.map(listedPost);
          const kept = posts.filter(notHidden);
          offersPager.reset(firstWindow(docs, (_doc, i) => posts[i], notHidden, OFFERS_PAGE));
          setInitialcategoryList(initialconstructObj(kept));
          if (!pending.current.offers) clear('catagoryLoading');
          const records = docs
            .filter((_doc, i) => notHidden(posts[i]))
            .map((doc) => offerRecord(doc.id, doc.data() as Post));
          saveRecords(offersIndex, records, 'offers saved');
        }, log('offers listener err')),
    );
  }, [clear, listen, offersPager]);

  const initalLocation = useCallback(() => {
    const run = ++placeRun.current;
    firestore()
      .collection(offersCollection)
      .get()
      .then((snapshot) => {
        if (run !== placeRun.current) return;
        setInitiallocationList(initiallocationObj(snapshot.docs.map(listedPost).filter(notHidden)));
        if (!pending.current.offers) clear('locationLoading');
      })
      .catch(log('places err'));
  }, [clear]);

  const recentUsers = useCallback(() => {
    const run = ++peopleRun.current;
    firestore()
      .collection('users')
      .where('registrationDate', '>=', new Date(Date.now() - RECENT_PEOPLE_MS))
      .get()
      .then((snapshot) => {
        if (run !== peopleRun.current) return;
        setNewPeopleList(snapshot.docs.map((doc) => doc.data() as PersonRecord));
        if (!pending.current.people) clear('isLoading');
      })
      .catch(log('recent users err'));
    firestore()
      .collection('users')
      .get()
      .then((snapshot) =>
        saveRecords(
          usersIndex,
          snapshot.docs.map((doc) => userRecord(doc.id, doc.data() as Partial<UserData>)),
          'users saved',
        ),
      )
      .catch(log('users err'));
  }, [clear]);

  const initalRequestOffer = useCallback(() => {
    listen('wanted', () =>
      firestore()
        .collection(requestsCollection)
        .orderBy('createdAt', 'desc')
        .onSnapshot((snapshot) => {
          requestsPager.reset(
            firstWindow(snapshot.docs, (doc) => postFromDoc(doc), notBlocked, FIRST_REQUESTS),
          );
        }, log('requests listener err')),
    );
  }, [listen, requestsPager]);

  // The focus step, on every focus.
  useEffect(() => {
    const unsubscribe = navigation.addListener('focus', () => {
      setLoadingInital(true);
      initalRequestOffer();
      recentUsers();
      initalcategory();
      initalLocation();
    });
    return unsubscribe;
  }, [navigation, initalRequestOffer, recentUsers, initalcategory, initalLocation]);

  // Everything opened is closed with the screen; late replies then change nothing.
  const pauseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    const open = listeners.current;
    return () => {
      for (const kind of Object.keys(open) as Array<keyof typeof open>) {
        open[kind]?.();
        open[kind] = null;
      }
      if (pauseTimer.current) clearTimeout(pauseTimer.current);
      searchRun.current += 1;
      placeRun.current += 1;
      peopleRun.current += 1;
      offersPager.reset({ posts: [], cursor: null, ended: true });
      requestsPager.reset({ posts: [], cursor: null, ended: true });
    };
  }, [offersPager, requestsPager]);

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
          propsRef.current.handleKeysOffers(kept);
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
      listen('requestSearch', () =>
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
    [clear, listen],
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

  /** Saves every offer the viewer can see and waits; then back to the browsing lists. */
  const updateAlogoliaSearch = useCallback(async () => {
    try {
      const snapshot = await firestore().collection(offersCollection).get();
      const records = snapshot.docs
        .filter((doc) => notHidden(listedPost(doc)))
        .map((doc) => offerRecord(doc.id, doc.data() as Post));
      await offersIndex.saveObjects(records).wait();
    } catch (error) {
      log('refresh err')(error);
      return;
    }
    setSearchText('');
    searchClient.clearCache().catch(log('clear cache err'));
    initalcategory();
  }, [initalcategory]);

  // A report, delete or editor save from the post preview list grows a marker: refresh.
  const markers = useRef(markersOf(userData));
  useEffect(() => {
    const before = markers.current;
    const now = markersOf(userData);
    markers.current = now;
    if (!sameList(before.report, now.report) && now.report.length > 0) {
      setMarks((m) => ({ ...m, offerLoading: true }));
      void updateAlogoliaSearch();
    }
    if (!sameList(before.remove, now.remove) && now.remove.length > 0) void updateAlogoliaSearch();
    if (!sameList(before.update, now.update) && now.update.length > 0) void updateAlogoliaSearch();
  }, [userData, updateAlogoliaSearch]);

  // A text emptied by a refresh brings the recent people back.
  const shownText = useRef(searchText);
  useEffect(() => {
    if (shownText.current === searchText) return;
    shownText.current = searchText;
    if (!marks.isLoading) recentUsers();
  }, [searchText, marks.isLoading, recentUsers]);

  const styles = getStyles();
  const background = getTheme(themeColor, 'backgroundColor');

  if (!loadingInital) {
    return (
      <View testID="explore-screen" style={[local.screen, { backgroundColor: background }]}>
        <ThemedStatusBar />
      </View>
    );
  }

  const onLoading = () => (
    <View style={local.searching} testID="searching-row">
      <ActivityIndicator size="small" color="grey" />
      <Text style={[styles.notFound, local.searchingText]}>{`Searching for "${searchText}"`}</Text>
    </View>
  );
  const onFailed = () => (
    <View style={local.searching} testID="search-failed-row">
      <Text style={[styles.notFound, local.failedText]}>
        {`The search for "${searchText}" failed. Check the connection and type again.`}
      </Text>
    </View>
  );

  const renderScene = (key: SceneKey): ReactElement => {
    const browsing = searchText === '';
    switch (key) {
      case 'offer':
        if (browsing) {
          return (
            <LatestOffersGrid
              data={latest.posts}
              props={props}
              onEndReached={() => void offersPager.more()}
              onEndReachedLoading={latest.loading}
            />
          );
        }
        if (marks.offerLoading) return onLoading();
        if (failures.offers) return onFailed();
        return <SearchResultGrid props={props} screenName="offer" offerName={searchText} />;
      case 'category':
        if (browsing) return <CategoryList list={initialcategoryList} props={props} newCategory />;
        if (marks.catagoryLoading) return onLoading();
        if (failures.offers) return onFailed();
        return <CategoryList list={results.categoryList} props={props} searchText={searchText} />;
      case 'people':
        if (browsing) return <PeopleList list={newPeopleList} listProps={props} newuser />;
        if (marks.isLoading) return onLoading();
        if (failures.people) return onFailed();
        return <PeopleList list={results.peopleList} listProps={props} searchText={searchText} />;
      case 'location':
        if (browsing) return <LocationList list={initiallocationList} props={props} newLocation />;
        if (marks.locationLoading) return onLoading();
        if (failures.offers) return onFailed();
        return <LocationList list={results.locationList} props={props} searchText={searchText} />;
      case 'wanted':
        if (browsing) {
          return (
            <WantedGrid
              Requestdata={wanted.posts}
              props={props}
              offerName={searchText}
              onEndReached={() => void requestsPager.more()}
              onEndReachedLoading={wanted.loading}
            />
          );
        }
        if (marks.offerRequestLoading) return onLoading();
        return <SearchResultGrid props={props} screenName="requestOffer" offerName={searchText} />;
    }
  };

  const textColour = getTheme(themeColor, 'color');
  const indicator = themeColor === 'Dark' ? '#ffffff' : '#000000';
  return (
    <View testID="explore-screen" style={[local.screen, { backgroundColor: background }]}>
      <ThemedStatusBar />
      <CommonHeader screen="Explore" props={props} />
      <View style={styles.searchContainer}>
        <View style={styles.searchSection}>
          <FontAwesome name="search" size={18} color="grey" style={styles.searchIcon} />
          <TextInput
            testID="explore-search"
            style={styles.exploreInput}
            placeholder={translate('Search')}
            placeholderTextColor="grey"
            value={searchText}
            onChangeText={onHandleChange}
            autoCorrect={false}
          />
        </View>
        <TouchableOpacity accessibilityRole="button" onPress={onClear} testID="explore-cancel">
          <Text style={styles.cancelText}>{translate('Cancel')}</Text>
        </TouchableOpacity>
      </View>
      <View style={local.tabBar}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="always"
        >
          {routes.map((route, i) => (
            <TouchableOpacity
              key={route.key}
              testID={`explore-tab-${route.key}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: i === index }}
              onPress={() => setIndex(i)}
              style={local.tab}
            >
              <Text style={[styles.label, { color: textColour }]}>{translate(route.title)}</Text>
              <View
                style={[
                  local.indicator,
                  { backgroundColor: i === index ? indicator : 'transparent' },
                ]}
              />
            </TouchableOpacity>
          ))}
        </ScrollView>
      </View>
      <View style={local.scene}>{renderScene(routes[index].key)}</View>
    </View>
  );
}

/** The four tabs; the "wanted" scene has none. */
export const routes: ReadonlyArray<{ key: SceneKey; title: string }> = [
  { key: 'offer', title: 'Offers' },
  { key: 'category', title: 'Category' },
  { key: 'people', title: 'People' },
  { key: 'location', title: 'Location' },
];

const local = StyleSheet.create({
  screen: { flex: 1 },
  tabBar: { height: 44 },
  tab: { width: 150, height: 44, alignItems: 'center', justifyContent: 'flex-end' },
  indicator: { height: 1.5, width: '100%', marginTop: 10 },
  scene: { flex: 1 },
  searching: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', padding: 15 },
  searchingText: { marginTop: 0, marginBottom: 0, marginLeft: 8 },
  failedText: { marginTop: 0, marginBottom: 0, color: '#d9534f' },
});

const ExploreScreen = connect(mapAuthState('userData', 'themeColor'), { handleKeysOffers })(
  ExploreScreenComponent,
);

export default ExploreScreen;
