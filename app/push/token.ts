/**
 * This device's push token for the signed-in account.
 *
 * The push service binds a token to one account, so the token is stored with the uid it was
 * given for: the device key "fcmToken" holds the token, "fcmTokenUid" that uid. The shell stores it at every
 * start and sign-in (`storeAccountPushToken`); the writers of the user document's `deviceId`
 * (sign-in, registration, each position fix) take it from `accountPushToken`, which gives
 * null rather than a token of another account, so that no path writes null over a token or
 * another account's token as `deviceId`.
 */
import { errorMessage } from '../errors';
import auth from '../../platform/auth';
import { deviceKeys, deviceStore } from '../../platform/deviceStore';
import firestore from '../../platform/firestore';
import messaging from '../../platform/messaging';
import { debugLog } from '../../platform/debug';

/** The token requests in flight, per uid, so a reader can wait for the one of its account. */
const pending = new Map<string, Promise<string | null>>();

async function readStored(uid: string): Promise<string | null> {
  try {
    const [token, owner] = await Promise.all([
      deviceStore.getItem(deviceKeys.fcmToken),
      deviceStore.getItem(deviceKeys.fcmTokenUid),
    ]);
    return token && owner === uid ? token : null;
  } catch (error) {
    debugLog('push token read err', errorMessage(error));
    return null;
  }
}

/**
 * Asks the push service for the token of `uid` (the signed-in account) and stores it with that
 * uid. Gives the token, or null when none came or the account changed meanwhile.
 */
export function storeAccountPushToken(uid: string): Promise<string | null> {
  const running = pending.get(uid);
  if (running) return running;
  const request = (async () => {
    try {
      const token = await messaging().getToken();
      // A token that arrives after this account signed out is not stored for it.
      if (typeof token !== 'string' || token === '' || auth().currentUser?.uid !== uid) return null;
      await deviceStore.setItem(deviceKeys.fcmToken, token);
      await deviceStore.setItem(deviceKeys.fcmTokenUid, uid);
      return token;
    } catch (error) {
      debugLog('push token err', errorMessage(error));
      return null;
    }
  })().finally(() => pending.delete(uid));
  pending.set(uid, request);
  return request;
}

/**
 * The stored token of `uid`, or null when the stored one is another account's (or none is).
 * With `waitMs`, a token request of this account that is still running is waited for that long.
 */
export async function accountPushToken(uid: string, waitMs = 0): Promise<string | null> {
  const running = pending.get(uid);
  if (running && waitMs > 0) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), waitMs);
    });
    const token = await Promise.race([running, late]);
    clearTimeout(timer);
    if (token) return token;
  }
  return readStored(uid);
}

interface PendingRelease {
  uid: string;
  token: string | null;
}

/**
 * Clears `deviceId` of `uid` where it still holds `token` (the token of this device; another
 * device of the same account keeps its own). With no token known, the field is cleared.
 */
async function clearDeviceId(uid: string, token: string | null): Promise<void> {
  const ref = firestore().collection('users').doc(uid);
  if (token === null) {
    await ref.update({ deviceId: null });
    return;
  }
  await firestore().runTransaction(async (transaction) => {
    const snapshot = await transaction.get(ref);
    if (snapshot.exists && snapshot.data()?.deviceId === token) {
      transaction.update(ref, { deviceId: null });
    }
  });
}

/**
 * What sign-out does with the push token, while the account is still signed in: the token is
 * deleted (the push client sends a removal that fails again at the next start or sign-in by
 * itself) and `deviceId` cleared. A failed clear is kept and done at the account's next sign-in.
 * Rejects when either part failed.
 */
export async function releaseAccountPushToken(
  uid: string | undefined,
  token: string | null,
): Promise<void> {
  const removal = messaging().deleteToken();
  let cleared: Promise<void> = Promise.resolve();
  if (uid) {
    const record: PendingRelease = { uid, token };
    // Kept before the clear is tried: sign-out does not wait for it beyond its time limit.
    cleared = deviceStore
      .setItem(deviceKeys.fcmTokenRelease, JSON.stringify(record))
      .then(() => clearDeviceId(uid, token))
      .then(() => deviceStore.removeItem(deviceKeys.fcmTokenRelease));
  }
  const [removed, clearedResult] = await Promise.allSettled([removal, cleared]);
  if (removed.status === 'rejected') throw removed.reason;
  if (clearedResult.status === 'rejected') throw clearedResult.reason;
}

/** The release left by a sign-out of `uid` that could not clear `deviceId`: done now (sign-in). */
export async function retryPushRelease(uid: string): Promise<void> {
  try {
    const text = await deviceStore.getItem(deviceKeys.fcmTokenRelease);
    if (!text) return;
    const record = JSON.parse(text) as Partial<PendingRelease>;
    // Another account's document cannot be written by this one; it waits for its own sign-in.
    if (record?.uid !== uid) return;
    // Only where the field still holds the old token: this sign-in may be writing its new one.
    if (typeof record.token === 'string') await clearDeviceId(uid, record.token);
    await deviceStore.removeItem(deviceKeys.fcmTokenRelease);
  } catch (error) {
    debugLog('push release err', errorMessage(error));
  }
}
