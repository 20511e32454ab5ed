/**
 * Indexes of the document database: the entries a document gets, the composite indexes
 * declared in the index file, and the plan of a query over them.
 *
 * Every document has, as the hosted database keeps them, a single-field entry for every field
 * (map fields and each of their sub-fields, at every depth) and an array-contains entry for
 * each distinct element of every array field. Composite indexes exist only where declared,
 * in the hosted database's index-definition format:
 *
 *   {"indexes": [{"collectionGroup": "offers", "queryScope": "COLLECTION",
 *                 "fields": [{"fieldPath": "category", "order": "ASCENDING"},
 *                            {"fieldPath": "createdAt", "order": "DESCENDING"}]}],
 *    "fieldOverrides": []}
 *
 * An entry's key is the collection, the indexed values (keys.ts; a descending field with its
 * bytes complemented) and the document id last, so entries of one index sort in the order of a
 * query that the index serves, ties broken by id.
 *
 * Which queries need a composite index (the hosted database's rule). The order of a query is
 * its explicit orderBy, then its inequality fields, then the document id (query.ts):
 * - filters that are all equalities (==, in, array-contains, array-contains-any), on any number
 *   of fields, with no order but the id's, need none: one field's entries are scanned in id
 *   order and the other equalities looked up in their own entries;
 * - an order on one field (with a range, !=, not-in, == or in on that same field, or none)
 *   needs none: that field's entries are scanned, in either direction;
 * - anything else needs one: equalities next to an order or a range on another field, orders or
 *   ranges on two fields, array-contains next to an order. The composite index lists the
 *   equality fields first (ASCENDING, or arrayConfig CONTAINS for array-contains and
 *   array-contains-any), in any order, then the order fields with their directions; it also
 *   serves the query with every direction reversed. The document id takes the direction of the
 *   last field unless the index lists `__name__` itself.
 * A query that needs an index that is not declared fails with failed-precondition, and the
 * message gives the definition to add.
 */
import { NAME_FIELD, invalid, parentPath, parseFieldPath } from './path';
import type { PreparedQuery, QueryCursor, QueryFilter } from './query';
import { CloudError, Reference, type DocData, type StoredDoc, type Value } from './types';
import {
  KeyWriter,
  TYPE,
  complement,
  compareKeys,
  keyAfter,
  nameKey,
  prefixEnd,
  valueKey,
  writeValue,
} from './keys';
import { expectObject, getField, isMap, typeOrder } from './value';

// ---------------------------------------------------------------------------------------------
// Definitions

export interface IndexFieldDefinition {
  fieldPath: string;
  order?: 'ASCENDING' | 'DESCENDING';
  arrayConfig?: 'CONTAINS';
}

export interface IndexDefinition {
  collectionGroup: string;
  queryScope: 'COLLECTION';
  fields: IndexFieldDefinition[];
}

export interface IndexFile {
  indexes: IndexDefinition[];
  fieldOverrides?: unknown[];
}

type Mode = 'asc' | 'desc' | 'contains';

interface CompositeField {
  /** Dotted path as written, or "__name__". */
  name: string;
  /** Segments; null for the document id. */
  path: readonly string[] | null;
  mode: Mode;
}

/** A declared composite index, checked and in the form the store and the planner use. */
export interface CompositeIndex {
  group: string;
  /** The declared fields, an explicit `__name__` last field included. */
  fields: readonly CompositeField[];
  /** Direction of the document id at the end of every entry. */
  nameDesc: boolean;
  /** Identifies the index's entries in the store. */
  spec: string;
  definition: IndexDefinition;
}

function compositeSpec(
  group: string,
  fields: readonly CompositeField[],
  nameDesc: boolean,
): string {
  return `c${JSON.stringify([group, fields.map((f) => [f.path, f.mode]), nameDesc])}`;
}

