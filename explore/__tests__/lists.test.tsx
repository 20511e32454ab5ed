/*
 * Renders the category, place, people, offer and request lists and checks their texts and the
 * route parameters a tap hands to navigation. Two helpers, for a cell's picture and a person's
 * distance text, are tested directly with tables. The components are rendered under the app's real
 * store, which outlives a single test, so the signed-in user and the position are put back to
 * empty objects after each one. Navigation is a bare mock: a press ends at the recorded `navigate`
 * call and no screen opens.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { pointFrom } from '../../testing/geo';
import { Keyboard } from 'react-native';
import { defaultImage } from '../../app/shared';
import { Provider, setUserData, setUserLocation, store, type UserLocation } from '../../app/store';
import type { Post } from '../../model';
import { METRES_PER_MILE } from '../../offers/posts';
import CategoryList from '../CategoryList';
import { groupBy } from '../grouping';
import LatestOffersGrid from '../LatestOffersGrid';
import LocationList from '../LocationList';
import PeopleList, { personDistance, type PersonRecord } from '../PeopleList';
import { offerCellPicture } from '../PostGrid';
import WantedGrid from '../WantedGrid';

const here = { latitude: 10.65, longitude: -61.5 };
const fix: UserLocation = { coords: { ...here, accuracy: 5 } };
/**
 * Offsets are written in miles and converted to metres here, so `at(3)` is 3 * METRES_PER_MILE
 * from the viewer's position and is expected to read "3 miles away".
 */
const at = (miles: number) => pointFrom(here, miles * METRES_PER_MILE, 90);

function navigation() {
  return { navigate: jest.fn() };
}

function inStore(element: React.ReactElement) {
  return render(<Provider store={store}>{element}</Provider>);
}

// The store is a module singleton. Without this reset, the uid "me" and the position set by the
// person-row test would still be there for the tests that follow.
afterEach(() => {
  store.dispatch(setUserData({}));
  store.dispatch(setUserLocation({}));
});

describe('the picture of an offer cell', () => {
  // The fields are tried as lists and as single texts, since a post can carry either. The small
  // copy wins whenever it yields a picture: S1 is chosen over L1, and null, undefined or an empty
  // list falls back to L1. With no picture in either field the result is null, not undefined,
  // because `toBe` tells the two apart.
  test.each([
    ['the small copy when there is one', ['L1', 'L2'], ['S1', 'S2'], 'S1'],
    ['the large copy when the small one is null', ['L1'], null, 'L1'],
    ['the large copy when the small one is absent', ['L1'], undefined, 'L1'],
    ['the large copy when the small list is empty', ['L1'], [], 'L1'],
    ['a single address: the small one', 'L', 'S', 'S'],
    ['a single address without a small one', 'L', undefined, 'L'],
    ['nothing at all', [], undefined, null],
  ])('%s', (_case, offerImage, offerTempImage, expected) => {
    const post = { offerImage, offerTempImage } as unknown as Post;
    expect(offerCellPicture(post)).toBe(expected);
  });
});

describe('the distance text of a person', () => {
  const viewer = { uid: 'me' };
  // Two outcomes without a distance are kept apart. "Location unavailable" is a text for a person
  // who has no usable place, while null means there is no text, either because the row is the
  // viewer's own or because the viewer's position is still the empty object. Distances are rounded
  // to whole miles, so 2.5 gives 3.
  test.each<[string, Partial<PersonRecord>, UserLocation, string | null]>([
    ['no place of their own', { uid: 'p' }, fix, 'Location unavailable'],
    ['at the viewer’s place', { uid: 'p', currentLocation: { ...here } }, fix, '1 mile away'],
    [
      'a latitude of 0 counts as no distance',
      { uid: 'p', currentLocation: { latitude: 0, longitude: 4 } },
      fix,
      '1 mile away',
    ],
    ['three miles off', { uid: 'p', currentLocation: at(3) }, fix, '3 miles away'],
    ['2.5 miles rounds up', { uid: 'p', currentLocation: at(2.5) }, fix, '3 miles away'],
    ['one mile reads "miles"', { uid: 'p', currentLocation: at(1) }, fix, '1 miles away'],
    [
      'a place stored as a text is no place',
      { uid: 'p', currentLocation: 'Lisbon' as unknown as PersonRecord['currentLocation'] },
      fix,
      'Location unavailable',
    ],
    ['the viewer’s own row', { uid: 'me', currentLocation: at(3) }, fix, null],
    ['no position fix yet', { uid: 'p', currentLocation: at(3) }, {}, null],
  ])('%s', (_case, person, location, expected) => {
    expect(personDistance(person as PersonRecord, viewer, location)).toBe(expected);
  });
});

