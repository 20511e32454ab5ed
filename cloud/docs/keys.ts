/**
 * The order-preserving key encoding of values: the bytes of two encoded values compare (as
 * unsigned bytes, shorter first on a common prefix) as the values compare in the database's
 * order across types (compareValues). Index entries are these keys, so one index serves every
 * query on a field, in either direction.
 *
 * Every encoding is prefix-free (no encoded value is the start of another): fixed-size bodies,
 * strings ended by a terminator, arrays and maps ended by an end mark. So keys can be joined
 * one after the other, and a component can be stored descending by complementing its bytes.
 *
 * Layout: one type byte, then the body.
 *   null, false, true, NaN      the type byte alone
 *   number                      8 bytes: the IEEE 754 double, sign bit flipped (negatives:
 *                               every bit flipped); -0 is written as 0
 *   timestamp                   seconds as a number (8 bytes), then nanoseconds (4 bytes)
 *   string                      UTF-8, 0x00 escaped as 00 FF, ended by 00 01
 *   reference                   each segment as a string, then 00 00
 *   array                       the elements, then 00
 *   map                         key (a string) and value for each key in key order, then 00 00
 * Byte values are left free between the types for the bytes and geo point types of the hosted
 * database, which this one does not store.
 */
import { Reference, Timestamp, type MapValue, type Value } from './types';
import { compareStrings } from './value';

export const TYPE = {
  null: 0x05,
  false: 0x0a,
  true: 0x0b,
  nan: 0x0f,
  number: 0x10,
  timestamp: 0x14,
  string: 0x19,
  // 0x1e: bytes
  reference: 0x23,
  // 0x28: geo points
  array: 0x2d,
  map: 0x32,
} as const;

/** A growable byte buffer that keys are written into. */
export class KeyWriter {
  private buf: Buffer;
  length = 0;

  constructor(capacity = 256) {
    this.buf = Buffer.allocUnsafe(capacity);
  }

  private reserve(n: number): void {
    if (this.length + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.length + n));
    this.buf.copy(next, 0, 0, this.length);
    this.buf = next;
  }

  byte(b: number): void {
    this.reserve(1);
    this.buf[this.length++] = b;
  }

  bytes(src: Uint8Array): void {
    this.reserve(src.length);
    this.buf.set(src, this.length);
    this.length += src.length;
  }

  double(x: number): void {
    this.reserve(8);
    const at = this.length;
    this.buf.writeDoubleBE(x === 0 ? 0 : x, at);
    if (this.buf[at] & 0x80) {
      for (let i = at; i < at + 8; i++) this.buf[i] = ~this.buf[i] & 0xff;
    } else {
      this.buf[at] |= 0x80;
    }
    this.length += 8;
  }

  uint32(n: number): void {
    this.reserve(4);
    this.buf.writeUInt32BE(n, this.length);
    this.length += 4;
  }

  /** A string: its UTF-8 bytes with 0x00 escaped, then the terminator 00 01. */
  string(s: string): void {
    if (isPlain(s)) {
      // At most 3 bytes per UTF-16 unit.
      this.reserve(s.length * 3 + 2);
      this.length += this.buf.write(s, this.length, 'utf8');
    } else {
      this.reserve(s.length * 8 + 2);
      this.length = writeOddString(s, this.buf, this.length);
    }
    this.byte(0x00);
    this.byte(0x01);
  }

  /** Complements the bytes from `from` to the end (a descending component). */
  complementFrom(from: number): void {
    for (let i = from; i < this.length; i++) this.buf[i] = ~this.buf[i] & 0xff;
  }

  /** A copy of the bytes written so far. */
  toBuffer(): Buffer {
    return Buffer.from(this.buf.subarray(0, this.length));
  }

  reset(): void {
    this.length = 0;
  }
}

/** Well-formed UTF-16 without U+0000: written by the UTF-8 encoder as it is. */
function isPlain(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c === 0) return false;
    if (c >= 0xd800 && c <= 0xdfff) {
      if (c > 0xdbff || i + 1 >= s.length) return false;
      const next = s.charCodeAt(i + 1);
      if (next < 0xdc00 || next > 0xdfff) return false;
      i++;
    }
  }
  return true;
}

/**
 * A string with U+0000 or lone surrogates. U+0000 is escaped as 00 FF. A lone surrogate sorts
 * as compareStrings puts it: a lone high surrogate after every code point below its own block
 * of 1024 and before the block (the block's first UTF-8 sequence with its last byte 0x7F); a
 * lone low surrogate after every code point and every high surrogate (F4 90, then its 10 bits).
 */
function writeOddString(s: string, buf: Buffer, at: number): number {
  let i = 0;
  while (i < s.length) {
    const c = s.charCodeAt(i);
    if (c === 0) {
      buf[at++] = 0x00;
      buf[at++] = 0xff;
      i++;
      continue;
    }
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = i + 1 < s.length ? s.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        at += buf.write(s.slice(i, i + 2), at, 'utf8');
        i += 2;
        continue;
      }
      const first = 0x10000 + (c - 0xd800) * 0x400;
      buf[at++] = 0xf0 | (first >> 18);
      buf[at++] = 0x80 | ((first >> 12) & 0x3f);
      buf[at++] = 0x80 | ((first >> 6) & 0x3f);
      buf[at++] = 0x7f;
      i++;
      continue;
    }
    if (c >= 0xdc00 && c <= 0xdfff) {
      const v = c - 0xdc00;
      buf[at++] = 0xf4;
      buf[at++] = 0x90;
      buf[at++] = 0x80 | (v >> 6);
      buf[at++] = 0x80 | (v & 0x3f);
      i++;
      continue;
    }
    // A run of ordinary units up to the next special one.
    let j = i + 1;
    while (j < s.length) {
      const d = s.charCodeAt(j);
      if (d === 0 || (d >= 0xd800 && d <= 0xdfff)) break;
      j++;
    }
    at += buf.write(s.slice(i, j), at, 'utf8');
    i = j;
  }
  return at;
}

