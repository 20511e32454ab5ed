/**
 * Groups of posts for the explore screen's category and place lists, and the hide rule as the
 * explore lists apply it.
 *
 * A group is {name, length, [name]: posts}: the value its posts share, how many there are, and
 * the posts themselves under a key equal to that value, in the order of the list they came from.
 * Group lists are ordered largest first; groups of equal size keep the order in which their
 * value first occurs.
 */
import type { Post } from '../model';
import { store, type UserDataCopy } from '../app/store';
import { isHiddenPost } from '../offers/posts';

/** Where a group also keeps its posts, for a value spelled "name" or "length". */
const POSTS = Symbol('posts');

export interface PostGroup {
  name: string;
  length: number;
  [value: string]: Post[] | string | number;
  [POSTS]?: Post[];
}

export type GroupField = 'offerHashTag' | 'locationName';

/** The posts of a group (the list under the key equal to its name). */
export function groupPosts(group: PostGroup): Post[] {
  const posts = group[POSTS] ?? group[group.name];
  return Array.isArray(posts) ? posts : [];
}

function valueOf(post: Post, field: GroupField): string {
  const value = post[field];
  return typeof value === 'string' ? value : '';
}

/** One group per distinct value of `field`, largest first; posts keep their list order. */
export function groupBy(posts: readonly Post[], field: GroupField): PostGroup[] {
  const byValue = new Map<string, Post[]>();
  for (const post of posts) {
    const value = valueOf(post, field);
    const members = byValue.get(value);
    if (members) members.push(post);
    else byValue.set(value, [post]);
  }
  const groups = [...byValue].map(([name, members]) => {
    // `name` and `length` are set last, so a value spelled "name" or "length" cannot hide them;
    // such a group's posts are still found through POSTS.
    const group = { [name]: members } as PostGroup;
    group.name = name;
    group.length = members.length;
    Object.defineProperty(group, POSTS, { value: members, enumerable: false });
    return group;
  });
  // Array sort is stable, so equal sizes keep their first-occurrence order.
  return groups.sort((a, b) => b.length - a.length);
}

/** The viewer whose hide rule applies: the store's copy of the signed-in user's document. */
function currentViewer(): UserDataCopy | null | undefined {
  return store.getState().auth.userData;
}

/** The posts the viewer may see, in their order. */
export function keptPosts(
  posts: readonly Post[],
  viewer: UserDataCopy | null | undefined = currentViewer(),
): Post[] {
  return posts.filter((post) => !isHiddenPost(post, viewer));
}

/** Category groups of posts that are already kept. */
export const initialconstructObj = (posts: readonly Post[]) => groupBy(posts, 'offerHashTag');
/** Place groups of posts that are already kept. */
export const initiallocationObj = (posts: readonly Post[]) => groupBy(posts, 'locationName');
/** Category groups of search hits, the hidden ones dropped first. */
export const constructObj = (posts: readonly Post[], viewer?: UserDataCopy | null) =>
  groupBy(keptPosts(posts, viewer === undefined ? currentViewer() : viewer), 'offerHashTag');
/** Place groups of search hits, the hidden ones dropped first. */
export const locationObj = (posts: readonly Post[], viewer?: UserDataCopy | null) =>
  groupBy(keptPosts(posts, viewer === undefined ? currentViewer() : viewer), 'locationName');
