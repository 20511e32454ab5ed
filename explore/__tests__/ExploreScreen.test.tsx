/*
 * Drives the explore screen with its four tabs (offers, categories, people, locations) against a
 * test cloud holding both the documents and the search indexes. Nothing loads until a test calls
 * focus; after that the screen listens to the offers, saves what it reads to the indexes and fills
 * the tabs. Typing starts a search after a short pause, and its hits replace the browsing lists
 * and the shared list in the store. Several tests hold back queries or index writes and release
 * them later, to fix the order in which replies, snapshots and refreshes arrive. The store
 * outlives each test and is emptied afterwards.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { signInAs, uidOf } from '../../testing/docs';
import { handleKeysOffers, Provider, setUserData, setUserLocation, store } from '../../app/store';
import { Timestamp } from '../../cloud/docs/types';
import { INDEXES } from '../../cloud/search';
import type { Post } from '../../model';
import ExploreScreen, { RECENT_PEOPLE_MS } from '../ExploreScreen';
import {
  offerFields,
  startExploreCloud,
  stopExploreCloud,
  type ExploreCloud,
} from './exploreCloud';
import type { WriteMap } from '../../cloud/docs/engine';
import { focusableNavigation } from '../../testing/navigation';
import { searchClient } from '../../platform/search';

jest.mock('../../platform/help', () => ({
  __esModule: true,
  default: { present: jest.fn(), logEvent: jest.fn() },
}));

const VIEWER = uidOf('Viewer');
const OLGA = uidOf('Olga');
const BLOCKED = uidOf('Blocked');
const OLD = uidOf('Oldtimer');
const viewer = { uid: VIEWER, fullname: 'Vera Viewer', blockListID: [BLOCKED] };
/**
 * Read once when the file loads, so registration dates stay fixed while the clock moves on. Olga
 * starts one minute inside the window for recent people, and that minute has to outlast the run.
 */
const NOW = Date.now();

let cloud: ExploreCloud;

/**
 * The second becomes the creation time, so 100 is read back as 100000 milliseconds, and a higher
 * number means a newer offer. The fields given last replace the defaults, such as the owner.
 */
function offer(id: string, second: number, fields: WriteMap = {}) {
  return { op: 'set' as const, path: `offers/${id}`, data: offerFields(OLGA, id, second, fields) };
}

/**
 * The uid stands both in the path and in the data. One test further down removes it from the data
 * to prove that the document id is enough.
 */
function user(uid: string, fullname: string, registeredAgoMs: number) {
  return {
    op: 'set' as const,
    path: `users/${uid}`,
    data: {
      uid,
      fullname,
      firstname: fullname.split(' ')[0],
      imageURl: null,
      phoneNumber: '+15550000000',
      registrationDate: Timestamp.fromMillis(NOW - registeredAgoMs),
    },
  };
}

function mount() {
  // The focus function lets a test decide when the screen gains focus, which is what starts the
  // loading.
  const { navigation, focus } = focusableNavigation();
  const view = render(
    <Provider store={store}>
      <ExploreScreen navigation={navigation} />
    </Provider>,
  );
  return { view, navigation, focus };
}

/** The post ids of the cells a grid shows, from their pictures. */
function cellIds(grid: string): string[] {
  // The id is the part of the picture's file name before the underscore, so mango_0 gives mango.
  // An id with a hyphen would not match and would come out as a question mark, which keeps the
  // cell in the count and makes a comparison fail visibly instead of losing the cell.
  return screen
    .queryAllByTestId(new RegExp(`^${grid}-picture-`))
    .map((node) => /files\.test\/(\w+)_/.exec(node.props.source.uri)?.[1] ?? '?');
}

const tab = (key: string) => fireEvent.press(screen.getByTestId(`explore-tab-${key}`));
const type = (text: string) => fireEvent.changeText(screen.getByTestId('explore-search'), text);
const sharedIds = () => store.getState().auth.setHandleKeysOffers.map((post) => post.id);