function sortedKeys(map: MapValue): string[] {
  return Object.keys(map).sort(compareStrings);
}

/** Writes the key of a value. */
export function writeValue(w: KeyWriter, v: Value): void {
  if (v === null) return w.byte(TYPE.null);
  switch (typeof v) {
    case 'boolean':
      return w.byte(v ? TYPE.true : TYPE.false);
    case 'number':
      if (Number.isNaN(v)) return w.byte(TYPE.nan);
      w.byte(TYPE.number);
      return w.double(v);
    case 'string':
      w.byte(TYPE.string);
      return w.string(v);
  }
  if (v instanceof Timestamp) {
    w.byte(TYPE.timestamp);
    w.double(v.seconds);
    return w.uint32(v.nanoseconds);
  }
  if (v instanceof Reference) {
    w.byte(TYPE.reference);
    for (const segment of v.path.split('/')) w.string(segment);
    w.byte(0x00);
    return w.byte(0x00);
  }
  if (Array.isArray(v)) {
    w.byte(TYPE.array);
    for (const item of v) writeValue(w, item);
    return w.byte(0x00);
  }
  w.byte(TYPE.map);
  for (const key of sortedKeys(v)) {
    w.string(key);
    writeValue(w, v[key]);
  }
  w.byte(0x00);
  w.byte(0x00);
}

const shared = new KeyWriter();

/** The key of one value. */
export function valueKey(v: Value): Buffer {
  shared.reset();
  writeValue(shared, v);
  return shared.toBuffer();
}

/** The key of a document id (a string without its type byte): the last part of every entry. */
export function nameKey(id: string): Buffer {
  shared.reset();
  shared.string(id);
  return shared.toBuffer();
}

/** The document id of a name key. */
export function decodeNameKey(key: Uint8Array): string {
  const end = key.length - 2;
  let plain = true;
  for (let i = 0; i < end; i++) {
    if (key[i] === 0x00 || key[i] === 0x7f || key[i] >= 0xf4) {
      plain = false;
      break;
    }
  }
  const buf = Buffer.from(key.buffer, key.byteOffset, key.length);
  if (plain) return buf.toString('utf8', 0, end);
  return decodeOddString(buf, end);
}

/** Reverses writeOddString (and plain UTF-8 around it). */
function decodeOddString(buf: Buffer, end: number): string {
  let out = '';
  let runStart = 0;
  let i = 0;
  const flush = (to: number) => {
    if (to > runStart) out += buf.toString('utf8', runStart, to);
  };
  while (i < end) {
    const b = buf[i];
    if (b === 0x00) {
      flush(i);
      out += '\u0000';
      i += 2;
      runStart = i;
    } else if (b >= 0xf0 && i + 3 < end && buf[i + 3] === 0x7f) {
      flush(i);
      const first = ((b & 0x07) << 18) | ((buf[i + 1] & 0x3f) << 12) | ((buf[i + 2] & 0x3f) << 6);
      out += String.fromCharCode(0xd800 + ((first - 0x10000) >> 10));
      i += 4;
      runStart = i;
    } else if (b === 0xf4 && buf[i + 1] === 0x90) {
      flush(i);
      out += String.fromCharCode(0xdc00 + (((buf[i + 2] & 0x3f) << 6) | (buf[i + 3] & 0x3f)));
      i += 4;
      runStart = i;
    } else {
      i++;
    }
  }
  flush(end);
  return out;
}

/** Compares two keys as unsigned bytes. */
export function compareKeys(a: Uint8Array, b: Uint8Array): number {
  return Buffer.compare(a, b);
}

/**
 * The first key after every key that starts with `prefix`: the prefix with its last byte
 * below 0xFF raised by one and the rest cut; null when there is none (all bytes 0xFF).
 */
export function prefixEnd(prefix: Uint8Array): Buffer | null {
  for (let i = prefix.length - 1; i >= 0; i--) {
    if (prefix[i] !== 0xff) {
      const out = Buffer.from(prefix.subarray(0, i + 1));
      out[i]++;
      return out;
    }
  }
  return null;
}

/** The smallest key greater than `key`. */
export function keyAfter(key: Uint8Array): Buffer {
  const out = Buffer.alloc(key.length + 1);
  out.set(key);
  return out;
}

/** A copy of `bytes` with every byte complemented. */
export function complement(bytes: Uint8Array): Buffer {
  const out = Buffer.allocUnsafe(bytes.length);
  for (let i = 0; i < bytes.length; i++) out[i] = ~bytes[i] & 0xff;
  return out;
}

/** A prefix-free varint (7 bits a byte, high bit set on every byte but the last). */
export function varint(n: number): Buffer {
  const bytes: number[] = [];
  do {
    let b = n % 128;
    n = Math.floor(n / 128);
    if (n > 0) b |= 0x80;
    bytes.push(b);
  } while (n > 0);
  return Buffer.from(bytes);
}
