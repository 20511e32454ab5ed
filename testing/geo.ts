/** Places at a distance and bearing from another, on the sphere the app measures distances on. */
import { EARTH_RADIUS, type LatLng } from '../offers/distance';

const DEG_TO_RAD = Math.PI / 180;
const RAD_TO_DEG = 180 / Math.PI;

/** The place `metres` from `start` along the great circle leaving it at `bearing` degrees. */
export function pointFrom(start: LatLng, metres: number, bearing: number): LatLng {
  const delta = metres / EARTH_RADIUS;
  const theta = bearing * DEG_TO_RAD;
  const phi1 = start.latitude * DEG_TO_RAD;
  const lambda1 = start.longitude * DEG_TO_RAD;
  const phi2 = Math.asin(
    Math.sin(phi1) * Math.cos(delta) + Math.cos(phi1) * Math.sin(delta) * Math.cos(theta),
  );
  let lambda2 =
    lambda1 +
    Math.atan2(
      Math.sin(theta) * Math.sin(delta) * Math.cos(phi1),
      Math.cos(delta) - Math.sin(phi1) * Math.sin(phi2),
    );
  let longitude = lambda2 * RAD_TO_DEG;
  if (longitude < -180 || longitude > 180) {
    lambda2 = ((lambda2 + 3 * Math.PI) % (2 * Math.PI)) - Math.PI;
    longitude = lambda2 * RAD_TO_DEG;
  }
  return { latitude: phi2 * RAD_TO_DEG, longitude };
}
