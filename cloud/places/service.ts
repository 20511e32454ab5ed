/**
 * The maps web service's place autocomplete, place details and geocoding answers, in that
 * service's JSON shapes, from the gazetteer. Every answer is HTTP 200 with a `status`, as the
 * service does: "OK", "ZERO_RESULTS", "NOT_FOUND", "INVALID_REQUEST" or "REQUEST_DENIED" (no or
 * a wrong key), the last two with an `error_message`.
 *
 * Place ids are "town-{GeoNames id}" and "country-{ISO 3166 alpha-2 code}".
 */
import type { Country, Gazetteer, Town } from './gazetteer';

export type PlacesStatus =
  'OK' | 'ZERO_RESULTS' | 'NOT_FOUND' | 'INVALID_REQUEST' | 'REQUEST_DENIED';

/**
 * A stretch of a text, counted as string lengths are, from 0.
 */
export interface MatchedSubstring {
  offset: number;
  length: number;
}

/**
 * One suggestion. `place_id` and `reference` hold the same id, which the details route accepts.
 */
export interface Prediction {
  description: string;
  place_id: string;
  reference: string;
  /**
   * Positions in `description`. The main text opens the description, so the same spans also serve
   * `main_text_matched_substrings`.
   */
  matched_substrings: MatchedSubstring[];
  structured_formatting: {
    main_text: string;
    main_text_matched_substrings: MatchedSubstring[];
    /**
     * The country of a town; left out when the suggestion is itself a country.
     */
    secondary_text?: string;
  };
  /**
   * The parts of `description`, each with the position at which it starts there.
   */
  terms: Array<{ offset: number; value: string }>;
  types: string[];
}

export interface LatLng {
  lat: number;
  lng: number;
}

export interface AddressComponent {
  long_name: string;
  /**
   * The two-letter code for a country; a town repeats its full name.
   */
  short_name: string;
  types: string[];
}

/**
 * A town or a country in the one shape that geocoding lists and details extends with `name`. The
 * first address component is the place itself, and `details` depends on that order.
 */
export interface PlaceResult {
  address_components: AddressComponent[];
  formatted_address: string;
  geometry: {
    location: LatLng;
    location_type?: string;
    viewport: { northeast: LatLng; southwest: LatLng };
  };
  place_id: string;
  types: string[];
  /** Place details only. */
  name?: string;
}

/** Most suggestions one autocomplete answer holds. */
export const MAX_PREDICTIONS = 5;
/** Longest accepted input or address, in characters. */
export const MAX_INPUT = 200;

/**
 * Results hold this very array and the next, not copies, so changing the `types` of one result
 * would change later answers too. Predictions spread them into new arrays.
 */
const TOWN_TYPES = ['locality', 'political'];
const COUNTRY_TYPES = ['country', 'political'];

/**
 * Callers spread this into their answer and add the empty list of their own route, so that a
 * refusal keeps the fields clients loop over.
 */
function denied(message: string) {
  return { status: 'REQUEST_DENIED' as const, error_message: message };
}

function invalid(message: string) {
  return { status: 'INVALID_REQUEST' as const, error_message: message };
}

/** The half-width, in degrees, of the box drawn around a town. */
const TOWN_BOX = 0.05;

/**
 * Turns query parameters into plain answer objects and leaves HTTP to the routes. Each public
 * method checks the key before it touches the gazetteer, so a request without the right key never
 * triggers the costly first load.
 */
export class PlacesService {
  constructor(
    /** Read on first use: the routes load it only when a question comes. */
    private readonly gazetteer: () => Gazetteer,
    private readonly apiKey: string,
  ) {}

  /** null when the key is right; else the denial to answer with. */
  private keyProblem(query: URLSearchParams) {
    const key = query.get('key');
    if (key === null || key === '') return denied('This request needs a places API key (key=...).');
    if (key !== this.apiKey) return denied('The provided API key is invalid.');
    return null;
  }

  private countryName(code: string): string {
    // Falls back to the bare code when the gazetteer has no such country, so a description is
    // never left without its second part.
    return this.gazetteer().country(code)?.name ?? code;
  }

