/**
 * Saving the profile editor: the picture upload, the user document, and the copies of the name
 * and picture in the user's own offers and on the user's side of every chat. A field without a
 * value is left out of the update; a picture that cannot be uploaded leaves the stored one in
 * place. The copies are written in batches that are awaited, so a failure is known.
 */
import type { UserData } from '../model';
import { errorMessage } from '../app/errors';
import { offersCollection } from '../app/settings';
import firestore, { type DocumentReference } from '../platform/firestore';
import type { PickedImage } from '../platform/imagePicker';
import { uploadPhoto } from './uploadPhoto';
import { debugLog } from '../platform/debug';

/** The picture of the editor: as stored, a newly picked one, or removed. */
export type PictureEdit =
  { kind: 'untouched' } | { kind: 'picked'; image: PickedImage } | { kind: 'removed' };

export interface ProfileEdit {
  firstname: string;
  lastname: string;
  bio: string;
  profession: string;
  picture: PictureEdit;
}

/** The writes of one batch; the database takes at most this many. */
export const BATCH_LIMIT = 500;

/** Which step of the save failed. */
export class ProfileSaveError extends Error {
  constructor(
    readonly step: 'profile' | 'copies',
    readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'ProfileSaveError';
  }
}

const hasText = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';

/** The typed text when there is one, else the stored text; undefined when neither has any. */
function typedOrStored(typed: string, stored: unknown): string | undefined {
  if (hasText(typed)) return typed;
  return typeof stored === 'string' && stored !== '' ? stored : undefined;
}

/**
 * The fields of the user document that the save writes. `picture` is the address the picture
 * fields get (null when removed); undefined leaves them out.
 */
export function profileUpdate(
  edit: ProfileEdit,
  stored: Partial<UserData>,
  picture: string | null | undefined,
): Partial<UserData> {
  const update: Partial<UserData> = {};
  const firstname = typedOrStored(edit.firstname, stored.firstname);
  const lastname = typedOrStored(edit.lastname, stored.lastname);
  const bio = typedOrStored(edit.bio, stored.bio);
  const profession = typedOrStored(edit.profession, stored.profession);
  if (firstname !== undefined) update.firstname = firstname;
  if (lastname !== undefined) update.lastname = lastname;
  if (firstname !== undefined || lastname !== undefined) {
    update.fullname = `${firstname ?? ''} ${lastname ?? ''}`;
  }
  if (bio !== undefined) update.bio = bio;
  if (profession !== undefined) update.profession = profession;
  if (picture !== undefined) update.imageURl = picture;
  return update;
}

export interface SaveResult {
  /** The picked picture could not be uploaded; the stored one stays. */
  pictureFailed: boolean;
  /** What the user document received. */
  update: Partial<UserData>;
}

/** The address the picture fields get: a new upload, null when removed, else the stored one. */
async function pictureAddress(
  uid: string,
  edit: PictureEdit,
  stored: Partial<UserData>,
): Promise<{ address: string | null | undefined; failed: boolean }> {
  const kept = stored.imageURl;
  if (edit.kind === 'removed') return { address: null, failed: false };
  if (edit.kind === 'untouched') return { address: kept, failed: false };
  try {
    return { address: await uploadPhoto(uid, 'profile', edit.image), failed: false };
  } catch (error) {
    debugLog('err', errorMessage(error));
    return { address: kept, failed: true };
  }
}

type Update = Record<string, unknown>;

/** Writes `update` to every document found, in batches that are each awaited. */
async function updateAll(refs: readonly DocumentReference[], fields: Update): Promise<void> {
  for (let start = 0; start < refs.length; start += BATCH_LIMIT) {
    const batch = firestore().batch();
    for (const ref of refs.slice(start, start + BATCH_LIMIT)) batch.update(ref, fields);
    await batch.commit();
  }
}

/** The user's own offers and chats carry the new name and picture. */
async function rewriteCopies(uid: string, fullname: string | undefined, picture: unknown) {
  const owner = (name: string, pic: string): Update => {
    const fields: Update = {};
    if (fullname !== undefined) fields[name] = fullname;
    if (picture !== undefined) fields[pic] = picture;
    return fields;
  };
  const postFields = owner('fullname', 'imageURl');
  if (Object.keys(postFields).length === 0) return;
  const offers = await firestore().collection(offersCollection).where('uid', '==', uid).get();
  const asUser1 = await firestore().collection('chats').where('user1', '==', uid).get();
  const asUser2 = await firestore().collection('chats').where('user2', '==', uid).get();
  await updateAll(
    offers.docs.map((doc) => doc.ref),
    postFields,
  );
  await updateAll(
    asUser1.docs.map((doc) => doc.ref),
    owner('user1Name', 'user1Pic'),
  );
  await updateAll(
    asUser2.docs.map((doc) => doc.ref),
    owner('user2Name', 'user2Pic'),
  );
}

/**
 * The whole save. Fails with a `ProfileSaveError` naming the step: "profile" when the user
 * document was not written (nothing else was), "copies" when the document was written but some
 * offers or chats may still carry the old name or picture (saving again completes them).
 */
export async function saveProfile(
  uid: string,
  edit: ProfileEdit,
  stored: Partial<UserData>,
): Promise<SaveResult> {
  const { address, failed } = await pictureAddress(uid, edit.picture, stored);
  const update = profileUpdate(edit, stored, address);
  try {
    await firestore().collection('users').doc(uid).update(update);
  } catch (error) {
    debugLog('err', errorMessage(error));
    throw new ProfileSaveError('profile', error);
  }
  try {
    await rewriteCopies(uid, update.fullname, update.imageURl);
  } catch (error) {
    debugLog('err', errorMessage(error));
    throw new ProfileSaveError('copies', error);
  }
  return { pictureFailed: failed, update };
}
