/*
 * Checks the store's slice, its action creators, the mapping to screen properties and the
 * connection to React components. Pure reducer calls come first, then small stores made by
 * `createStore`, then rendered screens whose draws are logged and compared. One scripted scenario
 * runs twice, through this store and through redux with react-redux, and both logs must agree. The
 * tests share the module's `store`: the scenario dispatches to it and leaves it with a new slice,
 * so the test that expects it to still hold `initialState` has to run earlier.
 */
import { act, render } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';
// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- the connection is compared with it
import * as reactRedux from 'react-redux';
// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- the store is compared with it
import { legacy_createStore } from 'redux';
import {
  authReducer,
  connect,
  createStore,
  handleAuth,
  handleIntroAuth,
  handleKeys,
  handleKeysOffers,
  initialState,
  mapAuthState,
  Provider,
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
  useSelector,
} from '..';
import type { Post } from '../../../model';

/**
 * Only two fields are filled in, hence the cast. Tests compare this one object and the lists
 * around it by identity, so it is shared rather than built anew in each test.
 */
const post = { id: 'p1', offerHashTag: 'Food' } as Post;

describe('authReducer', () => {
  test('the slice starts with the fourteen keys in order', () => {
    // `Object.keys` gives the keys in the order they were written, and `toEqual` on arrays
    // compares order too, so adding, dropping or moving a key fails here.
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
    // The table check further down compares its labels with the names in `types`, while the
    // per-row test compares the same labels with `action.type`. Both can hold only while name and
    // value are equal.
    for (const [name, value] of Object.entries(types)) expect(value).toBe(name);
  });

  // Each row holds the type, an action from its creator, the slice key it should change and the
  // expected value. The actions are built while the tests are being collected, so
  // `handleKeysOffers` already logs once at that point, before any test has put a spy on the
  // console.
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
    // Both sides are sorted because the order of rows does not matter. A type without a row fails
    // here, and so does a second row for the same type, since the lists would differ in length.
    expect(cases.map(([type]) => type).sort()).toEqual(Object.keys(types).sort());
  });

  test.each(cases)(
    '%s replaces only its key with the payload, in a new slice',
    (type, action, key, value) => {
      expect(action.type).toBe(type);
      const next = authReducer(initialState, action);
      expect(next).not.toBe(initialState);
      expect(next[key]).toEqual(value);
      // Identity with the payload shows that nothing was copied or converted. The `toEqual` above
      // it adds the readable value; for the scroll handle that is only `expect.any(Object)`, so
      // there this line is the stricter check.
      expect(next[key]).toBe(action.payload);
      // The other keys must keep their values by identity, because connected screens compare by
      // identity and would otherwise render again for a change that does not concern them.
      for (const other of Object.keys(initialState)) {
        if (other !== key) expect(next[other]).toBe(initialState[other]);
      }
    },
  );

  // `loginAuth` is a slice key and not an action type, so it must be ignored like an unknown type.
  // Getting the same object back is what lets `reducer` keep the whole state object.
  test.each([['SOMETHING_ELSE'], ['@@redux/INIT'], ['loginAuth']])(
    'type %s returns the very same slice',
    (type) => {
      expect(authReducer(initialState, { type })).toBe(initialState);
    },
  );

  // `__proto__` is the hard case: a plain assignment `next[key] = 0` would run the setter
  // inherited from `Object.prototype`, which ignores a number, and no own key would appear. The
  // payload 0 also shows that a falsy value is stored.
  test.each([['profileToOffer'], ['notASliceKey'], ['__proto__']])(
    'handleKeys sets any key, including %s, as an own key',
    (key) => {
      const next = authReducer(initialState, handleKeys(key, 0));
      expect(Object.prototype.hasOwnProperty.call(next, key)).toBe(true);
      expect(next[key]).toBe(0);
      expect(Object.getPrototypeOf(next)).toBe(Object.prototype);
      // `profileToOffer` is already in the slice, so the count stays at 14; the other two names
      // are new and make it 15.
      const added = Object.prototype.hasOwnProperty.call(initialState, key) ? 0 : 1;
      expect(Object.keys(next)).toHaveLength(Object.keys(initialState).length + added);
    },
  );

  // The state holds the caller's own array, so changing that array after the dispatch would change
  // the state without any listener being told.
  test('values are stored as given, not copied', () => {
    const list = [post];
    const next = authReducer(initialState, handleKeysOffers(list));
    expect(next.setHandleKeysOffers).toBe(list);
  });

  test('handleKeysOffers writes its payload to the debug log, as the ids of its posts', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    handleKeysOffers([post]);
    // The post appears as `#p1` and not as the whole object, so the log shows which posts were
    // passed without their contents.
    expect(log).toHaveBeenCalledWith('handleKeysOffers --- handleKeysOffers', ['#p1']);
    log.mockRestore();
  });

  test('the store starts from the initial slice and dispatches synchronously', () => {
    // Holds only while nothing has been dispatched to the module's store: even an action with an
    // equal value puts a new slice object in place.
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
    // `toEqual` treats an undefined property and an absent one alike, so `initialOffer` is checked
    // here for having no value, not for being present.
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

  // Repeating 'light' makes a new slice, and the pending offers change a key this screen did not
  // map. In both cases the state map runs again, its result is shallowly equal to the last one,
  // and the screen is not drawn. Only 'Dark' adds a draw.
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

describe('createStore', () => {
  test('dispatch tells the listeners before it returns; an unsubscribe ends only its own', () => {
    const local = createStore(reducer, { auth: initialState });
    const calls: string[] = [];
    const first = () => calls.push(`first:${local.getState().auth.loginAuth}`);
    const endFirst = local.subscribe(first);
    // The same function is subscribed twice on purpose and must count as two subscriptions.
    // Calling `endFirst` twice may then end only the first one, so the dispatch of 'b' adds a
    // single entry.
    const endSecond = local.subscribe(first);
    expect(local.dispatch(handleAuth('a'))).toEqual(handleAuth('a'));
    expect(calls).toEqual(['first:a', 'first:a']);
    endFirst();
    endFirst();
    local.dispatch(handleAuth('b'));
    expect(calls).toEqual(['first:a', 'first:a', 'first:b']);
    endSecond();
    local.dispatch(handleAuth('c'));
    expect(calls).toHaveLength(3);
  });

  test('a listener added during a dispatch is told from the next one; one removed is not told again', () => {
    const local = createStore(reducer, { auth: initialState });
    const calls: string[] = [];
    const late = () => calls.push('late');
    // A placeholder until the second listener exists; the first listener reads the variable only
    // when it runs, and by then it holds the real unsubscribe.
    let endSecond = () => {};
    local.subscribe(() => {
      calls.push('first');
      endSecond();
      local.subscribe(late);
    });
    endSecond = local.subscribe(() => calls.push('second'));
    // The first listener removes the second before its turn and adds `late`, so only 'first' is
    // logged. The next dispatch tells the `late` added now, while the one added during that
    // dispatch waits for a third.
    local.dispatch(handleAuth('a'));
    expect(calls).toEqual(['first']);
    local.dispatch(handleAuth('b'));
    expect(calls).toEqual(['first', 'first', 'late']);
  });

  test('the whole state stays the same object when the slice does not change', () => {
    const state = { auth: initialState };
    // The selection behind `connect` and `useSelector` skips its work when the state object is the
    // same, so an ignored action costs no new selection.
    expect(reducer(state, { type: 'UNKNOWN' })).toBe(state);
    expect(reducer(state, handleAuth('x'))).toEqual({ auth: { ...initialState, loginAuth: 'x' } });
  });
});

describe('connect', () => {
  /** A store of its own, whose start differs from the module's store. */
  const localStore = (create: typeof createStore = createStore) =>
    create(reducer, {
      auth: { ...initialState, themeColor: 'light', userData: { uid: 'local' } },
    });

  /**
   * One screen connected by `connectWith` inside `ProviderOf`, taken through a list of steps;
   * each render is logged with what it was given (objects as the order in which they were first
   * seen), each step by its name. Own properties clash with a mapped key (`themeColor`) and an
   * action (`setUserData`), and the mapped `setUserLocation` with the action of that name.
   */
  function runSteps(
    createWith: typeof createStore,
    connectWith: typeof connect,
    ProviderOf: typeof Provider,
    selectorOf: typeof useSelector,
  ) {
    const local = localStore(createWith);
    const log: unknown[] = [];
    const seen = new Map<unknown, number>();
    // Two runs hold different objects, so identities cannot be compared directly. Numbering
    // objects by first appearance makes the logs comparable: the starting user document becomes
    // `#1`, the starting offers list `#2`, and an equal copy of the document still gets a new
    // number.
    const mark = (value: unknown) => {
      if (typeof value !== 'object' || value === null) return value;
      if (!seen.has(value)) seen.set(value, seen.size + 1);
      return `#${seen.get(value)}`;
    };
    let last: Record<string, unknown> = {};
    function Screen(props: Record<string, unknown>) {
      // Read by the hook and not mapped by `connect`, so a new offers list has to draw the screen
      // through this subscription alone.
      const offers = selectorOf((state) => state.auth.setHandleKeysOffers);
      last = props;
      log.push({
        label: props.label,
        themeColor: props.themeColor,
        userData: mark(props.userData),
        setUserData: typeof props.setUserData,
        setUserLocation: typeof props.setUserLocation,
        offers: mark(offers),
        keys: Object.keys(props).sort().join(),
      });
      return <Text>{String(props.themeColor)}</Text>;
    }
    const Connected = connectWith(mapAuthState('themeColor', 'userData', 'setUserLocation'), {
      setUserData,
      setUserLocation,
    })(Screen);
    const tree = (label: string) => (
      <ProviderOf store={local}>
        <Connected label={label} themeColor="own" setUserData="own" />
      </ProviderOf>
    );
    const view = render(tree('a'));
    const steps: [string, () => void][] = [
      ['the same text', () => local.dispatch(themeColor('light'))],
      ['an unknown type', () => local.dispatch({ type: 'UNKNOWN' })],
      ['a key nobody mapped', () => local.dispatch(sliderValues(5))],
      ['an equal copy', () => local.dispatch(setUserData({ uid: 'local' }))],
      ['a new text', () => local.dispatch(themeColor('Dark'))],
      [
        'there and back in one go',
        () => {
          // Each dispatch is compared with the selection just before it, so both count as changes.
          // React draws once for the pair, although the theme ends where it began.
          local.dispatch(themeColor('light'));
          local.dispatch(themeColor('Dark'));
        },
      ],
      ['the module store', () => store.dispatch(setUserData({ uid: 'module' }))],
      ['the parent, same props', () => view.rerender(tree('a'))],
      ['the parent, a new prop', () => view.rerender(tree('b'))],
      [
        'the bound action',
        () => {
          // Called through the properties of the latest draw. The log entry is written before
          // React draws again, which shows that the bound action returns the action and that the
          // store has already changed by then.
          const action = (last.setUserData as typeof setUserData)({ uid: 'bound' });
          log.push({ returned: action, stored: local.getState().auth.userData });
        },
      ],
      ['a selected list', () => local.dispatch(handleKeysOffers([post]))],
    ];
    for (const [name, step] of steps) {
      // The name goes in before the step runs, so the draws that follow it in the log belong to
      // that step, and a name followed directly by another means no draw.
      log.push(name);
      act(step);
    }
    log.push('unmounted');
    view.unmount();
    act(() => {
      local.dispatch(themeColor('light'));
    });
    // Gives the module's store an empty user document again, so the second run does not start with
    // the one this run dispatched.
    store.dispatch(setUserData({}));
    return log;
  }

  test('a connected screen gets and refreshes what the react-redux connect gave', () => {
    // No replacement is given, so errors still reach the console; the spy only counts them across
    // both runs, including the dispatch after unmounting.
    const errors = jest.spyOn(console, 'error');
    const ours = runSteps(createStore, connect, Provider, useSelector);
    const theirs = runSteps(
      legacy_createStore as typeof createStore,
      reactRedux.connect as unknown as typeof connect,
      reactRedux.Provider as unknown as typeof Provider,
      reactRedux.useSelector as typeof useSelector,
    );
    expect(ours).toEqual(theirs);
    const drawn = (label: string, theme: string, user: string, offers = '#2') => ({
      label,
      themeColor: theme,
      userData: user,
      setUserData: 'function',
      setUserLocation: 'function',
      offers,
      keys: 'label,setUserData,setUserLocation,themeColor,userData',
    });
    // The full log is spelled out as well, so a change that affects both runs alike is still
    // noticed. `keys` also proves that the screen receives no property beyond its own, the mapped
    // ones and the actions.
    expect(ours).toEqual([
      drawn('a', 'light', '#1'),
      'the same text',
      'an unknown type',
      'a key nobody mapped',
      'an equal copy',
      drawn('a', 'light', '#3'),
      'a new text',
      drawn('a', 'Dark', '#3'),
      'there and back in one go',
      drawn('a', 'Dark', '#3'),
      'the module store',
      'the parent, same props',
      'the parent, a new prop',
      drawn('b', 'Dark', '#3'),
      'the bound action',
      { returned: setUserData({ uid: 'bound' }), stored: { uid: 'bound' } },
      drawn('b', 'Dark', '#4'),
      'a selected list',
      drawn('b', 'Dark', '#4', '#5'),
      'unmounted',
    ]);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  // Without a state map the selection is a new empty object after each state change, but two empty
  // objects are shallowly equal, so the theme change causes no second draw.
  test('a screen with no state map gets its actions and never refreshes', () => {
    const local = localStore();
    const draws: string[] = [];
    const Connected = connect(null, { handleAuth })(({
      handleAuth: login,
    }: {
      handleAuth: typeof handleAuth;
    }) => {
      draws.push(typeof login);
      return <Text onPress={() => login('tapped')}>sign in</Text>;
    });
    const view = render(
      <Provider store={local}>
        <Connected />
      </Provider>,
    );
    act(() => {
      view.getByText('sign in').props.onPress();
      local.dispatch(themeColor('Dark'));
    });
    expect(local.getState().auth.loginAuth).toBe('tapped');
    expect(draws).toEqual(['function']);
  });

  test('a dispatch made while the tree mounts shows at once', () => {
    const local = localStore();
    const ThemeText = connect(mapAuthState('themeColors'))(
      ({ themeColors }: { themeColors?: string | null }) => <Text>{themeColors}</Text>,
    );
    // The child sets the theme in its layout effect, before the screen above it has subscribed.
    function SetsTheme() {
      // React subscribes to the store after layout effects have run, so no listener hears this
      // dispatch. The text turns to 'Dark' only because `useSyncExternalStore` compares the
      // snapshot again around subscribing.
      useLayoutEffect(() => {
        local.dispatch(themeColor('Dark'));
      }, []);
      return null;
    }
    const view = render(
      <Provider store={local}>
        <ThemeText />
        <SetsTheme />
      </Provider>,
    );
    expect(view.getByText('Dark')).toBeTruthy();
  });

  test('without a Provider a connected screen says what is missing', () => {
    // React reports an error thrown during rendering through `console.error` too, so it is
    // silenced here to keep the expected failure out of the test output.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const Connected = connect(mapAuthState('auth'))(() => null);
    expect(() => render(<Connected />)).toThrow('Provider');
    errors.mockRestore();
  });
});
