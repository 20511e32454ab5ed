/*
 * Runs the home feed on the docs fixture and the real store: which posts it shows, in what order,
 * and when its listener starts, restarts and ends. The seed holds one post for each reason to keep
 * or drop it: near, too far, without a place, reported, blocked, and the viewer's own. The tests
 * change the limit, the position or the documents and read the headlines in screen order. Nothing
 * loads until a test calls `focus`. Slider and position live in the shared store, so they are set
 * before a test and put back after it.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react-native';
import { pointFrom } from '../../testing/geo';
import {
  docsFixture,
  registerDevice,
  seedUser,
  signInAs,
  uidOf,
  userDoc,
} from '../../testing/docs';
import { Provider, setUserData, setUserLocation, sliderValues, store } from '../../app/store';
import { Timestamp } from '../../cloud/docs/types';
import Contacts from '../../platform/contacts';
import HomeScreen from '../HomeScreen';
import { getLocation } from '../location';
import { METRES_PER_MILE } from '../posts';
import { focusableNavigation } from '../../testing/navigation';

// The screen asks for a position on focus, but this answer is empty. The position in use stays the
// one a test dispatches to the store.
jest.mock('../location', () => ({
  getLocation: jest.fn(async () => ({ fix: Promise.resolve(null) })),
}));
jest.mock('../../platform/ads', () => ({
  __esModule: true,
  loadNativeAd: jest.fn(async () => null),
  openAd: jest.fn(),
}));
// The module's default export is a function that returns the links object, hence the extra arrow.
// The messaging mock below has the same shape.
jest.mock('../../platform/links', () => {
  const links = { buildShortLink: jest.fn(async () => 'http://127.0.0.1:4400/l/home1') };
  return { __esModule: true, default: () => links };
});
jest.mock('../../platform/messaging', () => {
  // The same token is registered for the viewer in the setup, and the token test looks for it in
  // the user document.
  const push = { getToken: jest.fn(async () => 'device-token-7') };
  return { __esModule: true, default: () => push };
});
jest.mock('../../platform/contacts', () => ({
  __esModule: true,
  default: {
    getAll: jest.fn(async () => []),
    requestPermission: jest.fn(async () => 'authorized'),
  },
}));

const VIEWER = uidOf('Viewer');
const BLOCKED = uidOf('Blocked');
const OTHER = uidOf('Other');
const here = { latitude: 10.65, longitude: -61.5 };
const fix = { coords: { ...here, accuracy: 5 }, timestamp: 1 };
const viewer = {
  uid: VIEWER,
  fullname: 'Vera',
  phoneNumber: '+12015550190',
  blockListID: [BLOCKED],
};

const docs = docsFixture();
/**
 * Counts the offers built in the current test. It is set back to 0 before the seed, so creation
 * times and with them the expected order are the same in each test.
 */
let minutes = 0;

/** An offer `miles` north of the viewer (no place at all when null), newest last. */
function offer(id: string, miles: number | null, fields: Record<string, unknown> = {}) {
  // Bearing 0 is north, and a negative distance therefore lies south. With null no latitude or
  // longitude is written at all, which is not the same as a position of 0.
  const place = miles === null ? {} : pointFrom(here, miles * METRES_PER_MILE, 0);
  // Raised before it is used: in the seed "near" gets minute 1, "three" 2, "far" 3, "noplace" 4
  // and "own" 7. Newest first therefore starts with "own".
  minutes += 1;
  return {
    op: 'set' as const,
    path: `offers/${id}`,
    data: {
      uid: OTHER,
      fullname: 'Olga',
      headline: `Post ${id}`,
      offerDescription: '',
      offerImage: [],
      createdAt: Timestamp.fromMillis(1_700_000_000_000 + minutes * 60_000),
      ...place,
      ...fields,
    },
  };
}

/**
 * Mounting does not focus the screen. The returned `focus` plays the navigator's part, and the
 * test decides when and how often it happens.
 */
function mount() {
  const { navigation, focus } = focusableNavigation();
  const view = render(
    <Provider store={store}>
      <HomeScreen navigation={navigation} />
    </Provider>,
  );
  return { view, focus };
}

/**
 * Headlines in the order they stand in the tree, which is the order on screen. It relies on every
 * seeded headline beginning with "Post ".
 */
const headlines = () => screen.queryAllByText(/^Post /).map((node) => node.props.children);
/**
 * Counts the open listeners of the whole docs service, so the tests using it expect the feed's to
 * be the only one.
 */
const liveFeeds = () => docs.service.listeners.size;

// The user document, the device and the sign-in come first, then the store, and the posts last.
// With the limit at 5 miles, "far" at 30 drops out for distance, "reported" because the viewer is
// in its report list, and "blocked" because of its owner.
beforeEach(async () => {
  jest.clearAllMocks();
  minutes = 0;
  await seedUser(VIEWER, viewer);
  registerDevice('device-token-7', VIEWER); // what the push service gave this device
  signInAs(VIEWER, viewer.phoneNumber);
  store.dispatch(setUserData(viewer));
  store.dispatch(setUserLocation(fix));
  store.dispatch(sliderValues(5));
  docs.service.engine.commit([
    offer('near', 0.4),
    offer('three', 3),
    offer('far', 30),
    offer('noplace', null),
    offer('reported', 1, { reportListID: ['x', VIEWER] }),
    offer('blocked', 1, { uid: BLOCKED }),
    offer('own', 1, { uid: VIEWER }),
  ]);
});
// The store outlives a test. Without this, a limit or position from one test would filter the feed
// of the next.
afterEach(() => {
  store.dispatch(setUserLocation({}));
  store.dispatch(sliderValues(100));
  store.dispatch(setUserData({}));
});

