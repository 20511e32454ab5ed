/*
 * The cases feed the profile list helpers plain values and compare what comes back, without
 * rendering a screen. The first groups cover tabs, header height and header motion; the sync cases
 * then take a height as the limit past which the header counts as gone. The last group builds
 * lists from hand-made snapshot documents for one fixed viewer and merges two lists by like time.
 * The cases share constants alone, so their order doesn't matter.
 */
import { Animated } from 'react-native';
import { Timestamp } from '../../cloud/docs/types';
import {
  emptyState,
  favouritesList,
  headerHeight,
  headerMotion,
  mergeFavourites,
  offersList,
  profileTabs,
  syncMoves,
  type ProfileItem,
} from '../profileLists';

const ME = 'Me0000000000000000000000000';
const THEM = 'Them00000000000000000000000';
const BLOCKED = 'Blocked000000000000000000000';
const viewer = { uid: ME, blockListID: [BLOCKED] };
const at = (seconds: number) => Timestamp.fromMillis(seconds * 1000);
/**
 * Mimics a snapshot document: the id sits beside a data() function, not inside the fields it
 * returns.
 */
const doc = (id: string, data: Record<string, unknown>) => ({ id, data: () => data });
const like = (uid: string, seconds: number) => ({
  id: uid,
  time: at(seconds),
  name: '',
  imageURl: null,
});
/** The current value of an animated node, as the animation system computes it. */
const valueOf = (node: unknown) => (node as { __getValue(): number }).__getValue();
const ids = (posts: Array<{ id?: string }>) => posts.map((p) => p.id);

describe('tabs and header height', () => {
  // The height depends on whether an item was passed at all, so the viewer's own post gives 150,
  // not 200. The tabs depend on its uid matching the viewer's, so an item without one counts as
  // another user's.
  test.each<[string, ProfileItem | undefined, string[], number]>([
    ['own profile from the Account tab', undefined, ['tab1', 'tab2', 'tab3'], 200],
    ["own profile from one's own post", { uid: ME, fullname: 'Me' }, ['tab1', 'tab2', 'tab3'], 150],
    ["another user's profile", { uid: THEM }, ['tab2', 'tab3'], 150],
    ['an item without uid', { fullname: 'Nobody' }, ['tab2', 'tab3'], 150],
  ])('%s', (_name, item, tabs, height) => {
    expect(profileTabs(item, viewer)).toEqual(tabs);
    expect(headerHeight(item)).toBe(height);
  });
});

test.each([
  [0, 0, 200],
  [80, -80, 120],
  [200, -200, 0],
  [350, -200, 0],
  [-30, 30, 230],
])('at scroll %d the header moves by %d and the tab bar sits at %d', (y, header, tabBar) => {
  const scrollY = new Animated.Value(y);
  // With H = 200, scroll 80 gives -80 and 200 - 80 = 120. Scroll 350 stops at -200 and 0, while a
  // pull to -30 isn't clamped and gives 30 and 230.
  const motion = headerMotion(scrollY, 200);
  // Adding 0 turns a possible -0 at scroll 0 into 0, since toBe tells the two apart.
  expect(valueOf(motion.header) + 0).toBe(header);
  expect(valueOf(motion.tabBar)).toBe(tabBar);
});

describe('scroll sync', () => {
  const all = ['tab1', 'tab2', 'tab3'] as const;
  test.each([
    [
      'a partly shown header: every other list follows',
      80,
      {},
      [
        { key: 'tab1', offset: 80 },
        { key: 'tab3', offset: 80 },
      ],
    ],
    [
      'past the header: the others go to H',
      300,
      {},
      [
        { key: 'tab1', offset: 200 },
        { key: 'tab3', offset: 200 },
      ],
    ],
    [
      'past the header: a list already beyond H keeps its offset',
      300,
      { tab3: 250, tab1: 120 },
      [{ key: 'tab1', offset: 200 }],
    ],
    [
      'exactly H counts as gone; a list at H stays',
      200,
      { tab1: 200, tab3: 199 },
      [{ key: 'tab3', offset: 200 }],
    ],
    ['a pull past the top moves nothing', -20, {}, []],
  ])('%s', (_name, y, remembered, moves) => {
    // The scrolled list, tab2, is never among the moves. At y = 300 a remembered 250 is past H and
    // stays, while 120 is raised to 200; a list with no remembered offset is moved too.
    expect(syncMoves(y, 200, 'tab2', all, remembered)).toEqual(moves);
  });

  test('only registered lists move', () => {
    expect(syncMoves(50, 150, 'tab2', ['tab2'], {})).toEqual([]);
  });
});

