/*
 * Checks the path data that drawOutlines produces for a given projection, using both the bundled
 * world outlines and small hand-made ones. One helper turns path data back into points, and
 * another builds on it to decide whether a fill covers a point. The tests project a coordinate
 * with the same projection that made the drawing, then ask whether that spot is painted. Others
 * look at the points themselves, for clipping to the view, for jumps across it and for
 * great-circle edges.
 */
import { drawOutlines } from '../draw';
import { projectionFor } from '../mercator';
import { outlineData } from '../outlineData';
import { decodeOutlines, type Outlines, type Point } from '../outlines';

/**
 * Decoded once and shared by the tests that need real countries; the later tests use hand-made
 * outlines, so that their expected values can be worked out.
 */
const world = decodeOutlines(outlineData);

/** The subpaths of path data made of M, L and Z, as lists of points. */
function subpaths(d: string): [number, number][][] {
  // Z adds no point, so the closing edge is not in the list and painted has to supply it. M must
  // come first, since L adds to the last list opened.
  const out: [number, number][][] = [];
  // The pair of numbers is optional in the pattern so that a bare Z matches too; exponents are
  // accepted in the numbers.
  for (const [, command, x, y] of d.matchAll(/([MLZ])(?:(-?[\d.e+-]+),(-?[\d.e+-]+))?/g)) {
    if (command === 'M') out.push([]);
    if (command !== 'Z') out[out.length - 1].push([Number(x), Number(y)]);
  }
  return out;
}

/** Whether a point is painted by a fill of the path (non-zero winding, SVG's default). */
function painted(d: string, [px, py]: [number, number]): boolean {
  // Counts the edges that a ray going right from the point crosses, +1 for growing y and -1 for
  // falling y. For the square 0,0 10,0 10,10 0,10 and the point 5,5, the right edge gives side 50
  // and adds 1, while the left edge lies behind the ray and adds nothing, so the sum is 1:
  // painted.
  let winding = 0;
  for (const ring of subpaths(d)) {
    for (let i = 0; i < ring.length; i++) {
      const [x0, y0] = ring[i];
      // The index wraps to close the ring. If the ring already repeats its first point, the extra
      // edge has no height and counts nothing.
      const [x1, y1] = ring[(i + 1) % ring.length];
      const side = (x1 - x0) * (py - y0) - (px - x0) * (y1 - y0);
      // One end is compared with <= and the other with >, so a corner exactly at the point's
      // height is not counted for both of its edges.
      if (y0 <= py && y1 > py && side > 0) winding++;
      else if (y0 > py && y1 <= py && side < 0) winding--;
    }
  }
  return winding !== 0;
}

const camera = (latitude: number, longitude: number, zoom: number) => ({
  centre: { latitude, longitude },
  zoom,
});

