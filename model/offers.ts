/** The stored shapes of posts (offers and requests), their likes and a device's position. */
import type { StoredTime } from './time';

/** The coordinates of one position fix; other members the position service gives travel along. */
export interface DeviceCoords {
  latitude: number;
  longitude: number;
  [field: string]: unknown;
}

/** One like inside a post's `tempFavorite`. */
export interface FavoriteEntry {
  id: string;
  time: StoredTime;
  imageURl: string | null;
  name: string;
}

/** An offer (in `offers`, or `staticOffers` for "DEV" builds) or a request (in `requests`). */
export interface Post {
  uid: string;
  fullname: string;
  imageURl: string | null;
  profession: string;
  createdAt: StoredTime;
  offerDescription: string;
  headline: string;
  offerHashTag: string;
  /** Offers: the large copies in picking order; requests: one address. */
  offerImage: string[] | string;
  /** Offers only: the small copies, in the same order. */
  offerTempImage?: string[];
  offerTitle: string;
  range: number;
  latitude: number;
  longitude: number;
  locationName: string;
  favorite: unknown[];
  requests?: true;
  reportListID?: string[];
  tempFavorite?: FavoriteEntry[];
  tempFavoriteID?: string[];
  /** Added by readers: the document id. */
  id?: string;
  /** Added by the profile's favourites: the viewer's like time. */
  addTime?: StoredTime;
  /** Carried by posts that come from the search index; equal to `id`. */
  objectID?: string;
}
