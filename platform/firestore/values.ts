/**
 * Values of the document database: the Timestamp, FieldValue and FieldPath classes, and the
 * conversion between JS values and the tagged wire values.
 */
import type { WireTransform, WireValue, WireWriteValue } from '../../protocol/docs';
import { NAME_FIELD } from '../../protocol/query';
import { setOwn } from '../../protocol/values';
import { invalidArgument } from './types';

/**
 * Both bounds are inclusive, and `valueOf` also uses this one as its zero point: the largest
 * difference, 315537897599, has 12 digits, which is why it pads to 12.
 */
const MIN_SECONDS = -62135596800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253402300799; // 9999-12-31T23:59:59Z

/** A point in time with nanosecond precision; what a stored time reads back as. */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  /**
   * `Number.isInteger` also refuses NaN, infinities and fractions. Nanoseconds count forward from
   * `seconds` even before 1970, so half a second before the epoch is seconds -1 with nanoseconds
   * 500,000,000.
   */
  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
      throw invalidArgument(`Timestamp seconds out of range: ${seconds}`);
    }
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw invalidArgument(`Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  /**
   * An invalid Date has the time NaN, which `fromMillis` refuses.
   */
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(milliseconds: number): Timestamp {
    if (!Number.isFinite(milliseconds))
      throw invalidArgument('Timestamp.fromMillis needs a finite number');
    // Rounding down, not toward zero, keeps the remainder non-negative: -1 ms gives seconds -1 and
    // 999,000,000 nanoseconds, and `toMillis` turns that back into -1000 + 999 = -1.
    const seconds = Math.floor(milliseconds / 1000);
    // Fractions of a millisecond are kept: 1.5 ms gives 1,500,000 nanoseconds. The cap is for
    // rounding in floating point: for -1e-20 ms the remainder comes out as a full 1000 ms, and the
    // constructor would refuse 1,000,000,000 nanoseconds.
    const nanoseconds = Math.min(999_999_999, Math.floor((milliseconds - seconds * 1000) * 1e6));
    return new Timestamp(seconds, nanoseconds);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  /**
   * Drops whatever is finer than a millisecond, so 1,999,999 nanoseconds count as 1 ms. A trip
   * through `toDate` and `fromDate` therefore may not give an equal Timestamp.
   */
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  isEqual(other: Timestamp): boolean {
    return (
      other instanceof Timestamp &&
      other.seconds === this.seconds &&
      other.nanoseconds === this.nanoseconds
    );
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }

  /** A string that sorts like the time, so that `<` and `>` compare two timestamps. */
  valueOf(): string {
    // Strings compare character by character, so both parts need a fixed width and no sign.
    // Shifting by MIN_SECONDS makes the earliest time 0; the epoch becomes
    // "062135596800.000000000". `===` does not call `valueOf`, so equality needs `isEqual`.
    const adjusted = String(this.seconds - MIN_SECONDS).padStart(12, '0');
    return `${adjusted}.${String(this.nanoseconds).padStart(9, '0')}`;
  }
}

/** A path to a field whose names may contain dots or other characters. */
export class FieldPath {
  /** @internal */
  readonly segments: readonly string[];

  /**
   * Each argument is one whole name and is not split: `new FieldPath('a.b')` has a single segment.
   * `wireField` can look that up in a snapshot, because it walks the segments, while `toString`
   * throws for it.
   */
  constructor(...fieldNames: string[]) {
    if (fieldNames.length === 0) throw invalidArgument('FieldPath needs at least one field name');
    for (const name of fieldNames) {
      if (typeof name !== 'string' || name === '') {
        throw invalidArgument('FieldPath field names must be non-empty strings');
      }
    }
    this.segments = fieldNames;
  }

  /** The special path that stands for the document id in where() and orderBy(). */
  static documentId(): FieldPath {
    return new FieldPath(DOCUMENT_ID);
  }

  isEqual(other: FieldPath): boolean {
    return (
      other instanceof FieldPath &&
      other.segments.length === this.segments.length &&
      other.segments.every((s, i) => s === this.segments[i])
    );
  }

  /**
   * The dotted form the wire uses. The wire splits paths at every dot, so a field name that
   * holds a dot cannot be addressed and is refused.
   */
  toString(): string {
    for (const segment of this.segments) {
      if (segment.includes('.')) {
        throw invalidArgument(
          `FieldPath: the field name "${segment}" holds a dot, which paths cannot address`,
        );
      }
    }
    return this.segments.join('.');
  }
}

/**
 * `DocumentSnapshot.get` answers with the document id only for a FieldPath whose sole segment is
 * this name; a plain string with the same text is looked up as an ordinary field.
 */
export const DOCUMENT_ID = NAME_FIELD;

/** A field name or a FieldPath as the dotted string the wire uses. */
export function fieldPathString(field: string | FieldPath, what: string): string {
  if (field instanceof FieldPath) return field.toString();
  if (typeof field !== 'string' || field === '') {
    throw invalidArgument(`${what}: a field path must be a non-empty string or a FieldPath`);
  }
  // Each of these forms would leave an empty name once split at the dots: "a..b" would become "a",
  // "" and "b".
  if (field.startsWith('.') || field.endsWith('.') || field.includes('..')) {
    throw invalidArgument(`${what}: invalid field path "${field}"`);
  }
  return field;
}

/** The names of a dotted field path. */
export function splitFieldPath(path: string): string[] {
  // Checks nothing itself, so an empty name in the path stays in the result as an empty string.
  return path.split('.');
}

type FieldValueKind =
  | { kind: 'delete' }
  | { kind: 'serverTimestamp' }
  | { kind: 'increment'; operand: number }
  | { kind: 'arrayUnion'; elements: unknown[] }
  | { kind: 'arrayRemove'; elements: unknown[] };

/** Sentinels for write data: field delete, server time, increment and array union / remove. */
export class FieldValue {
  /**
   * Private, so that instances come from the static methods below and an increment's operand has
   * passed its check.
   */
  private constructor(
    /** @internal */
    readonly op: FieldValueKind,
  ) {}

  static delete(): FieldValue {
    return new FieldValue({ kind: 'delete' });
  }

  static serverTimestamp(): FieldValue {
    return new FieldValue({ kind: 'serverTimestamp' });
  }

  static increment(n: number): FieldValue {
    // The operand goes out as a bare number, without the string forms `encodeAny` has for NaN and
    // the infinities, and JSON would turn those into null.
    if (typeof n !== 'number' || !Number.isFinite(n)) {
      throw invalidArgument('FieldValue.increment() needs a finite number');
    }
    return new FieldValue({ kind: 'increment', operand: n });
  }

  /**
   * The elements are only stored here. One that cannot be encoded throws later, when
   * `encodeTransform` handles the write.
   */
  static arrayUnion(...elements: unknown[]): FieldValue {
    return new FieldValue({ kind: 'arrayUnion', elements });
  }

  static arrayRemove(...elements: unknown[]): FieldValue {
    return new FieldValue({ kind: 'arrayRemove', elements });
  }

  isEqual(other: FieldValue): boolean {
    // Compares the kind and the operands in their order, so `arrayUnion(1, 2)` and `arrayUnion(2,
    // 1)` are not equal.
    return other instanceof FieldValue && JSON.stringify(other.op) === JSON.stringify(this.op);
  }
}

