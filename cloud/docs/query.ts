/**
 * Queries over one collection, with the hosted database's semantics:
 *
 * - a filter never matches a document that lacks its field;
 * - `!=` and `not-in` also leave out null (and a `not-in` list holding null matches nothing);
 * - `<`, `<=`, `>`, `>=` match only values of the operand's type class;
 * - the order is the explicit orderBy, then the inequality fields not yet ordered (in
 *   lexicographic order of their paths), then `__name__`; the implicit ones take the direction
 *   of the last explicit order (ascending without one);
 * - a document that lacks an order field is left out;
 * - cursors compare on a prefix of the order fields; limitToLast keeps the last documents of
 *   that order and needs an explicit orderBy.
 */
import { LIMITS, type WireOperator } from '../../protocol/docs';
import {
  LIST_OPERATORS,
  NAME_FIELD,
  normalizedOrder,
  OPERATORS,
  RANGE_OPERATORS,
} from '../../protocol/query';
import { checkCollectionPath, invalid, parseFieldPath } from './path';
import { Reference, type StoredDoc, type Value } from './types';
import {
  comparePaths,
  compareValues,
  decodeValue,
  encodeValue,
  expectObject,
  getField,
  typeOrder,
  valuesEqual,
} from './value';

export interface QueryFilter {
  /** Dotted field path, or "__name__". */
  field: string;
  op: WireOperator;
  /** For in / not-in / array-contains-any: an array. For "__name__": a Reference. */
  value: Value;
}

export interface QueryOrder {
  field: string;
  direction: 'asc' | 'desc';
}

export interface QueryCursor {
  /** One value per order field, from the first; fewer values compare on the prefix. */
  values: Value[];
  /** true for startAt / endAt, false for startAfter / endBefore. */
  inclusive: boolean;
}

/** A query with decoded values: what server-side code passes to `Engine.query`. */
export interface QuerySpec {
  collection: string;
  where?: QueryFilter[];
  orderBy?: QueryOrder[];
  limit?: number;
  limitToLast?: number;
  startAt?: QueryCursor;
  endAt?: QueryCursor;
}

// ---------------------------------------------------------------------------------------------
// Wire decoding: shapes and values; the meaning is checked by PreparedQuery.

function decodeCursor(raw: unknown, where: string): QueryCursor {
  const c = expectObject(raw, where, ['values', 'inclusive']);
  if (!Array.isArray(c.values)) throw invalid(`${where}.values: expected an array of values`);
  if (typeof c.inclusive !== 'boolean') throw invalid(`${where}.inclusive: expected a boolean`);
  return {
    values: c.values.map((v, i) =>
      decodeValue(v, `${where}.values[${i}]`, { allowNestedArrays: false }),
    ),
    inclusive: c.inclusive,
  };
}

/** Decodes a WireQuery from unknown input; throws a 400 CloudError naming the bad part. */
export function decodeQuery(raw: unknown, where = 'query'): QuerySpec {
  const q = expectObject(raw, where, [
    'collection',
    'where',
    'orderBy',
    'limit',
    'limitToLast',
    'startAt',
    'endAt',
  ]);
  const spec: QuerySpec = { collection: checkCollectionPath(q.collection, `${where}.collection`) };
  if (q.where !== undefined) {
    if (!Array.isArray(q.where)) throw invalid(`${where}.where: expected an array of filters`);
    spec.where = q.where.map((raw, i) => {
      const at = `${where}.where[${i}]`;
      const f = expectObject(raw, at, ['field', 'op', 'value']);
      if (typeof f.field !== 'string') throw invalid(`${at}.field: expected a field path`);
      if (typeof f.op !== 'string') throw invalid(`${at}.op: expected an operator`);
      return {
        field: f.field,
        op: f.op as WireOperator,
        value: decodeValue(f.value, `${at}.value`, { allowNestedArrays: true }),
      };
    });
  }
  if (q.orderBy !== undefined) {
    if (!Array.isArray(q.orderBy)) throw invalid(`${where}.orderBy: expected an array of orders`);
    spec.orderBy = q.orderBy.map((raw, i) => {
      const at = `${where}.orderBy[${i}]`;
      const o = expectObject(raw, at, ['field', 'direction']);
      if (typeof o.field !== 'string') throw invalid(`${at}.field: expected a field path`);
      return { field: o.field, direction: o.direction as 'asc' | 'desc' };
    });
  }
  if (q.limit !== undefined) spec.limit = q.limit as number;
  if (q.limitToLast !== undefined) spec.limitToLast = q.limitToLast as number;
  if (q.startAt !== undefined) spec.startAt = decodeCursor(q.startAt, `${where}.startAt`);
  if (q.endAt !== undefined) spec.endAt = decodeCursor(q.endAt, `${where}.endAt`);
  return spec;
}

