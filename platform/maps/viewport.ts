/**
 * Web Mercator arithmetic of the browser map: which zoom level shows a region in a view of a
 * given size, held between the map's zoom limits. At zoom z the world is 256 x 2^z points wide,
 * as on the phones' maps, so the limits mean the same on both.
 */
import type { LatLng, Region } from './types';

export const TILE = 256;
/** Mercator cannot show the poles; centres are held inside these latitudes. */
export const MAX_LATITUDE = 85;
/** Zoom limits of the phones' maps when a screen gives none. */
export const MIN_ZOOM = 0;
export const MAX_ZOOM = 20;

const rad = Math.PI / 180;

/** The Mercator y of a latitude in radians (north is positive; the poles are infinite). */
export const mercatorY = (phi: number) => Math.log(Math.tan(Math.PI / 4 + phi / 2));

/** The Mercator y of a latitude in degrees held inside ±85°. */
const heldMercatorY = (latitude: number) =>
  mercatorY(Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude)) * rad);

export function clampZoom(zoom: number, min = MIN_ZOOM, max = MAX_ZOOM): number {
  const low = Math.min(min, max);
  return Math.max(low, Math.min(max, zoom));
}

/** A centre the projection can show: latitudes held inside ±85°, longitudes wrapped to ±180°. */
export function clampCentre({ latitude, longitude }: LatLng): LatLng {
  const lat = Number.isFinite(latitude) ? latitude : 0;
  const lng = Number.isFinite(longitude) ? longitude : 0;
  return {
    latitude: Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat)),
    longitude: ((((lng + 180) % 360) + 360) % 360) - 180,
  };
}

/**
 * The highest zoom at which the whole region fits a view of `width` x `height` points, held
 * between `min` and `max`. A region without a usable span shows at `max`.
 */
export function zoomForRegion(
  region: Region,
  width: number,
  height: number,
  min = MIN_ZOOM,
  max = MAX_ZOOM,
): number {
  const candidates: number[] = [];
  if (region.longitudeDelta > 0 && width > 0) {
    candidates.push(Math.log2((width * 360) / (region.longitudeDelta * TILE)));
  }
  if (region.latitudeDelta > 0 && height > 0) {
    const span =
      heldMercatorY(region.latitude + region.latitudeDelta / 2) -
      heldMercatorY(region.latitude - region.latitudeDelta / 2);
    if (span > 0) candidates.push(Math.log2((height * 2 * Math.PI) / (TILE * span)));
  }
  const fit = candidates.filter(Number.isFinite);
  return clampZoom(fit.length ? Math.min(...fit) : max, min, max);
}

/** The scale of the map's Mercator projection at a zoom level (points per radian). */
export function scaleForZoom(zoom: number): number {
  return (TILE * 2 ** zoom) / (2 * Math.PI);
}
