/**
 * Sign-out from the profile screen. Before the identity is given up, the device's push token is
 * deleted and the user document's `deviceId` cleared, so that no push for this user reaches the
 * device afterwards; the stored names, bio and token are removed, so the next user of the device
 * finds none of them. The store changes close the sign-in gate even when the sign-out itself fails.
 */
import auth from '../platform/auth';
import { deviceKeys, deviceStore } from '../platform/deviceStore';
import firestore from '../platform/firestore';
import Intercom from '../platform/help';
import messaging from '../platform/messaging';
import { errorMessage } from '../app/errors';

/**
 * Device keys of the signed-in user; the distance limit, display currency and intro flag stay.
 * "fcmToken" goes too: it names the token that sign-out deletes, which the next sign-in on this
 * device would otherwise write as its `deviceId`.
 */
export const SIGN_OUT_KEYS = [
  deviceKeys.loginUserCountry,
  deviceKeys.authToken,
  deviceKeys.fullname,
  deviceKeys.firstname,
  deviceKeys.lastname,
  deviceKeys.bio,
  deviceKeys.fcmToken,
] as const;

export interface SignOutStore {
  setUserData(data: Record<string, never>): void;
  handleAuth(uid: string): void;
}

export async function signOutUser(uid: string | undefined, storeActions: SignOutStore) {
  for (const key of SIGN_OUT_KEYS) {
    deviceStore.removeItem(key).catch((error: unknown) => console.log('err', errorMessage(error)));
  }
  await Intercom.logout().catch((error: unknown) => console.log('err', errorMessage(error)));
  // While still signed in: the write needs the caller's identity, and so does the token's removal.
  await Promise.all([
    uid
      ? firestore()
          .collection('users')
          .doc(uid)
          .update({ deviceId: null })
          .catch((error: unknown) => console.log('err', errorMessage(error)))
      : undefined,
    messaging()
      .deleteToken()
      .catch((error: unknown) => console.log('err', errorMessage(error))),
  ]);
  storeActions.setUserData({});
  storeActions.handleAuth('');
  try {
    await auth().signOut();
  } catch (error) {
    console.log('err', errorMessage(error));
  }
}
