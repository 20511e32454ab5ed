/**
 * Values of the document database: the total order across types, equality, the tagged wire
 * encoding (decoded with strict validation) and the size of a document.
 *
 * Order across types, as the hosted database sorts them:
 *   null < boolean < number (NaN first) < timestamp < string (UTF-8 byte order)
 *        < reference < array < map
 */
import { LIMITS, type WireDoc, type WireValue } from '../../protocol/docs';
import { compareStrings, setOwn } from '../../protocol/values';
import { invalid, utf8Length } from './path';
import {
  Reference,
  Timestamp,
  type DocData,
  type MapValue,
  type StoredDoc,
  type Value,
} from './types';

export { compareStrings, setOwn };

// ---------------------------------------------------------------------------------------------
// Small helpers for maps

/** A map value: a plain object (not null, an array, a Timestamp or a Reference). */
export function isMap(v: unknown): v is MapValue {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** The own property `key` of a map, or undefined. */
export function getOwn<T>(map: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** The value at a field path (segments) of a document's data, or undefined when missing. */
export function getField(data: MapValue, segments: readonly string[]): Value | undefined {
  let current: Value | undefined = data;
  for (const segment of segments) {
    if (!isMap(current)) return undefined;
    current = getOwn(current, segment);
    if (current === undefined) return undefined;
  }
  return current;
}

/** Freezes a value and everything in it, so that stored documents cannot be changed in place. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  }
  return value;
}

// ---------------------------------------------------------------------------------------------
// Order and equality

/** Rank of a value's type in the order across types. */
export function typeOrder(v: Value): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (v instanceof Timestamp) return 3;
  if (v instanceof Reference) return 5;
  if (Array.isArray(v)) return 6;
  return 7;
}

/** Compares two paths segment by segment. */
export function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  const sa = a.split('/');
  const sb = b.split('/');
  const n = Math.min(sa.length, sb.length);
  for (let i = 0; i < n; i++) {
    const c = compareStrings(sa[i], sb[i]);
    if (c !== 0) return c;
  }
  return sa.length === sb.length ? 0 : sa.length < sb.length ? -1 : 1;
}

function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0; // 0 and -0 are equal
  // At least one is NaN: NaN equals NaN and sorts before every other number.
  const na = Number.isNaN(a);
  const nb = Number.isNaN(b);
  return na === nb ? 0 : na ? -1 : 1;
}

function sortedKeys(map: MapValue): string[] {
  return Object.keys(map).sort(compareStrings);
}

/** The total order of values across and within types: negative, 0 or positive. */
export function compareValues(a: Value, b: Value): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta < tb ? -1 : 1;
  switch (ta) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      if (x.seconds !== y.seconds) return x.seconds < y.seconds ? -1 : 1;
      return x.nanoseconds === y.nanoseconds ? 0 : x.nanoseconds < y.nanoseconds ? -1 : 1;
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 5:
      return comparePaths((a as Reference).path, (b as Reference).path);
    case 6: {
      const x = a as Value[];
      const y = b as Value[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length === y.length ? 0 : x.length < y.length ? -1 : 1;
    }
    default: {
      const x = a as MapValue;
      const y = b as MapValue;
      const kx = sortedKeys(x);
      const ky = sortedKeys(y);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        const ck = compareStrings(kx[i], ky[i]);
        if (ck !== 0) return ck;
        const cv = compareValues(x[kx[i]], y[ky[i]]);
        if (cv !== 0) return cv;
      }
      return kx.length === ky.length ? 0 : kx.length < ky.length ? -1 : 1;
    }
  }
}

/** Equality as queries see it: same type class and same value (NaN equals NaN, 0 equals -0). */
export function valuesEqual(a: Value, b: Value): boolean {
  return compareValues(a, b) === 0;
}

/**
 * Exact equality of stored data (a write that leaves a document exactly as it was changes
 * nothing). Unlike valuesEqual, 0 and -0 differ here.
 */
export function sameValue(a: Value, b: Value): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Object.is(a, b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return (
      a instanceof Timestamp &&
      b instanceof Timestamp &&
      a.seconds === b.seconds &&
      a.nanoseconds === b.nanoseconds
    );
  }
  if (a instanceof Reference || b instanceof Reference) {
    return a instanceof Reference && b instanceof Reference && a.path === b.path;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => sameValue(x, b[i]));
  }
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.hasOwn(b, k) && sameValue(a[k], b[k]));
}

// ---------------------------------------------------------------------------------------------
// Strict decoding of unknown input

/**
 * Checks that `raw` is a plain object whose keys are all in `allowed` and returns it. A key
 * whose value is undefined counts as absent, as it would after a trip through JSON.
 */
