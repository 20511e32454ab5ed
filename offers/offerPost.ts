/**
 * What the offer and request forms decide before they write a post: the checks and their
 * messages, the post's coordinates and place name, the picture addresses, and the record.
 */
import type { Post } from '../model';
import { translate } from '../app/translations';
import {
  DEFAULT_POST_PLACE,
  largePictureAddress,
  smallPictureAddress,
  STORED_RANGE,
} from './posts';
import { debugLog } from '../platform/debug';

/** Where a post goes when no coordinate is found, and a request's name when it finds none. */
const DEFAULT_LATITUDE = DEFAULT_POST_PLACE.latitude;
const DEFAULT_LONGITUDE = DEFAULT_POST_PLACE.longitude;
const DEFAULT_PLACE_NAME = DEFAULT_POST_PLACE.locationName;

/** The place picker's coordinates: `lat` and `lng` in degrees, or an empty record. */
export interface PlaceCoordinates {
  lat?: number;
  lng?: number;
}

/** The geocoder's first result for a text, or for a point; rejects when it finds nothing. */
export interface PostGeocoder {
  coordinatesOf(address: string): Promise<{ lat: number; lng: number }>;
  localityAt(latitude: number, longitude: number): Promise<string | null>;
}

/** What the coordinate and place-name rules read. */
export interface PlaceSources {
  /** The sign-in country record (`CountryInfo`), {} when unknown. */
  loginCountry: { name?: string } | null | undefined;
  /** The place picked in the place picker. */
  place: PlaceCoordinates | null | undefined;
  /** The place name shown in the form. */
  placeName: string;
  /** `userData.currentLocation`. */
  currentLocation: { latitude?: unknown; longitude?: unknown } | null | undefined;
}

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function isEmptyRecord(value: object | null | undefined): boolean {
  return !value || Object.keys(value).length === 0;
}

/** The large (`offerImage`) and small (`offerTempImage`) copies of uploaded pictures, in order. */
export function pictureCopies(downloadAddresses: readonly string[]): {
  offerImage: string[];
  offerTempImage: string[];
} {
  return {
    offerImage: downloadAddresses.map(largePictureAddress),
    offerTempImage: downloadAddresses.map(smallPictureAddress),
  };
}

/**
 * A fresh object name for an offer picture: 32 random hexadecimal digits and ".jpeg". The
 * picker saves every offer picture as JPEG, and the resized copies are made for names that
 * hold ".jpeg", so the device's own file name (".jpg", ".png", a browser blob id) is not used.
 */
export function uniquePictureName(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return `${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}.jpeg`;
}

/** The message of a headline typed as blanks only. An empty headline is fine: it is optional. */
export const BLANK_HEADLINE = 'The headline cannot be only blanks';

function blankOnly(text: string): boolean {
  return text !== '' && text.trim() === '';
}

export interface OfferFormValues {
  pictures: readonly string[] | null | undefined;
  description: string;
  headline: string;
  category: string;
  placeName: string;
}

/** The message of the first check an offer fails, or null when it passes them all. */
export function offerCheckMessage(form: OfferFormValues): string | null {
  if (!form.pictures || form.pictures.length === 0) return translate('Offerimageisrequired');
  if (form.description.trim() === '') return translate('OfferDescriptionisrequired');
  if (blankOnly(form.headline)) return BLANK_HEADLINE;
  if (form.category === '') return translate('Offercategoryisrequired');
  if (form.placeName.trim() === '') return 'Offer location is required';
  return null;
}

export interface RequestFormValues {
  picture: unknown;
  description: string;
  headline: string;
  category: string;
}

/** The message of the first check a request fails, or null; a request needs no place. */
export function requestCheckMessage(form: RequestFormValues): string | null {
  if (!form.picture) return translate('Offerimageisrequired');
  if (form.description.trim() === '') return translate('OfferDescriptionisrequired');
  if (blankOnly(form.headline)) return BLANK_HEADLINE;
  if (form.category === '') return translate('Offercategoryisrequired');
  return null;
}

/**
 * One coordinate of a new post, or undefined when none is found (the caller's default then
 * applies): the picked place; else nothing while the sign-in country is unknown; else the
 * user's last position; else the geocoded sign-in country. A place the user picked always
 * counts, whatever is known of the sign-in country.
 */
