/**
 * The place picker: the user searches a place with the places autocomplete (its search field
 * starts empty at each opening), and "Done" hands the chosen place's short name and coordinates
 * back to the screen that opened it (the offer and request forms, or the offer editor).
 * "Cancel" goes back with nothing.
 */
import { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { placesApiKey } from '../app/settings';
import { connect, mapAuthState } from '../app/store';
import { getStyles, getTheme, ThemedStatusBar } from '../app/styles';
import { translate } from '../app/translations';
import { PlacesAutocomplete, type PlaceDetails, type PlacePrediction } from '../platform/places';
import { placesBaseUrl } from './geocoding';
import type { PlaceCoordinates } from './offerPost';
import type { Navigate } from '../app/navigation';
import { debugLog } from '../platform/debug';

/** Who opened the picker: the forms pass "offerScreen", the editor its own `screen`. */
export type PickerCaller = 'offerScreen' | 'home' | 'profile' | 'categoryImagePreview';

export interface AddLocationProps {
  navigation: { navigate: Navigate; goBack(): void };
  route: { params?: { screen?: PickerCaller | string } };
  themeColor?: string | null;
}

/** The callers whose picks go back to the offer editor; any other goes to the offer form. */
const EDITOR_CALLERS: readonly string[] = ['home', 'profile', 'categoryImagePreview'];

/** The route a pick goes back to, by who opened the picker. */
export function pickerResultRoute(screen: string | undefined): 'EditOffers' | 'Offer' {
  return screen !== undefined && EDITOR_CALLERS.includes(screen) ? 'EditOffers' : 'Offer';
}

/** The settings of the places autocomplete. */
const query = { key: placesApiKey, language: 'en' };

/** Failed suggestion or details requests show nothing and change nothing. */
const quiet = (what: string) => (detail?: unknown) => debugLog('places', what, detail ?? '');

export function AddLocation({ navigation, route, themeColor }: AddLocationProps) {
  const [address, setAddress] = useState('');
  const [coordinates, setCoordinates] = useState<PlaceCoordinates>({});
  const styles = getStyles();
  const colour = (key: string) => getTheme(themeColor, key);

  const onChoose = (data: PlacePrediction, details: PlaceDetails) => {
    const location = details.geometry?.location;
    if (!location || typeof location.lat !== 'number' || typeof location.lng !== 'number') return;
    setCoordinates({ lat: location.lat, lng: location.lng });
    setAddress(data.structured_formatting?.main_text ?? '');
  };

  const onDone = () =>
    navigation.navigate(pickerResultRoute(route.params?.screen), { address, coordinates });

  const fieldStyles = {
    container: local.search,
    textInput: [
      local.input,
      {
        backgroundColor: colour('offerImageBox'),
        color: colour('color'),
        borderColor: colour('borderColor'),
      },
    ],
    row: { backgroundColor: colour('backgroundColor') },
    description: { color: colour('color') },
    separator: { backgroundColor: colour('borderColor') },
    listView: { backgroundColor: colour('backgroundColor') },
  };

  return (
    <View style={[styles.flex1, styles.container]} testID="add-location">
      <ThemedStatusBar />
      <View style={[local.header, { borderBottomColor: colour('borderColor') }]}>
        <TouchableOpacity
          accessibilityRole="button"
          testID="add-location-cancel"
          onPress={() => navigation.goBack()}
        >
          <Text style={[styles.newOfferPost, local.action]}>{translate('Cancel')}</Text>
        </TouchableOpacity>
        <Text style={[styles.normalText, local.title]}>{translate('Addlocation')}</Text>
        <TouchableOpacity accessibilityRole="button" testID="add-location-done" onPress={onDone}>
          <Text style={[styles.newOfferPost, local.action]}>{translate('Done')}</Text>
        </TouchableOpacity>
      </View>
      <PlacesAutocomplete
        placeholder={`${translate('Findlocation')}...`}
        query={query}
        baseUrl={placesBaseUrl}
        minLength={2}
        debounceMs={250}
        keyboardShouldPersistTaps="handled"
        onPress={onChoose}
        onFail={quiet('request failed')}
        onNotFound={quiet('no details')}
        onTimeout={quiet('timed out')}
        textInputProps={{
          returnKeyType: 'done',
          placeholderTextColor: '#999999',
          testID: 'add-location-search',
        }}
        styles={fieldStyles}
      />
    </View>
  );
}

const local = StyleSheet.create({
  header: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    borderBottomWidth: 0.5,
  },
  title: { fontFamily: 'NunitoSans-Bold', fontSize: 18 },
  action: { fontSize: 16 },
  search: { flex: 1, paddingHorizontal: 10, paddingTop: 10 },
  input: { borderWidth: 1, borderRadius: 5, height: 44, fontSize: 16, paddingHorizontal: 10 },
});

export default connect(mapAuthState('themeColor'))(AddLocation);
