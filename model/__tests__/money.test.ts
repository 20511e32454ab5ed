/*
 * Checks the money arithmetic and the wallet changes built on it, with small tables of worked
 * numbers. The early blocks pin the pure calculations: building a rate table, converting, limits,
 * fees and charge amounts, and reading or writing amount texts. The later ones run those
 * conversions through whole wallets, for credits, debits, a change of home currency and the rows
 * shown for a balance. Nearly all of them share one rate table, so an expected figure can be
 * worked out by hand from it. The last blocks feed in malformed records, where changing a wallet
 * must fail but showing it must still work.
 */
import {
  MoneyError,
  balanceRows,
  buildRateMap,
  cardMinimum,
  chargeAmount,
  chargeText,
  checkMaxCurrency,
  checkOwnObjectBalance,
  convertOtherCurrency,
  feeOf,
  formatMoney,
  intoHome,
  minimumAmount,
  oppositePersonTotalAmountCalculate,
  parseAmount,
  splitPayment,
  transferLimitText,
  twoDecimals,
  withinTransferLimit,
} from '../money';
import { chargeCovers, creditWallet, debitHomeEntry, rebaseWallet } from '../walletWrites';
import type { CurrencyBalance, RateMap } from '..';

/**
 * Each rate is the number of units that one usd buys, so converting divides by the rate of the
 * source currency and multiplies by that of the target: 9 eur / 0.9 * 1 = 10 usd.
 */
const rates: RateMap = buildRateMap({
  USDUSD: 1,
  USDEUR: 0.9,
  USDTTD: 6.8,
  USDJPY: 150,
  USDXYZ: 7.5,
}).map;
const usd = { code: 'USD', symbol: '$' };
/**
 * `amount` is in the entry's own currency and `oppPersonBalance` is its worth in the wallet's home
 * currency. The default suits an entry in the home currency; for others the test gives both, as 20
 * usd in a TTD wallet is 20 * 6.8 = 136.
 */
const entry = (currency: string, amount: number, oppPersonBalance = amount): CurrencyBalance => ({
  currency,
  amount,
  oppPersonBalance,
});

describe('rate map', () => {
  test('keys are the field names without their first three characters, lower-cased', () => {
    const { map, skipped } = buildRateMap({
      USDUSD: 1,
      USDEUR: 0.9,
      USD: 3,
      USDBAD: 'x',
      USDNEG: -1,
      USDNAN: NaN,
    });
    // The spread copies the map's own entries into a plain object, so the comparison is about
    // codes and rates alone.
    expect({ ...map }).toEqual({ usd: 1, eur: 0.9, '': 3 });
    expect(skipped).toEqual(['USDBAD', 'USDNEG', 'USDNAN']);
  });

  test('lookups are safe: no inherited codes, and hasOwnProperty can be called on it', () => {
    const { map } = buildRateMap({ USDUSD: 1, USDconstructor: 2 });
    // eslint-disable-next-line no-prototype-builtins -- callers of the map do this
    expect(map.hasOwnProperty('usd')).toBe(true);
    // eslint-disable-next-line no-prototype-builtins -- callers of the map do this
    expect(map.hasOwnProperty('toString')).toBe(false);
    // `constructor` is a name plain objects inherit, so the stored rate 2 has to win over the
    // inherited function.
    expect(map.constructor).toBe(2);
    expect(() => convertOtherCurrency(1, 'usd', 'tostring', map)).toThrow(
      'No exchange rate for TOSTRING',
    );
  });
});

describe('conversion', () => {
  test.each([
    [10, 'usd', 'eur', 9],
    [9, 'EUR', 'USD', 10],
    [10, 'xyz', 'usd', 10 / 7.5],
    [10, 'usd', 'xyz', 75],
    [0, 'usd', 'ttd', 0],
  ])('%d %s in %s is %d', (amount, from, to, expected) => {
    // Dividing by rates such as 0.9 leaves binary rounding in the last digits, hence closeness and
    // not equality.
    expect(convertOtherCurrency(amount, from, to, rates)).toBeCloseTo(expected, 12);
  });

  test('the same currency is the amount itself, without a rate', () => {
    // `abc` has no rate in the table, so this passes only if the codes are compared, ignoring
    // case, before any rate is looked up.
    expect(intoHome(12.5, 'abc', 'ABC', rates)).toBe(12.5);
  });

  // The rate of 0 comes in a map written by hand, so the conversion itself has to refuse it;
  // multiplying by it would quietly turn the amount into 0.
  test.each([
    ['a code without a rate', () => convertOtherCurrency(1, 'usd', 'gbp', rates), 'missing-rate'],
    [
      'a rate of 0',
      () => convertOtherCurrency(1, 'usd', 'zer', { usd: 1, zer: 0 }),
      'missing-rate',
    ],
    [
      'an amount that is not finite',
      () => convertOtherCurrency(Infinity, 'usd', 'eur', rates),
      'not-finite',
    ],
  ])('%s is refused, never a non-finite value', (_, run, code) => {
    // Without this line the test would pass when nothing is thrown, since the `catch` below would
    // then never run.
    expect(run).toThrow(MoneyError);
    try {
      run();
    } catch (error) {
      expect((error as MoneyError).code).toBe(code);
    }
  });
});