beforeEach(() => {
  cloud = startExploreCloud();
  signInAs(VIEWER);
  store.dispatch(setUserData(viewer));
  // Olga registered one minute inside the window for recent people and Otto one minute outside it.
  // The viewer's document is overlaid with the viewer object, so that it holds the same block list
  // as the store.
  cloud.docs.engine.commit([
    {
      ...user(VIEWER, viewer.fullname, 1000),
      data: { ...user(VIEWER, viewer.fullname, 1000).data, ...viewer },
    },
    user(OLGA, 'Olga Owner', RECENT_PEOPLE_MS - 60_000),
    user(BLOCKED, 'Bruno Blocked', 60_000),
    user(OLD, 'Otto Oldtimer', RECENT_PEOPLE_MS + 60_000),
  ]);
});
afterEach(() => {
  stopExploreCloud();
  // The store is a module-level object shared by the tests, so a user, location or list left in it
  // would leak into the next one.
  store.dispatch(setUserData({}));
  store.dispatch(setUserLocation({}));
  store.dispatch(handleKeysOffers([]));
});

describe('browsing', () => {
  beforeEach(() => {
    // Three of these five can be seen by the viewer. Newest first they are bread (102), mango
    // (101) and tandem (100); the two newest of all are hidden, one by a report and one by its
    // blocked owner.
    cloud.docs.engine.commit([
      offer('tandem', 100, {
        headline: 'Tandem bicycle',
        offerHashTag: 'Sports',
        locationName: '',
      }),
      offer('mango', 101, { locationName: 'Port of Spain' }),
      offer('bread', 102),
      offer('reported', 103, { reportListID: [VIEWER] }),
      offer('byblocked', 104, { uid: BLOCKED }),
    ]);
  });

  test('until the first focus only the background shows; then the lists of every tab', async () => {
    const { focus } = mount();
    expect(screen.queryByTestId('explore-search')).toBeNull();
    focus();
    await waitFor(() =>
      expect(cellIds('latest-offers-grid')).toEqual(['bread', 'mango', 'tandem']),
    );

    tab('category');
    const categories = screen.getByTestId('category-list');
    expect(within(categories).getByText('Food')).toBeTruthy();
    // Bread and mango make up Food, and tandem is alone in Sports. If the two hidden offers were
    // counted, Food would show four.
    expect(within(categories).getByText('2 Posts')).toBeTruthy();
    expect(within(categories).getByText('1 Post')).toBeTruthy();

    tab('people');
    await waitFor(() => expect(screen.getByText('Olga Owner')).toBeTruthy());
    // The viewer and blocked users are among the recent people; a user of last month is not.
    expect(screen.getByText('Vera Viewer')).toBeTruthy();
    // Blocking does not remove a person from this browsing list, whereas a search for people does
    // leave them out.
    expect(screen.getByText('Bruno Blocked')).toBeTruthy();
    expect(screen.queryByText('Otto Oldtimer')).toBeNull();

    tab('location');
    await waitFor(() => expect(screen.getByText('Location unavailable')).toBeTruthy());
    expect(screen.getByText('Arima')).toBeTruthy();
    expect(screen.getByText('Port of Spain')).toBeTruthy();
  });

  test('each snapshot saves the offers the viewer may see to the index, and each focus the users', async () => {
    const { focus } = mount();
    focus();
    // Three of the five offers are saved, as the reported one and the one of a blocked owner are
    // skipped. The users are saved in full, so Otto is indexed although the people tab does not
    // list him.
    await waitFor(() => expect(indexed('offers_prod')).toBe(3));
    await waitFor(() => expect(indexed('users_prod')).toBe(4));
  });

  test('a change to any offer brings the newest posts back, and the groups follow', async () => {
    const { focus } = mount();
    focus();
    await waitFor(() => expect(cellIds('latest-offers-grid')).toHaveLength(3));
    act(() => {
      // One commit adds a post and hides another. What remains is fresh in Stay, bread in Food and
      // tandem in Sports, which accounts for the three groups with one post each.
      cloud.docs.engine.commit([
        offer('fresh', 200, { offerHashTag: 'Stay' }),
        { op: 'update', path: 'offers/mango', data: { reportListID: [VIEWER] } },
      ]);
    });
    await waitFor(() =>
      expect(cellIds('latest-offers-grid')).toEqual(['fresh', 'bread', 'tandem']),
    );
    tab('category');
    expect(screen.getAllByText('1 Post')).toHaveLength(3);
  });
});

