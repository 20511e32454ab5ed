/*
 * Drives the money sheet through its add, send, request and pay-a-request modes against a document
 * service started afresh for each test. Wallet documents are committed straight into the service,
 * the sheet receives them as live copies, and show() renders it with a real store and returns an
 * update() for redrawing with other properties. The tests then press, type and pick a currency,
 * and check the amount field, the balance rows and the calls made. They await ready() before
 * pressing the main button, because it stays busy until both live documents arrive.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { signInAs, startDocs, stopDocs, uidOf } from '../../testing/docs';
import type { DocsService } from '../../cloud/docs/service';
import { createStore, makeInitialState, Provider, reducer } from '../../app/store';
import { PaymentModal, type PaymentModalProps } from '../PaymentModal';
import { payRequest, rebaseCurrency, walletTransfer } from '../moneyCalls';
import AsyncStorage from '@react-native-async-storage/async-storage';
import Toast from '../../platform/toast';

jest.mock('../moneyCalls', () => {
  // The real module is spread in, so its other exports keep working; the two payment calls run
  // their real code through a mock that a test can override once. rebaseCurrency is replaced
  // outright: it answers EUR and writes no document, so a test that needs the re-based wallet
  // commits it itself.
  const actual = jest.requireActual('../moneyCalls');
  return {
    ...actual,
    payRequest: jest.fn(actual.payRequest),
    walletTransfer: jest.fn(actual.walletTransfer),
    rebaseCurrency: jest.fn(async () => ({ currencyDetails: { code: 'EUR', symbol: '€' } })),
  };
});

const A = uidOf('anna');
const B = uidOf('bruno');
/**
 * Units of each currency per dollar. An amount is divided by its own rate and multiplied by the
 * target's: 45 EUR is 45 / 0.9 * 1 = 50 USD.
 */
const rates = { usd: 1, eur: 0.9, ttd: 6.8 };

let service: DocsService;
beforeEach(() => {
  service = startDocs();
  signInAs(A);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  stopDocs();
  jest.restoreAllMocks();
});

// Wallet fields are the money endpoints' to write: the tests seed them as the cloud does.
function seed(uid: string, data: Record<string, unknown>) {
  service.engine.commit([
    {
      op: 'set',
      path: `users/${uid}`,
      data: {
        uid,
        fullname: uid === A ? 'Anna' : 'Bruno',
        stripeCustomerId: '',
        currencyDetails: { code: 'USD', symbol: '$' },
        ...data,
      },
    },
  ]);
}

function show(props: Partial<PaymentModalProps & { setCurrencyData: jest.Mock }>) {
  const store = createStore(reducer, { auth: makeInitialState() });
  const navigation = { navigate: jest.fn(), addListener: jest.fn(() => () => undefined) };
  const toggleModal = jest.fn();
  // Store, navigation and toggleModal are made once per show() call and shared by each redraw.
  // extra comes after props and wins, but it is not remembered: a later update() starts again from
  // props, so a change from an earlier one has to be passed again to last.
  const sheet = (extra: Partial<PaymentModalProps>) => (
    <Provider store={store}>
      <PaymentModal
        isVisible
        toggleModal={toggleModal}
        props={{ navigation }}
        sendMoney
        requestMoney={false}
        addMoney={false}
        currentChatUser={{ item: { uid: B } }}
        auth={A}
        userData={{ uid: A }}
        allCountryCurrency={rates}
        setCurrency="USD"
        themeColor="light"
        setUserData={jest.fn() as never}
        setCurrencyData={jest.fn() as never}
        {...props}
        {...extra}
      />
    </Provider>
  );
  render(sheet({}));
  /** The same sheet drawn again with some of its properties changed. */
  const update = (extra: Partial<PaymentModalProps>) => screen.rerender(sheet(extra));
  return { toggleModal, navigation, update };
}

/** Both live copies have arrived: the main button is no longer waiting. */
const ready = () =>
  waitFor(() =>
    expect(screen.getByTestId('payment-main').props.accessibilityState.busy).toBe(false),
  );

