/**
 * The wallet writes of the cloud's money endpoints, on the arithmetic of ./money: the check that a
 * card charge pays for a payment, and the receiver's and the payer's wallets after a movement or
 * a change of default currency. Only the cloud writes wallets, so the app does not carry these.
 */
import {
  MoneyError,
  chargeAmount,
  chargeText,
  chargedUnits,
  currencyKey,
  entriesOf,
  finite,
  homeEntryOf,
  homeKeyOf,
  intoHome,
  isUsableAmount,
  oppositePersonTotalAmountCalculate,
  type WalletFields,
} from './money';
import type { RateMap } from './shell';
import type { CurrencyBalance } from './wallet';

/**
 * true when a charge of `charged` (as sent in its request) in `code` pays for a card payment of
 * `amount`: its request amount is the one computed for that payment, and the card paid at
 * least the amount it buys.
 */
export function chargeCovers(amount: number, charged: number | string, code: string): boolean {
  if (!isUsableAmount(amount)) return false;
  const expected = chargeAmount(chargeText(amount), code);
  return String(expected) === String(charged) && chargedUnits(charged, code) >= amount;
}

/** The fields a wallet write replaces: always both. */
export interface WalletWrite {
  countryCurrency: CurrencyBalance[];
  balance: number;
}

function written(entries: CurrencyBalance[]): WalletWrite {
  return { countryCurrency: entries, balance: oppositePersonTotalAmountCalculate(entries) };
}

/** Every entry copied whole with `oppPersonBalance` re-converted into `homeCode`. */
export function reconvertEntries(
  entries: readonly CurrencyBalance[],
  homeCode: string,
  rates: RateMap,
): CurrencyBalance[] {
  return entries.map((entry) => ({
    ...entry,
    oppPersonBalance: intoHome(entry.amount, entry.currency, homeCode, rates),
  }));
}

/**
 * The receiver's wallet after a credit of `amount` in `currency`: the entry in that currency
 * grows (or is appended), every `oppPersonBalance` is re-converted into the receiver's default
 * currency, and `balance` is the new total. A wallet holding no money (no entries, or only
 * emptied ones) becomes a list of that one entry.
 */
export function creditWallet(
  receiver: WalletFields,
  amount: number,
  currency: string,
  rates: RateMap,
): WalletWrite {
  if (!isUsableAmount(amount)) throw new MoneyError('bad-amount', 'The amount must be above 0');
  const home = homeKeyOf(receiver);
  const key = currencyKey(currency);
  const held = entriesOf(receiver).filter((e) => e.amount !== 0);
  const entries = held.map((e) =>
    currencyKey(e.currency) === key
      ? { ...e, amount: finite(e.amount + amount, 'The new amount') }
      : e,
  );
  if (!entries.some((e) => currencyKey(e.currency) === key)) {
    entries.push({ amount, currency: key, oppPersonBalance: 0 });
  }
  return written(reconvertEntries(entries, home, rates));
}

/**
 * The payer's wallet after a debit of `amount` from the home entry (the whole entry when
 * `emptyHome`, as after a split payment): the home entry gets the new amount as both `amount`
 * and `oppPersonBalance`, other entries are copied unchanged, entries at exactly 0 are dropped.
 */
export function debitHomeEntry(
  payer: WalletFields,
  amount: number,
  emptyHome = false,
): WalletWrite {
  const home = homeKeyOf(payer);
  const entry = homeEntryOf(payer);
  if (!entry)
    throw new MoneyError('insufficient-funds', 'Your wallet holds nothing in your currency');
  if (!emptyHome && entry.amount < amount) {
    throw new MoneyError('insufficient-funds', 'Your wallet balance is too low for this payment');
  }
  const left = emptyHome ? 0 : finite(entry.amount - amount, 'The new amount');
  const entries = entriesOf(payer)
    .map((e) =>
      currencyKey(e.currency) === home ? { ...e, amount: left, oppPersonBalance: left } : e,
    )
    .filter((e) => e.amount !== 0);
  return written(entries);
}

/** The wallet re-based on the default currency `homeCode`: entries re-converted, new total. */
export function rebaseWallet(user: WalletFields, homeCode: string, rates: RateMap): WalletWrite {
  return written(reconvertEntries(entriesOf(user), homeCode, rates));
}
