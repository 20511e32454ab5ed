/*
 * Tests the full list of posts, which reads the offers or the requests live from the database,
 * with the tapped post on top. Posts are put straight into the test cloud, before mounting or
 * while the screen is open, and the screen has to follow them through its listener. Reports and
 * deletes go through the menu and are checked in the database, the search index and the list.
 * Unlike the preview list, this one must leave the store's shared list and the user's markers
 * untouched.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider, store } from '../../app/store';
import type { WriteMap } from '../../cloud/docs/engine';
import { INDEXES } from '../../cloud/search';
import type { Post } from '../../model';
import OffersAllImage, { ALL_POSTS_PAGE, type OffersAllImageParams } from '../OffersAllImage';
import { offerFields, type ExploreCloud } from './exploreCloud';
import {
  BLOCKED,
  deleteThroughMenu,
  listIds,
  OLGA,
  reportThroughMenu,
  shownIds,
  startPostLists,
  stopPostLists,
  viewer,
  VIEWER,
} from './postLists';

jest.mock('../../app/cloudFunctions', () => ({ cloudFunctionCall: jest.fn(async () => ({})) }));
jest.mock('../../platform/help', () => ({
  __esModule: true,
  default: { present: jest.fn(), logEvent: jest.fn() },
}));

const offers = INDEXES.get('offers_prod')!;

let cloud: ExploreCloud;

/**
 * Commits at once, so a mounted screen hears of it through its listener; such calls are wrapped in
 * act. A higher second means a newer post, and the collection can be switched to requests.
 */
const put = (id: string, second: number, fields: WriteMap = {}, collection = 'offers') =>
  cloud.docs.engine.commit([
    { op: 'set', path: `${collection}/${id}`, data: offerFields(OLGA, id, second, fields) },
  ]);

function mount(params: OffersAllImageParams) {
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  render(
    <Provider store={store}>
      <OffersAllImage navigation={navigation} route={{ params }} />
    </Provider>,
  );
  // Returned for symmetry with how navigation is used by the screen; the cards themselves are read
  // through the library's screen object.
  return navigation;
}

/** The tapped post as the grid hands it over (only its id is used). */
const tapped = (id: string) => ({ id }) as Post;

beforeEach(async () => {
  cloud = await startPostLists();
});
afterEach(stopPostLists);

describe('the tapped post on top', () => {
  test('stays the tapped post when posts are added and removed before it', async () => {
    // The seconds run from 105 down to 101, so p1 is the newest and p4 is at index 3, as the tap
    // says.
    for (const [i, id] of ['p1', 'p2', 'p3', 'p4', 'p5'].entries()) put(id, 105 - i);
    mount({ clickedIndex: 3, specficItem: tapped('p4'), screen: 'offers' });
    await waitFor(() => expect(shownIds()).toEqual(['p4', 'p1', 'p2', 'p3', 'p5']));
    // The new post moves p4 from index 3 to 4, and the two deletes then move it to 2. Holding on
    // to the index would put another post on top, so the id has to decide.
    act(() => put('new', 200));
    await waitFor(() => expect(shownIds()).toEqual(['p4', 'new', 'p1', 'p2', 'p3', 'p5']));
    act(() => {
      cloud.docs.engine.commit([
        { op: 'delete', path: 'offers/p1' },
        { op: 'delete', path: 'offers/p2' },
      ]);
    });
    await waitFor(() => expect(shownIds()).toEqual(['p4', 'new', 'p3', 'p5']));
  });

  test('a tapped post far down the grid is on top; one that is gone leaves the list in order', async () => {
    // With pages of 30, p40 falls on the second page. The screen has to read on by itself to find
    // it, without any scrolling.
    for (let i = 0; i < 45; i++) put(`p${String(i).padStart(2, '0')}`, 1000 - i);
    mount({ clickedIndex: 40, specficItem: tapped('p40'), screen: 'offers' });
    await waitFor(() => expect(listIds()[0]).toBe('p40'));
    screen.unmount();
    mount({ clickedIndex: 1, specficItem: tapped('deleted'), screen: 'offers' });
    await waitFor(() => expect(listIds().slice(0, 2)).toEqual(['p00', 'p01']));
  });

  test('is on top also behind more hidden posts than a page holds', async () => {
    // The 35 hidden posts are newer than the others and fill the whole first page. A screen that
    // stopped at a page with nothing to show would never reach k2.
    for (let i = 0; i < ALL_POSTS_PAGE + 5; i++) {
      put(`hidden${String(i).padStart(2, '0')}`, 1000 - i, { uid: BLOCKED });
    }
    for (const [i, id] of ['k0', 'k1', 'k2', 'k3'].entries()) put(id, 900 - i);
    mount({ clickedIndex: 2, specficItem: tapped('k2'), screen: 'offers' });
    await waitFor(() => expect(listIds()).toEqual(['k2', 'k0', 'k1', 'k3']));
  });

  test('a tapped post that is gone, behind a page of hidden posts, still shows the posts after them', async () => {
    for (let i = 0; i < ALL_POSTS_PAGE + 5; i++) {
      put(`hidden${String(i).padStart(2, '0')}`, 1000 - i, { reportListID: [VIEWER] });
    }
    put('k0', 900);
    put('k1', 899);
    // Here the search for the tapped post cannot succeed. It still has to read past the hidden
    // posts, and end with the remaining ones in their own order.
    mount({ clickedIndex: 1, specficItem: tapped('deleted'), screen: 'offers' });
    await waitFor(() => expect(listIds()).toEqual(['k0', 'k1']));
  });

  test('posts the viewer reported or whose owner the viewer blocked are left out', async () => {
    put('kept', 103);
    put('reported', 102, { reportListID: [VIEWER] });
    put('blocked', 101, { uid: BLOCKED });
    mount({ clickedIndex: 0, specficItem: tapped('kept'), screen: 'offers' });
    await waitFor(() => expect(shownIds()).toEqual(['kept']));
  });

  test('the request mode reads the requests', async () => {
    put('offer', 100);
    put('wanted', 99, { requests: true }, 'requests');
    // The mode is called request, in the singular, while the collection it reads is requests.
    mount({ clickedIndex: 0, specficItem: tapped('wanted'), screen: 'request' });
    await waitFor(() => expect(shownIds()).toEqual(['wanted']));
  });

  test('in the request mode a delete and a report go to the requests, also for a post not flagged as one', async () => {
    // Stored without the requests flag, so the screen cannot learn from the post itself where it
    // belongs; the mode has to decide.
    put('theirs', 101, {}, 'requests');
    put('mine', 100, { uid: VIEWER }, 'requests');
    // The same id exists in both collections on purpose. A delete sent to the wrong one would
    // remove this offer, and the last check would notice.
    put('mine', 100, { uid: VIEWER });
    mount({ clickedIndex: 0, specficItem: tapped('theirs'), screen: 'request' });
    await waitFor(() => expect(shownIds()).toEqual(['theirs', 'mine']));
    reportThroughMenu('theirs', 'Spam');
    await waitFor(() => expect(shownIds()).toEqual(['mine']));
    expect(cloud.docs.engine.get('requests/theirs')?.data.reportListID).toEqual([VIEWER]);
    deleteThroughMenu('mine');
    await waitFor(() => expect(shownIds()).toEqual([]));
    expect(cloud.docs.engine.get('requests/mine')?.data).toBeUndefined();
    expect(cloud.docs.engine.get('offers/mine')?.data).toBeDefined();
  });

  test('an empty collection shows only the header', async () => {
    mount({ clickedIndex: 0, screen: 'offers' });
    // Nothing new will appear that could be waited for, so a short real delay gives the first
    // result time to arrive.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByTestId('header-back')).toBeTruthy();
    expect(screen.queryByTestId('offer-card-list')).toBeNull();
  });
});

