/**
 * People as rows (the people scene): avatar, name and the distance from the viewer's last
 * position fix. A tap opens the person's profile.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSelector } from '../app/store';
import type { UserSearchRecord } from '../model';
import { storedText } from '../model/text';
import type { RootState, UserDataCopy, UserLocation } from '../app/store';
import { getStyles } from '../app/styles';
import { translate } from '../app/translations';
import { ProfileImage } from '../app/widgets';
import { calculateRange, distanceText } from '../offers/posts';
import type { ExploreNavigation } from './LatestOffersGrid';
import { emptyText, RowList, tapThrough } from './rows';

/** A row's person: a user document or a users-index record. */
export type PersonRecord = Pick<
  UserSearchRecord,
  'uid' | 'fullname' | 'imageURl' | 'currentLocation'
>;

export interface PeopleListProps {
  list: readonly PersonRecord[];
  searchText?: string;
  listProps: { navigation: ExploreNavigation };
  newuser?: boolean;
}

function isEmptyRecord(record: object | null | undefined): boolean {
  return !record || Object.keys(record).length === 0;
}

/**
 * The distance text of a person's row, or null: none on the viewer's own row and while the
 * phone has no position fix.
 */
export function personDistance(
  person: PersonRecord,
  viewer: UserDataCopy | null | undefined,
  location: UserLocation | null | undefined,
): string | null {
  if (person.uid === viewer?.uid || isEmptyRecord(location)) return null;
  const place = person.currentLocation;
  // A place stored in another shape (a text, a list) is no place either.
  if (typeof place !== 'object' || place === null || Array.isArray(place)) {
    return translate('Locationunavailable');
  }
  return distanceText(
    calculateRange({ latitude: place.latitude, longitude: place.longitude }, location),
  );
}

export default function PeopleList({ list, searchText, listProps, newuser }: PeopleListProps) {
  const viewer = useSelector((state: RootState) => state.auth.userData);
  const location = useSelector((state: RootState) => state.auth.userLocation);
  const styles = getStyles();
  return (
    <RowList
      testID="people-list"
      data={list}
      keyOf={(person) => String(person.uid)}
      empty={emptyText(newuser === true, 'No recent user available', searchText)}
      renderItem={({ item }) => {
        const distance = personDistance(item, viewer, location);
        return (
          <TouchableOpacity
            testID={`person-${item.uid}`}
            accessibilityRole="button"
            style={local.row}
            onPress={tapThrough(() => listProps.navigation.navigate('Profile', { item }))}
          >
            <ProfileImage item={item.imageURl} from="peopleList" />
            <View style={local.text}>
              <Text style={styles.categoryListFooterText}>{storedText(item.fullname)}</Text>
              {distance === null ? null : (
                <Text style={styles.footerCategoryCountText}>{distance}</Text>
              )}
            </View>
          </TouchableOpacity>
        );
      }}
    />
  );
}

export const rowStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 10 },
  text: { flex: 1 },
});
const local = rowStyles;
