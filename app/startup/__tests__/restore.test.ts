import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  deviceStorage,
  restoreAuthToken,
  restoreCurrency,
  restoreIntroFlag,
  restoreLoginCountry,
  restoreSliderValue,
  type RestoreActions,
} from '../restore';

function recorder() {
  const calls: Array<[keyof RestoreActions, unknown]> = [];
  const actions = Object.fromEntries(
    (
      [
        'sliderValues',
        'setLoginCountryDetails',
        'setCurrencyData',
        'handleAuth',
        'handleIntroAuth',
      ] as const
    ).map((name) => [name, (value: unknown) => calls.push([name, value])]),
  ) as unknown as RestoreActions;
  return { actions, calls };
}

async function restoreAll(stored: Record<string, string>) {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(stored));
  const { actions, calls } = recorder();
  for (const restore of [
    restoreSliderValue,
    restoreLoginCountry,
    restoreCurrency,
    restoreAuthToken,
    restoreIntroFlag,
  ]) {
    await restore(actions, deviceStorage);
  }
  return calls;
}

const country = { name: 'Trinidad and Tobago', currencies: ['TTD'] };

describe('restoring the device keys', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  test('first start, nothing stored', async () => {
    expect(await restoreAll({})).toEqual([
      ['sliderValues', 100],
      ['setLoginCountryDetails', {}],
      ['handleIntroAuth', null],
    ]);
  });

  test('every key stored', async () => {
    expect(
      await restoreAll({
        sliderValue: '25',
        loginUserCountry: JSON.stringify(country),
        currenciesSymbol: JSON.stringify('TTD'),
        authToken: 'uid-1',
        IntroControl: 'true',
      }),
    ).toEqual([
      ['sliderValues', 25],
      ['setLoginCountryDetails', country],
      ['setCurrencyData', 'TTD'],
      ['handleAuth', 'uid-1'],
      ['handleIntroAuth', 'true'],
    ]);
  });

  test.each([
    ['sliderValue', '', ['sliderValues', 100]],
    ['sliderValue', '40.9', ['sliderValues', 40]],
    ['sliderValue', 'far', ['sliderValues', 100]],
    ['loginUserCountry', '', ['setLoginCountryDetails', {}]],
    ['IntroControl', '', ['handleIntroAuth', null]],
  ])('%s stored as %p restores %p', async (key, text, expected) => {
    expect(await restoreAll({ [key]: text })).toContainEqual(expected);
  });

  test.each([
    ['loginUserCountry', '{not json', 'setLoginCountryDetails'],
    ['loginUserCountry', '"TT"', 'setLoginCountryDetails'],
    ['currenciesSymbol', 'TTD', 'setCurrencyData'],
    ['currenciesSymbol', '', 'setCurrencyData'],
    ['authToken', '', 'handleAuth'],
  ])('%s stored as %p dispatches no %s', async (key, text, action) => {
    const calls = await restoreAll({ [key]: text });
    expect(calls.map(([name]) => name)).not.toContain(action);
    // The stored text is left as it was (the storage mock reads an empty text back as absent).
    expect((await AsyncStorage.getItem(key)) ?? '').toBe(text);
  });

  test('a failed read counts as absent, so the intro flag still ends the wait', async () => {
    const storage = { getItem: () => Promise.reject(new Error('disk')), setItem: jest.fn() };
    const { actions, calls } = recorder();
    await restoreIntroFlag(actions, storage);
    await restoreSliderValue(actions, storage);
    expect(calls).toEqual([
      ['handleIntroAuth', null],
      ['sliderValues', 100],
    ]);
  });
});
