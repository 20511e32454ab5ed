/*
 * Pins `distanceMetres` to recorded distances between pairs of places, then checks how
 * `calculateRange` turns the distance between a post and the viewer into whole miles. Both tables
 * use the same viewer.
 */
import { calculateRange } from '../posts';
import { distanceMetres } from '../distance';
import type { Post } from '../../model';

const viewer = { latitude: 10.65, longitude: -61.5 };

// Metres as the geolib 4.0.2 call the app made before gave them for the same places
// (getDistance(from, to, 0.001)), kept here as literals.
test.each([
  ['the same place', viewer, viewer, 0],
  ['a metre apart', viewer, { latitude: 10.65, longitude: -61.49999086 }, 1],
  [
    'Port of Spain to San Fernando',
    { latitude: 10.6596, longitude: -61.5089 },
    { latitude: 10.2796, longitude: -61.4589 },
    42654.027,
  ],
  [
    'Nairobi to London',
    { latitude: -1.2921, longitude: 36.8219 },
    { latitude: 51.5072, longitude: -0.1276 },
    6828141.062,
  ],
  [
    'across the date line',
    { latitude: 64.8, longitude: 179.9 },
    { latitude: 64.7, longitude: -179.8 },
    18079.186,
  ],
  [
    'pole to pole',
    { latitude: 90, longitude: 0 },
    { latitude: -90, longitude: 0 },
    20037508.343000002,
  ],
  [
    'antipodes on the equator',
    { latitude: 0, longitude: 0 },
    { latitude: 0, longitude: 180 },
    20037508.343000002,
  ],
  [
    'the antipodes of a place off the equator',
    viewer,
    { latitude: -10.65, longitude: 118.5 },
    20037508.343000002,
  ],
  ['nearly antipodal', viewer, { latitude: -10.6501, longitude: 118.4999 }, 20037492.734],
])('%s', (_name, from, to, metres) => {
  // Compared exactly, with no tolerance, so a change in the formula or its rounding shows even in
  // the last digit. The distance must also be the same in both directions.
  expect(distanceMetres(from, to)).toBe(metres);
  expect(distanceMetres(to, from)).toBe(metres);
});

// Places north of the viewer, the metres the same call gave, and the whole miles shown.
test.each([
  ['0.49 miles', 10.65708392173177, 0],
  ['804.671 m, just under half a mile', 10.657228486173139, 0],
  ['804.672 m, half a mile to the millimetre, goes up', 10.65722848796977, 1],
  ['exactly half a mile goes up', 10.657228491563032, 1],
  ['a mile and a half', 10.671685474689092, 2],
  ['two miles and a half', 10.686142457815153, 3],
  ['120 miles', 12.384837975127258, 120],
])('%s', (_name, latitude, miles) => {
  // Just the coordinates are filled in; the cast hides that the other fields of a post are absent.
  const post = { latitude, longitude: -61.50000000000001 } as Post;
  // Halves round up. A mile is 1609.344 m, so 804.671 m is slightly under 0.5 and gives 0, 804.672
  // m is 0.5 and gives 1, and 2.5 miles give 3.
  expect(calculateRange(post, { coords: viewer })).toBe(miles);
});
