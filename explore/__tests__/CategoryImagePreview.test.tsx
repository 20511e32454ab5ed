/*
 * Runs the preview list of posts against a test cloud that is started anew before each test,
 * together with the app's real store. A test first shares posts, which puts them into the
 * database, the search index and the store's shared list, and then mounts the screen with a tapped
 * post taken from what sharing returned. From there it either dispatches to the store, as other
 * screens would, or acts through the post's menu. The results are read back from the cards shown,
 * the stored document, the search record and the store, because a report or a delete has to reach
 * them all.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Toast from '../../platform/toast';
import { cloudFunctionCall } from '../../app/cloudFunctions';
import { handleKeysOffers, Provider, setUserData, store } from '../../app/store';
import type { WriteMap } from '../../cloud/docs/engine';
import { INDEXES } from '../../cloud/search';
import type { Post } from '../../model';
import { postFromDoc } from '../../offers/posts';
import firestore from '../../platform/firestore';
import { listsDrawn } from '../../testing/lists';
import CategoryImagePreview, { type CategoryImagePreviewParams } from '../CategoryImagePreview';
import { offerFields, type ExploreCloud } from './exploreCloud';
import {
  deleteThroughMenu,
  OLGA,
  reportThroughMenu,
  sharedIds,
  shownIds,
  startPostLists,
  stopPostLists,
  viewer,
  VIEWER,
} from './postLists';

// Jest lifts this call above the imports, so the function imported at the top is already the mock.
// It resolves to an empty object, which lets code that awaits the mail carry on.
jest.mock('../../app/cloudFunctions', () => ({ cloudFunctionCall: jest.fn(async () => ({})) }));
jest.mock('../../platform/help', () => ({
  __esModule: true,
  default: { present: jest.fn(), logEvent: jest.fn() },
}));

/**
 * The same mock function under a type that offers mockClear; the cast changes nothing at run time.
 */
const mail = cloudFunctionCall as jest.Mock;
const offers = INDEXES.get('offers_prod')!;

let cloud: ExploreCloud;

/** Stores the offers, indexes them, and makes them the shared list, in this order. */
async function share(specs: Array<[string, WriteMap?]>): Promise<Post[]> {
  // The seconds count down from 1000, so the first spec is the newest: three specs get 1000, 999
  // and 998. Order by time and order in the shared list therefore agree.
  cloud.docs.engine.commit(
    specs.map(([id, fields], i) => ({
      op: 'set' as const,
      path: `offers/${id}`,
      data: offerFields(OLGA, id, 1000 - i, fields),
    })),
  );
  // Only the id is handed over, not the fields, so the documents have to be committed before this
  // step.
  for (const [id] of specs) cloud.search.service.reindex(offers, id, 'save');
  // The posts are read back through the app's own converter instead of being built from the specs.
  // Promise.all keeps the order of the specs, whichever read ends first.
  const posts = await Promise.all(
    specs.map(async ([id]) => postFromDoc(await firestore().collection('offers').doc(id).get())),
  );
  // The store receives the very array that is returned, which lets a test check by identity that
  // the list was left untouched.
  store.dispatch(handleKeysOffers(posts));
  return posts;
}

function mount(params: CategoryImagePreviewParams) {
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  render(
    <Provider store={store}>
      <CategoryImagePreview navigation={navigation} route={{ params }} />
    </Provider>,
  );
  return navigation;
}

/**
 * Gives undefined once the document is gone; the delete test relies on that.
 */
const stored = (id: string) => cloud.docs.engine.get(`offers/${id}`)?.data;
/** The offers record of a post, as the search service keeps it. */
function record(id: string): Record<string, unknown> | undefined {
  // Hits arrive as JSON strings and have to be parsed before their objectID can be compared. The
  // result is undefined when no hit has the id.
  const { store: records } = cloud.search.service;
  return records
    .search(offers, records.compile(offers, ''), 0, 100)
    .hits.map((hit) => JSON.parse(hit) as Record<string, unknown>)
    .find((hit) => hit.objectID === id);
}

beforeEach(async () => {
  // Drops the calls recorded by earlier tests but keeps the resolving implementation.
  mail.mockClear();
  cloud = await startPostLists();
});
afterEach(stopPostLists);

