/**
 * The stored form of a document's fields: compact JSON. Strings, booleans, null, finite
 * numbers and maps are themselves; everything JSON cannot tell apart is an array that starts
 * with a tag number:
 *
 *   [0, ...items]        an array
 *   [1, seconds, nanos]  a timestamp
 *   [2, "path"]          a reference
 *   [3] NaN   [4] Infinity   [5] -Infinity   [6] -0
 *
 * The text is close to the size of the data itself, unlike the tagged wire form.
 */
import { checkDocPath } from './path';
import { Reference, Timestamp, type DocData, type MapValue, type Value } from './types';
import { isMap, setOwn } from './value';

const ARRAY = 0;
const TIMESTAMP = 1;
const REFERENCE = 2;

function toJson(v: Value): unknown {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') {
    if (Number.isFinite(v)) return Object.is(v, -0) ? [6] : v;
    return Number.isNaN(v) ? [3] : v > 0 ? [4] : [5];
  }
  if (v instanceof Timestamp) return [TIMESTAMP, v.seconds, v.nanoseconds];
  if (v instanceof Reference) return [REFERENCE, v.path];
  if (Array.isArray(v)) {
    const out: unknown[] = new Array(v.length + 1);
    out[0] = ARRAY;
    for (let i = 0; i < v.length; i++) out[i + 1] = toJson(v[i]);
    return out;
  }
  return mapToJson(v);
}

function mapToJson(map: MapValue): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(map)) setOwn(out, key, toJson(map[key]));
  return out;
}

/** The stored text of a document's fields. */
export function encodeRow(data: DocData): string {
  return JSON.stringify(mapToJson(data));
}

class RowError extends Error {}

function fromJson(raw: unknown): Value {
  if (raw === null || typeof raw === 'string' || typeof raw === 'boolean') return raw;
  if (typeof raw === 'number') return raw;
  if (Array.isArray(raw)) {
    switch (raw[0]) {
      case ARRAY: {
        const out: Value[] = new Array(raw.length - 1);
        for (let i = 1; i < raw.length; i++) out[i - 1] = fromJson(raw[i]);
        return out;
      }
      case TIMESTAMP: {
        const [, seconds, nanos] = raw;
        if (
          raw.length !== 3 ||
          !Number.isInteger(seconds) ||
          !Number.isInteger(nanos) ||
          nanos < 0 ||
          nanos > 999_999_999
        ) {
          throw new RowError('a timestamp is malformed');
        }
        return new Timestamp(seconds, nanos);
      }
      case REFERENCE:
        if (raw.length !== 2) throw new RowError('a reference is malformed');
        return new Reference(checkDocPath(raw[1], 'a reference'));
      case 3:
        return NaN;
      case 4:
        return Infinity;
      case 5:
        return -Infinity;
      case 6:
        return -0;
      default:
        throw new RowError(`unknown value tag ${JSON.stringify(raw[0])}`);
    }
  }
  if (isMap(raw)) return mapFromJson(raw);
  throw new RowError('a value is malformed');
}

function mapFromJson(raw: Record<string, unknown>): MapValue {
  const out: MapValue = {};
  for (const key of Object.keys(raw)) setOwn(out, key, fromJson(raw[key]));
  return out;
}

/** The fields of a stored text; throws an Error saying what is wrong when it does not decode. */
export function decodeRow(text: string): DocData {
  const raw: unknown = JSON.parse(text);
  if (!isMap(raw)) throw new RowError('the fields are not an object');
  return mapFromJson(raw);
}
