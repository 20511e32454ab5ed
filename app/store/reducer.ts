/** The store's reducer and first state: each action replaces one key of the slice. */
import { Appearance } from 'react-native';
import type { Action } from './createStore';
import { types, type ActionType, type AuthAction, type AuthState, type RootState } from './types';

/** The slice key each action type replaces ("HANDLE_KEYS" names its key in the action). */
const keyOfType: Record<Exclude<ActionType, 'HANDLE_KEYS'>, keyof AuthState> = {
  [types.LOGIN_AUTH]: 'loginAuth',
  [types.SET_USER_DATA]: 'userData',
  [types.SET_USER_LOCATION]: 'userLocation',
  [types.PENDING_OFFERS]: 'pendingOffer',
  [types.THEME_COLOR]: 'themeColor',
  [types.SLIDERVALUE]: 'sliderValue',
  [types.HOMESCROLLREFS]: 'scrollRefs',
  [types.HANDLE_INTRO_KEYS]: 'introSet',
  [types.SET_CURRENCY]: 'setCurrency',
  [types.SET_ALL_CURRENCY]: 'setAllCurrencyDetails',
  [types.SET_LOGIN_COUNTRY]: 'setLoginCountry',
  [types.HANDLE_KEYS_OFFERS]: 'setHandleKeysOffers',
};

/** The system colour scheme at the moment the store is made; "unspecified" counts as none. */
function systemScheme(): string | undefined {
  const scheme = Appearance.getColorScheme();
  return scheme === 'light' || scheme === 'dark' ? scheme : undefined;
}

export function makeInitialState(): AuthState {
  return {
    loginAuth: '',
    userData: {},
    userLocation: {},
    currentChatId: '',
    pendingOffer: [],
    themeColor: systemScheme(),
    sliderValue: 100,
    scrollRefs: {},
    profileToOffer: '',
    introSet: '',
    setCurrency: '',
    setAllCurrencyDetails: {},
    setLoginCountry: {},
    setHandleKeysOffers: [],
  };
}

export const initialState: AuthState = makeInitialState();

function isAuthAction(action: Action): action is AuthAction {
  return (
    typeof action.type === 'string' && Object.prototype.hasOwnProperty.call(types, action.type)
  );
}

/** A new slice with one key replaced; defined as an own key whatever its name ("__proto__" too). */
function withKey(state: AuthState, key: string, value: unknown): AuthState {
  const next: AuthState = { ...state };
  Object.defineProperty(next, key, { value, enumerable: true, writable: true, configurable: true });
  return next;
}

/** Each of the thirteen types replaces one key with its payload; anything else keeps the slice. */
export function authReducer(state: AuthState = initialState, action: Action): AuthState {
  if (!isAuthAction(action)) return state;
  if (action.type === types.HANDLE_KEYS) {
    return typeof action.key === 'string' ? withKey(state, action.key, action.payload) : state;
  }
  return withKey(state, keyOfType[action.type], action.payload);
}

/** The whole state: the one slice `auth`; the same state object while the slice is unchanged. */
export function reducer(state: RootState, action: Action): RootState {
  const auth = authReducer(state.auth, action);
  return state.auth === auth ? state : { auth };
}
