/**
 * The like toggle of a post: adds the viewer's like, or takes it back, and tells the owner of a
 * new like. The post's two like lists change together in one transaction, by union and removal
 * of the viewer's own entries, so likes of others that arrive meanwhile are kept and a stale
 * copy of the post never brings back or erases them.
 */
import type { FavoriteEntry, Post } from '../model';
import { errorMessage } from '../app/errors';
import { cloudFunctionCall } from '../app/cloudFunctions';
import { displayToast } from '../app/shared';
import { handleKeysOffers, store, type UserDataCopy } from '../app/store';
import firestore from '../platform/firestore';
import { postCollection } from './posts';
import { debugLog } from '../platform/debug';

export type FavoriteDone = (id: string, mode: 'out') => void;

/** What `onFavorite` reads of its caller's properties. */
export interface FavoriteCaller {
  userData?: UserDataCopy | null;
  /** The explore screens' shared list, on the hosts that show it. */
  sethandleKeysOffers?: readonly Post[] | null;
  /** The store action that replaces that list. */
  handleKeysOffers?: unknown;
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** Whether the viewer's like stands in the post as the caller shows it. */
export function likedBy(post: Pick<Post, 'tempFavorite' | 'tempFavoriteID'>, uid: string): boolean {
  return listOf(post.tempFavorite).length > 0 && listOf(post.tempFavoriteID).includes(uid);
}

function replaceShared(caller: FavoriteCaller, list: Post[]): void {
  if (typeof caller.handleKeysOffers === 'function') {
    (caller.handleKeysOffers as (posts: Post[]) => void)(list);
  } else {
    store.dispatch(handleKeysOffers(list));
  }
}

/** The shared list with the post's likes replaced; the other items stay as they are. */
function withLikes(
  list: readonly Post[],
  id: string,
  likes: Pick<Post, 'tempFavorite' | 'tempFavoriteID'>,
): Post[] {
  return list.map((item) => (item.id === id ? { ...item, ...likes } : item));
}

/** Sends the like notice to the owner's device; failures only reach the debug log. */
async function sendLikeNotice(post: Post, name: string): Promise<void> {
  try {
    const owner = await firestore().collection('users').doc(post.uid).get();
    const deviceId = owner.data()?.deviceId;
    if (!owner.exists || typeof deviceId !== 'string' || deviceId === '') return;
    const reply = await cloudFunctionCall('/favPostNotification', { deviceId, name });
    debugLog('response -3', reply);
  } catch (error) {
    debugLog('error -3', errorMessage(error));
  }
}

/**
 * Toggles the viewer's like of `post` (with its `id`). `done` is called with the post's id and
 * "out" once the toggle has finished, stored or failed; a failure also shows an error toast and
 * puts the shared explore list back. The like notice goes only after a new like is stored.
 */
export async function onFavorite(
  post: Post,
  caller: FavoriteCaller,
  done?: FavoriteDone,
): Promise<void> {
  const viewer = caller.userData ?? {};
  const uid = viewer.uid;
  const id = post.id;
  if (!uid || !id) {
    if (id) done?.(id, 'out');
    return;
  }
  const liking = !likedBy(post, uid);
  const entry: FavoriteEntry = {
    id: uid,
    time: new Date(),
    imageURl: viewer.imageURl ?? null,
    name: viewer.fullname ?? '',
  };

  const shared = caller.sethandleKeysOffers;
  const showsShared = Array.isArray(shared) && shared.length > 0;
  if (showsShared) {
    const ids = listOf<string>(post.tempFavoriteID);
    const entries = listOf<FavoriteEntry>(post.tempFavorite);
    replaceShared(
      caller,
      withLikes(
        shared,
        id,
        liking
          ? { tempFavoriteID: [...ids, uid], tempFavorite: [...entries, entry] }
          : {
              tempFavoriteID: ids.filter((x) => x !== uid),
              tempFavorite: entries.filter((e) => e?.id !== uid),
            },
      ),
    );
  }

  const { FieldValue } = firestore;
  const ref = firestore().collection(postCollection(post)).doc(id);
  let added: boolean;
  try {
    added = await firestore().runTransaction(async (transaction) => {
      const snapshot = await transaction.get(ref);
      if (!snapshot.exists) throw new Error('the post no longer exists');
      const data = snapshot.data() ?? {};
      const storedIds = listOf<string>(data.tempFavoriteID);
      if (liking) {
        if (storedIds.includes(uid)) return false;
        transaction.update(ref, {
          tempFavorite: FieldValue.arrayUnion(entry),
          tempFavoriteID: FieldValue.arrayUnion(uid),
        });
        return true;
      }
      const mine = listOf<FavoriteEntry>(data.tempFavorite).filter((e) => e?.id === uid);
      transaction.update(ref, {
        tempFavorite: mine.length > 0 ? FieldValue.arrayRemove(...mine) : listOf(data.tempFavorite),
        tempFavoriteID: FieldValue.arrayRemove(uid),
      });
      return false;
    });
  } catch (error) {
    debugLog('like err', errorMessage(error));
    if (showsShared) {
      const now = store.getState().auth.setHandleKeysOffers;
      replaceShared(
        caller,
        withLikes(now, id, {
          tempFavorite: post.tempFavorite,
          tempFavoriteID: post.tempFavoriteID,
        }),
      );
    }
    done?.(id, 'out');
    displayToast({
      type: 'error',
      text1: liking ? 'Your like was not saved' : 'Your like was not taken back',
      text2: errorMessage(error),
    });
    return;
  }
  done?.(id, 'out');
  if (added && post.uid !== uid) void sendLikeNotice(post, viewer.fullname ?? '');
}
