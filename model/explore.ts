import type { UserData } from './accounts';
import type { Post } from './offers';

/** A record of the offers index: the post as stored, with its document id twice. */
export interface OfferSearchRecord extends Post {
  id: string;
  objectID: string;
}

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
