/**
 * SVG path data of outlines in a projection, drawn as on a globe: an edge between two points is
 * the great-circle arc between them (bent in Mercator; points are added along it wherever the
 * bend would show), the world is cut at the meridian opposite the centre (a line crossing it
 * goes on at the other side, a ring is closed along it, a ring around a pole through the pole),
 * and what lies outside the view is clipped off.
 */
import { wrapRadians, type Projection } from './mercator';
import type { Outlines, Point } from './outlines';

const PI = Math.PI;
const TAU = 2 * PI;
const HALF_PI = PI / 2;
const EPSILON = 1e-6;
const rad = PI / 180;
/** A drawn edge strays at most √0.5 points from its great circle. */
const PRECISION2 = 0.5;
const MAX_DEPTH = 16;
/** Edges longer than this (cosine of the angle) are always split. */
const COS_MIN_DISTANCE = Math.cos(30 * rad);

/** Points as [λ0, φ0, λ1, φ1, ...] in radians, λ measured from the centre's meridian. */
type Spots = number[];
/** Points of the view as [x0, y0, x1, y1, ...]. */
type Flat = number[];

/**
 * The latitude at which the great circle through two points crosses the meridian opposite
 * λ = 0, or the pole both points lie on.
 */
function crossing(lambda0: number, phi0: number, lambda1: number, phi1: number): number {
  if (phi0 === phi1 && Math.abs(phi0) === HALF_PI) return phi0;
  const sinDelta = Math.sin(lambda0 - lambda1);
  if (Math.abs(sinDelta) <= EPSILON) return (phi0 + phi1) / 2;
  const cos0 = Math.cos(phi0);
  const cos1 = Math.cos(phi1);
  return Math.atan(
    (Math.sin(phi0) * cos1 * Math.sin(lambda1) - Math.sin(phi1) * cos0 * Math.sin(lambda0)) /
      (cos0 * cos1 * sinDelta),
  );
}

/** The points measured from the centre's meridian, longitudes within [-π, π). */
function fromCentre(points: readonly Point[], lambda0: number): Spots {
  const spots: Spots = [];
  for (const [longitude, latitude] of points) {
    spots.push(wrapRadians(longitude * rad - lambda0), latitude * rad);
  }
  return spots;
}

/** A line cut where it crosses the meridian opposite the centre. */
function cutLine(spots: Spots): Spots[] {
  const pieces: Spots[] = [];
  let piece: Spots = [spots[0], spots[1]];
  for (let i = 2; i < spots.length; i += 2) {
    let lambda0 = spots[i - 2];
    let lambda1 = spots[i];
    const sign0 = lambda0 > 0 ? PI : -PI;
    const sign1 = lambda1 > 0 ? PI : -PI;
    if (sign0 !== sign1 && Math.abs(lambda1 - lambda0) >= PI) {
      if (Math.abs(lambda0 - sign0) < EPSILON) lambda0 -= sign0 * EPSILON;
      if (Math.abs(lambda1 - sign1) < EPSILON) lambda1 -= sign1 * EPSILON;
      const phi = crossing(lambda0, spots[i - 1], lambda1, spots[i + 1]);
      piece.push(sign0, phi);
      pieces.push(piece);
      piece = [sign1, phi];
    }
    piece.push(spots[i], spots[i + 1]);
  }
  pieces.push(piece);
  return pieces;
}

/** The part of a ring (unwrapped longitudes) on one side of the meridian at `bound`. */
function clipAtMeridian(ring: Spots, bound: number, keepBelow: boolean): Spots {
  const out: Spots = [];
  const n = ring.length;
  const inside = (lambda: number) => (keepBelow ? lambda <= bound : lambda >= bound);
  for (let i = 0; i < n; i += 2) {
    const j = (i + 2) % n;
    const lambda0 = ring[i];
    const lambda1 = ring[j];
    const in0 = inside(lambda0);
    if (in0) out.push(lambda0, ring[i + 1]);
    if (in0 !== inside(lambda1)) {
      out.push(bound, crossing(lambda0, ring[i + 1], lambda1, ring[j + 1]));
    }
  }
  return out;
}

/**
 * A closed ring cut at the meridian opposite the centre: the pieces of the world's width it
 * covers, each closed along that meridian. A ring around a pole is closed through the pole.
 */