// ---------------------------------------------------------------------------------------------
// The implicit order

// ---------------------------------------------------------------------------------------------
// The prepared query

/** A field of a document: segments of a dotted path, or null for the document's own path. */
export type FieldRef = readonly string[] | null;

/** A filter that only a document holding one given value at its field can pass. */
export interface ExactFilter {
  field: FieldRef;
  /** "==": the field's value; "array-contains": one element of the field's array. */
  op: '==' | 'array-contains';
  value: Value;
}

interface Filter {
  field: FieldRef;
  op: WireOperator;
  value: Value;
  /** The list of a list operator. */
  list: readonly Value[];
  listHasNull: boolean;
}

interface Order {
  field: FieldRef;
  sign: 1 | -1;
}

function fieldRef(name: string, where: string): FieldRef {
  return name === NAME_FIELD ? null : parseFieldPath(name, where);
}

export function valueOf(doc: StoredDoc, field: FieldRef): Value | undefined {
  return field === null ? new Reference(doc.path) : getField(doc.data, field);
}

function checkSafeCount(raw: unknown, where: string): number {
  if (typeof raw !== 'number' || !Number.isSafeInteger(raw) || raw <= 0) {
    throw invalid(`${where}: expected a positive integer`);
  }
  return raw;
}

export class PreparedQuery {
  readonly collection: string;
  /** The query as it was given (what the access rules judge). */
  readonly spec: QuerySpec;
  /** The normalized order, "__name__" included. */
  readonly orders: readonly QueryOrder[];
  /** The filters as given (checked). */
  readonly filterList: readonly QueryFilter[];
  /** At most this many documents; null: no limit. */
  readonly limit: number | null;
  /** true for limitToLast: the last `limit` documents of the order. */
  readonly fromEnd: boolean;
  readonly startCursor: QueryCursor | null;
  readonly endCursor: QueryCursor | null;
  private readonly filters: Filter[];
  private readonly order: Order[];
  private canonicalText: string | null = null;

  /** Checks the meaning of a query; throws a 400 CloudError for one the engine cannot serve. */
  constructor(spec: QuerySpec, where = 'query') {
    this.collection = checkCollectionPath(spec.collection, `${where}.collection`);
    this.spec = spec;
    const where_ = spec.where ?? [];
    const orderBy = spec.orderBy ?? [];
    if (!Array.isArray(where_)) throw invalid(`${where}.where: expected an array of filters`);
    if (!Array.isArray(orderBy)) throw invalid(`${where}.orderBy: expected an array of orders`);

    this.filters = where_.map((f, i) => this.prepareFilter(f, `${where}.where[${i}]`));
    this.filterList = this.filters.map((f, i) => ({
      field: where_[i].field,
      op: f.op,
      value: f.value,
    }));
    checkCombination(this.filters, `${where}.where`);
    orderBy.forEach((o, i) => {
      fieldRef(o.field, `${where}.orderBy[${i}].field`);
      if (o.direction !== 'asc' && o.direction !== 'desc') {
        throw invalid(`${where}.orderBy[${i}].direction: expected "asc" or "desc"`);
      }
    });
    this.orders = normalizedOrder(where_, orderBy);
    this.order = this.orders.map((o) => ({
      field: fieldRef(o.field, `${where}.orderBy`),
      sign: o.direction === 'asc' ? 1 : -1,
    }));

    if (spec.limit !== undefined && spec.limitToLast !== undefined) {
      throw invalid(`${where}: limit and limitToLast cannot be combined`);
    }
    this.limit = null;
    this.fromEnd = false;
    if (spec.limit !== undefined) this.limit = checkSafeCount(spec.limit, `${where}.limit`);
    if (spec.limitToLast !== undefined) {
      this.limit = checkSafeCount(spec.limitToLast, `${where}.limitToLast`);
      this.fromEnd = true;
      if (orderBy.length === 0) throw invalid(`${where}.limitToLast: needs at least one orderBy`);
    }
    this.startCursor = spec.startAt ? this.prepareCursor(spec.startAt, `${where}.startAt`) : null;
    this.endCursor = spec.endAt ? this.prepareCursor(spec.endAt, `${where}.endAt`) : null;
  }