/** Marks an object that stands for a stored document (a DocumentReference): the value is its path. */
export const DOCUMENT_PATH = Symbol('documentPath');

interface HasDocumentPath {
  [DOCUMENT_PATH]: string;
}

/**
 * Recognises a reference by the symbol instead of by its class, so this module needs no import of
 * that class.
 */
function isReference(value: object): value is HasDocumentPath {
  return typeof (value as Partial<HasDocumentPath>)[DOCUMENT_PATH] === 'string';
}

/**
 * Where a value is encoded: in a plain set (no field delete), a merge or update (every
 * FieldValue), or a query / array element (no FieldValue at all).
 */
export type EncodeContext = 'set' | 'merge' | 'update' | 'plain';

/**
 * The deepest level `encodeAny` accepts. A circular object ends here with an error that names the
 * field instead of overflowing the stack.
 */
const MAX_NESTING = 100;

/**
 * Accepts object literals and objects without a prototype. Instances of classes fail, which is why
 * `encodeAny` must recognise its own classes before it asks this.
 */
function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'symbol') return 'a symbol';
  if (typeof value === 'bigint') return 'a bigint';
  const name = (value as object)?.constructor?.name;
  return name ? `a custom ${name} object` : 'an object of an unknown kind';
}

/** Encodes one value for a write; FieldValue sentinels become transforms. */
export function encodeWriteValue(
  value: unknown,
  context: EncodeContext,
  where: string,
  field: string,
): WireWriteValue {
  // A lone value starts at depth 0, whereas `encodeFields` starts its values at 1 because the
  // document itself is the outer level.
  return encodeAny(value, context, where, field, 0, false);
}

