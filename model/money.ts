/**
 * The wallet's arithmetic: conversion over the rate map, base units, the transfer limit, the
 * card minimum, the fee and the charge amounts, wallet totals, the money text and the balance
 * rows. Pure functions over plain records: the app uses them for display and its checks, the
 * cloud's money endpoints (with the wallet writes of ./walletWrites) for the writes, so both
 * sides compute the same numbers.
 *
 * Every function that yields a stored number refuses (MoneyError) rather than return one that
 * is not finite: a missing rate, a rate of 0 or a damaged amount never reaches a wallet.
 */
import type { CurrencyInfo } from './accounts';
import { asciiDigits, storedText } from './text';
import type { RateMap } from './shell';
import type { ChatPayment, CurrencyBalance } from './wallet';

export type MoneyErrorCode =
  | 'missing-rate'
  | 'not-finite'
  | 'bad-amount'
  | 'over-limit'
  | 'below-minimum'
  | 'insufficient-funds';

/** A money rule that cannot give a usable value; `message` is fit for an error toast. */
export class MoneyError extends Error {
  constructor(
    readonly code: MoneyErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'MoneyError';
  }
}

/** An amount must be below this many base units to be sent, requested or charged. */
export const TRANSFER_LIMIT = 501;
/** The limit as the over-limit toast states it, in base units. */
export const TRANSFER_LIMIT_SHOWN = 500;
export const FEE_RATE = 0.039;
export const FEE_FIXED = 0.3;
/** The charge request's `amount` is given in hundreds for this currency. */
const HUNDREDS_CURRENCY = 'JPY';

const lowerAscii = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
const upperAscii = (text: string) => text.replace(/[a-z]/g, (c) => c.toUpperCase());

/** The key a currency code has in the rate map and in a wallet entry: its letters lower-cased. */
export function currencyKey(code: string): string {
  return lowerAscii(code);
}

/** The code as `currencyDetails` and the balance rows hold it: upper-cased. */
export function currencyCode(key: string): string {
  return upperAscii(key);
}

/** `value` when it is a finite number; refuses (MoneyError 'not-finite') anything else. */
export function finite(value: number, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new MoneyError('not-finite', `${what} is not a usable number`);
  }
  return value;
}

// ---------------------------------------------------------------------------------------------
// Rates

/**
 * A rate map that answers lookups safely: it has no inherited keys ("constructor", "__proto__"
 * are ordinary codes), yet `hasOwnProperty` may be called on it as on any object.
 */
const RATE_MAP_PROTOTYPE: object = Object.freeze(
  Object.create(null, {
    hasOwnProperty: { value: Object.prototype.hasOwnProperty, enumerable: false },
  }),
);

export function emptyRateMap(): RateMap {
  return Object.create(RATE_MAP_PROTOTYPE) as RateMap;
}

/**
 * The rate map of the exchange-rate document: each field name without its first three
 * characters, lower-cased, maps to the field's number; a later field wins. A field whose value
 * is not a finite number above 0 is left out (and returned in `skipped`), so a damaged field
 * never reaches the money rules.
 */
export function buildRateMap(fields: Record<string, unknown>): { map: RateMap; skipped: string[] } {
  const map = emptyRateMap();
  const skipped: string[] = [];
  for (const [field, value] of Object.entries(fields)) {
    if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
      skipped.push(field);
      continue;
    }
    map[lowerAscii(field.slice(3))] = value;
  }
  return { map, skipped };
}

/** The rate of `code` (any case): units per base unit. Refuses a missing or unusable rate. */
export function rateOf(rates: RateMap, code: string): number {
  const key = lowerAscii(code);
  const rate = Object.prototype.hasOwnProperty.call(rates, key) ? rates[key] : undefined;
  if (typeof rate !== 'number' || !Number.isFinite(rate) || rate <= 0) {
    throw new MoneyError('missing-rate', `No exchange rate for ${upperAscii(code)}`);
  }
  return rate;
}

/** `amount` in currency `from` converted into `to`: amount ÷ rate[from] × rate[to], unrounded. */
export function convertOtherCurrency(
  amount: number,
  from: string,
  to: string,
  rates: RateMap,
): number {
  finite(amount, 'The amount');
  return finite((amount / rateOf(rates, from)) * rateOf(rates, to), 'The converted amount');
}

/** `amount` in `from` as the owner of home currency `homeCode` counts it: itself when the same. */
export function intoHome(amount: number, from: string, homeCode: string, rates: RateMap): number {
  if (lowerAscii(from) === lowerAscii(homeCode)) return finite(amount, 'The amount');
  return convertOtherCurrency(amount, from, homeCode, rates);
}

