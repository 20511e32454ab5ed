/** Place groups as rows (the location scene); a tap opens the group's details. */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Ionicons } from '../app/icons';
import { getStyles } from '../app/styles';
import { translate } from '../app/translations';
import type { GroupListProps } from './CategoryList';
import { groupPosts } from './grouping';
import { rowStyles } from './PeopleList';
import { emptyText, RowList, tapThrough } from './rows';

/** A place group's count always reads "Post", also for several posts. */
export function locationCount(length: number): string {
  return `${length} ${translate('Post')}`;
}

export default function LocationList({
  list,
  searchText,
  props,
  newLocation,
}: GroupListProps & { newLocation?: boolean }) {
  const styles = getStyles();
  return (
    <RowList
      testID="location-list"
      data={list}
      keyOf={(group) => group.name}
      empty={emptyText(newLocation === true, 'No recent user available', searchText)}
      renderItem={({ item }) => (
        <TouchableOpacity
          testID={`location-${item.name}`}
          accessibilityRole="button"
          style={rowStyles.row}
          onPress={tapThrough(() =>
            props.navigation.navigate('CategoryDetails', {
              CategoryPosts: {
                postArr: groupPosts(item),
                length: item.length,
                screenName: 'location',
              },
            }),
          )}
        >
          <View style={local.badge}>
            <Ionicons name="location-outline" size={24} color="#309694" />
          </View>
          <View style={rowStyles.text}>
            <Text style={styles.categoryListFooterText}>
              {item.name === '' ? 'Location unavailable' : item.name}
            </Text>
            <Text style={styles.footerCategoryCountText}>{locationCount(item.length)}</Text>
          </View>
        </TouchableOpacity>
      )}
    />
  );
}

const local = StyleSheet.create({
  badge: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: '#ffffff',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#BDBDBD',
    justifyContent: 'center',
    alignItems: 'center',
    marginRight: 20,
  },
});
