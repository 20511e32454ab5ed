import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider, connect } from 'react-redux';
import { legacy_createStore as createStore } from 'redux';
import {
  authReducer,
  handleAuth,
  handleIntroAuth,
  handleKeys,
  handleKeysOffers,
  initialState,
  mapAuthState,
  reducer,
  scrollRefsFn,
  setAllCurrencyDetails,
  setCurrencyData,
  setLoginCountryDetails,
  setPendingOffers,
  setUserData,
  setUserLocation,
  sliderValues,
  store,
  themeColor,
  types,
  type AuthAction,
  type AuthState,
} from '..';
import type { Post } from '../../../model';

const post = { id: 'p1', offerHashTag: 'Food' } as Post;

describe('authReducer', () => {
  test('the slice starts with the fourteen keys in order', () => {
    expect(Object.keys(initialState)).toEqual([
      'loginAuth',
      'userData',
      'userLocation',
      'currentChatId',
      'pendingOffer',
      'themeColor',
      'sliderValue',
      'scrollRefs',
      'profileToOffer',
      'introSet',
      'setCurrency',
      'setAllCurrencyDetails',
      'setLoginCountry',
      'setHandleKeysOffers',
    ]);
    expect(initialState).toMatchObject({
      loginAuth: '',
      userData: {},
      sliderValue: 100,
      introSet: '',
    });
  });

  test('every type string equals its name', () => {
    for (const [name, value] of Object.entries(types)) expect(value).toBe(name);
  });

  const cases: [string, AuthAction, keyof AuthState, unknown][] = [
    ['LOGIN_AUTH', handleAuth('uid-1'), 'loginAuth', 'uid-1'],
    ['SET_USER_DATA', setUserData(null), 'userData', null],
    [
      'SET_USER_LOCATION',
      setUserLocation({ coords: { latitude: 1, longitude: 2 } }),
      'userLocation',
      { coords: { latitude: 1, longitude: 2 } },
    ],
    ['HANDLE_KEYS', handleKeys('currentChatId', 'partner'), 'currentChatId', 'partner'],
    ['PENDING_OFFERS', setPendingOffers([1]), 'pendingOffer', [1]],
    ['THEME_COLOR', themeColor('Dark'), 'themeColor', 'Dark'],
    ['SLIDERVALUE', sliderValues(25), 'sliderValue', 25],
    [
      'HOMESCROLLREFS',
      scrollRefsFn({ scrollToOffset: jest.fn() }),
      'scrollRefs',
      expect.any(Object),
    ],
    ['HANDLE_INTRO_KEYS', handleIntroAuth(null), 'introSet', null],
    ['SET_CURRENCY', setCurrencyData('TTD'), 'setCurrency', 'TTD'],
    ['SET_ALL_CURRENCY', setAllCurrencyDetails({ usd: 1 }), 'setAllCurrencyDetails', { usd: 1 }],
    [
      'SET_LOGIN_COUNTRY',
      setLoginCountryDetails({ name: 'Chile', currencies: ['CLP'] }),
      'setLoginCountry',
      { name: 'Chile', currencies: ['CLP'] },
    ],
    ['HANDLE_KEYS_OFFERS', handleKeysOffers([post]), 'setHandleKeysOffers', [post]],
  ];

  test('every action type has its case below', () => {
    expect(cases.map(([type]) => type).sort()).toEqual(Object.keys(types).sort());
  });

  test.each(cases)(
    '%s replaces only its key with the payload, in a new slice',
    (type, action, key, value) => {
      expect(action.type).toBe(type);
      const next = authReducer(initialState, action);
      expect(next).not.toBe(initialState);
      expect(next[key]).toEqual(value);
      expect(next[key]).toBe(action.payload);
      for (const other of Object.keys(initialState)) {
        if (other !== key) expect(next[other]).toBe(initialState[other]);
      }
    },
  );

  test.each([['SOMETHING_ELSE'], ['@@redux/INIT'], ['loginAuth']])(
    'type %s returns the very same slice',
    (type) => {
      expect(authReducer(initialState, { type })).toBe(initialState);
    },
  );

  test.each([['profileToOffer'], ['notASliceKey'], ['__proto__']])(
    'handleKeys sets any key, including %s, as an own key',
    (key) => {
      const next = authReducer(initialState, handleKeys(key, 0));
      expect(Object.prototype.hasOwnProperty.call(next, key)).toBe(true);
      expect(next[key]).toBe(0);
      expect(Object.getPrototypeOf(next)).toBe(Object.prototype);
      const added = Object.prototype.hasOwnProperty.call(initialState, key) ? 0 : 1;
      expect(Object.keys(next)).toHaveLength(Object.keys(initialState).length + added);
    },
  );

  test('values are stored as given, not copied', () => {
    const list = [post];
    const next = authReducer(initialState, handleKeysOffers(list));
    expect(next.setHandleKeysOffers).toBe(list);
  });

  test('handleKeysOffers writes its payload to the debug log, as the ids of its posts', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    handleKeysOffers([post]);
    expect(log).toHaveBeenCalledWith('handleKeysOffers --- handleKeysOffers', ['#p1']);
    log.mockRestore();
  });

  test('the store starts from the initial slice and dispatches synchronously', () => {
    expect(store.getState().auth).toBe(initialState);
    const fresh = createStore(reducer, { auth: initialState });
    fresh.dispatch(handleAuth('abc'));
    expect(fresh.getState().auth.loginAuth).toBe('abc');
  });
});

describe('mapAuthState', () => {
  test('maps keys and the aliases to their slice keys', () => {
    const state = {
      auth: {
        ...initialState,
        loginAuth: 'me',
        themeColor: 'light',
        introSet: 'done',
        setHandleKeysOffers: [post],
      },
    };
    const props = mapAuthState(
      'auth',
      'userData',
      'themeColors',
      'introSetValue',
      'allCountryCurrency',
      'getLoginUserCountry',
      'sethandleKeysOffers',
      'handleKeysOffers',
      'setUserLocation',
      'initialOffer',
    )(state);
    expect(props).toEqual({
      auth: 'me',
      userData: state.auth.userData,
      themeColors: 'light',
      introSetValue: 'done',
      allCountryCurrency: state.auth.setAllCurrencyDetails,
      getLoginUserCountry: state.auth.setLoginCountry,
      sethandleKeysOffers: [post],
      handleKeysOffers: [post],
      setUserLocation: state.auth.userLocation,
      initialOffer: undefined,
    });
    expect(props.sethandleKeysOffers).toBe(state.auth.setHandleKeysOffers);
  });

  test('a connected screen refreshes on a new value by identity only', () => {
    const local = createStore(reducer, { auth: { ...initialState, themeColor: 'light' } });
    const draws: string[] = [];
    function Screen({ themeColors, auth }: { themeColors?: string | null; auth: string }) {
      draws.push(`${themeColors}/${auth}`);
      return <Text>{themeColors}</Text>;
    }
    const Connected = connect(mapAuthState('themeColors', 'auth'))(Screen);
    render(
      <Provider store={local}>
        <Connected />
      </Provider>,
    );
    expect(draws).toEqual(['light/']);
    act(() => {
      local.dispatch(themeColor('light'));
      local.dispatch({ type: 'UNKNOWN' });
      local.dispatch(setPendingOffers([]));
    });
    expect(draws).toEqual(['light/']);
    act(() => {
      local.dispatch(themeColor('Dark'));
    });
    expect(draws).toEqual(['light/', 'Dark/']);
  });
});
