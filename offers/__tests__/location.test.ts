/*
 * Exercises the path of a position fix: permission first, then a recent cached position or a fresh
 * one, then the store through `setUserLocation` and the user's document. Expo's location module is
 * mocked, while the document and the stored push token are read back to see what was written. The
 * later blocks test the permission question alone, which answers with alerts on one side and with
 * toasts on Android. Each test starts from the defaults set in `beforeEach` and overrides just
 * what its case needs.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ExpoLocation from 'expo-location';
import { Alert, Linking, Platform, ToastAndroid } from 'react-native';
import {
  docsFixture,
  registerDevice,
  seedUser,
  signInAs,
  uidOf,
  userDoc,
} from '../../testing/docs';
import { setCurrentUser } from '../../platform/auth';
import { getLocation, requestLocationPermission } from '../location';

// The factory replaces the whole module, so the constants that the code and the tests read have to
// be spelled out next to the mocked functions.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  hasServicesEnabledAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const location = ExpoLocation as jest.Mocked<typeof ExpoLocation>;
const USER = uidOf('Mover');
/**
 * The null fields are part of the sample on purpose: the document is expected to hold `coords`
 * exactly as given, nulls included.
 */
const FIX = {
  coords: {
    latitude: 10.65,
    longitude: -61.52,
    accuracy: 12,
    altitude: null,
    heading: null,
    speed: null,
  },
  timestamp: 1_700_000_000_000,
};

/**
 * `canAskAgain` separates a plain refusal from a final one; on Android the two lead to different
 * messages.
 */
function permission(granted: boolean, canAskAgain = true) {
  return {
    granted,
    canAskAgain,
    status: granted ? 'granted' : 'denied',
    expires: 'never',
  } as unknown as ExpoLocation.LocationPermissionResponse;
}

