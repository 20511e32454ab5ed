import { errorMessage } from '../app/errors';
import firestore from '../platform/firestore';
import type { InviteDetail, UserData } from '../model';
import { debugLog } from '../platform/debug';

/** The uid form of the identity service: 28 letters and digits. */
export const UID_PATTERN = /^[A-Za-z0-9]{28}$/;

export interface NewUser {
  uid: string;
  /** The new user's phone number, as the identity service gives it. */
  phone: string;
}

/** Percent escapes decoded except those of reserved characters; the text as it is when malformed. */
function decodeLink(text: string): string {
  try {
    return decodeURI(text);
  } catch {
    return text;
  }
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * The inviter's uid named by an invite link: the value of its `id` query parameter (ending at
 * the next "&"), or of the `id` of the address in its `link` parameter when the link is a
 * whole long link. Only a uid of the identity service's form counts; anything else names
 * nobody (null).
 */
export function inviterIdFromLink(linkText: unknown): string | null {
  if (typeof linkText !== 'string') return null;
  const firstLine = decodeLink(linkText).split(/\r?\n/)[0].trim();
  let url = parseUrl(firstLine);
  for (let depth = 0; url && depth < 2; depth++) {
    const id = url.searchParams.get('id');
    if (id !== null) return UID_PATTERN.test(id) ? id : null;
    const inner = url.searchParams.get('link');
    url = inner ? parseUrl(inner) : null;
  }
  return null;
}

/**
 * Credits the inviter named in the link that brought the new user: the new uid joins the
 * inviter's `inviteList`, {id, phonenumber} joins `inviteDetails`, and the new user's number
 * leaves `inviteNumber` (which becomes [] when absent). Run once the new user's document
 * exists. The lists change by array union and removal in one update, so two people who
 * register through one link at the same time are both kept. Reports nothing to the user.
 */
export async function creditInviter(linkText: unknown, newUser: NewUser): Promise<void> {
  const inviterId = inviterIdFromLink(linkText);
  if (!inviterId || inviterId === newUser.uid) return;
  const inviter = firestore().collection<UserData>('users').doc(inviterId);
  try {
    const snapshot = await inviter.get();
    if (!snapshot.exists) {
      debugLog('err', `no user ${inviterId} to credit for the invitation`);
      return;
    }
    const entry: InviteDetail = { id: newUser.uid, phonenumber: newUser.phone };
    await inviter.update({
      inviteList: firestore.FieldValue.arrayUnion(newUser.uid),
      inviteDetails: firestore.FieldValue.arrayUnion(entry),
      inviteNumber: firestore.FieldValue.arrayRemove(newUser.phone),
    });
    debugLog('success');
  } catch (error) {
    debugLog('err', errorMessage(error));
  }
}

export default creditInviter;