describe('limit and minimum', () => {
  // Amounts pass while they are worth less than 501 base units, although the toast names 500.
  // 450.9 EUR is the delicate row: 450.9 / 0.9 is 501 on paper, but in floating point the quotient
  // falls just under it. Rounding earlier or reordering the arithmetic can flip that row.
  test.each([
    ['USD', 500.99, true],
    ['USD', 501, false],
    ['EUR', 450.9, true],
    ['EUR', 450.91, false],
    ['JPY', 75149, true],
    ['JPY', 75150, false],
  ])('%s %d is within the transfer limit: %s', (code, amount, within) => {
    expect(withinTransferLimit(amount, code, rates)).toBe(within);
  });

  test('base units and the over-limit toast', () => {
    expect(checkMaxCurrency(150, 'JPY', rates)).toBe(1);
    expect(transferLimitText('$', 'USD', rates)).toBe('Maximum transferable amount $500');
    expect(transferLimitText('¥', 'JPY', rates)).toBe('Maximum transferable amount ¥75000');
  });

  // The bound itself is refused: 100 JPY is worth exactly 1 / 1.5 of a base unit and fails, while
  // 101 passes.
  test.each([
    ['USD', 0.5, false],
    ['USD', 1 / 1.5, false],
    ['USD', 0.67, true],
    ['JPY', 100, false],
    ['JPY', 101, true],
  ])('%s %d is above the card minimum: %s', (code, amount, above) => {
    expect(minimumAmount(amount, code, rates)).toBe(above);
  });
});

describe('fee and charge amounts', () => {
  // The fees fit 3.9 percent plus 0.30: 10 gives 0.39 + 0.30 = 0.69. The charge is rounded once,
  // from the unrounded sum: for 1 / 1.5 it is 0.6667 + 0.326 = 0.99, where adding the rounded
  // parts would give 1.00. JPY asks for hundreds, as a text, and `toBe` tells '5' from 5.
  test.each([
    // amount, currency, fee row, charge text T, charge request amount
    [10, 'USD', '0.69', '10.69', 11],
    [500, 'JPY', '19.80', '519.80', '5'],
    [1 / 1.5, 'USD', '0.33', '0.99', 1],
    [20, 'EUR', '1.08', '21.08', 21],
    [12.1, 'USD', '0.77', '12.87', 13],
  ])('%d %s: fee %s, charge %s, request amount %j', (amount, code, fee, text, requested) => {
    expect(twoDecimals(feeOf(amount))).toBe(fee);
    expect(chargeText(amount)).toBe(text);
    expect(chargeAmount(text, code)).toBe(requested);
  });

  // 1.005 is stored slightly below its written value, so a bare `toFixed(2)` would give 1.00.
  test.each([
    [1.005, '1.01'],
    [0.125, '0.13'],
    [2, '2.00'],
    [19.999, '20.00'],
  ])('%d with two decimals is %s (halves upwards)', (value, text) => {
    expect(twoDecimals(value)).toBe(text);
  });

  test('a charge covers a payment only for the amount it was made for, paying at least that', () => {
    expect(chargeCovers(10, 11, 'usd')).toBe(true);
    expect(chargeCovers(500, '5', 'jpy')).toBe(true);
    expect(chargeCovers(10, 10, 'usd')).toBe(false);
    expect(chargeCovers(20, 11, 'usd')).toBe(false);
    // 520 JPY also asks for "5" (T = 540.58), but 5 hundreds do not pay for it.
    expect(chargeAmount(chargeText(520), 'JPY')).toBe('5');
    // 5 hundreds are 500 JPY, which just meets a payment of 500 but is 20 short of 520. Comparing
    // only the requested figures would accept both.
    expect(chargeCovers(520, '5', 'jpy')).toBe(false);
  });

  // The card pays what the entry lacks, but no less than the card minimum. In the first row only
  // 0.1 is lacking, so the card part rises to 0.6667 and the transfer becomes 19.9 + 0.6667,
  // rounded to 20.57, which is more than the amount asked.
  test.each([
    // amount, home entry, card part, transfer
    [20, 19.9, 1 / 1.5, 20.57],
    [20, 5, 15, 20],
    [20, 0, 20, 20],
  ])(
    'split payment of %d from an entry of %d: card part %d, transfer %d',
    (a, e, part, transfer) => {
      const split = splitPayment(a, e, 'USD', rates);
      expect(split.cardPart).toBeCloseTo(part, 12);
      expect(split.transfer).toBe(transfer);
    },
  );

  test('the card minimum is two thirds of a base unit', () => {
    expect(cardMinimum('JPY', rates)).toBe(100);
  });
});

