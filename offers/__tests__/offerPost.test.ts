/*
 * Tests the steps between a filled form and the record to be stored: the checks that give the
 * first error message, the choice of coordinates and place name, the picture names and addresses,
 * and the final records. The functions are called directly with plain values, and a small geocoder
 * that logs its questions stands in for the lookup service. Offers and requests are tested side by
 * side because they differ in pictures and in whether a place is required.
 */
import {
  offerCheckMessage,
  offerRecord,
  pictureCopies,
  postCoordinates,
  requestCheckMessage,
  requestPlaceName,
  requestRecord,
  uniquePictureName,
  type PlaceSources,
  type PostGeocoder,
} from '../offerPost';

describe('the checks, first failure only', () => {
  // A form that passes. Most cases spread it and spoil one field; those that spoil two show which
  // check comes first.
  const full = {
    pictures: ['a_1080x1080.jpeg'],
    description: 'Bike',
    headline: '',
    category: 'Products',
    placeName: 'Arima',
  };
  const blank = 'The headline cannot be only blanks';
  // The order is pictures, description, headline, category, place. A blank headline with an empty
  // category reports the headline, but with a blank description as well it reports the
  // description. An empty headline is allowed; one made of blanks is not.
  test.each([
    [
      'an empty form',
      { pictures: [], description: '', headline: '', category: '', placeName: '' },
      'Offer image is required',
    ],
    [
      'no pictures yet (the pick still uploading)',
      { ...full, pictures: [] },
      'Offer image is required',
    ],
    ['pictures absent', { ...full, pictures: undefined }, 'Offer image is required'],
    ['no description', { ...full, description: '' }, 'Offer Description is required'],
    [
      'a description of blanks',
      { ...full, description: ' \n\t ' },
      'Offer Description is required',
    ],
    ['a headline of blanks', { ...full, headline: ' \t ', category: '' }, blank],
    [
      'a headline of blanks and a description of blanks',
      { ...full, headline: '  ', description: ' ' },
      'Offer Description is required',
    ],
    ['a headline with blanks around it', { ...full, headline: '  Bike  ' }, null],
    [
      'pictures and a description, no category',
      { ...full, category: '', placeName: '' },
      'Offer category is required',
    ],
    ['no place', { ...full, placeName: '' }, 'Offer location is required'],
    ['a place name of blanks', { ...full, placeName: '   ' }, 'Offer location is required'],
    ['everything but a headline', full, null],
  ])('an offer with %s', (_, form, message) => {
    expect(offerCheckMessage(form)).toBe(message);
  });

  // A request carries a single picture, null when there is none, and has no place name for the
  // check to look at.
  const request = { picture: {}, description: 'x', headline: '', category: 'Food' };
  test.each([
    ['no picture', { ...request, picture: null }, 'Offer image is required'],
    ['a description of blanks', { ...request, description: '  ' }, 'Offer Description is required'],
    ['a headline of blanks', { ...request, headline: '   ', category: '' }, blank],
    ['no category', { ...request, category: '' }, 'Offer category is required'],
    ['no place: none is needed', request, null],
  ])('a request with %s', (_, form, message) => {
    expect(requestCheckMessage(form)).toBe(message);
  });
});

