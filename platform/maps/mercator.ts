/**
 * The browser map's Web Mercator projection for a camera (centre and zoom) and a view of
 * `width` x `height` points: the centre lies in the middle of the view, the world is
 * 256 x 2^zoom points wide (`scaleForZoom`) and reaches half a world to each side of the
 * centre's meridian, so the map wraps around at the meridian opposite the centre.
 */
import type { LatLng } from './types';
import { clampCentre, mercatorY, scaleForZoom } from './viewport';

export interface Camera {
  centre: LatLng;
  zoom: number;
}

export interface Projection {
  width: number;
  height: number;
  /** Points per radian of longitude. */
  scale: number;
  /** The centre's longitude, in radians. */
  lambda0: number;
  /** The x of a longitude measured from the centre's meridian (radians, within ±π). */
  x(lambda: number): number;
  /** The y of a latitude in radians. */
  y(phi: number): number;
  /** The point of a coordinate; a pole lies at an infinite (or very far) y. */
  project(coordinate: LatLng): [number, number];
  /** The coordinate at a point of the view (longitude not wrapped, latitude within ±90°). */
  invert(x: number, y: number): LatLng;
}

const rad = Math.PI / 180;
const TAU = 2 * Math.PI;

/** An angle in radians brought within [-π, π). */
export const wrapRadians = (a: number) => a - TAU * Math.floor((a + Math.PI) / TAU);

export function projectionFor(camera: Camera, width: number, height: number): Projection {
  const { latitude, longitude } = clampCentre(camera.centre);
  const scale = scaleForZoom(camera.zoom);
  const lambda0 = longitude * rad;
  const x0 = width / 2;
  const y0 = height / 2 + scale * mercatorY(latitude * rad);
  const x = (lambda: number) => x0 + scale * lambda;
  const y = (phi: number) => y0 - scale * mercatorY(phi);
  return {
    width,
    height,
    scale,
    lambda0,
    x,
    y,
    project: (c) => [x(wrapRadians(c.longitude * rad - lambda0)), y(c.latitude * rad)],
    invert: (x, y) => ({
      latitude: (2 * Math.atan(Math.exp((y0 - y) / scale)) - Math.PI / 2) / rad,
      longitude: ((x - x0) / scale + lambda0) / rad,
    }),
  };
}
