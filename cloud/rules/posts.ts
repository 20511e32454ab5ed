/**
 * offers/{id}, staticOffers/{id}, requests/{id}: read by every signed-in user; created with the
 * caller's uid as `uid`; edited and deleted by that owner. Anyone signed in may like and report:
 * they may change only `tempFavorite`, `tempFavoriteID` and `reportListID`, and in those lists
 * only their own entries (their uid, their like record). A like can be taken back; a report
 * cannot.
 */
import {
  changedFields,
  hasId,
  onlyOwnElementsAdded,
  onlyOwnElementsChanged,
  text,
  type DocRules,
} from './context';
import type { Value } from '../docs/types';

export const POST_COLLECTIONS = ['offers', 'staticOffers', 'requests'];
export const SOCIAL_FIELDS = ['tempFavorite', 'tempFavoriteID', 'reportListID'];

export const postRules: DocRules = {
  read: () => true,
  query: () => null,

  write({ caller, path, before, after }) {
    if (!before) {
      return text(after, 'uid') === caller.uid
        ? null
        : `${path}: a new post must carry the caller's uid as uid`;
    }
    const owner = text(before, 'uid');
    if (owner === caller.uid) {
      if (!after) return null;
      return text(after, 'uid') === caller.uid
        ? null
        : `${path}: the owner of a post cannot be changed`;
    }
    if (!after) return `${path}: only the owner may delete a post`;
    const changed = changedFields(before, after);
    if (!changed.every((f) => SOCIAL_FIELDS.includes(f))) {
      return `${path}: only the owner may edit a post (changed: ${changed.join(', ')})`;
    }
    const mine = (e: Value) => e === caller.uid;
    const ok =
      onlyOwnElementsChanged(before, after, 'tempFavoriteID', mine) &&
      onlyOwnElementsChanged(before, after, 'tempFavorite', hasId(caller.uid)) &&
      onlyOwnElementsAdded(before, after, 'reportListID', mine);
    return ok
      ? null
      : `${path}: likes may only add or take back the caller's own entries, reports only add the caller`;
  },
};