/** Encodes a value that is neither written nor a transform (query values, cursors). */
export function encodeValue(value: unknown, where: string, field = ''): WireValue {
  // The cast holds because the 'plain' context makes `encodeTransform` throw for every FieldValue,
  // at any depth, so no transform can be in the result.
  return encodeAny(value, 'plain', where, field, 0, false) as WireValue;
}

/** Encodes the top-level fields of a document for a write. */
export function encodeFields(
  data: unknown,
  context: EncodeContext,
  where: string,
): Record<string, WireWriteValue> {
  if (typeof data !== 'object' || data === null || Array.isArray(data) || !isPlainObject(data)) {
    throw invalidArgument(`${where} called with invalid data: the data must be an object`);
  }
  const out: Record<string, WireWriteValue> = {};
  // A key whose value is undefined is not skipped: `encodeAny` throws for it. Keys are taken
  // whole, so a dotted key stays one key here.
  for (const key of Object.keys(data)) {
    setOwn(
      out,
      key,
      encodeAny((data as Record<string, unknown>)[key], context, where, key, 1, false),
    );
  }
  return out;
}

/**
 * Recursive core of the three encoders above. `depth` guards the nesting, `inArray` stays true for
 * everything below an array, and `where` and `field` serve only the error messages.
 */
function encodeAny(
  value: unknown,
  context: EncodeContext,
  where: string,
  field: string,
  depth: number,
  inArray: boolean,
): WireWriteValue {
  const found = field ? ` (found in field ${field})` : '';
  if (depth > MAX_NESTING) {
    throw invalidArgument(
      `${where} called with invalid data: the value is nested too deeply or circular${found}`,
    );
  }
  if (value === null) return { nullValue: null };
  switch (typeof value) {
    case 'boolean':
      return { booleanValue: value };
    case 'number':
      // JSON has no NaN or infinities, so they travel as strings; `decodeValue` turns them back
      // into numbers.
      if (Number.isNaN(value)) return { numberValue: 'NaN' };
      if (value === Infinity) return { numberValue: 'Infinity' };
      if (value === -Infinity) return { numberValue: '-Infinity' };
      return { numberValue: value };
    case 'string':
      return { stringValue: value };
    case 'object':
      break;
    default:
      throw invalidArgument(
        `${where} called with invalid data. Unsupported field value: ${describe(value)}${found}`,
      );
  }
  const obj = value as object;
  // This check and the ones for Date, references and FieldValue must come before `isPlainObject`,
  // which would refuse such class instances as unsupported.
  if (obj instanceof Timestamp)
    return { timestampValue: { seconds: obj.seconds, nanos: obj.nanoseconds } };
  if (obj instanceof Date) {
    if (Number.isNaN(obj.getTime())) {
      throw invalidArgument(`${where} called with invalid data: an invalid Date${found}`);
    }
    const t = Timestamp.fromDate(obj);
    return { timestampValue: { seconds: t.seconds, nanos: t.nanoseconds } };
  }
  if (isReference(obj)) return { referenceValue: obj[DOCUMENT_PATH] };
  if (obj instanceof FieldValue) return encodeTransform(obj, context, where, field, inArray);
  if (Array.isArray(obj)) {
    const items: WireValue[] = [];
    // Counting by index also visits the holes of a sparse array, which read as undefined and
    // throw; `map` would skip them. Errors name the array's field, not the index.
    for (let i = 0; i < obj.length; i++) {
      items.push(encodeAny(obj[i], context, where, field, depth + 1, true) as WireValue);
    }
    return { arrayValue: items };
  }
  if (!isPlainObject(obj)) {
    throw invalidArgument(
      `${where} called with invalid data. Unsupported field value: ${describe(obj)}${found}`,
    );
  }
  const fields: Record<string, WireWriteValue> = {};
  for (const key of Object.keys(obj)) {
    // Builds the path for error messages only: an undefined `b` in `{a: {b: undefined}}` is
    // reported as found in field a.b.
    const sub = field ? `${field}.${key}` : key;
    setOwn(
      fields,
      key,
      encodeAny((obj as Record<string, unknown>)[key], context, where, sub, depth + 1, inArray),
    );
  }
  return { mapValue: fields } as WireWriteValue;
}

