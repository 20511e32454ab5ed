/**
 * The latest offers as a picture grid (the offers scene while the search field is empty). Near
 * its end it asks for the next page; a large spinner lies over its bottom edge while one loads.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { Post } from '../model';
import { defaultImage } from '../app/shared';
import PostGrid, { offerCellPicture, sourceOf } from './PostGrid';
import type { Navigate } from '../app/navigation';

export interface ExploreNavigation {
  navigate: Navigate;
}

export interface LatestOffersGridProps {
  data: readonly Post[];
  props: { navigation: ExploreNavigation };
  onEndReached?: (props: LatestOffersGridProps) => void;
  onEndReachedLoading?: boolean;
}

export default function LatestOffersGrid(gridProps: LatestOffersGridProps) {
  const { data, props, onEndReached, onEndReachedLoading } = gridProps;
  return (
    <View style={local.box}>
      <PostGrid
        testID="latest-offers-grid"
        posts={data}
        fixedRows
        picture={(post) => sourceOf(offerCellPicture(post), defaultImage)}
        onPressCell={(post, index) =>
          props.navigation.navigate('OffersAllImage', {
            previewList: data,
            clickedIndex: index,
            specficItem: post,
            screen: 'offers',
          })
        }
        onEndReached={() => onEndReached?.(gridProps)}
      />
      {onEndReachedLoading ? (
        <ActivityIndicator testID="latest-offers-spinner" size="large" style={local.spinner} />
      ) : null}
    </View>
  );
}

const local = StyleSheet.create({
  box: { flex: 1 },
  spinner: { position: 'absolute', left: 0, right: 0, bottom: 10, alignSelf: 'center' },
});
