/**
 * The choices the device store keeps between runs (distance limit, sign-in country, display
 * currency), read back into the store at start-up; a damaged value counts as absent.
 */
import type { CountryInfo } from '../../model';
import {
  deviceKeys,
  deviceStore,
  type DeviceKey,
  type KeyValueStore as DeviceStore,
} from '../../platform/deviceStore';
import { debugLog } from '../../platform/debug';

/** The device key-value store as the shell uses it. */
export type KeyValueStore = Pick<DeviceStore, 'getItem' | 'setItem'>;

/** The store's action creators the restore calls (the shell's connected properties). */
export interface RestoreActions {
  sliderValues(value: number): unknown;
  setLoginCountryDetails(country: Partial<CountryInfo>): unknown;
  setCurrencyData(code: string): unknown;
  handleAuth(uid: string): unknown;
  handleIntroAuth(flag: string | null): unknown;
}

const DEFAULT_SLIDER_VALUE = 100;

/** A key's text; a failed read counts as absent (and is logged). */
async function read(storage: KeyValueStore, key: DeviceKey): Promise<string | null> {
  try {
    return await storage.getItem(key);
  } catch (error) {
    debugLog('device key read failed', key, String(error));
    return null;
  }
}

/** Parsed JSON, or `undefined` (logged) when the stored text is not JSON. */
function parseStored(key: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    debugLog('device key is not JSON', key, text);
    return undefined;
  }
}

/** "sliderValue": 100 when empty or absent, else the text as a whole number. */
export async function restoreSliderValue(actions: RestoreActions, storage: KeyValueStore) {
  const text = await read(storage, deviceKeys.sliderValue);
  if (!text) {
    actions.sliderValues(DEFAULT_SLIDER_VALUE);
    return;
  }
  const value = Number.parseInt(text, 10);
  if (!Number.isFinite(value)) {
    // Not a number: the feed keeps its start limit; the stored text is left as it is.
    debugLog('device key is not a whole number', deviceKeys.sliderValue, text);
    actions.sliderValues(DEFAULT_SLIDER_VALUE);
    return;
  }
  actions.sliderValues(value);
}

/** "loginUserCountry": {} when empty or absent, else the parsed country record. */
export async function restoreLoginCountry(actions: RestoreActions, storage: KeyValueStore) {
  const text = await read(storage, deviceKeys.loginUserCountry);
  if (!text) {
    actions.setLoginCountryDetails({});
    return;
  }
  const country = parseStored(deviceKeys.loginUserCountry, text);
  if (typeof country !== 'object' || country === null || Array.isArray(country)) return;
  actions.setLoginCountryDetails(country as Partial<CountryInfo>);
}

/** "currenciesSymbol": only a non-empty text holding a JSON code changes the display currency. */
export async function restoreCurrency(actions: RestoreActions, storage: KeyValueStore) {
  const text = await read(storage, deviceKeys.currenciesSymbol);
  if (!text) return;
  const code = parseStored(deviceKeys.currenciesSymbol, text);
  if (typeof code !== 'string') return;
  actions.setCurrencyData(code);
}

/** "authToken": a non-empty uid goes to `loginAuth`. */
export async function restoreAuthToken(actions: RestoreActions, storage: KeyValueStore) {
  const text = await read(storage, deviceKeys.authToken);
  if (text) actions.handleAuth(text);
}

/**
 * "IntroControl": its text goes to `introSet`, null when absent. An empty stored text counts
 * as absent, since "" in the store means "not read yet" and would keep the spinner up.
 */
export async function restoreIntroFlag(actions: RestoreActions, storage: KeyValueStore) {
  const text = await read(storage, deviceKeys.introControl);
  actions.handleIntroAuth(text ? text : null);
}

export const deviceStorage: KeyValueStore = deviceStore;