docsFixture();
beforeEach(async () => {
  jest.clearAllMocks();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);
  // The defaults describe the plain successful path: services on, permission granted when asked,
  // no cached position, and `FIX` as the fresh one.
  location.hasServicesEnabledAsync.mockResolvedValue(true);
  location.requestForegroundPermissionsAsync.mockResolvedValue(permission(true));
  // Not granted beforehand, so by default the permission comes from asking.
  location.getForegroundPermissionsAsync.mockResolvedValue(permission(false));
  location.getLastKnownPositionAsync.mockResolvedValue(null);
  location.getCurrentPositionAsync.mockResolvedValue(FIX as ExpoLocation.LocationObject);
  // The token and its owner live in this storage, so one left by an earlier test would change
  // which `deviceId` is written.
  await AsyncStorage.clear();
  // Name and picture differ from the older copy that `fixOf` passes in. If that copy were written
  // back along with the position, "Stale Name" would replace "Fresh Name" and the first test would
  // fail.
  await seedUser(USER, {
    fullname: 'Fresh Name',
    phoneNumber: '+15550002222',
    imageURl: 'new.jpg',
    deviceId: 'earlier-token',
  });
  signInAs(USER);
  // The tokens the push service gave this user's device.
  for (const token of ['push-1', 'push-old', 'push-renewed']) registerDevice(token, USER);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** The push token as the shell stores it for the account it was given to. */
async function storeToken(token: string, uid: string) {
  // The token and its owner belong together: a token is written to the document just when the
  // stored uid is that of the user whose fix arrived.
  await AsyncStorage.multiSet([
    ['fcmToken', token],
    ['fcmTokenUid', uid],
  ]);
}

async function fixOf(
  userData: object = { uid: USER, fullname: 'Stale Name', imageURl: 'old.jpg' },
) {
  const setUserLocation = jest.fn();
  // `getLocation` hands the pending fix back inside an object. Returned bare from an async
  // function, the promise would be awaited together with the call, and a caller could not go on
  // before the position arrived.
  const { fix } = await getLocation({ userData, setUserLocation });
  return { setUserLocation, position: await fix };
}

describe('getLocation', () => {
  test('puts the whole fix in the store and writes only the coordinates and push token', async () => {
    await storeToken('push-1', USER);
    const { setUserLocation, position } = await fixOf();
    expect(position).toEqual(FIX);
    expect(setUserLocation).toHaveBeenCalledWith(FIX);
    const doc = await userDoc(USER);
    // The store receives the whole fix, timestamp included, but the document receives `coords`
    // alone. The seeded name, picture and phone number must come through unchanged.
    expect(doc).toMatchObject({
      fullname: 'Fresh Name',
      imageURl: 'new.jpg',
      phoneNumber: '+15550002222',
      deviceId: 'push-1',
      currentLocation: FIX.coords,
    });
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        accuracy: ExpoLocation.Accuracy.High,
        mayShowUserSettingsDialog: true,
      }),
    );
  });

  test('writes the push token stored when the fix arrives, renewed while it was on its way', async () => {
    await storeToken('push-old', USER);
    // The token changes during the position call itself. Code that read the token before asking
    // for the position would write "push-old".
    location.getCurrentPositionAsync.mockImplementation(async () => {
      await storeToken('push-renewed', USER);
      return FIX as ExpoLocation.LocationObject;
    });
    await fixOf();
    expect((await userDoc(USER))?.deviceId).toBe('push-renewed');
  });

  // A sign-out removes the token, and a token left by another account is not this one's: the
  // fix then writes its coordinates and leaves the document's token as it was.
  test.each([
    ['no token stored (after a sign-out)', null, null],
    ['the token of the account signed in before', 'push-of-ana', uidOf('Ana')],
    ['a token stored without its account', 'push-unowned', null],
  ])('%s: deviceId keeps its value', async (_case, token, owner) => {
    // The two keys are set separately so that the last case can have a token with no owner, and
    // the one before it a token owned by someone else.
    if (token) await AsyncStorage.setItem('fcmToken', token);
    if (owner) await AsyncStorage.setItem('fcmTokenUid', owner);
    await fixOf();
    const doc = await userDoc(USER);
    // An unusable token holds back just `deviceId`; the position is still written.
    expect(doc?.currentLocation).toEqual(FIX.coords);
    expect(doc?.deviceId).toBe('earlier-token');
  });

  test('accepts a cached fix of at most ten seconds', async () => {
    // Latitude 11 instead of 10.65 tells the cached position from the fresh one in the document.
    const cached = { ...FIX, coords: { ...FIX.coords, latitude: 11 } };
    location.getLastKnownPositionAsync.mockResolvedValue(cached as ExpoLocation.LocationObject);
    await fixOf();
    // The age limit, in milliseconds, is passed on to Expo, which answers null when it has nothing
    // recent enough.
    expect(location.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 10_000 });
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect((await userDoc(USER))?.currentLocation).toEqual(cached.coords);
  });

  test('keeps the fix in the store but writes nothing while nobody is signed in', async () => {
    // The uid in `userData` is still there, so it is the sign-in state and not the passed copy
    // that decides whether the document is written.
    setCurrentUser(null);
    const { setUserLocation } = await fixOf();
    expect(setUserLocation).toHaveBeenCalledWith(FIX);
    signInAs(USER);
    expect((await userDoc(USER))?.currentLocation).toBeUndefined();
  });

  test('a position error changes neither the store nor the document', async () => {
    location.getCurrentPositionAsync.mockRejectedValue(
      Object.assign(new Error('no fix'), { code: 'E_LOCATION_UNAVAILABLE' }),
    );
    const { setUserLocation, position } = await fixOf();
    // A failed fix resolves to null and does not reject, so callers need no catch for it.
    expect(position).toBeNull();
    expect(setUserLocation).not.toHaveBeenCalled();
    expect((await userDoc(USER))?.currentLocation).toBeUndefined();
  });

  test('a fix that takes longer than 15 s counts as an error', async () => {
    // Has to come before `getLocation`, or its time limit would run on the real clock and
    // advancing the fake one would have no effect.
    jest.useFakeTimers();
    try {
      // A promise that stays pending, so nothing but the time limit can end the wait.
      location.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined));
      const setUserLocation = jest.fn();
      const { fix } = await getLocation({ userData: { uid: USER }, setUserLocation });
      await jest.advanceTimersByTimeAsync(14_999);
      let settled = false;
      void fix.then(() => (settled = true));
      // Gives the callback above a turn to run if the fix had already settled. Awaiting the fix
      // itself here would hang, since at 14,999 ms it must still be open.
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(fix).resolves.toBeNull();
      expect(setUserLocation).not.toHaveBeenCalled();
    } finally {
      // Also runs when an expectation fails; otherwise later tests that wait on `setImmediate`
      // would stay on the stopped clock.
      jest.useRealTimers();
    }
  });

  test('without permission no fix is asked for', async () => {
    location.requestForegroundPermissionsAsync.mockResolvedValue(permission(false));
    const { setUserLocation, position } = await fixOf();
    // A refusal gives the same null as a failed fix.
    expect(position).toBeNull();
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(setUserLocation).not.toHaveBeenCalled();
  });
});