test.each([
  ['tab2', undefined, 'You have no offers', 'Create Offer'],
  ['tab2', { uid: ME }, 'You have no offers', 'Create Offer'],
  ['tab2', { uid: THEM }, 'They have no offers', 'Create Offer'],
  ['tab3', undefined, 'You have no favorites', 'Explore Offers'],
  ['tab3', { uid: THEM }, 'They have no favorites', 'Explore Offers'],
] as const)('empty %s for item %j: "%s" with "%s"', (tab, item, text, button) => {
  expect(emptyState(tab, item, viewer)).toEqual({ text, button });
});

describe('lists from snapshots', () => {
  test('offers: newest first, reported by the viewer dropped, blocked owners kept', () => {
    // Each offer belongs to the blocked user, so the two that remain show that blocking has no
    // effect here. The one at 300 would come first, but ME is in its report list.
    const list = offersList(
      [
        doc('old', { uid: BLOCKED, createdAt: at(100) }),
        doc('reported', { uid: BLOCKED, createdAt: at(300), reportListID: ['x', ME] }),
        doc('new', { uid: BLOCKED, createdAt: at(200), reportListID: ['x'] }),
      ],
      viewer,
      {},
    );
    expect(ids(list)).toEqual(['new', 'old']);
    expect(list.map((p) => p.range)).toEqual([0, 0]);
  });

  test("favourites carry the shown user's like time and sort by it, latest first", () => {
    // The shown user differs from the viewer on purpose: taking ME's like at 900 would wrongly put
    // "a" ahead of "b". The document without a like entry is still listed, last.
    const list = favouritesList(
      [
        doc('a', { uid: THEM, tempFavorite: [like(THEM, 50), like(ME, 900)] }),
        doc('b', { uid: THEM, tempFavorite: [like(THEM, 70)] }),
        doc('no-entry', { uid: THEM, tempFavoriteID: [THEM] }),
      ],
      THEM,
      viewer,
      {},
      true,
    );
    expect(ids(list)).toEqual(['b', 'a', 'no-entry']);
    expect(list.map((p) => (p.addTime as Timestamp | null)?.seconds ?? null)).toEqual([
      70,
      50,
      null,
    ]);
  });

  test.each([
    ['liked offers drop owners the viewer blocked', true, ['mine']],
    ['liked requests keep them', false, ['mine', 'blocked']],
  ])('%s', (_name, dropBlocked, expected) => {
    // ME liked both posts, so the final argument alone decides whether the blocked owner's post
    // stays.
    const list = favouritesList(
      [
        doc('mine', { uid: THEM, tempFavorite: [like(ME, 20)] }),
        doc('blocked', { uid: BLOCKED, tempFavorite: [like(ME, 10)] }),
      ],
      ME,
      viewer,
      {},
      dropBlocked,
    );
    expect(ids(list)).toEqual(expected);
  });

  test('the merge interleaves by like time and puts a request first at the same second', () => {
    const post = (id: string, seconds: number) => ({ id, addTime: at(seconds) }) as never;
    // Requests are the first argument and win ties, so swapping the arguments would put offer-30
    // ahead of request-30.
    const merged = mergeFavourites(
      [post('request-30', 30), post('request-10', 10)],
      [post('offer-30', 30), post('offer-20', 20)],
    );
    expect(ids(merged)).toEqual(['request-30', 'offer-30', 'offer-20', 'request-10']);
  });
});
