/**
 * The post preview list: the shared explore post list as full post cards, the tapped post first.
 * The posts come from the shared list, not from the route: the search grid and the category
 * details show that list, and the changes made here go back into it.
 *
 * The post menu is the one of the home feed and the profile, with this screen's own steps once a
 * delete or a report has been stored: the shared list loses the deleted post or carries the new
 * reporters, the offer's search record is patched, and a marker on the store copy of the user
 * record tells the explore screen to refresh the index.
 */
import { useEffect, useRef, useState } from 'react';
import type { Post } from '../model';
import { errorMessage } from '../app/errors';
import {
  connect,
  handleKeysOffers,
  mapAuthState,
  scrollRefsFn,
  setUserData,
  type UserDataCopy,
} from '../app/store';
import { usePostMenu } from '../offers/PostMenu';
import { isHiddenPost, offersCollection, postCollection } from '../offers/posts';
import { offersIndex } from '../platform/search';
import { replaceEntry, sameIds, tappedFirst } from './sharedList';
import { debugLog } from '../platform/debug';
import { PostCardsFrame, type PostListHostProps } from './PostCardsFrame';

/** What the search grid and the category details open the list with. */
export interface CategoryImagePreviewParams {
  /** The list the grid showed. */
  previewList?: readonly Post[];
  /** The tapped cell's position in that list. */
  clickedIndex?: number;
  /** The search text, category or place name of the grid. */
  find?: string;
  screenName?: string;
  /** The tapped post. */
  specficItem?: Post;
}

export interface CategoryImagePreviewProps extends PostListHostProps {
  route: { name?: string; params?: CategoryImagePreviewParams };
  sethandleKeysOffers?: Post[];
  handleKeysOffers: (list: Post[]) => void;
}

const listOf = (value: unknown): string[] => (Array.isArray(value) ? (value as string[]) : []);

/** The posts the screen opens with: the shared list less hidden posts, the tapped one first. */
export function openingList(
  shared: readonly Post[],
  viewer: UserDataCopy | null | undefined,
  params: CategoryImagePreviewParams | undefined,
): Post[] {
  const kept = shared.filter((post) => !isHiddenPost(post, viewer));
  return tappedFirst(kept, params?.specficItem, params?.clickedIndex);
}

const NO_POSTS: Post[] = [];

export function CategoryImagePreviewComponent(props: CategoryImagePreviewProps) {
  const shared = Array.isArray(props.sethandleKeysOffers) ? props.sethandleKeysOffers : NO_POSTS;
  const [shown, setShown] = useState<Post[]>(() =>
    openingList(shared, props.userData, props.route.params),
  );
  const propsRef = useRef(props);
  propsRef.current = props;

  // The shared list changed: a like or a report inside its posts keeps the order shown here;
  // a post added, removed or moved (a delete, an edit, a new search) shows the list as it is.
  // An edit is known by the editor's marker, which grows by one before the list changes: the
  // edited post comes first even when it already led the list. (A new copy of the user record
  // drops the marker; only growth counts.)
  const lastShared = useRef(shared);
  const edits = listOf(props.userData?.updateListID).length;
  const handledEdits = useRef(edits);
  useEffect(() => {
    if (edits < handledEdits.current) handledEdits.current = edits;
    const before = lastShared.current;
    if (before === shared) return;
    lastShared.current = shared;
    const edited = edits > handledEdits.current;
    handledEdits.current = edits;
    if (edited || !sameIds(before, shared)) {
      setShown(shared);
      return;
    }
    const byId = new Map(shared.map((post) => [post.id, post]));
    setShown((current) => current.map((post) => byId.get(post.id) ?? post));
  }, [shared, edits]);

  const onDeleted = (post: Post) => {
    const { sethandleKeysOffers: list, userData } = propsRef.current;
    if (!Array.isArray(list) || list.length === 0 || !post.id) return;
    const viewer = userData ?? {};
    propsRef.current.setUserData({
      ...viewer,
      deleteListID: [...listOf(viewer.deleteListID), post.id],
    });
    propsRef.current.handleKeysOffers(list.filter((entry) => entry.id !== post.id));
  };

  const onReported = (post: Post, reportListID: string[]) => {
    const { sethandleKeysOffers: list, userData } = propsRef.current;
    const id = post.id;
    if (!id) return;
    const viewer = userData ?? {};
    propsRef.current.setUserData({
      ...viewer,
      reportListID: [...listOf(viewer.reportListID), id],
    });
    if (!Array.isArray(list) || list.length === 0) return;
    const entry = list.find((item) => item.id === id) ?? post;
    if (postCollection(post) === offersCollection) {
      offersIndex
        .partialUpdateObject({ objectID: id, reportListID })
        .wait()
        .catch((error: unknown) => debugLog('record err', errorMessage(error)));
    }
    propsRef.current.handleKeysOffers(replaceEntry(list, id, { ...entry, reportListID }));
  };

  const menu = usePostMenu(props, { screen: 'categoryImagePreview', onDeleted, onReported });
  return <PostCardsFrame host={props} testID="category-image-preview" posts={shown} menu={menu} />;
}

const CategoryImagePreview = connect(
  mapAuthState('userData', 'userLocation', 'themeColor', 'sethandleKeysOffers'),
  { handleKeysOffers, setUserData, scrollRefsFn },
)(CategoryImagePreviewComponent);

export default CategoryImagePreview;