describe('opening', () => {
  test('the tapped post comes first; posts hidden from the viewer are left out', async () => {
    const posts = await share([
      ['a'],
      ['b'],
      ['reported', { reportListID: [VIEWER] }],
      ['c'],
      ['d'],
      ['e'],
    ]);
    // The index counts the hidden post too: d is at 4 in the full list but would be at 3 among the
    // visible ones. The expected order is d first, then a, b, c and e.
    mount({ clickedIndex: 4, specficItem: posts[4], previewList: posts });
    expect(shownIds()).toEqual(['d', 'a', 'b', 'c', 'e']);
  });

  test('a tapped post that is not in the list leaves the list in order; an empty list shows no cards', async () => {
    const posts = await share([['a'], ['b']]);
    // Without a previewList the posts come from the store. Index 7 lies beyond the two posts and
    // the id matches neither, so nothing is moved to the front.
    mount({ clickedIndex: 7, specficItem: { ...posts[0], id: 'gone' } });
    expect(shownIds()).toEqual(['a', 'b']);
    screen.unmount();
    store.dispatch(handleKeysOffers([]));
    mount({ clickedIndex: 0 });
    expect(screen.getByTestId('header-back')).toBeTruthy();
    expect(screen.queryByTestId('offer-card-list')).toBeNull();
  });

  test('a like inside the shared list keeps the order shown; a post removed from it shows the list as it is', async () => {
    const posts = await share([['a'], ['b'], ['c']]);
    mount({ clickedIndex: 2, specficItem: posts[2] });
    expect(shownIds()).toEqual(['c', 'a', 'b']);
    // New objects with the same ids in the same order, as a like leaves them. Since no post came
    // or went, c has to stay on top while a's like count is redrawn.
    const liked = posts.map((post) =>
      post.id === 'a'
        ? { ...post, tempFavoriteID: ['someone'], tempFavorite: [{ id: 'someone' }] }
        : post,
    ) as Post[];
    act(() => {
      store.dispatch(handleKeysOffers(liked));
    });
    expect(shownIds()).toEqual(['c', 'a', 'b']);
    expect(screen.getByTestId('offer-likes-a')).toHaveTextContent('1');
    act(() => {
      // Now the set of ids changes, so the order is no longer kept: c loses its place on top and
      // the store's order a, c is shown.
      store.dispatch(handleKeysOffers(liked.filter((post) => post.id !== 'b')));
    });
    expect(shownIds()).toEqual(['a', 'c']);
  });
});

describe('an edit saved in the editor', () => {
  test('shows the store list with the edited post first, also when it already led that list', async () => {
    const posts = await share([['a', { uid: VIEWER }], ['b'], ['c']]);
    mount({ clickedIndex: 2, specficItem: posts[2] });
    expect(shownIds()).toEqual(['c', 'a', 'b']);
    // What the editor does after its save: the marker first, then the list, the post first.
    act(() => {
      store.dispatch(setUserData({ ...viewer, updateListID: ['a'] }));
      // The ids are in the same order as before, so they give no hint of an edit. The marker is
      // what tells this from a like, and it turns c, a, b into a, b, c.
      store.dispatch(handleKeysOffers([{ ...posts[0], headline: 'Edited' }, posts[1], posts[2]]));
    });
    expect(shownIds()).toEqual(['a', 'b', 'c']);
    expect(screen.getByText('Edited')).toBeTruthy();

    await listsDrawn();

    // Opened again: a fresh copy of the user record drops the marker, and a like after that is
    // no edit: the order shown stays.
    screen.unmount();
    mount({ clickedIndex: 2, specficItem: posts[2] });
    expect(shownIds()).toEqual(['c', 'a', 'b']);
    act(() => {
      store.dispatch(setUserData({ ...viewer }));
    });
    act(() => {
      // Taken from the store, not from posts, because the entry for a carries the edited headline
      // by now.
      const shared = store.getState().auth.setHandleKeysOffers;
      store.dispatch(handleKeysOffers(shared.map((post) => ({ ...post, tempFavoriteID: ['x'] }))));
    });
    expect(shownIds()).toEqual(['c', 'a', 'b']);
  });
});