describe('amount texts', () => {
  // The whole text must be a number: anything else gives null, neither 0 nor the part that could
  // be read. A comma is refused with either set of digits, so '1,5' is not taken for 1.5 or 15.
  test.each([
    ['12', 12],
    ['12.5', 12.5],
    ['.5', 0.5],
    ['7.', 7],
    ['', null],
    ['.', null],
    ['1,5', null],
    ['-3', null],
    ['1e3', null],
    ['12.5.1', null],
    // An Arabic keypad's digits and decimal separator, and their Persian forms.
    ['١٢٫٥', 12.5],
    ['٣٠', 30],
    ['۱۲۵', 125],
    ['٫٥', 0.5],
    ['١٢,٥', null],
    ['١٢٫٥٫١', null],
  ])('%j reads as %j', (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });

  test('money text: symbol and two decimals', () => {
    expect(formatMoney('€', 12.5)).toBe('€12.50');
    expect(formatMoney('TTD', 0)).toBe('TTD0.00');
  });
});

describe('wallet entries', () => {
  const ttd = { code: 'TTD', symbol: 'TTD' };

  // Four outcomes of different types: 'same' for an exact match, 0 when the entry is too small,
  // the remainder (50 - 20 = 30) when it is larger, and an empty object when there is no entry in
  // the home currency.
  test('standing of the payer', () => {
    const payer = { currencyDetails: usd, countryCurrency: [entry('eur', 3), entry('usd', 50)] };
    expect(checkOwnObjectBalance(payer, 50)).toBe('same');
    expect(checkOwnObjectBalance(payer, 60)).toBe(0);
    expect(checkOwnObjectBalance(payer, 20)).toBe(30);
    expect(
      checkOwnObjectBalance({ currencyDetails: usd, countryCurrency: [entry('eur', 3)] }, 1),
    ).toEqual({});
  });

  // A credit also works out the other entries anew from the rates: in the last row the eur entry's
  // stored 60 becomes 9 / 0.9 * 6.8 = 68, and the balance is then 68 + 136 = 204.
  test.each([
    ['no wallet', {}, [entry('usd', 20, 136)]],
    [
      'balance 0 with an emptied entry',
      { countryCurrency: [entry('usd', 0, 0)], balance: 0 },
      [entry('usd', 20, 136)],
    ],
    [
      'an entry in the currency',
      { countryCurrency: [entry('eur', 9, 68), entry('usd', 1, 6.8)], balance: 74.8 },
      [entry('eur', 9, 68), entry('usd', 21, 142.8)],
    ],
    [
      'another currency only',
      { countryCurrency: [entry('eur', 9, 60)], balance: 60 },
      [entry('eur', 9, 68), entry('usd', 20, 136)],
    ],
  ])('a credit of 20 usd to a TTD wallet with %s', (_, wallet, expected) => {
    const result = creditWallet({ currencyDetails: ttd, ...wallet }, 20, 'usd', rates);
    result.countryCurrency.forEach((e, i) => {
      expect(e.currency).toBe(expected[i].currency);
      expect(e.amount).toBeCloseTo(expected[i].amount, 10);
      expect(e.oppPersonBalance).toBeCloseTo(expected[i].oppPersonBalance, 10);
    });
    // The loop above runs over the result, so it alone would not notice a missing entry.
    expect(result.countryCurrency).toHaveLength(expected.length);
    expect(result.balance).toBeCloseTo(oppositePersonTotalAmountCalculate(expected), 10);
  });

  test('an entry keeps the fields it carries', () => {
    const stored = { ...entry('usd', 1), note: 'kept' } as CurrencyBalance;
    expect(
      creditWallet({ currencyDetails: usd, countryCurrency: [stored] }, 1, 'usd', rates)
        .countryCurrency[0],
    ).toEqual({
      ...stored,
      amount: 2,
      oppPersonBalance: 2,
    });
  });

  // The calls share one `payer`, so a debit must return new values and leave its input unchanged.
  test('a debit lowers the home entry; one that empties it removes it', () => {
    const payer = {
      currencyDetails: usd,
      countryCurrency: [entry('eur', 9, 10), entry('usd', 20)],
    };
    expect(debitHomeEntry(payer, 5)).toEqual({
      countryCurrency: [entry('eur', 9, 10), entry('usd', 15)],
      balance: 25,
    });
    expect(debitHomeEntry(payer, 20)).toEqual({
      countryCurrency: [entry('eur', 9, 10)],
      balance: 10,
    });
    // The third argument removes the home entry even though a debit of 0 would leave 20 in it.
    expect(debitHomeEntry(payer, 0, true)).toEqual({
      countryCurrency: [entry('eur', 9, 10)],
      balance: 10,
    });
    // Only the home entry pays: 21 is refused although the wallet is worth 30 in all.
    expect(() => debitHomeEntry(payer, 21)).toThrow('too low');
  });

  test('a re-base to a currency of rate 7.5 turns an entry of 10 into 75; the amount stays', () => {
    expect(
      rebaseWallet({ currencyDetails: usd, countryCurrency: [entry('usd', 10)] }, 'XYZ', rates),
    ).toEqual({
      countryCurrency: [entry('usd', 10, 75)],
      balance: 75,
    });
  });

  test('entries whose total is 0 give balance 0', () => {
    expect(oppositePersonTotalAmountCalculate([])).toBe(0);
    expect(oppositePersonTotalAmountCalculate([entry('usd', 0, 0)])).toBe(0);
  });
});

