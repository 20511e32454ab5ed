/*
 * Runs the profile screen on the app's store and a document service controlled by the tests, with
 * push messaging, contacts and cloud functions mocked. Posts and users are committed to the
 * service, the screen's listeners bring them into the lists, and the tests read card ids, tabs and
 * store state. Two inputs choose what is drawn: the route item, whose absence means the viewer's
 * own profile, and the viewer's record in the store. Before each test both users are seeded, and
 * the viewer is signed in and put into the store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';
import { handleAuth, Provider, setUserData, store } from '../../app/store';
import { Timestamp } from '../../cloud/docs/types';
import auth from '../../platform/auth';
import { setHelpRemote } from '../../platform/help';
import messaging from '../../platform/messaging';
import ProfileScreen from '../ProfileScreen';
import { docsFixture, seedUser, signInAs, uidOf } from '../../testing/docs';

// Jest lifts this call above the imports, so the push object is made inside the factory. One
// object is returned for each messaging() call, which lets the tests inspect and override the
// functions that the screen uses.
jest.mock('../../platform/messaging', () => {
  const push = { deleteToken: jest.fn(async () => undefined), getToken: jest.fn() };
  return { __esModule: true, default: () => push };
});
jest.mock('../../platform/contacts', () => ({
  __esModule: true,
  default: { getAll: jest.fn(async () => []) },
}));
jest.mock('../../app/cloudFunctions', () => ({
  __esModule: true,
  cloudFunctionCall: jest.fn(async () => ({ ok: true })),
}));

const ME = uidOf('Me');
const THEM = uidOf('Them');
const BLOCKED = uidOf('Blocked');
/**
 * This record is both seeded as the viewer's document and put into the store, so the two agree
 * when a test starts. Its blockListID is what removes a blocked owner's offers from the lists.
 */
const me = {
  uid: ME,
  fullname: 'Mia Stone',
  firstname: 'Mia',
  lastname: 'Stone',
  bio: 'Baker in town',
  phoneNumber: '+12015550101',
  imageURl: null,
  blockListID: [BLOCKED],
};
const push = messaging() as jest.Mocked<ReturnType<typeof messaging>>;
const docs = docsFixture();

const at = (seconds: number) => Timestamp.fromMillis(seconds * 1000);
/**
 * One entry of tempFavorite. A liked post holds the uid in tempFavoriteID, which the favourites
 * query names, and the time here, which orders the list; a fixture needs both.
 */
const like = (uid: string, seconds: number) => ({
  id: uid,
  time: at(seconds),
  name: '',
  imageURl: null,
});

/**
 * Builds the operation that writes one post, with the given fields replacing the defaults. The
 * last part of the path is the document id that cardIds reports later: 'offers/them-old' becomes
 * 'them-old'.
 */
function post(path: string, owner: string, fields: Record<string, unknown> = {}) {
  return {
    op: 'set' as const,
    path,
    data: {
      uid: owner,
      fullname: `Owner of ${path}`,
      headline: `Headline ${path}`,
      offerDescription: '',
      offerImage: [],
      createdAt: at(1_700_000_000),
      ...fields,
    },
  };
}

/** Draws the profile. */
function draw(item?: Record<string, unknown>) {
  const navigation = { navigate: jest.fn(), push: jest.fn(), goBack: jest.fn() };
  const view = render(
    <Provider store={store}>
      <ProfileScreen
        navigation={navigation}
        route={{ name: 'Profile', params: item ? { item } : undefined }}
      />
    </Provider>,
  );
  return { navigation, view };
}

/** Draws the profile and waits for its first snapshots. */
async function mount(item?: Record<string, unknown>) {
  const drawn = draw(item);
  // Several lists can show a spinner at once, so the wait is for a count of zero; a getBy query
  // would throw on two.
  await waitFor(() => expect(screen.queryAllByTestId('profile-loading').length).toBe(0));
  return drawn;
}

const tabSelected = (tab: string) =>
  screen.getByTestId(`profile-tab-${tab}`).props.accessibilityState.selected;
/**
 * The lists of all tabs are mounted together, whichever tab is selected, so queries must be
 * narrowed to one of them.
 */
