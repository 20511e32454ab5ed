/** The records of the two search indexes, as the app writes them and reads search hits back. */
import type { UserData } from './accounts';
import type { FavoriteEntry, Post } from './offers';

/** A stored time as search records carry it: whole seconds and nanoseconds since the epoch. */
export interface SerialisedTime {
  seconds: number;
  nanoseconds: number;
}

/**
 * A record of the offers index: the post as stored, its times serialised, with its document id
 * twice. Search hits come back in this form.
 */
export interface OfferSearchRecord extends Omit<Post, 'createdAt' | 'tempFavorite' | 'addTime'> {
  createdAt: SerialisedTime;
  tempFavorite?: Array<Omit<FavoriteEntry, 'time'> & { time: SerialisedTime }>;
  id: string;
  objectID: string;
}

/** The profile fields a users record carries; nothing else of the user document goes in it. */
export const USER_RECORD_FIELDS = [
  'uid',
  'firstname',
  'lastname',
  'fullname',
  'profession',
  'bio',
  'imageURl',
  'currentLocation',
] as const;

/** A record of the users index: the public profile fields, with the uid twice. */
export interface UserSearchRecord extends Pick<
  UserData,
  'uid' | 'firstname' | 'lastname' | 'fullname' | 'profession' | 'imageURl'
> {
  bio?: string;
  currentLocation?: UserData['currentLocation'];
  id: string;
  objectID: string;
}
