/** Category groups as rows (the category scene); a tap opens the group's details. */
import { Image, Text, TouchableOpacity, View } from 'react-native';
import { defaultImage } from '../app/shared';
import { getStyles } from '../app/styles';
import { translate } from '../app/translations';
import { groupPosts, type PostGroup } from './grouping';
import type { ExploreNavigation } from './LatestOffersGrid';
import { rowStyles } from './PeopleList';
import { FIXED_ROW_LENGTH } from './PostGrid';
import { emptyText, RowList, tapThrough } from './rows';

export interface GroupListProps {
  list: readonly PostGroup[];
  searchText?: string;
  props: { navigation: ExploreNavigation };
}

/** "1 Post", "2 Posts". */
export function categoryCount(length: number): string {
  return `${length} ${translate(length > 1 ? 'Posts' : 'Post')}`;
}

export default function CategoryList({
  list,
  searchText,
  props,
  newCategory,
}: GroupListProps & { newCategory?: boolean }) {
  const styles = getStyles();
  return (
    <RowList
      testID="category-list"
      data={list}
      keyOf={(group) => group.name}
      rowLength={FIXED_ROW_LENGTH}
      empty={emptyText(newCategory === true, 'No result available', searchText)}
      renderItem={({ item }) => (
        <TouchableOpacity
          testID={`category-${item.name}`}
          accessibilityRole="button"
          style={rowStyles.row}
          onPress={tapThrough(() =>
            props.navigation.navigate('CategoryDetails', {
              CategoryPosts: {
                postArr: groupPosts(item),
                length: item.length,
                screenName: 'category',
                name: item.name,
              },
            }),
          )}
        >
          <View style={[styles.chatListImgContainer, { marginRight: 20 }]}>
            <Image source={defaultImage} resizeMode="cover" style={styles.chatListImg} />
          </View>
          <View style={rowStyles.text}>
            <Text style={styles.categoryListFooterText}>{translate(item.name)}</Text>
            <Text style={styles.footerCategoryCountText}>{categoryCount(item.length)}</Text>
          </View>
        </TouchableOpacity>
      )}
    />
  );
}