const list = (tab: string) => within(screen.getByTestId(`profile-list-${tab}`));
/**
 * The ids come in drawn order, so comparing them checks the sorting along with the content.
 */
const cardIds = (tab: string) =>
  list(tab)
    .queryAllByTestId(/^post-card-/)
    .map((node) => String(node.props.testID).replace('post-card-', ''));

beforeEach(async () => {
  // Clears the recorded calls but keeps the implementations, so deleteToken goes on resolving in
  // the next test.
  jest.clearAllMocks();
  setHelpRemote(false);
  await seedUser(ME, me);
  await seedUser(THEM, { fullname: 'Theo Park', phoneNumber: '+12015550102', bio: 'Carpenter' });
  signInAs(ME, me.phoneNumber);
  store.dispatch(setUserData(me));
  store.dispatch(handleAuth(ME));
});

describe('header and tabs', () => {
  // The columns after the item are the tabs, the selected tab, the own buttons and Send Message.
  // The own buttons depend on the absence of an item and not on ownership: reached through one's
  // own post, the profile has three tabs but neither Edit nor Log out.
  test.each([
    ['own profile from the Account tab', undefined, ['tab1', 'tab2', 'tab3'], 'tab1', true, false],
    [
      "own profile from one's own post",
      { uid: ME, fullname: 'Mia Stone' },
      ['tab1', 'tab2', 'tab3'],
      'tab1',
      false,
      false,
    ],
    [
      "another user's profile",
      { uid: THEM, fullname: 'Theo Park', bio: 'Carpenter' },
      ['tab2', 'tab3'],
      'tab2',
      false,
      true,
    ],
  ])('%s', async (_name, item, tabs, first, ownButtons, send) => {
    await mount(item);
    // The number of tabs is checked apart from their names, because the loop below would not
    // notice one too many.
    await waitFor(() =>
      expect(screen.queryAllByTestId(/^profile-tab-tab/).length).toBe(tabs.length),
    );
    for (const tab of tabs) expect(screen.getByTestId(`profile-tab-${tab}`)).toBeTruthy();
    expect(tabSelected(first)).toBe(true);
    expect(screen.queryByTestId('profile-edit') !== null).toBe(ownButtons);
    expect(screen.queryByTestId('profile-logout') !== null).toBe(ownButtons);
    expect(screen.queryByTestId('profile-send-message') !== null).toBe(send);
    // The header is 200 high without an item and 150 with one, even when the item is the viewer's.
    // The scroll tests below count on the 200.
    expect(StyleSheet.flatten(screen.getByTestId('profile-header').props.style).height).toBe(
      item ? 150 : 200,
    );
  });

  test("the header shows the item's name and bio; a post as item shows no bio", async () => {
    const { view } = await mount({ uid: THEM, fullname: 'Theo Park', bio: 'Carpenter' });
    expect(screen.getByTestId('profile-name').props.children).toBe('Theo Park');
    expect(screen.getByTestId('profile-bio').props.children).toBe('Carpenter');
    view.unmount();
    // The stored document of this user has the bio 'Carpenter', yet none is drawn, because the
    // item brings none.
    await mount({ uid: THEM, fullname: 'Theo Park', headline: 'A post' });
    expect(screen.queryByTestId('profile-bio')).toBeNull();
  });

  test('an item whose name is stored as a map shows the profile without a name', async () => {
    await mount({ uid: THEM, fullname: { first: 'Theo' }, bio: 'Carpenter' });
    // React cannot draw an object as a child, so the map has to become empty text; the name
    // element itself stays.
    expect(screen.getByTestId('profile-name').props.children).toBe('');
    expect(screen.getByTestId('profile-bio').props.children).toBe('Carpenter');
  });

  test('Send Message hands the route item on, and shows only with a viewer record', async () => {
    const item = { uid: THEM, fullname: 'Theo Park', headline: 'Chairs' };
    const { navigation, view } = await mount(item);
    fireEvent.press(screen.getByTestId('profile-send-message'));
    expect(navigation.navigate).toHaveBeenCalledWith('Messages', { item });
    view.unmount();
    // Signed out: no own-user listener brings a record back.
    store.dispatch(handleAuth(''));
    store.dispatch(setUserData({}));
    await mount(item);
    expect(screen.queryByTestId('profile-send-message')).toBeNull();
  });

  test('Edit Profile opens the editor', async () => {
    const { navigation } = await mount();
    fireEvent.press(screen.getByTestId('profile-edit'));
    expect(navigation.navigate).toHaveBeenCalledWith('EditProfile');
  });
});