describe('paging', () => {
  test('pages of 30 after the last document shown, each post once, with one live query', async () => {
    // 70 posts, ten of them in every second, so a time cursor would skip or repeat some.
    for (let i = 0; i < 70; i++) put(`p${String(i).padStart(2, '0')}`, 1000 - Math.floor(i / 10));
    mount({ clickedIndex: 0, specficItem: tapped('p00'), screen: 'offers' });
    await waitFor(() => expect(listIds()).toHaveLength(ALL_POSTS_PAGE));
    // Counted after the first page. Loading more must not leave an extra listener behind, so the
    // number has to be the same after every page.
    const listeners = cloud.docs.listeners.size;
    const list = screen.getByTestId('offer-card-list');
    // The first page holds 30 posts, the second brings the list to 60, and the third finds just 10
    // more.
    for (const expected of [60, 70]) {
      fireEvent(list, 'endReached', { distanceFromEnd: 0 });
      fireEvent(list, 'endReached', { distanceFromEnd: 0 });
      // Expected right after the events, before the page has arrived, and gone again once the
      // posts are there.
      expect(screen.getByTestId('offers-all-image-spinner')).toBeTruthy();
      await waitFor(() => expect(listIds()).toHaveLength(expected));
      expect(screen.queryByTestId('offers-all-image-spinner')).toBeNull();
      expect(cloud.docs.listeners.size).toBe(listeners);
    }
    // Newest first (posts of one second by id, as the database orders them), the tapped first.
    const newestFirst = Array.from({ length: 70 }, (_, i) => {
      const second = Math.floor(i / 10);
      return `p${second}${9 - (i % 10)}`;
    });
    expect(listIds()).toEqual(['p00', ...newestFirst.filter((id) => id !== 'p00')]);

    // The end: nothing more is asked for; the paged posts still follow the database.
    fireEvent(list, 'endReached', { distanceFromEnd: 0 });
    expect(screen.queryByTestId('offers-all-image-spinner')).toBeNull();
    act(() => {
      // The post came in with the last page, which shows that later pages are as live as the
      // first.
      cloud.docs.engine.commit([{ op: 'delete', path: 'offers/p65' }]);
    });
    await waitFor(() => expect(listIds()).toHaveLength(69));
    expect(listIds()).not.toContain('p65');
  });
});

describe('the menu', () => {
  test('a report leaves the list at the next result; a delete removes the post and its search record', async () => {
    put('theirs', 101);
    put('mine', 100, { uid: VIEWER });
    // Only the viewer's post gets a search record, as its removal is what the delete has to prove.
    cloud.search.service.reindex(offers, 'mine', 'save');
    mount({ clickedIndex: 0, specficItem: tapped('theirs'), screen: 'offers' });
    await waitFor(() => expect(shownIds()).toEqual(['theirs', 'mine']));

    reportThroughMenu('theirs', 'Spam');
    // The reported post drops out because the database change comes back through the listener and
    // the filter then hides it. In the preview list, fed by the store, a reported post stays.
    await waitFor(() => expect(shownIds()).toEqual(['mine']));
    expect(cloud.docs.engine.get('offers/theirs')?.data.reportListID).toEqual([VIEWER]);

    deleteThroughMenu('mine');
    await waitFor(() => expect(shownIds()).toEqual([]));
    await waitFor(() => expect(cloud.search.service.store.has(offers, 'mine')).toBe(false));
    // The list leaves the shared explore list and the markers alone.
    expect(store.getState().auth.setHandleKeysOffers).toEqual([]);
    // Compares the whole user record, so a report or delete marker added to it would fail here.
    expect(store.getState().auth.userData).toEqual(viewer);
  });
});