// The empty text is checked before focus, when no listener exists yet. "noplace" has no distance
// to measure and passes the limit.
test('until the first snapshot the empty state shows; then the nearby posts, newest first', async () => {
  const { focus } = mount();
  expect(screen.getByText('You are the first in your area.')).toBeTruthy();
  focus();
  await waitFor(() =>
    expect(headlines()).toEqual(['Post own', 'Post noplace', 'Post three', 'Post near']),
  );
  expect(getLocation).toHaveBeenCalledTimes(1);
});

// Distances are scored in whole miles: "near" at 0.4 scores 0 and survives a limit of 0, while
// "own" at 1 does not. In the second row the viewer stands 71 miles south, so "far" is 101 miles
// away and is dropped even at 100, while "three" at 74 stays. Without a fix there is nothing to
// measure, so "far" passes as well.
test.each([
  ['a limit of 0 keeps only posts that score 0 miles', 0, fix, ['Post noplace', 'Post near']],
  [
    'a limit of 100 still drops what is farther',
    100,
    { coords: pointFrom(here, -71 * METRES_PER_MILE, 0) },
    ['Post own', 'Post noplace', 'Post three', 'Post near'],
  ],
  [
    'without a position fix every post passes',
    0,
    {},
    ['Post own', 'Post noplace', 'Post far', 'Post three', 'Post near'],
  ],
])('%s', async (_, limit, location, expected) => {
  // Limit and position are set before mounting, so the first run of the listener already uses
  // them.
  store.dispatch(sliderValues(limit));
  store.dispatch(setUserLocation(location));
  const { focus } = mount();
  focus();
  await waitFor(() => expect(headlines()).toEqual(expected));
});

test('the feed is live: a new post appears, and a post the viewer reported leaves', async () => {
  const { focus } = mount();
  focus();
  await waitFor(() => expect(headlines()).toHaveLength(4));
  // Both changes go in one commit. "fresh" gets the next minute and so comes first; "three" is
  // within the limit and leaves only because the viewer is now in its report list.
  act(() => {
    docs.service.engine.commit([
      offer('fresh', 2),
      { op: 'update', path: 'offers/three', data: { reportListID: [VIEWER] } },
    ]);
  });
  await waitFor(() =>
    expect(headlines()).toEqual(['Post fresh', 'Post own', 'Post noplace', 'Post near']),
  );
});

test('every focus restarts the one feed listener, which applies the limit of that moment', async () => {
  const { focus, view } = mount();
  focus();
  await waitFor(() => expect(headlines()).toContain('Post three'));
  expect(liveFeeds()).toBe(1);
  // Lowering the limit is followed by a focus, which applies it. "three" at 3 miles is then over
  // the limit of 2, while "near" and "own" would still pass.
  act(() => {
    store.dispatch(sliderValues(2));
  });
  focus();
  await waitFor(() => expect(headlines()).not.toContain('Post three'));
  // Two focuses in direct succession must not leave two listeners behind; the one of the earlier
  // run has to be closed.
  focus();
  focus();
  await waitFor(() => expect(liveFeeds()).toBe(1));
  // One lookup per focus: one at the start, one after the new limit, and the two in a row. A
  // rerender caused by the store adds none.
  expect(getLocation).toHaveBeenCalledTimes(4);
  view.unmount();
  await waitFor(() => expect(liveFeeds()).toBe(0));
});

test('a new position fix restarts the listener and every distance is computed again', async () => {
  const { focus } = mount();
  focus();
  await waitFor(() => expect(headlines()).toContain('Post near'));
  // From 29 miles north, "far" is 1 mile away, while "near" is 28.6 and falls out. There is no
  // focus call after the dispatch: the new position alone has to restart the feed.
  const farAway = { coords: pointFrom(here, 29 * METRES_PER_MILE, 0), timestamp: 2 };
  act(() => {
    store.dispatch(setUserLocation(farAway));
  });
  await waitFor(() => expect(headlines()).toEqual(['Post noplace', 'Post far']));
  expect(liveFeeds()).toBe(1);
  // The same fix again (a copy) changes nothing.
  act(() => {
    store.dispatch(setUserLocation({ ...farAway, coords: { ...farAway.coords } }));
  });
  expect(liveFeeds()).toBe(1);
});

test('each run refreshes the push token in the user document', async () => {
  const { focus } = mount();
  focus();
  // The callback is async because the document has to be read each time; waitFor repeats it until
  // the token has been stored.
  await waitFor(async () => expect((await userDoc(VIEWER))?.deviceId).toBe('device-token-7'));
});

test('the invite box lists the phone-book numbers of people who have not joined, first', async () => {
  await seedUser(OTHER, { phoneNumber: '+12015550133' });
  // Olga comes first in the phone book but has an account, so the box must move her behind Nina.
  // Her number is written as (201) 555-0133 and the account holds +12015550133, so the match works
  // on a normalised number and not on the text.
  (Contacts.getAll as jest.Mock).mockResolvedValue([
    {
      recordID: '1',
      displayName: 'Olga O',
      givenName: 'Olga',
      familyName: 'O',
      phoneNumbers: [{ label: 'mobile', number: '(201) 555-0133' }],
    },
    {
      recordID: '2',
      displayName: 'Nina N',
      givenName: 'Nina',
      familyName: 'N',
      phoneNumbers: [{ label: 'mobile', number: '201 555 0134' }],
    },
  ]);
  const { focus } = mount();
  focus();
  await waitFor(() => expect(screen.getByTestId('invite-row-1')).toBeTruthy());
  expect(within(screen.getByTestId('invite-row-0')).getByText('Nina N')).toBeTruthy();
  expect(within(screen.getByTestId('invite-row-1')).getByText('Olga O')).toBeTruthy();
});
