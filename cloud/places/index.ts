/**
 * Places and geocoding, in place of the maps web service, on its own paths:
 *
 *   GET /maps/api/place/autocomplete/json?input=...&key=...   suggestions
 *   GET /maps/api/place/details/json?placeid=...&key=...      one place with its coordinates
 *   GET /maps/api/geocode/json?address=...&key=...            a country or town by name
 *   GET /maps/api/geocode/json?latlng=lat,lng&key=...         the town nearest to a point
 *
 * The places key is the credential (no ID token): a missing or wrong key is answered with
 * REQUEST_DENIED, as the service does. The gazetteer is read on the first request.
 */
import type { CloudContext } from '../context';
import { gazetteer } from './gazetteer';
import { PlacesService } from './service';

export { PlacesService } from './service';

/** The key the app is built with unless EXPO_PUBLIC_PLACES_API_KEY says otherwise. */
export const DEFAULT_PLACES_API_KEY = 'AIzaSy' + 'LocalCloudPlacesKey'.padEnd(33, '0');

/** The key this cloud accepts: WEXO_PLACES_API_KEY, else the app's setting, else its default. */
export function placesApiKey(env: Record<string, string | undefined> = process.env): string {
  return (
    env.WEXO_PLACES_API_KEY?.trim() ||
    env.EXPO_PUBLIC_PLACES_API_KEY?.trim() ||
    DEFAULT_PLACES_API_KEY
  );
}

export function installPlaces(ctx: CloudContext): void {
  const service = new PlacesService(gazetteer, placesApiKey());
  const routes: Array<[string, (query: URLSearchParams) => unknown]> = [
    ['/maps/api/place/autocomplete/json', (q) => service.autocomplete(q)],
    ['/maps/api/place/details/json', (q) => service.details(q)],
    ['/maps/api/geocode/json', (q) => service.geocode(q)],
  ];
  for (const [path, answer] of routes) {
    ctx.router.route('GET', path, (req) => ({ json: answer(req.query) }), { auth: 'optional' });
  }
}
