/**
 * Links that open a place in the phone's maps app. Coordinates arrive from stored documents and
 * may be missing, null, text or not finite: each is coerced to a finite number (0 otherwise)
 * before it is written into a link, so a link never carries "NaN", "undefined" or injected text.
 */

/** A coordinate as a finite number: numbers and numeric texts as they are, anything else 0. */
export function finiteCoordinate(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) && value !== '' ? n : 0;
}

/**
 * The shortest plain decimal text that reads back as the same number ("12.5", "-0.000001"),
 * never in exponent form, which maps apps do not read.
 */
export function decimalText(n: number): string {
  if (!Number.isFinite(n) || n === 0) return '0';
  const shortest = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!m) return shortest;
  const [, sign, lead, rest = '', exp] = m;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** "latitude,longitude" of a point, each coerced and in its shortest decimal form. */
export function coordinatesText(latitude: unknown, longitude: unknown): string {
  return `${decimalText(finiteCoordinate(latitude))},${decimalText(finiteCoordinate(longitude))}`;
}

/** The maps app's label for the point. */
const LABEL = 'Custom Label';

/**
 * The link that opens the point in the maps app of the platform: the "maps:" scheme on iOS, the
 * "geo:" scheme on Android, and in a browser the point on the map site the scheme links of
 * phones fall back to.
 */
export function mapsLink(latitude: unknown, longitude: unknown, os: string): string {
  const point = coordinatesText(latitude, longitude);
  if (os === 'ios') return `maps:0,0?q=${LABEL}@${point}`;
  if (os === 'android') return `geo:0,0?q=${point}(${LABEL})`;
  const [lat, lng] = point.split(',');
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=15/${lat}/${lng}`;
}