/** Checks one index definition; throws a 400 CloudError naming what is wrong. */
function checkDefinition(raw: unknown, where: string): CompositeIndex {
  const d = expectObject(raw, where, ['collectionGroup', 'queryScope', 'fields']);
  if (
    typeof d.collectionGroup !== 'string' ||
    d.collectionGroup === '' ||
    d.collectionGroup.includes('/')
  ) {
    throw invalid(`${where}.collectionGroup: expected a collection id`);
  }
  if (d.queryScope !== 'COLLECTION') {
    throw invalid(
      `${where}.queryScope: only "COLLECTION" is served (there are no collection group queries)`,
    );
  }
  const list = d.fields;
  if (!Array.isArray(list) || list.length === 0) {
    throw invalid(`${where}.fields: expected a list of fields`);
  }
  const fields: CompositeField[] = list.map((rawField, i) => {
    const at = `${where}.fields[${i}]`;
    const f = expectObject(rawField, at, ['fieldPath', 'order', 'arrayConfig']);
    if (typeof f.fieldPath !== 'string') throw invalid(`${at}.fieldPath: expected a field path`);
    const path = f.fieldPath === NAME_FIELD ? null : parseFieldPath(f.fieldPath, `${at}.fieldPath`);
    if ((f.order === undefined) === (f.arrayConfig === undefined)) {
      throw invalid(`${at}: expected either "order" or "arrayConfig"`);
    }
    if (f.arrayConfig !== undefined && f.arrayConfig !== 'CONTAINS') {
      throw invalid(`${at}.arrayConfig: expected "CONTAINS"`);
    }
    if (f.order !== undefined && f.order !== 'ASCENDING' && f.order !== 'DESCENDING') {
      throw invalid(`${at}.order: expected "ASCENDING" or "DESCENDING"`);
    }
    const mode: Mode = f.arrayConfig ? 'contains' : f.order === 'DESCENDING' ? 'desc' : 'asc';
    if (path === null && (mode === 'contains' || i !== list.length - 1)) {
      throw invalid(`${at}: ${NAME_FIELD} can only be the last field, with an order`);
    }
    return { name: f.fieldPath, path, mode };
  });
  const names = fields.map((f) => f.name);
  if (new Set(names).size !== names.length)
    throw invalid(`${where}.fields: a field is listed twice`);
  if (fields.filter((f) => f.mode === 'contains').length > 1) {
    throw invalid(`${where}.fields: at most one field can have arrayConfig CONTAINS`);
  }
  const last = fields[fields.length - 1];
  const ordered = fields.filter((f) => f.mode !== 'contains' && f.path !== null);
  const impliedDesc = ordered.length > 0 && ordered[ordered.length - 1].mode === 'desc';
  const nameDesc = last.path === null ? last.mode === 'desc' : impliedDesc;
  // The id counts as a field only in the direction opposite to the one it takes anyway.
  if (fields.filter((f) => f.path !== null).length + (nameDesc !== impliedDesc ? 1 : 0) < 2) {
    throw invalid(
      `${where}.fields: a composite index needs at least two fields (single fields are always indexed)`,
    );
  }
  const group = d.collectionGroup;
  const definition: IndexDefinition = {
    collectionGroup: group,
    queryScope: 'COLLECTION',
    fields: fields.map((f) => fieldDefinition(f.name, f.mode)),
  };
  // The stored form leaves out an explicit __name__ that has the implied direction.
  const stored = last.path === null ? fields.slice(0, -1) : fields;
  return {
    group,
    fields: stored,
    nameDesc,
    spec: compositeSpec(group, stored, nameDesc),
    definition,
  };
}

function fieldDefinition(fieldPath: string, mode: Mode): IndexFieldDefinition {
  return mode === 'contains'
    ? { fieldPath, arrayConfig: 'CONTAINS' }
    : { fieldPath, order: mode === 'desc' ? 'DESCENDING' : 'ASCENDING' };
}

