/**
 * What the cloud's document engine and the app's document client must agree on about a query:
 * its operators and its full order, from which a cursor taken from a document gets its values.
 */
import type { WireOperator, WireOrder } from './docs';
import { compareSegments } from './values';

/** The field name that stands for the document's own path. */
export const NAME_FIELD = '__name__';

export const OPERATORS: readonly WireOperator[] = [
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
];
/** Operators whose value is a list. */
export const LIST_OPERATORS: readonly WireOperator[] = ['in', 'not-in', 'array-contains-any'];
export const RANGE_OPERATORS: readonly WireOperator[] = ['<', '<=', '>', '>='];
/** Operators whose field joins the implicit order. */
export const INEQUALITY_OPERATORS: readonly WireOperator[] = [...RANGE_OPERATORS, '!=', 'not-in'];

/** true when `op` is one of `operators` (for an operator that is any string). */
export function isOperatorIn(operators: readonly WireOperator[], op: string): boolean {
  return (operators as readonly string[]).includes(op);
}

/**
 * The full order of a query: the explicit orders, then the fields of inequality filters not
 * yet ordered (lexicographic by path), then "__name__", the implicit ones in the direction of
 * the last explicit order. Snapshot cursors take one value per entry of this list.
 */
export function normalizedOrder(
  filters: readonly { field: string; op: string }[],
  orderBy: readonly WireOrder[],
): WireOrder[] {
  const orders = [...orderBy];
  const seen = new Set(orderBy.map((o) => o.field));
  const direction = orderBy.length > 0 ? orderBy[orderBy.length - 1].direction : 'asc';
  const inequalityFields = [
    ...new Set(filters.filter((f) => isOperatorIn(INEQUALITY_OPERATORS, f.op)).map((f) => f.field)),
  ]
    .filter((field) => !seen.has(field) && field !== NAME_FIELD)
    .sort((a, b) => compareSegments(a.split('.'), b.split('.')));
  for (const field of inequalityFields) orders.push({ field, direction });
  if (!seen.has(NAME_FIELD)) orders.push({ field: NAME_FIELD, direction });
  return orders;
}
