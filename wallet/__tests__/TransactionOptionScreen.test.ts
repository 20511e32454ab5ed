/*
 * Checks two functions that derive display records from a user's wallet: balanceCells gives the
 * money texts and labels, initalBalanceLoad the currency items of the picker. Both follow the
 * order of the stored entries and use currencyDetails as a fallback, so they are fed wallets with
 * and without entries, and defaults whose code or symbol is not a text.
 */
import type { UserDataCopy } from '../../app/store';
import { balanceCells, initalBalanceLoad } from '../TransactionOptionScreen';

const gbp = { code: 'GBP', symbol: '£' };
const eur5 = { currency: 'eur', amount: 5, oppPersonBalance: 4.3 };
const usd2 = { currency: 'usd', amount: 2.5, oppPersonBalance: 1.96 };
const gbp1 = { currency: 'gbp', amount: 1, oppPersonBalance: 1 };

describe('the balance cells and the display-currency items of a wallet', () => {
  // A missing balance is written with two decimals, £0.00, while a stored 0 appears as £0. With
  // entries present, a home currency that is not held gets a picker item but no cell, so two cells
  // go with three items.
  test.each([
    ['a new user: no entries, no balance', {}, ['£0.00'], ['GBP']],
    [
      'entries all spent: none left, balance 0',
      { countryCurrency: [], balance: 0 },
      ['£0'],
      ['GBP'],
    ],
    [
      'euro and dollar entries, home currency not held: the home currency is the last item',
      { countryCurrency: [eur5, usd2], balance: 6.26 },
      ['€5.00', '$2.50'],
      ['EUR', 'USD', 'GBP'],
    ],
    [
      'the home currency among the entries: no item appended',
      { countryCurrency: [eur5, gbp1, usd2], balance: 7.26 },
      ['€5.00', '£1.00', '$2.50'],
      ['EUR', 'GBP', 'USD'],
    ],
  ])('%s', (_, wallet, money, items) => {
    const user = { uid: 'u', currencyDetails: gbp, ...wallet } as unknown as UserDataCopy;
    const stored = JSON.stringify(user);
    expect(balanceCells(user).map((cell) => cell.money)).toEqual(money);
    expect(initalBalanceLoad(user)).toEqual(items.map((code) => ({ label: code, value: code })));
    // Display records only: the stored entries are not given labels.
    expect(JSON.stringify(user)).toBe(stored);
  });
});

// The owner may write `currencyDetails` in any shape; the wallet fields are the cloud's.
describe('the wallet overview of a user whose default currency is stored in another shape', () => {
  test.each([
    ['a code that is a number', { code: 840, symbol: '$' }, [], '$0.00', ' balance'],
    [
      'a symbol that is a map',
      { code: 'USD', symbol: { s: '$' } },
      [{ label: 'USD', value: 'USD' }],
      '0.00',
      'USD balance',
    ],
  ])(
    '%s: the cells and the picker show what is a text',
    (_, currencyDetails, items, money, label) => {
      const user = { uid: 'u', currencyDetails } as unknown as UserDataCopy;
      expect(initalBalanceLoad(user)).toEqual(items);
      // With no entries the single cell is built from currencyDetails, and a part that is not a
      // text is left out: code 840 gives ' balance' with its leading space and no picker item, a
      // map symbol gives '0.00'.
      expect(balanceCells(user)).toEqual([{ money, label }]);
    },
  );

  test('wallet entries are listed whatever the default currency holds', () => {
    const user = {
      uid: 'u',
      currencyDetails: { code: 840 },
      countryCurrency: [{ currency: 'eur', amount: 3, oppPersonBalance: 3 }],
    } as unknown as UserDataCopy;
    expect(initalBalanceLoad(user)).toEqual([{ label: 'EUR', value: 'EUR' }]);
    expect(balanceCells(user)).toEqual([{ money: '€3.00', label: 'EUR balance' }]);
  });
});