describe('reporting', () => {
  test('stores the viewer once, mails the text, then marks the shared list, the record and the marker; the post stays', async () => {
    // One reporter is already present, so a write that replaced the list instead of adding to it
    // would show.
    const posts = await share([['a'], ['b', { reportListID: ['earlier'] }]]);
    mount({ clickedIndex: 1, specficItem: posts[1] });
    reportThroughMenu('b', 'Looks like a scam');
    // The marker is waited for first; the document, the mail and the shared list are then checked
    // without waiting, so they have to be done by the time it appears. The search record gets its
    // own wait further down.
    await waitFor(() => expect(store.getState().auth.userData?.reportListID).toEqual(['b']));
    expect(stored('b')?.reportListID).toEqual(['earlier', VIEWER]);
    expect(mail).toHaveBeenCalledWith(
      '/sendMail',
      expect.objectContaining({ reportMessage: 'Looks like a scam', deviceId: 'olga-device' }),
    );
    const entry = store.getState().auth.setHandleKeysOffers.find((post) => post.id === 'b');
    expect(entry?.reportListID).toEqual(['earlier', VIEWER]);
    expect(sharedIds()).toEqual(['a', 'b']);
    await waitFor(() => expect(record('b')?.reportListID).toEqual(['earlier', VIEWER]));
    // The card remains although the post now lists the viewer as a reporter, which would keep it
    // out when the screen is opened.
    expect(shownIds()).toEqual(['b', 'a']);
    expect(Toast.show).toHaveBeenCalledWith(expect.objectContaining({ type: 'success' }));

    // Again in the same visit: the stored list keeps the viewer once; the marker grows.
    reportThroughMenu('b', 'Still a scam');
    await waitFor(() => expect(store.getState().auth.userData?.reportListID).toEqual(['b', 'b']));
    expect(stored('b')?.reportListID).toEqual(['earlier', VIEWER]);
  });

  test('a report the database refuses is shown as an error and changes nothing here', async () => {
    const posts = await share([['a'], ['b']]);
    mount({ clickedIndex: 0, specficItem: posts[0] });
    expect(record('b')).toBeDefined();
    // Removes the document behind the open screen. The card stays, as it comes from the store, but
    // the report now has no document to update and fails.
    cloud.docs.engine.commit([{ op: 'delete', path: 'offers/b' }]);
    reportThroughMenu('b', 'Spam');
    await waitFor(() =>
      expect(Toast.show).toHaveBeenCalledWith(expect.objectContaining({ type: 'error' })),
    );
    expect(Toast.show).not.toHaveBeenCalledWith(expect.objectContaining({ type: 'success' }));
    expect(store.getState().auth.userData?.reportListID).toBeUndefined();
    // Compares identity, not content: even an equal copy of the list would fail here.
    expect(store.getState().auth.setHandleKeysOffers).toBe(posts);
  });
});

describe('deleting', () => {
  test('removes the document and its search record, then the shared list loses it and the marker gains it', async () => {
    const posts = await share([['a'], ['mine', { uid: VIEWER, fullname: 'Vera Viewer' }], ['c']]);
    mount({ clickedIndex: 1, specficItem: posts[1] });
    expect(shownIds()).toEqual(['mine', 'a', 'c']);
    expect(record('mine')).toBeDefined();
    deleteThroughMenu('mine');
    // Once the shared list has changed, the document must already be gone and the marker set. The
    // search record may follow later, hence its separate wait.
    await waitFor(() => expect(sharedIds()).toEqual(['a', 'c']));
    expect(stored('mine')).toBeUndefined();
    expect(store.getState().auth.userData?.deleteListID).toEqual(['mine']);
    await waitFor(() => expect(record('mine')).toBeUndefined());
    // The store's list as it is: the tapped post is gone, the rest in the list's order.
    expect(shownIds()).toEqual(['a', 'c']);
  });

  test('"Edit Offer" opens the editor for a return to this list', async () => {
    const posts = await share([['mine', { uid: VIEWER }]]);
    const navigation = mount({ clickedIndex: 0, specficItem: posts[0] });
    fireEvent.press(screen.getByTestId('offer-more-mine'));
    fireEvent.press(screen.getByText('Edit Offer'));
    // The return screen is spelt with a small c, unlike the route name CategoryImagePreview that
    // the explore grid navigates to.
    expect(navigation.navigate).toHaveBeenCalledWith('EditOffers', {
      editOffers: expect.objectContaining({ id: 'mine' }),
      screen: 'categoryImagePreview',
    });
  });
});