export function expectObject(
  raw: unknown,
  where: string,
  allowed: readonly string[],
): Record<string, unknown> {
  if (!isMap(raw)) throw invalid(`${where}: expected an object`);
  for (const key of Object.keys(raw)) {
    if (!allowed.includes(key) && (raw as Record<string, unknown>)[key] !== undefined) {
      throw invalid(`${where}: unknown field "${key}"`);
    }
  }
  return raw as Record<string, unknown>;
}

const VALUE_TAGS = [
  'nullValue',
  'booleanValue',
  'numberValue',
  'stringValue',
  'timestampValue',
  'referenceValue',
  'arrayValue',
  'mapValue',
] as const;

/** Range of timestamps: 0001-01-01T00:00:00Z to 9999-12-31T23:59:59.999999999Z. */
const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;

export interface DecodeOptions {
  /** Arrays inside arrays: refused in documents, allowed in query operands. */
  allowNestedArrays: boolean;
}

/** The single tag of a tagged value object, or a 400 naming what was wrong. */
export function valueTag(raw: unknown, where: string): { tag: string; body: unknown } {
  if (!isMap(raw)) throw invalid(`${where}: expected a tagged value object`);
  const keys = Object.keys(raw).filter((k) => (raw as Record<string, unknown>)[k] !== undefined);
  if (keys.length !== 1) {
    throw invalid(`${where}: a value needs exactly one type tag, got ${JSON.stringify(keys)}`);
  }
  return { tag: keys[0], body: (raw as Record<string, unknown>)[keys[0]] };
}

export function decodeTimestamp(raw: unknown, where: string): Timestamp {
  const t = expectObject(raw, where, ['seconds', 'nanos']);
  const { seconds, nanos } = t;
  if (typeof seconds !== 'number' || !Number.isInteger(seconds)) {
    throw invalid(`${where}.seconds: expected an integer`);
  }
  if (seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
    throw invalid(`${where}.seconds: out of the range of years 1 to 9999`);
  }
  if (typeof nanos !== 'number' || !Number.isInteger(nanos) || nanos < 0 || nanos > 999_999_999) {
    throw invalid(`${where}.nanos: expected an integer from 0 to 999999999`);
  }
  return new Timestamp(seconds, nanos);
}

/** Checks a map key (a field name): not empty, at most 1500 bytes. */
export function checkFieldName(key: string, where: string): void {
  if (key === '') throw invalid(`${where}: a field name must not be empty`);
  if (utf8Length(key) > LIMITS.maxPathBytes) {
    throw invalid(`${where}: a field name is longer than ${LIMITS.maxPathBytes} bytes`);
  }
}

/**
 * Decodes a tagged wire value. `depth` counts the maps and arrays around it; more than
 * LIMITS.maxDepth levels is refused. Every error is a 400 CloudError naming where it is.
 */
export function decodeValue(
  raw: unknown,
  where: string,
  options: DecodeOptions,
  depth = 0,
  inArray = false,
): Value {
  const { tag, body } = valueTag(raw, where);
  switch (tag) {
    case 'nullValue':
      if (body !== null) throw invalid(`${where}.nullValue: must be null`);
      return null;
    case 'booleanValue':
      if (typeof body !== 'boolean') throw invalid(`${where}.booleanValue: expected a boolean`);
      return body;
    case 'numberValue':
      if (typeof body === 'number' && Number.isFinite(body)) return body;
      if (body === 'NaN') return NaN;
      if (body === 'Infinity') return Infinity;
      if (body === '-Infinity') return -Infinity;
      throw invalid(
        `${where}.numberValue: expected a finite number, "NaN", "Infinity" or "-Infinity"`,
      );
    case 'stringValue':
      if (typeof body !== 'string') throw invalid(`${where}.stringValue: expected a string`);
      return body;
    case 'timestampValue':
      return decodeTimestamp(body, `${where}.timestampValue`);
    case 'referenceValue': {
      if (typeof body !== 'string') throw invalid(`${where}.referenceValue: expected a string`);
      const segments = body.split('/');
      if (
        segments.length % 2 !== 0 ||
        segments.some((s) => s === '' || s === '.' || s === '..') ||
        utf8Length(body) > LIMITS.maxPathBytes
      ) {
        throw invalid(`${where}.referenceValue: "${body}" is not a valid document path`);
      }
      return new Reference(body);
    }
    case 'arrayValue': {
      if (inArray && !options.allowNestedArrays) {
        throw invalid(`${where}: an array cannot directly contain another array`);
      }
      if (depth >= LIMITS.maxDepth)
        throw invalid(`${where}: nested deeper than ${LIMITS.maxDepth} levels`);
      if (!Array.isArray(body)) throw invalid(`${where}.arrayValue: expected an array`);
      const out: Value[] = new Array(body.length);
      for (let i = 0; i < body.length; i++) {
        out[i] = decodeValue(body[i], `${where}.arrayValue[${i}]`, options, depth + 1, true);
      }
      return out;
    }
    case 'mapValue': {
      if (depth >= LIMITS.maxDepth)
        throw invalid(`${where}: nested deeper than ${LIMITS.maxDepth} levels`);
      return decodeMap(body, `${where}.mapValue`, options, depth + 1);
    }
    default:
      throw invalid(
        `${where}: unknown value type "${tag}"; expected one of ${VALUE_TAGS.join(', ')}`,
      );
  }
}

