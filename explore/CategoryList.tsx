/** Category groups as rows (the category scene); a tap opens the group's details. */
import type { ReactNode } from 'react';
import { Image, Text, TouchableOpacity, View } from 'react-native';
import { defaultImage } from '../app/shared';
import { getStyles } from '../app/styles';
import { translate } from '../app/translations';
import { groupPosts, type PostGroup } from './grouping';
import type { ExploreNavigation } from './LatestOffersGrid';
import { rowStyles } from './PeopleList';
import { FIXED_ROW_LENGTH } from './PostGrid';
import { emptyText, RowList, tapThrough } from './rows';

/**
 * Shared by the category and place lists. The screen hands over its whole props object, of which
 * the rows use only the navigation; searchText is left out while the lists are being browsed.
 */
export interface GroupListProps {
  list: readonly PostGroup[];
  searchText?: string;
  props: { navigation: ExploreNavigation };
}

/** "1 Post", "2 Posts". */
export function categoryCount(length: number): string {
  // Only the word is translated; the number is put in front as it is. 0 gives "0 Post", 1 gives "1
  // Post" and 2 gives "2 Posts".
  return `${length} ${translate(length > 1 ? 'Posts' : 'Post')}`;
}

/**
 * Title and count arrive as finished text, so each list settles its own wording and translation
 * before it builds a row.
 */
export interface GroupRowProps {
  testID: string;
  navigation: ExploreNavigation;
  /** What the group's details screen receives, besides the group's posts and count. */
  details: { screenName: string; name?: string };
  group: PostGroup;
  badge: ReactNode;
  title: string;
  count: string;
}

/** One group as a row: its badge, title and count; a tap opens the group's details. */
export function GroupRow({
  testID,
  navigation,
  details,
  group,
  badge,
  title,
  count,
}: GroupRowProps) {
  const styles = getStyles();
  // The group's posts are gathered when the row is pressed, not while it renders. The details are
  // spread last, so a postArr or length among them would replace the group's own.
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      style={rowStyles.row}
      onPress={tapThrough(() =>
        navigation.navigate('CategoryDetails', {
          CategoryPosts: {
            postArr: groupPosts(group),
            length: group.length,
            ...details,
          },
        }),
      )}
    >
      {badge}
      <View style={rowStyles.text}>
        <Text style={styles.categoryListFooterText}>{title}</Text>
        <Text style={styles.footerCategoryCountText}>{count}</Text>
      </View>
    </TouchableOpacity>
  );
}

/**
 * The group name doubles as the row key, so names must differ within the list. It goes to the
 * details screen untranslated, because that screen translates its title itself and passes the name
 * on to its ad; only the row title is translated here.
 */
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
        <GroupRow
          testID={`category-${item.name}`}
          navigation={props.navigation}
          details={{ screenName: 'category', name: item.name }}
          group={item}
          badge={
            <View style={[styles.chatListImgContainer, { marginRight: 20 }]}>
              <Image source={defaultImage} resizeMode="cover" style={styles.chatListImg} />
            </View>
          }
          title={translate(item.name)}
          count={categoryCount(item.length)}
        />
      )}
    />
  );
}
