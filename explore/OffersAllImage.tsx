/**
 * The all-posts list: every offer (or every request) newest first as full post cards, the tapped
 * post on top. It reads the database itself, live, and never touches the shared explore post
 * list or the search markers; what its menu changes comes back through its live query.
 *
 * One live query shows the list. It starts with the first page (enough posts to hold the tapped
 * one, grown while hidden posts before it keep it out, or while it holds no post to show); each
 * further page is read once after the last document shown, and then the live query is opened
 * again to run through the new last document, closing the one before. The tapped post is found
 * by its id, so posts added or removed meanwhile do not bring another post to the top.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator } from 'react-native';
import type { Post } from '../model';
import { errorMessage } from '../app/errors';
import { connect, mapAuthState, scrollRefsFn, setUserData, store } from '../app/store';
import { usePostMenu } from '../offers/PostMenu';
import { isHiddenPost, offersCollection, postFromDoc, requestsCollection } from '../offers/posts';
import firestore, { type QueryDocumentSnapshot } from '../platform/firestore';
import { tappedFirst } from './sharedList';
import { debugLog } from '../platform/debug';
import { PostCardsFrame, type PostListHostProps } from './PostCardsFrame';

/** What the latest-offers grid and the wanted grid open the list with. */
export interface OffersAllImageParams {
  /** The list the grid showed. */
  previewList?: readonly Post[];
  /** The tapped cell's position in that list. */
  clickedIndex?: number;
  /** The tapped post. */
  specficItem?: Post;
  /** Which collection: the offers, or the requests. */
  screen?: 'offers' | 'request';
}

export interface OffersAllImageProps extends PostListHostProps {
  route: { name?: string; params?: OffersAllImageParams };
}

/** Posts read per page. */
export const ALL_POSTS_PAGE = 30;

type Doc = QueryDocumentSnapshot;

export function collectionOf(params: OffersAllImageParams | undefined): string {
  return params?.screen === 'request' ? requestsCollection : offersCollection;
}

/** The tapped post: the one the grid handed over, else the one at the tapped position. */
function tappedOf(params: OffersAllImageParams | undefined): Post | undefined {
  if (params?.specficItem) return params.specficItem;
  const index = params?.clickedIndex;
  return typeof index === 'number' ? params?.previewList?.[index] : undefined;
}

/** The shown list of a result: kept posts, each id once, the tapped post on top. */
export function shownList(docs: readonly Doc[], tapped: Post | undefined): Post[] {
  const viewer = store.getState().auth.userData;
  const seen = new Set<string>();
  const kept: Post[] = [];
  for (const doc of docs) {
    if (seen.has(doc.id)) continue;
    seen.add(doc.id);
    const post = postFromDoc(doc);
    if (!isHiddenPost(post, viewer)) kept.push(post);
  }
  return tappedFirst(kept, tapped);
}

export function OffersAllImageComponent(props: OffersAllImageProps) {
  const params = props.route.params;
  const collection = collectionOf(params);
  const [shown, setShown] = useState<Post[]>([]);
  const [loading, setLoading] = useState(false);
  const paramsRef = useRef(params);
  paramsRef.current = params;
  /** The one live query, the last document it delivered, and whether the collection ended. */
  const live = useRef<{ stop: (() => void) | null; last: Doc | null; ended: boolean }>({
    stop: null,
    last: null,
    ended: false,
  });
  /** Counts openings, so that the results of a closed query or a stale page are dropped. */
  const run = useRef(0);
  const paging = useRef(false);
  /** The tapped post is stored and not hidden, and the first page has not reached it yet. */
  const seekTapped = useRef(false);

  const newestFirst = useCallback(
    () => firestore().collection(collection).orderBy('createdAt', 'desc'),
    [collection],
  );

  /** Opens the live query in place of the one before. */
  const listen = useCallback(
    (through: Doc | null, limit: number | null) => {
      live.current.stop?.();
      const opened = ++run.current;
      let query = newestFirst();
      if (through) query = query.endAt(through);
      if (limit !== null) query = query.limit(limit);
      live.current.stop = query.onSnapshot(
        (snapshot) => {
          if (opened !== run.current) return;
          const docs = snapshot.docs;
          const tapped = tappedOf(paramsRef.current);
          const shownNow = shownList(docs, tapped);
          if (shownNow.length > 0 && shownNow[0].id === tapped?.id) seekTapped.current = false;
          // Hidden posts before the tapped one can keep it out of the first page, and a page of
          // hidden posts only would show nothing and so ask for no more: the page grows.
          const short = shownNow.length === 0 || seekTapped.current;
          if (limit !== null && docs.length >= limit && short) {
            listen(null, limit * 2);
            return;
          }
          live.current.last = docs.length > 0 ? docs[docs.length - 1] : through;
          if (limit !== null) live.current.ended = docs.length < limit;
          setShown(shownNow);
          paging.current = false;
          setLoading(false);
        },
        (error) => {
          debugLog('posts listener err', errorMessage(error));
          if (opened !== run.current) return;
          paging.current = false;
          setLoading(false);
        },
      );
    },
    [newestFirst],
  );

  // The first page: enough posts to hold the tapped one, with a page after it. Whether the
  // tapped post is still there to be found (stored, not hidden) is read first, by its id.
  useEffect(() => {
    let mounted = true;
    const index = paramsRef.current?.clickedIndex;
    const before = typeof index === 'number' && index > 0 ? index : 0;
    const firstPage = () => {
      if (mounted) listen(null, before + ALL_POSTS_PAGE);
    };
    const id = tappedOf(paramsRef.current)?.id;
    if (typeof id === 'string' && id !== '') {
      firestore()
        .collection(collection)
        .doc(id)
        .get()
        .then((doc) => {
          const post = doc.exists ? postFromDoc(doc) : null;
          seekTapped.current = !!post && !isHiddenPost(post, store.getState().auth.userData);
          firstPage();
        })
        .catch((error: unknown) => {
          debugLog('tapped post err', errorMessage(error));
          firstPage();
        });
    } else firstPage();
    const query = live.current;
    return () => {
      mounted = false;
      run.current += 1;
      query.stop?.();
      query.stop = null;
    };
  }, [listen, collection]);

  /** The next page: read once after the last document, then the live query runs through it. */
  const retrieveMore = useCallback(() => {
    const { last, ended } = live.current;
    if (paging.current || ended || last === null) return;
    paging.current = true;
    setLoading(true);
    const opened = run.current;
    newestFirst()
      .startAfter(last)
      .limit(ALL_POSTS_PAGE)
      .get()
      .then((page) => {
        if (opened !== run.current) return;
        live.current.ended = page.docs.length < ALL_POSTS_PAGE;
        if (page.docs.length === 0) {
          paging.current = false;
          setLoading(false);
          return;
        }
        listen(page.docs[page.docs.length - 1], null);
      })
      .catch((error: unknown) => {
        debugLog('posts page err', errorMessage(error));
        if (opened !== run.current) return;
        paging.current = false;
        setLoading(false);
      });
  }, [listen, newestFirst]);

  const menu = usePostMenu(props, { screen: 'home', collection });
  return (
    <PostCardsFrame
      host={props}
      testID="offers-all-image"
      posts={shown}
      menu={menu}
      onEndReached={retrieveMore}
    >
      {loading ? <ActivityIndicator size="large" testID="offers-all-image-spinner" /> : null}
    </PostCardsFrame>
  );
}

const OffersAllImage = connect(mapAuthState('userData', 'userLocation', 'themeColor'), {
  setUserData,
  scrollRefsFn,
})(OffersAllImageComponent);

export default OffersAllImage;
