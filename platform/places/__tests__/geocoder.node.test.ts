/*
 * Puts questions to the geocoder over HTTP, with a local cloud answering as the maps service. The
 * geocoder keeps its key and address in one module-wide setting, so each test calls `init` before
 * it asks, and the setting lasts until the next `init`.
 */
import { cloudWithUsers } from '../../../testing/cloud';
import { DEFAULT_PLACES_API_KEY } from '../../../cloud/places';
import { gazetteer } from '../../../cloud/places/gazetteer';
import Geocoder from '../geocoder';

const { cloud } = cloudWithUsers([]);
// The gazetteer is read on the first question; read it here, outside the tests' time limit.
beforeAll(() => void gazetteer(), 60_000);

/**
 * The slash at the end is deliberate input: `init` strips it before the route is added.
 */
const useKey = (key: string) =>
  Geocoder.init(key, { baseUrl: `${cloud.url}/maps/api/`, language: 'en' });

test('a country name gives its point, and a point gives the town there', async () => {
  useKey(DEFAULT_PLACES_API_KEY);
  const country = await Geocoder.from('Trinidad and Tobago');
  expect(country.results[0].geometry.location.lat).toBeCloseTo(10.667, 2);
  const here = await Geocoder.from({ latitude: 10.64, longitude: -61.29 });
  expect(Geocoder.componentOf(here.results[0], 'locality')).toBe('Arima');
  const same = await Geocoder.from(10.64, -61.29);
  // Two numbers and a point object have to lead to the same place.
  expect(same.results[0].place_id).toBe(here.results[0].place_id);
});

test.each([
  ['nothing found', DEFAULT_PLACES_API_KEY, 'Qxqx Nowhere', 'ZERO_RESULTS'],
  ['a wrong key', 'AIzaSyWrong', 'France', 'REQUEST_DENIED'],
])('%s rejects with the service status', async (_, key, address, code) => {
  useKey(key);
  await expect(Geocoder.from(address)).rejects.toMatchObject({ name: 'GeocoderError', code });
});

test('an unreachable service and a point that is not a number reject too', async () => {
  Geocoder.init(DEFAULT_PLACES_API_KEY, { baseUrl: 'http://127.0.0.1:9/maps/api' });
  await expect(Geocoder.from('France')).rejects.toMatchObject({ code: 'NETWORK' });
  // `from` refuses NaN before it sends anything, so the code is INVALID_REQUEST and not NETWORK,
  // although the unreachable address is still set.
  await expect(Geocoder.from(Number.NaN, 1)).rejects.toMatchObject({ code: 'INVALID_REQUEST' });
});
