/*
 * Renders CategoryDetails under the real store and checks its header, ad, place map, grid and the
 * way it follows the shared post list. A test mounts the screen with a `CategoryPosts` param, then
 * reads the drawn tree through `gridIds`, `count` and `title`, or presses something and looks at
 * the mocked navigation, alert and link calls. The store outlives a single test, so the hooks set
 * the viewer and the shared list before each one and empty them afterwards. Only ad loading is
 * replaced at module level; later store changes are dispatched inside `act` so the screen has
 * redrawn before it is read.
 */
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
  waitForElementToBeRemoved,
} from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';
import { handleKeysOffers, Provider, setUserData, store } from '../../app/store';
import type { Post } from '../../model';
import { loadNativeAd } from '../../platform/ads';
import { categoryAdUnit } from '../CategoryAd';
import CategoryDetails, { type CategoryPostsParam } from '../CategoryDetails';

// The bare `jest.fn()` returns undefined, not a promise; `beforeEach` gives `loadNativeAd` its
// resolved value before a screen is mounted.
jest.mock('../../platform/ads', () => ({
  __esModule: true,
  loadNativeAd: jest.fn(),
  openAd: jest.fn(),
}));

/**
 * Its `unitId` is the one the first header test expects the Food category to ask for when run on
 * the test platform.
 */
const ad = {
  id: 'category-food',
  unitId: 'ca-app-pub-3940256099942544/1000000101',
  headline: 'Food near you',
  tagline: 'Post what you offer in Food.',
  advertiser: 'Wexo',
  imageUrl: 'https://ads.test/food.jpeg',
  clickUrl: 'https://ads.test/click/food',
};

/**
 * The id is written into both picture addresses, which is how `gridIds` can tell the cells apart,
 * so ids must be made of word characters. `fields` is spread last: an explicit `longitude:
 * undefined` therefore replaces the default instead of leaving it.
 */
const post = (id: string, fields: Partial<Post> = {}): Post =>
  ({
    id,
    uid: 'owner',
    offerHashTag: 'Food',
    locationName: 'Arima',
    latitude: 10.63,
    longitude: -61.28,
    offerImage: [`https://files.test/${id}_1080x1080.jpeg`],
    offerTempImage: [`https://files.test/${id}_400x400.jpeg`],
    ...fields,
  }) as Post;

/**
 * The screen reads the same `store` the tests dispatch to. The returned navigation is new for each
 * mount, so its calls belong to that mount only.
 */
function mount(CategoryPosts: CategoryPostsParam) {
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  render(
    <Provider store={store}>
      <CategoryDetails navigation={navigation} route={{ params: { CategoryPosts } }} />
    </Provider>,
  );
  return navigation;
}

const gridIds = () =>
  screen
    .queryAllByTestId(/^category-details-grid-picture-/)
    .map((node) => /files\.test\/(\w+)_/.exec(node.props.source.uri)?.[1]);
const count = () => screen.getByTestId('category-details-count').props.children;
const title = () => screen.getByTestId('category-details-title').props.children;

// `mockReset` drops the calls and any rejection left by the previous test before the default ad is
// set again. The shared list starts with the unrelated post 'earlier', so a screen that failed to
// replace it would show the wrong grid.
beforeEach(() => {
  (loadNativeAd as jest.Mock).mockReset().mockResolvedValue(ad);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  store.dispatch(setUserData({ uid: 'viewer' }));
  store.dispatch(handleKeysOffers([post('earlier')]));
});
afterEach(() => {
  store.dispatch(setUserData({}));
  store.dispatch(handleKeysOffers([]));
  jest.restoreAllMocks();
});

