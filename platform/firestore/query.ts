/**
 * A query's parts as the client collects them, and their wire form.
 */
import type {
  WireCursor,
  WireFilter,
  WireOrder,
  WireQuery,
  WireValue,
} from '../../cloud/docs/protocol';
import { DocumentSnapshot, wireField } from './snapshot';
import { invalidArgument, type OrderByDirection, type WhereFilterOp } from './types';
import {
  DOCUMENT_ID,
  DOCUMENT_PATH,
  encodeValue,
  fieldPathString,
  splitFieldPath,
  type FieldPath,
} from './values';

export interface CursorInput {
  /** The values, or a single DocumentSnapshot. */
  values: unknown[];
  inclusive: boolean;
  where: string;
}

export interface QueryState {
  collection: string;
  filters: Array<{ field: string | FieldPath; op: WhereFilterOp; value: unknown }>;
  orders: Array<{ field: string | FieldPath; direction: OrderByDirection }>;
  limit?: { n: number; last: boolean };
  start?: CursorInput;
  end?: CursorInput;
}

const OPERATORS: ReadonlySet<string> = new Set([
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'in',
  'not-in',
  'array-contains',
  'array-contains-any',
]);
const LIST_OPERATORS: ReadonlySet<string> = new Set(['in', 'not-in', 'array-contains-any']);
const INEQUALITIES: ReadonlySet<string> = new Set(['<', '<=', '>', '>=', '!=', 'not-in']);

/** A document id (or a DocumentReference) as the value of `__name__`. */
function nameValue(collection: string, value: unknown, where: string): WireValue {
  if (typeof value === 'string') {
    if (value === '' || value.includes('/')) {
      throw invalidArgument(
        `${where}: a document id must be a plain, non-empty id, got "${value}"`,
      );
    }
    return { referenceValue: `${collection}/${value}` };
  }
  const path = (value as { [DOCUMENT_PATH]?: unknown } | null)?.[DOCUMENT_PATH];
  if (typeof path === 'string') return { referenceValue: path };
  throw invalidArgument(`${where}: a document id must be a string or a DocumentReference`);
}

function encodeFilter(collection: string, filter: QueryState['filters'][number]): WireFilter {
  const where = 'Query.where()';
  const field = fieldPathString(filter.field, where);
  if (!OPERATORS.has(filter.op))
    throw invalidArgument(`${where}: invalid operator "${String(filter.op)}"`);
  const isList = LIST_OPERATORS.has(filter.op);
  if (isList && !Array.isArray(filter.value)) {
    throw invalidArgument(`${where}: the operator "${filter.op}" needs an array of values`);
  }
  if (field === DOCUMENT_ID && !filter.op.startsWith('array-contains')) {
    const value = isList
      ? { arrayValue: (filter.value as unknown[]).map((v) => nameValue(collection, v, where)) }
      : nameValue(collection, filter.value, where);
    return { field, op: filter.op, value };
  }
  return { field, op: filter.op, value: encodeValue(filter.value, where, field) };
}

function encodeOrder(order: QueryState['orders'][number]): WireOrder {
  if (order.direction !== 'asc' && order.direction !== 'desc') {
    throw invalidArgument(`Query.orderBy(): the direction must be "asc" or "desc"`);
  }
  return { field: fieldPathString(order.field, 'Query.orderBy()'), direction: order.direction };
}

/** Code-point order of two strings (a surrogate half sorts above every other UTF-16 unit). */
function compareStrings(a: string, b: string): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    const sa = ca >= 0xd800 && ca <= 0xdfff;
    const sb = cb >= 0xd800 && cb <= 0xdfff;
    if (sa !== sb) return sa ? 1 : -1;
    return ca < cb ? -1 : 1;
  }
  return a.length - b.length;
}

function compareFieldPaths(a: string, b: string): number {
  const x = splitFieldPath(a);
  const y = splitFieldPath(b);
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const c = compareStrings(x[i], y[i]);
    if (c !== 0) return c;
  }
  return x.length - y.length;
}

/**
 * Every order of the query: the explicit ones, then each field of an inequality filter not
 * ordered yet (by field path), then the document name, in the direction of the last explicit
 * order. A cursor taken from a document gives one value per entry.
 */
export function effectiveOrders(filters: WireFilter[], orders: WireOrder[]): WireOrder[] {
  const all = orders.slice();
  const seen = new Set(orders.map((o) => o.field));
  const direction = orders.length > 0 ? orders[orders.length - 1].direction : 'asc';
  const inequalityFields = [
    ...new Set(filters.filter((f) => INEQUALITIES.has(f.op)).map((f) => f.field)),
  ];
  inequalityFields.sort(compareFieldPaths);
  for (const field of inequalityFields) {
    if (!seen.has(field) && field !== DOCUMENT_ID) {
      all.push({ field, direction });
      seen.add(field);
    }
  }
  if (!seen.has(DOCUMENT_ID)) all.push({ field: DOCUMENT_ID, direction });
  return all;
}

function encodeCursor(
  collection: string,
  cursor: CursorInput,
  filters: WireFilter[],
  orders: WireOrder[],
): WireCursor {
  const where = `Query.${cursor.where}`;
  const all = effectiveOrders(filters, orders);
  const [first] = cursor.values;
  if (first instanceof DocumentSnapshot) {
    if (cursor.values.length > 1)
      throw invalidArgument(`${where}: a DocumentSnapshot must be the only argument`);
    const doc = first._doc;
    if (!doc)
      throw invalidArgument(`${where}: the DocumentSnapshot is of a document that does not exist`);
    const values = all.map((order) => {
      if (order.field === DOCUMENT_ID) return { referenceValue: doc.path };
      const value = wireField(doc, order.field);
      if (value === undefined) {
        throw invalidArgument(
          `${where}: the document has no field "${order.field}", which the query is ordered by`,
        );
      }
      return value;
    });
    return { values, inclusive: cursor.inclusive };
  }
  if (cursor.values.length === 0) {
    throw invalidArgument(`${where}: needs at least one value or a DocumentSnapshot`);
  }
  // Values stand for the explicit orders only, as in the vendor SDK; the implicit ones
  // (inequality fields, the document id) are reached through a DocumentSnapshot.
  if (cursor.values.length > orders.length) {
    throw invalidArgument(
      `${where}: too many arguments; there can be at most one per orderBy() clause (${orders.length})`,
    );
  }
  const values = cursor.values.map((value, i) =>
    all[i]?.field === DOCUMENT_ID
      ? nameValue(collection, value, where)
      : encodeValue(value, where, all[i]?.field ?? ''),
  );
  return { values, inclusive: cursor.inclusive };
}

/** The wire form of a query; throws an invalid-argument FirestoreError for a malformed one. */
export function buildQuery(state: QueryState): WireQuery {
  const filters = state.filters.map((f) => encodeFilter(state.collection, f));
  const orders = state.orders.map(encodeOrder);
  const query: WireQuery = { collection: state.collection };
  if (filters.length > 0) query.where = filters;
  if (orders.length > 0) query.orderBy = orders;
  if (state.limit) {
    if (state.limit.last) query.limitToLast = state.limit.n;
    else query.limit = state.limit.n;
  }
  if (state.start) query.startAt = encodeCursor(state.collection, state.start, filters, orders);
  if (state.end) query.endAt = encodeCursor(state.collection, state.end, filters, orders);
  return query;
}
