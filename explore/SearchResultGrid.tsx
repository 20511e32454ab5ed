/**
 * The offers found by a search, as a picture grid. It shows the shared explore post list of the
 * store (which other explore screens also write), not a list of its own, and follows it, less
 * the posts hidden from the viewer.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSelector } from '../app/store';
import type { Post } from '../model';
import { defaultImage } from '../app/shared';
import type { RootState } from '../app/store';
import { getStyles } from '../app/styles';
import { translate } from '../app/translations';
import { isHiddenPost } from '../offers/posts';
import type { ExploreNavigation } from './LatestOffersGrid';
import PostGrid, { offerCellPicture, sourceOf } from './PostGrid';

export interface SearchResultGridProps {
  props: { navigation: ExploreNavigation };
  screenName: string;
  offerName: string;
}

export default function SearchResultGrid({ props, screenName, offerName }: SearchResultGridProps) {
  const shared = useSelector((state: RootState) => state.auth.setHandleKeysOffers) as Post[];
  const viewer = useSelector((state: RootState) => state.auth.userData);
  const styles = getStyles();
  // A post reported in the post preview list stays in the shared list (with the viewer among its
  // reporters) until a refresh empties the search text; should that refresh fail, it stays out.
  const list = useMemo(
    () => (Array.isArray(shared) ? shared.filter((post) => !isHiddenPost(post, viewer)) : []),
    [shared, viewer],
  );
  if (list.length === 0) {
    return (
      <View style={local.empty} testID="search-result-empty">
        <Text style={styles.notFound}>{`${translate('Noresults')} ${offerName}`}</Text>
      </View>
    );
  }
  return (
    <PostGrid
      testID="search-result-grid"
      posts={list}
      picture={(post) => sourceOf(offerCellPicture(post), defaultImage)}
      onPressCell={(post, index) =>
        props.navigation.navigate('CategoryImagePreview', {
          previewList: list,
          clickedIndex: index,
          find: offerName,
          screenName,
          specficItem: post,
        })
      }
    />
  );
}

const local = StyleSheet.create({
  empty: { flex: 1, justifyContent: 'center', alignItems: 'center' },
});