test("the viewer's document follows the database into the store while the screen is mounted", async () => {
  // Another user's profile is shown, yet the viewer's document is followed: the listener belongs
  // to the signed-in account, not to the user on screen.
  const { view } = await mount({ uid: THEM });
  await act(() =>
    docs.service.engine.commit([{ op: 'update', path: `users/${ME}`, data: { bio: 'New bio' } }]),
  );
  await waitFor(() => expect(store.getState().auth.userData?.bio).toBe('New bio'));
  view.unmount();
  await act(() =>
    docs.service.engine.commit([{ op: 'update', path: `users/${ME}`, data: { bio: 'Later' } }]),
  );
  // 'Later' was written to the database, but unmounting ended the listener, so the store keeps the
  // earlier text.
  expect(store.getState().auth.userData?.bio).toBe('New bio');
});

describe('lists', () => {
  // Each post differs in something the lists act on: creation time, a report by the viewer, a
  // blocked owner or a like time. Replacing the B in the blocked id gives an owner who is not on
  // the block list. Like times are those of the other user, not of the viewer.
  beforeEach(() => {
    docs.service.engine.commit([
      post('offers/them-old', THEM, { createdAt: at(100) }),
      post('offers/them-new', THEM, { createdAt: at(200) }),
      post('offers/them-reported', THEM, { createdAt: at(300), reportListID: [ME] }),
      post('offers/blocked-liked', BLOCKED, {
        tempFavoriteID: [THEM],
        tempFavorite: [like(THEM, 40)],
      }),
      post('offers/liked-early', BLOCKED.replace('B', 'C'), {
        tempFavoriteID: [THEM],
        tempFavorite: [like(THEM, 10)],
      }),
      post('requests/blocked-request', BLOCKED, {
        requests: true,
        offerImage: 'https://files.test/one.jpeg',
        tempFavoriteID: [THEM],
        tempFavorite: [like(THEM, 30)],
      }),
      post('requests/same-second', BLOCKED, {
        requests: true,
        offerImage: 'https://files.test/two.jpeg',
        tempFavoriteID: [THEM],
        tempFavorite: [like(THEM, 10)],
      }),
    ]);
  });

  test("another user's Offers: newest first, without the viewer's reports, with a menu on each card", async () => {
    await mount({ uid: THEM });
    // By creation time the order would be 300, 200, 100. The post at 300 carries the viewer's
    // report and drops out, which leaves them-new and them-old.
    await waitFor(() => expect(cardIds('tab2')).toEqual(['them-new', 'them-old']));
    expect(list('tab2').getByTestId('post-more-them-new')).toBeTruthy();
  });

  test("another user's Favorites: by that user's like times, requests of blocked owners kept, their offers dropped", async () => {
    await mount({ uid: THEM });
    // The likes are at 40, 30, 10 and 10. The one at 40 is a blocked owner's offer and goes; the
    // blocked owner's request at 30 stays and leads. The two at 10 tie, and the request is
    // expected before the offer.
    await waitFor(() =>
      expect(cardIds('tab3')).toEqual(['blocked-request', 'same-second', 'liked-early']),
    );
    expect(list('tab3').queryAllByTestId(/^post-more-/).length).toBe(0);
    // A request stores its picture as one address instead of a list, and that address must reach
    // the card unchanged.
    expect(list('tab3').getByTestId('post-image-blocked-request').props.source.uri).toBe(
      'https://files.test/one.jpeg',
    );
  });

  test('on my own Favorites, taking back a like removes the post from the list', async () => {
    docs.service.engine.commit([
      post('offers/i-like', THEM, { tempFavoriteID: [ME], tempFavorite: [like(ME, 50)] }),
    ]);
    await mount();
    await waitFor(() => expect(cardIds('tab3')).toEqual(['i-like']));
    fireEvent.press(list('tab3').getByTestId('post-heart-i-like'));
    await waitFor(() => expect(cardIds('tab3')).toEqual([]));
    expect(screen.getByText('You have no favorites')).toBeTruthy();
    const stored = docs.service.engine.get('offers/i-like')?.data;
    // The uid has left the stored document too, so the press changed the database and not just the
    // drawn list.
    expect(stored?.tempFavoriteID).toEqual([]);
  });

  test('the menu of my own offer edits it with the profile as the way back', async () => {
    docs.service.engine.commit([post('offers/mine', ME)]);
    const { navigation } = await mount();
    await waitFor(() => expect(cardIds('tab2')).toEqual(['mine']));
    fireEvent.press(list('tab2').getByTestId('post-more-mine'));
    fireEvent.press(screen.getByText('Edit Offer'));
    // The fixture writes no id into the post's data, so the id expected here is the document's,
    // joined to the stored fields on the way to the editor.
    expect(navigation.navigate).toHaveBeenCalledWith('EditOffers', {
      editOffers: expect.objectContaining({ id: 'mine', uid: ME }),
      screen: 'profile',
    });
  });
});

