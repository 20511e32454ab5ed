/**
 * What every screen applies to a post it shows: the distance from the viewer in whole miles, the
 * text that shows it, and the rule that hides a post from a viewer. Also the collection a post
 * lives in and the values a new post starts from.
 */
import type { DeviceCoords, Post, UserData } from '../model';
import { offersCollection } from '../app/settings';
import { store } from '../app/store';
import type { UserLocation } from '../app/store';
import { translate } from '../app/translations';
import { distanceMetres } from './distance';

export { offersCollection };

/** Requests live in their own collection in every environment. */
export const requestsCollection = 'requests';

/** Metres to the mile. */
export const METRES_PER_MILE = 1609.344;

/** The `range` every post is stored with; readers put the computed distance in its place. */
export const STORED_RANGE = 5;

/** Where a new post is placed when no coordinates or place name can be found for it. */
export const DEFAULT_POST_PLACE = {
  latitude: 10.6918,
  longitude: -61.311951,
  locationName: 'Trinidad and Tobago',
} as const;

/** The collection a post is stored in: `requests` for a request, else the offers collection. */
export function postCollection(post: Pick<Post, 'requests'>): string {
  return post.requests === true ? requestsCollection : offersCollection;
}

/** The large copy of an uploaded offer picture: the first ".jpeg" becomes "_1080x1080.jpeg". */
export function largePictureAddress(downloadUrl: string): string {
  return downloadUrl.replace('.jpeg', '_1080x1080.jpeg');
}

/** The small copy of an uploaded offer picture: the first ".jpeg" becomes "_400x400.jpeg". */
export function smallPictureAddress(downloadUrl: string): string {
  return downloadUrl.replace('.jpeg', '_400x400.jpeg');
}

/** A reader's copy of a stored post: its fields with `id` set to the document id. */
export function postFromDoc(doc: {
  id: string;
  data(): Record<string, unknown> | undefined;
}): Post {
  return { ...(doc.data() ?? {}), id: doc.id } as Post;
}

/** A usable coordinate: a finite number other than 0 (absent, null and 0 count as none). */
function usable(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0;
}

function coordsOf(location: UserLocation | null | undefined): DeviceCoords | null {
  const coords = location?.coords;
  if (!coords || typeof coords !== 'object') return null;
  const { latitude, longitude } = coords;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return coords;
}

/** Half-mile distances computed from float coordinates may come out a hair below the half. */
const ROUNDING_SLACK = 1e-9;

/**
 * The whole number of miles between the post's place and the viewer's last position fix (the
 * store's `userLocation` unless one is given), halves going up. 0 when the post has no usable
 * latitude or there is no fix.
 */
export function calculateRange(
  post: Pick<Post, 'latitude' | 'longitude'>,
  location: UserLocation | null | undefined = store.getState().auth.userLocation,
): number {
  const coords = coordsOf(location);
  if (!usable(post.latitude) || coords === null) return 0;
  const longitude =
    typeof post.longitude === 'number' && Number.isFinite(post.longitude) ? post.longitude : 0;
  const metres = distanceMetres(
    { latitude: post.latitude, longitude },
    { latitude: coords.latitude, longitude: coords.longitude },
  );
  return Math.round(metres / METRES_PER_MILE + ROUNDING_SLACK);
}

/** "1 mile away" for 0 miles; "n miles away" for any other n (1 included). */
export function distanceText(miles: number): string {
  return miles === 0 ? `1 ${translate('mileAway')}` : `${miles} ${translate('milesAway')}`;
}

function isEmptyRecord(record: object | null | undefined): boolean {
  return !record || Object.keys(record).length === 0;
}

/**
 * The distance text under the owner's name on a card, or null when none shows: for the viewer's
 * own posts, without a viewer record, and while there is no position fix. A post without a
 * longitude shows "Location unavailable".
 */
export function rangeText(
  post: Pick<Post, 'uid' | 'latitude' | 'longitude'>,
  viewer: Partial<Pick<UserData, 'uid'>> | null | undefined,
  location: UserLocation | null | undefined = store.getState().auth.userLocation,
  miles: number = calculateRange(post, location),
): string | null {
  if (isEmptyRecord(viewer) || post.uid === viewer?.uid || isEmptyRecord(location)) return null;
  if (!usable(post.longitude)) return translate('Locationunavailable');
  return distanceText(miles);
}

/** A list field of a stored record: anything that is not a list counts as the empty list. */
function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export interface HideHalves {
  /** The viewer reported the post. */
  reported?: boolean;
  /** The viewer blocked the post's owner. */
  blocked?: boolean;
}

/**
 * true when the viewer must not see the post: the viewer reported it, or blocked its owner.
 * Screens that apply only one half say which.
 */
export function isHiddenPost(
  post: Pick<Post, 'uid' | 'reportListID'>,
  viewer: Partial<Pick<UserData, 'uid' | 'blockListID'>> | null | undefined,
  halves: HideHalves = { reported: true, blocked: true },
): boolean {
  if (!viewer) return false;
  if (halves.reported && viewer.uid !== undefined && listOf(post.reportListID).includes(viewer.uid))
    return true;
  return halves.blocked === true && listOf(viewer.blockListID).includes(post.uid);
}
