/**
 * Places: the places autocomplete (a search field over the maps web service's place
 * autocomplete and details routes) and the geocoder. Callers give the key and the service's
 * address as this build reaches it (through the forwarding proxy on the web).
 */
export { PlacesAutocomplete } from './PlacesAutocomplete';
export type { PlacesAutocompleteProps, PlacesAutocompleteStyles } from './PlacesAutocomplete';
export { PlacesRequestError } from './autocomplete';
export type { PlaceDetails, PlaceLatLng, PlacePrediction, PlacesQuery } from './autocomplete';
export { default as Geocoder, GeocoderError } from './geocoder';
export type { GeocodeLatLng, GeocodeResponse, GeocodeResult } from './geocoder';
