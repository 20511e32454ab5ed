/**
 * The explore screen: with an empty search field, the latest offers (a grid that pages), the
 * category groups, the people registered in the last week and the place groups; with a text,
 * what the search indexes find for it (`useSearch`). Each browsing list is a hook of its own
 * (`useExploreLists`); the screen opens them at every focus. The screen also keeps the search
 * indexes filled (`indexSaves`): the lists save what they read, and a report, delete or edit
 * made from the post preview list saves the offers again and empties the field.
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
import type { Post } from '../model';
import { FontAwesome } from '../app/icons';
import { connect, handleKeysOffers, mapAuthState, type UserDataCopy } from '../app/store';
import { getStyles, getTheme, ThemedStatusBar } from '../app/styles';
import { translate } from '../app/translations';
import { CommonHeader } from '../app/widgets';
import CategoryList from './CategoryList';
import { useIndexRefresh } from './indexSaves';
import LatestOffersGrid, { type ExploreNavigation } from './LatestOffersGrid';
import LocationList from './LocationList';
import PeopleList from './PeopleList';
import SearchResultGrid from './SearchResultGrid';
import {
  useLatestOffers,
  usePlaceGroups,
  useRecentPeople,
  useWantedPosts,
} from './useExploreLists';
import { useSearch } from './useSearch';
import WantedGrid from './WantedGrid';

export { FIRST_REQUESTS, OFFERS_PAGE, RECENT_PEOPLE_MS, REQUESTS_PAGE } from './useExploreLists';
export { SEARCH_PAUSE_MS } from './useSearch';

/**
 * The scene switch has no default branch and must return an element, so a key added here also
 * needs a case there.
 */
export type SceneKey = 'offer' | 'category' | 'people' | 'location' | 'wanted';

/**
 * The function that addListener returns ends the subscription; the focus effect hands it back as
 * its cleanup.
 */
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

/**
 * The list hooks live here and not in the scenes, so loaded lists and the search outlast a change
 * of tab. Hooks must stay above the early return further down, since React needs the same hooks in
 * the same order on each render.
 */
