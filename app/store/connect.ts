/** How connected screens read the store: the properties by name, some under older names. */
import type { AuthKeys, RootState } from './types';

/**
 * Property names under which screens read slice keys where the name differs from the key.
 * `initialOffer` names no key: the property is always undefined.
 */
export const propertyAliases = {
  auth: 'loginAuth',
  themeColors: 'themeColor',
  introSetValue: 'introSet',
  allCountryCurrency: 'setAllCurrencyDetails',
  getLoginUserCountry: 'setLoginCountry',
  sethandleKeysOffers: 'setHandleKeysOffers',
  handleKeysOffers: 'setHandleKeysOffers',
  setUserLocation: 'userLocation',
  initialOffer: undefined,
} as const;

type Aliases = typeof propertyAliases;
export type StateProperty = keyof AuthKeys | keyof Aliases;

type KeyOf<P extends StateProperty> = P extends keyof Aliases
  ? Aliases[P]
  : P extends keyof AuthKeys
    ? P
    : never;

export type StateProps<P extends StateProperty> = {
  [N in P]: KeyOf<N> extends keyof AuthKeys ? AuthKeys[KeyOf<N>] : undefined;
};

function keyFor(name: StateProperty): keyof AuthKeys | undefined {
  if (Object.prototype.hasOwnProperty.call(propertyAliases, name)) {
    return propertyAliases[name as keyof Aliases];
  }
  return name as keyof AuthKeys;
}

/**
 * Builds the state map of `connect` for the named properties: each is the slice key of the same
 * name, or the key its alias stands for. Values are handed over as they are, so `connect`
 * refreshes a screen only when one of them changes by identity.
 *
 *   connect(mapAuthState('auth', 'userData', 'themeColors'), { setUserData })(Screen)
 */
export function mapAuthState<P extends StateProperty>(...names: P[]) {
  const pairs = names.map((name) => [name, keyFor(name)] as const);
  return (state: RootState): StateProps<P> => {
    const props: Record<string, unknown> = {};
    for (const [name, key] of pairs) props[name] = key === undefined ? undefined : state.auth[key];
    return props as StateProps<P>;
  };
}
