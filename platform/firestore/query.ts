/**
 * A query's parts as the client collects them, and their wire form.
 */
import type { WireCursor, WireFilter, WireOrder, WireQuery, WireValue } from '../../protocol/docs';
import { isOperatorIn, LIST_OPERATORS, normalizedOrder, OPERATORS } from '../../protocol/query';
import { DocumentSnapshot, wireField } from './snapshot';
import { invalidArgument, type OrderByDirection, type WhereFilterOp } from './types';
import { DOCUMENT_ID, DOCUMENT_PATH, encodeValue, fieldPathString, type FieldPath } from './values';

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
  if (!isOperatorIn(OPERATORS, filter.op))
    throw invalidArgument(`${where}: invalid operator "${String(filter.op)}"`);
  const isList = isOperatorIn(LIST_OPERATORS, filter.op);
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

function encodeCursor(
  collection: string,
  cursor: CursorInput,
  filters: WireFilter[],
  orders: WireOrder[],
): WireCursor {
  const where = `Query.${cursor.where}`;
  const all = normalizedOrder(filters, orders);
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