describe('the lists', () => {
  // Posts a and b share a category, a and c share the empty place name. Grouping by category gives
  // Food 2 and Stay 1; grouping by place gives the unnamed place 2 and Arima 1.
  const posts = [
    { id: 'a', offerHashTag: 'Food', locationName: '' },
    { id: 'b', offerHashTag: 'Food', locationName: 'Arima' },
    { id: 'c', offerHashTag: 'Stay', locationName: '' },
  ] as unknown as Post[];

  test('a category row counts "Post" or "Posts" and opens its details with the group', () => {
    const nav = navigation();
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    inStore(
      <CategoryList
        list={groupBy(posts, 'offerHashTag')}
        props={{ navigation: nav }}
        newCategory
      />,
    );
    expect(screen.getByText('2 Posts')).toBeTruthy();
    expect(screen.getByText('1 Post')).toBeTruthy();
    fireEvent.press(screen.getByTestId('category-Food'));
    expect(dismiss).toHaveBeenCalled();
    // The screen receives a rebuilt object, not the group itself: the posts move from the key
    // "Food" to `postArr`, and `screenName` says which kind of list was left.
    expect(nav.navigate).toHaveBeenCalledWith('CategoryDetails', {
      CategoryPosts: {
        postArr: [posts[0], posts[1]],
        length: 2,
        screenName: 'category',
        name: 'Food',
      },
    });
  });

  test('a place row always reads "Post"; an unnamed place still opens with its posts and no name', () => {
    const nav = navigation();
    inStore(
      <LocationList
        list={groupBy(posts, 'locationName')}
        props={{ navigation: nav }}
        newLocation
      />,
    );
    expect(screen.getByText('2 Post')).toBeTruthy();
    fireEvent.press(screen.getByText('Location unavailable'));
    // `toHaveBeenCalledWith` treats an undefined property as absent, so `name` may be missing or
    // undefined here, but passing the empty name itself would fail.
    expect(nav.navigate).toHaveBeenCalledWith('CategoryDetails', {
      CategoryPosts: { postArr: [posts[0], posts[2]], length: 2, screenName: 'location' },
    });
  });

  // Each element is wrapped in a function, so it is built with a fresh navigation mock when its
  // case runs. The expected texts differ by list and by whether a search text is given; an
  // unsearched place list uses the same words as the people list.
  test.each([
    [
      'people, recent',
      () => <PeopleList list={[]} listProps={{ navigation: navigation() }} newuser />,
      'No recent user available',
    ],
    [
      'people, searched',
      () => <PeopleList list={[]} listProps={{ navigation: navigation() }} searchText="ann" />,
      'No results found for ann',
    ],
    [
      'categories, unsearched',
      () => <CategoryList list={[]} props={{ navigation: navigation() }} newCategory />,
      'No result available',
    ],
    [
      'categories, searched',
      () => <CategoryList list={[]} props={{ navigation: navigation() }} searchText="ann" />,
      'No results found for ann',
    ],
    [
      'places, unsearched',
      () => <LocationList list={[]} props={{ navigation: navigation() }} newLocation />,
      'No recent user available',
    ],
    [
      'wanted, unsearched',
      () => <WantedGrid Requestdata={[]} props={{ navigation: navigation() }} newCategory />,
      'No wanted available',
    ],
    [
      'wanted, searched',
      () => <WantedGrid Requestdata={[]} props={{ navigation: navigation() }} offerName="ann" />,
      'No results found for ann',
    ],
  ])('an empty list of %s says so', (_case, element, text) => {
    inStore(element());
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('a person row shows the name and distance and opens the profile with the record', () => {
    // Both values must be in the store before rendering: the distance text needs a viewer whose
    // uid differs from the row's, and a position to measure from.
    store.dispatch(setUserData({ uid: 'me' }));
    store.dispatch(setUserLocation(fix));
    const nav = navigation();
    const ann = { uid: 'ann', fullname: 'Ann Lee', imageURl: null, currentLocation: at(3) };
    inStore(<PeopleList list={[ann]} listProps={{ navigation: nav }} newuser />);
    expect(screen.getByText('3 miles away')).toBeTruthy();
    fireEvent.press(screen.getByText('Ann Lee'));
    expect(nav.navigate).toHaveBeenCalledWith('Profile', { item: ann });
  });

  test('a person whose name is stored as a map is listed without a name, beside the others', () => {
    // React throws when a plain object is rendered as text, and an uncaught error would take down
    // the whole list. The odd record stands first, with a normal one after it, to show that the
    // other row survives.
    const odd = {
      uid: 'odd',
      fullname: { first: 'Odd' },
      imageURl: null,
    } as unknown as PersonRecord;
    const ann = { uid: 'ann', fullname: 'Ann Lee', imageURl: null };
    inStore(<PeopleList list={[odd, ann]} listProps={{ navigation: navigation() }} newuser />);
    expect(screen.getByText('Ann Lee')).toBeTruthy();
    expect(screen.getByTestId('person-odd')).toHaveTextContent('');
  });

  test('the latest-offers grid opens the whole list at the tapped cell, and shows the page spinner', () => {
    const nav = navigation();
    // Four posts, so that the tapped index 2 (post c) is neither the first nor the last and a
    // wrong index or item shows up in the parameters.
    const data = ['a', 'b', 'c', 'd'].map((id) => ({
      id,
      offerImage: [`${id}.jpeg`],
    })) as unknown as Post[];
    const onEndReached = jest.fn();
    const { rerender } = inStore(
      <LatestOffersGrid data={data} props={{ navigation: nav }} onEndReached={onEndReached} />,
    );
    expect(screen.queryByTestId('latest-offers-spinner')).toBeNull();
    fireEvent.press(screen.getByTestId('latest-offers-grid-cell-2'));
    expect(nav.navigate).toHaveBeenCalledWith('OffersAllImage', {
      previewList: data,
      clickedIndex: 2,
      specficItem: data[2],
      screen: 'offers',
    });
    // The test renderer does no layout or scrolling, so the end of the list is reported by firing
    // the event by hand.
    fireEvent(screen.getByTestId('latest-offers-grid'), 'endReached', { distanceFromEnd: 0 });
    expect(onEndReached).toHaveBeenCalledTimes(1);
    // `rerender` replaces the root element, so the Provider that `inStore` added the first time
    // has to be given again.
    rerender(
      <Provider store={store}>
        <LatestOffersGrid data={data} props={{ navigation: nav }} onEndReachedLoading />
      </Provider>,
    );
    expect(screen.getByTestId('latest-offers-spinner')).toBeTruthy();
  });

  test('a request without a picture shows the default picture, and opens as a request', () => {
    const nav = navigation();
    // The first request holds its picture as a single text instead of a list, and the second has
    // no picture field.
    const data = [{ id: 'r1', offerImage: 'r1.jpeg' }, { id: 'r2' }] as unknown as Post[];
    inStore(<WantedGrid Requestdata={data} props={{ navigation: nav }} />);
    expect(screen.getByTestId('wanted-grid-picture-0').props.source).toEqual({
      uri: 'r1.jpeg',
      cache: 'default',
    });
    expect(screen.getByTestId('wanted-grid-picture-1').props.source).toBe(defaultImage);
    fireEvent.press(screen.getByTestId('wanted-grid-cell-1'));
    // Only the index and the screen name are pinned. `screen` is "request" here, where the
    // latest-offers grid passes "offers" to the same route.
    expect(nav.navigate).toHaveBeenCalledWith(
      'OffersAllImage',
      expect.objectContaining({ clickedIndex: 1, screen: 'request' }),
    );
  });
});