/** Checks the contents of an index file; throws a 400 CloudError naming what is wrong. */
export function parseIndexFile(raw: unknown, where = 'index file'): CompositeIndex[] {
  const file = expectObject(raw, where, ['indexes', 'fieldOverrides']);
  if (!Array.isArray(file.indexes)) throw invalid(`${where}.indexes: expected a list`);
  if (file.fieldOverrides !== undefined) {
    if (!Array.isArray(file.fieldOverrides))
      throw invalid(`${where}.fieldOverrides: expected a list`);
    if (file.fieldOverrides.length > 0) {
      throw invalid(`${where}.fieldOverrides: single-field index exemptions are not supported`);
    }
  }
  const out: CompositeIndex[] = [];
  const seen = new Set<string>();
  file.indexes.forEach((d, i) => {
    const index = checkDefinition(d, `${where}.indexes[${i}]`);
    if (!seen.has(index.spec)) out.push(index);
    seen.add(index.spec);
  });
  return out;
}

// ---------------------------------------------------------------------------------------------
// Entries of a document

/** Specs of top-level fields, made once per field name (bounded). */
const topSpecs = new Map<string, string>();

/** The kind of a field's single-field entries ('v') or array-contains entries ('a'). */
export function fieldSpec(kind: 'v' | 'a', path: readonly string[]): string {
  if (path.length !== 1) return kind + JSON.stringify(path);
  const memo = kind + path[0];
  let spec = topSpecs.get(memo);
  if (spec === undefined) {
    spec = kind + JSON.stringify(path);
    if (topSpecs.size >= 10_000) topSpecs.clear();
    topSpecs.set(memo, spec);
  }
  return spec;
}

/** One index entry without its collection: the index's spec and the key. */
export interface Entry {
  spec: string;
  key: Buffer;
}

const writer = new KeyWriter(1024);