describe('the header', () => {
  test('a category: its translated name, the count, the ad of its unit and the grid; no map', async () => {
    const posts = [post('a'), post('b')];
    mount({ postArr: posts, length: 2, screenName: 'category', name: 'Food' });
    // `toBe` compares identity: the param's own array has replaced the 'earlier' list in the
    // store, not a copy of it.
    expect(store.getState().auth.setHandleKeysOffers).toBe(posts);
    expect(title()).toBe('Food');
    expect(count()).toBe('2 Posts');
    expect(gridIds()).toEqual(['a', 'b']);
    // The large picture above the grid uses the first post's `offerImage` address, not its
    // `offerTempImage` one.
    expect(screen.getByTestId('category-details-picture').props.source).toEqual({
      uri: 'https://files.test/a_1080x1080.jpeg',
    });
    expect(screen.queryByTestId('category-details-map')).toBeNull();
    // The ad arrives through a promise, so its view must be awaited before its text can be found.
    await screen.findByTestId('category-ad');
    expect(loadNativeAd).toHaveBeenCalledWith('ca-app-pub-3940256099942544/1000000101');
    expect(screen.getByText('Wexo')).toBeTruthy();
  });

  // A category with an ad unit ends with its ad drawn; a place loads none.
  test.each<[string, CategoryPostsParam, string, string, boolean]>([
    [
      'a category of one post',
      { postArr: [post('a')], screenName: 'category', name: 'Food' },
      'Food',
      '1 Posts',
      true,
    ],
    [
      'a place without a name',
      { postArr: [post('a', { locationName: '' })], screenName: 'location' },
      'Location unavailable',
      '1 Posts',
      false,
    ],
    [
      'a place whose name is stored as a map',
      {
        postArr: [post('a', { locationName: { name: 'Lisbon' } as unknown as string })],
        screenName: 'location',
      },
      'Location unavailable',
      '1 Posts',
      false,
    ],
    [
      'an empty list',
      { postArr: [], screenName: 'category', name: 'Food' },
      'Food',
      '0 Posts',
      true,
    ],
    ['no list at all', { screenName: 'location' }, 'Location unavailable', '0 Posts', false],
  ])('%s', async (_, param, expectedTitle, expectedCount, withAd) => {
    mount(param);
    expect(title()).toBe(expectedTitle);
    expect(count()).toBe(expectedCount);
    // Covers both an empty `postArr` and a missing one; the seeded 'earlier' post must not appear
    // in either case.
    if (!param.postArr?.length) {
      expect(gridIds()).toEqual([]);
      expect(screen.queryByTestId('category-details-map')).toBeNull();
    }
    // Waiting for the ad lets its state update land inside this test instead of after it has
    // ended.
    if (withAd) await screen.findByTestId('category-ad');
    else expect(loadNativeAd).not.toHaveBeenCalled();
  });

  test('"Education" and places have no ad view; "Transportation" has one unit for both platforms', () => {
    mount({
      postArr: [post('a', { offerHashTag: 'Education' })],
      screenName: 'category',
      name: 'Education',
    });
    expect(screen.queryByTestId('category-ad')).toBeNull();
    expect(screen.queryByTestId('category-ad-loading')).toBeNull();
    // The first screen is taken down so that the queries after the second mount can only see the
    // place.
    screen.unmount();
    mount({ postArr: [post('a')], screenName: 'location' });
    expect(screen.queryByTestId('category-ad-loading')).toBeNull();
    // Speaks for both mounts, as the mock's calls are cleared only between tests.
    expect(loadNativeAd).not.toHaveBeenCalled();
    expect(categoryAdUnit('Transportation', 'ios')).toBe(
      categoryAdUnit('Transportation', 'android'),
    );
    expect(categoryAdUnit('Food', 'ios')).not.toBe(categoryAdUnit('Food', 'android'));
    // The lookup is exact in case, so 'food' finds nothing although 'Food' has a unit. 'toString'
    // guards against a name that every plain object inherits being taken for an entry.
    for (const name of ['Donations', 'Stay', 'food', undefined, 'toString']) {
      expect(categoryAdUnit(name, 'ios')).toBeNull();
    }
  });

  test('an ad that fails to load leaves nothing in its place', async () => {
    (loadNativeAd as jest.Mock).mockRejectedValue(new Error('no network'));
    mount({ postArr: [post('a')], screenName: 'category', name: 'Food' });
    // (A waitFor on queryBy...toBeNull would print the whole element tree at every miss.)
    await waitForElementToBeRemoved(() => screen.queryByTestId('category-ad-loading'));
    // The wait above throws if the loading view is absent at the start, so getting here also shows
    // that it was drawn before the load failed.
    expect(screen.queryByTestId('category-ad')).toBeNull();
  });
});