export function ExploreScreenComponent(props: ExploreScreenProps) {
  const { navigation, userData, themeColor } = props;
  // Rewritten on each render, so a callback that is created once still reaches the current props.
  const propsRef = useRef(props);
  propsRef.current = props;

  // False until the first focus and never set back, so the bare background shows only before that
  // focus and later focuses reload behind the visible lists.
  const [loadingInital, setLoadingInital] = useState(false);
  // Position in routes of the selected tab; 0 opens the offers.
  const [index, setIndex] = useState(0);
  // Posts handed over by the search go into the shared store list, not into this screen's state,
  // which is why the result grids below receive no posts. The empty dependency list keeps the
  // function's identity stable for useSearch.
  const onOffersFound = useCallback(
    (posts: Post[]) => propsRef.current.handleKeysOffers(posts),
    [],
  );
  const search = useSearch(onOffersFound);
  // listLoaded is the link from browsing to searching: the four list hooks below all receive it.
  // marks tell which searches are running, failures which ones went wrong.
  const { searchText, setSearchText, marks, results, failures, holdOffers, listLoaded } = search;
  const offers = useLatestOffers(listLoaded);
  const requests = useWantedPosts(listLoaded);
  const places = usePlaceGroups(listLoaded);
  const people = useRecentPeople(listLoaded);
  // The loaders are taken out of the hook results so that the effects can depend on the functions
  // themselves, not on the objects around them.
  const { initalcategory } = offers;
  const { initalRequestOffer } = requests;
  const { initalLocation } = places;
  const { recentUsers } = people;

  // The focus step, on every focus.
  useEffect(() => {
    // The four loads start one after another without being awaited, so none of them holds back the
    // next or the first full render.
    const unsubscribe = navigation.addListener('focus', () => {
      setLoadingInital(true);
      initalRequestOffer();
      recentUsers();
      initalcategory();
      initalLocation();
    });
    // Without this cleanup, a loader with a new identity would leave the old listener in place,
    // and one focus would then load everything twice.
    return unsubscribe;
  }, [navigation, initalRequestOffer, recentUsers, initalcategory, initalLocation]);

  // After a report, delete or edit: the offers saved again, then back to the browsing lists.
  const onRefreshed = useCallback(() => {
    // An empty text switches the scenes to the browsing lists, and the text effect below then
    // reloads the recent people. That leaves only the offers to be read here; the same hook also
    // supplies the category groups.
    setSearchText('');
    initalcategory();
  }, [setSearchText, initalcategory]);
  useIndexRefresh(userData, { onReport: holdOffers, onRefreshed });

  // A text emptied by a refresh brings the recent people back.
  const shownText = useRef(searchText);
  // The ref starts with the current text, so the first run does nothing. A change is recorded
  // before the loading flag is checked: if "ann" becomes empty while isLoading is still true, the
  // people are not read, and the flag falling later does not make up for it.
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

  // Called as a plain function, not rendered as a component: a component type created anew in each
  // render would be remounted each time.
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

  // While searching, the order of the checks matters: a running search comes before a failure, so
  // an old error cannot cover a new attempt, and results come last. What an empty result looks
  // like is left to the lists.
  const renderScene = (key: SceneKey): ReactElement => {
    // Only the empty string counts as browsing; a single space already selects the search
    // branches.
    const browsing = searchText === '';
    switch (key) {
      case 'offer':
        if (browsing) {
          return (
            <LatestOffersGrid
              data={offers.latest.posts}
              props={props}
              onEndReached={offers.more}
              onEndReachedLoading={offers.latest.loading}
            />
          );
        }
        if (marks.offerLoading) return onLoading();
        // The offer, category and location scenes share this one failure flag, although each has a
        // loading flag of its own. People have a separate one.
        if (failures.offers) return onFailed();
        return <SearchResultGrid props={props} screenName="offer" offerName={searchText} />;
      case 'category':
        if (browsing)
          return <CategoryList list={offers.initialcategoryList} props={props} newCategory />;
        if (marks.catagoryLoading) return onLoading();
        if (failures.offers) return onFailed();
        return <CategoryList list={results.categoryList} props={props} searchText={searchText} />;
      case 'people':
        if (browsing) return <PeopleList list={people.newPeopleList} listProps={props} newuser />;
        if (marks.isLoading) return onLoading();
        if (failures.people) return onFailed();
        return <PeopleList list={results.peopleList} listProps={props} searchText={searchText} />;
      case 'location':
        if (browsing)
          return <LocationList list={places.initiallocationList} props={props} newLocation />;
        if (marks.locationLoading) return onLoading();
        if (failures.offers) return onFailed();
        return <LocationList list={results.locationList} props={props} searchText={searchText} />;
      case 'wanted':
        if (browsing) {
          return (
            <WantedGrid
              Requestdata={requests.wanted.posts}
              props={props}
              offerName={searchText}
              onEndReached={requests.more}
              onEndReachedLoading={requests.wanted.loading}
            />
          );
        }
        if (marks.offerRequestLoading) return onLoading();
        return <SearchResultGrid props={props} screenName="requestOffer" offerName={searchText} />;
    }
  };

  const textColour = getTheme(themeColor, 'color');
  const indicator = themeColor === 'Dark' ? '#ffffff' : '#000000';
  // Only the selected scene is mounted, so changing tabs discards a grid's own state, such as its
  // scroll position. routes is declared further down the module, which works because it is first
  // read during a render, after the module has been evaluated.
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
            onChangeText={search.onHandleChange}
            autoCorrect={false}
          />
        </View>
        <TouchableOpacity
          accessibilityRole="button"
          onPress={search.onClear}
          testID="explore-cancel"
        >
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

/**
 * Four tabs of 150 make a strip 600 wide, hence the horizontal scroll view; the fixed bar height
 * keeps that view from taking room from the scene. The indicator keeps its 1.5 height when
 * transparent, so labels do not shift on selection.
 */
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

/**
 * The store supplies userData, themeColor and handleKeysOffers; navigation has to come from
 * whoever renders the screen.
 */
const ExploreScreen = connect(mapAuthState('userData', 'themeColor'), { handleKeysOffers })(
  ExploreScreenComponent,
);

export default ExploreScreen;
