/**
 * The rules of the profile screen that need no drawing: which tabs a profile has, how the
 * header and the tab bar follow the shared scroll value, which lists the scroll sync moves, and
 * how the Offers and Favorites lists are built from their snapshots.
 */
import type { Animated } from 'react-native';
import type { FavoriteEntry, Post, UserData } from '../model';
import type { UserLocation } from '../app/store';
import { calculateRange, isHiddenPost } from '../offers/posts';
import { secondsOf } from '../offers/time';

export type TabKey = 'tab1' | 'tab2' | 'tab3';

/** Wallet, Offers, Favorites: the tabs of one's own profile, in this order. */
export const ALL_TABS: readonly TabKey[] = ['tab1', 'tab2', 'tab3'];
/** Another user's profile has no Wallet tab. */
export const OTHER_USER_TABS: readonly TabKey[] = ['tab2', 'tab3'];

/** The translation key of each tab's title. */
export const tabTitleKeys: Readonly<Record<TabKey, string>> = {
  tab1: 'Wallet',
  tab2: 'Offers',
  tab3: 'Favorites',
};

/** Height of the tab bar under the header. */
export const TAB_BAR_HEIGHT = 45;

/** What the profile is opened with: a user record, a post or a chat-list entry. */
export interface ProfileItem {
  uid?: string;
  fullname?: string;
  imageURl?: string | null;
  bio?: string;
  [field: string]: unknown;
}

/** Header height, also the scroll distance over which the header collapses. */
export function headerHeight(item: ProfileItem | null | undefined): number {
  return item ? 150 : 200;
}

/** The uid whose profile shows: the item's owner, else the viewer. */
export function shownUid(
  item: ProfileItem | null | undefined,
  viewer: Partial<UserData> | null | undefined,
): string | undefined {
  return item ? item.uid : viewer?.uid;
}

/** Another user's profile: opened with an item whose uid is not the viewer's. */
export function isOtherProfile(
  item: ProfileItem | null | undefined,
  viewer: Partial<UserData> | null | undefined,
): boolean {
  return !!item && item.uid !== viewer?.uid;
}

/** The tabs of a profile: no Wallet tab on another user's. */
export function profileTabs(
  item: ProfileItem | null | undefined,
  viewer: Partial<UserData> | null | undefined,
): readonly TabKey[] {
  return isOtherProfile(item, viewer) ? OTHER_USER_TABS : ALL_TABS;
}

/**
 * The header and the tab bar as they follow the shared scroll value y: the header moves up by y
 * until it is gone (H), the tab bar sits under it and then sticks to the top. A pull past the
 * top (negative y) moves both down with the list. Derived by the animation system, with no
 * script work per frame.
 */
export function headerMotion(
  scrollY: Animated.Value,
  height: number,
): {
  header: Animated.AnimatedInterpolation<number>;
  tabBar: Animated.AnimatedInterpolation<number>;
} {
  const follow = (from: number, to: number) =>
    scrollY.interpolate({
      inputRange: [0, height],
      outputRange: [from, to],
      extrapolateLeft: 'extend',
      extrapolateRight: 'clamp',
    });
  return { header: follow(0, -height), tabBar: follow(height, 0) };
}

/** One list the scroll sync moves, and the offset it moves it to. */
export interface SyncMove {
  key: TabKey;
  offset: number;
}

/**
 * The scroll sync after the selected list came to rest at y: every other list shows the header
 * as the selected one does. While the header is partly shown they follow y exactly; once it is
 * gone, a list that still shows part of it is moved to H, and one scrolled beyond keeps its own
 * offset.
 */
export function syncMoves(
  y: number,
  height: number,
  selected: TabKey,
  registered: readonly TabKey[],
  remembered: Readonly<Partial<Record<TabKey, number>>>,
): SyncMove[] {
  const moves: SyncMove[] = [];
  for (const key of registered) {
    if (key === selected) continue;
    if (y >= 0 && y < height) {
      moves.push({ key, offset: y });
    } else if (y >= height) {
      const own = remembered[key];
      if (own === undefined || own < height) moves.push({ key, offset: height });
    }
  }
  return moves;
}

/** The texts of the empty Offers and Favorites tabs, and their buttons. */
export function emptyState(
  tab: 'tab2' | 'tab3',
  item: ProfileItem | null | undefined,
  viewer: Partial<UserData> | null | undefined,
): { text: string; button: string } {
  const own = !item || item.uid === viewer?.uid;
  if (tab === 'tab2') {
    return { text: own ? 'You have no offers' : 'They have no offers', button: 'Create Offer' };
  }
  return {
    text: own ? 'You have no favorites' : 'They have no favorites',
    button: 'Explore Offers',
  };
}

/** The post fields read from a snapshot document. */
interface PostDoc {
  id: string;
  data(): Record<string, unknown> | undefined;
}

function listed(doc: PostDoc, location: UserLocation | null | undefined): Post {
  const post = { ...(doc.data() ?? {}), id: doc.id } as Post;
  return { ...post, range: calculateRange(post, location) };
}

/** The time of the like by `uid`, or null when the post holds no like entry of that user. */
export function likeTime(post: Pick<Post, 'tempFavorite'>, uid: string | undefined): unknown {
  const entries = Array.isArray(post.tempFavorite) ? post.tempFavorite : [];
  const mine = entries.find((entry: FavoriteEntry | null) => entry?.id === uid);
  return mine ? mine.time : null;
}

const byNewest = (a: Post, b: Post) => secondsOf(b.createdAt) - secondsOf(a.createdAt);
const byLatestLike = (a: Post, b: Post) => secondsOf(b.addTime) - secondsOf(a.addTime);

/**
 * The Offers tab of one snapshot: the shown user's offers, newest first, without those the
 * viewer reported. Owners the viewer blocked still show here.
 */
export function offersList(
  docs: readonly PostDoc[],
  viewer: Partial<UserData> | null | undefined,
  location: UserLocation | null | undefined,
): Post[] {
  return docs
    .map((doc) => listed(doc, location))
    .filter((post) => !isHiddenPost(post, viewer, { reported: true }))
    .sort(byNewest);
}

/**
 * The liked posts of one snapshot, latest like of the shown user first; each carries that like's
 * time as `addTime` (none when the post has no like entry of the user: such posts go last).
 * Offers of owners the viewer blocked are dropped; liked requests all show.
 */
export function favouritesList(
  docs: readonly PostDoc[],
  shown: string | undefined,
  viewer: Partial<UserData> | null | undefined,
  location: UserLocation | null | undefined,
  dropBlocked: boolean,
): Post[] {
  return docs
    .map((doc) => {
      const post = listed(doc, location);
      return { ...post, addTime: likeTime(post, shown) as Post['addTime'] };
    })
    .filter((post) => !dropBlocked || !isHiddenPost(post, viewer, { blocked: true }))
    .sort(byLatestLike);
}

/** The Favorites tab: requests and offers together by like time; at equal times requests first. */
export function mergeFavourites(requests: readonly Post[], offers: readonly Post[]): Post[] {
  return [...requests, ...offers].sort(byLatestLike);
}
