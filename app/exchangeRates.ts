/**
 * The exchange rates of the whole run: the rate map built from the rates document, kept current
 * in the store by one live listener that opens again after an error.
 */
import type { ExchangeRates, RateMap } from '../model';
import { buildRateMap as rateMapOf } from '../model/money';
import auth from '../platform/auth';
import firestore from '../platform/firestore';
import { setAllCurrencyDetails, store } from './store';
import { debugLog } from '../platform/debug';

/**
 * Builds the rate map from the exchange-rate document: each field name without its first three
 * characters, lower-cased, maps to the field's number; a later field wins over an earlier one
 * with the same key. A field whose value is not a finite number above 0 is left out (and
 * logged), so a damaged field never reaches the money rules. The map has no inherited keys and
 * answers `hasOwnProperty`.
 */
export function buildRateMap(rates: ExchangeRates | Record<string, unknown>): RateMap {
  const { map, skipped } = rateMapOf(rates);
  for (const field of skipped) debugLog('exchange rate skipped', field, rates[field]);
  return map;
}

/** Wait before the listener is opened again after an error, doubled up to the last. */
export const RATES_RETRY_MS = [1_000, 2_000, 5_000, 10_000, 30_000, 60_000];

/**
 * Starts the live listener on `currency/currencyDetails` that keeps `setAllCurrencyDetails`
 * current for the whole run. Called once at start-up; never released.
 *
 * The cloud answers only signed-in callers, so the listener is opened when a user signs in
 * (and again at each sign-in as another user). A listener that ends with an error (no
 * network, the cloud restarting) is opened again after a wait while the user stays signed in;
 * the map keeps its last value meanwhile.
 */
export function subscribeExchangeRates(): void {
  let release: (() => void) | null = null;
  let listeningAs: string | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let failures = 0;

  const stop = () => {
    if (retry) clearTimeout(retry);
    retry = null;
    release?.();
    release = null;
  };
  const listen = (uid: string) => {
    release = firestore()
      .collection('currency')
      .doc('currencyDetails')
      .onSnapshot(
        (snapshot) => {
          failures = 0;
          const data = snapshot?.data() as Record<string, unknown> | undefined;
          if (!data || Object.keys(data).length === 0) return;
          debugLog('objectKeys', snapshot);
          store.dispatch(setAllCurrencyDetails(buildRateMap(data)));
        },
        (error) => {
          debugLog('exchange rates err', error instanceof Error ? error.message : error);
          release = null;
          if (listeningAs !== uid) return;
          const wait = RATES_RETRY_MS[Math.min(failures, RATES_RETRY_MS.length - 1)];
          failures += 1;
          retry = setTimeout(() => {
            retry = null;
            if (listeningAs === uid) listen(uid);
          }, wait);
        },
      );
  };
  auth().onAuthStateChanged((user) => {
    const uid = user?.uid ?? null;
    if (uid === null) {
      // Signed out: the cloud would refuse the listener; the map keeps its last value.
      stop();
      listeningAs = null;
      return;
    }
    if (uid === listeningAs && release) return;
    stop();
    failures = 0;
    listeningAs = uid;
    listen(uid);
  });
}