function concat(a: Uint8Array, b: Uint8Array): Buffer {
  const out = Buffer.allocUnsafe(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

/** Distinct elements of an array, by their keys. */
function distinctKeys(items: readonly Value[]): Buffer[] {
  const seen = new Set<string>();
  const out: Buffer[] = [];
  for (const item of items) {
    const key = valueKey(item);
    const s = key.toString('latin1');
    if (!seen.has(s)) {
      seen.add(s);
      out.push(key);
    }
  }
  return out;
}

/**
 * The single-field and array-contains entries of the value at `path` (a top-level field and
 * everything under it), each pushed with the document's name key at its end.
 */
export function fieldEntries(path: string[], value: Value, name: Buffer, out: Entry[]): void {
  out.push({ spec: fieldSpec('v', path), key: concat(valueKey(value), name) });
  if (Array.isArray(value)) {
    const spec = fieldSpec('a', path);
    for (const key of distinctKeys(value)) out.push({ spec, key: concat(key, name) });
  } else if (isMap(value)) {
    for (const key of Object.keys(value)) fieldEntries([...path, key], value[key], name, out);
  }
}

/** The entries of a composite index for a document (none when it lacks a field). */
export function compositeEntries(
  index: CompositeIndex,
  data: DocData,
  id: string,
  out: Entry[],
): void {
  let contains: { at: number; keys: Buffer[] } | null = null;
  const parts: Buffer[] = [];
  for (const field of index.fields) {
    const value = getField(data, field.path!);
    if (value === undefined) return;
    if (field.mode === 'contains') {
      if (!Array.isArray(value) || value.length === 0) return;
      contains = { at: parts.length, keys: distinctKeys(value) };
      parts.push(Buffer.alloc(0));
    } else {
      const key = valueKey(value);
      parts.push(field.mode === 'desc' ? complement(key) : key);
    }
  }
  const name = nameKey(id);
  parts.push(index.nameDesc ? complement(name) : name);
  for (const element of contains ? contains.keys : [null]) {
    if (contains && element) parts[contains.at] = element;
    out.push({ spec: index.spec, key: Buffer.concat(parts) });
  }
}

// ---------------------------------------------------------------------------------------------
// Query plans

/** A range of keys to scan: from `lo` (inclusive) to `hi` (exclusive, null: to the end). */
export interface ScanRange {
  /** The keys' common start before the query's order part (the equality values). */
  prefix: Buffer;
  lo: Buffer;
  hi: Buffer | null;
}

/** Another equality looked up for each candidate: an entry prefix + the candidate's name. */
export interface Probe {
  spec: string;
  /** The document passes when one of these (followed by its name key) is an entry. */
  prefixes: Buffer[];
}

/** One way to scan: an index (null: the documents themselves, in id order) and its ranges. */
export interface Driver {
  spec: string | null;
  ranges: ScanRange[];
  probes: Probe[];
}

export interface Plan {
  /** The ways to scan; more than one when several equalities could lead (the store picks). */
  drivers: Driver[];
  /** true: the ranges are read from the end (the query's order is the index's reversed). */
  reverse: boolean;
  /** The order part of a document's key in the plan's index: to continue a scan after it. */
  suffixOf(doc: StoredDoc): Buffer;
}

interface Part {
  path: readonly string[] | null;
  /** Descending in the index. */
  desc: boolean;
}

const EQUALITY_OPS = ['==', 'in', 'array-contains', 'array-contains-any'];

interface EqGroup {
  /** Dotted field name as the query gives it. */
  field: string;
  path: readonly string[];
  contains: boolean;
  /** The values (keys) one of which the entry must start with. */
  values: Value[];
}

function sameSegments(a: readonly string[] | null, b: readonly string[] | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((s, i) => s === b[i]);
}

function requiredIndexError(collection: string, fields: IndexFieldDefinition[]): CloudError {
  const group = collection.slice(collection.lastIndexOf('/') + 1);
  const definition: IndexDefinition = { collectionGroup: group, queryScope: 'COLLECTION', fields };
  return new CloudError(
    400,
    'failed-precondition',
    `The query requires an index. Add it to "indexes" in firestore.indexes.json: ${JSON.stringify(definition)}`,
  );
}

/** Keys of a cursor's values over the parts; `complete` false when a value had to be left out. */
function cursorKey(
  cursor: QueryCursor,
  parts: readonly Part[],
  collection: string,
): { key: Buffer; complete: boolean } {
  writer.reset();
  let complete = true;
  for (let i = 0; i < cursor.values.length && i < parts.length; i++) {
    const part = parts[i];
    const value = cursor.values[i];
    const from = writer.length;
    if (part.path === null) {
      const ref = value as Reference;
      if (parentPath(ref.path) !== collection) {
        complete = false;
        break;
      }
      writer.string(ref.path.slice(collection.length + 1));
    } else {
      writeValue(writer, value);
    }
    if (part.desc) writer.complementFrom(from);
  }
  return { key: writer.toBuffer(), complete };
}

function maxKey(a: Buffer, b: Buffer): Buffer {
  return compareKeys(a, b) >= 0 ? a : b;
}

function minKey(a: Buffer | null, b: Buffer | null): Buffer | null {
  if (a === null) return b;
  if (b === null) return a;
  return compareKeys(a, b) <= 0 ? a : b;
}

/** Type bytes of the values a range filter on `v` can match (its type class). */
function classBytes(v: Value): [number, number] {
  switch (typeOrder(v)) {
    case 1:
      return [TYPE.false, TYPE.true + 1];
    case 2:
      return [TYPE.nan, TYPE.number + 1];
    case 3:
      return [TYPE.timestamp, TYPE.timestamp + 1];
    case 4:
      return [TYPE.string, TYPE.string + 1];
    case 5:
      return [TYPE.reference, TYPE.reference + 1];
    case 6:
      return [TYPE.array, TYPE.array + 1];
    default:
      return [TYPE.map, TYPE.map + 1];
  }
}

/** A part's interval of keys: [lo, hi) within the range prefix (hi null: unbounded). */
interface Interval {
  lo: Buffer;
  hi: Buffer | null;
}

const EMPTY = Buffer.alloc(0);

/** The intervals of the first order part allowed by the filters on its field. */
function partIntervals(
  part: Part,
  filters: readonly QueryFilter[],
  collection: string,
): Interval[] {
  const mine = filters.filter((f) => sameSegments(fieldPath(f.field), part.path));
  /** The key of a value in this part; null for a reference outside the collection. */
  const encode = (v: Value): Buffer | null => {
    let key: Buffer;
    if (part.path !== null) key = valueKey(v);
    else {
      const ref = v as Reference;
      if (parentPath(ref.path) !== collection) return null;
      key = nameKey(ref.path.slice(collection.length + 1));
    }
    return part.desc ? complement(key) : key;
  };

  const eq = mine.find((f) => f.op === '==' || f.op === 'in');
  if (eq) {
    const seen = new Set<string>();
    const out: Interval[] = [];
    for (const v of eq.op === 'in' ? (eq.value as Value[]) : [eq.value]) {
      // A reference outside the collection is equal to no document's id: no interval.
      const key = encode(v);
      if (key === null || seen.has(key.toString('latin1'))) continue;
      seen.add(key.toString('latin1'));
      out.push({ lo: key, hi: prefixEnd(key) });
    }
    return out.sort((a, b) => compareKeys(a.lo, b.lo));
  }

  let lo: Buffer = EMPTY;
  let hi: Buffer | null = null;
  const lower = (b: Buffer) => (lo = maxKey(lo, b));
  const upper = (b: Buffer | null) => (hi = minKey(hi, b));
  for (const f of mine) {
    if (part.path === null) {
      if (!RANGE_OPS.includes(f.op)) continue;
    } else if (f.op === '!=' || f.op === 'not-in') {
      // Never null: the keys after null's (before them when descending).
      if (part.desc) upper(Buffer.from([0xff - TYPE.null]));
      else lower(Buffer.from([TYPE.null + 1]));
      continue;
    } else if (RANGE_OPS.includes(f.op)) {
      // Only values of the operand's type class.
      const [c0, c1] = classBytes(f.value);
      if (part.desc) {
        lower(Buffer.from([0x100 - c1]));
        upper(Buffer.from([0x100 - c0]));
      } else {
        lower(Buffer.from([c0]));
        upper(Buffer.from([c1]));
      }
    } else continue;
    const key = encode(f.value);
    if (key === null) continue;
    const inclusive = f.op === '<=' || f.op === '>=';
    // In key order an upper bound keeps the keys before the value's (and those equal to it when
    // inclusive); a lower bound those after it. Descending parts turn the comparison around.
    if ((f.op === '<' || f.op === '<=') !== part.desc) upper(inclusive ? prefixEnd(key) : key);
    else lower(inclusive ? key : (prefixEnd(key) ?? keyAfter(key)));
  }
  return [{ lo, hi }];
}

const RANGE_OPS = ['<', '<=', '>', '>='];

function fieldPath(name: string): readonly string[] | null {
  return name === NAME_FIELD ? null : name.split('.');
}

function cartesian(groups: readonly Buffer[][]): Buffer[] {
  let out: Buffer[] = [EMPTY];
  for (const keys of groups) {
    const next: Buffer[] = [];
    for (const prefix of out) for (const key of keys) next.push(concat(prefix, key));
    out = next;
  }
  return out;
}

/**
 * Ranges for each equality prefix and each interval of the first part, cut by the query's
 * cursors. `reverse`: the query's order is the reverse of the key order.
 */
function buildRanges(
  prefixes: readonly Buffer[],
  intervals: readonly Interval[],
  query: PreparedQuery,
  parts: readonly Part[],
  reverse: boolean,
): ScanRange[] {
  const start = query.startCursor ? cursorKey(query.startCursor, parts, query.collection) : null;
  const end = query.endCursor ? cursorKey(query.endCursor, parts, query.collection) : null;
  const ranges: ScanRange[] = [];
  for (const prefix of prefixes) {
    const whole = prefix.length > 0 ? prefixEnd(prefix) : null;
    for (const interval of intervals) {
      let lo = concat(prefix, interval.lo);
      let hi = interval.hi ? concat(prefix, interval.hi) : whole;
      // The cursor bounds: in key order, the start cursor is a lower bound unless reversed.
      for (const [cursor, bound, isStart] of [
        [query.startCursor, start, true],
        [query.endCursor, end, false],
      ] as const) {
        if (!cursor || !bound) continue;
        const key = concat(prefix, bound.key);
        const after = prefixEnd(key);
        // Keys equal to the cursor on its values: kept when inclusive (or when a value was
        // left out, so the bound is only a prefix of the true one).
        const keepEqual = cursor.inclusive || !bound.complete;
        const lower = isStart !== reverse;
        if (lower) lo = maxKey(lo, keepEqual ? key : (after ?? keyAfter(key)));
        else hi = minKey(hi, keepEqual ? after : key);
      }
      if (hi !== null && compareKeys(lo, hi) >= 0) continue;
      ranges.push({ prefix, lo, hi });
    }
  }
  return ranges;
}

function encodeParts(doc: StoredDoc, parts: readonly Part[], collection: string): Buffer {
  writer.reset();
  for (const part of parts) {
    const from = writer.length;
    if (part.path === null) writer.string(doc.path.slice(collection.length + 1));
    else writeValue(writer, getField(doc.data, part.path)!);
    if (part.desc) writer.complementFrom(from);
  }
  return writer.toBuffer();
}

/**
 * The plan of a query over the single-field entries and the declared composite indexes.
 * Throws failed-precondition when the query needs a composite index that is not declared.
 */
export function planQuery(query: PreparedQuery, composites: readonly CompositeIndex[]): Plan {
  const collection = query.collection;
  const filters = query.filterList;
  // The order up to the document id: nothing after it can change the order.
  const orders = query.orders;
  const nameAt = orders.findIndex((o) => o.field === NAME_FIELD);
  const nameDesc = orders[nameAt].direction === 'desc';
  const orderPart = orders.slice(0, nameAt).map((o) => ({
    field: o.field,
    path: parseFieldPath(o.field, 'orderBy'),
    desc: o.direction === 'desc',
  }));

  // Equality groups that lead the index: not the fields the order itself covers.
  const groups: EqGroup[] = [];
  for (const f of filters) {
    if (!EQUALITY_OPS.includes(f.op) || f.field === NAME_FIELD) continue;
    const contains = f.op === 'array-contains' || f.op === 'array-contains-any';
    const path = parseFieldPath(f.field, 'where');
    if (!contains && orderPart.some((o) => sameSegments(o.path, path))) continue;
    if (groups.some((g) => g.contains === contains && sameSegments(g.path, path))) continue;
    const values =
      f.op === 'in' || f.op === 'array-contains-any' ? (f.value as Value[]) : [f.value];
    groups.push({ field: f.field, path, contains, values });
  }
  const valueKeys = (g: EqGroup, desc = false) => {
    const seen = new Set<string>();
    const out: Buffer[] = [];
    for (const v of g.values) {
      const key = desc ? complement(valueKey(v)) : valueKey(v);
      const s = key.toString('latin1');
      if (!seen.has(s)) out.push(key);
      seen.add(s);
    }
    return out;
  };

  // 1. No order but the id's: the documents in id order, or equalities merged.
  if (orderPart.length === 0) {
    const parts: Part[] = [{ path: null, desc: false }];
    const reverse = nameDesc;
    const suffixOf = (doc: StoredDoc) => encodeParts(doc, parts, collection);
    if (groups.length === 0) {
      const intervals = partIntervals(parts[0], filters, collection);
      return {
        drivers: [
          {
            spec: null,
            ranges: buildRanges([EMPTY], intervals, query, parts, reverse),
            probes: [],
          },
        ],
        reverse,
        suffixOf,
      };
    }
    const drivers = groups.map((lead) => {
      const spec = fieldSpec(lead.contains ? 'a' : 'v', lead.path);
      const probes = groups
        .filter((g) => g !== lead)
        .map((g) => ({ spec: fieldSpec(g.contains ? 'a' : 'v', g.path), prefixes: valueKeys(g) }));
      const ranges = buildRanges(
        valueKeys(lead),
        partIntervals(parts[0], filters, collection),
        query,
        parts,
        reverse,
      );
      return { spec, ranges, probes };
    });
    return { drivers, reverse, suffixOf };
  }

  // 2. One field's order: its single-field entries.
  const first = orderPart[0];
  if (orderPart.length === 1 && groups.length === 0 && first.desc === nameDesc) {
    const parts: Part[] = [
      { path: first.path, desc: false },
      { path: null, desc: false },
    ];
    const reverse = first.desc;
    const ranges = buildRanges(
      [EMPTY],
      partIntervals(parts[0], filters, collection),
      query,
      parts,
      reverse,
    );
    return {
      drivers: [{ spec: fieldSpec('v', first.path), ranges, probes: [] }],
      reverse,
      suffixOf: (doc) => encodeParts(doc, parts, collection),
    };
  }

  // 3. A composite index.
  const group = collection.slice(collection.lastIndexOf('/') + 1);
  const lastDesc = orderPart[orderPart.length - 1].desc;
  for (const index of composites) {
    if (index.group !== group || index.fields.length !== groups.length + orderPart.length) continue;
    const lead = index.fields.slice(0, groups.length);
    const matched = lead.map((f) =>
      groups.find((g) => sameSegments(g.path, f.path) && g.contains === (f.mode === 'contains')),
    );
    if (matched.some((g) => g === undefined) || new Set(matched).size !== groups.length) continue;
    const rest = index.fields.slice(groups.length);
    const sameWay =
      rest.every(
        (f, i) =>
          f.mode !== 'contains' &&
          sameSegments(f.path, orderPart[i].path) &&
          (f.mode === 'desc') === orderPart[i].desc,
      ) && index.nameDesc === nameDesc;
    const reversed =
      rest.every(
        (f, i) =>
          f.mode !== 'contains' &&
          sameSegments(f.path, orderPart[i].path) &&
          (f.mode === 'desc') !== orderPart[i].desc,
      ) && index.nameDesc !== nameDesc;
    if (!sameWay && !reversed) continue;
    const parts: Part[] = [
      ...rest.map((f) => ({ path: f.path, desc: f.mode === 'desc' })),
      { path: null, desc: index.nameDesc },
    ];
    const prefixes = cartesian(lead.map((f, i) => valueKeys(matched[i]!, f.mode === 'desc')));
    const reverse = reversed;
    const ranges = buildRanges(
      prefixes,
      partIntervals(parts[0], filters, collection),
      query,
      parts,
      reverse,
    );
    return {
      drivers: [{ spec: index.spec, ranges, probes: [] }],
      reverse,
      suffixOf: (doc) => encodeParts(doc, parts, collection),
    };
  }
  const fields: IndexFieldDefinition[] = [
    ...groups.map((g) => fieldDefinition(g.field, g.contains ? 'contains' : 'asc')),
    ...orderPart.map((o) => fieldDefinition(o.field, o.desc ? 'desc' : 'asc')),
  ];
  if (nameDesc !== lastDesc) fields.push(fieldDefinition(NAME_FIELD, nameDesc ? 'desc' : 'asc'));
  throw requiredIndexError(collection, fields);
}
