/**
 * The two indexes and their records, built by the cloud from the stored documents.
 *
 * An offers record is the post document's data as stored, with `id` and `objectID` (both the
 * document id). A users record is the public profile fields of the user document, with `id` and
 * `objectID` (both the uid): nothing else of the user document (number, push token, wallet,
 * cards, invitations, block list, unread counter) ever reaches the index.
 *
 * Times are written as {seconds, nanoseconds}, which keeps them whole; the app turns them back
 * into time values.
 */
import { Reference, Timestamp, type DocData, type Value } from '../docs/types';
import { getOwn, isMap, setOwn } from '../docs/value';
import { USER_RECORD_FIELDS } from '../../model/explore';

export type IndexKind = 'offers' | 'users';

export interface IndexSpec {
  name: string;
  kind: IndexKind;
  /** The collection whose documents the records copy. */
  collection: string;
}

/** The indexes served, by name: the production names and the development ("DEV") names. */
export const INDEXES: ReadonlyMap<string, IndexSpec> = new Map(
  (
    [
      ['offers_prod', 'offers', 'offers'],
      ['users_prod', 'users', 'users'],
      ['offers', 'offers', 'staticOffers'],
      ['users', 'users', 'users'],
    ] as const
  ).map(([name, kind, collection]) => [name, { name, kind, collection }]),
);

/** Searchable fields of each kind with their weight in the relevance score, most telling first. */
export const SEARCHABLE: Readonly<Record<IndexKind, ReadonlyArray<readonly [string, number]>>> = {
  offers: [
    ['headline', 10],
    ['offerHashTag', 6],
    ['offerTitle', 6],
    ['locationName', 4],
    ['fullname', 3],
    ['offerDescription', 1],
  ],
  users: [
    ['fullname', 10],
    ['firstname', 8],
    ['lastname', 8],
    ['profession', 4],
    ['bio', 1],
  ],
};

/** Longest text of one field that is searched (the record keeps the whole text). */
export const MAX_SEARCHED_TEXT = 10_000;

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonRecord = { [key: string]: JsonValue };

/** A stored value as it appears in a record. */
export function toJson(value: Value): JsonValue {
  if (value instanceof Timestamp) return { seconds: value.seconds, nanoseconds: value.nanoseconds };
  if (value instanceof Reference) return value.path;
  if (Array.isArray(value)) return value.map(toJson);
  if (isMap(value)) {
    const out: JsonRecord = {};
    for (const key of Object.keys(value)) setOwn(out, key, toJson(value[key]));
    return out;
  }
  return value;
}

/** What the index keeps of one document: the record, its searchable texts and its time. */
export interface BuiltRecord {
  objectID: string;
  /** The record as JSON text, exactly as search hits return it. */
  json: string;
  /** One text per searchable field of the kind, in `SEARCHABLE` order. */
  texts: string[];
  /** The post's `createdAt` or the user's `registrationDate` (the epoch when it has none). */
  recency: { seconds: number; nanoseconds: number };
}

function timeOf(value: Value | undefined): { seconds: number; nanoseconds: number } {
  return value instanceof Timestamp
    ? { seconds: value.seconds, nanoseconds: value.nanoseconds }
    : { seconds: 0, nanoseconds: 0 };
}

export function buildRecord(kind: IndexKind, id: string, data: DocData): BuiltRecord {
  const record: JsonRecord = {};
  if (kind === 'offers') {
    for (const key of Object.keys(data)) setOwn(record, key, toJson(data[key]));
  } else {
    for (const key of USER_RECORD_FIELDS) {
      const value = getOwn(data, key);
      if (value !== undefined) record[key] = toJson(value);
    }
  }
  record.id = id;
  record.objectID = id;
  const texts = SEARCHABLE[kind].map(([field]) => {
    const value = getOwn(data, field);
    return typeof value === 'string' ? value.slice(0, MAX_SEARCHED_TEXT) : '';
  });
  const recency = timeOf(getOwn(data, kind === 'offers' ? 'createdAt' : 'registrationDate'));
  return { objectID: id, json: JSON.stringify(record), texts, recency };
}