/** The amount in base units (the currency the rate document quotes every rate against). */
export function checkMaxCurrency(amount: number, homeCode: string, rates: RateMap): number {
  return finite(amount / rateOf(rates, homeCode), 'The amount in base units');
}

/** true when the amount is below the transfer limit (500.99 base units pass, 501 do not). */
export function withinTransferLimit(amount: number, homeCode: string, rates: RateMap): boolean {
  return checkMaxCurrency(amount, homeCode, rates) < TRANSFER_LIMIT;
}

/** The over-limit toast: "Maximum transferable amount " + symbol + 500 × rate, unrounded. */
export function transferLimitText(symbol: string, homeCode: string, rates: RateMap): string {
  return `Maximum transferable amount ${symbol}${TRANSFER_LIMIT_SHOWN * rateOf(rates, homeCode)}`;
}

/** The card minimum m: rate[home] ÷ 1.5, two thirds of one base unit. */
export function cardMinimum(homeCode: string, rates: RateMap): number {
  return rateOf(rates, homeCode) / 1.5;
}

/** true when a card charge of `amount` is above the minimum (strictly). */
export function minimumAmount(amount: number, homeCode: string, rates: RateMap): boolean {
  return cardMinimum(homeCode, rates) < amount;
}

// ---------------------------------------------------------------------------------------------
// Amounts, fee and charges

/**
 * The typed amount as a number: digits with at most one decimal point ("12", "12.5", ".5"),
 * also in Arabic-Indic digits with the Arabic decimal separator ("١٢٫٥"), or null for anything
 * else (empty, a lone point, a comma, a sign, letters).
 */
export function parseAmount(text: string): number | null {
  const trimmed = asciiDigits(text).trim();
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** true for an amount that money may move by: a finite number above 0. */
export function isUsableAmount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** Rounds to the nearest whole number, halves upwards. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/**
 * `value` with exactly two decimals, halves upwards. The value is first cut to 9 decimals so
 * that a binary neighbour of a half (1.005 stored as 1.00499...) rounds as written.
 */
export function twoDecimals(value: number): string {
  finite(value, 'The amount');
  const cents = roundHalfUp(Number((value * 100).toFixed(6)));
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The processing fee of a card payment of `amount`: 0.039 × amount + 0.30. */
export function feeOf(amount: number): number {
  return finite(FEE_RATE * amount + FEE_FIXED, 'The fee');
}

/** The charge text T: amount + fee with two decimals (the total row of the confirmation). */
export function chargeText(amount: number): string {
  return twoDecimals(amount + feeOf(amount));
}

/**
 * The `amount` of a charge request for the charge text T: T rounded to a whole number, halves
 * upwards; for JPY, T ÷ 100 rounded the same way, as a text of digits.
 */
export function chargeAmount(text: string, homeCode: string): number | string {
  const total = finite(Number(text), 'The charge');
  if (upperAscii(homeCode) === HUNDREDS_CURRENCY) return String(roundHalfUp(total / 100));
  return roundHalfUp(total);
}

/**
 * What a charge request's `amount` makes the card pay, in whole units of its currency:
 * the number itself, or for JPY the hundreds it counts.
 */
export function chargedUnits(amount: number | string, code: string): number {
  const value = typeof amount === 'string' ? Number(amount) : amount;
  finite(value, 'The charge amount');
  return upperAscii(code) === HUNDREDS_CURRENCY ? value * 100 : value;
}

/** The card part and the transferred amount of a wallet payment larger than the home entry. */
export interface SplitPayment {
  /** Shortfall S = a − E. */
  shortfall: number;
  /** Card part P: S, raised to the card minimum. */
  cardPart: number;
  /** Transferred amount A with two decimals: a, plus the top-up when P was raised. */
  transfer: number;
}

/** The split payment of `amount` from a home entry holding `entry` (below the amount). */
export function splitPayment(
  amount: number,
  entry: number,
  homeCode: string,
  rates: RateMap,
): SplitPayment {
  const shortfall = finite(amount - entry, 'The shortfall');
  const minimum = cardMinimum(homeCode, rates);
  if (shortfall > minimum) {
    return { shortfall, cardPart: shortfall, transfer: Number(twoDecimals(amount)) };
  }
  return {
    shortfall,
    cardPart: minimum,
    transfer: Number(twoDecimals(amount + (minimum - shortfall))),
  };
}

// ---------------------------------------------------------------------------------------------
// Wallet entries

/** The wallet fields of a user document that the rules below read. */
export interface WalletFields {
  currencyDetails?: Partial<CurrencyInfo> | null;
  countryCurrency?: CurrencyBalance[] | null;
  balance?: number | string | null;
}

/** The lower-cased code of the user's default currency; refuses a user without one. */
export function homeKeyOf(user: WalletFields): string {
  const code = user.currencyDetails?.code;
  if (typeof code !== 'string' || code === '') {
    throw new MoneyError('missing-rate', 'The account has no default currency');
  }
  return lowerAscii(code);
}

function wellFormed(e: unknown): e is CurrencyBalance {
  const entry = e as Partial<CurrencyBalance> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.currency === 'string' &&
    /^[A-Za-z]{3}$/.test(entry.currency) &&
    typeof entry.amount === 'number' &&
    Number.isFinite(entry.amount)
  );
}

/**
 * The entries of a stored wallet. A wallet whose list holds an entry that is not one (no
 * currency code, an amount that is not a finite number) is refused, so that no write drops or
 * rewrites money it cannot read; with `lenient`, for display, such entries are only left out.
 */
export function entriesOf(user: WalletFields, { lenient = false } = {}): CurrencyBalance[] {
  const list = user.countryCurrency;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) {
    if (lenient) return [];
    throw new MoneyError('not-finite', 'The wallet cannot be read: its entries are not a list');
  }
  if (lenient) return list.filter(wellFormed);
  if (!list.every(wellFormed)) {
    throw new MoneyError('not-finite', 'The wallet cannot be read: an entry is damaged');
  }
  return list;
}

