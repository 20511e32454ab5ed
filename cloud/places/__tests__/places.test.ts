/*
 * Asks the places routes of a running cloud over HTTP and checks the JSON they answer with, for
 * autocomplete, details, geocoding and the key. Requests go through `maps`, which insists on HTTP
 * 200 and the cross-origin header and then hands over the parsed body, so success or failure is
 * read from the body's `status`. The tests share one cloud created without users, since the key in
 * the query is the only credential they send. Expected names and coordinates come from the
 * installed town and country data, so an update of those packages can change them.
 */
import { cloudWithUsers } from '../../../testing/cloud';
import { DEFAULT_PLACES_API_KEY, placesApiKey } from '..';
import { gazetteer } from '../gazetteer';
import type { AddressComponent, PlaceResult, Prediction } from '../service';

/**
 * One type for the answers of all three routes. It is only a cast of the parsed JSON, so a field
 * that an answer leaves out is undefined at run time despite its type; the key tests rely on that
 * for `result`. The index signature lets them read a list field by its name.
 */
interface Reply {
  status: string;
  error_message?: string;
  predictions: Prediction[];
  result: PlaceResult & { name: string };
  results: PlaceResult[];
  html_attributions?: unknown[];
  [field: string]: unknown;
}

const { cloud } = cloudWithUsers([]);
// The gazetteer is read on the first question; read it here, outside the tests' time limit.
beforeAll(() => void gazetteer(), 60_000);

/**
 * `installPlaces` looks at the environment before it falls back to this default. If either key
 * variable held another value when the cloud starts, requests with this key would be denied.
 */
const KEY = DEFAULT_PLACES_API_KEY;

/** GET on the maps paths as the autocomplete component and the geocoder send them. */
async function maps(path: string, params: Record<string, string>): Promise<Reply> {
  const response = await fetch(`${cloud.url}/maps/api/${path}?${new URLSearchParams(params)}`);
  // The service answers every question with 200 and says what went wrong in `status`.
  expect(response.status).toBe(200);
  // Without this header a browser would not let a page from another origin read the answer.
  expect(response.headers.get('access-control-allow-origin')).toBe('*');
  return (await response.json()) as Reply;
}

describe('place autocomplete and details', () => {
  test('a typed prefix gives towns with their country, and a suggestion gives its coordinates', async () => {
    const found = await maps('place/autocomplete/json', {
      input: 'Port of Sp',
      key: KEY,
      language: 'en',
    });
    expect(found.status).toBe('OK');
    // Looked up by name, not by position, so other places that share the prefix may stand before
    // it.
    const town = found.predictions.find(
      (p) => p.structured_formatting.main_text === 'Port of Spain',
    );
    // The matched length is that of the typed text: "Port of Sp" has 10 characters.
    expect(town).toMatchObject({
      description: 'Port of Spain, Trinidad and Tobago',
      structured_formatting: { secondary_text: 'Trinidad and Tobago' },
      matched_substrings: [{ offset: 0, length: 10 }],
    });

    // The id goes back exactly as the suggestion gave it, which ties the ids autocomplete writes
    // to those details can parse.
    const details = await maps('place/details/json', {
      key: KEY,
      placeid: town!.place_id,
      language: 'en',
    });
    expect(details.status).toBe('OK');
    expect(details.result.place_id).toBe(town!.place_id);
    expect(details.result.name).toBe('Port of Spain');
    // Three digits means within 0.0005 degrees.
    expect(details.result.geometry.location.lat).toBeCloseTo(10.6667, 3);
    expect(details.result.geometry.location.lng).toBeCloseTo(-61.5189, 3);
  });

  test('the most populous towns come first, at most five, accents and case ignored', async () => {
    // Typed text and town names are folded alike: "SAO PAU" becomes "sao pau", a prefix of "sao
    // paulo".
    const { predictions } = await maps('place/autocomplete/json', { input: 'SAO PAU', key: KEY });
    expect(predictions.length).toBeLessThanOrEqual(5);
    expect(predictions[0].description).toBe('São Paulo, Brazil');
  });

  test('"Town, Country" keeps the towns of that country, and a country name suggests the country', async () => {
    // The part after the comma is a prefix too: "United St" already rules out the United Kingdom.
    const paris = await maps('place/autocomplete/json', { input: 'Paris, United St', key: KEY });
    // Needed because the loop below would pass on an empty list.
    expect(paris.predictions.length).toBeGreaterThan(0);
    for (const p of paris.predictions) {
      expect(p.structured_formatting.secondary_text).toBe('United States');
    }
    // Without a comma the whole text is tried as a country prefix as well, and countries are
    // listed ahead of towns.
    const country = await maps('place/autocomplete/json', { input: 'Trinidad and', key: KEY });
    expect(country.predictions[0]).toMatchObject({
      description: 'Trinidad and Tobago',
      types: expect.arrayContaining(['country']),
    });
    const details = await maps('place/details/json', {
      key: KEY,
      placeid: country.predictions[0].place_id,
    });
    expect(details.result.geometry.location.lat).toBeCloseTo(10.67, 1);
  });

  // Both NOT_FOUND rows matter: "town-999999999" is well formed but belongs to no town, while
  // "../etc" fits neither id pattern. The input of two spaces counts as missing because it is
  // trimmed before the check.
  test.each([
    ['no suggestion', 'place/autocomplete/json', { input: 'Qxqxqzz' }, 'ZERO_RESULTS'],
    ['no input', 'place/autocomplete/json', { input: '  ' }, 'INVALID_REQUEST'],
    ['an unknown place', 'place/details/json', { placeid: 'town-999999999' }, 'NOT_FOUND'],
    ['a made-up place id', 'place/details/json', { placeid: '../etc' }, 'NOT_FOUND'],
    ['no place id', 'place/details/json', {}, 'INVALID_REQUEST'],
  ])('%s (%s) is answered with %s', async (_, path, params, status) => {
    const reply = await maps(path, { key: KEY, ...params });
    expect(reply.status).toBe(status);
  });
});