function cutRing(spots: Spots): Spots[] {
  // Longitudes unwrapped along the ring: each edge takes the short way round.
  const ring: Spots = [spots[0], spots[1]];
  let low = spots[0];
  let high = spots[0];
  for (let i = 2; i < spots.length; i += 2) {
    const previous = ring[i - 2];
    const lambda = previous + wrapRadians(spots[i] - spots[i - 2]);
    ring.push(lambda, spots[i + 1]);
    low = Math.min(low, lambda);
    high = Math.max(high, lambda);
  }
  const turn = ring[ring.length - 2] - ring[0];
  if (Math.abs(turn) > PI) {
    // Around a pole: the land lies to the right of the ring, so eastwards it holds the south
    // pole. Closing through the pole makes it an ordinary ring on the plane.
    const pole = turn > 0 ? -HALF_PI : HALF_PI;
    ring.push(ring[ring.length - 2], pole, ring[0], pole);
  } else {
    ring.length -= 2; // the closing point repeats the first
  }
  const pieces: Spots[] = [];
  for (let k = Math.ceil((low - PI) / TAU); k <= Math.floor((high + PI) / TAU); k++) {
    const shift = k * TAU;
    if (low - shift >= -PI && high - shift <= PI) {
      pieces.push(shift ? ring.map((v, i) => (i % 2 ? v : v - shift)) : ring);
      continue;
    }
    const shifted = ring.map((v, i) => (i % 2 ? v : v - shift));
    const piece = clipAtMeridian(clipAtMeridian(shifted, PI, true), -PI, false);
    if (piece.length >= 6) pieces.push(piece);
  }
  return pieces;
}

/**
 * The points of the view along spots, with points added along each great-circle edge where it
 * bends more than the precision allows (edges off the view are left straight).
 */
function projectAlong(projection: Projection, spots: Spots, closed: boolean): Flat {
  const { width, height, x, y } = projection;
  const out: Flat = [];
  // A pole lies just beyond the view's edge: what closes a ring through it stays outside.
  const yOf = (phi: number) => (Math.abs(phi) === HALF_PI ? (phi < 0 ? height + 1 : -1) : y(phi));

  const between = (
    x0: number,
    y0: number,
    lambda0: number,
    a0: number,
    b0: number,
    c0: number,
    x1: number,
    y1: number,
    lambda1: number,
    a1: number,
    b1: number,
    c1: number,
    depth: number,
  ) => {
    const dx = x1 - x0;
    const dy = y1 - y0;
    const d2 = dx * dx + dy * dy;
    if (!(d2 > 4 * PRECISION2) || depth === 0) return;
    let a = a0 + a1;
    let b = b0 + b1;
    let c = c0 + c1;
    const m = Math.sqrt(a * a + b * b + c * c);
    c /= m;
    const phi2 = Math.asin(c);
    const lambda2 =
      Math.abs(Math.abs(c) - 1) < EPSILON || Math.abs(lambda0 - lambda1) < EPSILON
        ? (lambda0 + lambda1) / 2
        : Math.atan2(b, a);
    const x2 = x(lambda2);
    const y2 = y(phi2);
    const dx2 = x2 - x0;
    const dy2 = y2 - y0;
    const dz = dy * dx2 - dx * dy2;
    // Off the view by more than the bend: the straight edge draws the same.
    const margin = 2 * Math.sqrt((dz * dz) / d2) + 1;
    if (
      Math.max(x0, x1, x2) < -margin ||
      Math.min(x0, x1, x2) > width + margin ||
      Math.max(y0, y1, y2) < -margin ||
      Math.min(y0, y1, y2) > height + margin
    ) {
      return;
    }
    if (
      (dz * dz) / d2 > PRECISION2 ||
      Math.abs((dx * dx2 + dy * dy2) / d2 - 0.5) > 0.3 ||
      a0 * a1 + b0 * b1 + c0 * c1 < COS_MIN_DISTANCE
    ) {
      a /= m;
      b /= m;
      between(x0, y0, lambda0, a0, b0, c0, x2, y2, lambda2, a, b, c, depth - 1);
      out.push(x2, y2);
      between(x2, y2, lambda2, a, b, c, x1, y1, lambda1, a1, b1, c1, depth - 1);
    }
  };

  const n = spots.length;
  const edges = closed ? n : n - 2;
  let x0 = x(spots[0]);
  let y0 = yOf(spots[1]);
  out.push(x0, y0);
  for (let i = 0; i < edges; i += 2) {
    const j = (i + 2) % n;
    const lambda0 = spots[i];
    const phi0 = spots[i + 1];
    const lambda1 = spots[j];
    const phi1 = spots[j + 1];
    const x1 = x(lambda1);
    const y1 = yOf(phi1);
    // Edges along a meridian or through a pole are straight in Mercator.
    if (
      Math.abs(lambda0 - lambda1) >= EPSILON &&
      Math.abs(phi0) !== HALF_PI &&
      Math.abs(phi1) !== HALF_PI
    ) {
      const cos0 = Math.cos(phi0);
      const cos1 = Math.cos(phi1);
      between(
        x0,
        y0,
        lambda0,
        cos0 * Math.cos(lambda0),
        cos0 * Math.sin(lambda0),
        Math.sin(phi0),
        x1,
        y1,
        lambda1,
        cos1 * Math.cos(lambda1),
        cos1 * Math.sin(lambda1),
        Math.sin(phi1),
        MAX_DEPTH,
      );
    }
    if (j !== 0) out.push(x1, y1);
    x0 = x1;
    y0 = y1;
  }
  return out;
}