/** Draws the profile of `item`; the function returned gives the mounted screen a new item. */
function drawWithItem(item: Record<string, unknown>) {
  // Made once and reused, so a rerender changes just the route. The screen stays mounted and must
  // react to the new item by itself, which a second render call would not test.
  const navigation = { navigate: jest.fn(), push: jest.fn(), goBack: jest.fn() };
  const ui = (shown: Record<string, unknown>) => (
    <Provider store={store}>
      <ProfileScreen navigation={navigation} route={{ name: 'Profile', params: { item: shown } }} />
    </Provider>
  );
  const view = render(ui(item));
  return (next: Record<string, unknown>) => view.rerender(ui(next));
}

test('a new item on the mounted screen redraws the header, the tabs and the lists for its user', async () => {
  docs.service.engine.commit([post('offers/theirs', THEM), post('offers/mine', ME)]);
  const showUser = drawWithItem({ uid: THEM, fullname: 'Theo Park' });
  // The first user's list has to be on screen before the switch, or the later check could not show
  // that it was replaced.
  await waitFor(() => expect(cardIds('tab2')).toEqual(['theirs']));
  expect(screen.queryAllByTestId(/^profile-tab-tab/).length).toBe(2);
  showUser({ uid: ME, fullname: 'Mia Stone' });
  await waitFor(() => expect(cardIds('tab2')).toEqual(['mine']));
  expect(screen.getByTestId('profile-name').props.children).toBe('Mia Stone');
  expect(screen.queryAllByTestId(/^profile-tab-tab/).length).toBe(3);
  // tab2 was selected for the other user. The selection is set anew for the new one and does not
  // stay where it was.
  expect(tabSelected('tab1')).toBe(true);
});

test("a new item whose offers cannot be read shows none of the previous user's offers", async () => {
  docs.service.engine.commit([post('offers/theirs', THEM), post('offers/mine', ME)]);
  const showUser = drawWithItem({ uid: THEM, fullname: 'Theo Park' });
  await waitFor(() => expect(cardIds('tab2')).toEqual(['theirs']));
  const rules = docs.service.rules;
  // The rules change after the first list has arrived, so the first user's offers are on screen
  // when the next read is refused.
  docs.service.rules = {
    ...rules,
    // The query is recognised by its text. The offers query names the viewer's uid without
    // tempFavoriteID and is refused; the favourites query names both and goes on to the fixture's
    // own rule, or to true if there is none.
    canList: (identity, collection, query) => {
      const text = JSON.stringify(query);
      const ownOffers = text.includes(ME) && !text.includes('tempFavoriteID');
      return !ownOffers && (rules.canList?.(identity, collection, query) ?? true);
    },
  };
  showUser({ uid: ME, fullname: 'Mia Stone' });
  // The viewer does have an offer in the database, so this text comes from the refused read. The
  // previous user's post must go as well, or it would stand under the new name.
  await waitFor(() => expect(screen.getByText('You have no offers')).toBeTruthy());
  expect(cardIds('tab2')).toEqual([]);
  expect(screen.getByTestId('profile-name').props.children).toBe('Mia Stone');
});