/** How many records an index holds. */
function indexed(index: string): number {
  const records = cloud.search.service.store;
  const spec = INDEXES.get(index)!;
  // The total counts the matches and not the hits returned, so asking for a single hit is enough.
  return records.search(spec, records.compile(spec, ''), 0, 1).total;
}

describe('paging the latest offers', () => {
  test('posts of one second page through once each, and the end asks for nothing more', async () => {
    // 30 offers in the same second, then 3 older ones, one of them hidden.
    cloud.docs.engine.commit([
      ...Array.from({ length: 30 }, (_, i) => offer(`same${String(i).padStart(2, '0')}`, 500)),
      offer('older1', 400),
      offer('older2', 399, { reportListID: [VIEWER] }),
      offer('older3', 398),
    ]);
    const { focus } = mount();
    focus();
    await waitFor(() => expect(cellIds('latest-offers-grid')).toHaveLength(12));
    const grid = screen.getByTestId('latest-offers-grid');
    for (const expected of [24, 32]) {
      // Fired twice in a row, as a list may report its end again while a page is still loading.
      // The second event must not bring in posts twice.
      fireEvent(grid, 'endReached', { distanceFromEnd: 0 });
      fireEvent(grid, 'endReached', { distanceFromEnd: 0 });
      await waitFor(() => expect(cellIds('latest-offers-grid')).toHaveLength(expected));
    }
    const ids = cellIds('latest-offers-grid');
    // A length of 32 could still hide a repeated post next to a skipped one; the set rules that
    // out.
    expect(new Set(ids).size).toBe(32);
    expect(ids.slice(-2)).toEqual(['older1', 'older3']);
    expect(screen.queryByTestId('latest-offers-spinner')).toBeNull();
  });
});

