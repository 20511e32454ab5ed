/**
 * offers/{id}, staticOffers/{id}, requests/{id}: read by every signed-in user; created with the
 * caller's uid as `uid` and with no likes and no reports; edited and deleted by that owner.
 * Anyone signed in may like and report: they may change only `tempFavorite`, `tempFavoriteID`
 * and `reportListID`, and in those lists only their own entries (their uid, their like record),
 * each at most once. A like can be taken back; a report cannot, not even by the post's owner,
 * whose writes keep to the same rules for these lists.
 */
import {
  changedFields,
  hasId,
  listOf,
  onlyOwnElementsAdded,
  onlyOwnElementsChanged,
  text,
  type DocRules,
} from './context';
import type { DocData, Identity, Value } from '../docs/types';

export const POST_COLLECTIONS = ['offers', 'staticOffers', 'requests'];
export const SOCIAL_FIELDS = ['tempFavorite', 'tempFavoriteID', 'reportListID'];

/** How many elements of a list field are the caller's own. */
function ownCount(data: DocData | null, name: string, own: (e: Value) => boolean): number {
  return (listOf(data, name) ?? []).filter(own).length;
}

/** Why the caller's change to the likes and reports of a post is refused, or null. */
function socialRefusal(
  caller: Identity,
  path: string,
  before: DocData | null,
  after: DocData,
): string | null {
  const mine = (e: Value) => e === caller.uid;
  const myLike = hasId(caller.uid);
  const ok =
    onlyOwnElementsChanged(before, after, 'tempFavoriteID', mine) &&
    onlyOwnElementsChanged(before, after, 'tempFavorite', myLike) &&
    onlyOwnElementsAdded(before, after, 'reportListID', mine);
  if (!ok) {
    return `${path}: likes may only add or take back the caller's own entries, reports only add the caller`;
  }
  const likes = ownCount(after, 'tempFavoriteID', mine);
  if (likes > 1 || ownCount(after, 'tempFavorite', myLike) !== likes) {
    return `${path}: a user likes a post at most once, with one uid in tempFavoriteID and one record in tempFavorite`;
  }
  if (ownCount(after, 'reportListID', mine) > 1) {
    return `${path}: a user reports a post at most once`;
  }
  return null;
}

export const postRules: DocRules = {
  read: () => true,
  query: () => null,

  write({ caller, path, before, after }) {
    if (!before) {
      if (text(after, 'uid') !== caller.uid) {
        return `${path}: a new post must carry the caller's uid as uid`;
      }
      const started = SOCIAL_FIELDS.filter((f) => (listOf(after, f) ?? [null]).length > 0);
      return started.length === 0
        ? null
        : `${path}: a new post starts with no likes and no reports (${started.join(', ')})`;
    }
    const owner = text(before, 'uid');
    if (owner === caller.uid) {
      if (!after) return null;
      if (text(after, 'uid') !== caller.uid)
        return `${path}: the owner of a post cannot be changed`;
      const social = changedFields(before, after).filter((f) => SOCIAL_FIELDS.includes(f));
      return social.length === 0 ? null : socialRefusal(caller, path, before, after);
    }
    if (!after) return `${path}: only the owner may delete a post`;
    const changed = changedFields(before, after);
    if (!changed.every((f) => SOCIAL_FIELDS.includes(f))) {
      return `${path}: only the owner may edit a post (changed: ${changed.join(', ')})`;
    }
    return socialRefusal(caller, path, before, after);
  },
};
