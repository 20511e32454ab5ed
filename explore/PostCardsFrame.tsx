/**
 * The frame of the explore post lists (the post preview and the all-posts list): a back header
 * over the full post cards, the post menu's sheets, and what the list draws under the cards.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { Post } from '../model';
import type { ScrollHandle, UserDataCopy, UserLocation } from '../app/store';
import { getStyles, ThemedStatusBar } from '../app/styles';
import { CommonHeader } from '../app/widgets';
import OfferCard from '../offers/OfferCard';
import type { PostMenu } from '../offers/PostMenu';
import { calculateRange } from '../offers/posts';
import type { Navigate } from '../app/navigation';

/** What both post lists get from the navigator and the store. */
export interface PostListHostProps {
  navigation: { navigate: Navigate; goBack(): void };
  userData?: UserDataCopy | null;
  userLocation?: UserLocation;
  themeColor?: string | null;
  setUserData: (data: UserDataCopy) => void;
  scrollRefsFn: (handle: ScrollHandle) => void;
}

export interface PostCardsFrameProps {
  /** The list screen's own properties: all of them reach the cards (and their likes). */
  host: PostListHostProps;
  testID: string;
  posts: readonly Post[];
  menu: PostMenu;
  onEndReached?: () => void;
  /** Drawn under the cards while there are posts. */
  children?: ReactNode;
}

export function PostCardsFrame({
  host,
  testID,
  posts,
  menu,
  onEndReached,
  children,
}: PostCardsFrameProps) {
  const styles = getStyles();
  return (
    <View style={styles.homeContainer} testID={testID}>
      <ThemedStatusBar />
      <CommonHeader back props={host} />
      {posts.length > 0 ? (
        <>
          <OfferCard
            {...host}
            offers={posts}
            calculateRange={(post: Post) => calculateRange(post)}
            moreAction={menu.moreAction}
            onEndReached={onEndReached}
          />
          {children}
        </>
      ) : null}
      {menu.sheets}
    </View>
  );
}
