import type { UserDataCopy } from '../../app/store';
import { balanceCells, initalBalanceLoad } from '../TransactionOptionScreen';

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
