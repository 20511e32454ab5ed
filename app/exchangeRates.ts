import type { ExchangeRates, RateMap } from '../model';
import auth from '../platform/auth';
import firestore from '../platform/firestore';
import { setAllCurrencyDetails, store } from './store';
import { debugLog } from '../platform/debug';

/** Lower-cases the letters A to Z only, as the readers do when they look a code up. */
const lowerAscii = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/**
 * Builds the rate map from the exchange-rate document: each field name without its first three
 * characters, lower-cased, maps to the field's number; a later field wins over an earlier one
 * with the same key. A field whose value is not a finite number is left out (and logged), so a
 * damaged field never reaches the money rules.
 */
export function buildRateMap(rates: ExchangeRates | Record<string, unknown>): RateMap {
  // No prototype: a code such as "constructor" or "__proto__" is an ordinary key here.
  const map: RateMap = Object.create(null);
  for (const [field, value] of Object.entries(rates)) {
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      debugLog('exchange rate skipped', field, value);
      continue;
    }
    map[lowerAscii(field.slice(3))] = value;
  }
  return map;
}

/**
 * Starts the live listener on `currency/currencyDetails` that keeps `setAllCurrencyDetails`
 * current for the whole run. Called once at start-up; never released.
 *
 * The cloud answers only signed-in callers, so a listener opened while nobody is signed in ends
 * with an error. The listener is therefore (re)opened whenever a user signs in, and the map keeps
 * its last value while nobody is.
 */
export function subscribeExchangeRates(): void {
  let release: (() => void) | null = null;
  let listeningAs: string | null = null;
  const listen = () =>
    firestore()
      .collection('currency')
      .doc('currencyDetails')
      .onSnapshot(
        (snapshot) => {
          const data = snapshot?.data() as Record<string, unknown> | undefined;
          if (!data || Object.keys(data).length === 0) return;
          debugLog('objectKeys', snapshot);
          store.dispatch(setAllCurrencyDetails(buildRateMap(data)));
        },
        (error) => {
          debugLog('exchange rates err', error instanceof Error ? error.message : error);
          release = null;
          listeningAs = null;
        },
      );
  auth().onAuthStateChanged((user) => {
    const uid = user?.uid ?? null;
    if (uid === null || uid === listeningAs) return;
    release?.();
    listeningAs = uid;
    release = listen();
  });
}
