import atlas from 'world-atlas/countries-110m.json';
import { encodeIntegers, encodeOutlines } from '../../../scripts/world-outlines.mjs';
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

describe('browser map outlines', () => {
  test('integers come back from their encoding, small ones in one character each', () => {
    const values = [0, 1, -1, 22, -22, -23, 23, 1012, -1013, 99999, -99999, 2 ** 40, -(2 ** 40)];
    const text = encodeIntegers(values);
    expect(decodeIntegers(text)).toEqual(values);
    expect(encodeIntegers([0, 22, -22, 5])).toHaveLength(4);
    expect(encodeIntegers([23])).toHaveLength(2);
    expect(text).not.toMatch(/["'\\\s]/);
  });

  test.each([
    ['ends inside a number', `${encodeIntegers([7])}${encodeIntegers([99999]).slice(0, 2)}`],
    ['holds a character that is no digit', `${encodeIntegers([7])} `],
  ])('a text that %s is refused', (_, text) => {
    expect(() => decodeIntegers(text)).toThrow();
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

  test('a broken chain of arcs is refused', () => {
    const data = encodeOutlines(fixture);
    expect(() => decodeOutlines({ ...data, land: encodeIntegers([3, 0, 1]) })).toThrow();
    expect(() => decodeOutlines({ ...data, borders: encodeIntegers([1, 9]) })).toThrow(/no arc 9/);
  });

  test("the map's data holds the world atlas's countries point for point", () => {
    const { countries, land } = atlas.objects;
    const world = decodeOutlines(outlineData);
    expect(world.land).toEqual(
      feature(atlas, land).features.flatMap((f) => f.geometry.coordinates.flat()),
    );
    expect(world.coasts).toEqual(mesh(atlas, countries, (a, b) => a === b).coordinates);
    expect(world.borders).toEqual(mesh(atlas, countries, (a, b) => a !== b).coordinates);
  });
});