export async function postCoordinate(
  axis: 'lat' | 'lng',
  sources: PlaceSources,
  geocoder: PostGeocoder,
): Promise<number | undefined> {
  const place = sources.place;
  if (place && finite(place.lat) && finite(place.lng)) return place[axis];
  if (isEmptyRecord(sources.loginCountry)) return undefined;
  const here = sources.currentLocation;
  if (here && finite(here.latitude) && finite(here.longitude)) {
    return axis === 'lat' ? here.latitude : here.longitude;
  }
  const name = sources.loginCountry?.name;
  if (!name) return undefined;
  try {
    const found = await geocoder.coordinatesOf(name);
    const value = found[axis];
    return finite(value) ? value : undefined;
  } catch (error) {
    debugLog('geocode', String(error));
    return undefined;
  }
}

/** Latitude, then longitude, each by the whole rule, with the defaults for what is not found. */
export async function postCoordinates(
  sources: PlaceSources,
  geocoder: PostGeocoder,
): Promise<{ latitude: number; longitude: number }> {
  const latitude = (await postCoordinate('lat', sources, geocoder)) ?? DEFAULT_LATITUDE;
  const longitude = (await postCoordinate('lng', sources, geocoder)) ?? DEFAULT_LONGITUDE;
  return { latitude, longitude };
}

/**
 * A request's place name: the picked place's name; without one, the sign-in country's name
 * while the user has no position, else the town at that position; "Trinidad and Tobago" when
 * these give none.
 */
export async function requestPlaceName(
  sources: PlaceSources,
  geocoder: PostGeocoder,
): Promise<string> {
  const picked = sources.placeName.trim();
  if (picked) return sources.placeName;
  const here = sources.currentLocation;
  if (!here || !finite(here.latitude) || !finite(here.longitude)) {
    return sources.loginCountry?.name || DEFAULT_PLACE_NAME;
  }
  try {
    return (await geocoder.localityAt(here.latitude, here.longitude)) || DEFAULT_PLACE_NAME;
  } catch (error) {
    debugLog('geocode', String(error));
    return DEFAULT_PLACE_NAME;
  }
}

/** The owner copy of a post, from the signed-in user's record; nothing left undefined. */
export interface PostOwner {
  uid?: string;
  fullname?: string;
  imageURl?: string | null;
  profession?: string;
}

export interface NewPostValues {
  description: string;
  headline: string;
  category: string;
  latitude: number;
  longitude: number;
  placeName: string;
  createdAt: Date;
}

/** The fields an offer and a request record start with: the owner, the time, the texts. */
function recordHead(owner: PostOwner, values: NewPostValues) {
  return {
    uid: owner.uid ?? '',
    fullname: owner.fullname ?? '',
    imageURl: owner.imageURl ?? null,
    createdAt: values.createdAt,
    offerDescription: values.description.trim(),
    offerHashTag: values.category,
  };
}

/** The fields both records carry after the pictures: the place and the empty favourites. */
function recordPlace(values: NewPostValues) {
  return {
    offerTitle: '',
    range: STORED_RANGE,
    latitude: values.latitude,
    longitude: values.longitude,
    favorite: [],
    locationName: values.placeName,
  };
}

/** The offer record, fields in their stored order. */
export function offerRecord(
  owner: PostOwner,
  values: NewPostValues,
  pictures: { offerImage: string[]; offerTempImage: string[] },
): Post {
  return {
    ...recordHead(owner, values),
    offerImage: [...pictures.offerImage],
    offerTempImage: [...pictures.offerTempImage],
    ...recordPlace(values),
    headline: values.headline.trim(),
    profession: owner.profession ?? '',
  };
}

/** The request record, fields in their stored order: one picture address, no small copy. */
export function requestRecord(
  owner: PostOwner,
  values: NewPostValues,
  pictureAddress: string,
): Post {
  return {
    ...recordHead(owner, values),
    offerImage: pictureAddress,
    ...recordPlace(values),
    requests: true,
    headline: values.headline.trim(),
    profession: owner.profession ?? '',
  };
}
