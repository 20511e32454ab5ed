/**
 * Request posts as a picture grid (the "wanted" scene). Near its end it asks for the next page;
 * the spinner of a loading page sits below the grid.
 */
import { ActivityIndicator, Text } from 'react-native';
import type { Post } from '../model';
import { defaultImage } from '../app/shared';
import { getStyles } from '../app/styles';
import { translate } from '../app/translations';
import type { ExploreNavigation } from './LatestOffersGrid';
import PostGrid, { sourceOf } from './PostGrid';

export interface WantedGridProps {
  Requestdata: readonly Post[];
  props: { navigation: ExploreNavigation };
  /**
   * Gets the grid's whole props object rather than the list's distance info, so the caller can
   * read `Requestdata` and the flags as they were at this render.
   */
  onEndReached?: (props: WantedGridProps) => void;
  onEndReachedLoading?: boolean;
  /**
   * Used only to end the no-results text, where a missing name becomes an empty string. With
   * `newCategory` true the fixed text is shown and this name is ignored.
   */
  offerName?: string;
  newCategory?: boolean;
}

/** A request's one picture address, or null. */
function requestPicture(post: Post): string | null {
  // Only the first entry of a list counts: ['', 'b.jpeg'] gives null, as an empty list does, and
  // the cell falls back to the default image. Unlike `offerCellPicture`, this never looks at
  // `offerTempImage`.
  const address = Array.isArray(post.offerImage) ? post.offerImage[0] : post.offerImage;
  return typeof address === 'string' && address !== '' ? address : null;
}

export default function WantedGrid(gridProps: WantedGridProps) {
  const { Requestdata, props, onEndReached, onEndReachedLoading, offerName, newCategory } =
    gridProps;
  const styles = getStyles();
  return (
    <PostGrid
      testID="wanted-grid"
      posts={Requestdata}
      picture={(post) => sourceOf(requestPicture(post), defaultImage)}
      onPressCell={(post, index) =>
        props.navigation.navigate('OffersAllImage', {
          previewList: Requestdata,
          clickedIndex: index,
          specficItem: post,
          screen: 'request',
        })
      }
      onEndReached={() => onEndReached?.(gridProps)}
      footer={
        onEndReachedLoading ? <ActivityIndicator testID="wanted-spinner" size="large" /> : null
      }
      empty={
        <Text style={styles.notFound}>
          {newCategory ? 'No wanted available' : `${translate('Noresults')} ${offerName ?? ''}`}
        </Text>
      }
    />
  );
}