describe('requestLocationPermission on the phone and in the browser', () => {
  test('granted is yes without a message', async () => {
    await expect(requestLocationPermission()).resolves.toBe(true);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  test('denied shows how to allow it in the settings, on every call', async () => {
    location.requestForegroundPermissionsAsync.mockResolvedValue(permission(false));
    await expect(requestLocationPermission()).resolves.toBe(false);
    // Asked a second time to show that the alert is not limited to the first refusal.
    await expect(requestLocationPermission()).resolves.toBe(false);
    expect(Alert.alert).toHaveBeenCalledTimes(2);
    expect(Alert.alert).toHaveBeenCalledWith(
      'Location permission denied',
      'To access location, go to your Settings App > Privacy > Location Services > Wexo > Change location access',
      [expect.objectContaining({ text: 'Ok' })],
      undefined,
    );
  });

  test('location services off offers the settings, and says so when they cannot open', async () => {
    // The permission mock would still grant, so the answer false comes from the services check.
    location.hasServicesEnabledAsync.mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openSettings').mockRejectedValue(new Error('no settings'));
    await expect(requestLocationPermission()).resolves.toBe(false);
    const [title, message, buttons] = (Alert.alert as jest.Mock).mock.calls[0];
    expect(title).toBe('Turn on Location Services to allow WEXO to determine your location.');
    expect(message).toBe('');
    // The order counts, because the test presses the first button through its index below.
    expect(buttons.map((b: { text: string }) => b.text)).toEqual([
      'Go to Settings',
      "Don't Use Location",
    ]);
    // The mocked alert shows nothing, so the press is made by calling the handler directly.
    buttons[0].onPress();
    // `setImmediate` runs after the pending promise callbacks, by which time the rejected
    // `openSettings` has led to the second alert.
    await new Promise((resolve) => setImmediate(resolve));
    expect(open).toHaveBeenCalled();
    expect(Alert.alert).toHaveBeenLastCalledWith(
      'Unable to open settings',
      undefined,
      undefined,
      undefined,
    );
  });
});

describe('requestLocationPermission on Android', () => {
  beforeEach(() => {
    // The `restoreAllMocks` in the file's `afterEach` puts the real platform values back.
    // `Version` is replaced through its getter, with 33 well above the limit of 23 tested below.
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(33);
  });

  test.each([
    ['already granted', permission(true), permission(true), true, null],
    ['granted when asked', permission(false), permission(true), true, null],
    ['denied', permission(false), permission(false), false, 'Location permission denied by user.'],
    [
      'denied for good',
      permission(false),
      permission(false, false),
      false,
      'Location permission revoked by user.',
    ],
  ])('%s', async (_, current, answer, allowed, toast) => {
    // `current` is what the system reports before asking and `answer` what the user replies. With
    // both refused, `canAskAgain` true gives "denied by user" and false gives "revoked by user".
    location.getForegroundPermissionsAsync.mockResolvedValue(current);
    location.requestForegroundPermissionsAsync.mockResolvedValue(answer);
    await expect(requestLocationPermission()).resolves.toBe(allowed);
    if (toast) expect(ToastAndroid.show).toHaveBeenCalledWith(toast, ToastAndroid.LONG);
    else expect(ToastAndroid.show).not.toHaveBeenCalled();
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  test('below system version 23 the position may be used without asking', async () => {
    // Replaces the 33 from `beforeEach` with the last version under the limit. The answer is yes
    // although the current permission is reported as not granted.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(22);
    await expect(requestLocationPermission()).resolves.toBe(true);
    expect(location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });
});
