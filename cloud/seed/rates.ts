/**
 * The exchange-rate table of the local cloud: units of each currency per one US dollar, fixed
 * round figures of a plausible day. The document `currency/currencyDetails` holds them as
 * "USD" + code fields (USDUSD 1, USDEUR 0.92, ...), the form the app reads.
 */
export const BASE_CURRENCY = 'USD';

export const USD_RATES: Readonly<Record<string, number>> = {
  USD: 1,
  EUR: 0.92,
  GBP: 0.79,
  JPY: 151.5,
  CNY: 7.24,
  INR: 83.3,
  CAD: 1.36,
  AUD: 1.52,
  NZD: 1.66,
  CHF: 0.9,
  SEK: 10.6,
  NOK: 10.7,
  DKK: 6.88,
  ISK: 139,
  PLN: 3.98,
  CZK: 23.4,
  HUF: 362,
  RON: 4.58,
  UAH: 39.2,
  TRY: 32.2,
  RUB: 92.5,
  ILS: 3.72,
  AED: 3.6725,
  SAR: 3.75,
  EGP: 47.3,
  MAD: 10.05,
  NGN: 1450,
  GHS: 13.2,
  KES: 131,
  ZAR: 18.7,
  XOF: 603.5,
  XAF: 603.5,
  BRL: 5.05,
  MXN: 16.9,
  ARS: 870,
  CLP: 945,
  COP: 3900,
  PEN: 3.72,
  TTD: 6.78,
  JMD: 156,
  XCD: 2.7,
  KRW: 1350,
  SGD: 1.35,
  HKD: 7.82,
  TWD: 32.1,
  THB: 36.4,
  MYR: 4.74,
  IDR: 15900,
  PHP: 56.4,
  VND: 24800,
  PKR: 278,
  BDT: 110,
};

/** The fields of `currency/currencyDetails`. */
export function exchangeRateFields(): Record<string, number> {
  const fields: Record<string, number> = {};
  for (const [code, rate] of Object.entries(USD_RATES)) fields[`${BASE_CURRENCY}${code}`] = rate;
  return fields;
}
