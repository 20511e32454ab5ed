/**
 * The browser map's outlines in compact form, from a quantized TopoJSON topology of countries
 * (the world atlas): make-tables.mjs writes them to platform/maps/outlineData.ts and
 * platform/maps/outlines.ts decodes them.
 *
 * Every number is a zigzag integer written in base 45 with the digits of `DIGITS`: the first 45
 * digits end a number, the last 45 carry on to the next (least significant first), so small
 * numbers take one character and none needs escaping in a string literal.
 *
 * - `arcs`: for each arc of the topology, its number of points, then each point as x and y
 *   steps in the topology's quantized units; the first point steps from the last point of the
 *   arc before (from 0,0 for the first arc).
 * - `land`, `coasts`, `borders`: lists of arc chains, each its number of arcs, then the arcs
 *   (n for arc n forwards, ~n backwards). `land` holds the rings of the merged land (outer
 *   rings and holes); `coasts` the arcs of a single country, `borders` the arcs two countries
 *   share, each joined into lines as topojson-client's mesh joins them.
 */
import { meshArcs } from 'topojson-client';

/** The 90 digits: printable ASCII after '"', without "'" and "\". */
export const DIGITS = Array.from({ length: 92 }, (_, i) => String.fromCharCode(35 + i))
  .filter((c) => c !== "'" && c !== '\\')
  .join('');
const BASE = DIGITS.length / 2;

/** The integers, zigzag and base-45 encoded. */
export function encodeIntegers(values) {
  let out = '';
  for (const value of values) {
    if (!Number.isSafeInteger(value)) throw new Error(`${value} is not an integer`);
    let rest = value < 0 ? -2 * value - 1 : 2 * value;
    while (rest >= BASE) {
      out += DIGITS[BASE + (rest % BASE)];
      rest = Math.floor(rest / BASE);
    }
    out += DIGITS[rest];
  }
  return out;
}

/** Chains of arc numbers, each led by its length. */
const encodeChains = (chains) =>
  encodeIntegers(chains.flatMap((chain) => [chain.length, ...chain]));

/**
 * The compact outlines of `topology` (quantized, with `transform`): its `countries` object (a
 * geometry collection of polygons and multipolygons) and its `land` object (their merge).
 */
export function encodeOutlines(topology, { countries = 'countries', land = 'land' } = {}) {
  if (!topology.transform) throw new Error('the topology is not quantized');
  const numbers = [];
  let x = 0;
  let y = 0;
  for (const arc of topology.arcs) {
    numbers.push(arc.length);
    // The topology steps from the arc's first point; its first point is absolute.
    let ax = 0;
    let ay = 0;
    for (const [dx, dy] of arc) {
      ax += dx;
      ay += dy;
      numbers.push(ax - x, ay - y);
      x = ax;
      y = ay;
    }
  }
  const rings = [];
  for (const geometry of topology.objects[land].geometries) {
    if (geometry.type === 'Polygon') rings.push(...geometry.arcs);
    else if (geometry.type === 'MultiPolygon') rings.push(...geometry.arcs.flat());
  }
  const object = topology.objects[countries];
  const mesh = (filter) => meshArcs(topology, object, filter).arcs;
  return {
    scale: topology.transform.scale,
    translate: topology.transform.translate,
    arcs: encodeIntegers(numbers),
    land: encodeChains(rings),
    coasts: encodeChains(mesh((a, b) => a === b)),
    borders: encodeChains(mesh((a, b) => a !== b)),
  };
}
