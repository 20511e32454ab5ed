/**
 * The explore screen keeps the search indexes filled: the offers the viewer can see at every
 * snapshot of the latest-offers listener, the users at every focus, and all visible offers
 * again (waiting for the index) after a report, delete or edit made from the post preview list.
 */
import { useCallback, useEffect, useRef } from 'react';
import type { Post, UserData } from '../model';
import type { UserDataCopy } from '../app/store';
import { offersCollection } from '../offers/posts';
import firestore from '../platform/firestore';
import { offersIndex, searchClient, usersIndex } from '../platform/search';
import { listedPost, log, notHidden, type Doc } from './reads';
import { offerRecord, userRecord } from './searchRecords';
import { debugLog } from '../platform/debug';

/** Saves records to an index without waiting; the saved ids or the error go to the log. */
function saveRecords(index: typeof offersIndex, records: readonly object[], label: string) {
  index
    .saveObjects(records as Array<{ objectID: string }>)
    .then((reply) => debugLog(label, reply.objectIDs))
    .catch(log(`${label} err`));
}

/** Saves the offers of a listener snapshot that the viewer can see (`posts[i]` is `docs[i]`). */
export function saveVisibleOffers(docs: readonly Doc[], posts: readonly Post[]): void {
  const records = docs
    .filter((_doc, i) => notHidden(posts[i]))
    .map((doc) => offerRecord(doc.id, doc.data() as Post));
  saveRecords(offersIndex, records, 'offers saved');
}

/** Reads every user and saves their public records. */
export function saveAllUsers(): void {
  firestore()
    .collection('users')
    .get()
    .then((snapshot) =>
      saveRecords(
        usersIndex,
        snapshot.docs.map((doc) => userRecord(doc.id, doc.data() as Partial<UserData>)),
        'users saved',
      ),
    )
    .catch(log('users err'));
}

/** Saves every offer the viewer can see and waits for the index; false when that failed. */
async function saveAllVisibleOffers(): Promise<boolean> {
  try {
    const snapshot = await firestore().collection(offersCollection).get();
    const records = snapshot.docs
      .filter((doc) => notHidden(listedPost(doc)))
      .map((doc) => offerRecord(doc.id, doc.data() as Post));
    await offersIndex.saveObjects(records).wait();
    return true;
  } catch (error) {
    log('refresh err')(error);
    return false;
  }
}

/** The three markers on the store copy of the user document, absent ones as empty lists. */
function markersOf(user: UserDataCopy | null | undefined) {
  const list = (value: unknown): string[] => (Array.isArray(value) ? (value as string[]) : []);
  return {
    report: list(user?.reportListID),
    remove: list(user?.deleteListID),
    update: list(user?.updateListID),
  };
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

export interface IndexRefreshHandlers {
  /**
   * A report started a refresh: the offers scene shows that it is loading until the returned
   * release is called, once the refresh has ended (saved or failed).
   */
  onReport: () => () => void;
  /** The offers were saved: back to the browsing lists. */
  onRefreshed: () => void;
}

/**
 * A report, delete or editor save from the post preview list grows a marker of the user
 * document: every visible offer is saved again, then `onRefreshed` runs (not after a failure).
 * Returns the refresh, `updateAlogoliaSearch`.
 */
export function useIndexRefresh(
  userData: UserDataCopy | null | undefined,
  { onReport, onRefreshed }: IndexRefreshHandlers,
): () => Promise<void> {
  const updateAlogoliaSearch = useCallback(async () => {
    if (!(await saveAllVisibleOffers())) return;
    searchClient.clearCache().catch(log('clear cache err'));
    onRefreshed();
  }, [onRefreshed]);

  const markers = useRef(markersOf(userData));
  useEffect(() => {
    const before = markers.current;
    const now = markersOf(userData);
    markers.current = now;
    if (!sameList(before.report, now.report) && now.report.length > 0) {
      const release = onReport();
      void updateAlogoliaSearch().finally(release);
    }
    if (!sameList(before.remove, now.remove) && now.remove.length > 0) void updateAlogoliaSearch();
    if (!sameList(before.update, now.update) && now.update.length > 0) void updateAlogoliaSearch();
  }, [userData, updateAlogoliaSearch, onReport]);

  return updateAlogoliaSearch;
}
