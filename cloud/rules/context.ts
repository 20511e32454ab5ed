/**
 * What every rule function is given: the caller, the document in question, and a view of the
 * commit as a whole, so that a rule can look at the other documents the same commit writes
 * (a payment credit and its record) and at stored documents (the chat of a message).
 */
import { getOwn, isMap, sameValue } from '../docs/value';
import type { QuerySpec } from '../docs/query';
import type { DocChange, DocData, Identity, Value } from '../docs/types';

/** Reads a stored document without rules (null when it does not exist). */
export type DocLookup = (path: string) => DocData | null;

export interface ReadCall {
  caller: Identity;
  path: string;
  /** The path's segments: ["chats", "c1", "messages", "m1"]. */
  ids: string[];
  /** null when the document does not exist. */
  data: DocData | null;
  lookup: DocLookup;
}

export interface CommitView {
  changes: readonly DocChange[];
  /** The document as it will be when the commit applies (stored data when it does not touch it). */
  get(path: string): DocData | null;
}

export interface WriteCall {
  caller: Identity;
  path: string;
  ids: string[];
  /** null: the commit creates the document. */
  before: DocData | null;
  /** null: the commit deletes the document. */
  after: DocData | null;
  commit: CommitView;
  /** The account a push token is registered to; null for a token nobody holds. */
  deviceOwner(token: string): string | null;
}

export interface QueryCall {
  caller: Identity;
  /** The collection's path: "chats", "chats/c1/messages". */
  collection: string;
  /** Its segments: ["chats", "c1", "messages"]. */
  ids: string[];
  query: QuerySpec;
  lookup: DocLookup;
}

/**
 * The rules of one kind of document: a read test, a write test and a query test, the last two
 * giving a refusal or null. A query is judged from its constraints alone, never from the data
 * it would return: it is allowed only when `read` holds for every document it could match.
 */
export interface DocRules {
  read(call: ReadCall): boolean;
  write(call: WriteCall): string | null;
  query(call: QueryCall): string | null;
}

/** true when the query has the filter `field == value`, which every document of its result meets. */
export function filtersEqual(query: QuerySpec, field: string, value: string): boolean {
  return (query.where ?? []).some((f) => f.field === field && f.op === '==' && f.value === value);
}

export function field(data: DocData | null, name: string): Value | undefined {
  return data ? getOwn(data, name) : undefined;
}

export function text(data: DocData | null, name: string): string | undefined {
  const v = field(data, name);
  return typeof v === 'string' ? v : undefined;
}

/** The top-level fields whose value differs between two versions (added and removed count). */
export function changedFields(before: DocData | null, after: DocData | null): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((key) => {
    const a = field(before, key);
    const b = field(after, key);
    if (a === undefined || b === undefined) return a !== b;
    return !sameValue(a, b);
  });
}

/** A list field: absent counts as empty; anything that is not a list gives null. */
export function listOf(data: DocData | null, name: string): Value[] | null {
  const v = field(data, name);
  if (v === undefined) return [];
  return Array.isArray(v) ? v : null;
}

/**
 * true when the list changed only in the caller's own elements: once every element for which
 * `own` holds is left out, both versions are equal, element for element and in order.
 */
export function onlyOwnElementsChanged(
  before: DocData | null,
  after: DocData | null,
  name: string,
  own: (element: Value) => boolean,
): boolean {
  const a = listOf(before, name);
  const b = listOf(after, name);
  if (a === null || b === null) return false;
  const others = (list: Value[]) => list.filter((element) => !own(element));
  const x = others(a);
  const y = others(b);
  return x.length === y.length && x.every((element, i) => sameValue(element, y[i]));
}

/**
 * true when the list only gained elements of the caller: everything that was there stays, in
 * order, and every element added is one for which `own` holds.
 */
export function onlyOwnElementsAdded(
  before: DocData | null,
  after: DocData | null,
  name: string,
  own: (element: Value) => boolean,
): boolean {
  return onlyOwnElementsChanged(before, after, name, own) && onlyRemoved(after, before, name);
}

/** true when `after` is `before` with some elements taken out (nothing added, order kept). */
export function onlyRemoved(before: DocData | null, after: DocData | null, name: string): boolean {
  const a = listOf(before, name);
  const b = listOf(after, name);
  if (a === null || b === null) return false;
  let i = 0;
  for (const element of b) {
    while (i < a.length && !sameValue(a[i], element)) i++;
    if (i === a.length) return false;
    i++;
  }
  return true;
}

/** An element of a list of records whose `id` is the uid. */
export function hasId(uid: string) {
  return (element: Value): boolean => isMap(element) && getOwn(element, 'id') === uid;
}
