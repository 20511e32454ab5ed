import { Platform } from 'react-native';
import { placesApiKey, placesServiceUrl, placesWebRequestUrl } from '../app/settings';
import { Geocoder } from '../platform/places';
import type { PostGeocoder } from './offerPost';

/** The places service's address as this build reaches it: through the proxy on the web. */
export const placesBaseUrl = Platform.OS === 'web' ? placesWebRequestUrl : placesServiceUrl;

function ready(): typeof Geocoder {
  if (!Geocoder.isInit()) {
    Geocoder.init(placesApiKey, { baseUrl: placesBaseUrl, language: 'en' });
  }
  return Geocoder;
}

/** The forms' geocoder: a text's first place, and the town at a point. */
export const postGeocoder: PostGeocoder = {
  async coordinatesOf(address) {
    const { results } = await ready().from(address);
    return results[0].geometry.location;
  },
  async localityAt(latitude, longitude) {
    const { results } = await ready().from(latitude, longitude);
    return Geocoder.componentOf(results[0], 'locality');
  },
};