describe('geocoding', () => {
  test('a country name gives its capital as its point, with a box around its towns', async () => {
    const { status, results } = await maps('geocode/json', {
      address: 'Trinidad and Tobago',
      key: KEY,
    });
    expect(status).toBe('OK');
    const [{ geometry, types }] = results;
    expect(types).toContain('country');
    // The same point as Port of Spain in the details test, because a country takes its capital's
    // coordinates.
    expect(geometry.location.lat).toBeCloseTo(10.6667, 3);
    expect(geometry.location.lng).toBeCloseTo(-61.5189, 3);
    expect(geometry.viewport.northeast.lat).toBeGreaterThan(geometry.viewport.southwest.lat);
  });

  test('a point gives the nearest town first, as a locality', async () => {
    const { status, results } = await maps('geocode/json', { latlng: '48.857,2.352', key: KEY });
    expect(status).toBe('OK');
    const locality = results[0].address_components.find((c: AddressComponent) =>
      c.types.includes('locality'),
    );
    expect(locality?.long_name).toBe('Paris');
    expect(results[1].types).toContain('country');
  });

  // "Paris, Atlantis" must not fall back to a Paris elsewhere when the country is unknown. "91,0"
  // parses but lies beyond the pole, and "north,east" does not parse at all; both get the same
  // status.
  test.each([
    [{ address: 'Nowhere Qxqx' }, 'ZERO_RESULTS'],
    [{ address: 'Paris, Atlantis' }, 'ZERO_RESULTS'],
    [{ address: '' }, 'INVALID_REQUEST'],
    [{ latlng: '91,0' }, 'INVALID_REQUEST'],
    [{ latlng: 'north,east' }, 'INVALID_REQUEST'],
  ])('%j is answered with %s', async (params, status) => {
    expect((await maps('geocode/json', { key: KEY, ...params })).status).toBe(status);
  });
});

describe('the places key', () => {
  test.each([
    ['place/autocomplete/json', { input: 'Paris' }, 'predictions'],
    ['place/details/json', { placeid: 'country-FR' }, 'html_attributions'],
    ['geocode/json', { address: 'France' }, 'results'],
  ])('%s without the right key is denied and tells nothing', async (path, params, listField) => {
    // `undefined` leaves the parameter out altogether, which differs on the wire from sending it
    // empty.
    for (const key of [undefined, '', 'AIzaSyWrongKey000000000000000000000000']) {
      const reply = await maps(path, key === undefined ? params : { ...params, key });
      expect(reply.status).toBe('REQUEST_DENIED');
      expect(reply.error_message).toEqual(expect.any(String));
      expect(reply.result).toBeUndefined();
      // The list stays present but empty, so a client that loops over it before reading `status`
      // does not fail.
      if (listField !== 'html_attributions') expect(reply[listField]).toEqual([]);
    }
  });

  // The environment is passed in as an object, so `process.env` stays untouched.
  test('the key is a setting, the app build setting unless the cloud has its own', () => {
    expect(placesApiKey({})).toBe(DEFAULT_PLACES_API_KEY);
    expect(placesApiKey({ EXPO_PUBLIC_PLACES_API_KEY: 'AIzaSyApp' })).toBe('AIzaSyApp');
    expect(
      placesApiKey({ EXPO_PUBLIC_PLACES_API_KEY: 'AIzaSyApp', WEXO_PLACES_API_KEY: 'AIzaSyCloud' }),
    ).toBe('AIzaSyCloud');
  });
});
