/**
 * One position fix of the phone: the permission step, then the fix, which goes into the store
 * and, as `currentLocation` with the push token, into the signed-in user's document.
 */
import { Platform } from 'react-native';
import type { DeviceCoords } from '../model';
import { errorMessage } from '../app/errors';
import { showDialog, showSystemToast } from '../app/dialogs';
import { accountPushToken } from '../app/push/token';
import type { UserDataCopy, UserLocation } from '../app/store';
import auth from '../platform/auth';
import firestore from '../platform/firestore';
import Geolocation, { type PositionFix } from '../platform/location';
import { debugLog } from '../platform/debug';

/** How long one fix may take, and how old a cached fix may be. */
export const FIX_TIMEOUT_MS = 15_000;
export const FIX_MAXIMUM_AGE_MS = 10_000;

function openAppSettings(): void {
  Geolocation.openSettings().catch(() => showDialog('Unable to open settings'));
}

async function askOnAndroid(): Promise<boolean> {
  if (typeof Platform.Version === 'number' && Platform.Version < 23) return true;
  if (await Geolocation.checkPermission()) return true;
  const answer = await Geolocation.requestPermission();
  if (answer === 'granted') return true;
  showSystemToast(
    answer === 'never_ask_again'
      ? 'Location permission revoked by user.'
      : 'Location permission denied by user.',
  );
  return false;
}

/** The phone (and the browser, which follows the same road) asks while the app is in use. */
async function askWhileInUse(): Promise<boolean> {
  const answer = await Geolocation.requestAuthorization('whenInUse');
  switch (answer) {
    case 'granted':
      return true;
    case 'denied':
      showDialog(
        'Location permission denied',
        'To access location, go to your Settings App > Privacy > Location Services > Wexo > Change location access',
        [{ text: 'Ok', onPress: () => undefined }],
      );
      return false;
    case 'disabled':
      showDialog('Turn on Location Services to allow WEXO to determine your location.', '', [
        { text: 'Go to Settings', onPress: openAppSettings },
        { text: "Don't Use Location", onPress: () => undefined },
      ]);
      return false;
    default:
      return false;
  }
}

/** Whether the app may use the position, after telling the user how to allow it where not. */
export async function requestLocationPermission(): Promise<boolean> {
  try {
    return Platform.OS === 'android' ? await askOnAndroid() : await askWhileInUse();
  } catch (error) {
    debugLog('location permission err', errorMessage(error));
    return false;
  }
}

export interface GetLocationProps {
  userData?: UserDataCopy | null;
  setUserLocation: (fix: UserLocation) => void;
}

/** The fix's coordinates as stored: every member the service gave that has a value. */
function coordsOf(fix: PositionFix): DeviceCoords {
  const coords: DeviceCoords = { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  for (const [key, value] of Object.entries(fix.coords)) {
    if (value !== undefined) coords[key] = value;
  }
  return coords;
}

/**
 * Takes one position fix. Resolves once the permission step is done and the fix is asked for;
 * the fix reaches the store and the user document later, and a failure changes nothing. Only
 * `currentLocation` and `deviceId` of the signed-in user are written; nothing is written while
 * nobody is signed in, and `deviceId` only when this device holds a push token of this account
 * (never null, never a token another account left). Resolves with the outcome of the fix for
 * callers that wait for it.
 */
export async function getLocation(
  props: GetLocationProps,
): Promise<{ fix: Promise<PositionFix | null> }> {
  if (!(await requestLocationPermission())) return { fix: Promise.resolve(null) };
  const fix = new Promise<PositionFix | null>((resolve) => {
    Geolocation.getCurrentPosition(
      async (position) => {
        props.setUserLocation(position);
        const uid = auth().currentUser?.uid;
        if (!uid) {
          resolve(position);
          return;
        }
        // Read when the fix arrives: the feed may have renewed the token while it was on its way.
        const token = await accountPushToken(uid);
        firestore()
          .collection('users')
          .doc(uid)
          .update({ currentLocation: coordsOf(position), ...(token ? { deviceId: token } : {}) })
          .catch((error: unknown) => debugLog('location update err', errorMessage(error)))
          .finally(() => resolve(position));
      },
      () => resolve(null),
      {
        enableHighAccuracy: true,
        timeout: FIX_TIMEOUT_MS,
        maximumAge: FIX_MAXIMUM_AGE_MS,
        distanceFilter: 0,
        showLocationDialog: true,
        forceRequestLocation: true,
      },
    );
  });
  return { fix };
}
