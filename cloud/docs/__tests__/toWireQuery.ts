/**
 * Turns a case of queryCases.ts into the WireQuery a client would send. A snapshot cursor
 * becomes the values of the fixture document for every order field (explicit, then implicit),
 * then its reference, as a client builds it from a document snapshot.
 */
import type { WireCursor, WireOperator, WireQuery } from '../../../protocol/docs';
import { NAME_FIELD } from '../path';
import { normalizedOrder } from '../../../protocol/query';
import { Reference, type Value } from '../types';
import { encodeValue, getField } from '../value';
import {
  QUERY_COLLECTION,
  queryFixture,
  type CaseCursor,
  type CaseQuery,
  type FixtureDoc,
} from './queryCases';

export function toWireQuery(
  query: CaseQuery,
  collection = QUERY_COLLECTION,
  fixture: readonly FixtureDoc[] = queryFixture,
): WireQuery {
  const where = (query.where ?? []).map(([field, op, value]) => ({ field, op, value }));
  const orderBy = (query.orderBy ?? []).map(([field, direction]) => ({ field, direction }));
  const wire: WireQuery = { collection };
  if (where.length > 0) {
    wire.where = where.map((f) => ({
      field: f.field,
      op: f.op as WireOperator,
      value: encodeValue(f.value),
    }));
  }
  if (orderBy.length > 0) wire.orderBy = orderBy;
  if (query.limit !== undefined) wire.limit = query.limit;
  if (query.limitToLast !== undefined) wire.limitToLast = query.limitToLast;

  const cursor = (c: CaseCursor, inclusive: boolean): WireCursor => {
    if ('values' in c) return { values: c.values.map(encodeValue), inclusive };
    const doc = fixture.find((d) => d.id === c.docId);
    if (!doc) throw new Error(`no fixture document ${c.docId}`);
    const values: Value[] = normalizedOrder(where, orderBy).map(({ field }) => {
      if (field === NAME_FIELD) return new Reference(`${collection}/${doc.id}`);
      const value = getField(doc.data, field.split('.'));
      if (value === undefined) throw new Error(`${doc.id} has no ${field} to start a cursor at`);
      return value;
    });
    return { values: values.map(encodeValue), inclusive };
  };
  if (query.startAt) wire.startAt = cursor(query.startAt, true);
  if (query.startAfter) wire.startAt = cursor(query.startAfter, false);
  if (query.endAt) wire.endAt = cursor(query.endAt, true);
  if (query.endBefore) wire.endAt = cursor(query.endBefore, false);
  return wire;
}