// Registered after the hook that starts the service; hooks of one scope run in the order they are
// defined, so service is set by the time this commits.
beforeEach(() => seed(B, {}));

/** A request of 45 euros handed in to be paid. */
const euroRequest = () => ({
  docId: 'm1',
  chatId: 'c1',
  payment: { amount: 45, requestDate: new Date(), request: true as const, currency: 'EUR' },
});

test('adding balance: currency and balances, then the fee rows on Confirm, and Cancel back', async () => {
  seed(A, {});
  show({ addMoney: true, currentChatUser: { item: { uid: A } } });
  await ready();
  expect(screen.getByText('Add Balance')).toBeTruthy();
  await waitFor(() => expect(screen.getByTestId('balance-USD')).toHaveTextContent('USD$0'));
  expect(screen.getByText('Currency')).toBeTruthy();
  expect(screen.getByText('Send')).toBeTruthy();

  fireEvent.changeText(screen.getByTestId('payment-amount'), '10');
  // In add mode the first press only opens the confirmation step. There the fee is added to the
  // amount, 10 + 0.69 = 10.69, and the balances are hidden until Cancel, which also empties the
  // field.
  fireEvent.press(screen.getByTestId('payment-main'));
  await waitFor(() => expect(screen.getByText('Confirm')).toBeTruthy());
  const fees = screen.getByTestId('payment-fees');
  expect(fees).toHaveTextContent('Amount$10Processing Fee$0.69Total$10.69');
  expect(screen.queryByText('Balances')).toBeNull();

  fireEvent.press(screen.getByText('Cancel'));
  expect(screen.getByTestId('payment-amount').props.value).toBe('');
  expect(screen.getByText('Balances')).toBeTruthy();
  expect(screen.queryByTestId('payment-fees')).toBeNull();
});

test('request mode: no currency field, no balances, no confirmation step', async () => {
  seed(A, { countryCurrency: [{ currency: 'usd', amount: 5, oppPersonBalance: 5 }], balance: 5 });
  show({ sendMoney: false, requestMoney: true });
  await ready();
  expect(screen.getByText('Request Money')).toBeTruthy();
  expect(screen.getByText('Request')).toBeTruthy();
  expect(screen.queryByText('Currency')).toBeNull();
  expect(screen.queryByText('Balances')).toBeNull();
  fireEvent.press(screen.getByTestId('payment-main'));
  expect(screen.getByText('Required')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('payment-amount'), '1');
  expect(screen.queryByText('Required')).toBeNull();
});

test('the balance rows: one per entry, and the default currency last with 0 when not held', async () => {
  // oppPersonBalance holds an entry's worth in the default currency: 12.5 USD * 6.8 = 85 TTD and 3
  // EUR / 0.9 * 6.8 = 22.67 TTD, and balance is their sum, 107.67. TTD itself has no entry, so its
  // row shows a plain 0.
  seed(A, {
    currencyDetails: { code: 'TTD', symbol: 'TT$' },
    countryCurrency: [
      { currency: 'usd', amount: 12.5, oppPersonBalance: 85 },
      { currency: 'eur', amount: 3, oppPersonBalance: 22.67 },
    ],
    balance: 107.67,
  });
  show({});
  await ready();
  await waitFor(() => expect(screen.getByTestId('balance-TTD')).toHaveTextContent('TTD0'));
  expect(screen.getByTestId('balance-USD')).toHaveTextContent('USD$12.50');
  expect(screen.getByTestId('balance-EUR')).toHaveTextContent('EUR€3.00');
  expect(screen.getByTestId('payment-currency')).toHaveTextContent('TTD');
});

test('a default currency whose code is stored as a number: the sheet opens, the balances it can read shown', async () => {
  // The owner may write `currencyDetails`; the wallet entries are the cloud's.
  seed(A, {
    currencyDetails: { code: 840, symbol: { s: '$' } },
    countryCurrency: [{ currency: 'usd', amount: 2, oppPersonBalance: 2 }],
    balance: 2,
  });
  show({});
  await ready();
  await waitFor(() => expect(screen.getByTestId('balance-USD')).toHaveTextContent('USD$2.00'));
  // A map or a missing value joined into a text would print as [object Object] or undefined; this
  // searches the text on screen for either.
  expect(screen.queryByText(/object|undefined/)).toBeNull();
});

