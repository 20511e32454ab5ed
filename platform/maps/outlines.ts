/**
 * The country outlines of the browser map, decoded from the compact form that
 * scripts/world-outlines.mjs writes (see there): quantized arcs, and the land rings, coasts and
 * borders as chains of them. Points are [longitude, latitude] in degrees.
 */
export type Point = readonly [number, number];

export interface OutlineData {
  scale: readonly [number, number];
  translate: readonly [number, number];
  arcs: string;
  land: string;
  coasts: string;
  borders: string;
}

export interface Outlines {
  /** Closed rings (last point = first) of the land: outer rings and holes. */
  land: Point[][];
  coasts: Point[][];
  borders: Point[][];
}

/** How many digits end a number (the rest carry on), and the base of the places after a carry. */
const ENDS = 80;
const CARRIES = 10;
/** The digit of each character code (see DIGITS in the script): 35-126 without 39 and 92. */
const digitOf = (code: number) =>
  code === 39 || code === 92 ? -1 : code - 35 - (code > 39 ? 1 : 0) - (code > 92 ? 1 : 0);

/** The integers of a string of zigzag numbers in the script's digits. */
export function decodeIntegers(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let unit = 1;
  for (let i = 0; i < text.length; i++) {
    const digit = digitOf(text.charCodeAt(i));
    if (digit < 0 || digit >= ENDS + CARRIES) throw new Error(`not an outline digit at ${i}`);
    value += digit * unit;
    if (digit >= ENDS) {
      unit *= CARRIES;
      continue;
    }
    if (!Number.isSafeInteger(value)) throw new Error(`too long a number at ${i}`);
    values.push(value % 2 ? -(value + 1) / 2 : value / 2);
    value = 0;
    unit = 1;
  }
  if (unit !== 1) throw new Error('the outline data ends inside a number');
  return values;
}

/**
 * The chains of a string, each led by its number of arcs, each arc as twice the change of its
 * number from the arc before, plus 1 for an arc run backwards: n for arc n forwards, ~n backwards.
 */
function chains(text: string): number[][] {
  const numbers = decodeIntegers(text);
  const out: number[][] = [];
  let arc = 0;
  for (let i = 0; i < numbers.length;) {
    const length = numbers[i++];
    if (length < 1 || i + length > numbers.length) throw new Error('a broken arc chain');
    const chain: number[] = [];
    for (const step of numbers.slice(i, (i += length))) {
      const backwards = Math.abs(step % 2);
      arc += (step - backwards) / 2;
      if (arc < 0) throw new Error(`no arc ${arc}`);
      chain.push(backwards ? ~arc : arc);
    }
    out.push(chain);
  }
  return out;
}

export function decodeOutlines(data: OutlineData): Outlines {
  const [kx, ky] = data.scale;
  const [tx, ty] = data.translate;
  const numbers = decodeIntegers(data.arcs);
  const arcs: Point[][] = [];
  let x = 0;
  let y = 0;
  for (let i = 0; i < numbers.length;) {
    const count = numbers[i++];
    if (count < 2 || i + 2 * count > numbers.length) throw new Error(`a broken arc ${arcs.length}`);
    const arc: Point[] = [];
    for (let j = 0; j < count; j++) {
      x += numbers[i++];
      y += numbers[i++];
      arc.push([x * kx + tx, y * ky + ty]);
    }
    arcs.push(arc);
  }
  /** The points of a chain of arcs; each arc after the first starts where the one before ends. */
  const join = (chain: number[]): Point[] => {
    const points: Point[] = [];
    for (const ref of chain) {
      const number = ref < 0 ? ~ref : ref;
      const arc = arcs[number];
      if (!arc) throw new Error(`no arc ${number}`);
      const ordered = ref < 0 ? [...arc].reverse() : arc;
      const end = points[points.length - 1];
      if (end && (end[0] !== ordered[0][0] || end[1] !== ordered[0][1])) {
        throw new Error(`arc ${number} does not start where its chain is`);
      }
      points.push(...(end ? ordered.slice(1) : ordered));
    }
    return points;
  };
  return {
    land: chains(data.land).map(join),
    coasts: chains(data.coasts).map(join),
    borders: chains(data.borders).map(join),
  };
}