describe('coordinates and place names', () => {
  const trinidad = { name: 'Trinidad and Tobago', currencies: ['TTD'] };
  const picked = { lat: 48.85, lng: 2.35 };
  const here = { latitude: 40.7, longitude: -74 };
  // A geocoder that knows one country and one town; it records what it was asked.
  const asked: string[] = [];
  const geocoder: PostGeocoder = {
    async coordinatesOf(address) {
      // Logged before the lookup, so questions that end in an error are counted too: "Atlantis"
      // appears in the log although it is not found.
      asked.push(address);
      if (address === 'Trinidad and Tobago') return { lat: 10.67, lng: -61.52 };
      throw new Error('ZERO_RESULTS');
    },
    async localityAt(latitude) {
      asked.push(`at ${latitude}`);
      if (latitude === 40.7) return 'New York City';
      throw new Error('ZERO_RESULTS');
    },
  };
  // Starts with a sign-in country and nothing else, so each case names just the sources that
  // matter to it.
  const sources = (fields: Partial<PlaceSources>): PlaceSources => ({
    loginCountry: trinidad,
    place: {},
    placeName: '',
    currentLocation: undefined,
    ...fields,
  });
  beforeEach(() => {
    // Emptied in place, because the geocoder keeps adding to this same array.
    asked.length = 0;
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  // A picked place wins, even without a country. Next, a missing sign-in country leads to the
  // fixed default, although a last position is at hand. With a country, the last position is used,
  // and without one the country is geocoded, falling back to the default when that fails. Latitude
  // and longitude each ask the geocoder, hence the two entries.
  test.each([
    ['a picked place', { place: picked, currentLocation: here }, [48.85, 2.35], []],
    [
      'a picked place without a sign-in country',
      { loginCountry: {}, place: picked },
      [48.85, 2.35],
      [],
    ],
    [
      'a picked place while the country record is null',
      { loginCountry: null, place: picked },
      [48.85, 2.35],
      [],
    ],
    [
      'no sign-in country and no place',
      { loginCountry: {}, currentLocation: here },
      [10.6918, -61.311951],
      [],
    ],
    ['no place: the last position', { currentLocation: here }, [40.7, -74], []],
    [
      'coordinates without numbers count as none',
      { place: { lat: undefined }, currentLocation: here },
      [40.7, -74],
      [],
    ],
    [
      'no place and no position: the country, geocoded once per coordinate',
      {},
      [10.67, -61.52],
      ['Trinidad and Tobago', 'Trinidad and Tobago'],
    ],
    [
      'a country the geocoder does not find',
      { loginCountry: { name: 'Atlantis' } },
      [10.6918, -61.311951],
      ['Atlantis', 'Atlantis'],
    ],
  ])('%s', async (_, fields, [latitude, longitude], geocoded) => {
    await expect(postCoordinates(sources(fields), geocoder)).resolves.toEqual({
      latitude,
      longitude,
    });
    expect(asked).toEqual(geocoded);
  });

  // Names follow another order than coordinates: the picked name, the town at the last position,
  // the sign-in country, the default. At latitude 1 the geocoder throws, and the error leads on to
  // the country's name.
  test.each([
    ['a picked place name', { placeName: 'Arima', currentLocation: here }, 'Arima'],
    ['no place and no position: the sign-in country', {}, 'Trinidad and Tobago'],
    ['no place, a position: the town there', { currentLocation: here }, 'New York City'],
    [
      'no place, a position without a town',
      { currentLocation: { latitude: 1, longitude: 1 } },
      'Trinidad and Tobago',
    ],
    ['no place, no position, no country', { loginCountry: {} }, 'Trinidad and Tobago'],
  ])('a request with %s', async (_, fields, name) => {
    await expect(requestPlaceName(sources(fields), geocoder)).resolves.toBe(name);
  });
});

describe('pictures', () => {
  test('each download address gives its large and small copy, in order; others stay as they are', () => {
    // The token also ends in ".jpeg" and must stay as it is: the size goes into the file name
    // before the query, turning "1f.jpeg" into "1f_1080x1080.jpeg". The second address, a ".png",
    // appears unchanged in both lists.
    const a = 'http://c/v0/b/wexo/o/photos%2Fu%2Foffers%2F1f.jpeg?alt=media&token=t.jpeg';
    const b = 'http://c/v0/b/wexo/o/photos%2Fu%2Foffers%2F2e.png?alt=media';
    expect(pictureCopies([a, b])).toEqual({
      offerImage: [a.replace('1f.jpeg', '1f_1080x1080.jpeg'), b],
      offerTempImage: [a.replace('1f.jpeg', '1f_400x400.jpeg'), b],
    });
  });

  test('upload names are fresh and end with ".jpeg"', () => {
    // A set drops duplicates, so a size of 50 means that all 50 names differ.
    const names = new Set(Array.from({ length: 50 }, uniquePictureName));
    expect(names.size).toBe(50);
    for (const name of names) expect(name).toMatch(/^[0-9a-f]{32}\.jpeg$/);
  });
});

describe('the written records', () => {
  // The description has blanks at both ends and the headline consists of them, so trimming must
  // give "Bike, barely used" and an empty string.
  const values = {
    description: '  Bike, barely used \n',
    headline: '   ',
    category: 'Products',
    latitude: 1,
    longitude: 2,
    placeName: 'Arima',
    createdAt: new Date(1_700_000_000_000),
  };
  // Lists the keys that are present but undefined. Firestore by default refuses such values, so
  // one of them would make the whole write fail.
  const hasNoUndefined = (record: object) =>
    Object.entries(record)
      .filter(([, v]) => v === undefined)
      .map(([k]) => k);

  test('an offer from an empty user copy has every field, trimmed texts and no undefined value', () => {
    const record = offerRecord({}, values, { offerImage: ['l'], offerTempImage: ['s'] });
    // Compares the keys as a list, so an added, missing or reordered field fails the test.
    expect(Object.keys(record)).toEqual([
      'uid',
      'fullname',
      'imageURl',
      'createdAt',
      'offerDescription',
      'offerHashTag',
      'offerImage',
      'offerTempImage',
      'offerTitle',
      'range',
      'latitude',
      'longitude',
      'favorite',
      'locationName',
      'headline',
      'profession',
    ]);
    expect(hasNoUndefined(record)).toEqual([]);
    // An empty user copy still gives a complete record: empty strings for the texts and null for
    // the picture.
    expect(record).toMatchObject({
      uid: '',
      fullname: '',
      imageURl: null,
      profession: '',
      offerDescription: 'Bike, barely used',
      headline: '',
      offerTitle: '',
      range: 5,
      favorite: [],
    });
  });

  test('a request has one plain picture address, `requests` true and no small copy', () => {
    const record = requestRecord(
      { uid: 'u', fullname: 'A B', imageURl: 'p', profession: 'x' },
      values,
      'http://c/p.jpeg',
    );
    // A plain string here, where an offer stores a list of addresses.
    expect(record.offerImage).toBe('http://c/p.jpeg');
    expect(record.requests).toBe(true);
    // `in` also finds a key whose value is undefined, so the field must be left out entirely.
    expect('offerTempImage' in record).toBe(false);
    expect(hasNoUndefined(record)).toEqual([]);
  });
});
