/**
 * Helpers for the shared explore post list (the store's `setHandleKeysOffers`), which the
 * explore screens hand posts on through. Every writer replaces the whole list and the entries it
 * changes, so a list or an entry that is a new object has new content.
 */
import type { Post } from '../model';

/** The list less the posts whose id is one of `ids`. */
export function withoutIds(list: readonly Post[], ids: readonly string[]): Post[] {
  if (ids.length === 0) return list as Post[];
  const gone = new Set(ids);
  return list.filter((post) => !post.id || !gone.has(post.id));
}

/** Whether two lists hold posts of the same ids in the same order. */
export function sameIds(a: readonly Post[], b: readonly Post[]): boolean {
  return a.length === b.length && a.every((post, i) => post.id === b[i].id);
}

/** The list with the post of `id` replaced by `post`; the other entries stay as they are. */
export function replaceEntry(list: readonly Post[], id: string, post: Post): Post[] {
  return list.map((entry) => (entry.id === id ? post : entry));
}

/**
 * The kept posts with the tapped one on top: found by its id, so that posts added or removed
 * before it since the tap do not bring another post up; by its position `index` only when it
 * carries no id; the kept posts in order when neither finds it.
 */
export function tappedFirst(
  kept: readonly Post[],
  tapped: Pick<Post, 'id'> | null | undefined,
  index?: unknown,
): Post[] {
  const id = tapped?.id;
  let at = -1;
  if (typeof id === 'string' && id !== '') at = kept.findIndex((post) => post.id === id);
  else if (typeof index === 'number' && Number.isInteger(index) && index < kept.length) at = index;
  if (at < 0) return [...kept];
  return [kept[at], ...kept.slice(0, at), ...kept.slice(at + 1)];
}