test('paying a request: the field shows the requested amount as soon as it is handed in', async () => {
  seed(A, {
    countryCurrency: [{ currency: 'usd', amount: 50, oppPersonBalance: 50 }],
    balance: 50,
  });
  const request = {
    docId: 'm1',
    chatId: 'c1',
    payment: { amount: 40, requestDate: new Date(), request: true as const },
  };
  show({ requestTosend_msg: 'requestToSend', requestToSend_Obj: request });
  await ready();
  // The request names no currency, so nothing is converted and the plain number is shown, 40 and
  // not 40.00. A converted amount gets two decimals.
  expect(screen.getByTestId('payment-amount').props.value).toBe('40');
  expect(screen.getByText('Send')).toBeTruthy();
});

test('a currency picked: the field, the stored display currency and the store, then the cloud re-bases', async () => {
  seed(A, {
    countryCurrency: [
      { currency: 'usd', amount: 10, oppPersonBalance: 10 },
      { currency: 'eur', amount: 9, oppPersonBalance: 10 },
    ],
    balance: 20,
  });
  const setCurrencyData = jest.fn(() => ({ type: 'SET_CURRENCY' }) as never);
  show({ setCurrencyData });
  await ready();
  fireEvent.press(screen.getByTestId('payment-currency'));
  fireEvent.press(screen.getByTestId('option-picker-item-EUR'));
  // The field, the store action and the cloud call are checked right after this press, without
  // waiting for the re-base to answer. Storage is written asynchronously, so it is polled.
  fireEvent.press(screen.getByTestId('option-picker-confirm'));
  expect(screen.getByTestId('payment-currency')).toHaveTextContent('EUR');
  expect(setCurrencyData).toHaveBeenCalledWith('EUR');
  expect(rebaseCurrency).toHaveBeenCalledWith({ currency: 'EUR' });
  await waitFor(async () =>
    expect(await AsyncStorage.getItem('currenciesSymbol')).toBe(JSON.stringify('EUR')),
  );
});

test('a currency picked whose re-base fails: the field and the display currency go back, with the error', async () => {
  seed(A, {
    countryCurrency: [
      { currency: 'usd', amount: 10, oppPersonBalance: 10 },
      { currency: 'eur', amount: 9, oppPersonBalance: 10 },
    ],
    balance: 20,
  });
  // Fails this one call only; later calls get the mock's EUR answer again. The field and the
  // display currency change before the cloud answers, so a failure has to put both back to USD,
  // the currency held before the pick.
  jest.mocked(rebaseCurrency).mockRejectedValueOnce(new Error('/rebaseCurrency got no reply'));
  const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  const setCurrencyData = jest.fn(() => ({ type: 'SET_CURRENCY' }) as never);
  show({ setCurrencyData });
  await ready();
  fireEvent.press(screen.getByTestId('payment-currency'));
  fireEvent.press(screen.getByTestId('option-picker-item-EUR'));
  fireEvent.press(screen.getByTestId('option-picker-confirm'));
  await waitFor(() =>
    expect(toast).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'error', text1: '/rebaseCurrency got no reply' }),
    ),
  );
  expect(screen.getByTestId('payment-currency')).toHaveTextContent('USD');
  expect(setCurrencyData).toHaveBeenLastCalledWith('USD');
  await waitFor(async () =>
    expect(await AsyncStorage.getItem('currenciesSymbol')).toBe(JSON.stringify('USD')),
  );
});