describe('empty tabs', () => {
  test("another user's empty Offers tab offers the viewer's own offer form", async () => {
    const { navigation } = await mount({ uid: THEM });
    await waitFor(() => expect(screen.getByText('They have no offers')).toBeTruthy());
    expect(screen.getByText('They have no favorites')).toBeTruthy();
    fireEvent.press(screen.getByText('Create Offer'));
    // Create Offer does two things, a value in the store and a navigation, so both are checked.
    expect(store.getState().auth.profileToOffer).toBe(0);
    expect(navigation.navigate).toHaveBeenCalledWith('Offer');
    fireEvent.press(screen.getByText('Explore Offers'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('Home');
  });

  test('the spinner shows until the favourites answer, and ends when they fail', async () => {
    const rules = docs.service.rules;
    docs.service.rules = {
      ...rules,
      // Refuses just the favourites query, so the offers list still gets its answer.
      canList: (identity, collection, query) =>
        !JSON.stringify(query).includes('tempFavoriteID') &&
        (rules.canList?.(identity, collection, query) ?? true),
    };
    // draw is used instead of mount, which would wait until the spinner checked in the next line
    // has gone.
    draw();
    expect(list('tab3').getByTestId('profile-loading')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('You have no favorites')).toBeTruthy());
    expect(screen.getByText('You have no offers')).toBeTruthy();
  });
});

describe('scroll sync', () => {
  // The spy sits on the prototype and so sees the calls of each list; the recorded `this` values
  // tell the lists apart.
  const scrollTo = jest.spyOn(FlatList.prototype, 'scrollToOffset');
  // The list reads the content and layout sizes from the event as well as the offset, so all three
  // are given.
  const scroll = (tab: string, y: number) =>
    fireEvent.scroll(screen.getByTestId(`profile-list-${tab}`), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { height: 2000, width: 390 },
        layoutMeasurement: { height: 700, width: 390 },
      },
    });
  const moves = () =>
    scrollTo.mock.contexts.map((list, i) => [
      (list as FlatList).props.testID,
      scrollTo.mock.calls[i][0].offset,
    ]);

  beforeEach(() => scrollTo.mockClear());

  // H is the header height of 200, since no item is passed. The other lists follow up to H: 80
  // gives 80, and 300 gives 200. In the last row tab3 stands at 260, where the header is already
  // out of view, so it is left alone while tab1 moves from the top to 200.
  test.each([
    [
      'a partly shown header is copied to the other tabs',
      80,
      undefined,
      [
        ['profile-list-tab1', 80],
        ['profile-list-tab3', 80],
      ],
    ],
    [
      'past the header the others stop at H',
      300,
      undefined,
      [
        ['profile-list-tab1', 200],
        ['profile-list-tab3', 200],
      ],
    ],
    ['a list already scrolled beyond H keeps its offset', 300, 260, [['profile-list-tab1', 200]]],
  ])('%s', async (_name, y, favouritesAt, expected) => {
    await mount();
    await waitFor(() => expect(screen.getByText('You have no offers')).toBeTruthy());
    fireEvent.press(screen.getByTestId('profile-tab-tab2'));
    if (favouritesAt !== undefined) scroll('tab3', favouritesAt);
    // Forgets the moves caused by the tab press and by placing tab3, so that what remains comes
    // from the scroll under test.
    scrollTo.mockClear();
    scroll('tab2', y);
    fireEvent(screen.getByTestId('profile-list-tab2'), 'scrollEndDrag', {
      nativeEvent: { contentOffset: { x: 0, y } },
    });
    // The whole record is compared: the scrolled list must not be moved itself, and another list
    // at most once.
    expect(moves()).toEqual(expected);
  });

  test('a tab press during a fling does nothing; after it the press works', async () => {
    await mount();
    // From here to momentumScrollEnd the list counts as flinging and tab presses are ignored. A
    // begin without its end would leave the tabs locked.
    fireEvent(screen.getByTestId('profile-list-tab1'), 'momentumScrollBegin');
    fireEvent.press(screen.getByTestId('profile-tab-tab3'));
    expect(tabSelected('tab1')).toBe(true);
    fireEvent(screen.getByTestId('profile-list-tab1'), 'momentumScrollEnd');
    fireEvent.press(screen.getByTestId('profile-tab-tab3'));
    expect(tabSelected('tab3')).toBe(true);
  });
});