describe('the place map', () => {
  test('centred on the first post, zoom held between 1 and 8, no gestures, with a marker there', () => {
    // The second post lies far away at 1, 2; the region and marker below must stay on the first
    // post and not move to an average.
    mount({
      postArr: [post('a'), post('b', { latitude: 1, longitude: 2 })],
      screenName: 'location',
    });
    const map = screen.getByTestId('category-details-map-view');
    expect(map.props.initialRegion).toEqual({
      latitude: 10.63,
      longitude: -61.28,
      latitudeDelta: 0.0922,
      longitudeDelta: 0.0421,
    });
    expect([map.props.minZoomLevel, map.props.maxZoomLevel]).toEqual([1, 8]);
    expect([map.props.scrollEnabled, map.props.zoomEnabled]).toEqual([false, false]);
    expect(screen.getByTestId('category-details-marker').props.coordinate).toEqual({
      latitude: 10.63,
      longitude: -61.28,
    });
  });

  // A longitude of 0 counts as no position, just like a missing or non-numeric one. The title
  // still comes from `locationName`, so only the map is dropped.
  test.each([
    ['no longitude', { longitude: undefined }],
    ['a zero longitude', { longitude: 0 }],
    ['a longitude that is not a number', { longitude: 'west' as unknown as number }],
  ])('a first post with %s shows no map', (_, fields) => {
    mount({ postArr: [post('a', fields)], screenName: 'location' });
    expect(screen.queryByTestId('category-details-map')).toBeNull();
    expect(title()).toBe('Arima');
  });

  test('"Open" closes the dialog and opens the maps link; a link the phone cannot open is an ERROR alert', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // A null latitude does not hide the map as a bad longitude does; it becomes 0 in the link
    // expected below.
    mount({
      postArr: [post('a', { latitude: null as unknown as number })],
      screenName: 'location',
    });
    fireEvent.press(screen.getByTestId('category-details-map'));
    fireEvent.press(screen.getByTestId('map-modal-cancel'));
    expect(screen.queryByTestId('map-modal')).toBeNull();
    expect(canOpen).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('category-details-map'));
    fireEvent.press(screen.getByText('Open'));
    expect(screen.queryByTestId('map-modal')).toBeNull();
    // The part after the @ is latitude, then longitude: null and -61.28 give 0,-61.28.
    const link = 'maps:0,0?q=Custom Label@0,-61.28';
    await waitFor(() => expect(open).toHaveBeenCalledWith(link));

    // The same dialog is used again, now with `canOpenURL` answering false; the alert must name
    // the link that could not be opened.
    canOpen.mockResolvedValue(false);
    fireEvent.press(screen.getByTestId('category-details-map'));
    fireEvent.press(screen.getByText('Open'));
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(
        'ERROR',
        `Unable to open: ${link}`,
        [{ text: 'OK' }],
        undefined,
      ),
    );
  });
});

describe('following the shared list', () => {
  test('a post reported in the preview leaves the grid and the count; deleting all keeps the title and map', () => {
    const posts = [post('a'), post('b'), post('c')];
    mount({ postArr: posts, screenName: 'location' });
    // A report marks both sides: the viewer's `reportListID` gains the post and the post's gains
    // the viewer. Both dispatches share one `act`, so the grid is read only after the two changes.
    act(() => {
      store.dispatch(setUserData({ uid: 'viewer', reportListID: ['b'] }));
      store.dispatch(
        handleKeysOffers(posts.map((p) => (p.id === 'b' ? { ...p, reportListID: ['viewer'] } : p))),
      );
    });
    expect(gridIds()).toEqual(['a', 'c']);
    expect(count()).toBe('2 Posts');
    // A fresh copy of the user document (a live listener elsewhere) drops the marker; the post
    // carries the viewer among its reporters and stays out.
    act(() => {
      store.dispatch(setUserData({ uid: 'viewer' }));
    });
    expect(gridIds()).toEqual(['a', 'c']);
    expect(count()).toBe('2 Posts');

    act(() => {
      store.dispatch(handleKeysOffers([]));
    });
    // Emptying the shared list clears the grid and count, while the title and map keep the place
    // they were opened with. The header picture falls back to a source without a `uri`.
    expect(gridIds()).toEqual([]);
    expect(count()).toBe('0 Posts');
    expect(title()).toBe('Arima');
    expect(screen.getByTestId('category-details-map')).toBeTruthy();
    expect(screen.getByTestId('category-details-picture').props.source).not.toHaveProperty('uri');
  });

  test('a tapped cell opens the preview list with the grid as shown', () => {
    const posts = [post('a'), post('b', { locationName: 'Chaguaramas' })];
    const navigation = mount({ postArr: posts, screenName: 'location' });
    fireEvent.press(screen.getByTestId('category-details-grid-cell-1'));
    // `find` is the tapped post's own place, 'Chaguaramas', not the screen's title, which comes
    // from the first post. `clickedIndex` and `specficItem` must point at the same entry of
    // `previewList`.
    expect(navigation.navigate).toHaveBeenCalledWith('CategoryImagePreview', {
      previewList: posts,
      clickedIndex: 1,
      find: 'Chaguaramas',
      screenName: 'location',
      specficItem: posts[1],
    });
  });
});
