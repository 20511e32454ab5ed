/*
 * Picks another display currency on the wallet overview and checks how far the change reaches: the
 * field, the setCurrencyData call and the stored choice take EUR, while the balance cells and the
 * user's document stay as they were. The document is read back whole at the end, so a changed
 * wallet field would be noticed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { DocsService } from '../../cloud/docs/service';
import Contacts from '../../platform/contacts';
import { signInAs, startDocs, stopDocs, uidOf, userDoc } from '../../testing/docs';
import { TransactionOption, type TransactionOptionProps } from '../TransactionOptionScreen';

const ME = uidOf('mia');
/**
 * Each oppPersonBalance is the entry's worth in GBP, the home currency, and balance is their sum:
 * 4.3 + 2 = 6.3.
 */
const wallet = {
  uid: ME,
  currencyDetails: { code: 'GBP', symbol: '£' },
  countryCurrency: [
    { currency: 'eur', amount: 5, oppPersonBalance: 4.3 },
    { currency: 'gbp', amount: 2, oppPersonBalance: 2 },
  ],
  balance: 6.3,
};

let service: DocsService;
beforeEach(() => {
  service = startDocs();
  signInAs(ME);
  // Wallet fields are the money endpoints' to write: seeded as the cloud writes them.
  service.engine.commit([{ op: 'set', path: `users/${ME}`, data: wallet }]);
  // Gives the screen an empty address book, so the test does not depend on a device's contacts.
  jest.spyOn(Contacts, 'getAll').mockResolvedValue([]);
});
afterEach(() => {
  stopDocs();
  jest.restoreAllMocks();
});

test('picking a display currency changes the field, the stored choice and the store only', async () => {
  const setCurrencyData = jest.fn();
  const props = {
    navigation: { navigate: jest.fn(), goBack: jest.fn() },
    from: 'profile',
    userData: wallet,
    themeColor: 'light',
    setCurrency: 'GBP',
    setCurrencyData,
    renderAddBalance: () => null,
  } as unknown as TransactionOptionProps;
  render(<TransactionOption {...props} />);
  expect(screen.getByTestId('display-currency')).toHaveTextContent('GBP');

  fireEvent.press(screen.getByTestId('display-currency'));
  fireEvent.press(screen.getByTestId('option-picker-item-EUR'));
  fireEvent.press(screen.getByTestId('option-picker-confirm'));

  expect(screen.getByTestId('display-currency')).toHaveTextContent('EUR');
  expect(setCurrencyData).toHaveBeenCalledWith('EUR');
  // Storage is written asynchronously, so it is polled; the value is JSON text, quotes included.
  await waitFor(async () =>
    expect(await AsyncStorage.getItem('currenciesSymbol')).toBe(JSON.stringify('EUR')),
  );
  // The balances and the home currency the money rules read stay as they were.
  expect(screen.getAllByTestId('balance-cell')).toHaveLength(2);
  expect(screen.getByText('£2.00')).toBeTruthy();
  expect(await userDoc(ME)).toEqual(wallet);
});