test('paying a request in another currency on the first opening: the field shows it converted', async () => {
  seed(A, {
    countryCurrency: [{ currency: 'usd', amount: 50, oppPersonBalance: 50 }],
    balance: 50,
  });
  const request = euroRequest();
  // The sheet is created with the request, before its live copy of the own document arrives.
  show({
    userData: { uid: A, currencyDetails: { code: 'USD', symbol: '$' } },
    requestTosend_msg: 'requestToSend',
    requestToSend_Obj: request,
  });
  // Checked before ready(): the store's copy of the user already has a currency, which is enough
  // to convert 45 EUR / 0.9 to 50.00. The second check shows that the arriving live copy leaves
  // the amount as it was.
  expect(screen.getByTestId('payment-amount').props.value).toBe('50.00');
  await ready();
  expect(screen.getByTestId('payment-amount').props.value).toBe('50.00');
});

test('paying a request, a currency picked: the field shows the request in the new currency, unless the user changed it', async () => {
  const wallet = {
    countryCurrency: [
      { currency: 'usd', amount: 50, oppPersonBalance: 50 },
      { currency: 'eur', amount: 45, oppPersonBalance: 50 },
    ],
    balance: 100,
  };
  // The cloud's re-base, as the live copy then brings it.
  const rebaseTo = (code: string, symbol: string) =>
    service.engine.commit([
      { op: 'update', path: `users/${A}`, data: { currencyDetails: { code, symbol } } },
    ]);
  // Two runs: null leaves the field alone, so it follows the currency (50.00 in USD, 45 in EUR,
  // which needs no conversion and so gets no decimals, then 50.00 again); '30' is typed over it
  // and has to survive both changes.
  for (const typed of [null, '30']) {
    seed(A, wallet);
    const request = euroRequest();
    show({
      userData: { uid: A, currencyDetails: { code: 'USD', symbol: '$' } },
      requestTosend_msg: 'requestToSend',
      requestToSend_Obj: request,
    });
    await ready();
    const field = () => screen.getByTestId('payment-amount').props.value;
    expect(field()).toBe('50.00');
    if (typed) fireEvent.changeText(screen.getByTestId('payment-amount'), typed);
    fireEvent.press(screen.getByTestId('payment-currency'));
    fireEvent.press(screen.getByTestId('option-picker-item-EUR'));
    fireEvent.press(screen.getByTestId('option-picker-confirm'));
    rebaseTo('EUR', '€');
    await waitFor(() => expect(screen.getByTestId('balance-EUR')).toHaveTextContent('EUR€45.00'));
    await waitFor(() => expect(field()).toBe(typed ?? '45'));
    rebaseTo('USD', '$');
    await waitFor(() => expect(field()).toBe(typed ?? '50.00'));
    // screen stands for the latest render, so the sheet of this pass is taken down before the next
    // pass draws another with the same ids.
    screen.unmount();
  }
});

test('paying a request handed in before the own document is known: converted once it arrives', async () => {
  seed(A, {
    countryCurrency: [{ currency: 'usd', amount: 50, oppPersonBalance: 50 }],
    balance: 50,
  });
  const request = euroRequest();
  // The store's copy of the own document has no currency yet.
  show({ userData: { uid: A }, requestTosend_msg: 'requestToSend', requestToSend_Obj: request });
  await ready();
  // Until the live document brings the USD default there is no target currency, so the conversion
  // can only follow its arrival.
  await waitFor(() => expect(screen.getByTestId('payment-amount').props.value).toBe('50.00'));
});

test('paying a request handed in before the rates are known: converted once they arrive', async () => {
  seed(A, {
    countryCurrency: [{ currency: 'usd', amount: 50, oppPersonBalance: 50 }],
    balance: 50,
  });
  const request = euroRequest();
  const { update } = show({
    userData: { uid: A, currencyDetails: { code: 'USD', symbol: '$' } },
    allCountryCurrency: {},
    requestTosend_msg: 'requestToSend',
    requestToSend_Obj: request,
  });
  await ready();
  // The empty rate table gave nothing to convert with; once 0.9 arrives the request becomes 45 /
  // 0.9 = 50.00, and at 0.75 it becomes 45 / 0.75 = 60.00.
  update({ allCountryCurrency: rates });
  await waitFor(() => expect(screen.getByTestId('payment-amount').props.value).toBe('50.00'));
  // New rates, the field untouched: the request at the new rates.
  update({ allCountryCurrency: { ...rates, eur: 0.75 } });
  await waitFor(() => expect(screen.getByTestId('payment-amount').props.value).toBe('60.00'));
  // Typed over, the field stays as typed whatever the rates do.
  fireEvent.changeText(screen.getByTestId('payment-amount'), '70');
  update({ allCountryCurrency: rates });
  expect(screen.getByTestId('payment-amount').props.value).toBe('70');
});