  private prepareFilter(f: QueryFilter, where: string): Filter {
    const field = fieldRef(f.field, `${where}.field`);
    const { op, value } = f;
    if (!OPERATORS.includes(op)) {
      throw invalid(
        `${where}.op: unknown operator ${JSON.stringify(op)}; expected one of ${OPERATORS.join(' ')}`,
      );
    }
    let list: Value[] = [];
    if (LIST_OPERATORS.includes(op)) {
      if (!Array.isArray(value)) throw invalid(`${where}.value: "${op}" needs an array of values`);
      if (value.length === 0) throw invalid(`${where}.value: "${op}" needs at least one value`);
      const max = op === 'not-in' ? LIMITS.maxNotIn : LIMITS.maxDisjunction;
      if (value.length > max) {
        throw invalid(`${where}.value: "${op}" takes at most ${max} values`);
      }
      list = value;
    }
    if (RANGE_OPERATORS.includes(op) && (value === null || Number.isNaN(value))) {
      throw invalid(`${where}: null and NaN can only be compared with == and !=`);
    }
    if (field === null) {
      if (op === 'array-contains' || op === 'array-contains-any') {
        throw invalid(`${where}: "${op}" cannot be used on ${NAME_FIELD}`);
      }
      const operands = LIST_OPERATORS.includes(op) ? list : [value];
      if (!operands.every((v) => v instanceof Reference)) {
        throw invalid(`${where}.value: a filter on ${NAME_FIELD} needs document references`);
      }
    }
    return { field, op, value, list, listHasNull: list.some((v) => v === null) };
  }

  private prepareCursor(cursor: QueryCursor, where: string): QueryCursor {
    if (!Array.isArray(cursor.values) || cursor.values.length === 0) {
      throw invalid(`${where}.values: a cursor needs at least one value`);
    }
    if (cursor.values.length > this.order.length) {
      throw invalid(
        `${where}.values: ${cursor.values.length} values for ${this.order.length} order fields (${this.orders
          .map((o) => o.field)
          .join(', ')})`,
      );
    }
    cursor.values.forEach((v, i) => {
      if (this.order[i].field === null && !(v instanceof Reference)) {
        throw invalid(
          `${where}.values[${i}]: the value for ${NAME_FIELD} must be a document reference`,
        );
      }
    });
    if (typeof cursor.inclusive !== 'boolean')
      throw invalid(`${where}.inclusive: expected a boolean`);
    return cursor;
  }

  /**
   * The first "==" or "array-contains" filter, or null: a document that passes the query holds
   * its value (or, for array-contains, an element equal to it) at its field.
   */
  get exactFilter(): ExactFilter | null {
    for (const f of this.filters) {
      if (f.op === '==' || f.op === 'array-contains')
        return { field: f.field, op: f.op, value: f.value };
    }
    return null;
  }

  /** Whether a document of the collection belongs to the result, before the limit. */
  passes(doc: StoredDoc): boolean {
    for (const f of this.filters) if (!matchFilter(f, doc)) return false;
    for (const o of this.order) {
      if (o.field !== null && getField(doc.data, o.field) === undefined) return false;
    }
    if (this.startCursor) {
      const c = this.compareToCursor(doc, this.startCursor);
      if (c < 0 || (c === 0 && !this.startCursor.inclusive)) return false;
    }
    if (this.endCursor) {
      const c = this.compareToCursor(doc, this.endCursor);
      if (c > 0 || (c === 0 && !this.endCursor.inclusive)) return false;
    }
    return true;
  }

