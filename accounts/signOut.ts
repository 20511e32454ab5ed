/**
 * Sign-out from the profile screen. The sign-in gate closes at once, whatever the network does;
 * the clean-up that needs the cloud (the push token deleted, the user document's `deviceId`
 * cleared, the help messenger told) then runs while the identity is still held, for at most
 * `SIGN_OUT_CLEANUP_MS`, and the identity is given up after it. A clean-up that failed or ran
 * out of time is done again at the next start or sign-in (`app/push/token`), so that no push
 * for this user reaches the device afterwards. The stored names, bio and token are removed, so
 * the next user of the device finds none of them.
 */
import auth from '../platform/auth';
import { deviceKeys, deviceStore, type DeviceKey } from '../platform/deviceStore';
import Intercom from '../platform/help';
import { errorMessage } from '../app/errors';
import { accountPushToken, releaseAccountPushToken } from '../app/push/token';
import { debugLog } from '../platform/debug';

/** The longest sign-out waits for the cloud before it gives up the identity. */
export const SIGN_OUT_CLEANUP_MS = 5_000;

/**
 * Device keys of the signed-in user; the distance limit, display currency and intro flag stay.
 * The push token goes too: sign-out deletes it, and it belongs to the account signing out.
 */
export const SIGN_OUT_KEYS = [
  deviceKeys.loginUserCountry,
  deviceKeys.authToken,
  deviceKeys.fullname,
  deviceKeys.firstname,
  deviceKeys.lastname,
  deviceKeys.bio,
  deviceKeys.fcmToken,
  deviceKeys.fcmTokenUid,
] as const;

const PUSH_KEYS: readonly DeviceKey[] = [deviceKeys.fcmToken, deviceKeys.fcmTokenUid];

export interface SignOutStore {
  setUserData(data: Record<string, never>): void;
  handleAuth(uid: string): void;
}

function remove(key: DeviceKey): void {
  deviceStore.removeItem(key).catch((error: unknown) => debugLog('err', errorMessage(error)));
}

/** Resolves with "done", or with "timed out" once `ms` have passed. */
function within(work: Promise<unknown>, ms: number): Promise<'done' | 'timed out'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'timed out'>((resolve) => {
    timer = setTimeout(() => resolve('timed out'), ms);
  });
  return Promise.race([work.then(() => 'done' as const), late]).finally(() => clearTimeout(timer));
}

export async function signOutUser(
  uid: string | undefined,
  storeActions: SignOutStore,
  cleanupMs = SIGN_OUT_CLEANUP_MS,
): Promise<void> {
  // Read before the keys go: the token names what the clean-up deletes.
  const token = uid ? accountPushToken(uid) : Promise.resolve(null);
  for (const key of SIGN_OUT_KEYS) if (!PUSH_KEYS.includes(key)) remove(key);
  const helpLogout = Intercom.logout();
  storeActions.setUserData({});
  storeActions.handleAuth('');

  const push = token.then((pushToken) => {
    for (const key of PUSH_KEYS) remove(key);
    return releaseAccountPushToken(uid, pushToken);
  });
  const cleanup = Promise.all([
    helpLogout.catch((error: unknown) => debugLog('err', errorMessage(error))),
    push.catch((error: unknown) => debugLog('sign-out push clean-up err', errorMessage(error))),
  ]);
  if ((await within(cleanup, cleanupMs)) === 'timed out') {
    debugLog('sign-out clean-up timed out; it is done again at the next start or sign-in');
  }
  // Someone who signed in on the sign-in screen meanwhile stays signed in.
  if (uid && auth().currentUser?.uid !== uid) return;
  // The identity is dropped on the phone at once; telling the cloud is bounded like the rest.
  const signedOut = auth()
    .signOut()
    .catch((error: unknown) => debugLog('err', errorMessage(error)));
  await within(signedOut, cleanupMs);
}
