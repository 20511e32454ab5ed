/**
 * The picture grid the explore lists share: cells at least 120 points wide, as many equal
 * columns as fit across the width, no spacing, each picture 150 points tall and cover-cropped.
 */
import { useState, type ReactElement } from 'react';
import {
  FlatList,
  Image,
  TouchableOpacity,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { Post } from '../model';
import { responsiveWidth } from '../app/shared';

export const MIN_CELL_WIDTH = 120;
export const CELL_HEIGHT = 150;
/** The row length given to the lists that do not measure their rows. */
export const FIXED_ROW_LENGTH = 120;

function firstOf(value: unknown): string | null {
  const address = Array.isArray(value) ? value[0] : value;
  return typeof address === 'string' && address !== '' ? address : null;
}

/**
 * The picture of an offer cell: the small copy when the post has one, else the large one; the
 * first address when `offerImage` is a list. null when the post has no picture at all.
 */
export function offerCellPicture(post: Pick<Post, 'offerImage' | 'offerTempImage'>): string | null {
  const small = post.offerTempImage;
  const chosen = small !== undefined && small !== null ? small : post.offerImage;
  return firstOf(chosen) ?? firstOf(post.offerImage);
}

/** How many columns of at least 120 points fit in `width` (at least one). */
export function columnsFor(width: number): number {
  return Math.max(1, Math.floor(width / MIN_CELL_WIDTH));
}

export interface PostGridProps {
  posts: readonly Post[];
  /** The picture source of a cell. */
  picture(post: Post): ImageSourcePropType;
  onPressCell(post: Post, index: number): void;
  onEndReached?: (info: { distanceFromEnd: number }) => void;
  /** Rows are given a fixed length instead of being measured. */
  fixedRows?: boolean;
  /** Scrolls with the cells, above them. */
  header?: ReactElement | null;
  footer?: ReactElement | null;
  empty?: ReactElement | null;
  testID: string;
  style?: StyleProp<ViewStyle>;
}

export function sourceOf(
  address: string | null,
  fallback: ImageSourcePropType,
): ImageSourcePropType {
  return address === null ? fallback : { uri: address, cache: 'default' };
}

export default function PostGrid(props: PostGridProps) {
  const { posts, picture, onPressCell, fixedRows, testID } = props;
  const [width, setWidth] = useState(() => responsiveWidth());
  const columns = columnsFor(width);
  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    if (next > 0 && next !== width) setWidth(next);
  };
  const renderItem = ({ item, index }: ListRenderItemInfo<Post>) => (
    <TouchableOpacity
      testID={`${testID}-cell-${index}`}
      accessibilityRole="button"
      onPress={() => onPressCell(item, index)}
      style={{ width: width / columns, height: CELL_HEIGHT }}
    >
      <Image
        testID={`${testID}-picture-${index}`}
        source={picture(item)}
        resizeMode="cover"
        style={{ width: '100%', height: CELL_HEIGHT }}
      />
    </TouchableOpacity>
  );
  return (
    <FlatList
      key={`columns-${columns}`}
      testID={testID}
      style={props.style}
      data={posts as Post[]}
      numColumns={columns}
      keyExtractor={(item, index) => item.id ?? String(index)}
      renderItem={renderItem}
      onLayout={onLayout}
      onEndReached={props.onEndReached}
      onEndReachedThreshold={1}
      getItemLayout={
        fixedRows
          ? (_data, index) => ({
              length: FIXED_ROW_LENGTH,
              offset: FIXED_ROW_LENGTH * index,
              index,
            })
          : undefined
      }
      ListHeaderComponent={props.header}
      ListFooterComponent={props.footer}
      ListEmptyComponent={props.empty}
    />
  );
}