  /** The query's order between two documents that pass it. Never 0 for two different paths. */
  compare = (a: StoredDoc, b: StoredDoc): number => {
    for (const o of this.order) {
      const c =
        o.field === null
          ? comparePaths(a.path, b.path)
          : compareValues(getField(a.data, o.field)!, getField(b.data, o.field)!);
      if (c !== 0) return c * o.sign;
    }
    return 0;
  };

  private compareToCursor(doc: StoredDoc, cursor: QueryCursor): number {
    for (let i = 0; i < cursor.values.length; i++) {
      const o = this.order[i];
      const bound = cursor.values[i];
      const c =
        o.field === null
          ? comparePaths(doc.path, (bound as Reference).path)
          : compareValues(getField(doc.data, o.field)!, bound);
      if (c !== 0) return c * o.sign;
    }
    return 0;
  }

  /** The query as a string: equal for queries with the same meaning as given. */
  get canonical(): string {
    if (this.canonicalText === null) {
      const cursor = (c: QueryCursor | null) => c && [c.values.map(encodeValue), c.inclusive];
      this.canonicalText = JSON.stringify([
        this.collection,
        this.filterList.map((f) => [f.field, f.op, encodeValue(f.value)]),
        this.orders,
        this.limit,
        this.fromEnd,
        cursor(this.startCursor),
        cursor(this.endCursor),
      ]);
    }
    return this.canonicalText;
  }
}

/**
 * The hosted database's rules for filters used together: at most one `!=` or `not-in`; no
 * `not-in` next to `in` or `array-contains-any`; at most one of `array-contains` and
 * `array-contains-any`; and at most 30 disjunctions, the product of the list lengths of the
 * `in` and `array-contains-any` filters.
 */
function checkCombination(filters: readonly Filter[], where: string): void {
  const count = (...ops: WireOperator[]) => filters.filter((f) => ops.includes(f.op)).length;
  if (count('!=', 'not-in') > 1) {
    throw invalid(`${where}: a query can have only one "!=" or "not-in" filter`);
  }
  if (count('not-in') > 0 && count('in', 'array-contains-any') > 0) {
    throw invalid(`${where}: "not-in" cannot be combined with "in" or "array-contains-any"`);
  }
  if (count('array-contains', 'array-contains-any') > 1) {
    throw invalid(
      `${where}: a query can have only one "array-contains" or "array-contains-any" filter`,
    );
  }
  let disjunctions = 1;
  for (const f of filters) {
    if (f.op === 'in' || f.op === 'array-contains-any') disjunctions *= f.list.length;
  }
  if (disjunctions > LIMITS.maxDisjunction) {
    throw invalid(
      `${where}: the "in" and "array-contains-any" filters make ${disjunctions} disjunctions, over the limit of ${LIMITS.maxDisjunction}`,
    );
  }
}

/** First index in a sorted list whose item is not before `item`. */
export function lowerBound<T>(sorted: readonly T[], item: T, cmp: (a: T, b: T) => number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (cmp(sorted[mid], item) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function matchFilter(f: Filter, doc: StoredDoc): boolean {
  const v = valueOf(doc, f.field);
  if (v === undefined) return false;
  switch (f.op) {
    case '==':
      return valuesEqual(v, f.value);
    case '!=':
      return v !== null && !valuesEqual(v, f.value);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      if (typeOrder(v) !== typeOrder(f.value)) return false;
      const c = compareValues(v, f.value);
      if (f.op === '<') return c < 0;
      if (f.op === '<=') return c <= 0;
      if (f.op === '>') return c > 0;
      return c >= 0;
    }
    case 'in':
      return f.list.some((x) => valuesEqual(v, x));
    case 'not-in':
      return !f.listHasNull && v !== null && !f.list.some((x) => valuesEqual(v, x));
    case 'array-contains':
      return Array.isArray(v) && v.some((x) => valuesEqual(x, f.value));
    case 'array-contains-any':
      return Array.isArray(v) && v.some((x) => f.list.some((y) => valuesEqual(x, y)));
  }
}
