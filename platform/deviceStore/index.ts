/**
 * The device's key-value store (AsyncStorage on phones, the page's local storage in the browser)
 * and every key the app keeps in it, by name. The key strings are what earlier versions of the
 * app stored, so they stay as they are; a new key is one more entry here.
 */
import { deviceStore as store } from './store';

export const deviceKeys = {
  /** The distance limit of the offers list, in miles (a whole number as text). */
  sliderValue: 'sliderValue',
  /** The signed-in user's country (JSON). */
  loginUserCountry: 'loginUserCountry',
  /** The display currency's code (JSON). */
  currenciesSymbol: 'currenciesSymbol',
  /** The signed-in user's uid (JSON). */
  authToken: 'authToken',
  /** Any text: the intro slides were seen. */
  introControl: 'IntroControl',
  /** The push service's device token, as written to the user document's `deviceId`. */
  fcmToken: 'fcmToken',
  /** The uid of the account "fcmToken" was given for. */
  fcmTokenUid: 'fcmTokenUid',
  /** A sign-out's `deviceId` clear that has not reached the cloud yet (JSON {uid, token}). */
  fcmTokenRelease: 'fcmTokenRelease',
  /** Names and bio as typed in the profile editor. */
  firstname: 'firstname',
  lastname: 'lastname',
  fullname: 'fullname',
  bio: 'bio',
  /** The identity client's session (ID and refresh tokens). */
  authSession: '@wexo/auth/session',
  /** The push client's copy of the device token. */
  messagingToken: '@wexo/messaging/token',
  /** Deleted device tokens whose removal the cloud has not confirmed yet (JSON list). */
  messagingRemovals: '@wexo/messaging/removals',
} as const;

export type DeviceKey = (typeof deviceKeys)[keyof typeof deviceKeys];

/** The device store as its users see it; tests may hand a module another with this shape. */
export interface KeyValueStore {
  getItem(key: DeviceKey): Promise<string | null>;
  setItem(key: DeviceKey, value: string): Promise<void>;
  removeItem(key: DeviceKey): Promise<void>;
}

/** The device store; only the keys above are read or written. */
export const deviceStore: KeyValueStore = store;
