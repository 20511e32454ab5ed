import { initialState, store } from '../store';
import { buildRateMap, subscribeExchangeRates } from '../exchangeRates';
import { setCurrentUser } from '../../platform/auth';

type Snapshot = { data: () => Record<string, unknown> | undefined } | null;

const mockListeners: { next: (s: Snapshot) => void; error: (e: Error) => void; path: string }[] =
  [];

jest.mock('../../platform/firestore', () => ({
  __esModule: true,
  default: () => ({
    collection: (collection: string) => ({
      doc: (id: string) => ({
        onSnapshot: (next: (s: Snapshot) => void, error: (e: Error) => void) => {
          mockListeners.push({ next, error, path: `${collection}/${id}` });
          return () => {};
        },
      }),
    }),
  }),
}));

const snapshot = (data: Record<string, unknown> | undefined): Snapshot => ({ data: () => data });

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('buildRateMap', () => {
  test.each([
    [
      'drops the first three letters and lower-cases',
      { USDUSD: 1, USDEUR: 0.9, USDTTD: 6.8 },
      { usd: 1, eur: 0.9, ttd: 6.8 },
    ],
    ['a three-letter field gives the empty key', { USD: 1 }, { '': 1 }],
    [
      'a later field wins over an earlier one with the same key',
      { USDEUR: 0.9, GBPEUR: 1.17 },
      { eur: 1.17 },
    ],
    ['only A to Z are lower-cased', { USDÉUR: 2, usdXAU: 0.0004 }, { Éur: 2, xau: 0.0004 }],
    [
      'a value that is not a finite number is left out',
      { USDEUR: '0.9', USDJPY: NaN, USDGBP: 0.8 },
      { gbp: 0.8 },
    ],
    [
      'prototype names are ordinary keys',
      { USD__proto__: 3, USDconstructor: 4 },
      { ['__proto__']: 3, constructor: 4 },
    ],
  ])('%s', (_name, fields, expected) => {
    const map = buildRateMap(fields);
    expect(Object.entries(map)).toEqual(Object.entries(expected));
  });

  test('callers may ask the map hasOwnProperty', () => {
    const map = buildRateMap({ USDUSD: 1 });
    // eslint-disable-next-line no-prototype-builtins -- callers of the map do this
    expect(map.hasOwnProperty('usd')).toBe(true);
    // eslint-disable-next-line no-prototype-builtins -- callers of the map do this
    expect(map.hasOwnProperty('constructor')).toBe(false);
  });
});

const signIn = (uid: string) =>
  setCurrentUser({ uid, phoneNumber: '+15555550101', getIdToken: async () => 'token' });

describe('subscribeExchangeRates', () => {
  // The cloud answers only signed-in callers: nothing is opened before a sign-in.
  setCurrentUser(null);
  subscribeExchangeRates();
  const openedSignedOut = mockListeners.length;
  signIn('user-a');
  const listener = mockListeners[0];

  test('opens no listener while nobody is signed in', () => {
    expect(openedSignedOut).toBe(0);
  });

  test('listens to currency/currencyDetails', () => {
    expect(mockListeners).toHaveLength(1);
    expect(listener.path).toBe('currency/currencyDetails');
    expect(store.getState().auth.setAllCurrencyDetails).toBe(initialState.setAllCurrencyDetails);
  });

  test('each snapshot replaces the whole map through the store', () => {
    const first = snapshot({ USDUSD: 1, USDEUR: 0.9 });
    listener.next(first);
    expect(log).toHaveBeenCalledWith('objectKeys', first);
    expect({ ...store.getState().auth.setAllCurrencyDetails }).toEqual({ usd: 1, eur: 0.9 });
    listener.next(snapshot({ USDUSD: 1, USDTTD: 6.8 }));
    expect({ ...store.getState().auth.setAllCurrencyDetails }).toEqual({ usd: 1, ttd: 6.8 });
  });

  test.each([
    ['a missing snapshot', null],
    ['a missing document', snapshot(undefined)],
    ['a document without fields', snapshot({})],
  ])('%s leaves the map as it was', (_name, snap) => {
    const before = store.getState().auth.setAllCurrencyDetails;
    listener.next(snap);
    expect(store.getState().auth.setAllCurrencyDetails).toBe(before);
    expect(log).not.toHaveBeenCalled();
  });

  test('a listener error is logged and keeps the map', () => {
    const before = store.getState().auth.setAllCurrencyDetails;
    listener.error(new Error('permission denied'));
    expect(log).toHaveBeenCalledWith('exchange rates err', 'permission denied');
    expect(store.getState().auth.setAllCurrencyDetails).toBe(before);
  });

  test('a listener that ended with an error is opened again at the next sign-in', () => {
    const before = mockListeners.length;
    signIn('user-a');
    expect(mockListeners).toHaveLength(before + 1);
    setCurrentUser(null);
    expect(mockListeners).toHaveLength(before + 1);
    expect(mockListeners[before].path).toBe('currency/currencyDetails');
  });

  test('a listener that ended with an error is opened again after a wait, while signed in', () => {
    jest.useFakeTimers();
    try {
      signIn('user-b');
      const before = mockListeners.length;
      mockListeners[before - 1].error(new Error('network'));
      jest.advanceTimersByTime(999);
      expect(mockListeners).toHaveLength(before);
      jest.advanceTimersByTime(1);
      expect(mockListeners).toHaveLength(before + 1);
      const reopened = mockListeners[before];
      // Each further error waits longer; a snapshot starts the waits over.
      reopened.error(new Error('network'));
      jest.advanceTimersByTime(1_999);
      expect(mockListeners).toHaveLength(before + 1);
      jest.advanceTimersByTime(1);
      expect(mockListeners).toHaveLength(before + 2);
      mockListeners[before + 1].next(snapshot({ USDUSD: 1, USDEUR: 0.8 }));
      expect({ ...store.getState().auth.setAllCurrencyDetails }).toEqual({ usd: 1, eur: 0.8 });
      // Signed out meanwhile: nothing is retried.
      mockListeners[before + 1].error(new Error('network'));
      setCurrentUser(null);
      jest.advanceTimersByTime(120_000);
      expect(mockListeners).toHaveLength(before + 2);
    } finally {
      jest.useRealTimers();
    }
  });
});
