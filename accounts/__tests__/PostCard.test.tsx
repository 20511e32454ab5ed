/*
 * Draws one post card inside the app's store and checks what appears and which handler a press
 * reaches. The tests go through the card helper, which lays a few fields over a complete post by
 * another user and hands back mocks for navigation, the menu and the like toggle. What varies is
 * how the viewer stands to the post: own or another's, the tab it is on, and whether a position or
 * a like toggle is given.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider, store } from '../../app/store';
import type { Post } from '../../model';
import PostCard from '../PostCard';

const ME = 'Me0000000000000000000000000';
const THEM = 'Them00000000000000000000000';
const here = { coords: { latitude: 10.65, longitude: -61.5 } };

/** Draws one card; with `toggle` it is given the like toggle, as on the Favorites tab. */
function card(fields: Partial<Post>, props: Record<string, unknown> = {}, toggle = false) {
  // The given fields are spread last, so even an explicit undefined replaces a default: {
  // longitude: undefined } draws a post without a longitude, not one at -61.5.
  const item = {
    id: 'p1',
    uid: THEM,
    fullname: 'Theo Park',
    imageURl: null,
    headline: 'Chairs',
    offerDescription: 'Two chairs',
    offerImage: ['https://files.test/a.jpeg', 'https://files.test/b.jpeg'],
    longitude: -61.5,
    range: 3,
    ...fields,
  } as Post;
  const navigation = { navigate: jest.fn(), push: jest.fn() };
  // The like mock is returned even when the card did not receive it, so a test can expect zero
  // calls in both cases.
  const handlers = { moreAction: jest.fn(), onHandleFavorite: jest.fn() };
  render(
    <Provider store={store}>
      <PostCard
        item={item}
        index={0}
        userData={{ uid: ME }}
        navigation={navigation}
        userLocation={here}
        moreAction={handlers.moreAction}
        {...(toggle ? { onHandleFavorite: handlers.onHandleFavorite } : {})}
        {...props}
      />
    </Provider>,
  );
  return { item, navigation, ...handlers };
}

/**
 * Gives null when no distance is drawn, which lets the rows below compare text and absence in the
 * same way.
 */
const distance = () => screen.queryByTestId('post-range-p1')?.props.children ?? null;

test.each([
  ['a distance in miles', { range: 3 }, {}, '3 miles away'],
  ['0 miles reads as one mile', { range: 0 }, {}, '1 mile away'],
  [
    'no longitude: unavailable, whatever the range',
    { range: 7, longitude: undefined },
    {},
    'Location unavailable',
  ],
  ['no position fix: no distance', { range: 3 }, { userLocation: {} }, null],
  ['own post: no distance', { uid: ME }, {}, null],
])('%s', (_name, fields, props, text) => {
  card(fields as Partial<Post>, props);
  expect(distance()).toBe(text);
});

test('an owner name stored as a map draws no name; the rest of the card is drawn', () => {
  card({ fullname: { first: 'Theo' } } as unknown as Partial<Post>);
  expect(screen.getByText('Chairs')).toBeTruthy();
  // An object turned into text reads '[object Object]', so this would catch a map drawn as a
  // string.
  expect(screen.queryByText(/object/)).toBeNull();
});

test("one's own post: no Send Message, and its heart does nothing even with a like toggle", () => {
  // The toggle is passed, so the zero calls below come from the ownership of the post and not from
  // an absent handler.
  const { onHandleFavorite } = card({ uid: ME }, {}, true);
  expect(screen.queryByTestId('post-send-p1')).toBeNull();
  fireEvent.press(screen.getByTestId('post-heart-p1'));
  expect(onHandleFavorite).not.toHaveBeenCalled();
});

test.each([
  ['the Favorites tab toggles the like', {}, true, 1],
  ['the Offers tab has no toggle', { from: 'offer' }, false, 0],
  ['no viewer record', { userData: {} }, true, 0],
])('heart: %s', (_name, props, toggle, calls) => {
  const { item, onHandleFavorite } = card({ tempFavoriteID: ['x', ME] }, props, toggle);
  // 'x' and the viewer in tempFavoriteID make 2. The count is the same whether or not the heart
  // can be pressed.
  expect(screen.getByTestId('post-likes-p1').props.children).toBe(2);
  fireEvent.press(screen.getByTestId('post-heart-p1'));
  expect(onHandleFavorite).toHaveBeenCalledTimes(calls);
  if (calls) expect(onHandleFavorite).toHaveBeenCalledWith(item);
});

// The from prop decides: moreAction is passed in both rows, yet without 'offer' no button is
// drawn.
test.each([
  ['the Offers tab', { from: 'offer' }, true],
  ['the Favorites tab', {}, false],
])('the menu button shows on %s: %s', (_name, props, shown) => {
  const { moreAction, item } = card({}, props);
  expect(screen.queryByTestId('post-more-p1') !== null).toBe(shown);
  if (shown) {
    fireEvent.press(screen.getByTestId('post-more-p1'));
    expect(moreAction).toHaveBeenCalledWith(item);
  }
});

// offerImage is either one address or a list. A list of one gives the single picture if its entry
// is a string; a map in that place leads to the carousel, which then has nothing to draw.
test.each([
  ['a request with one address shows one picture', 'https://files.test/r.jpeg', 'one'],
  ['a list of one shows one picture', ['https://files.test/x.jpeg'], 'one'],
  [
    'several pictures show the carousel',
    ['https://files.test/a.jpeg', 'https://files.test/b.jpeg'],
    'slider',
  ],
  ['an empty list shows an empty carousel', [], 'slider'],
  ['a list of one map shows an empty carousel', [{ uri: 'https://files.test/x.jpeg' }], 'slider'],
] as const)('%s', (_name, offerImage, shows) => {
  card({ offerImage: offerImage as Post['offerImage'] });
  // Both are checked in each row, so the card cannot draw the two together or neither.
  expect(screen.queryByTestId('post-image-p1') !== null).toBe(shows === 'one');
  expect(screen.queryByTestId('image-slider') !== null).toBe(shows === 'slider');
});

test('two taps on a picture like nothing; the name opens a further profile; Send Message hands the post on', () => {
  const { navigation, item, onHandleFavorite } = card({}, {}, true);
  fireEvent.press(screen.getByTestId('slider-page-0'));
  fireEvent.press(screen.getByTestId('slider-page-0'));
  expect(onHandleFavorite).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText('Theo Park'));
  // push puts a further Profile on the stack even when the card is itself shown on one; navigate
  // could stay on the screen already open.
  expect(navigation.push).toHaveBeenCalledWith('Profile', { item });
  fireEvent.press(screen.getByTestId('post-send-p1'));
  expect(navigation.navigate).toHaveBeenCalledWith('Messages', { item });
});
