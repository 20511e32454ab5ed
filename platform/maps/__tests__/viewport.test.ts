/*
 * Checks how a region and a view size become one zoom, and how a centre is brought into the range
 * the map can show.
 */
import { clampCentre, zoomForRegion } from '../viewport';

describe('browser map viewport', () => {
  const place = {
    latitude: 48.8566,
    longitude: 2.3522,
    latitudeDelta: 0.0922,
    longitudeDelta: 0.0421,
  };

  test('a small region is shown at the highest zoom that fits it, held between the limits', () => {
    const free = zoomForRegion(place, 384, 180);
    // 384 points for 0.0421 degrees of longitude is about zoom 13.4; the latitude span is the
    // tighter one in a view 180 points tall.
    expect(free).toBeGreaterThan(10);
    expect(free).toBeLessThan(14);
    expect(zoomForRegion(place, 384, 180, 1, 8)).toBe(8);
    // 360° across 384 points fits at log2(384 / 256), about 0.58, so the lower limit of 1 decides.
    const world = { latitude: 0, longitude: 0, latitudeDelta: 170, longitudeDelta: 360 };
    expect(zoomForRegion(world, 384, 180, 1, 8)).toBe(1);
  });

  test('a region without a usable span or view size shows at the highest zoom allowed', () => {
    // Neither span can limit the zoom here, so the upper limit is the answer, not NaN.
    expect(zoomForRegion({ ...place, latitudeDelta: 0, longitudeDelta: NaN }, 384, 180, 1, 8)).toBe(
      8,
    );
    expect(zoomForRegion(place, 0, 0, 1, 8)).toBe(8);
  });

  test('centres stay inside the latitudes Mercator shows and longitudes wrap', () => {
    expect(clampCentre({ latitude: 89, longitude: 190 })).toEqual({
      latitude: 85,
      longitude: -170,
    });
    // -540 + 360 is -180, which stays as it is: the range includes -180.
    expect(clampCentre({ latitude: NaN, longitude: -540 })).toEqual({
      latitude: 0,
      longitude: -180,
    });
  });
});