  private townPrediction(town: Town, typed: string): Prediction {
    const country = this.countryName(town.country);
    const description = `${town.name}, ${country}`;
    // The typed text can be longer than the name it matched, because folding drops punctuation:
    // "Paris!!" has 7 characters but matches "Paris", and the cap gives 5, which keeps the span
    // inside the name.
    const matched = [{ offset: 0, length: Math.min(typed.length, town.name.length) }];
    // The second term starts after the name and the two characters ", ": in "Paris, France" that
    // is 5 + 2 = 7.
    return {
      description,
      place_id: `town-${town.id}`,
      reference: `town-${town.id}`,
      matched_substrings: matched,
      structured_formatting: {
        main_text: town.name,
        main_text_matched_substrings: matched,
        secondary_text: country,
      },
      terms: [
        { offset: 0, value: town.name },
        { offset: town.name.length + 2, value: country },
      ],
      types: [...TOWN_TYPES, 'geocode'],
    };
  }

  private countryPrediction(country: Country, typed: string): Prediction {
    const matched = [{ offset: 0, length: Math.min(typed.length, country.name.length) }];
    return {
      description: country.name,
      place_id: `country-${country.code}`,
      reference: `country-${country.code}`,
      matched_substrings: matched,
      structured_formatting: { main_text: country.name, main_text_matched_substrings: matched },
      terms: [{ offset: 0, value: country.name }],
      types: [...COUNTRY_TYPES, 'geocode'],
    };
  }

  /**
   * The viewport reaches `TOWN_BOX` degrees to each side of the town's point: latitude 48.85 gives
   * 48.80 to 48.90. It has the same size for a village and a capital.
   */
  private townResult(town: Town): PlaceResult {
    const country = this.countryName(town.country);
    return {
      address_components: [
        { long_name: town.name, short_name: town.name, types: TOWN_TYPES },
        { long_name: country, short_name: town.country, types: COUNTRY_TYPES },
      ],
      formatted_address: `${town.name}, ${country}`,
      geometry: {
        location: { lat: town.lat, lng: town.lng },
        location_type: 'APPROXIMATE',
        viewport: {
          northeast: { lat: town.lat + TOWN_BOX, lng: town.lng + TOWN_BOX },
          southwest: { lat: town.lat - TOWN_BOX, lng: town.lng - TOWN_BOX },
        },
      },
      place_id: `town-${town.id}`,
      types: TOWN_TYPES,
    };
  }

  /**
   * The point is that of the capital, or of the largest town where none is marked as capital, so
   * it need not be the middle of the viewport, which spans the country's towns.
   */
  private countryResult(country: Country): PlaceResult {
    return {
      address_components: [
        { long_name: country.name, short_name: country.code, types: COUNTRY_TYPES },
      ],
      formatted_address: country.name,
      geometry: {
        location: { lat: country.lat, lng: country.lng },
        location_type: 'APPROXIMATE',
        viewport: {
          northeast: { lat: country.bounds.north, lng: country.bounds.east },
          southwest: { lat: country.bounds.south, lng: country.bounds.west },
        },
      },
      place_id: `country-${country.code}`,
      types: COUNTRY_TYPES,
    };
  }

  /**
   * Reads back the ids that the prediction and result builders write; a change of format must be
   * made in both places. Text that fits neither pattern and a well-formed id without a place both
   * give null.
   */
  private placeById(id: string): PlaceResult | null {
    // Ten digits are enough for the 32-bit ids the gazetteer stores, and the sign is allowed
    // because those are signed.
    const town = /^town-(-?\d{1,10})$/.exec(id);
    if (town) {
      const found = this.gazetteer().townById(Number(town[1]));
      return found ? this.townResult(found) : null;
    }
    const country = /^country-([A-Z]{2})$/.exec(id);
    if (country) {
      const found = this.gazetteer().country(country[1]);
      return found ? this.countryResult(found) : null;
    }
    return null;
  }

