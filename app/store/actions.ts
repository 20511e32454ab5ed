/** The store's action creators, one per slice key they set. */
import type { CountryInfo, Post, RateMap } from '../../model';
import {
  types,
  type AuthAction,
  type ScrollHandle,
  type UserDataCopy,
  type UserLocation,
} from './types';
import { debugLog } from '../../platform/debug';

export const handleAuth = (payload: string): AuthAction => ({ type: types.LOGIN_AUTH, payload });

/**
 * Both null and undefined are accepted and stored as they are, so readers of `userData` must
 * handle a missing document.
 */
export const setUserData = (payload: UserDataCopy | null | undefined): AuthAction => ({
  type: types.SET_USER_DATA,
  payload,
});

/**
 * `mapAuthState` knows a property of this same name that carries the location value. A component
 * connected with both receives this action, because actions win over mapped state.
 */
export const setUserLocation = (payload: UserLocation): AuthAction => ({
  type: types.SET_USER_LOCATION,
  payload,
});

/** Sets the slice key named by `key`; used for "currentChatId" and "profileToOffer". */
export const handleKeys = (key: string, payload: unknown): AuthAction => ({
  type: types.HANDLE_KEYS,
  key,
  payload,
});

/**
 * A new array counts as a change even when its contents are equal, so components that read
 * `pendingOffer` render again.
 */
export const setPendingOffers = (payload: unknown[]): AuthAction => ({
  type: types.PENDING_OFFERS,
  payload,
});

export const themeColor = (payload: string | null | undefined): AuthAction => ({
  type: types.THEME_COLOR,
  payload,
});

export const sliderValues = (payload: number): AuthAction => ({ type: types.SLIDERVALUE, payload });

export const scrollRefsFn = (payload: ScrollHandle): AuthAction => ({
  type: types.HOMESCROLLREFS,
  payload,
});

export const handleIntroAuth = (payload: string | null): AuthAction => ({
  type: types.HANDLE_INTRO_KEYS,
  payload,
});

export const setCurrencyData = (payload: string): AuthAction => ({
  type: types.SET_CURRENCY,
  payload,
});

export const setAllCurrencyDetails = (payload: RateMap): AuthAction => ({
  type: types.SET_ALL_CURRENCY,
  payload,
});

/**
 * The payload replaces the stored country as a whole and is not merged, so a field left out here
 * is absent afterwards.
 */
export const setLoginCountryDetails = (payload: Partial<CountryInfo>): AuthAction => ({
  type: types.SET_LOGIN_COUNTRY,
  payload,
});

export const handleKeysOffers = (payload: Post[]): AuthAction => {
  // Logging happens when the action is created, not when it is dispatched, so a call whose result
  // is thrown away still writes a line.
  debugLog('handleKeysOffers --- handleKeysOffers', payload);
  return { type: types.HANDLE_KEYS_OFFERS, payload };
};

/** All thirteen creators, for `connect`'s action map. */
export const actionCreators = {
  handleAuth,
  setUserData,
  setUserLocation,
  handleKeys,
  setPendingOffers,
  themeColor,
  sliderValues,
  scrollRefsFn,
  handleIntroAuth,
  setCurrencyData,
  setAllCurrencyDetails,
  setLoginCountryDetails,
  handleKeysOffers,
};
