/**
 * The exchange-rate document `currency/currencyDetails`: one number per field, named by the
 * base currency's three-letter code followed by the quoted currency's code (USDEUR, USDTTD).
 * Written outside the app; the app only listens to it.
 */
export type ExchangeRates = Record<string, number>;

/** Lower-case ISO 4217 code to units of that currency per one unit of the base currency. */
export type RateMap = Record<string, number>;