describe('searching', () => {
  beforeEach(() => {
    // Only tandem and kayak are visible to the viewer. The two hidden offers also have Tandem in
    // their headlines, so a search for that word would bring them up if nothing filtered them.
    cloud.docs.engine.commit([
      offer('tandem', 100, { headline: 'Tandem bicycle', offerHashTag: 'Sports' }),
      offer('kayak', 101, {
        headline: 'Sea kayak',
        offerHashTag: 'Sports',
        locationName: 'Chaguaramas',
      }),
      offer('hidden', 102, { headline: 'Tandem saddle', reportListID: [VIEWER] }),
      offer('blockedtandem', 103, { headline: 'Tandem pump', uid: BLOCKED }),
    ]);
  });

  async function ready() {
    const view = mount();
    view.focus();
    await waitFor(() => expect(cellIds('latest-offers-grid')).toHaveLength(2));
    // Seeing the grid is not enough: a search typed before both offers are saved to the index
    // could come back empty.
    await waitFor(() => expect(indexed('offers_prod')).toBe(2));
    return view;
  }

  test('a word with a letter wrong finds the offer; its groups and the shared list follow', async () => {
    const { navigation } = await ready();
    // The last two letters are swapped, so an exact match would find nothing. The Searching row is
    // expected at once, before the pause is over.
    type('tandme');
    expect(screen.getByText('Searching for "tandme"')).toBeTruthy();
    await waitFor(() => expect(cellIds('search-result-grid')).toEqual(['tandem']));
    expect(sharedIds()).toEqual(['tandem']);
    fireEvent.press(screen.getByTestId('search-result-grid-cell-0'));
    expect(navigation.navigate).toHaveBeenCalledWith('CategoryImagePreview', {
      previewList: [expect.objectContaining({ id: 'tandem' })],
      clickedIndex: 0,
      find: 'tandme',
      screenName: 'offer',
      specficItem: expect.objectContaining({ id: 'tandem', headline: 'Tandem bicycle' }),
    });
    // Search records are JSON, which has no timestamp type, so the creation time has to be rebuilt
    // on the way to a post. Second 100 must come back as 100000 milliseconds.
    const found = (navigation.navigate.mock.calls[0][1] as { specficItem: Post }).specficItem;
    expect((found.createdAt as { toMillis(): number }).toMillis()).toBe(100_000);
    tab('category');
    expect(screen.getByText('Sports')).toBeTruthy();
    // Kayak is in Sports as well, so a count of one shows that the groups are built from the hits
    // and not from the browsing list.
    expect(screen.getByText('1 Post')).toBeTruthy();
  });

  test('records other phones wrote of posts hidden from the viewer are found but never shown', async () => {
    await ready();
    const offers = INDEXES.get('offers_prod')!;
    // Written past the screen, which would not save these two itself. That takes the index from 2
    // records to 4.
    for (const id of ['hidden', 'blockedtandem']) cloud.search.service.reindex(offers, id, 'save');
    expect(indexed('offers_prod')).toBe(4);
    type('tandem');
    await waitFor(() => expect(cellIds('search-result-grid')).toEqual(['tandem']));
    expect(sharedIds()).toEqual(['tandem']);
    tab('category');
    expect(screen.getByText('Sports')).toBeTruthy();
    // Both hidden offers carry the default tag Food, so a Food group would mean that they slipped
    // into the grouping.
    expect(screen.queryByText('Food')).toBeNull();
    tab('location');
    expect(screen.getByText('Arima')).toBeTruthy();
    // All three matches lie in Arima by default; one post means that the two hidden ones were not
    // counted.
    expect(screen.getByText('1 Post')).toBeTruthy();
  });

  test('people are found by name, never one the viewer blocked', async () => {
    await ready();
    // The shared preparation waits for the offers index only, so the users need a wait of their
    // own.
    await waitFor(() => expect(indexed('users_prod')).toBe(4));
    tab('people');
    type('olga');
    await waitFor(() => expect(screen.getByText('Olga Owner')).toBeTruthy());
    // Bruno is in the index and would be listed while browsing. It takes the viewer's block list
    // to turn this into no results.
    type('bruno');
    await waitFor(() => expect(screen.getByText('No results found for bruno')).toBeTruthy());
  });

  test('a person whose document leaves out uid is listed, found and opened by the document id', async () => {
    const NOUID = uidOf('Nouid');
    // Taking uid out under another name leaves the remaining fields without it, so the document id
    // in the path is the one place where it still appears.
    const { uid: _left, ...fields } = user(NOUID, 'Nina Nouid', 60_000).data;
    cloud.docs.engine.commit([{ op: 'set', path: `users/${NOUID}`, data: fields }]);
    const { navigation } = await ready();
    await waitFor(() => expect(indexed('users_prod')).toBe(5));
    tab('people');
    fireEvent.press(await screen.findByText('Nina Nouid'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('Profile', {
      item: expect.objectContaining({ uid: NOUID, fullname: 'Nina Nouid' }),
    });
    // The first press used the browsing list, read from the documents; this one goes through the
    // search index. Both have to supply the uid.
    type('nina');
    await waitFor(() => expect(screen.getByTestId(`person-${NOUID}`)).toBeTruthy());
    fireEvent.press(screen.getByText('Nina Nouid'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('Profile', {
      item: expect.objectContaining({ uid: NOUID }),
    });
  });

  test('a text without hits says so in every scene', async () => {
    await ready();
    type('zeppelin');
    await waitFor(() => expect(screen.getByText('No results found for zeppelin')).toBeTruthy());
    for (const key of ['category', 'people', 'location']) {
      tab(key);
      await waitFor(() => expect(screen.getByText('No results found for zeppelin')).toBeTruthy());
    }
  });

  test('a reply that arrives after a newer search started is dropped', async () => {
    await ready();
    cloud.holdQueries();
    type('tandem');
    // The first query must have reached the cloud before the next text is typed. Otherwise the
    // pause would swallow it and there would be no late reply to drop.
    await waitFor(() => expect(cloud.queried).toContain('tandem'));
    type('kayak');
    await waitFor(() => expect(cloud.queried).toContain('kayak'));
    await act(() => cloud.release('kayak'));
    await waitFor(() => expect(cellIds('search-result-grid')).toEqual(['kayak']));
    // The older reply arrives last. If the last arrival won, the grid and the shared list would
    // change from kayak back to tandem.
    await act(() => cloud.release('tandem'));
    expect(cellIds('search-result-grid')).toEqual(['kayak']);
    expect(sharedIds()).toEqual(['kayak']);
    tab('location');
    expect(screen.getByText('Chaguaramas')).toBeTruthy();
  });

  test('a reply for a text no longer in the field is dropped, also while the new text waits for its pause', async () => {
    await ready();
    cloud.holdQueries();
    type('tandem');
    await waitFor(() => expect(cloud.queried).toContain('tandem'));
    type('kayak');
    // Released while kayak is still in its pause, so no newer search has started yet. Comparing
    // the reply with the latest search would let it through; it has to be compared with the text
    // in the field.
    await act(() => cloud.release('tandem'));
    expect(screen.getByText('Searching for "kayak"')).toBeTruthy();
    expect(cellIds('search-result-grid')).toEqual([]);
    expect(sharedIds()).toEqual([]);
    tab('people');
    expect(screen.getByText('Searching for "kayak"')).toBeTruthy();
    tab('offer');
    await waitFor(() => expect(cloud.queried).toContain('kayak'));
    await act(() => cloud.release('kayak'));
    await waitFor(() => expect(cellIds('search-result-grid')).toEqual(['kayak']));
    expect(sharedIds()).toEqual(['kayak']);
  });

  test('a text emptied before its pause is not searched; the browsing lists stay', async () => {
    await ready();
    type('tandem');
    type('');
    // The absence of a query cannot be waited for with a condition, so real time has to pass. The
    // 700 milliseconds must stay longer than the pause before a search, or the test would prove
    // nothing.
    await act(() => new Promise((resolve) => setTimeout(resolve, 700)));
    expect(cloud.queried.filter((text) => text !== '')).toEqual([]);
    expect(cellIds('latest-offers-grid')).toEqual(['kayak', 'tandem']);
  });

  test('a change to the offers during a search leaves the Searching row until the reply', async () => {
    await ready();
    cloud.holdQueries();
    type('kayak');
    await waitFor(() => expect(cloud.queried).toContain('kayak'));
    act(() => {
      // The new offer sets off a snapshot while the reply for kayak is held. That snapshot must
      // not put browsing groups in place of the Searching row; once the reply is in, both kayak
      // offers count under Sports.
      cloud.docs.engine.commit([
        offer('fresh', 300, { headline: 'Fresh kayak paddle', offerHashTag: 'Sports' }),
      ]);
    });
    tab('category');
    await waitFor(() => expect(indexed('offers_prod')).toBe(3));
    expect(screen.getByText('Searching for "kayak"')).toBeTruthy();
    await act(() => cloud.release('kayak'));
    await waitFor(() => expect(screen.getByText('2 Posts')).toBeTruthy());
  });

  test('only the text as it stood after the pause is searched', async () => {
    await ready();
    for (const text of ['k', 'ka', 'kay', 'kaya']) type(text);
    type('kayak');
    await waitFor(() => expect(cellIds('search-result-grid')).toEqual(['kayak']));
    // A single search leaves two entries with its text. The shorter texts leave none, since each
    // was replaced before its pause ended.
    expect(cloud.queried.filter((text) => text !== '')).toEqual(['kayak', 'kayak']);
  });

  test('a failed search ends the Searching row with an error in every scene', async () => {
    await ready();
    cloud.failQueries();
    type('tandem');
    await waitFor(() => expect(screen.getByTestId('search-failed-row')).toBeTruthy());
    expect(screen.queryByTestId('searching-row')).toBeNull();
    tab('people');
    expect(screen.getByTestId('search-failed-row')).toBeTruthy();
  });

  test('Cancel brings every scene back to its browsing list at once', async () => {
    await ready();
    type('tandem');
    await waitFor(() => expect(cellIds('search-result-grid')).toEqual(['tandem']));
    fireEvent.press(screen.getByTestId('explore-cancel'));
    expect(screen.getByTestId('explore-search').props.value).toBe('');
    // Checked without waiting: the browsing lists have to be kept during a search, not loaded
    // again afterwards.
    expect(cellIds('latest-offers-grid')).toEqual(['kayak', 'tandem']);
  });

  test('a report in the post preview list shows the Searching row until the refresh has saved the offers; an edit refreshes too', async () => {
    await ready();
    type('kayak');
    await waitFor(() => expect(cellIds('search-result-grid')).toEqual(['kayak']));
    cloud.holdQueries();
    act(() => {
      // Only the marker in the user record changes here, not the offer document. That is why
      // tandem is back in the browsing grid after the refresh.
      store.dispatch(setUserData({ ...viewer, reportListID: ['tandem'] }));
    });
    expect(screen.getByText('Searching for "kayak"')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('explore-search').props.value).toBe(''));
    await waitFor(() => expect(cellIds('latest-offers-grid')).toEqual(['kayak', 'tandem']));

    type('tandem');
    await waitFor(() => expect(cloud.queried).toContain('tandem'));
    await act(() => cloud.release('tandem'));
    await waitFor(() => expect(cellIds('search-result-grid')).toEqual(['tandem']));
    act(() => {
      // The report marker is the same as before, so it is the new update marker that has to set
      // off this second refresh.
      store.dispatch(setUserData({ ...viewer, reportListID: ['tandem'], updateListID: ['kayak'] }));
    });
    await waitFor(() => expect(screen.getByTestId('explore-search').props.value).toBe(''));
  });

  /** "tandem" searched and found, then the index writes held; the writes sent so far. */
  async function foundThenWritesHeld() {
    await ready();
    type('tandem');
    await waitFor(() => expect(cellIds('search-result-grid')).toEqual(['tandem']));
    // Held only after the search has succeeded, so the saves made while loading are not blocked.
    // The count returned includes them, and tests compare later writes against it.
    cloud.holdWrites();
    return cloud.writes();
  }

  test('the stored report reaching the offers listener keeps the Searching row until the refresh is saved', async () => {
    const before = await foundThenWritesHeld();
    act(() => {
      // The document changes together with the marker, so two saves are under way: one from the
      // refresh and one from the listener's snapshot. Neither may bring the result grid back
      // before the refresh is done.
      cloud.docs.engine.commit([
        { op: 'update', path: 'offers/tandem', data: { reportListID: [VIEWER] } },
      ]);
      store.dispatch(setUserData({ ...viewer, reportListID: ['tandem'] }));
    });
    // The refresh's save and the snapshot's save are both held back.
    await waitFor(() => expect(cloud.writes()).toBeGreaterThanOrEqual(before + 2));
    expect(screen.getByText('Searching for "tandem"')).toBeTruthy();
    expect(screen.queryByTestId('search-result-grid')).toBeNull();
    await act(() => cloud.releaseWrites());
    await waitFor(() => expect(screen.getByTestId('explore-search').props.value).toBe(''));
    // The stored report now hides tandem here too, unlike in a test that sets just the marker.
    await waitFor(() => expect(cellIds('latest-offers-grid')).toEqual(['kayak']));
  });

  test('a refresh that fails ends the Searching row of a report; the text stays, the reported post is not shown', async () => {
    const before = await foundThenWritesHeld();
    const found = store.getState().auth.setHandleKeysOffers;
    act(() => {
      // What the post preview list leaves: the marker, and the entry with the viewer as reporter.
      store.dispatch(setUserData({ ...viewer, reportListID: ['tandem'] }));
      // With the viewer among the reporters of the found post, nothing is left to show once the
      // refresh fails, and the screen says so instead of listing tandem again.
      store.dispatch(handleKeysOffers(found.map((post) => ({ ...post, reportListID: [VIEWER] }))));
    });
    // Exactly one write, since no document changed and the listener therefore has nothing to save.
    await waitFor(() => expect(cloud.writes()).toBe(before + 1));
    expect(screen.getByText('Searching for "tandem"')).toBeTruthy();
    // Set before the release, so that the held write ends in an error. The search text is emptied
    // only after a refresh that worked, so tandem stays in the field.
    cloud.failWrites();
    await act(() => cloud.releaseWrites());
    await waitFor(() => expect(screen.getByText('No results found for tandem')).toBeTruthy());
    expect(screen.getByTestId('explore-search').props.value).toBe('tandem');
  });

  test('a refresh that ends after the screen went opens no listener', async () => {
    const { view } = await ready();
    const before = cloud.writes();
    cloud.holdWrites();
    act(() => {
      store.dispatch(setUserData({ ...viewer, deleteListID: ['tandem'] }));
    });
    await waitFor(() => expect(cloud.writes()).toBe(before + 1));
    view.unmount();
    expect(cloud.docs.listeners.size).toBe(0);
    // The cleared cache serves as the sign that the refresh carried on after its save. Without
    // waiting for it, the last check could run before a late listener had a chance to open.
    const cleared = jest.spyOn(searchClient, 'clearCache');
    await act(() => cloud.releaseWrites());
    await waitFor(() => expect(cleared).toHaveBeenCalled());
    // Gives a listener that might still open a little time to appear; its absence cannot be
    // awaited.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(cloud.docs.listeners.size).toBe(0);
    // The search client is shared by the tests, so the spy has to come off again.
    cleared.mockRestore();
  });

  test('each delete in the post preview list refreshes the index and empties the search text', async () => {
    await ready();
    type('tandem');
    await waitFor(() => expect(cellIds('search-result-grid')).toEqual(['tandem']));
    act(() => {
      // The document goes together with the marker, as after a real delete. The index must end
      // with kayak alone, so the refresh has to take the record out and not merely save the offers
      // that remain.
      cloud.docs.engine.commit([{ op: 'delete', path: 'offers/tandem' }]);
      store.dispatch(setUserData({ ...viewer, deleteListID: ['tandem'] }));
    });
    await waitFor(() => expect(screen.getByTestId('explore-search').props.value).toBe(''));
    await waitFor(() => expect(cellIds('latest-offers-grid')).toEqual(['kayak']));
    expect(indexed('offers_prod')).toBe(1);

    // The marker grows from one id to two: a second refresh.
    type('kayak');
    await waitFor(() => expect(cellIds('search-result-grid')).toEqual(['kayak']));
    act(() => {
      store.dispatch(setUserData({ ...viewer, deleteListID: ['tandem', 'kayak'] }));
    });
    await waitFor(() => expect(screen.getByTestId('explore-search').props.value).toBe(''));
  });
});
