/**
 * What the offer editor decides before and after it writes: its checks, the coordinates of the
 * edited post, the update record (with the fields it found no value for left out, so the stored
 * ones stay), and the explore list after a save.
 */
import type { Post } from '../model';
import { translate } from '../app/translations';
import type { PlaceCoordinates, PostGeocoder } from './offerPost';
import { STORED_RANGE } from './posts';
import { debugLog } from '../platform/debug';

export interface OfferEditValues {
  pictures: readonly string[];
  description: string;
  category: string;
}

/**
 * The message of the first check that fails, or null. Headline and place are not checked. A
 * description of blanks only counts as none, as in the offer form.
 */
export function offerEditCheck({
  pictures,
  description,
  category,
}: OfferEditValues): string | null {
  if (pictures.length === 0) return translate('Offerimageisrequired');
  if (description.trim() === '') return translate('OfferDescriptionisrequired');
  if (category === '') return translate('Offercategoryisrequired');
  return null;
}

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * One coordinate of the edited post, or undefined when none is found: the kept pair (the picked
 * place, or the post's own position) when it holds both coordinates, whatever is known of the
 * sign-in country, as in the offer form, so that the stored name and position of a picked place
 * go together; else nothing while the sign-in country is unknown; else the kept pair when it
 * holds any member; else the geocoded sign-in country.
 */
export async function editedCoordinate(
  axis: 'lat' | 'lng',
  loginCountry: { name?: string } | null | undefined,
  kept: PlaceCoordinates,
  geocoder: PostGeocoder,
): Promise<number | undefined> {
  if (finite(kept.lat) && finite(kept.lng)) return kept[axis];
  if (!loginCountry || Object.keys(loginCountry).length === 0) return undefined;
  if (Object.keys(kept).length > 0) {
    const value = kept[axis];
    return finite(value) ? value : undefined;
  }
  const name = loginCountry.name;
  if (!name) return undefined;
  try {
    const found = await geocoder.coordinatesOf(name);
    return finite(found[axis]) ? found[axis] : undefined;
  } catch (error) {
    debugLog('geocode', String(error));
    return undefined;
  }
}

export interface OfferEditForm {
  description: string;
  category: string;
  title: string;
  headline: string;
  placeName: string;
}

/** The fields an edit writes; a place name or coordinate without a value is left out. */
export function offerUpdateRecord(
  form: OfferEditForm,
  loginCountry: { name?: string } | null | undefined,
  latitude: number | undefined,
  longitude: number | undefined,
): Partial<Post> {
  const record: Partial<Post> = {
    offerDescription: form.description.trim(),
    offerHashTag: form.category,
    offerTitle: form.title,
    range: STORED_RANGE,
    favorite: [],
    headline: form.headline.trim(),
  };
  const locationName = form.placeName || loginCountry?.name;
  if (locationName) record.locationName = locationName;
  if (latitude !== undefined) record.latitude = latitude;
  if (longitude !== undefined) record.longitude = longitude;
  return record;
}

/** The explore list after a save: the edited post first, as merged, then the others in order. */
export function exploreListAfterEdit(list: readonly Post[], merged: Post): Post[] {
  return [merged, ...list.filter((post) => post.id !== merged.id)];
}
