/**
 * What the explore lists share: which posts the viewer sees, a post as the lists read it, the
 * pagers' read and the log of a failed read.
 */
import type { Post } from '../model';
import { store, type UserDataCopy } from '../app/store';
import { isHiddenPost, postFromDoc } from '../offers/posts';
import firestore, { type QueryDocumentSnapshot } from '../platform/firestore';
import { errorText } from './searchRecords';
import { debugLog } from '../platform/debug';

export type Doc = QueryDocumentSnapshot;

export const viewer = (): UserDataCopy | null | undefined => store.getState().auth.userData;
export const notHidden = (post: Post) => !isHiddenPost(post, viewer());
export const notBlocked = (post: Post) => !isHiddenPost(post, viewer(), { blocked: true });

/** A post of the latest-offers listener or the place read: data, `id` and `objectID`. */
export function listedPost(doc: Doc): Post {
  return { ...postFromDoc(doc), objectID: doc.id };
}

/** A pager's read: up to `limit` documents of a collection, newest first, after `after`. */
export function newestAfter(collection: string) {
  return async (after: Doc, limit: number): Promise<Doc[]> =>
    (
      await firestore()
        .collection(collection)
        .orderBy('createdAt', 'desc')
        .startAfter(after)
        .limit(limit)
        .get()
    ).docs;
}

/** Writes a failed read or save to the log under `label`. */
export function log(label: string) {
  return (error: unknown) => debugLog(label, errorText(error));
}