describe('browser map drawing', () => {
  test.each([
    [
      'Paris is land, in France',
      camera(48.8566, 2.3522, 8),
      [300, 200],
      { latitude: 48.8566, longitude: 2.3522 },
      true,
    ],
    [
      'the middle of the Atlantic is sea',
      camera(30, -40, 3),
      [400, 300],
      { latitude: 30, longitude: -40 },
      false,
    ],
    [
      'Lisbon is land at street zoom',
      camera(38.72, -9.1, 13),
      [350, 250],
      { latitude: 38.72, longitude: -9.1 },
      true,
    ],
    [
      'the Atlantic off Lisbon is sea',
      camera(38.72, -9.8, 13),
      [350, 250],
      { latitude: 38.72, longitude: -9.8 },
      false,
    ],
    ['Uganda is land', camera(-1, 33, 6), [400, 300], { latitude: 1.5, longitude: 33 }, true],
    // Centred on the meridian 180°, Chukotka lies on both sides of the centre.
    [
      'Chukotka is land west of 180°',
      camera(67, 180, 4),
      [400, 300],
      { latitude: 67, longitude: 178 },
      true,
    ],
    [
      'Chukotka is land east of 180°',
      camera(67, -180, 4),
      [400, 300],
      { latitude: 67, longitude: -178 },
      true,
    ],
    [
      'the Bering Sea is sea',
      camera(67, 180, 4),
      [400, 300],
      { latitude: 58, longitude: 180 },
      false,
    ],
    // Antarctica reaches down to the bottom of any view: it is closed through the pole.
    [
      'Antarctica is land near the pole',
      camera(-80, 0, 1),
      [600, 600],
      { latitude: -86, longitude: 10 },
      true,
    ],
    [
      'Antarctica is land across the meridian opposite the centre',
      camera(-80, 0, 1),
      [600, 600],
      { latitude: -86, longitude: 179.9 },
      true,
    ],
  ] as const)('%s', (_, cam, [w, h], coordinate, land) => {
    // Drawing and sample share one projection, so the coordinate lands in the drawing's own
    // points. For Uganda at zoom 6 the world is 16384 points wide, about 45.5 per degree; 2.5°
    // north of the centre is some 114 points up, inside the half height of 150.
    const projection = projectionFor(cam, w, h);
    const drawn = drawOutlines(projection, world);
    expect(painted(drawn.land, projection.project(coordinate))).toBe(land);
  });

  test('the world is drawn once: beside it at zoom 0 is sea, below it Antarctica', () => {
    const projection = projectionFor(camera(0, 0, 0), 800, 500);
    // By the same measure the north edge is at y 122. The samples at x 265 and 535 lie 7 points
    // outside the world's sides.
    const { land } = drawOutlines(projection, world);
    // The world is 256 points wide, from x 272 to 528; its south edge is at y 378.
    expect(painted(land, [400, 480])).toBe(true);
    expect(painted(land, [265, 480])).toBe(false);
    expect(painted(land, [535, 480])).toBe(false);
    expect(painted(land, [535, 100])).toBe(false);
  });

  test.each([
    [camera(0, 0, 0), 800, 500],
    [camera(20, 180, 1), 600, 400],
    [camera(60, -179.9, 2.5), 500, 400],
    [camera(-70, 170, 3), 400, 300],
    [camera(38.72, -9.45, 13), 350, 250],
    [camera(65.8, -168.9, 20), 390, 300],
  ])('at %j everything drawn lies inside the view and no line jumps across it', (cam, w, h) => {
    // The cameras include centres at or near 180°, where a line could wrap to the other side, and
    // zoom 20, where outlines reach far beyond the view.
    const drawn = drawOutlines(projectionFor(cam, w, h), world);
    const outside: number[][] = [];
    const jumps: number[][] = [];
    for (const d of [drawn.land, drawn.coasts, drawn.borders]) {
      for (const [x, y] of subpaths(d).flat()) {
        // Written as a negation so that NaN, which fails every comparison, is reported as outside
        // too.
        if (!(x >= 0 && x <= w && y >= 0 && y <= h)) outside.push([x, y]);
      }
    }
    // Land is left out here because a clipped fill may rightly run along a whole side of the view.
    for (const line of [...subpaths(drawn.coasts), ...subpaths(drawn.borders)]) {
      for (let i = 1; i < line.length; i++) {
        if (Math.abs(line[i][0] - line[i - 1][0]) >= w / 2)
          jumps.push([...line[i - 1], ...line[i]]);
      }
    }
    expect(outside).toEqual([]);
    expect(jumps).toEqual([]);
  });

  test('a long edge follows its great circle, bending towards the pole in Mercator', () => {
    // Both ends lie on the 49th parallel, so a straight line in Mercator would stay at 49° all the
    // way.
    const edge: Outlines = {
      land: [],
      coasts: [
        [
          [-120, 49],
          [-100, 49],
        ] as Point[],
      ],
      borders: [],
    };
    const projection = projectionFor(camera(49.2, -110, 5), 1200, 400);
    const [line] = subpaths(drawOutlines(projection, edge).coasts);
    // Two ends went in, so more than eight points shows that the edge was subdivided.
    expect(line.length).toBeGreaterThan(8);
    // Each drawn point lies on the plane of the great circle through both ends.
    const vector = (latitude: number, longitude: number) => {
      const [phi, lambda] = [(latitude * Math.PI) / 180, (longitude * Math.PI) / 180];
      return [Math.cos(phi) * Math.cos(lambda), Math.cos(phi) * Math.sin(lambda), Math.sin(phi)];
    };
    const [a, b] = [vector(49, -120), vector(49, -100)];
    // The cross product of both ends is perpendicular to the plane of their great circle, so for a
    // point on that circle the dot product with it is zero, apart from rounding.
    const normal = [
      a[1] * b[2] - a[2] * b[1],
      a[2] * b[0] - a[0] * b[2],
      a[0] * b[1] - a[1] * b[0],
    ];
    let north = -90;
    for (const [x, y] of line) {
      const { latitude, longitude } = projection.invert(x, y);
      const v = vector(latitude, longitude);
      expect(Math.abs(v[0] * normal[0] + v[1] * normal[1] + v[2] * normal[2])).toBeLessThan(1e-5);
      north = Math.max(north, latitude);
    }
    // The circle's northernmost point, halfway: tan φ = tan 49° / cos 10°.
    const apex =
      (Math.atan(Math.tan((49 * Math.PI) / 180) / Math.cos(Math.PI / 18)) * 180) / Math.PI;
    // The apex works out at about 49.43°. The bounds reject an edge left on the parallel as well
    // as one that bends too far.
    expect(north).toBeGreaterThan(49.3);
    expect(north).toBeLessThanOrEqual(apex + 1e-6);
    expect(north).toBeCloseTo(apex, 2);
  });

  test('a ring across the meridian opposite the centre is drawn at both edges of the world', () => {
    // The ring spans 20° across 180°, with 10° on each side. Its longitudes jump from 170 to -170,
    // which must not be read as a 340° span.
    const island: Outlines = {
      land: [
        [
          [170, 0],
          [-170, 0],
          [-170, 10],
          [170, 10],
          [170, 0],
        ] as Point[],
      ],
      coasts: [],
      borders: [],
    };
    const projection = projectionFor(camera(5, 0, 1), 700, 300);
    const { land } = drawOutlines(projection, island);
    // One piece for each edge of the world: 175° lies near x 599 and -175° near x 101.
    expect(subpaths(land)).toHaveLength(2);
    for (const longitude of [175, -175, 179.9, -179.9]) {
      expect(painted(land, projection.project({ latitude: 5, longitude }))).toBe(true);
    }
    expect(painted(land, projection.project({ latitude: 5, longitude: 0 }))).toBe(false);
    // Nothing beyond the world's edges (at x 94 and 606), where the ring would go on.
    const [, y] = projection.project({ latitude: 5, longitude: 0 });
    // Ten degrees are about 14 points here, so a ring running on past the edge would cover these
    // samples 5 points outside.
    expect(painted(land, [606 + 5, y])).toBe(false);
    expect(painted(land, [94 - 5, y])).toBe(false);
  });

  test('a ring around a pole is filled to that pole, with its great-circle edges', () => {
    // Eastwards around the south pole: the land lies to its right, the pole's side.
    const cap: Outlines = {
      land: [
        [
          [-120, -70],
          [0, -70],
          [120, -70],
          [-120, -70],
        ] as Point[],
      ],
      coasts: [],
      borders: [],
    };
    const projection = projectionFor(camera(-75, 0, 1), 600, 600);
    const { land } = drawOutlines(projection, cap);
    // Takes latitude first, unlike the outline points above, which are longitude first.
    const at = (latitude: number, longitude: number) =>
      painted(land, projection.project({ latitude, longitude }));
    // The three corners at 70°S are the ring's northernmost points, so 72°S is inside here, while
    // 65°S below is outside.
    expect(at(-72, 0)).toBe(true); // by a corner
    expect(at(-85, -60)).toBe(true);
    expect(at(-65, 0)).toBe(false);
    // Halfway along an edge its great circle passes 79.7°S: 75°S lies outside.
    expect(at(-75, -60)).toBe(false);
    // With edges along the 70th parallel 75°S would be painted as well; together the two samples
    // place the edge between 75°S and 81°S.
    expect(at(-81, -60)).toBe(true);
  });
});