function encodeTransform(
  value: FieldValue,
  context: EncodeContext,
  where: string,
  field: string,
  inArray: boolean,
): WireTransform {
  const name = `FieldValue.${value.op.kind}()`;
  const found = field ? ` (found in field ${field})` : '';
  // Comes before the array check, so a FieldValue among the elements of `arrayUnion` or
  // `arrayRemove`, which are encoded as 'plain' with `inArray` set, gets this message.
  if (context === 'plain')
    throw invalidArgument(`${where}: ${name} can only be used in set(), update() or add()`);
  if (inArray)
    throw invalidArgument(
      `${where} called with invalid data: ${name} is not allowed inside an array${found}`,
    );
  switch (value.op.kind) {
    case 'delete':
      if (context === 'set') {
        throw invalidArgument(
          `${where} called with invalid data: FieldValue.delete() can only be used with update() or set() with {merge: true}${found}`,
        );
      }
      return { transform: 'delete' };
    case 'serverTimestamp':
      return { transform: 'serverTimestamp' };
    case 'increment':
      return { transform: 'increment', operand: { numberValue: value.op.operand } };
    case 'arrayUnion':
    case 'arrayRemove':
      // The kind doubles as the transform's name on the wire. Elements are encoded as 'plain'
      // whatever the context of the write, and their depth starts again at 1.
      return {
        transform: value.op.kind,
        elements: value.op.elements.map(
          (e) => encodeAny(e, 'plain', where, field, 1, true) as WireValue,
        ),
      };
  }
}

/** Turns a wire value into the JS value a snapshot returns. */
export function decodeValue(value: WireValue, makeReference: (path: string) => unknown): unknown {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('numberValue' in value) {
    const n = value.numberValue;
    if (n === 'NaN') return NaN;
    if (n === 'Infinity') return Infinity;
    if (n === '-Infinity') return -Infinity;
    return n;
  }
  if ('stringValue' in value) return value.stringValue;
  if ('timestampValue' in value) {
    // The constructor checks the ranges again, so a stored time outside them makes the decoding
    // throw.
    return new Timestamp(value.timestampValue.seconds, value.timestampValue.nanos);
  }
  if ('referenceValue' in value) return makeReference(value.referenceValue);
  if ('arrayValue' in value) return value.arrayValue.map((v) => decodeValue(v, makeReference));
  if ('mapValue' in value) return decodeFields(value.mapValue, makeReference);
  throw new Error(`unknown wire value ${JSON.stringify(value)}`);
}

/**
 * Builds a new object on every call and, through `decodeValue`, for every nested map, which is
 * what lets callers of `data()` change the result without touching the snapshot's wire document.
 */
export function decodeFields(
  fields: Record<string, WireValue>,
  makeReference: (path: string) => unknown,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(fields)) setOwn(out, key, decodeValue(fields[key], makeReference));
  return out;
}
