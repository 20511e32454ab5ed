/**
 * The store's action types and the shape of its slice, including the store copy of the user
 * document.
 */
import type { CountryInfo, DeviceCoords, Post, RateMap, UserData } from '../../model';

/** Every action type; each string equals its name. */
export const types = {
  LOGIN_AUTH: 'LOGIN_AUTH',
  SET_USER_DATA: 'SET_USER_DATA',
  SET_USER_LOCATION: 'SET_USER_LOCATION',
  HANDLE_KEYS: 'HANDLE_KEYS',
  PENDING_OFFERS: 'PENDING_OFFERS',
  THEME_COLOR: 'THEME_COLOR',
  SLIDERVALUE: 'SLIDERVALUE',
  HOMESCROLLREFS: 'HOMESCROLLREFS',
  HANDLE_INTRO_KEYS: 'HANDLE_INTRO_KEYS',
  SET_CURRENCY: 'SET_CURRENCY',
  SET_ALL_CURRENCY: 'SET_ALL_CURRENCY',
  SET_LOGIN_COUNTRY: 'SET_LOGIN_COUNTRY',
  HANDLE_KEYS_OFFERS: 'HANDLE_KEYS_OFFERS',
} as const;

export type ActionType = (typeof types)[keyof typeof types];

export interface AuthAction {
  type: ActionType;
  payload: unknown;
  /** Only on "HANDLE_KEYS": the slice key to set. */
  key?: string;
}

/** Lists the screens add to their copy of the user document; never written to the database. */
export interface StoreOnlyMarkers {
  reportListID?: string[];
  deleteListID?: string[];
  updateListID?: string[];
}

/** The store copy of the signed-in user's document ({} before sign-in and right after sign-out). */
export type UserDataCopy = Partial<UserData> & StoreOnlyMarkers;

/** The last position fix, whole, as the position service gives it. */
export interface UserLocation {
  coords?: DeviceCoords;
  timestamp?: number;
  [field: string]: unknown;
}

/** The list handle of the offer card list mounted last. */
export interface ScrollHandle {
  scrollToOffset?: (params: { offset: number; animated?: boolean }) => void;
}

export interface AuthKeys {
  loginAuth: string;
  /** null: nobody signed in; undefined: signed in without a user document. */
  userData: UserDataCopy | null | undefined;
  userLocation: UserLocation;
  currentChatId: string;
  pendingOffer: unknown[];
  /** "light" or "Dark" once the shell has drawn; the raw system scheme before that. */
  themeColor: string | null | undefined;
  sliderValue: number;
  scrollRefs: ScrollHandle;
  profileToOffer: string | number;
  /** "": not read yet; null: no intro flag stored; any text: intro finished. */
  introSet: string | null | undefined;
  setCurrency: string;
  setAllCurrencyDetails: RateMap;
  setLoginCountry: Partial<CountryInfo>;
  setHandleKeysOffers: Post[];
}

/** The slice `auth`. `handleKeys` may add keys beyond the fourteen. */
export type AuthState = AuthKeys & Record<string, unknown>;

export interface RootState {
  auth: AuthState;
}