  /**
   * /place/autocomplete/json?input=...&key=...: towns whose name starts with the input, most
   * populous first, and countries whose name does. "Town, Country" narrows the towns to the
   * countries whose name starts with the part after the comma.
   */
  autocomplete(query: URLSearchParams) {
    const problem = this.keyProblem(query);
    if (problem) return { ...problem, predictions: [] };
    const input = query.get('input');
    if (input === null || input.trim() === '')
      return { ...invalid('The input is missing.'), predictions: [] };
    // Measured before trimming, so surrounding spaces count towards the limit.
    if (input.length > MAX_INPUT) return { ...invalid('The input is too long.'), predictions: [] };
    // Only the first comma separates: "Paris, Congo, Rep" gives "Paris" and "Congo, Rep". A
    // trailing comma, as in "Paris,", leaves `within` empty and is searched like plain "Paris".
    const [place, ...rest] = input.split(',');
    const within = rest.join(',').trim();
    const g = this.gazetteer();
    const predictions: Prediction[] = [];
    if (within) {
      // When no country starts with that text the set is empty, every town is turned down and the
      // answer is ZERO_RESULTS.
      const codes = new Set(g.countriesStartingWith(within).map((c) => c.code));
      // The country test runs inside the search, before the limit is applied. Filtering the five
      // largest towns afterwards could drop the smaller ones that were asked for.
      for (const town of g.townsStartingWith(place, MAX_PREDICTIONS, (code) => codes.has(code))) {
        predictions.push(this.townPrediction(town, place.trim()));
      }
    } else {
      // At most two countries lead the list, which leaves at least three places for towns.
      // "Trinidad and" takes one place, so up to four towns may follow.
      for (const country of g.countriesStartingWith(place).slice(0, 2)) {
        predictions.push(this.countryPrediction(country, place.trim()));
      }
      for (const town of g.townsStartingWith(place, MAX_PREDICTIONS - predictions.length)) {
        predictions.push(this.townPrediction(town, place.trim()));
      }
    }
    return { predictions, status: (predictions.length ? 'OK' : 'ZERO_RESULTS') as PlacesStatus };
  }

  /** /place/details/json?placeid=...&key=... (also `place_id`). */
  details(query: URLSearchParams) {
    const problem = this.keyProblem(query);
    if (problem) return { ...problem, html_attributions: [] };
    // `place_id` is read only when `placeid` is absent. An empty `placeid` is not replaced and
    // ends as INVALID_REQUEST.
    const id = query.get('placeid') ?? query.get('place_id');
    if (!id) return { ...invalid('The place id is missing.'), html_attributions: [] };
    const place = this.placeById(id);
    if (!place) return { html_attributions: [], status: 'NOT_FOUND' as PlacesStatus };
    const name = place.address_components[0].long_name;
    return { html_attributions: [], result: { ...place, name }, status: 'OK' as PlacesStatus };
  }

  /**
   * /geocode/json?address=...&key=...: a country by its name, or a town by its name
   * ("Town" or "Town, Country"); /geocode/json?latlng=lat,lng&key=...: the nearest town, then
   * its country.
   */
  geocode(query: URLSearchParams) {
    const problem = this.keyProblem(query);
    if (problem) return { ...problem, results: [] };
    const g = this.gazetteer();
    const latlng = query.get('latlng');
    // A `latlng` parameter takes precedence over `address`, even when it is empty, and then it is
    // refused as invalid.
    if (latlng !== null) {
      // Plain decimals with an optional minus sign and spaces around them; exponents and a leading
      // plus do not match.
      const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(latlng);
      const lat = match ? Number(match[1]) : NaN;
      const lng = match ? Number(match[2]) : NaN;
      // Asks whether the values are in range and negates the whole, because comparisons with NaN
      // are false. Text that did not parse is thus refused here too, whereas testing for `> 90`
      // would let it through.
      if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) {
        return { ...invalid('latlng must be "latitude,longitude" in degrees.'), results: [] };
      }
      const town = g.nearestTown(lat, lng);
      if (!town) return { results: [], status: 'ZERO_RESULTS' as PlacesStatus };
      const country = g.country(town.country);
      // The nearest town comes first and its country second; without a country record the town
      // stands alone.
      const results = [this.townResult(town), ...(country ? [this.countryResult(country)] : [])];
      return { plus_code: {}, results, status: 'OK' as PlacesStatus };
    }
    const address = query.get('address');
    if (address === null || address.trim() === '') {
      return { ...invalid('Give an address or a latlng.'), results: [] };
    }
    if (address.length > MAX_INPUT) return { ...invalid('The address is too long.'), results: [] };
    // The whole address is tried as a country before it is split, so a name shared by a country
    // and a town gives the country.
    const country = g.countryNamed(address);
    if (country) return { results: [this.countryResult(country)], status: 'OK' as PlacesStatus };
    const [place, ...rest] = address.split(',');
    const within = rest.join(',').trim();
    // Here the country must be named in full, unlike in autocomplete: "Paris, United St" finds
    // nothing.
    const inCountry = within ? g.countryNamed(within) : null;
    if (within && !inCountry) return { results: [], status: 'ZERO_RESULTS' as PlacesStatus };
    // Without a country this is the most populous town of that name anywhere.
    const town = g.townNamed(place, inCountry?.code);
    return town
      ? { results: [this.townResult(town)], status: 'OK' as PlacesStatus }
      : { results: [], status: 'ZERO_RESULTS' as PlacesStatus };
  }
}
