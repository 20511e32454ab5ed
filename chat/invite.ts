/**
 * Invitations by SMS: the number an invitation goes to, the inviter's short link (shown and
 * copied), and the SMS itself, recorded in the inviter's `inviteNumber` once the SMS function
 * accepted it. The SMS function writes the text and its link itself from the caller's account:
 * the app sends only the number.
 */
import Toast from '../platform/toast';
import type { ContactEntry, UserData } from '../model';
import { cloudFunctionCall } from '../app/cloudFunctions';
import { showDialog } from '../app/dialogs';
import {
  androidPackageName,
  appStoreId,
  iosBundleIdentifier,
  linkDomainPrefix,
  productWebsiteUrl,
} from '../app/settings';
import { bannerToastOptions } from '../app/shared';
import { store, type UserDataCopy } from '../app/store';
import firestore from '../platform/firestore';
import dynamicLinks from '../platform/links';
import { toE164, viewerRegion } from './phoneNumbers';
import { debugLog } from '../platform/debug';

/**
 * The number an invitation goes to, in E.164 form: the entry's number as it stands when it
 * carries its calling code, else read in the viewer's country. null when it is no phone number.
 */
export function checkInviteNum(
  entry: Pick<ContactEntry, 'number'>,
  viewer: Partial<Pick<UserData, 'phoneNumber'>> | null | undefined,
  loginCountry?: { alpha2?: unknown } | null,
): string | null {
  const number = typeof entry.number === 'string' ? entry.number : '';
  return number.includes('+') ? toE164(number) : toE164(number, viewerRegion(viewer, loginCountry));
}

/** The inviter's short link: the product site with `id` = the inviter's uid, for both stores. */
export function buildInviteLink(uid: string): Promise<string> {
  return dynamicLinks().buildShortLink(
    {
      link: `${productWebsiteUrl}/?id=${encodeURIComponent(uid)}`,
      domainUriPrefix: linkDomainPrefix,
      android: { packageName: androidPackageName },
      ios: { bundleId: iosBundleIdentifier, appStoreId },
    },
    'SHORT',
  );
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface InviteHost {
  userData?: UserDataCopy | null;
  setUserData: (data: UserDataCopy) => void;
}

/**
 * Invites one phone-book entry by SMS. Resolves with the number invited, or null when the
 * invitation failed (the user has been told "Invite failed" and nothing was recorded). On
 * success the number joins the inviter's `inviteNumber` in the store copy and in the user
 * document, and a bottom toast confirms.
 */
export async function callInviteuser(
  entry: Pick<ContactEntry, 'number'>,
  host: InviteHost,
): Promise<string | null> {
  const viewer = host.userData ?? {};
  const uid = viewer.uid;
  const loginCountry = store.getState().auth.setLoginCountry as { alpha2?: unknown };
  const to = checkInviteNum(entry, viewer, loginCountry);
  try {
    if (!uid) throw new Error('sign in before inviting');
    if (!to) throw new Error(`${entry.number} is not a phone number`);
    await cloudFunctionCall('/sendSMS', { to });
  } catch (error) {
    showDialog('Invite failed', textOf(error));
    return null;
  }
  try {
    // The copy in the store at the moment the reply arrives: other invitations may have landed.
    const current = store.getState().auth.userData ?? viewer;
    const invited = Array.isArray(current.inviteNumber) ? current.inviteNumber : [];
    const inviteNumber = invited.includes(to) ? invited : [...invited, to];
    host.setUserData({ ...current, inviteNumber });
    firestore()
      .collection('users')
      .doc(uid)
      .update({ inviteNumber: firestore.FieldValue.arrayUnion(to) })
      .catch((error: unknown) => debugLog('invite record err', textOf(error)));
    Toast.show({
      type: 'success',
      text1: 'Invite Successful 👋',
      text2: 'Invite sent successfully',
      position: 'bottom',
      ...bannerToastOptions,
    });
  } catch (error) {
    debugLog('dataaa .then catch', textOf(error));
  }
  return to;
}
