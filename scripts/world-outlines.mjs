/**
 * The browser map's outlines in compact form, from a TopoJSON topology of countries (the world
 * atlas) quantized anew to a coarser grid: make-tables.mjs writes them to
 * platform/maps/outlineData.ts and platform/maps/outlines.ts decodes them.
 *
 * Every number is a zigzag integer (0, -1, 1, -2, ... as 0, 1, 2, 3, ...) written with the 90
 * digits of `DIGITS`, least significant first: digits 0-79 end a number, digits 80-89 carry on,
 * and n = d0 + 10 d1 + 100 d2 + ... for the digits d0, d1, d2, ... of its characters. So
 * integers from -40 to 39 take one character, from -440 to 439 at most two, and no digit needs
 * escaping in a string literal.
 *
 * - `arcs`: for each arc of the topology, its number of points, then each point as x and y
 *   steps in the topology's quantized units; the first point steps from the last point of the
 *   arc before (from 0,0 for the first arc).
 * - `land`, `coasts`, `borders`: lists of arc chains, each its number of arcs, then each arc as
 *   twice the change of its number from the arc before (the one before in the list, 0 for the
 *   list's first), plus 1 where the chain runs the arc backwards. `land` holds the rings of the
 *   merged land (outer rings and holes); `coasts` the arcs of a single country, `borders` the
 *   arcs two countries share, each joined into lines as topojson-client's mesh joins them.
 */
import { meshArcs, quantize, transform } from 'topojson-client';

/**
 * Steps per axis of the map's outlines: 0.072° of longitude and 0.034° of latitude, so a point
 * lies at most 0.036° and 0.017° (4 and 2 km at the equator) from the atlas's own point, whose
 * generalised 1:110m shapes are tens of km off the real coasts anyway.
 */
export const OUTLINE_STEPS = 5000;

/** The 90 digits: printable ASCII after '"', without "'" and "\". */
export const DIGITS = Array.from({ length: 92 }, (_, i) => String.fromCharCode(35 + i))
  .filter((c) => c !== "'" && c !== '\\')
  .join('');
/** How many of the digits end a number; the rest carry on to the next digit. */
const ENDS = 80;
const CARRIES = DIGITS.length - ENDS;

/** The integers, zigzag encoded in the digits above. */
export function encodeIntegers(values) {
  let out = '';
  for (const value of values) {
    let rest = value < 0 ? -2 * value - 1 : 2 * value;
    if (!Number.isInteger(value) || !Number.isSafeInteger(rest))
      throw new Error(`${value} is not an integer of the outlines`);
    while (rest >= ENDS) {
      const carry = ENDS + ((rest - ENDS) % CARRIES);
      out += DIGITS[carry];
      rest = (rest - carry) / CARRIES;
    }
    out += DIGITS[rest];
  }
  return out;
}

/** Chains of arc references (n for arc n forwards, ~n backwards), each led by its length. */
export function encodeChains(chains) {
  const numbers = [];
  let previous = 0;
  for (const chain of chains) {
    numbers.push(chain.length);
    for (const ref of chain) {
      const arc = ref < 0 ? ~ref : ref;
      numbers.push(2 * (arc - previous) + (ref < 0 ? 1 : 0));
      previous = arc;
    }
  }
  return encodeIntegers(numbers);
}

/**
 * `topology` (quantized or not) quantized to `steps` steps per axis over its bounding box. A
 * point that falls on the one before it in its arc is dropped; every arc keeps at least two
 * points, and arcs that met still meet.
 */
export function requantize(topology, steps) {
  const { transform: quantized, ...rest } = topology;
  // In degrees first: the function adds up the steps of an arc from its point 0 on.
  const toDegrees = transform(quantized);
  return quantize({ ...rest, arcs: topology.arcs.map((arc) => arc.map(toDegrees)) }, steps);
}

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