/** Sum of `oppPersonBalance` in list order; 0 for an empty list. */
export function oppositePersonTotalAmountCalculate(entries: readonly CurrencyBalance[]): number {
  let total = 0;
  for (const entry of entries) total += entry.oppPersonBalance;
  return finite(total, 'The wallet total');
}

/** The entry in the user's default currency, or undefined. */
export function homeEntryOf(user: WalletFields): CurrencyBalance | undefined {
  const key = homeKeyOf(user);
  return entriesOf(user).find((e) => lowerAscii(e.currency) === key);
}

/** The wallet standing of a payer for a payment of `amount`. */
export type WalletStanding = Record<string, never> | 'same' | 0 | number;

export function checkOwnObjectBalance(user: WalletFields, amount: number): WalletStanding {
  const entry = homeEntryOf(user);
  if (!entry) return {};
  if (entry.amount === amount) return 'same';
  if (entry.amount < amount) return 0;
  return entry.amount - amount;
}

// ---------------------------------------------------------------------------------------------
// Texts and rows

/** The money text: the symbol followed by the amount with exactly two decimals (€12.50). */
export function formatMoney(symbol: string, amount: number): string {
  return `${symbol}${twoDecimals(amount)}`;
}

/** One row of the money sheet's currency list (display only, never stored). */
export interface BalanceRow {
  label: string;
  value: string;
  balanceData: string | number;
}

/**
 * The balance rows of a wallet: one per entry in list order with its money text, and a last
 * row for the default currency (showing 0 without symbol) when no entry is in it; a wallet
 * without entries shows the default code with its symbol and "0". `symbolOf` gives the ISO 4217
 * table's symbol of an upper-case code (the code itself when the table has none).
 */
export function balanceRows(user: WalletFields, symbolOf: (code: string) => string): BalanceRow[] {
  // The owner writes `currencyDetails`: a code or symbol that is not a text counts as none.
  const code = upperAscii(storedText(user.currencyDetails?.code));
  const storedSymbol = user.currencyDetails?.symbol;
  const symbol = typeof storedSymbol === 'string' ? storedSymbol : code;
  const entries = entriesOf(user, { lenient: true });
  if (entries.length === 0) return [{ label: code, value: code, balanceData: `${symbol}0` }];
  const rows: BalanceRow[] = entries.map((e) => {
    const entryCode = upperAscii(e.currency);
    return {
      label: entryCode,
      value: entryCode,
      balanceData: formatMoney(symbolOf(entryCode), e.amount),
    };
  });
  if (!entries.some((e) => upperAscii(e.currency) === code)) {
    rows.push({ label: code, value: code, balanceData: 0 });
  }
  return rows;
}

// ---------------------------------------------------------------------------------------------
// Payments handed to the conversation

/**
 * A request of `amount` in the requester's default currency: it keeps the currency's symbol in
 * `type` and its code in `currency`, so that paying it converts from that currency.
 */
export function requestPayment(
  amount: number,
  currency: CurrencyInfo,
  requestDate: Date,
): ChatPayment {
  return {
    amount,
    requestDate,
    request: true,
    type: currency.symbol,
    currency: upperAscii(currency.code),
  };
}