describe('balance rows', () => {
  const symbolOf = (code: string) => ({ USD: '$', EUR: '€' })[code] ?? code;
  // A default currency without an entry gets a row at the end of a filled wallet, with the number
  // 0; when there are no entries at all, its row holds the text '$0'.
  test.each([
    ['no wallet', { currencyDetails: usd }, [{ label: 'USD', value: 'USD', balanceData: '$0' }]],
    [
      'an empty wallet',
      { currencyDetails: usd, countryCurrency: [] },
      [{ label: 'USD', value: 'USD', balanceData: '$0' }],
    ],
    [
      'usd and eur, default TTD',
      {
        currencyDetails: { code: 'TTD', symbol: 'TTD' },
        countryCurrency: [entry('usd', 10.5), entry('eur', 3)],
      },
      [
        { label: 'USD', value: 'USD', balanceData: '$10.50' },
        { label: 'EUR', value: 'EUR', balanceData: '€3.00' },
        { label: 'TTD', value: 'TTD', balanceData: 0 },
      ],
    ],
    [
      'an entry in the default currency',
      { currencyDetails: usd, countryCurrency: [entry('eur', 3), entry('usd', 1)] },
      [
        { label: 'EUR', value: 'EUR', balanceData: '€3.00' },
        { label: 'USD', value: 'USD', balanceData: '$1.00' },
      ],
    ],
  ])('%s', (_, user, rows) => {
    // Taken before the call, to show that the added default row does not end up in the user's own
    // list.
    const stored = JSON.stringify(user);
    expect(balanceRows(user, symbolOf)).toEqual(rows);
    expect(JSON.stringify(user)).toBe(stored);
  });
});

describe('a damaged wallet', () => {
  // The second entry has its amount as a text and lacks `oppPersonBalance`.
  const damaged = {
    currencyDetails: usd,
    countryCurrency: [
      entry('usd', 5),
      { currency: 'eur', amount: '9' } as unknown as CurrencyBalance,
    ],
  };
  // These functions return the complete list of entries, so leaving out an unreadable one would
  // lose it once the result is stored. Even the debit, which concerns only the usd entry, must
  // throw.
  test.each([
    ['a credit', () => creditWallet(damaged, 1, 'usd', rates)],
    ['a debit', () => debitHomeEntry(damaged, 1)],
    ['a re-base', () => rebaseWallet(damaged, 'EUR', rates)],
  ])('%s is refused rather than drop the entry it cannot read', (_, run) => {
    expect(run).toThrow('The wallet cannot be read: an entry is damaged');
  });

  test('the balance rows leave the damaged entry out', () => {
    expect(balanceRows(damaged, (code) => code).map((r) => r.label)).toEqual(['USD']);
  });
});

describe('a default currency written in another shape', () => {
  // The owner writes `currencyDetails`; the next sign-in writes it again from the table.
  test.each([
    ['a code that is a number', { code: 840, symbol: '$' }, '', '$0'],
    ['a symbol that is a map', { code: 'usd', symbol: { s: '$' } }, 'USD', 'USD0'],
    ['a text in place of the record', 'USD', '', '0'],
  ])('%s: the balance rows show what is a text', (_, currencyDetails, code, balance) => {
    // Code and symbol are judged separately: a numeric code still leaves the '$' in use, and where
    // the symbol is no text, the code stands in for it, giving 'USD0'.
    const user = { currencyDetails } as unknown as Parameters<typeof balanceRows>[0];
    expect(balanceRows(user, (c) => c)).toEqual([
      { label: code, value: code, balanceData: balance },
    ]);
  });
});
