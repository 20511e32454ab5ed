import atlas from 'world-atlas/countries-110m.json';
import {
  encodeChains,
  encodeIntegers,
  encodeOutlines,
  OUTLINE_STEPS,
  requantize,
} from '../../../scripts/world-outlines.mjs';
import { outlineData } from '../outlineData';
import { decodeIntegers, decodeOutlines, type Point } from '../outlines';

/**
 * Two countries side by side (A west, B east, arc 0 their border; B's coast, arc 2, runs the
 * other way round) and an island across the meridian 180° (x 718 is 179°, x 2 is -179°),
 * quantized to half a degree by a quarter.
 */
const fixture = {
  type: 'Topology',
  transform: { scale: [0.5, 0.25], translate: [-180, -90] },
  arcs: [
    [
      [100, 40],
      [0, 20],
    ],
    [
      [100, 60],
      [-40, 0],
      [0, -20],
      [40, 0],
    ],
    [
      [100, 60],
      [40, 0],
      [0, -20],
      [-40, 0],
    ],
    [
      [718, 100],
      [-716, 0],
      [0, 10],
      [716, 0],
      [0, -10],
    ],
  ],
  objects: {
    countries: {
      type: 'GeometryCollection',
      geometries: [
        { type: 'Polygon', arcs: [[1, 0]], id: 'A' },
        { type: 'Polygon', arcs: [[~2, ~0]], id: 'B' },
        { type: 'MultiPolygon', arcs: [[[3]]], id: 'C' },
      ],
    },
    land: {
      type: 'GeometryCollection',
      geometries: [{ type: 'MultiPolygon', arcs: [[[1, ~2]], [[3]]] }],
    },
  },
};

/** The reference decoder of TopoJSON (a devDependency, untyped here). */
const { feature, mesh } = jest.requireActual<{
  feature(
    topology: unknown,
    object: unknown,
  ): { features: { geometry: { coordinates: Point[][][] } }[] };
  mesh(
    topology: unknown,
    object: unknown,
    filter: (a: unknown, b: unknown) => boolean,
  ): {
    coordinates: Point[][];
  };
}>('topojson-client');

const degrees = (points: [number, number][]): Point[] =>
  points.map(([x, y]) => [x * 0.5 - 180, y * 0.25 - 90]);

/**
 * The largest offset, in steps of `scale` per axis, of the points of `line` from those of
 * `original`, where `line` is `original` on a coarser grid of that scale: each point of
 * `original` lies on the current point of `line` or moves on to the next, and every point of
 * `line` is reached in turn. Infinity where a point is more than half a step off.
 */
function offsetInSteps(line: Point[], original: Point[], [kx, ky]: readonly [number, number]) {
  const off = (a: Point, b: Point) =>
    Math.max(Math.abs(a[0] - b[0]) / kx, Math.abs(a[1] - b[1]) / ky);
  const HALF = 0.5 + 1e-9;
  let j = 0;
  let worst = 0;
  for (const [i, point] of original.entries()) {
    if (i > 0 && j + 1 < line.length && off(line[j + 1], point) <= HALF) j++;
    worst = Math.max(worst, off(line[j], point));
  }
  return worst <= HALF && j === line.length - 1 ? worst : Infinity;
}

/** Each line's offset (see offsetInSteps) from the original one at its place. */
function offsetsInSteps(lines: Point[][], originals: Point[][], scale: readonly [number, number]) {
  expect(lines).toHaveLength(originals.length);
  return lines.map((line, i) => offsetInSteps(line, originals[i], scale));
}