/** Decodes the inside of a mapValue (or a document's fields): an object of tagged values. */
export function decodeMap(
  raw: unknown,
  where: string,
  options: DecodeOptions,
  depth = 0,
): MapValue {
  if (!isMap(raw)) throw invalid(`${where}: expected an object of fields`);
  const out: MapValue = {};
  for (const key of Object.keys(raw)) {
    checkFieldName(key, where);
    setOwn(
      out,
      key,
      decodeValue((raw as Record<string, unknown>)[key], `${where}.${key}`, options, depth),
    );
  }
  return out;
}

/** Decodes the fields of a stored document (no transforms). */
export function decodeFields(raw: unknown, where = 'fields'): DocData {
  return decodeMap(raw, where, { allowNestedArrays: false });
}

// ---------------------------------------------------------------------------------------------
// Encoding

export function encodeTimestamp(t: Timestamp): { seconds: number; nanos: number } {
  return { seconds: t.seconds, nanos: t.nanoseconds };
}

export function encodeValue(v: Value): WireValue {
  if (v === null) return { nullValue: null };
  switch (typeof v) {
    case 'boolean':
      return { booleanValue: v };
    case 'number':
      if (Number.isFinite(v)) return { numberValue: v };
      return { numberValue: Number.isNaN(v) ? 'NaN' : v > 0 ? 'Infinity' : '-Infinity' };
    case 'string':
      return { stringValue: v };
  }
  if (v instanceof Timestamp) return { timestampValue: encodeTimestamp(v) };
  if (v instanceof Reference) return { referenceValue: v.path };
  if (Array.isArray(v)) return { arrayValue: v.map(encodeValue) };
  return { mapValue: encodeFields(v) };
}

export function encodeFields(data: MapValue): Record<string, WireValue> {
  const out: Record<string, WireValue> = {};
  for (const key of Object.keys(data)) setOwn(out, key, encodeValue(data[key]));
  return out;
}

export function encodeDoc(doc: StoredDoc): WireDoc {
  return {
    path: doc.path,
    fields: encodeFields(doc.data),
    version: doc.version,
    createTime: encodeTimestamp(doc.createTime),
    updateTime: encodeTimestamp(doc.updateTime),
  };
}

// ---------------------------------------------------------------------------------------------
// Size and depth

function pathSize(path: string): number {
  let size = 16;
  for (const segment of path.split('/')) size += utf8Length(segment) + 1;
  return size;
}

/** Storage size of a value, counted as the hosted database counts it. */
export function valueSize(v: Value): number {
  if (v === null || typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 8;
  if (typeof v === 'string') return utf8Length(v) + 1;
  if (v instanceof Timestamp) return 8;
  if (v instanceof Reference) return pathSize(v.path);
  if (Array.isArray(v)) {
    let size = 0;
    for (const item of v) size += valueSize(item);
    return size;
  }
  let size = 0;
  for (const key of Object.keys(v)) size += utf8Length(key) + 1 + valueSize(v[key]);
  return size;
}

/** Size of a document: its name, its fields and a fixed overhead of 32 bytes. */
export function documentSize(path: string, data: DocData): number {
  return pathSize(path) + valueSize(data) + 32;
}

/**
 * The index entries a value costs, at most `limit` counted (a bigger count stops early): one
 * for the value, one per element of a list, and those of every field of a map.
 */
export function indexEntryCount(v: Value, limit = Infinity): number {
  let count = 0;
  const visit = (value: Value, top: boolean): void => {
    if (count > limit) return;
    if (!top) count++;
    if (Array.isArray(value)) count += value.length;
    else if (isMap(value)) for (const key of Object.keys(value)) visit(value[key], false);
  };
  visit(v, true);
  return count;
}

/** Number of nested maps and arrays inside a document's fields (a flat document: 0). */
export function nestingDepth(v: Value): number {
  if (typeof v !== 'object' || v === null || v instanceof Timestamp || v instanceof Reference)
    return 0;
  let deepest = 0;
  const items = Array.isArray(v) ? v : Object.values(v);
  for (const item of items) deepest = Math.max(deepest, nestingDepth(item));
  return deepest + 1;
}
