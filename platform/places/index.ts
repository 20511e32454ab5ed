/**
 * Places: the places autocomplete component (`react-native-google-places-autocomplete`, the
 * public client of the maps web service's place autocomplete and details routes) and the
 * geocoder. Callers give the key and, for web builds, the address that reaches the service
 * through the forwarding proxy (`requestUrl`, used on the web only).
 */
export { GooglePlacesAutocomplete } from 'react-native-google-places-autocomplete';
export type {
  GooglePlaceData,
  GooglePlaceDetail,
  GooglePlacesAutocompleteProps,
  GooglePlacesAutocompleteRef,
} from 'react-native-google-places-autocomplete';
export { default as Geocoder, GeocoderError } from './geocoder';
export type { GeocodeLatLng, GeocodeResponse, GeocodeResult } from './geocoder';
