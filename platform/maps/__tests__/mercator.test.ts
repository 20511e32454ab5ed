/*
 * Pins the mapping from coordinates to view points and back for a given camera and view size. The
 * world is a square 256 points wide at zoom 0 that doubles with each zoom, y grows downwards, and
 * the camera's centre falls in the middle of the view. Fixed points settle the formula at zoom 0,
 * then with moved cameras; the round trip builds on that and compares coordinates only, after
 * clampCentre has brought them into range.
 */
import { projectionFor } from '../mercator';
import { clampCentre } from '../viewport';

/** Web Mercator's limit of latitude, where the square world ends. */
const EDGE = 85.0511287798066;

describe('browser map projection', () => {
  // At zoom 0 in a view of 256 x 256 centred on 0,0 a point lies where it lies on the world's
  // single 256-point tile; the latitudes are the edges of the tiles of zooms 2 and 3.
  test.each([
    ['the centre', { latitude: 0, longitude: 0 }, [128, 128]],
    ['a quarter east', { latitude: 0, longitude: 90 }, [192, 128]],
    ['the west edge', { latitude: 0, longitude: -180 }, [0, 128]],
    ['the top', { latitude: EDGE, longitude: 0 }, [128, 0]],
    ['the bottom', { latitude: -EDGE, longitude: 45 }, [160, 256]],
    ['a zoom-2 tile corner', { latitude: 66.51326044311186, longitude: -90 }, [64, 64]],
    ['a zoom-3 tile corner', { latitude: 40.97989806962013, longitude: 45 }, [160, 96]],
    ['a zoom-3 tile corner south', { latitude: -40.97989806962013, longitude: -135 }, [32, 160]],
  ])('%s lies on its tile point', (_, coordinate, [x, y]) => {
    const projection = projectionFor({ centre: { latitude: 0, longitude: 0 }, zoom: 0 }, 256, 256);
    const [px, py] = projection.project(coordinate);
    expect(px).toBeCloseTo(x, 9);
    expect(py).toBeCloseTo(y, 9);
  });

  // In the first row the centre's zoom-0 point (160, 96) becomes (1280, 768) at zoom 3, eight
  // times as far out, and the coordinate's (64, 64) becomes (512, 512). The difference (-768,
  // -256) plus half the view (200, 150) gives (-568, -106), so points off the view keep their true
  // position.
  test.each([
    // camera centre, zoom, view, coordinate, point
    [[40.97989806962013, 45], 3, [400, 300], [66.51326044311186, -90], [-568, -106]],
    [[0, 0], 2, [1024, 1024], [40.97989806962013, 45], [640, 384]],
    // Across the meridian opposite the centre the map goes on: 2° east of 179° is -179°.
    [[0, 179], 0, [256, 256], [0, -179], [128 + (2 * 256) / 360, 128]],
    [[0, -179], 0, [256, 256], [0, 178], [128 - (3 * 256) / 360, 128]],
  ])('centred on %j at zoom %d in %j, %j lies at %j', (centre, zoom, view, at, point) => {
    const projection = projectionFor(
      { centre: { latitude: centre[0], longitude: centre[1] }, zoom },
      view[0],
      view[1],
    );
    const [x, y] = projection.project({ latitude: at[0], longitude: at[1] });
    expect(x).toBeCloseTo(point[0], 6);
    expect(y).toBeCloseTo(point[1], 6);
  });

  test('the inverse gives back each coordinate, and the centre lies in the middle', () => {
    const cameras = [
      { centre: { latitude: 48.8566, longitude: 2.3522 }, zoom: 8 },
      { centre: { latitude: -33.9, longitude: 179.5 }, zoom: 3.5 },
      { centre: { latitude: 85, longitude: -180 }, zoom: 0 },
      { centre: { latitude: 10, longitude: 20 }, zoom: 17 },
    ];
    const coordinates = [
      { latitude: 0, longitude: 0 },
      { latitude: 48.8566, longitude: 2.3522 },
      { latitude: -33.9, longitude: -179.9 },
      { latitude: 84.9, longitude: 179.99 },
      { latitude: -84.9, longitude: -60 },
      { latitude: 10.0001, longitude: 20.0001 },
    ];
    for (const camera of cameras) {
      const projection = projectionFor(camera, 390, 240);
      const [cx, cy] = projection.project(camera.centre);
      expect(cx).toBeCloseTo(195, 6);
      expect(cy).toBeCloseTo(120, 6);
      for (const coordinate of coordinates) {
        const [x, y] = projection.project(coordinate);
        // clampCentre wraps longitudes but also cuts latitudes at 85, so the sample latitudes stop
        // at 84.9; one beyond 85 would come back changed and fail.
        const back = clampCentre(projection.invert(x, y));
        expect(back.latitude).toBeCloseTo(coordinate.latitude, 9);
        expect(back.longitude).toBeCloseTo(coordinate.longitude, 9);
      }
    }
  });

  test('the poles lie beyond any view', () => {
    const projection = projectionFor({ centre: { latitude: 0, longitude: 0 }, zoom: 0 }, 256, 256);
    // The south pole must be exactly Infinity, while for the north any value above -1000 fails,
    // and so does NaN.
    expect(projection.project({ latitude: -90, longitude: 0 })[1]).toBe(Infinity);
    expect(projection.project({ latitude: 90, longitude: 0 })[1]).toBeLessThan(-1000);
  });
});