describe('browser map outlines', () => {
  // One character holds -40 to 39, two -440 to 439, three -4440 to 4439.
  const integers: [number, number | null][] = [
    [0, 1],
    [1, 1],
    [-1, 1],
    [39, 1],
    [-40, 1],
    [40, 2],
    [-41, 2],
    [439, 2],
    [-440, 2],
    [440, 3],
    [-441, 3],
    [4439, 3],
    [-4440, 3],
    [4440, 4],
    [99999, null],
    [-99999, null],
    [2 ** 40, null],
    [-(2 ** 40), null],
    [2 ** 52 - 1, null],
    [-(2 ** 52), null],
  ];

  test.each(integers)('%d comes back from its encoding', (value, characters) => {
    const text = encodeIntegers([value]);
    expect(decodeIntegers(text)).toEqual([value]);
    if (characters !== null) expect(text).toHaveLength(characters);
  });

  test('a run of integers comes back from its encoding, in characters that need no escaping', () => {
    const values = integers.map(([value]) => value);
    const text = encodeIntegers(values);
    expect(decodeIntegers(text)).toEqual(values);
    expect(text).toMatch(/^[#-~]+$/);
    expect(text).not.toMatch(/['\\]/);
  });

  test.each([0.5, NaN, Infinity, 2 ** 52, -(2 ** 52) - 1])(
    '%p is refused by the encoder',
    (value) => {
      expect(() => encodeIntegers([value])).toThrow(/not an integer of the outlines/);
    },
  );

  test.each([
    [
      'ends inside a number',
      `${encodeIntegers([7])}${encodeIntegers([99999]).slice(0, 2)}`,
      /ends inside a number/,
    ],
    ['holds a space', `${encodeIntegers([7])} `, /not an outline digit at 1/],
    ['holds a quote', `${encodeIntegers([7])}'`, /not an outline digit at 1/],
    ['holds a double quote', `"${encodeIntegers([7])}`, /not an outline digit at 0/],
    ['holds a backslash', `${encodeIntegers([7])}\\`, /not an outline digit at 1/],
    ['holds a letter beyond ASCII', `${encodeIntegers([7])}é`, /not an outline digit at 1/],
    ['holds a number beyond the safe integers', `${'~'.repeat(17)}#`, /too long a number at 17/],
  ])('a text that %s is refused', (_, text, error) => {
    expect(() => decodeIntegers(text)).toThrow(error);
  });

  test('the rings, coasts and borders of a topology come back from their encoding', () => {
    const data = encodeOutlines(fixture);
    const outlines = decodeOutlines(data);
    expect(outlines.land).toEqual([
      degrees([
        [100, 60],
        [60, 60],
        [60, 40],
        [100, 40],
        [140, 40],
        [140, 60],
        [100, 60],
      ]),
      degrees([
        [718, 100],
        [2, 100],
        [2, 110],
        [718, 110],
        [718, 100],
      ]),
    ]);
    expect(outlines.borders).toEqual([
      degrees([
        [100, 40],
        [100, 60],
      ]),
    ]);
    // The coasts as topojson-client joins the arcs of a single country into lines.
    expect(outlines.coasts).toEqual(
      mesh(fixture, fixture.objects.countries, (a, b) => a === b).coordinates,
    );
    expect(outlines.coasts.flat()).toHaveLength(4 + 4 + 5 - 1);
  });

  test.each([
    ['an arc longer than the data', { arcs: encodeIntegers([3, 1, 1, 2, 2]) }, /a broken arc 0/],
    ['an arc of one point', { arcs: encodeIntegers([2, 1, 1, 0, 0, 1, 5, 5]) }, /a broken arc 1/],
    ['an empty chain', { land: encodeIntegers([0]) }, /a broken arc chain/],
    [
      'a chain longer than the data',
      { land: encodeChains([[0, 1]]).slice(0, 2) },
      /a broken arc chain/,
    ],
    ['a chain of an arc that is not there', { borders: encodeChains([[9]]) }, /no arc 9/],
    ['a chain of an arc before the first', { borders: encodeIntegers([1, -2]) }, /no arc -1/],
    [
      'a chain whose arcs do not meet',
      { coasts: encodeChains([[0, 3]]) },
      /arc 3 does not start where its chain is/,
    ],
  ])('outlines with %s are refused', (_, broken, error) => {
    expect(() => decodeOutlines({ ...encodeOutlines(fixture), ...broken })).toThrow(error);
  });

  test('on a coarser grid a point on the one before it drops, and an arc keeps two points', () => {
    // Two countries in degrees, west and east of a border 0.001° long, quantized to steps of
    // 0.5° by 0.25°: the border falls on one point, and so does a corner of the west one.
    const degreesTopology = {
      type: 'Topology',
      bbox: [0, 0, 20, 10],
      arcs: [
        [
          [10, 5],
          [10, 5.001],
        ],
        [
          [10, 5.001],
          [10, 10],
          [0, 10],
          [0, 0.1],
          [0.1, 0],
          [10, 0],
          [10, 5],
        ],
        [
          [10, 5],
          [20, 0],
          [20, 10],
          [10, 5.001],
        ],
      ],
      objects: {
        countries: {
          type: 'GeometryCollection',
          geometries: [
            { type: 'Polygon', arcs: [[0, 1]] },
            { type: 'Polygon', arcs: [[~0, 2]] },
          ],
        },
        land: {
          type: 'GeometryCollection',
          geometries: [{ type: 'MultiPolygon', arcs: [[[1, 2]]] }],
        },
      },
    };
    const coarse = requantize(degreesTopology, 41);
    expect(coarse.transform.scale).toEqual([0.5, 0.25]);
    const outlines = decodeOutlines(encodeOutlines(coarse));
    expect(outlines.borders).toEqual([
      [
        [10, 5],
        [10, 5],
      ],
    ]);
    // The corner at (0, 0.1), (0.1, 0) is one point now.
    expect(outlines.land).toEqual([
      [
        [10, 5],
        [10, 10],
        [0, 10],
        [0, 0],
        [10, 0],
        [10, 5],
        [20, 0],
        [20, 10],
        [10, 5],
      ],
    ]);
    const { countries, land } = degreesTopology.objects;
    const original = {
      land: feature(degreesTopology, land).features.flatMap((f) => f.geometry.coordinates.flat()),
      coasts: mesh(degreesTopology, countries, (a, b) => a === b).coordinates,
      borders: mesh(degreesTopology, countries, (a, b) => a !== b).coordinates,
    };
    // In steps: the corner's 0.1° of latitude is 0.4, the border's 0.001° 0.004.
    const offsets = { land: [0.4], coasts: [0.4], borders: [0.004] };
    for (const key of ['land', 'coasts', 'borders'] as const) {
      expect(offsetsInSteps(outlines[key], original[key], coarse.transform.scale)).toEqual(
        offsets[key].map((offset) => expect.closeTo(offset, 9)),
      );
    }
  });

  test("the map's data holds the world atlas's countries within half a step of each point", () => {
    const { countries, land } = atlas.objects;
    const { scale } = outlineData;
    // The grid spans the atlas's box in OUTLINE_STEPS steps per axis.
    const [x0, y0, x1, y1] = atlas.bbox;
    expect(scale[0] * (OUTLINE_STEPS - 1)).toBeCloseTo(x1 - x0, 9);
    expect(scale[1] * (OUTLINE_STEPS - 1)).toBeCloseTo(y1 - y0, 9);
    const world = decodeOutlines(outlineData);
    const lines = {
      land: feature(atlas, land).features.flatMap((f) => f.geometry.coordinates.flat()),
      coasts: mesh(atlas, countries, (a, b) => a === b).coordinates,
      borders: mesh(atlas, countries, (a, b) => a !== b).coordinates,
    };
    for (const key of ['land', 'coasts', 'borders'] as const) {
      const offsets = offsetsInSteps(world[key], lines[key], scale);
      expect(Math.max(...offsets)).toBeLessThanOrEqual(0.5 + 1e-9);
    }
    // The land's rings stay closed.
    for (const ring of world.land) expect(ring[ring.length - 1]).toEqual(ring[0]);
  });
});
