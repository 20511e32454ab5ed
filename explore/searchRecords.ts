/**
 * Records of the two search indexes, as the app sends them and reads them back.
 *
 * An offers record is the post document as stored with `id` and `objectID` (both the document
 * id); a users record is the public profile fields with `id` and `objectID` (both the uid).
 * Times travel as {seconds, nanoseconds}, and `postFromHit` turns a hit's times back into time
 * values, so a post found by a search is used like a post read from the database.
 *
 * The local cloud builds the stored record itself from the document whatever a phone sends, so
 * these records matter for the hosted service; they are built the same way.
 */
import type {
  FavoriteEntry,
  OfferSearchRecord,
  Post,
  SerialisedTime,
  StoredTime,
  UserData,
  UserSearchRecord,
} from '../model';
import { USER_RECORD_FIELDS } from '../model/explore';
import { Timestamp } from '../platform/firestore';

function isTime(value: unknown): value is StoredTime {
  if (value instanceof Date) return true;
  if (typeof value !== 'object' || value === null) return false;
  const t = value as Partial<Record<'seconds' | 'nanoseconds' | 'toMillis', unknown>>;
  return (
    typeof t.seconds === 'number' &&
    typeof t.nanoseconds === 'number' &&
    typeof t.toMillis === 'function'
  );
}

export function serialiseTime(time: StoredTime): SerialisedTime {
  const t = time instanceof Date ? Timestamp.fromDate(time) : time;
  return { seconds: t.seconds, nanoseconds: t.nanoseconds };
}

/** The value with every time value inside it serialised (lists and maps copied). */
function serialised(value: unknown): unknown {
  if (isTime(value)) return serialiseTime(value);
  if (Array.isArray(value)) return value.map(serialised);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) out[key] = serialised(inner);
    return out;
  }
  return value;
}

/** The offers record of a post document. */
export function offerRecord(id: string, post: Omit<Post, 'id'> | Post): OfferSearchRecord {
  return { ...(serialised(post) as OfferSearchRecord), id, objectID: id };
}

/** The users record of a user document: its public profile fields only. */
export function userRecord(uid: string, user: Partial<UserData>): UserSearchRecord {
  const record: Record<string, unknown> = {};
  for (const field of USER_RECORD_FIELDS) {
    if (user[field] !== undefined) record[field] = serialised(user[field]);
  }
  return { ...(record as Omit<UserSearchRecord, 'id' | 'objectID'>), id: uid, objectID: uid };
}

/** A serialised time back as a time value; anything else is returned as it is. */
export function timeFromRecord(value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const { seconds, nanoseconds } = value as Partial<SerialisedTime>;
  if (typeof seconds !== 'number' || typeof nanoseconds !== 'number') return value;
  try {
    return new Timestamp(seconds, nanoseconds);
  } catch {
    return value;
  }
}

/** A search hit of the offers index as a post: `createdAt` and the likes' times as time values. */
export function postFromHit(hit: OfferSearchRecord): Post {
  const post = { ...hit } as unknown as Post;
  post.createdAt = timeFromRecord(hit.createdAt) as StoredTime;
  if (Array.isArray(hit.tempFavorite)) {
    post.tempFavorite = hit.tempFavorite.map(
      (entry) => ({ ...entry, time: timeFromRecord(entry.time) }) as FavoriteEntry,
    );
  }
  return post;
}

export { errorText, removeOfferRecord } from '../platform/search';