describe('sign-out', () => {
  const KEYS = [
    'loginUserCountry',
    'authToken',
    'fullname',
    'firstname',
    'lastname',
    'bio',
    'fcmToken',
    'fcmTokenUid',
  ];
  // These must keep their values, which would expose a clean-up that simply empties the storage.
  const KEPT = ['currenciesSymbol', 'sliderValue', 'IntroControl'];

  beforeEach(async () => {
    // This deviceId equals the fcmToken stored below, and fcmTokenUid names the viewer. Together
    // they say that the account holds this device's token, which sign-out then has to take back.
    await docs.service.engine.commit([
      { op: 'update', path: `users/${ME}`, data: { deviceId: 'token-1' } },
    ]);
    for (const key of [...KEYS, ...KEPT]) await AsyncStorage.setItem(key, `value of ${key}`);
    // This device's token, given to the signed-in account.
    await AsyncStorage.multiSet([
      ['fcmToken', 'token-1'],
      ['fcmTokenUid', ME],
    ]);
  });

  test('clears the push token and deviceId first, removes the user keys, closes the gate, signs out', async () => {
    await mount();
    fireEvent.press(screen.getByTestId('profile-logout'));
    // The user becomes null at the end of the sign-out, so once this holds the other results can
    // be read without waiting.
    await waitFor(() => expect(auth().currentUser).toBeNull());
    // The document was written while still signed in: the rules let only its owner write it.
    expect(docs.service.engine.get(`users/${ME}`)?.data).toHaveProperty('deviceId', null);
    expect(push.deleteToken).toHaveBeenCalledTimes(1);
    expect(store.getState().auth.loginAuth).toBe('');
    expect(store.getState().auth.userData).toEqual({});
    for (const key of KEYS) expect(await AsyncStorage.getItem(key)).toBeNull();
    for (const key of KEPT) expect(await AsyncStorage.getItem(key)).toBe(`value of ${key}`);
  });

  test('a failing token removal and document write still close the gate and sign out', async () => {
    // Both parts of the clean-up are made to fail: the token removal rejects once, and the changed
    // rules below refuse each commit with a text.
    push.deleteToken.mockRejectedValueOnce(new Error('offline'));
    const rules = docs.service.rules;
    docs.service.rules = { ...rules, checkCommit: () => 'refused for the test' };
    await mount();
    fireEvent.press(screen.getByTestId('profile-logout'));
    await waitFor(() => expect(auth().currentUser).toBeNull());
    expect(store.getState().auth.loginAuth).toBe('');
    docs.service.rules = rules;
    // The old token is still there, which proves that the write was refused and that the sign-out
    // went on in spite of it.
    expect(docs.service.engine.get(`users/${ME}`)?.data.deviceId).toBe('token-1');
  });

  test('someone who signs in while the clean-up runs stays signed in', async () => {
    // Will hold the resolve function of the pending token removal, so the test decides when the
    // clean-up may continue.
    let finish: () => void = () => undefined;
    push.deleteToken.mockReturnValueOnce(new Promise<void>((resolve) => (finish = resolve)));
    await mount();
    fireEvent.press(screen.getByTestId('profile-logout'));
    // Checked without waiting: the gate closes at the press, while the token removal is still
    // pending. That gap is where another account can sign in.
    expect(store.getState().auth.loginAuth).toBe('');
    signInAs(THEM);
    // The spy must be in place before finish is called, or the message that marks the end of the
    // clean-up could be missed.
    const log = jest.spyOn(console, 'log');
    await act(async () => finish());
    // The clean-up ends (the other account may not clear this one's deviceId), then nothing.
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith('sign-out push clean-up err', expect.any(String)),
    );
    // Gives a sign-out that might follow the clean-up one more turn to run; without it the check
    // below could pass too early.
    await act(async () => undefined);
    expect(auth().currentUser?.uid).toBe(THEM);
  });
});