/** The part of a ring of the view on the inner side of one edge of the view. */
function clipAtEdge(ring: Flat, axis: 0 | 1, bound: number, keepBelow: boolean): Flat {
  const out: Flat = [];
  const n = ring.length;
  const inside = (v: number) => (keepBelow ? v <= bound : v >= bound);
  for (let i = 0; i < n; i += 2) {
    const j = (i + 2) % n;
    const v0 = ring[i + axis];
    const v1 = ring[j + axis];
    const in0 = inside(v0);
    if (in0) out.push(ring[i], ring[i + 1]);
    if (in0 !== inside(v1)) {
      const t = (bound - v0) / (v1 - v0);
      const other = ring[i + 1 - axis] + t * (ring[j + 1 - axis] - ring[i + 1 - axis]);
      if (axis === 0) out.push(bound, other);
      else out.push(other, bound);
    }
  }
  return out;
}

const signedArea = (ring: Flat) => {
  let sum = 0;
  for (let i = 0; i < ring.length; i += 2) {
    const j = (i + 2) % ring.length;
    sum += ring[i] * ring[j + 1] - ring[j] * ring[i + 1];
  }
  return sum / 2;
};

const num = (v: number) => Math.round(v * 1000) / 1000;
const moveTo = (x: number, y: number) => `M${num(x)},${num(y)}`;
const lineTo = (x: number, y: number) => `L${num(x)},${num(y)}`;

function ringPath(projection: Projection, spots: Spots): string {
  const { width: w, height: h } = projection;
  let ring = projectAlong(projection, spots, true);
  ring = clipAtEdge(ring, 0, 0, false);
  ring = clipAtEdge(ring, 0, w, true);
  ring = clipAtEdge(ring, 1, 0, false);
  ring = clipAtEdge(ring, 1, h, true);
  if (ring.length < 6) return '';
  const area = signedArea(ring);
  if (Math.abs(area) < EPSILON) return '';
  // A ring all round the view: the view's own outline, turning the ring's way.
  if (Math.abs(area) >= w * h * (1 - EPSILON)) {
    return area > 0 ? `M0,0L${w},0L${w},${h}L0,${h}Z` : `M0,0L0,${h}L${w},${h}L${w},0Z`;
  }
  let d = moveTo(ring[0], ring[1]);
  for (let i = 2; i < ring.length; i += 2) d += lineTo(ring[i], ring[i + 1]);
  return `${d}Z`;
}

/** A line of the view clipped to the view: its parts inside, each a subpath of its own. */
function linePath(projection: Projection, spots: Spots): string {
  const { width: w, height: h } = projection;
  const line = projectAlong(projection, spots, false);
  let d = '';
  let drawing = false;
  for (let i = 2; i < line.length; i += 2) {
    const x0 = line[i - 2];
    const y0 = line[i - 1];
    const dx = line[i] - x0;
    const dy = line[i + 1] - y0;
    // Liang-Barsky: the stretch t0..t1 of the segment inside the view.
    let t0 = 0;
    let t1 = 1;
    let visible = true;
    const limit = (p: number, q: number) => {
      if (p === 0) {
        if (q < 0) visible = false;
      } else if (p < 0) t0 = Math.max(t0, q / p);
      else t1 = Math.min(t1, q / p);
    };
    limit(-dx, x0);
    limit(dx, w - x0);
    limit(-dy, y0);
    limit(dy, h - y0);
    if (!visible || t0 > t1) {
      drawing = false;
      continue;
    }
    if (!drawing || t0 > 0) d += moveTo(x0 + t0 * dx, y0 + t0 * dy);
    d += lineTo(x0 + t1 * dx, y0 + t1 * dy);
    drawing = t1 === 1;
  }
  return d;
}

export interface DrawnOutlines {
  land: string;
  coasts: string;
  borders: string;
}

/**
 * Whether a piece (longitudes within ±π) may reach into the view: an edge between two points
 * keeps to the longitudes between them, so a piece wholly east or west of the view is not seen.
 */
function across(projection: Projection, spots: Spots): boolean {
  let west = Infinity;
  let east = -Infinity;
  for (let i = 0; i < spots.length; i += 2) {
    west = Math.min(west, spots[i]);
    east = Math.max(east, spots[i]);
  }
  return projection.x(east) >= 0 && projection.x(west) <= projection.width;
}

export function drawOutlines(projection: Projection, outlines: Outlines): DrawnOutlines {
  const { lambda0 } = projection;
  const seen = (spots: Spots) => across(projection, spots);
  const lines = (list: readonly (readonly Point[])[]) =>
    list
      .flatMap((points) => cutLine(fromCentre(points, lambda0)).filter(seen))
      .map((piece) => linePath(projection, piece))
      .join('');
  return {
    land: outlines.land
      .flatMap((points) => cutRing(fromCentre(points, lambda0)).filter(seen))
      .map((piece) => ringPath(projection, piece))
      .join(''),
    coasts: lines(outlines.coasts),
    borders: lines(outlines.borders),
  };
}