test('paying a request, the rates changing while the payment runs: the field keeps the amount pressed until the payment ends, then shows the request at the new rates', async () => {
  // Neither failure keeps a charge or a call to be tried again, and the cloud checks the
  // request at the new rates (a second payment of a paid request it refuses).
  for (const failure of [
    '/payRequest got no reply within 30 s',
    'The amount is not the requested amount; the rates may have changed',
  ]) {
    seed(A, {
      countryCurrency: [{ currency: 'usd', amount: 50, oppPersonBalance: 50 }],
      balance: 50,
    });
    const { update } = show({
      userData: { uid: A, currencyDetails: { code: 'USD', symbol: '$' } },
      requestTosend_msg: 'requestToSend',
      requestToSend_Obj: euroRequest(),
      allCountryCurrency: rates,
    });
    await ready();
    const field = () => screen.getByTestId('payment-amount').props.value;
    expect(field()).toBe('50.00');
    // Receives the pending promise's reject function. A promise runs its executor at once, so
    // answer is set before the button is pressed and the test decides when the payment ends.
    let answer: (error: Error) => void = () => undefined;
    jest
      .mocked(payRequest)
      .mockReturnValueOnce(new Promise((_, reject) => (answer = reject)) as never);
    fireEvent.press(screen.getByTestId('payment-main'));
    await waitFor(() => expect(payRequest).toHaveBeenCalledWith('c1', 'm1', 50, undefined));
    update({ allCountryCurrency: { ...rates, eur: 0.75 } });
    // Lets effects and settled promises caused by the new rates run, so that the next check would
    // notice a field that changed mid-payment; 60.00 here would differ from the 50 already passed
    // to payRequest.
    await act(async () => {});
    expect(field()).toBe('50.00');
    await act(async () => answer(new Error(failure)));
    await ready();
    await waitFor(() => expect(field()).toBe('60.00'));
    screen.unmount();
    // Recorded calls are cleared because the second pass pays with the same arguments: a call left
    // from the first would satisfy its wait whether or not the button did anything.
    jest.mocked(payRequest).mockClear();
  }
});

test('a payment whose answer was lost, then Cancel: a request handed in next shows its own amount', async () => {
  seed(A, {
    countryCurrency: [{ currency: 'usd', amount: 50, oppPersonBalance: 50 }],
    balance: 50,
  });
  const { update } = show({
    userData: { uid: A, currencyDetails: { code: 'USD', symbol: '$' } },
    allCountryCurrency: rates,
  });
  await ready();
  const field = () => screen.getByTestId('payment-amount').props.value;
  jest
    .mocked(walletTransfer)
    .mockRejectedValueOnce(new Error('/walletTransfer got no reply within 30 s'));
  fireEvent.changeText(screen.getByTestId('payment-amount'), '30');
  fireEvent.press(screen.getByTestId('payment-main'));
  await waitFor(() => expect(walletTransfer).toHaveBeenCalledTimes(1));
  await ready();
  // The field keeps the 30 for the press that tries it again, until the user gives it up.
  expect(field()).toBe('30');
  fireEvent.press(screen.getByText('Cancel'));
  expect(field()).toBe('');
  // With the 30 given up, the field counts as untouched again, so the request handed in fills it:
  // 45 EUR / 0.9 = 50.00. An amount still kept for a retry would stand in its way.
  update({ requestTosend_msg: 'requestToSend', requestToSend_Obj: euroRequest() });
  await waitFor(() => expect(field()).toBe('50.00'));
});
