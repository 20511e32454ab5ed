/**
 * The great-circle distance between two places on a sphere of the Earth's equatorial radius
 * (the haversine formula), in metres rounded to the millimetre. The sphere is off from the
 * true ellipsoid by up to about 0.5 %, which whole miles never show at the distances a feed
 * deals in.
 */

/** The equatorial radius of WGS 84, in metres. */
export const EARTH_RADIUS = 6378137;

const DEG_TO_RAD = Math.PI / 180;

export type LatLng = { latitude: number; longitude: number };

export function distanceMetres(from: LatLng, to: LatLng): number {
  const fromLat = from.latitude * DEG_TO_RAD;
  const toLat = to.latitude * DEG_TO_RAD;
  const sinHalfLat = Math.sin((toLat - fromLat) / 2);
  const sinHalfLng = Math.sin(((to.longitude - from.longitude) * DEG_TO_RAD) / 2);
  const haversine =
    sinHalfLat * sinHalfLat + Math.cos(fromLat) * Math.cos(toLat) * sinHalfLng * sinHalfLng;
  // Rounding can take the haversine of two antipodes a hair above 1.
  const metres = 2 * Math.asin(Math.sqrt(Math.min(1, haversine))) * EARTH_RADIUS;
  return Math.round(metres / 0.001) * 0.001;
}
