/** Place groups as rows (the location scene); a tap opens the group's details. */
import { StyleSheet, View } from 'react-native';
import { Ionicons } from '../app/icons';
import { translate } from '../app/translations';
import { GroupRow, type GroupListProps } from './CategoryList';
import { emptyText, RowList } from './rows';

/** A place group's count always reads "Post", also for several posts. */
export function locationCount(length: number): string {
  // The number plays no part in choosing the word, unlike in categoryCount: 1 gives "1 Post" and 3
  // gives "3 Post", before translation.
  return `${length} ${translate('Post')}`;
}

/**
 * No name goes along in the details: the details screen takes its title from the first post's
 * locationName. A group with an empty name is still listed, under the same "Location unavailable"
 * text which that screen falls back to. Names serve as row keys, so they must differ within the
 * list.
 */
export default function LocationList({
  list,
  searchText,
  props,
  newLocation,
}: GroupListProps & { newLocation?: boolean }) {
  return (
    <RowList
      testID="location-list"
      data={list}
      keyOf={(group) => group.name}
      empty={emptyText(newLocation === true, 'No recent user available', searchText)}
      renderItem={({ item }) => (
        <GroupRow
          testID={`location-${item.name}`}
          navigation={props.navigation}
          details={{ screenName: 'location' }}
          group={item}
          badge={
            <View style={local.badge}>
              <Ionicons name="location-outline" size={24} color="#309694" />
            </View>
          }
          title={item.name === '' ? 'Location unavailable' : item.name}
          count={locationCount(item.length)}
        />
      )}
    />
  );
}

/**
 * A radius of half the 50 point side makes the badge a circle, and the right margin of 20 matches
 * the one on the category badge.
 */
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
